/**
 * The comparison of a fresh provider download with the catalogue the host publishes
 * (`probe413`): a rebuild permit when the list has grown far beyond what is published, else the
 * streamed comparison, in which the host finds the added, modified and removed rows, order and
 * route changes, and publishes a replacement generation built from the unchanged rows it holds and
 * the changed rows the page sends; the way back when the host found its catalogue incoherent, and
 * the older snapshot probe with its small row update for a kind the host does not publish.
 * Every step re-checks that the comparison is still valid; the published catalogue stays readable
 * until the host applies a replacement.
 */
import { fittedRow, jsonSize, matchKeyRecord, MAX_APPEND_CHARS, MAX_ROW_CHARS, type MatchKeyRecord, type StoreRow } from '../common/store-row.ts';
import { attempt } from '../shell/seams.ts';
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem, CatalogKind, Source } from '../shell/types.ts';
import { comparisonOrder, idText, providerIds451 } from '../common/comparison-order.ts';
import { EncodedRows } from './catalog-serialise.ts';
import { storeError } from './errors.ts';
import { mediaState } from './media-state.ts';
import { headOf, isStaging, publishedStateOf, whole } from './publication.ts';
import { stampSeed407 } from './seed.ts';
import {
  completeProvider451, ensureFacts, factsOf, forgetEntry, freshRowsAvailable, newEntry, ownerOf, revisionOf, setEntry, structureOf,
  type ProviderFacts,
} from './store-entry.ts';
import { isXtream, pageRowRules } from './store-rows.ts';
import { storeWork } from './store-work.ts';
import { nextTurn } from '../shell/turns.ts';

export const SCAN_ROWS = 1_024;
export const SCAN_CHARS = 600_000;
export const PREPARE_CHARS = 600_000;
export const ID_ROW_CHARS = 40;
export const FOOTBALL_WAIT_MS = 75;
export const SLICE_MS = 3;
export const LEGACY_BATCH_ROWS = 150;
export const LEGACY_BATCH_CHARS = 400_000;
export const LEGACY_MAX_CHARS = 1_800_000;
export const PHASES: ReadonlySet<string> = new Set(['scan', 'prepare', 'order', 'finish', 'complete']);
export const CompareEvents = {
  result: 'room-delta-result432',
  recorded: 'room-delta-recorded432',
  small: 'room-delta-small420',
  fallback: 'room-provider-fallback432',
  fullRows: 'room-full-rows-fallback431',
} as const;

/** The comparison checkpoint of a kind's download. */
export interface Checkpoint {
  list: readonly unknown[];
  seed: string;
  runKey: string;
  order: Uint32Array | null;
  token: string;
  sourceHashes436: boolean;
}

/** A comparison result or plan. */
export interface Plan {
  identical?: boolean;
  reason?: string;
  deltaEligible?: boolean;
  delta432?: boolean;
  applied?: boolean;
  result?: { ready?: unknown; count?: unknown; generation?: unknown; [field: string]: unknown } | null;
  rebuild451?: boolean;
  repair432?: unknown;
  freshRows431?: boolean;
  [field: string]: unknown;
}

export type CompareProgress = (progress: Record<string, unknown>) => void;

type Reply = Record<string, unknown>;

interface MatchLease {
  active?: unknown;
}

/** Counts of the sorts made, for tests that a resumed comparison sorts nothing again. */
export const sortCounter = { sorts: 0 };

const callOptional = attempt as unknown as (name: string, ...args: unknown[]) => unknown;

/** Whether the Source's store work was scheduled by the background verification. */
function scheduledOf(s: Source): boolean {
  return (s as { roomScheduled421?: unknown }).roomScheduled421 === true;
}

function asReply(value: unknown): Reply {
  return value && typeof value === 'object' ? (value as Reply) : {};
}

function journal(name: string, fields: Record<string, unknown>): void {
  storeWork().journal(name, fields);
}

