/**
 * The comparison actions of the store host. A streamed comparison is a job per token, held in
 * memory: `deltaStart432` reads the published fingerprints (progress "fingerprints") and takes the
 * page's ids in comparison order; `deltaScan432` compares the page's rows from the job's next
 * offset; `deltaChanged432` and `deltaPrepare432` collect the changed rows; `deltaApply432`
 * publishes the replacement generation in one transaction; `deltaFinish432` answers the counts.
 * The same run key takes the job up again where it stopped. A published catalogue whose rows no
 * longer number what its record says is incoherent: the start answers ROOM_CATALOG_INCOHERENT with
 * a repair permit, and an import begun with it replaces the catalogue.
 *
 * When the start names a complete snapshot of the download (`cursor436`), the host hashes the
 * rows itself (`sourceHashes436`): the page sends ids only, or, on the native source path, no
 * rows at all (`deltaNativeScan436`), the host then taking the ids and their order from the
 * snapshot too. The native source actions themselves (arming, capture, status, rows) are here.
 *
 * Like query-actions.ts, this file takes its helpers from the action table (actions.ts), which
 * imports it: they are used only inside functions.
 */
import { randomBytes } from 'node:crypto';
import type { CatalogAction } from '../../../common/catalog-protocol.ts';
import {
  beginArgs, isRecord, isText, keyRecords, ownerAndKind, read, rowId, rows, whole, write, type ActionContext, type Args, type BuiltAction,
} from './action-args.ts';
import { compareIds, idText } from '../../../common/comparison-order.ts';
import { fingerprintOf } from './delta-ops.ts';
import { HostFailure } from './failure.ts';
import type { HostSnapshot } from './snapshots.ts';

/** Published fingerprints are read this many rows at a time, with progress between. */
export const FINGERPRINT_SLICE = 20_000;
/** `deltaChanged432` names at most this many rows at a time. */
export const CHANGED_BATCH = 256;
const MAX_TOKEN_CHARS = 128;
const MAX_IDS_CHARS = 2_600_000;
const TOKEN_BYTES = 24;

type Phase = 'scan' | 'prepare' | 'order' | 'finish';

interface Prepared {
  row: Args;
  keys: unknown;
}

interface Job {
  token: string;
  owner: string;
  kind: string;
  runKey: string;
  generation: number;
  ids: string[];
  /** published rows by id: the indexes into the arrays below (duplicates in list order) */
  byId: Map<string, number[]>;
  ordinals: Int32Array;
  fingerprints: string[];
  routes: string[];
  used: Uint8Array;
  next: number;
  /** new ordinal → base ordinal of an unchanged row, -1 for a changed one, -2 not yet scanned */
  map: Int32Array;
  changed: number[];
  /** the id of each changed row, by its new ordinal */
  changedIds: Map<number, string>;
  prepared: Map<number, Prepared>;
  added: number;
  modified: number;
  transportChanges: number;
  removed: number;
  orderChanges: number;
  lastKept: number;
  phase: Phase;
  result: Args | null;
  /** the complete snapshot the host hashes rows from, when it holds one */
  snapshot: HostSnapshot | null;
  /** the comparison order of the snapshot, when the host took the ids from it */
  order: Uint32Array | null;
  /** when the page last asked anything of the job */
  touched: number;
}

interface SmallUpdate {
  generation: number;
  rows: Args[];
  keys: Args[];
}

interface HostDeltas {
  jobs: Map<string, Job>;
  runs: Map<string, string>;
  permits: Set<string>;
  small: Map<string, SmallUpdate>;
}

const perDatabase = new WeakMap<object, HostDeltas>();

function deltasOf(context: ActionContext): HostDeltas {
  let held = perDatabase.get(context.database);
  if (!held) {
    held = { jobs: new Map(), runs: new Map(), permits: new Set(), small: new Map() };
    perDatabase.set(context.database, held);
  }
  return held;
}

function newToken(): string {
  return randomBytes(TOKEN_BYTES).toString('base64url');
}

const runName = (owner: string, kind: string, runKey: string) => `${owner}\n${kind}\n${runKey}`;

/** The ids of `providerIds451`: every one non-empty and followed by a line feed; null otherwise. */
export function splitIds(text: string): string[] | null {
  if (text === '') return [];
  if (!text.endsWith('\n')) return null;
  const ids = text.slice(0, -1).split('\n');
  return ids.every((id) => id !== '') ? ids : null;
}

