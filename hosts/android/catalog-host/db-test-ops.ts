/**
 * Database operations for the store host's tests only: a write that publishes a catalogue row,
 * one that runs out of room (the connection's page limit lowered for the one write), one that holds
 * the file at its size for the writes after it, and a read
 * of a page during which another connection publishes a new generation and sweeps the old one
 * (between the read's first and second statement).
 */
import Database from 'better-sqlite3';
import type { Connection, DbOp } from './db-op.ts';
import { queryReadOps } from './query-ops.ts';
import { registerSearchFunctions } from './row-search.ts';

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

/** Holds the writer's file at its present size (`pages` more pages) until `limitPages` is asked again without them. */
const limitPages: DbOp = (db: Connection, args) => {
  const pages = Number(db.pragma('page_count', { simple: true }));
  db.pragma(`max_page_count = ${typeof args.pages === 'number' ? pages + args.pages : 1_073_741_823}`);
  return { limited: typeof args.pages === 'number' };
};

export const writeOps: Record<string, DbOp> = { publish, overflow, limitPages };

/** Publishes an empty generation in place of the kind's catalogue and deletes the old rows, from a connection of its own. */
function commitAndSweep(file: string, owner: unknown, kind: unknown): void {
  const side = new Database(file);
  try {
    registerSearchFunctions(side);
    side.transaction(() => {
      const old = side.prepare('SELECT generation FROM catalogs WHERE owner = ? AND kind = ?').pluck().get(owner, kind) as number;
      const made = side.prepare("INSERT INTO generations (owner, kind, state) VALUES (?, ?, 'published')").run(owner, kind);
      side.prepare('UPDATE catalogs SET generation = ?, count = 0 WHERE owner = ? AND kind = ?').run(Number(made.lastInsertRowid), owner, kind);
      side.prepare('DELETE FROM rows WHERE generation = ?').run(old);
    })();
  } finally {
    side.close();
  }
}

const pageAcrossCommit: DbOp = (db: Connection, args) => {
  let prepared = 0;
  const racing = new Proxy(db, {
    get(target, name) {
      if (name === 'prepare') {
        return (sql: string) => {
          prepared += 1;
          if (prepared === 2) commitAndSweep(target.name, args.owner, args.kind);
          return target.prepare(sql);
        };
      }
      const value = Reflect.get(target, name, target) as unknown;
      return typeof value === 'function' ? (value as (...all: unknown[]) => unknown).bind(target) : value;
    },
  });
  return queryReadOps.page!(racing, args);
};

export const readOps: Record<string, DbOp> = { pageAcrossCommit };