function tell(progress: CompareProgress | undefined, fields: Record<string, unknown>): void {
  try {
    progress?.(fields);
  } catch {
    // a caller's progress display never stops the comparison
  }
}

/** How many football guide searches run now (`quvoMatchEpg434`; none while it is absent). */
export function footballSearches(): number {
  const lease = published<MatchLease>('quvoMatchEpg434');
  const active = typeof lease?.active === 'function' ? (lease.active as () => unknown)() : lease?.active;
  return typeof active === 'number' && active > 0 ? active : 0;
}

/** Waits in steps of 75 ms while football guide searches run, checking validity after each. */
async function footballWait(check: () => void): Promise<void> {
  while (footballSearches() > 0) {
    await storeWork().sleep(FOOTBALL_WAIT_MS);
    check();
  }
}

function randomKey(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/** The kind's facts show the native source path: the rows stayed with the host. */
export function headless436(s: Source, kind: CatalogKind): boolean {
  return factsOf(s, kind)?.headless436 === true;
}

/** The checkpoint holds a host token. */
export function hasDeltaCheckpoint432(s: Source, kind: CatalogKind): boolean {
  const point = factsOf(s, kind)?.streaming432 as Checkpoint | null | undefined;
  return !!point && typeof point.token === 'string' && point.token !== '';
}

/** On the native path: the Source's list becomes the host's count of empty slots. */
export function headlessRows436(s: Source, kind: CatalogKind, rows: CatalogItem[]): CatalogItem[] {
  const facts = factsOf(s, kind);
  if (facts?.headless436 !== true) return rows;
  const slots = new Array<CatalogItem>(whole(facts.total));
  s.catalogs[kind] = slots;
  const paging = s.catalogPaging?.[kind];
  if (paging) paging.running = false;
  return slots;
}

/** The download is fresh: not cached and with a fresh read. */
function fresh(facts: ProviderFacts | null): boolean {
  return !!facts && facts.cached === false && !!facts.freshProviderRead429;
}

/** The current playlist when it has the Source's owner, else null. */
function parentOf(s: Source): Source | null {
  const current = state.source;
  return current && ownerOf(current) === ownerOf(s) ? current : null;
}

/**
 * The validity test of a comparison (`differentialValid432`): what it notes now must still hold
 * after every await; the returned check throws the code that ends the comparison.
 */
export function differentialValid432(s: Source, kind: CatalogKind, list: readonly unknown[]): () => void {
  const revision = revisionOf(s);
  const structure = structureOf(list);
  const facts = factsOf(s, kind);
  const parent = parentOf(s);
  const parentRevision = parent ? revisionOf(parent) : 0;
  return () => {
    const current = state.source;
    if (isStaging(s) && current && ownerOf(current) !== ownerOf(s)) throw storeError('VERIFICATION_OWNER_PAUSED446');
    const cancelled = s.roomCancelled413 === true || s.catalogs?.[kind] !== list || revisionOf(s) !== revision
      || structureOf(list) !== structure || factsOf(s, kind) !== facts
      || (parent !== null && (revisionOf(parent) !== parentRevision || publishedStateOf(parent)?.cancelled === true));
    if (cancelled) throw storeError('CACHE_CANCELLED');
  };
}

/** The checkpoint of this list and seed: the kept one, or a new one. */
function checkpointOf(facts: ProviderFacts, list: readonly unknown[], seed: string): Checkpoint {
  const held = facts.streaming432 as Checkpoint | null | undefined;
  if (held && held.list === list && held.seed === seed) return held;
  const made: Checkpoint = { list, seed, runKey: randomKey(), order: null, token: '', sourceHashes436: false };
  facts.streaming432 = made;
  return made;
}

function validOffset(value: unknown, length: number): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 && value <= length;
}

/** A reply of the comparison loop: a known phase and an offset within the list, else INVALID_DELTA_REPLY. */
function checkedReply(value: unknown, length: number): Reply {
  const reply = asReply(value);
  if (typeof reply.phase !== 'string' || !PHASES.has(reply.phase)) throw storeError('INVALID_DELTA_REPLY');
  if (reply.phase !== 'finish' && reply.phase !== 'complete' && !validOffset(reply.offset, length)) throw storeError('INVALID_DELTA_REPLY');
  return reply;
}

