/**
 * The import, publication and match index operations of the store host's database threads.
 *
 * Writes are keyed, so a resent write is harmless: `append` stores rows by import token and
 * ordinal (a repeat at the same offset changes nothing, a hole is refused), `commit` of a token
 * already committed answers its first reply, and `matchAppend` below the index checkpoint answers
 * the checkpoint. A pending import keeps its rows in the file until it is committed, replaced or
 * removed, so it survives a restart. Nothing here ever deletes a published generation or one a
 * read still names; retired generations are swept by `dropRetired`, a slice at a time.
 */
import type Database from 'better-sqlite3';
import type { Connection, DbOp } from './db-op.ts';
import { HostFailure } from './failure.ts';

/** Commit replies kept per owner and kind, for repeats of a commit. */
export const COMMITS_KEPT = 8;
export const SWEEP_ROWS = 2_000;

type Args = Record<string, unknown>;

interface PendingRow {
  token: string;
  generation: number;
  seed: string;
  cursor: string;
  expected: number;
  received: number;
}

interface CatalogRow {
  generation: number;
  count: number;
  match_offset: number;
  match_complete: number;
}

export interface CommitReply {
  count: number;
  duplicateIds: boolean;
  generation: number;
  matchComplete: boolean;
  matchOffset: number;
}

function pendingOf(db: Connection, owner: unknown, kind: unknown): PendingRow | undefined {
  return db.prepare('SELECT token, generation, seed, cursor, expected, received FROM imports WHERE owner = ? AND kind = ?').get(owner, kind) as PendingRow | undefined;
}

function catalogOf(db: Connection, owner: unknown, kind: unknown): CatalogRow | undefined {
  return db.prepare('SELECT generation, count, match_offset, match_complete FROM catalogs WHERE owner = ? AND kind = ?').get(owner, kind) as CatalogRow | undefined;
}

function retire(db: Connection, generation: number): void {
  db.prepare("UPDATE generations SET state = 'retired' WHERE generation = ?").run(generation);
}

function text(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return null;
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
}