function baseArgs(args: Args): boolean {
  return ownerAndKind(args) && isText(args.token, MAX_TOKEN_CHARS);
}

function jobOf(context: ActionContext, args: Args): Job {
  const job = deltasOf(context).jobs.get(args.token as string);
  if (!job || job.owner !== args.owner || job.kind !== args.kind) throw new HostFailure('STALE_DELTA_JOB');
  job.touched = Date.now();
  return job;
}

/** Forgets the comparison jobs nobody asked anything of for `ms`; answers how many. */
export function dropIdleJobs(context: ActionContext, ms: number): number {
  const oldest = Date.now() - ms;
  let dropped = 0;
  for (const job of [...deltasOf(context).jobs.values()]) {
    if (job.touched >= oldest) continue;
    dropJob(context, job);
    dropped += 1;
  }
  return dropped;
}

function dropJob(context: ActionContext, job: Job): void {
  const deltas = deltasOf(context);
  deltas.jobs.delete(job.token);
  deltas.runs.delete(runName(job.owner, job.kind, job.runKey));
}

/** The phase once every row was scanned. */
function afterScan(job: Job): Phase {
  if (job.changed.length > 0) return 'prepare';
  if (job.removed > 0 || job.orderChanges > 0) return 'order';
  return 'finish';
}

function position(job: Job): Args {
  return { token: job.token, phase: job.phase, offset: job.phase === 'scan' ? job.next : job.ids.length, sourceHashes436: job.snapshot !== null };
}

function checkCancelled(context: ActionContext): void {
  if (context.signal.aborted) throw new HostFailure('DELTA_START_CANCELLED');
}

const nextTick = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The snapshot's positions in comparison order, sorted in slices so the relay and streams go on meanwhile. */
async function snapshotOrder(entries: readonly unknown[]): Promise<Uint32Array> {
  const ids = entries.map((entry) => idText(entry));
  const order = Array.from(ids.keys());
  // a stable sort by code point; the array sort is stable and runs in native code
  order.sort((a, b) => compareIds(ids[a]!, ids[b]!) || a - b);
  await nextTick();
  return Uint32Array.from(order);
}

async function startJob(args: Args, context: ActionContext, ids: string[]): Promise<Job> {
  const head = (await read(context, 'deltaHead', { owner: args.owner, kind: args.kind })) as { published: boolean; generation: number; count: number; incoherent: string };
  if (!head.published) throw new HostFailure('ROOM_CATALOG_NOT_PUBLISHED');
  if (head.incoherent) {
    const token = newToken();
    deltasOf(context).permits.add(token);
    throw new HostFailure('ROOM_CATALOG_INCOHERENT', { repair432: { token, reason: head.incoherent } });
  }
  const count = head.count;
  const byId = new Map<string, number[]>();
  const ordinals = new Int32Array(count);
  const fingerprints: string[] = [];
  const routes: string[] = [];
  context.progress(0, count, 'fingerprints');
  for (let from = 0; from < count; from += FINGERPRINT_SLICE) {
    checkCancelled(context);
    const slice = (await read(context, 'deltaFingerprints', { generation: head.generation, from, limit: FINGERPRINT_SLICE })) as [string, number, string, string][];
    for (const [id, ordinal, fingerprint, route] of slice) {
      const index = fingerprints.length;
      ordinals[index] = ordinal;
      fingerprints.push(fingerprint);
      routes.push(route);
      const held = byId.get(id);
      if (held) held.push(index);
      else byId.set(id, [index]);
    }
    context.progress(Math.min(count, from + FINGERPRINT_SLICE), count, 'fingerprints');
  }
  checkCancelled(context);
  return {
    token: newToken(), owner: args.owner as string, kind: args.kind as string, runKey: args.runKey as string, generation: head.generation,
    ids, byId, ordinals, fingerprints, routes, used: new Uint8Array(count), next: 0, map: new Int32Array(ids.length).fill(-2), changed: [], changedIds: new Map(),
    prepared: new Map(), added: 0, modified: 0, transportChanges: 0, removed: 0, orderChanges: 0, lastKept: -1, phase: 'scan', result: null,
    snapshot: null, order: null, touched: Date.now(),
  };
}

function finishScan(job: Job): void {
  if (job.next < job.ids.length) return;
  job.removed = job.used.length - job.used.reduce((sum, used) => sum + used, 0);
  job.phase = afterScan(job);
}