interface Run {
  s: Source;
  kind: CatalogKind;
  list: CatalogItem[];
  facts: ProviderFacts;
  point: Checkpoint;
  base: Reply;
  native: boolean;
  check(): void;
  progress?: CompareProgress;
}

/**
 * One scan batch from `offset` in comparison order: at most 1,024 rows and 600,000 characters;
 * built in 3 ms slices. Each item {`ordinal`, `item`} is kept as its JSON text, made from the row
 * text the size rule made anyway, so the request is joined from them rather than serialised again.
 */
async function scanItems(run: Run, offset: number): Promise<EncodedRows> {
  const work = storeWork();
  let last = work.now();
  const { list, point, kind } = run;
  const order = point.order!;
  const rules = pageRowRules(run.s);
  const items: string[] = [];
  let chars = 0;
  for (let index = offset; index < order.length && items.length < SCAN_ROWS; index += 1) {
    const ordinal = order[index]!;
    const source = list[ordinal]!;
    let text: string;
    let size: number;
    if (point.sourceHashes436) {
      text = JSON.stringify({ ordinal, item: { id: source.id } });
      size = idText(source).length + ID_ROW_CHARS;
    } else {
      // a row past the row limit is compared as the import stores it: cut to fit
      const fitted = fittedRow(kind, source, rules, false);
      if (!fitted) throw storeError('CATALOG_ROW_TOO_LARGE');
      text = `{"ordinal":${ordinal},"item":${fitted.text}}`;
      size = fitted.size;
    }
    if (items.length > 0 && chars + size > SCAN_CHARS) break;
    items.push(text);
    chars += size;
    if (work.now() - last >= SLICE_MS) {
      await nextTurn();
      run.check();
      last = work.now();
    }
  }
  return new EncodedRows(items);
}

/** Fills the asked rows the list does not hold yet from the host's snapshot (native source path). */
async function fetchNativeRows(run: Run, wanted: { ordinal: number }[]): Promise<void> {
  const missing = wanted.map((entry) => entry.ordinal).filter((ordinal) => !run.list[ordinal]);
  if (missing.length === 0) return;
  const reply = asReply(await storeWork().request('sourceRows436', {
    owner: run.base.owner, kind: run.kind, cursor: run.facts.cursor, ordinals: missing,
  }));
  run.check();
  const absolute = published<(url: string) => string>('absolute');
  for (const entry of Array.isArray(reply.items) ? reply.items : []) {
    const { ordinal, item } = asReply(entry);
    if (typeof ordinal !== 'number' || !Number.isSafeInteger(ordinal) || ordinal < 0 || ordinal >= run.list.length || !item || typeof item !== 'object') continue;
    const row = { ...(item as CatalogItem) };
    if (typeof row.url === 'string' && row.url && typeof absolute === 'function') row.url = absolute(row.url);
    run.list[ordinal] = row;
  }
}

