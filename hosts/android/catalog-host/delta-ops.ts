/**
 * The database side of the differential comparison: the fingerprints of a published generation
 * read a slice at a time, the replacement generation built from a comparison (unchanged rows and
 * their match keys copied, changed rows from the page, the new order) and published in one
 * transaction, the small update by id of the older probe, and the coherence test of a published
 * catalogue (its generation holds as many rows as its record says).
 *
 * A fingerprint covers the provider's own fields of a row: the fields our store adds (every
 * `quvo…` group: stream metadata, media facts, edition, country, match keys) follow from them,
 * and the session-bearing address is left out; the row's StreamRoute is compared on its own, so a
 * new login changes nothing and a new route is a transport change.
 */
import { createHash } from 'node:crypto';
import { HostFailure } from './failure.ts';
import { hasDuplicateIds, insertRows, rowColumns } from './import-ops.ts';
import type { Connection, DbOp } from './db-op.ts';

type Args = Record<string, unknown>;

/** The provider fields of a row, in name order, as one text. */
function providerText(row: Args): string {
  const names = Object.keys(row).filter((name) => name !== 'url' && !name.startsWith('quvo')).sort();
  return names.map((name) => `${JSON.stringify(name)}:${JSON.stringify(row[name]) ?? 'null'}`).join(',');
}

/** A row's fingerprint and its route text. */
export function fingerprintOf(row: Args): { fingerprint: string; route: string } {
  return {
    fingerprint: createHash('sha1').update(providerText(row)).digest('base64'),
    route: JSON.stringify(row.quvoRoute416 ?? null),
  };
}

interface Published {
  generation: number;
  count: number;
  match_complete: number;
}

export function publishedOf(db: Connection, owner: unknown, kind: unknown): Published | undefined {
  return db.prepare('SELECT generation, count, match_complete FROM catalogs WHERE owner = ? AND kind = ?').get(owner, kind) as Published | undefined;
}

/**
 * The head of a comparison: the published generation and its count, or the reason it is
 * incoherent (its rows no longer number what its record says).
 */
const deltaHead: DbOp = (db, args) => {
  const published = publishedOf(db, args.owner, args.kind);
  if (!published) return { published: false };
  const rows = db.prepare('SELECT count(*) FROM rows WHERE generation = ?').pluck().get(published.generation) as number;
  return { published: true, generation: published.generation, count: published.count, incoherent: rows !== published.count ? 'ROW_COUNT_MISMATCH' : '' };
};

/** Fingerprints of the rows from `from`, at most `limit`: [id, ordinal, fingerprint, route] each. */
const deltaFingerprints: DbOp = (db, args) => {
  const rows = db.prepare('SELECT ordinal, id, json FROM rows WHERE generation = ? AND ordinal >= ? ORDER BY ordinal LIMIT ?')
    .all(args.generation, args.from, args.limit) as { ordinal: number; id: string; json: string }[];
  return rows.map((row) => {
    const { fingerprint, route } = fingerprintOf(JSON.parse(row.json) as Args);
    return [row.id, row.ordinal, fingerprint, route];
  });
};

function insertKeys(db: Connection, generation: number, ordinal: number, keys: unknown): void {
  const insert = db.prepare('INSERT OR IGNORE INTO match_keys (generation, key, ordinal) VALUES (?, ?, ?)');
  for (const key of Array.isArray(keys) ? new Set(keys.map(String)) : []) insert.run(generation, key, ordinal);
}