/** Compares one scanned row with the published one of its id. */
function compareRow(job: Job, ordinal: number, id: string, row: Args): void {
  const candidates = job.byId.get(id);
  const index = candidates?.find((candidate) => job.used[candidate] === 0);
  if (index === undefined) {
    job.added += 1;
    job.map[ordinal] = -1;
    job.changed.push(ordinal);
    job.changedIds.set(ordinal, id);
    return;
  }
  job.used[index] = 1;
  const { fingerprint, route } = fingerprintOf(row);
  if (fingerprint !== job.fingerprints[index] || route !== job.routes[index]) {
    if (fingerprint !== job.fingerprints[index]) job.modified += 1;
    else job.transportChanges += 1;
    job.map[ordinal] = -1;
    job.changed.push(ordinal);
    job.changedIds.set(ordinal, id);
    return;
  }
  job.map[ordinal] = job.ordinals[index]!;
}

/** Order changes: kept rows whose published position comes before that of the kept row before them. */
function countOrder(job: Job): void {
  let last = -1;
  let changes = 0;
  for (const old of job.map) {
    if (old < 0) continue;
    if (old < last) changes += 1;
    last = old;
  }
  job.orderChanges = changes;
}

function scanItems(value: unknown): value is { ordinal: number; item: Args }[] {
  return Array.isArray(value) && value.every((entry) => isRecord(entry) && whole(entry.ordinal) && isRecord(entry.item) && rowId(entry.item.id)
    && Object.keys(entry).length === 2);
}

const invalid = () => new HostFailure('CATALOG_INVALID_REQUEST');