/** Sends the changed rows the host asks for, batch by batch, until it asks for none. */
export async function prepareBatch432(run: Run): Promise<void> {
  const work = storeWork();
  const rules = pageRowRules(run.s);
  for (;;) {
    await footballWait(run.check);
    const asked = asReply(await work.request('deltaChanged432', { ...run.base }));
    run.check();
    if (!Array.isArray(asked.items)) throw storeError('INVALID_DELTA_REPLY');
    if (asked.items.length === 0) return;
    const wanted = asked.items.map((entry) => asReply(entry)) as { ordinal: number; itemId: unknown }[];
    if (run.native) await fetchNativeRows(run, wanted);
    const items: StoreRow[] = [];
    const keys: MatchKeyRecord[] = [];
    let chars = 0;
    let last = work.now();
    for (const want of wanted) {
      const source = Number.isSafeInteger(want.ordinal) ? run.list[want.ordinal] : undefined;
      if (!source && run.native) break;
      if (!source || idText(source) !== String(want.itemId)) throw storeError('DELTA_ID_MISMATCH');
      const fitted = fittedRow(run.kind, source, rules, false);
      if (!fitted) throw storeError('CATALOG_ROW_TOO_LARGE');
      const row = fitted.row;
      const key = matchKeyRecord(run.kind, fitted.entry, rules);
      const size = fitted.size + jsonSize(key);
      if (size > MAX_ROW_CHARS) throw storeError('CATALOG_ROW_TOO_LARGE');
      if (items.length > 0 && chars + size > PREPARE_CHARS) break;
      items.push(row);
      keys.push(key);
      chars += size;
      if (work.now() - last >= SLICE_MS) {
        await nextTurn();
        run.check();
        last = work.now();
      }
    }
    if (items.length === 0) throw storeError('EMPTY_DELTA_BATCH');
    const prepared = asReply(await work.request('deltaPrepare432', { ...run.base, items, keys }));
    run.check();
    tell(run.progress, { kind: run.kind, phase: 'update', done: whole(prepared.prepared), total: whole(asked.total) });
  }
}

