/**
 * When background verification may use the device (`quvoRefresh421`): the input clock, the
 * verification budget told to the host, the gate a warm playlist's run waits for (120 s of page
 * uptime, the page visible, no match guide search, and a minute without input unless the host
 * plays with imports allowed), one deferred job per playlist, optional work behind the same gate,
 * the quick check that decides whether a full verification is due, and one compaction of the
 * store after a complete verification. All times are on the page's monotonic clock.
 */
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import type { CatalogKind, Source } from '../shell/types.ts';
import { failureCode } from './errors.ts';
import { journal, publishedState, timerTurn, type PublishedState } from './published-state.ts';
import { refreshFailedKind435 } from './staging.ts';
import { ownerOf, STORE_KINDS } from './store-entry.ts';
import { storeWork } from './store-work.ts';

export const UPTIME_MS = 120_000;
export const QUIET_MS = 60_000;
export const GATE_POLL_MS = 1_000;
export const COMPACT_FIRST_MS = 60_000;
export const COMPACT_NOT_READY_MS = 5_000;
export const COMPACT_PLAYING_MS = 10_000;
export const COMPACT_THRESHOLD_BYTES = 16 * 1024 * 1024;

const INPUT_EVENTS = ['keydown', 'pointerdown', 'touchstart', 'wheel'] as const;

let boot = performance.now();
let lastInput = boot;
let nativeAllowed = false;
let gatePlaying = false;
let jobs = new WeakMap<Source, Promise<unknown>>();
let compactions = new WeakMap<Source, ReturnType<typeof setTimeout>>();

interface Lease {
  active?: unknown;
}

interface Budget {
  playing?: unknown;
  allowImport?: unknown;
  unavailable?: unknown;
}

interface Client {
  budget419?(): Promise<Budget>;
}

interface StatusModel {
  update?(): unknown;
}

const now = () => performance.now();
const hidden = () => document.visibilityState === 'hidden';

function repaint(): void {
  try {
    published<StatusModel>('quvoCatalogueState417')?.update?.();
  } catch {
    // the status line draws itself again later
  }
}

function live(s: Source, copy: PublishedState | null): copy is PublishedState {
  return !!copy && state.source === s && !copy.cancelled;
}

function warm(copy: PublishedState | null): boolean {
  return copy?.backgroundPolicy421 === true;
}

function manualRuns(): boolean {
  return publishedState(state.source)?.manualBusy413 === true;
}

/** Tells the host whether verification work may use the device; sent only when the value changes. */
export function budget(allow: boolean): void {
  if (allow === nativeAllowed) return;
  nativeAllowed = allow;
  try {
    void Promise.resolve(storeWork().request('verificationBudget421', { allow })).catch(() => undefined);
  } catch {
    // the budget is advice to the host
  }
}

function onInput(): void {
  lastInput = now();
  if (!gatePlaying && !manualRuns()) budget(false);
}

function onVisibility(): void {
  if (hidden()) budget(false);
}

/** The input clock: capture-phase passive listeners on the window, so a key press withdraws the budget before its own work. */
export function installInputClock(): void {
  for (const name of INPUT_EVENTS) window.addEventListener(name, onInput, { capture: true, passive: true });
  document.addEventListener('visibilitychange', onVisibility);
}

async function hostBudget(): Promise<Budget | null> {
  try {
    return (await published<Client>('quvoRoomCatalog407')?.budget419?.()) ?? null;
  } catch {
    return null;
  }
}

function matchSearchActive(): boolean {
  const active = Number(published<Lease>('quvoMatchEpg434')?.active);
  return Number.isFinite(active) && active > 0;
}

/** One evaluation of the gate. */
export async function allowed(s: Source): Promise<boolean> {
  const copy = publishedState(s);
  if (matchSearchActive()) return false;
  if (copy && !warm(copy)) return true;
  if (copy?.manualBusy413 === true && !hidden()) return true;
  if (!live(s, copy) || hidden() || now() - boot < UPTIME_MS) return false;
  const reply = await hostBudget();
  gatePlaying = reply?.playing === true && reply.allowImport === true;
  return gatePlaying || now() - lastInput >= QUIET_MS;
}

/** Waits until the gate opens (true) or the playlist stops being current or is cancelled (false). */
export async function wait(s: Source): Promise<boolean> {
  const copy = publishedState(s);
  if (!live(s, copy)) return false;
  if (!warm(copy)) return true;
  while (live(s, copy)) {
    if (await allowed(s)) {
      if (!live(s, copy)) return false;
      budget(true);
      return true;
    }
    await timerTurn(GATE_POLL_MS);
  }
  return false;
}