export const deltaActions: Partial<Record<CatalogAction, BuiltAction>> = {
  deltaStart432: {
    validate: (args) => ownerAndKind(args) && isText(args.runKey, MAX_TOKEN_CHARS) && whole(args.total)
      && (args.providerIds451 === undefined || isText(args.providerIds451, MAX_IDS_CHARS + 1)),
    run: async (args, context) => {
      const deltas = deltasOf(context);
      const name = runName(args.owner as string, args.kind as string, args.runKey as string);
      const held = deltas.jobs.get(deltas.runs.get(name) ?? '');
      if (held) return position(held);
      const snapshot = context.snapshots.complete(args.owner, args.kind, args.cursor436);
      let ids: string[] | null;
      let order: Uint32Array | null = null;
      if (typeof args.providerIds451 === 'string') {
        ids = splitIds(args.providerIds451);
      } else if (snapshot) {
        order = await snapshotOrder(snapshot.copy.entries);
        ids = Array.from(order, (ordinal) => idText(snapshot.copy.entries[ordinal]));
      } else {
        throw new HostFailure('SOURCE_HASH_UNAVAILABLE');
      }
      if (!ids || ids.length !== args.total) throw invalid();
      const job = await startJob(args, context, ids);
      job.snapshot = snapshot && snapshot.copy.entries.length === ids.length ? snapshot : null;
      job.order = job.snapshot ? order : null;
      finishScan(job);
      deltas.jobs.set(job.token, job);
      deltas.runs.set(name, job.token);
      return position(job);
    },
  },
  deltaScan432: {
    validate: (args) => baseArgs(args) && whole(args.offset) && scanItems(args.items),
    run: (args, context) => {
      const job = jobOf(context, args);
      const items = args.items as { ordinal: number; item: Args }[];
      if (job.phase !== 'scan' || args.offset !== job.next || job.next + items.length > job.ids.length) throw invalid();
      for (let index = 0; index < items.length; index += 1) {
        const { ordinal, item } = items[index]!;
        if (ordinal >= job.ids.length || job.map[ordinal] !== -2 || String(item.id) !== job.ids[job.next + index]) throw invalid();
      }
      const rowsOf = items.map(({ ordinal, item }) => {
        if (!job.snapshot || Object.keys(item).length !== 1) return item;
        const row = context.snapshots.row(job.snapshot, ordinal, false);
        if (!row || idText(row) !== String(item.id)) {
          // the page's list is not the download this host holds (it changed its rows since): the
          // host cannot hash them for it, and the page starts again sending its rows
          dropJob(context, job);
          throw new HostFailure('SOURCE_HASH_UNAVAILABLE');
        }
        return row as Args;
      });
      items.forEach(({ ordinal, item }, index) => compareRow(job, ordinal, String(item.id), rowsOf[index]!));
      job.next += items.length;
      if (job.next === job.ids.length) countOrder(job);
      finishScan(job);
      return { phase: job.phase, offset: job.phase === 'scan' ? job.next : job.ids.length };
    },
  },
  deltaNativeScan436: {
    validate: baseArgsOf,
    run: async (args, context) => {
      const job = jobOf(context, args);
      const snapshot = job.snapshot;
      if (!snapshot || !job.order) throw new HostFailure('SOURCE_HASH_UNAVAILABLE');
      if (job.phase !== 'scan') return position(job);
      const total = job.ids.length;
      while (job.next < total) {
        checkCancelled(context);
        const end = Math.min(total, job.next + CHANGED_BATCH * 4);
        for (let at = job.next; at < end; at += 1) {
          const ordinal = job.order[at]!;
          compareRow(job, ordinal, job.ids[at]!, context.snapshots.row(snapshot, ordinal, false) as Args);
        }
        job.next = end;
        context.progress(end, total, 'scan');
        await nextTick();
      }
      countOrder(job);
      finishScan(job);
      return { phase: job.phase, offset: total };
    },
  },
  deltaChanged432: {
    validate: baseArgsOf,
    run: (args, context) => {
      const job = jobOf(context, args);
      const items: { ordinal: number; itemId: string }[] = [];
      if (job.phase === 'prepare') {
        for (const ordinal of job.changed) {
          if (job.prepared.has(ordinal)) continue;
          items.push({ ordinal, itemId: job.changedIds.get(ordinal) ?? '' });
          if (items.length >= CHANGED_BATCH) break;
        }
      }
      return { items, total: job.changed.length };
    },
  },
  deltaPrepare432: {
    validate: (args) => baseArgsOf(args) && rows(args.items) && keyRecords(args.keys) && (args.keys as unknown[]).length === (args.items as unknown[]).length,
    run: (args, context) => {
      const job = jobOf(context, args);
      if (job.phase !== 'prepare') throw invalid();
      const items = args.items as Args[];
      const keys = args.keys as { id: string; keys: string[] }[];
      const waiting = job.changed.filter((ordinal) => !job.prepared.has(ordinal));
      let cursor = 0;
      items.forEach((row, index) => {
        const id = String(row.id);
        while (cursor < waiting.length && job.changedIds.get(waiting[cursor]!) !== id) cursor += 1;
        if (cursor >= waiting.length) throw invalid();
        job.prepared.set(waiting[cursor]!, { row, keys: keys[index]!.keys });
        cursor += 1;
      });
      return { prepared: job.prepared.size };
    },
  },
  deltaApply432: {
    validate: baseArgsOf,
    run: async (args, context) => {
      const job = jobOf(context, args);
      if (job.phase === 'finish') return { phase: 'finish', offset: job.ids.length };
      if (job.phase === 'scan') throw invalid();
      if (job.changed.some((ordinal) => !job.prepared.has(ordinal))) throw new HostFailure('DELTA_ROWS_MISSING');
      const prepared = job.changed.map((ordinal) => ({ ordinal, row: job.prepared.get(ordinal)!.row, keys: job.prepared.get(ordinal)!.keys }));
      const reply = (await write(context, 'deltaApplyGeneration', {
        owner: job.owner, kind: job.kind, generation: job.generation, map: job.map, rows: prepared,
      })) as Args;
      context.sweep();
      job.result = reply;
      job.phase = 'finish';
      return { phase: 'finish', offset: job.ids.length };
    },
  },
  deltaFinish432: {
    validate: baseArgsOf,
    run: async (args, context) => {
      const job = jobOf(context, args);
      if (job.phase !== 'finish') throw invalid();
      dropJob(context, job);
      const counts = { added: job.added, modified: job.modified, removed: job.removed, orderChanges: job.orderChanges };
      const applied = job.result !== null;
      const result = applied
        ? { ready: true, count: job.result!.count, generation: job.result!.generation, ...counts, payloadWrites: job.result!.payloadWrites }
        : { ready: true, count: job.used.length, generation: job.generation, ...counts, payloadWrites: 0 };
      return {
        ...counts, transportChanges: job.transportChanges, delta432: true, deltaEligible: true, applied, result,
        sourceHashes436: job.snapshot !== null, fieldCountsComplete: false,
      };
    },
  },
  deltaAbort432: {
    validate: baseArgsOf,
    run: (args, context) => {
      dropJob(context, jobOf(context, args));
      return {};
    },
  },
  rebuildPermit451: {
    validate: (args) => beginArgs(args) && args.fresh432 === true && args.cached === false,
    run: (args, context) => {
      const token = newToken();
      deltasOf(context).permits.add(token);
      return { token, owner: args.owner, kind: args.kind, total: args.total, rebuild451: true };
    },
  },
  probe: {
    validate: (args) => beginArgs(args),
    run: (args, context) => {
      if (!context.snapshots.get(args.owner, args.kind, args.cursor)) throw new HostFailure('SNAPSHOT_UNAVAILABLE');
      // a kind this host does not publish has nothing to update in place
      return { identical: false, deltaEligible: false, reason: 'NOT_PUBLISHED' };
    },
  },
  deltaPrepare420: {
    validate: (args) => ownerAndKind(args) && typeof args.generation === 'number' && isText(args.newFingerprint, MAX_TOKEN_CHARS)
      && rows(args.items) && keyRecords(args.keys),
    run: (args, context) => {
      const name = runName(args.owner as string, args.kind as string, args.newFingerprint as string);
      const small = deltasOf(context).small;
      let update = small.get(name);
      if (!update || update.generation !== args.generation) {
        update = { generation: args.generation as number, rows: [], keys: [] };
        small.set(name, update);
      }
      update.rows.push(...(args.items as Args[]));
      update.keys.push(...(args.keys as Args[]));
      return {};
    },
  },
  deltaApply420: {
    validate: (args) => ownerAndKind(args) && typeof args.generation === 'number' && isText(args.newFingerprint, MAX_TOKEN_CHARS),
    run: async (args, context) => {
      const name = runName(args.owner as string, args.kind as string, args.newFingerprint as string);
      const small = deltasOf(context).small;
      const update = small.get(name);
      if (!update || update.generation !== args.generation) throw new HostFailure('DELTA_ROWS_MISSING');
      const reply = await write(context, 'deltaApplyById', { owner: args.owner, kind: args.kind, generation: update.generation, rows: update.rows, keys: update.keys });
      small.delete(name);
      context.sweep();
      return reply;
    },
  },
  capture417: {
    validate: (args) => ownerAndKind(args) && isText(args.cursor, 8192),
    run: (args, context) => {
      if (!context.snapshots.capture(args.owner as string, args.kind as string, args.cursor as string)) throw new HostFailure('SNAPSHOT_UNAVAILABLE');
      return {};
    },
  },
  sourceHashesStart436: {
    validate: (args) => ownerAndKind(args) && isText(args.session, 8192) && isText(args.attempt438, MAX_TOKEN_CHARS)
      && (args.captureOnly451 === undefined || typeof args.captureOnly451 === 'boolean'),
    run: (args, context) => {
      const captureOnly = args.captureOnly451 === true;
      const armed = context.snapshots.arm(args.owner as string, args.kind as string, args.session as string, args.attempt438 as string, captureOnly);
      return { armed: armed && !captureOnly };
    },
  },
  sourceHashesCancel438: {
    validate: (args) => ownerAndKind(args) && (args.attempt438 === undefined || isText(args.attempt438, MAX_TOKEN_CHARS)),
    run: (args, context) => {
      context.snapshots.cancel(typeof args.attempt438 === 'string' ? args.attempt438 : '');
      return {};
    },
  },
  sourceStatus436: {
    validate: (args) => ownerAndKind(args) && isText(args.cursor, 8192),
    run: (args, context) => context.snapshots.status(args.owner, args.kind, args.cursor),
  },
  sourceRows436: {
    validate: (args) => ownerAndKind(args) && isText(args.cursor, 8192) && Array.isArray(args.ordinals) && args.ordinals.length <= 20_000
      && args.ordinals.every(whole),
    run: (args, context) => {
      const held = context.snapshots.get(args.owner, args.kind, args.cursor);
      if (!held) throw new HostFailure('SNAPSHOT_UNAVAILABLE');
      const items: { ordinal: number; item: unknown }[] = [];
      for (const ordinal of args.ordinals as number[]) {
        const row = context.snapshots.row(held, ordinal, false);
        if (row) items.push({ ordinal, item: row });
      }
      return { items };
    },
  },
};

function baseArgsOf(args: Args): boolean {
  return baseArgs(args);
}