function integer(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/** The download a begin names: its relay cursor, the empty text when it names none. */
function downloadOf(args: Args): string {
  return typeof args.cursor === 'string' ? args.cursor : '';
}

/**
 * Whether a kept pending import came from the download the page is about to send: its rows are
 * only continued with rows of that same download, as a newer download of the same length and seed
 * would otherwise be appended to an older one and published as a mix of both.
 */
function sameDownload(pending: PendingRow, args: Args): boolean {
  return pending.seed === args.seed && pending.cursor === downloadOf(args);
}

/** Starts (or keeps) the pending import of a kind; answers its token and the first row still needed. */
const begin: DbOp = (db, args) => db.transaction(() => {
  const pending = pendingOf(db, args.owner, args.kind);
  if (pending && sameDownload(pending, args) && args.changedPrefix424 !== true) {
    db.prepare('UPDATE imports SET expected = ? WHERE token = ?').run(args.total, pending.token);
    return { reused: false, token: pending.token, offset: pending.received, retired: false };
  }
  if (pending) {
    retire(db, pending.generation);
    db.prepare('DELETE FROM imports WHERE token = ?').run(pending.token);
  }
  const made = db.prepare("INSERT INTO generations (owner, kind, state) VALUES (?, ?, 'pending')").run(args.owner, args.kind);
  const generation = Number(made.lastInsertRowid);
  db.prepare('INSERT INTO imports (owner, kind, token, generation, seed, cursor, expected, received, started_at) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)')
    .run(args.owner, args.kind, args.newToken, generation, args.seed, downloadOf(args), args.total, Date.now());
  return { reused: false, token: args.newToken, offset: 0, retired: !!pending };
})();

/** The rows a pending import holds, by its token; null when the token names no pending import of the kind. */
const importReceived: DbOp = (db, args) => {
  const pending = db.prepare('SELECT received FROM imports WHERE token = ? AND owner = ? AND kind = ?').get(args.token, args.owner, args.kind) as { received: number } | undefined;
  return pending ? { received: pending.received } : null;
};

/** Whether a kept pending import still fits what the page is about to send. */
const resumeImport424: DbOp = (db, args) => {
  const pending = pendingOf(db, args.owner, args.kind);
  if (!pending) return { preserved: false, offset: 0, reason: 'NO_PENDING_IMPORT' };
  if (!sameDownload(pending, args) || pending.expected !== args.total) return { preserved: false, offset: 0, reason: 'PENDING_PREFIX_CHANGED' };
  return { preserved: true, offset: pending.received };
};

/** Whether two rows of a generation share an id. */
export function hasDuplicateIds(db: Connection, generation: number): boolean {
  return db.prepare('SELECT 1 FROM rows WHERE generation = ? GROUP BY id HAVING count(*) > 1 LIMIT 1').get(generation) !== undefined;
}

/** The columns of a store row after its generation and ordinal, in the order of the rows table. */
export function rowColumns(item: Args): unknown[] {
  return [
    String(item.id), text(item.providerId), String(item.name ?? ''), String(item.group ?? ''),
    String(item.quvoCountry407 ?? ''), String(item.quvoEdition407 ?? ''), integer(item.quvoAddedAt411), text(item.quvoYearBucket411),
    typeof item.quvoKids411 === 'boolean' ? (item.quvoKids411 ? 1 : 0) : null, text(item.quvoFamilyKey411), JSON.stringify(item),
  ];
}

/**
 * Rows per INSERT statement, largest first. A statement on `rows` runs its search triggers inside
 * a statement savepoint, and the trigram index writes out its pending terms at every savepoint:
 * one statement per row cost a flush (and later merges) per row, nearly three quarters of an
 * append's time. One statement per chunk of rows flushes once per chunk; 1,000 rows bind 13,000
 * values, within SQLite's limit of 32,766, and took an append of 2,700 rows an eighth less time
 * than chunks of 100. A batch's rest below the smallest chunk goes in one statement of its size,
 * so a connection keeps at most a hundred or so prepared chunk statements.
 */
export const INSERT_CHUNK_ROWS: readonly number[] = [1_000, 100];
const ROW_COLUMNS = '(generation, ordinal, id, provider_id, name, grp, country, edition, added_at, year_bucket, kids, family_key, json)';
const ROW_VALUES = '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
type Statement = Database.Statement<unknown[]>;
/** The prepared chunk statements of each connection, by verb and row count. */
const chunkStatements = new WeakMap<Connection, Map<string, Statement>>();

function chunkStatement(db: Connection, verb: string, rows: number): Statement {
  let kept = chunkStatements.get(db);
  if (!kept) {
    kept = new Map();
    chunkStatements.set(db, kept);
  }
  const name = `${verb}:${rows}`;
  let statement = kept.get(name);
  if (!statement) {
    statement = db.prepare(`${verb} INTO rows ${ROW_COLUMNS} VALUES ${new Array(rows).fill(ROW_VALUES).join(', ')}`);
    kept.set(name, statement);
  }
  return statement;
}

/**
 * Inserts rows of a generation at their ordinals, a chunk per statement, in order. `verb` is
 * `INSERT OR IGNORE` for appends (a resent batch changes nothing) or `INSERT`.
 */
export function insertRows(db: Connection, verb: 'INSERT' | 'INSERT OR IGNORE', generation: number, rows: readonly { ordinal: number; row: Args }[]): void {
  for (let at = 0; at < rows.length;) {
    const left = rows.length - at;
    const end = at + (INSERT_CHUNK_ROWS.find((chunk) => chunk <= left) ?? left);
    const values: unknown[] = [];
    for (let index = at; index < end; index += 1) values.push(generation, rows[index]!.ordinal, ...rowColumns(rows[index]!.row));
    chunkStatement(db, verb, end - at).run(...values);
    at = end;
  }
}

/** Match keys per INSERT statement (3 values each). */
export const KEY_CHUNK_ROWS = 300;

/** Inserts (key, ordinal) pairs of a generation's match index, a chunk per statement; a pair already held is kept. */
export function insertKeyChunks(db: Connection, generation: number, pairs: readonly (readonly [string, number])[]): void {
  let kept = chunkStatements.get(db);
  if (!kept) {
    kept = new Map();
    chunkStatements.set(db, kept);
  }
  for (let at = 0; at < pairs.length; at += KEY_CHUNK_ROWS) {
    const end = Math.min(pairs.length, at + KEY_CHUNK_ROWS);
    const name = `keys:${end - at}`;
    let statement = kept.get(name);
    if (!statement) {
      statement = db.prepare(`INSERT OR IGNORE INTO match_keys (generation, key, ordinal) VALUES ${new Array(end - at).fill('(?, ?, ?)').join(', ')}`);
      kept.set(name, statement);
    }
    const values: unknown[] = [];
    for (let index = at; index < end; index += 1) values.push(generation, pairs[index]![0], pairs[index]![1]);
    statement.run(...values);
  }
}

/** Stores a batch of rows of a pending import at their list positions. */
const append: DbOp = (db, args) => db.transaction(() => {
  const pending = db.prepare('SELECT token, generation, seed, cursor, expected, received FROM imports WHERE token = ? AND owner = ? AND kind = ?')
    .get(args.token, args.owner, args.kind) as PendingRow | undefined;
  if (!pending) throw new HostFailure('CATALOG_STALE_TOKEN');
  const offset = args.offset as number;
  const items = args.items as Args[];
  if (offset > pending.received) throw new HostFailure('CATALOG_INVALID_REQUEST');
  insertRows(db, 'INSERT OR IGNORE', pending.generation, items.map((row, index) => ({ ordinal: offset + index, row })));
  const received = Math.max(pending.received, offset + items.length);
  db.prepare('UPDATE imports SET received = ? WHERE token = ?').run(received, pending.token);
  return { received };
})();

/** Publishes a pending import as the kind's catalogue, in one transaction. */
const commit: DbOp = (db, args) => db.transaction(() => {
  const earlier = db.prepare('SELECT reply FROM commits WHERE token = ? AND owner = ? AND kind = ?').get(args.token, args.owner, args.kind) as { reply: string } | undefined;
  if (earlier) return { reply: JSON.parse(earlier.reply) as CommitReply, retired: false };
  const pending = db.prepare('SELECT token, generation, seed, expected, received FROM imports WHERE token = ? AND owner = ? AND kind = ?')
    .get(args.token, args.owner, args.kind) as PendingRow | undefined;
  if (!pending) throw new HostFailure('CATALOG_STALE_TOKEN');
  if (args.count !== pending.received) throw new HostFailure('CATALOG_INCOMPLETE_IMPORT');
  const count = pending.received;
  const duplicate = hasDuplicateIds(db, pending.generation);
  const previous = catalogOf(db, args.owner, args.kind);
  if (previous) retire(db, previous.generation);
  const complete = count === 0;
  db.prepare(`INSERT INTO catalogs (owner, kind, generation, count, duplicate_ids, match_offset, match_complete, published_at)
    VALUES (?, ?, ?, ?, ?, 0, ?, ?)
    ON CONFLICT (owner, kind) DO UPDATE SET generation = excluded.generation, count = excluded.count,
      duplicate_ids = excluded.duplicate_ids, match_offset = 0, match_complete = excluded.match_complete, published_at = excluded.published_at`)
    .run(args.owner, args.kind, pending.generation, count, duplicate ? 1 : 0, complete ? 1 : 0, Date.now());
  db.prepare("UPDATE generations SET state = 'published' WHERE generation = ?").run(pending.generation);
  db.prepare('DELETE FROM imports WHERE token = ?').run(pending.token);
  const reply: CommitReply = { count, duplicateIds: duplicate, generation: pending.generation, matchComplete: complete, matchOffset: 0 };
  db.prepare('INSERT INTO commits (token, owner, kind, reply, at) VALUES (?, ?, ?, ?, ?)').run(pending.token, args.owner, args.kind, JSON.stringify(reply), Date.now());
  db.prepare(`DELETE FROM commits WHERE owner = ? AND kind = ? AND token NOT IN
    (SELECT token FROM commits WHERE owner = ? AND kind = ? ORDER BY at DESC LIMIT ?)`).run(args.owner, args.kind, args.owner, args.kind, COMMITS_KEPT);
  return { reply, retired: !!previous };
})();

/** Adds a batch of match key records to the published generation's index, from its checkpoint. */
const matchAppend: DbOp = (db, args) => db.transaction(() => {
  const published = catalogOf(db, args.owner, args.kind);
  if (!published || published.generation !== args.generation) throw new HostFailure('INVALID_MATCH_BATCH');
  const offset = args.offset as number;
  if (offset < published.match_offset) return { offset: published.match_offset, complete: published.match_complete === 1 };
  const items = args.items as { keys: string[] }[];
  const end = offset + items.length;
  if (offset > published.match_offset || end > published.count) throw new HostFailure('INVALID_MATCH_BATCH');
  insertKeyChunks(db, published.generation, items.flatMap((item, index) => item.keys.map((key) => [key, offset + index] as const)));
  const complete = end >= published.count;
  db.prepare('UPDATE catalogs SET match_offset = ?, match_complete = ? WHERE owner = ? AND kind = ?').run(end, complete ? 1 : 0, args.owner, args.kind);
  return { offset: end, complete };
})();

/** Removes everything the store holds of an owner; answers the bytes its rows held. */
const remove: DbOp = (db, args) => db.transaction(() => {
  const generations = db.prepare('SELECT generation FROM generations WHERE owner = ?').pluck().all(args.owner) as number[];
  const bytes = db.prepare('SELECT coalesce(sum(length(json)), 0) FROM rows WHERE generation = ?').pluck();
  let providerCacheBytes = 0;
  for (const generation of generations) {
    providerCacheBytes += Number(bytes.get(generation));
    db.prepare('DELETE FROM rows WHERE generation = ?').run(generation);
    db.prepare('DELETE FROM match_keys WHERE generation = ?').run(generation);
  }
  for (const table of ['generations', 'catalogs', 'imports', 'commits', 'verifications']) {
    db.prepare(`DELETE FROM ${table} WHERE owner = ?`).run(args.owner);
  }
  return { removed: true, providerCacheBytes };
})();

/** Records that a kind was fully checked against the provider. */
const verificationComplete421: DbOp = (db, args) => {
  const verifiedAt = Date.now();
  db.prepare(`INSERT INTO verifications (owner, kind, verified_at) VALUES (?, ?, ?)
    ON CONFLICT (owner, kind) DO UPDATE SET verified_at = excluded.verified_at`).run(args.owner, args.kind, verifiedAt);
  return { recorded: true, verifiedAt };
};

/** Deletes one slice of a retired generation; a generation emptied this way is forgotten. */
const dropRetired: DbOp = (db, args) => db.transaction(() => {
  const generation = db.prepare("SELECT generation FROM generations WHERE state = 'retired' LIMIT 1").pluck().get() as number | undefined;
  if (generation === undefined) return { changed: 0 };
  const limit = typeof args.limit === 'number' ? args.limit : SWEEP_ROWS;
  const rows = db.prepare('DELETE FROM rows WHERE rowid IN (SELECT rowid FROM rows WHERE generation = ? LIMIT ?)').run(generation, limit).changes;
  const keys = db.prepare('DELETE FROM match_keys WHERE (generation, key, ordinal) IN (SELECT generation, key, ordinal FROM match_keys WHERE generation = ? LIMIT ?)')
    .run(generation, limit * 4).changes;
  if (rows === 0 && keys === 0) db.prepare('DELETE FROM generations WHERE generation = ?').run(generation);
  return { changed: rows + keys + 1 };
})();

/** Rows of the published generation from `offset`, in list order, within `limit` rows and `maxBytes` of JSON text as UTF-8 bytes. */
const restorePage: DbOp = (db, args) => {
  const published = catalogOf(db, args.owner, args.kind);
  if (!published || published.generation !== args.generation) return { ready: false };
  const offset = args.offset as number;
  const rows = db.prepare('SELECT json FROM rows WHERE generation = ? AND ordinal >= ? ORDER BY ordinal LIMIT ?').pluck()
    .all(published.generation, offset, args.limit) as string[];
  const items: unknown[] = [];
  let bytes = 0;
  for (const json of rows) {
    // the page sizes its reads in bytes: a title in Greek or Arabic takes two bytes a character
    const size = Buffer.byteLength(json, 'utf8');
    if (items.length > 0 && bytes + size > (args.maxBytes as number)) break;
    items.push(JSON.parse(json));
    bytes += size;
  }
  return {
    ready: true,
    generation: published.generation,
    nextOffset: Math.max(offset + 1, offset + items.length),
    hasMore: offset + items.length < published.count,
    items,
  };
};

export const importWriteOps: Record<string, DbOp> = { begin, append, commit, matchAppend, remove, verificationComplete421, dropRetired };
export const importReadOps: Record<string, DbOp> = { resumeImport424, restorePage, importReceived };
