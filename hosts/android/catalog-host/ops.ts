/**
 * The database operations the store host's threads run, by name: reads on the reader connection,
 * writes on the writer. Each takes the connection and the action's checked arguments and answers
 * a plain value the thread posts back.
 */
import type { StoreStatus } from '../../../common/catalog-wire.ts';
import type { Connection, DbOp } from './db-op.ts';
import { deltaReadOps, deltaWriteOps } from './delta-ops.ts';
import { importReadOps, importWriteOps } from './import-ops.ts';
import { maintenanceWriteOps } from './maintenance-ops.ts';
import { queryReadOps } from './query-ops.ts';
import { storageReadOps, storageWriteOps } from './storage-ops.ts';

interface CatalogRow {
  generation: number;
  count: number;
  duplicate_ids: number;
  match_offset: number;
  match_complete: number;
}

interface ImportRow {
  expected: number;
  received: number;
}

/** One kind's StoreStatus: not ready, with zero counts, while nothing is published. */
export function status(db: Connection, args: Record<string, unknown>): StoreStatus {
  const published = db.prepare('SELECT generation, count, duplicate_ids, match_offset, match_complete FROM catalogs WHERE owner = ? AND kind = ?')
    .get(args.owner, args.kind) as CatalogRow | undefined;
  const pending = db.prepare('SELECT expected, received FROM imports WHERE owner = ? AND kind = ?')
    .get(args.owner, args.kind) as ImportRow | undefined;
  return {
    ready: !!published,
    count: published?.count ?? 0,
    generation: published?.generation ?? 0,
    duplicateIds: published?.duplicate_ids === 1,
    matchOffset: published?.match_offset ?? 0,
    matchComplete: published ? published.match_complete === 1 : false,
    importPending: !!pending,
    importCount: pending?.received ?? 0,
    importExpected: pending?.expected ?? 0,
  };
}

export const readOps: Record<string, DbOp> = { status, ...importReadOps, ...queryReadOps, ...deltaReadOps, ...storageReadOps };
export const writeOps: Record<string, DbOp> = { ...importWriteOps, ...maintenanceWriteOps, ...deltaWriteOps, ...storageWriteOps };