/** The playlist's deferred job: waits for the gate, then runs `work`; two calls share one job. */
export function schedule(s: Source, work: () => unknown): Promise<unknown> {
  const existing = jobs.get(s);
  if (existing) return existing;
  const job: Promise<unknown> = (async () => {
    const copy = publishedState(s);
    if ((await wait(s)) && live(s, copy)) await work();
  })().catch((error: unknown) => {
    journal('verify_deferred', { code: journalCodeOf(error) });
  }).finally(() => {
    if (jobs.get(s) === job) jobs.delete(s);
  });
  jobs.set(s, job);
  return job;
}

function journalCodeOf(error: unknown): string {
  const code = failureCode(error);
  return /^[A-Z_0-9]{1,80}$/.test(code) ? code : 'VERIFY_DEFERRED';
}

/** Optional work of a restored playlist: behind the gate when warm, at the end of the step when cold. */
export async function optional(s: Source, work: () => unknown): Promise<unknown> {
  const copy = publishedState(s);
  if (copy && !warm(copy)) {
    await timerTurn();
    return work();
  }
  if ((await wait(s)) && live(s, copy)) return work();
  return undefined;
}

export function gateState(): { uptimeMs: number; inputIdleMs: number; nativeAllowed: boolean; playing: boolean } {
  return { uptimeMs: Math.round(now() - boot), inputIdleMs: Math.round(now() - lastInput), nativeAllowed, playing: gatePlaying };
}

interface QuickReply {
  lastFullAt?: unknown;
  lastQuickAt?: unknown;
  fullVerificationKnown?: unknown;
  referenceAt?: unknown;
  nextFullAt?: unknown;
  reason?: unknown;
  needsFullCheck?: unknown;
  providerTotalAvailable?: unknown;
  freshIdentifierSampleAvailable?: unknown;
}

const numberOf = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

function perKind<T>(copy: PublishedState, field: string): Partial<Record<CatalogKind, T>> {
  const held = copy[field];
  if (held && typeof held === 'object') return held as Partial<Record<CatalogKind, T>>;
  const made: Partial<Record<CatalogKind, T>> = {};
  copy[field] = made;
  return made;
}

/** Takes one quick reply into the PublishedState; answers whether it asks for a full check. */
function takeQuick(s: Source, copy: PublishedState, kind: CatalogKind, reply: QuickReply, manual: number): boolean {
  const last = (copy.lastVerified421 ??= {});
  last[kind] = Math.max(last[kind] ?? 0, numberOf(reply.lastFullAt));
  perKind<number>(copy, 'lastQuick421')[kind] = numberOf(reply.lastQuickAt);
  perKind<unknown>(copy, 'fullSchedule429')[kind] = {
    known: reply.fullVerificationKnown === true, referenceAt: reply.referenceAt, nextFullAt: numberOf(reply.nextFullAt), reason: reply.reason,
    needsFullCheck: reply.needsFullCheck === true,
  };
  perKind<boolean>(copy, 'quickLimited428')[kind] = reply.providerTotalAvailable !== true || reply.freshIdentifierSampleAvailable !== true;
  const needs = reply.needsFullCheck === true;
  if (copy.manualBusy413 !== true && (copy.manualGeneration428 ?? 0) === manual) {
    const checked = (copy.checked421 ??= new Set());
    if (!needs && reply.fullVerificationKnown === true && numberOf(reply.lastFullAt) > 0) {
      checked.add(kind);
      (copy.verification420 ??= { complete: false, activeKind: null, error: null, kinds: { live: 'pending', films: 'pending', series: 'pending' } }).kinds[kind] = 'ready';
    } else if (needs && checked.has(kind)) {
      checked.delete(kind);
      refreshFailedKind435(s, kind);
    }
  }
  return needs;
}

