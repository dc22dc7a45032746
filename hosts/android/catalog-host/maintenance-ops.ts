/**
 * Writes that keep published catalogues current and the file clean: a film's or series' metadata
 * replacing its row (with its match keys), and the clean-up of orphaned data.
 *
 * Orphaned here: a generation neither published nor pending (its rows, match keys and search
 * texts), a pending generation whose import is gone, and a pending import untouched for 24 hours
 * (no append or begin in that time). The clean-up marks what it finds retired and deletes one
 * slice of retired rows per call, so a run that removed something is asked again.
 */
import type { DbOp } from './db-op.ts';
import { importWriteOps, rowColumns } from './import-ops.ts';

/** A pending import untouched this long is dropped by the clean-up. */
export const STALE_IMPORT_MS = 24 * 60 * 60 * 1000;
export const CLEANUP_ROWS = 2_000;

type Args = Record<string, unknown>;

const updateMedia: DbOp = (db, args) => db.transaction(() => {
  const published = db.prepare('SELECT generation FROM catalogs WHERE owner = ? AND kind = ?').get(args.owner, args.kind) as { generation: number } | undefined;
  if (!published || String(published.generation) !== String(args.generation)) return { ready: false, updated: false };
  const item = args.item as Args;
  const ordinal = db.prepare('SELECT ordinal FROM rows WHERE generation = ? AND id = ? ORDER BY ordinal LIMIT 1').pluck()
    .get(published.generation, String(item.id)) as number | undefined;
  if (ordinal === undefined) return { ready: true, updated: false };
  const columns = rowColumns(item);
  db.prepare(`UPDATE rows SET id = ?, provider_id = ?, name = ?, grp = ?, country = ?, edition = ?, added_at = ?, year_bucket = ?, kids = ?,
    family_key = ?, json = ? WHERE generation = ? AND ordinal = ?`).run(...columns, published.generation, ordinal);
  const keys = Array.isArray(item.quvoMatchKeys412) ? [...new Set(item.quvoMatchKeys412.map(String))] : [];
  db.prepare('DELETE FROM match_keys WHERE generation = ? AND ordinal = ?').run(published.generation, ordinal);
  const insert = db.prepare('INSERT OR IGNORE INTO match_keys (generation, key, ordinal) VALUES (?, ?, ?)');
  for (const key of keys) insert.run(published.generation, key, ordinal);
  db.prepare('UPDATE catalogs SET revision = revision + 1 WHERE owner = ? AND kind = ?').run(args.owner, args.kind);
  return { ready: true, updated: true };
})();

const cleanupOrphans446: DbOp = (db, args) => db.transaction(() => {
  const now = typeof args.now === 'number' ? args.now : Date.now();
  let changed = 0;
  const stale = db.prepare('SELECT token, generation FROM imports WHERE touched_at < ?').all(now - STALE_IMPORT_MS) as { token: string; generation: number }[];
  for (const pending of stale) {
    db.prepare('DELETE FROM imports WHERE token = ?').run(pending.token);
    changed += 1;
  }
  // pending without an import, or published but no longer any kind's catalogue
  changed += db.prepare(`UPDATE generations SET state = 'retired' WHERE
    (state = 'pending' AND generation NOT IN (SELECT generation FROM imports))
    OR (state = 'published' AND generation NOT IN (SELECT generation FROM catalogs))`).run().changes;
  // rows of generations the store no longer knows at all
  const unknown = db.prepare(`DELETE FROM rows WHERE rowid IN (SELECT rowid FROM rows WHERE generation NOT IN (SELECT generation FROM generations) LIMIT ?)`)
    .run(CLEANUP_ROWS).changes;
  const unknownKeys = db.prepare(`DELETE FROM match_keys WHERE (generation, key, ordinal) IN (SELECT generation, key, ordinal FROM match_keys
    WHERE generation NOT IN (SELECT generation FROM generations) LIMIT ?)`).run(CLEANUP_ROWS * 4).changes;
  changed += unknown + unknownKeys;
  // then one slice of a retired generation, as the background sweep takes them
  changed += (importWriteOps.dropRetired!(db, { limit: CLEANUP_ROWS }) as { changed: number }).changed;
  return { changed };
})();

export const maintenanceWriteOps: Record<string, DbOp> = { updateMedia, cleanupOrphans446 };
