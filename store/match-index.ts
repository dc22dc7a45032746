/**
 * The match index of a published kind: the page feeds the host one small record per row (the
 * row's id and its match keys), in list order, from where the host's index stands. A batch that
 * timed out or found the host busy is taken up from the host's own checkpoint; completion is
 * announced with `quvo-room-rank-ready412`. A failure leaves the published rows readable.
 */
import {
  cutEntry, fittedRow, jsonSize, matchKeyRecord, MAX_MATCH_BATCH_CHARS, MAX_MATCH_RECORD_CHARS, surelyOverRowLimit, type MatchKeyRecord,
} from '../common/store-row.ts';
import { StoreCodes } from '../common/catalog-protocol.ts';
import { emit } from '../shell/events.ts';
import { published } from '../shell/publish.ts';
import type { CatalogKind, Source } from '../shell/types.ts';
import { failureCode, storeError } from './errors.ts';
import { failureText, isValidEntry, ownerOf, type StoreEntry } from './store-entry.ts';
import { pageRowRules } from './store-rows.ts';
import { storeWork } from './store-work.ts';
import { nextTurn } from '../shell/turns.ts';

export const RANK_BATCH_ROWS = 300;
export const RANK_BATCH_ROWS_REMOTE = 100;
/** Remote input this recent makes the batches smaller. */
export const REMOTE_RECENT_MS = 500;
export const RESTORE_MAX_BYTES = 600_000;
export const SLICE_ROWS = 8;
export const SLICE_MS = 2;
export const RankEvents = { failed: 'room-rank-failed412', checkpoint: 'room-rank-checkpoint412' } as const;

/** Failures after which the host's checkpoint may show the batch stored after all. */
const CHECKPOINT_CODES: ReadonlySet<string> = new Set([
  StoreCodes.timeout, StoreCodes.busy, StoreCodes.databaseBusy, 'INVALID_MATCH_BATCH',
]);

/** The parts of a `begin` or `commit` reply, or of a StoreStatus, the index starts from. */
export interface RankStart {
  matchComplete?: unknown;
  generation?: unknown;
  matchOffset?: unknown;
}

interface MatchReply {
  offset: number;
  complete: boolean;
}

function tvBusy(quiet: number): boolean {
  const work = published<{ busy?: (ms: number) => boolean }>('quvoTVWork');
  try {
    return typeof work?.busy === 'function' && work.busy(quiet) === true;
  } catch {
    return false;
  }
}

function whole(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : 0;
}

/** The rows of one batch: the record's own list, or read back from the host when it holds none. */
async function inputRows(s: Source, kind: CatalogKind, entry: StoreEntry, offset: number, limit: number): Promise<object[]> {
  if (ownRows(entry)) return entry.list.slice(offset, Math.min(entry.count, offset + limit));
  const reply = (await storeWork().request('restorePage', {
    owner: ownerOf(s), kind, generation: entry.generation, offset, limit, maxBytes: RESTORE_MAX_BYTES,
  })) as { ready?: unknown; generation?: unknown; nextOffset?: unknown; items?: unknown } | null;
  if (!reply || reply.ready !== true || reply.generation !== entry.generation || !(whole(reply.nextOffset) > offset)) {
    throw storeError('STALE_MATCH_GENERATION');
  }
  return Array.isArray(reply.items) ? reply.items.filter((row): row is object => !!row && typeof row === 'object') : [];
}

/** `matchAppend`, taken up from the host's checkpoint when it failed in a way that may have stored it. */
async function appendBatch(s: Source, kind: CatalogKind, entry: StoreEntry, offset: number, items: MatchKeyRecord[]): Promise<MatchReply> {
  const work = storeWork();
  const owner = ownerOf(s);
  try {
    const reply = (await work.request('matchAppend', { owner, kind, generation: entry.generation, offset, items })) as Record<string, unknown> | null;
    return { offset: Number(reply?.offset), complete: reply?.complete === true };
  } catch (error) {
    if (!CHECKPOINT_CODES.has(failureCode(error))) throw error;
    const head = ((await work.request('status', { owner, kind })) ?? {}) as Record<string, unknown>;
    if (head.generation !== entry.generation) throw storeError('STALE_MATCH_GENERATION');
    const checkpoint = whole(head.matchOffset);
    if (checkpoint <= offset) throw error;
    work.journal(RankEvents.checkpoint, { kind, offset: checkpoint, code: failureCode(error) });
    return { offset: checkpoint, complete: head.matchComplete === true };
  }
}

/** Whether the batch's input rows are the record's own list (no read from the host). */
function ownRows(entry: StoreEntry): boolean {
  return !entry.bootstrap413 && !entry.presentationOnly419 && entry.list.length >= entry.count;
}