/** The streamed comparison of a complete download with the published catalogue. */
export async function streamedProbe432(s: Source, kind: CatalogKind, list: CatalogItem[], facts: ProviderFacts, progress?: CompareProgress): Promise<Plan> {
  const work = storeWork();
  const check = differentialValid432(s, kind, list);
  if (!completeProvider451(s, kind, list)) throw storeError('INCOMPLETE_CATALOGUE');
  if (isStaging(s) && !fresh(facts)) throw storeError('FRESH_PROVIDER_REQUIRED');
  const seed = await stampSeed407(s, kind);
  check();
  const point = checkpointOf(facts, list, seed);
  const native = facts.headless436 === true;
  let ids: string | undefined;
  if (!native) {
    const pacing = {
      now: () => work.now(),
      pause: async () => {
        await nextTurn();
        check();
      },
    };
    if (!point.order) {
      sortCounter.sorts += 1;
      point.order = await comparisonOrder(list, pacing);
      check();
    }
    const text = await providerIds451(list, point.order, pacing);
    check();
    if (text === null) throw storeError('INCOMPLETE_VERIFICATION');
    ids = text;
  }
  const owner = ownerOf(s);
  // a download the host found unlike this list is not named again: the host would refuse to hash it
  const cursor436 = typeof facts.cursor === 'string' && facts.cursor !== facts.snapshotRefused436 ? facts.cursor : '';
  const scheduled421 = scheduledOf(s);
  await footballWait(check);
  const startArgs: Reply = {
    owner, kind, scheduled421, runKey: point.runKey, safety451: true, seed, total: list.length,
    sourceType: s.reloadConfig?.type ?? 'other', cursor436, sourceHashRequested436: facts.sourceHashesRequested436 === true, fresh432: fresh(facts),
  };
  if (ids !== undefined) startArgs.providerIds451 = ids;
  if (kind === 'live' || kind === 'films') {
    tell(progress, { kind, phase: 'fingerprints', done: 0, total: list.length });
    startArgs.progress424 = (done: number, total: number, phase?: string) => {
      const own = phase === 'fingerprints';
      tell(progress, {
        kind, phase: 'fingerprints', done: own ? done : 0, total: own ? total : list.length,
        nativeStage445: phase ?? '', nativeDone445: done, nativeTotal445: total,
      });
    };
  }
  const started = asReply(await work.request('deltaStart432', startArgs));
  check();
  if (typeof started.token === 'string' && started.token) point.token = started.token;
  point.sourceHashes436 = started.sourceHashes436 === true;
  if (native && !point.sourceHashes436) throw storeError('SOURCE_HASH_UNAVAILABLE');
  if (typeof started.token !== 'string' || !started.token || typeof started.offset !== 'number' || !Number.isSafeInteger(started.offset)) {
    throw storeError('INVALID_DELTA_REPLY');
  }
  const run: Run = { s, kind, list, facts, point, native, check, progress, base: { owner, kind, token: started.token, cursor436, scheduled421 } };
  let reply = checkedReply(started, list.length);
  // the next scan batch is built while the host compares this one; it is sent when the host asks
  // for the rows it starts at
  let ahead: { offset: number; items: Promise<EncodedRows> } | null = null;
  while (reply.phase !== 'finish' && reply.phase !== 'complete') {
    const offset = reply.offset as number;
    tell(progress, { kind, phase: reply.phase === 'order' ? 'update' : 'compare', done: offset, total: list.length });
    await footballWait(check);
    let next: unknown;
    if (reply.phase === 'scan' && native) {
      next = await work.request('deltaNativeScan436', { ...run.base });
    } else if (reply.phase === 'scan') {
      const items: EncodedRows = ahead?.offset === offset ? await ahead.items : await scanItems(run, offset);
      ahead = null;
      const sending = work.request('deltaScan432', { ...run.base, offset, items });
      const following = offset + items.length;
      if (items.length > 0 && following < list.length) {
        const built = scanItems(run, following);
        // a failure is met when the batch is taken up; a batch never taken up fails nobody
        built.catch(() => undefined);
        ahead = { offset: following, items: built };
      }
      next = await sending;
    } else if (reply.phase === 'prepare') {
      await prepareBatch432(run);
      await footballWait(check);
      next = await work.request('deltaApply432', { ...run.base });
    } else {
      next = await work.request('deltaApply432', { ...run.base });
    }
    check();
    reply = checkedReply(next, list.length);
    await nextTurn();
    check();
  }
  const finished = asReply(await work.request('deltaFinish432', { ...run.base }));
  check();
  facts.providerReply442 = null;
  const changes = ['added', 'modified', 'removed', 'orderChanges', 'transportChanges'].reduce((sum, name) => sum + whole(finished[name]), 0);
  const result: Plan = {
    ...finished,
    identical: changes === 0,
    reason: changes === 0 ? 'IDENTICAL_NORMALIZED_METADATA' : 'BOUNDED_DIFFERENCES_APPLIED',
  };
  point.order = null;
  if (native && cursor436) {
    const api = published<(payload: Reply) => Promise<unknown>>('api');
    if (typeof api === 'function') Promise.resolve().then(() => api({ kind: 'catalog_close', cursor: cursor436 })).catch(() => undefined);
  }
  journal(CompareEvents.result, {
    kind, identical: result.identical, added: finished.added, modified: finished.modified, removed: finished.removed,
    orderChanges: finished.orderChanges, transportChanges: finished.transportChanges, applied: finished.applied,
  });
  return result;
}

/** Refreshes the kind's media summary after its generation changed. */
function refreshMedia(s: Source, kind: CatalogKind): void {
  if (kind === 'live') return;
  try {
    mediaState(s, kind, state.lang);
  } catch {
    // the summary loads again at its next reading
  }
}

/** Records a streamed comparison's published replacement as the kind's record. */
export function streamedUpdate432(s: Source, kind: CatalogKind, list: CatalogItem[], plan: Plan): Plan {
  const parent = parentOf(s);
  if (s.roomCancelled413 === true || s.catalogs?.[kind] !== list || (parent && publishedStateOf(parent)?.cancelled === true)) {
    throw storeError('CACHE_CANCELLED');
  }
  const result = plan.result;
  if (plan.applied !== true || !result || typeof result !== 'object' || result.ready !== true) throw storeError('INCOMPLETE_DELTA_SCAN');
  const entry = newEntry(s, list);
  entry.count = whole(result.count);
  entry.generation = result.generation;
  entry.duplicateIds = false;
  entry.ready = true;
  entry.rankReady = true;
  setEntry(s, kind, entry);
  if (!headless436(s, kind)) refreshMedia(s, kind);
  journal(CompareEvents.recorded, { kind, count: entry.count });
  return plan;
}

