/**
 * Database operations for the store host's tests only: a write that publishes a catalogue row,
 * and one that runs out of room (the connection's page limit lowered for the one write).
 */
import type { Connection, DbOp } from './ops.ts';

const publish: DbOp = (db: Connection, args) => {
  db.prepare('INSERT OR REPLACE INTO catalogs (owner, kind, generation, count, published_at) VALUES (?, ?, ?, ?, ?)')
    .run(args.owner, args.kind, args.generation ?? 1, args.count ?? 0, Date.now());
  return { written: true };
};

const overflow: DbOp = (db: Connection) => {
  const pages = Number(db.pragma('page_count', { simple: true }));
  const limit = Number(db.pragma('max_page_count', { simple: true }));
  db.pragma(`max_page_count = ${pages + 1}`);
  try {
    const insert = db.prepare('INSERT OR REPLACE INTO catalogs (owner, kind, generation, count, published_at) VALUES (?, ?, 1, 0, 0)');
    db.transaction(() => {
      for (let index = 0; index < 2_000; index += 1) insert.run(`owner-${index}-${'x'.repeat(200)}`, 'live');
    })();
    return { written: true };
  } finally {
    db.pragma(`max_page_count = ${limit}`);
  }
};

export const writeOps: Record<string, DbOp> = { publish, overflow };