const insertRow = `INSERT INTO rows
  (generation, ordinal, id, provider_id, name, grp, country, edition, added_at, year_bucket, kids, family_key, json)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

/**
 * Points the kind's catalogue at a new generation and retires the base. Its duplicate-ids flag is
 * read from the new rows, as a commit reads it: the page's lookups by id trust a generation only
 * while the flag says every id names one row.
 */
function publish(db: Connection, args: Args, base: Published, generation: number, count: number, matchComplete: boolean): boolean {
  const duplicate = hasDuplicateIds(db, generation);
  db.prepare(`UPDATE catalogs SET generation = ?, count = ?, duplicate_ids = ?, match_offset = ?, match_complete = ?, published_at = ?
    WHERE owner = ? AND kind = ?`).run(generation, count, duplicate ? 1 : 0, matchComplete ? count : 0, matchComplete ? 1 : 0, Date.now(), args.owner, args.kind);
  db.prepare("UPDATE generations SET state = 'published' WHERE generation = ?").run(generation);
  db.prepare("UPDATE generations SET state = 'retired' WHERE generation = ?").run(base.generation);
  return duplicate;
}

/**
 * The replacement generation of a comparison: `map[n]` is the base ordinal of new row n, or -1
 * for a changed row, whose row and keys come in `rows` {ordinal, row, keys}. The copies walk the
 * map and look each base row up by its key (CROSS JOIN keeps that order: the planner knows
 * nothing of the temporary map and would otherwise scan the map once per base row).
 */
const deltaApplyGeneration: DbOp = (db, args) => db.transaction(() => {
  const base = publishedOf(db, args.owner, args.kind);
  if (!base || base.generation !== args.generation) throw new HostFailure('STALE_DELTA_JOB');
  const map = args.map as Int32Array;
  const made = db.prepare("INSERT INTO generations (owner, kind, state) VALUES (?, ?, 'pending')").run(args.owner, args.kind);
  const generation = Number(made.lastInsertRowid);
  db.exec('CREATE TEMP TABLE IF NOT EXISTS delta_map (new INTEGER PRIMARY KEY, old INTEGER NOT NULL)');
  db.exec('DELETE FROM temp.delta_map');
  const mapRow = db.prepare('INSERT INTO temp.delta_map (new, old) VALUES (?, ?)');
  for (let ordinal = 0; ordinal < map.length; ordinal += 1) if (map[ordinal]! >= 0) mapRow.run(ordinal, map[ordinal]);
  db.prepare(`INSERT INTO rows (generation, ordinal, id, provider_id, name, grp, country, edition, added_at, year_bucket, kids, family_key, json)
    SELECT ?, m.new, r.id, r.provider_id, r.name, r.grp, r.country, r.edition, r.added_at, r.year_bucket, r.kids, r.family_key, r.json
    FROM temp.delta_map m CROSS JOIN rows r ON r.generation = ? AND r.ordinal = m.old ORDER BY m.new`).run(generation, base.generation);
  db.prepare(`INSERT OR IGNORE INTO match_keys (generation, key, ordinal)
    SELECT ?, k.key, m.new FROM temp.delta_map m CROSS JOIN match_keys k ON k.generation = ? AND k.ordinal = m.old`).run(generation, base.generation);
  db.exec('DELETE FROM temp.delta_map');
  const changed = args.rows as { ordinal: number; row: Args; keys: unknown }[];
  insertRows(db, 'INSERT', generation, changed);
  for (const entry of changed) insertKeys(db, generation, entry.ordinal, entry.keys);
  publish(db, args, base, generation, map.length, base.match_complete === 1);
  return { ready: true, count: map.length, generation, payloadWrites: (args.rows as unknown[]).length };
})();

/** The small update of the older probe: the base's rows with the given rows put in by id (new ids at the end). */
const deltaApplyById: DbOp = (db, args) => db.transaction(() => {
  const base = publishedOf(db, args.owner, args.kind);
  if (!base || base.generation !== args.generation) throw new HostFailure('STALE_DELTA_JOB');
  const made = db.prepare("INSERT INTO generations (owner, kind, state) VALUES (?, ?, 'pending')").run(args.owner, args.kind);
  const generation = Number(made.lastInsertRowid);
  db.prepare(`INSERT INTO rows (generation, ordinal, id, provider_id, name, grp, country, edition, added_at, year_bucket, kids, family_key, json)
    SELECT ?, ordinal, id, provider_id, name, grp, country, edition, added_at, year_bucket, kids, family_key, json FROM rows WHERE generation = ?
    ORDER BY ordinal`).run(generation, base.generation);
  db.prepare('INSERT INTO match_keys (generation, key, ordinal) SELECT ?, key, ordinal FROM match_keys WHERE generation = ?').run(generation, base.generation);
  const find = db.prepare('SELECT ordinal FROM rows WHERE generation = ? AND id = ? ORDER BY ordinal LIMIT 1').pluck();
  const update = db.prepare(`UPDATE rows SET id = ?, provider_id = ?, name = ?, grp = ?, country = ?, edition = ?, added_at = ?, year_bucket = ?,
    kids = ?, family_key = ?, json = ? WHERE generation = ? AND ordinal = ?`);
  const insert = db.prepare(insertRow);
  let count = base.count;
  let added = 0;
  let modified = 0;
  const keysOf = new Map<string, unknown>();
  for (const record of args.keys as { id: string; keys: unknown }[]) keysOf.set(String(record.id), record.keys);
  for (const row of args.rows as Args[]) {
    const ordinal = find.get(generation, String(row.id)) as number | undefined;
    if (ordinal === undefined) {
      insert.run(generation, count, ...rowColumns(row));
      insertKeys(db, generation, count, keysOf.get(String(row.id)));
      count += 1;
      added += 1;
      continue;
    }
    update.run(...rowColumns(row), generation, ordinal);
    db.prepare('DELETE FROM match_keys WHERE generation = ? AND ordinal = ?').run(generation, ordinal);
    insertKeys(db, generation, ordinal, keysOf.get(String(row.id)));
    modified += 1;
  }
  publish(db, args, base, generation, count, base.match_complete === 1);
  return { count, generation, added, modified, removed: 0 };
})();

export const deltaReadOps: Record<string, DbOp> = { deltaHead, deltaFingerprints };
export const deltaWriteOps: Record<string, DbOp> = { deltaApplyGeneration, deltaApplyById };