/** Records a streamed outcome, or applies the legacy probe's small update; answers the host's apply reply. */
export async function deltaUpdate420(s: Source, kind: CatalogKind, list: CatalogItem[], plan: Plan, progress?: CompareProgress): Promise<unknown> {
  if (plan.delta432) return streamedUpdate432(s, kind, list, plan);
  const work = storeWork();
  const owner = ownerOf(s);
  const selected = new Set((Array.isArray(plan.deltaChangedIds) ? plan.deltaChangedIds : []).map(String));
  const generation = plan.baseGeneration;
  const newFingerprint = plan.newFingerprint;
  const revision = revisionOf(s);
  const valid = () => s.roomCancelled413 !== true && revisionOf(s) === revision && s.catalogs?.[kind] === list;
  const check = () => {
    if (!valid()) throw storeError('CACHE_CANCELLED');
  };
  const rules = pageRowRules(s);
  let items: StoreRow[] = [];
  let keys: MatchKeyRecord[] = [];
  let chars = 0;
  let sent = 0;
  const send = async () => {
    if (!(await work.gate.waitImport412(valid))) throw storeError('CACHE_CANCELLED');
    await work.request('deltaPrepare420', { owner, kind, generation, newFingerprint, items, keys });
    check();
    sent += items.length;
    items = [];
    keys = [];
    chars = 0;
    tell(progress, { kind, done: sent, total: selected.size });
  };
  let last = work.now();
  for (const source of list) {
    if (!source || !selected.has(idText(source))) continue;
    // the small update stores a row as the import does: cut to fit the row limit
    const fitted = fittedRow(kind, source, rules, false);
    if (!fitted) throw storeError('CATALOG_ROW_TOO_LARGE');
    const row = fitted.row;
    const key = matchKeyRecord(kind, fitted.entry, rules);
    items.push(row);
    keys.push(key);
    chars += fitted.size + jsonSize(key);
    if (chars > LEGACY_MAX_CHARS) throw storeError('DELTA_ROW_TOO_LARGE');
    if (items.length >= LEGACY_BATCH_ROWS || chars > LEGACY_BATCH_CHARS) await send();
    if (work.now() - last >= SLICE_MS) {
      await nextTurn();
      check();
      last = work.now();
    }
  }
  if (items.length > 0) await send();
  if (sent < selected.size) throw storeError('DELTA_ROWS_MISSING');
  const applied = asReply(await work.request('deltaApply420', { owner, kind, generation, newFingerprint }));
  check();
  const entry = newEntry(s, list);
  entry.count = whole(applied.count);
  entry.generation = applied.generation;
  entry.ready = true;
  entry.rankReady = true;
  setEntry(s, kind, entry);
  if (!headless436(s, kind)) refreshMedia(s, kind);
  journal(CompareEvents.small, { kind, added: applied.added, modified: applied.modified, removed: applied.removed });
  return applied;
}

/** The older snapshot probe, for a kind the host does not publish. */
export async function legacyProbe413(s: Source, kind: CatalogKind, list: CatalogItem[]): Promise<Plan> {
  const facts = ensureFacts(s, kind);
  let answer: Plan;
  if (facts.captureError419) {
    answer = { identical: false, reason: 'SNAPSHOT_UNAVAILABLE' };
  } else {
    try {
      const seed = await stampSeed407(s, kind);
      answer = asReply(await storeWork().request('probe', {
        owner: ownerOf(s), kind, cursor: facts.cursor ?? '', seed, total: list.length, xtream: isXtream(s), scheduled421: scheduledOf(s),
      })) as Plan;
    } catch (error) {
      if ((error as { message?: unknown })?.message !== 'SNAPSHOT_UNAVAILABLE') throw error;
      answer = { identical: false, reason: 'SNAPSHOT_UNAVAILABLE' };
    }
  }
  if (answer.reason === 'SNAPSHOT_UNAVAILABLE' && freshRowsAvailable(s, kind, list)) {
    facts.fullRowsFallback431 = true;
    journal(CompareEvents.fullRows, { kind });
    return { identical: false, deltaEligible: false, freshRows431: true, reason: 'FRESH_ROWS_REBUILD' };
  }
  return answer;
}