async function runRank(s: Source, kind: CatalogKind, entry: StoreEntry, from: number): Promise<void> {
  const work = storeWork();
  const valid = () => isValidEntry(s, kind, entry) && entry.ready && s.roomCancelled413 !== true;
  const rules = pageRowRules(s);
  /** The records of one batch from `at`, built in slices; null when the job lost its validity meanwhile. */
  const build = async (at: number): Promise<MatchKeyRecord[] | null> => {
    const limit = tvBusy(REMOTE_RECENT_MS) ? RANK_BATCH_ROWS_REMOTE : RANK_BATCH_ROWS;
    const rows = await inputRows(s, kind, entry, at, limit);
    if (!valid()) return null;
    const items: MatchKeyRecord[] = [];
    let chars = 0;
    let pause = work.now();
    for (const row of rows) {
      // an entry whose row was cut to fit the store gives the keys of its cut form, as its row does
      let record = matchKeyRecord(kind, surelyOverRowLimit(row) ? (fittedRow(kind, row, rules)?.entry ?? row) : row, rules);
      let size = jsonSize(record);
      if (size > MAX_MATCH_RECORD_CHARS) {
        record = matchKeyRecord(kind, cutEntry(row, (cut) => jsonSize(matchKeyRecord(kind, cut, rules)) <= MAX_MATCH_RECORD_CHARS), rules);
        size = jsonSize(record);
      }
      if (size > MAX_MATCH_RECORD_CHARS) throw storeError('MATCH_ROW_TOO_LARGE');
      if (items.length > 0 && chars + size > MAX_MATCH_BATCH_CHARS) break;
      items.push(record);
      chars += size;
      if (items.length % SLICE_ROWS === 0 && work.now() - pause >= SLICE_MS) {
        await nextTurn();
        if (!(await work.gate.waitImport412(valid))) return null;
        pause = work.now();
      }
    }
    if (items.length === 0) throw storeError('MISSING_INDEX_ROWS');
    return items;
  };
  let offset = from;
  // the next batch of the record's own rows is built while the host stores this one
  let ahead: { offset: number; items: Promise<MatchKeyRecord[] | null> } | null = null;
  try {
    while (valid() && offset < entry.count) {
      if (!(await work.gate.waitImport412(valid))) return;
      const items: MatchKeyRecord[] | null = ahead?.offset === offset ? await ahead.items : await build(offset);
      ahead = null;
      if (!items || !valid()) return;
      const sending = appendBatch(s, kind, entry, offset, items);
      const next: number = offset + items.length;
      if (ownRows(entry) && next < entry.count) {
        const built = build(next);
        // a failure is met when the batch is taken up; a batch never taken up fails nobody
        built.catch(() => undefined);
        ahead = { offset: next, items: built };
      }
      const reply = await sending;
      if (!valid()) return;
      if (!(Number.isSafeInteger(reply.offset) && reply.offset > offset && reply.offset <= entry.count)) throw storeError('INVALID_INDEX_PROGRESS');
      offset = reply.offset;
      entry.matchOffset413 = offset;
      entry.rankReady = reply.complete;
    }
    if (valid() && entry.rankReady) emit('quvo-room-rank-ready412', { owner: s, kind });
  } catch (error) {
    entry.rankFailed = true;
    entry.rankFailure = failureText(error, 'INDEX_FAILED');
    work.journal(RankEvents.failed, { kind, code: entry.rankFailure });
  }
}

/** Starts the index from a reply (`begin`, `commit` or a status); nothing when it is complete. The job never rejects. */
export function beginRank412(s: Source, kind: CatalogKind, entry: StoreEntry, reply: RankStart): Promise<void> | undefined {
  entry.rankReady = reply.matchComplete === true;
  if (reply.generation !== undefined) entry.generation = reply.generation;
  if (entry.rankReady) return undefined;
  entry.rankFailed = false;
  entry.rankFailure = '';
  const job: Promise<void> = runRank(s, kind, entry, whole(reply.matchOffset)).finally(() => {
    if (entry.rankPromise === job) entry.rankPromise = null;
  });
  entry.rankPromise = job;
  return job;
}

/** Takes up the index of a published record: from the host's checkpoint, or marks it indexed. Never rejects. */
export function resumeRank420(s: Source, kind: CatalogKind, entry: StoreEntry): Promise<void> {
  if (entry.rankReady) return Promise.resolve();
  if (entry.rankPromise) return entry.rankPromise;
  return (async () => {
    try {
      const head = (await storeWork().request('status', { owner: ownerOf(s), kind })) as Record<string, unknown> | null;
      if (head?.ready !== true || head.generation !== entry.generation) return;
      if (head.matchComplete === true) {
        entry.rankReady = true;
        entry.rankFailed = false;
        entry.matchOffset413 = whole(head.matchOffset);
        return;
      }
      await beginRank412(s, kind, entry, head);
    } catch (error) {
      entry.rankFailed = true;
      const message = error && typeof error === 'object' ? (error as { message?: unknown }).message : '';
      entry.rankFailure = typeof message === 'string' && message ? message : 'INDEX_STATUS_FAILED';
    }
  })();
}
