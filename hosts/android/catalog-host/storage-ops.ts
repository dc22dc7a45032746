/**
 * Verification bookkeeping and storage upkeep on the database threads: the start of a kind's
 * check, the records a quick check answers from, the file's reusable space and its compaction.
 */
import type { DbOp } from './db-op.ts';

interface Pages {
  pageSize: number;
  pageCount: number;
  freePages: number;
}

function pages(db: Parameters<DbOp>[0]): Pages {
  return {
    pageSize: Number(db.pragma('page_size', { simple: true })) || 0,
    pageCount: Number(db.pragma('page_count', { simple: true })) || 0,
    freePages: Number(db.pragma('freelist_count', { simple: true })) || 0,
  };
}

/** A kind's check against the provider begins; nothing is kept but the acknowledgement. */
const verificationStart428: DbOp = () => ({ recorded: true });

/** The kind's last recorded full verification (0 when none). */
const verificationRecord: DbOp = (db, args) => {
  const at = db.prepare('SELECT verified_at FROM verifications WHERE owner = ? AND kind = ?').pluck().get(args.owner, args.kind) as number | undefined;
  return { lastFullAt: typeof at === 'number' ? at : 0 };
};

/** The file's size and the space its free pages hold. */
const storagePages: DbOp = (db) => {
  const { pageSize, pageCount, freePages } = pages(db);
  return { databaseBytes: pageSize * pageCount, internallyReusableBytes: pageSize * freePages };
};

/** Rewrites the file without its free pages. */
const compactStorage433: DbOp = (db) => {
  const started = Date.now();
  const before = pages(db);
  db.exec('VACUUM');
  db.pragma('wal_checkpoint(TRUNCATE)');
  const after = pages(db);
  return {
    before: { databaseBytes: before.pageSize * before.pageCount },
    after: { databaseBytes: after.pageSize * after.pageCount },
    durationMs: Date.now() - started,
  };
};

export const storageReadOps: Record<string, DbOp> = { verificationRecord, storagePages };
/**
 * The stream route of one live row of the published generation is replaced by the route the
 * player found current; an unknown owner or id changes nothing.
 */
const updateRoute420: DbOp = (db, args) => {
  const generation = db.prepare("SELECT generation FROM catalogs WHERE owner = ? AND kind = 'live'").pluck().get(args.owner);
  if (generation === undefined || generation === null) return {};
  db.prepare("UPDATE rows SET json = json_set(json, '$.quvoRoute416', json(?)) WHERE generation = ? AND id = ?")
    .run(JSON.stringify(args.route), generation, args.id);
  return {};
};

export const storageWriteOps: Record<string, DbOp> = { verificationStart428, compactStorage433, updateRoute420 };
