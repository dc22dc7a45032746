/**
 * What the store host's action modules share: the types of an action and of its context, the
 * argument readers the validators are made of, and the way an action queues a database read or
 * write. The action tables (actions.ts and its *-actions.ts) import from here, never from each
 * other's tables, so imports run one way.
 */
import { isCatalogKind } from '../../../common/catalog-protocol.ts';
import { MAX_MATCH_KEY_CHARS } from '../../../common/store-row.ts';
import type { AppendWrites } from './append-writes.ts';
import type { NativePlayerReport } from '../../../common/catalog-wire.ts';
import type { CatalogDatabase } from './database.ts';
import type { HostSettingsFault } from './faults.ts';
import type { JournalDrop } from './journal-drop.ts';
import type { SnapshotStore } from './snapshots.ts';
import type { StreamCheckContext } from './stream-check.ts';
import type { HostUpkeep } from './upkeep.ts';

export type Args = Record<string, unknown>;

/** One request in the host's hands, for queueState420 and cancelDeltaStart445. */
export interface RunningRequest {
  action: string;
  owner: string;
  kind: string;
  state: 'running' | 'queued';
  controller: AbortController;
}

/** What a handler may use. */
export interface ActionContext {
  requestId: string;
  /** aborted when a long start is cancelled */
  signal: AbortSignal;
  database: CatalogDatabase;
  /** the state the page shim last reported on this request's connection */
  player: NativePlayerReport;
  foreground: boolean;
  settings: HostSettingsFault;
  streams: StreamCheckContext;
  running: ReadonlyMap<string, RunningRequest>;
  budget: { allow: boolean; at: number } | null;
  setBudget(allow: boolean): void;
  /** marks this request queued (waiting for the database) or running */
  setState(state: 'running' | 'queued'): void;
  /** starts the background sweep of retired generations */
  sweep(): void;
  /** reports the progress of this request to the page */
  progress(done: number, total: number, phase: string): void;
  /** the snapshots of provider downloads */
  snapshots: SnapshotStore;
  /** the verification period, the data folder and the compaction record */
  upkeep: HostUpkeep;
  /** where an exported diagnostic journal is kept and served */
  journals: JournalDrop;
  /** the appends written behind their answers */
  appends: AppendWrites;
}

export interface BuiltAction {
  validate(args: Args): boolean;
  run(args: Args, context: ActionContext): unknown;
}

export const HOST_NAME = 'android-stand-in';
const MAX_OWNER_CHARS = 512;
export const MAX_ADDRESS_CHARS = 8192;

export const isText = (value: unknown, max = MAX_OWNER_CHARS): value is string => typeof value === 'string' && value.length <= max;
export const optionalId = (value: unknown) => value === undefined || isText(value) || (typeof value === 'number' && Number.isFinite(value));
export const ownerAndKind = (args: Args) => isText(args.owner) && isCatalogKind(args.kind);
export const whole = (value: unknown) => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
export const optionalBoolean = (value: unknown) => value === undefined || typeof value === 'boolean';
export const isRecord = (value: unknown): value is Args => !!value && typeof value === 'object' && !Array.isArray(value);
export const rowId = (value: unknown) => (typeof value === 'string' && value.length <= MAX_OWNER_CHARS) || (typeof value === 'number' && Number.isFinite(value));
/** Seeds are 64 hex digits; a little room is left for a host that forms them otherwise. */
const MAX_SEED_CHARS = 128;
export const MAX_TOKEN_CHARS = 128;
const MAX_KEY_CHARS = MAX_MATCH_KEY_CHARS;

/** The begin arguments of an import. */
export function beginArgs(args: Args): boolean {
  return ownerAndKind(args) && isText(args.seed, MAX_SEED_CHARS) && whole(args.total)
    && (args.cursor === undefined || isText(args.cursor, MAX_ADDRESS_CHARS))
    && [args.growing436, args.cached, args.freshRows431, args.changedPrefix424, args.rebuild451].every(optionalBoolean);
}

/** Store rows: records with an id. */
export function rows(items: unknown): items is Args[] {
  return Array.isArray(items) && items.every((item) => isRecord(item) && rowId(item.id));
}

/** Match key records: {id text, keys list of texts}. */
export function keyRecords(items: unknown): boolean {
  return Array.isArray(items) && items.every((item) => isRecord(item) && isText(item.id)
    && Array.isArray(item.keys) && item.keys.every((key) => isText(key, MAX_KEY_CHARS)));
}

export function write(context: ActionContext, op: string, args: Args, estimatedBytes: number | (() => number) = 0): Promise<unknown> {
  context.setState('queued');
  return context.database.write(op, args, { onStart: () => context.setState('running'), estimatedBytes });
}

export function read(context: ActionContext, op: string, args: Args): Promise<unknown> {
  context.setState('queued');
  return context.database.read(op, args, { onStart: () => context.setState('running') });
}

/** Every built action: a present `offset` must be a whole number of at least 0. */
export function validOffset(args: Args): boolean {
  return args.offset === undefined || (typeof args.offset === 'number' && Number.isSafeInteger(args.offset) && args.offset >= 0);
}
