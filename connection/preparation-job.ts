/**
 * The preparation job (one at a time): what the preparation screen shows and the rules that turn
 * the host store's progress into it. Plain records and rules, no page state.
 */
import type { CatalogKind, Source } from '../shell/types.ts';

export const PREPARATION_KINDS: readonly CatalogKind[] = ['live', 'films', 'series'];
/** The texts that name the kinds on the screen. */
export const KIND_LABEL_KEYS: Readonly<Record<CatalogKind, string>> = { live: 'tv', films: 'films', series: 'series' };

export type PreparationStage = 'prepareConnect459' | 'prepareDownload459' | 'prepareStore459' | 'prepareIndex459';

/** Import progress stops short of the indexing share. */
export const IMPORT_SHARE = 90;
export const IMPORT_CEILING = 89;
export const INDEX_SHARE = 9;

export interface PreparationOptions {
  method?: string | null;
  onRetry?: () => void;
  onBack?: () => void;
}

export interface PreparationJob {
  owner: Source | null;
  previous: Source | null;
  onRetry?: () => void;
  onBack?: () => void;
  method: string | null;
  parts: Record<CatalogKind, number>;
  kind: CatalogKind | null;
  stage: PreparationStage;
  count: number | null;
  total: number | null;
  /** monotonic ms of the start */
  started: number;
  cancelled: boolean;
  error: boolean;
  errorKey: string | null;
  done: boolean;
  running: boolean;
  attempt: number;
  /** true when the playlist is ready or the connection was handed over, false when cancelled or retried */
  result: Promise<boolean>;
  settle(value: boolean): void;
}

export function createJob(options: PreparationOptions, previous: Source | null, now: number): PreparationJob {
  let resolve: (value: boolean) => void = () => undefined;
  const result = new Promise<boolean>((done) => {
    resolve = done;
  });
  let settled = false;
  return {
    owner: null,
    previous,
    onRetry: options.onRetry,
    onBack: options.onBack,
    method: typeof options.method === 'string' ? options.method : null,
    parts: { live: 0, films: 0, series: 0 },
    kind: null,
    stage: 'prepareConnect459',
    count: null,
    total: null,
    started: now,
    cancelled: false,
    error: false,
    errorKey: null,
    done: false,
    running: false,
    attempt: 0,
    result,
    settle(value) {
      if (settled) return;
      settled = true;
      resolve(value);
    },
  };
}

/** The screen's percentage: the mean of the three kinds, held at 99 until the job is done. */
export function percentOf(job: Pick<PreparationJob, 'parts' | 'done'>): number {
  if (job.done) return 100;
  const sum = PREPARATION_KINDS.reduce((total, kind) => total + (Number(job.parts[kind]) || 0), 0);
  return Math.max(0, Math.min(99, Math.floor(sum / 3)));
}

/** The host store's status of one playlist kind, as far as the screen reads it. */
export interface StoreStatus {
  ready?: unknown;
  count?: unknown;
  importPending?: unknown;
  importCount?: unknown;
  importExpected?: unknown;
  matchComplete?: unknown;
  matchOffset?: unknown;
}

/** The store client's own progress of a kind's identity preparation. */
export interface IdentityProgress {
  preparing?: unknown;
  preparedCount?: unknown;
  prepareTotal?: unknown;
}

function number(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** Every kind ready, nothing importing, and a complete match index (or no rows). */
export function storeComplete(status: StoreStatus | null | undefined): boolean {
  if (!status || status.ready !== true || status.importPending === true) return false;
  return status.matchComplete === true || number(status.count) <= 0;
}

/** Moves one kind of the job on from the store's status (the progress poll). */
export function applyStoreStatus(
  job: PreparationJob,
  kind: CatalogKind,
  status: StoreStatus | null | undefined,
  verifiedReady: boolean,
  identity: IdentityProgress | null | undefined,
): void {
  if (job.parts[kind] >= 100) return;
  if (verifiedReady) {
    job.parts[kind] = 100;
    return;
  }
  const expected = number(status?.importExpected);
  if (status?.importPending === true && expected > 0) {
    const imported = Math.max(0, number(status.importCount));
    job.parts[kind] = Math.min(IMPORT_CEILING, Math.floor((IMPORT_SHARE * imported) / expected));
    job.stage = 'prepareStore459';
    job.count = imported;
    job.total = expected;
    return;
  }
  const rows = number(status?.count);
  if (status?.ready === true && status.matchComplete === false && rows > 0) {
    const offset = Math.max(0, number(status.matchOffset));
    job.parts[kind] = IMPORT_SHARE + Math.floor(INDEX_SHARE * Math.min(1, offset / rows));
    job.stage = 'prepareIndex459';
    job.count = offset;
    job.total = rows;
    return;
  }
  if (identity?.preparing === true) {
    job.stage = 'prepareIndex459';
    job.count = number(identity.preparedCount);
    job.total = number(identity.prepareTotal);
  }
}

const UPPER_CODE = /^[A-Z][A-Z0-9_]{2,60}$/;

/** The journal's code of a failure: its message when that is an upper-case code. */
export function journalCode(error: unknown): string {
  const text = error && typeof error === 'object' ? (error as { message?: unknown }).message : error;
  return typeof text === 'string' && UPPER_CODE.test(text) ? text : 'PREPARATION_FAILED';
}