/** The quick check, then the full verification `work` now (cold) or through `schedule` (warm). */
export async function start(s: Source, work: () => Promise<unknown>): Promise<unknown> {
  const copy = publishedState(s);
  if (!copy) return undefined;
  const manual = copy.manualGeneration428 ?? 0;
  const quick = { running: true };
  copy.quick421 = quick;
  repaint();
  copy.lastVerified421 ??= {};
  let due = false;
  try {
    await copy.authPromise;
    for (const kind of STORE_KINDS) {
      if (!live(s, copy)) break;
      const reply = (await storeWork().request('verificationQuick421', {
        owner: ownerOf(s), kind, session: s.session ?? null, sourceType: String((s.reloadConfig as { type?: unknown } | null)?.type ?? 'other'),
      })) as QuickReply | null;
      if (!live(s, copy)) break;
      if (takeQuick(s, copy, kind, reply ?? {}, manual)) due = true;
    }
  } catch {
    due = true;
  }
  quick.running = false;
  if (!live(s, copy) || copy.manualBusy413 === true || (copy.manualGeneration428 ?? 0) !== manual) {
    repaint();
    return undefined;
  }
  const status = copy.verification420!;
  status.deferred421 = due;
  status.complete = !due;
  status.activeKind = null;
  repaint();
  if (!due) return undefined;
  if (status.fullRunning421 !== true && copy.verificationQueued446 !== true) copy.verification = null;
  if (warm(copy)) return schedule(s, work);
  return work();
}

// ---- compaction ----------------------------------------------------------------------------

interface StorageStatus {
  lastCompaction?: unknown;
  internallyReusableBytes?: unknown;
  canCompact?: unknown;
  activeWork?: unknown;
  freeBytes?: unknown;
  estimatedCompactionFreeBytes?: unknown;
}

function forget(s: Source): void {
  const timer = compactions.get(s);
  if (timer !== undefined) clearTimeout(timer);
  compactions.delete(s);
}

async function compactionCheck(s: Source): Promise<void> {
  const copy = publishedState(s);
  const again = (ms: number) => compactions.set(s, setTimeout(() => void compactionCheck(s), ms));
  if (!live(s, copy)) {
    forget(s);
    return;
  }
  if (hidden() || copy.manualBusy413 === true || copy.verification420?.complete !== true || now() - boot < UPTIME_MS || now() - lastInput < QUIET_MS) {
    again(COMPACT_NOT_READY_MS);
    return;
  }
  const host = await hostBudget();
  if (host?.playing === true || host?.unavailable === true) {
    again(COMPACT_PLAYING_MS);
    return;
  }
  const owner = ownerOf(s);
  try {
    const status = ((await storeWork().request('storageStatus433', { owner })) ?? {}) as StorageStatus;
    if (numberOf(status.lastCompaction) !== 0 || numberOf(status.internallyReusableBytes) < COMPACT_THRESHOLD_BYTES) return;
    if (status.canCompact !== true) {
      journal('storage_compaction', {
        skipped: status.activeWork ? 'WORK_ACTIVE' : 'SPACE_REQUIRED', freeBytes: numberOf(status.freeBytes),
        estimatedCompactionFreeBytes: numberOf(status.estimatedCompactionFreeBytes),
      });
      return;
    }
    const done = ((await storeWork().request('compactStorage433', { owner })) ?? {}) as {
      before?: { databaseBytes?: unknown }; after?: { databaseBytes?: unknown }; durationMs?: unknown;
    };
    journal('storage_compaction', {
      beforeBytes: numberOf(done.before?.databaseBytes), afterBytes: numberOf(done.after?.databaseBytes), durationMs: numberOf(done.durationMs),
    });
  } catch (error) {
    const code = failureCode(error);
    journal('storage_compaction', { code: /^[A-Z_0-9]{1,80}$/.test(code) ? code : 'UNAVAILABLE' });
  } finally {
    // only the re-checks above keep the compaction pending
    forget(s);
  }
}

/** Arms one compaction check 60 s after a complete verification (once per playlist while pending). */
export function compactAfterCheck434(s: Source): void {
  if (compactions.has(s)) return;
  compactions.set(s, setTimeout(() => void compactionCheck(s), COMPACT_FIRST_MS));
}

/** For tests: the module as it loaded now. */
export function resetRefresh(): void {
  boot = performance.now();
  lastInput = boot;
  nativeAllowed = false;
  gatePlaying = false;
  jobs = new WeakMap();
  compactions = new WeakMap();
}

export interface Refresh {
  start: typeof start;
  wait: typeof wait;
  allowed: typeof allowed;
  schedule: typeof schedule;
  budget: typeof budget;
  optional: typeof optional;
  state: typeof gateState;
  compactAfterCheck434: typeof compactAfterCheck434;
}

export const quvoRefresh421: Refresh = {
  start, wait, allowed, schedule, budget, optional, state: gateState, compactAfterCheck434,
};