/** Shows the provider's list in place of the published view of the kind. */
export function providerFallback432(s: Source, kind: CatalogKind, list: CatalogItem[]): void {
  const shown = parentOf(s) ?? s;
  shown.catalogs[kind] = list;
  const paging = shown.catalogPaging?.[kind];
  if (paging) paging.running = false;
  forgetEntry(shown, kind);
  const copy = publishedStateOf(shown);
  const kept = copy?.entries?.[kind];
  if (kept) kept.ready = false;
  if (state.source === shown && state.library === kind) {
    state.channels = list;
    const settingsOpen = document.body.classList.contains('settings-page-open');
    const dialogOpen = [...document.querySelectorAll('dialog[open]')].some((dialog) => dialog.id !== 'settingsDialog');
    if (!settingsOpen && !dialogOpen) {
      callOptional('updateGroups');
      callOptional('renderCatalogPreservingFocus', shown, state.generation, false);
    }
  }
  journal(CompareEvents.fallback, { kind, count: list.length });
}

interface NativeWayBack {
  compatibleSource442?: (s: Source, kind: CatalogKind, list: CatalogItem[], facts: ProviderFacts) => Promise<void>;
}

let wayBack: NativeWayBack = {};

/** The native source layer hands over its way back from a download that cannot be compared. */
export function setNativeWayBack(value: NativeWayBack): void {
  wayBack = value;
}

/** The decision between rebuild, comparison, repair and the legacy probe. */
export async function probe413(s: Source, kind: CatalogKind, list: CatalogItem[], progress?: CompareProgress): Promise<Plan> {
  const head = await headOf(s, kind);
  if (head.ready !== true) return legacyProbe413(s, kind, list);
  const facts = ensureFacts(s, kind);
  if ((kind === 'films' || kind === 'series') && 2 * whole(head.count) < list.length && completeProvider451(s, kind, list) && fresh(facts)) {
    const seed = await stampSeed407(s, kind);
    const permit = await storeWork().request('rebuildPermit451', {
      owner: ownerOf(s), kind, cursor: facts.cursor ?? '', seed, total: list.length, fresh432: true, cached: false,
    });
    return { identical: false, deltaEligible: false, rebuild451: true, repair432: permit };
  }
  try {
    return await streamedProbe432(s, kind, list, facts, progress);
  } catch (error) {
    const code = (error as { message?: unknown })?.message;
    if (code === 'SOURCE_HASH_UNAVAILABLE' && facts.headless436 === true && typeof wayBack.compatibleSource442 === 'function') {
      await wayBack.compatibleSource442(s, kind, list, facts);
      return streamedProbe432(s, kind, list, facts, progress);
    }
    if (code === 'SOURCE_HASH_UNAVAILABLE' && facts.headless436 !== true && typeof facts.cursor === 'string' && facts.cursor !== '' && facts.snapshotRefused436 !== facts.cursor) {
      // the list differs from the download the host kept: compare it again, sending its rows
      facts.snapshotRefused436 = facts.cursor;
      return streamedProbe432(s, kind, list, facts, progress);
    }
    const permit = (error as { repair432?: unknown })?.repair432;
    if (code === 'ROOM_CATALOG_INCOHERENT' && permit && freshRowsAvailable(s, kind, list)) {
      providerFallback432(s, kind, list);
      return { identical: false, deltaEligible: false, repair432: permit };
    }
    throw error;
  }
}

/** The members of `quvoRoomCatalog407` this part answers. */
export const compareMembers = {
  probe: probe413,
  deltaUpdate420,
  hasDeltaCheckpoint432,
  headlessRows436,
  headless436,
};
