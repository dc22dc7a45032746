/**
 * Opening the catalogue database (in the writer thread). A file that cannot be opened, is not a
 * database, fails `quick_check` or carries a schema version of another build is moved aside as
 * `catalog.sqlite.broken-<time>` (with its journal files; only the newest broken copy is kept)
 * and the database is made again, empty, in WAL mode.
 */
import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { registerSearchFunctions } from './row-search.ts';
import { SCHEMA_SQL, SCHEMA_VERSION } from './schema.ts';

type Connection = Database.Database;

export const BROKEN_MARK = '.broken-';
const JOURNAL_SUFFIXES = ['-wal', '-shm', '-journal'];

export interface Rebuilt {
  /** why the file was set aside (a short code, never its content) */
  reason: string;
  /** where the broken file went, null when there was none */
  movedTo: string | null;
}

export interface Opened {
  db: Connection;
  rebuilt: Rebuilt | null;
}

class BrokenDatabase extends Error {}

function configure(db: Connection, busyTimeoutMs: number): void {
  db.pragma(`busy_timeout = ${Math.max(0, Math.floor(busyTimeoutMs))}`);
  if (String(db.pragma('journal_mode = WAL', { simple: true })).toLowerCase() !== 'wal') throw new BrokenDatabase('NO_WAL');
  db.pragma('synchronous = NORMAL');
  // the search index's triggers fold names with the page's own rules
  registerSearchFunctions(db);
}

/** Throws BrokenDatabase (or SQLite's own error) when the file is not a sound database of this schema. */
function check(db: Connection): void {
  const version = Number(db.pragma('user_version', { simple: true }));
  if (version === 0) {
    const tables = Number(db.prepare("SELECT count(*) FROM sqlite_master WHERE type = 'table'").pluck().get());
    // an empty file is a first start; tables without a version belong to something else
    if (tables > 0) throw new BrokenDatabase('UNKNOWN_SCHEMA');
    db.exec(SCHEMA_SQL);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
    return;
  }
  if (version !== SCHEMA_VERSION) throw new BrokenDatabase('SCHEMA_VERSION');
  if (db.pragma('quick_check', { simple: true }) !== 'ok') throw new BrokenDatabase('QUICK_CHECK');
}

function reasonOf(error: unknown): string {
  if (error instanceof BrokenDatabase) return error.message;
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code ? code : 'UNREADABLE';
}

/** Moves the file and its journals aside and removes older broken copies. */
export function moveAside(file: string, now: number): string | null {
  const dir = dirname(file);
  const name = basename(file);
  for (const entry of readdirSync(dir)) {
    if (entry.startsWith(`${name}${BROKEN_MARK}`)) rmSync(join(dir, entry), { force: true });
  }
  const target = `${file}${BROKEN_MARK}${now}`;
  let moved: string | null = null;
  if (existsSync(file)) {
    renameSync(file, target);
    moved = target;
  }
  for (const suffix of JOURNAL_SUFFIXES) {
    if (existsSync(file + suffix)) renameSync(file + suffix, target + suffix);
  }
  return moved;
}

/**
 * The store's folder and file are the device user's alone: rows hold stream addresses with the
 * provider's session ids. The folder is made 0700 and the file 0600 before SQLite opens it (its
 * journal files take the file's mode), and both are set so again on every start, for a folder
 * an older build made with the process's default mode. Where the file system keeps no modes the
 * store still opens.
 */
export function makePrivate(file: string): void {
  const dir = dirname(file);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  for (const [path, mode] of [[dir, 0o700], [file, 0o600], ...JOURNAL_SUFFIXES.map((suffix) => [file + suffix, 0o600])] as [string, number][]) {
    try {
      if (existsSync(path)) chmodSync(path, mode);
    } catch {
      // a file system without modes
    }
  }
}

function openChecked(file: string, busyTimeoutMs: number): Connection {
  makePrivate(file);
  const db = new Database(file);
  try {
    configure(db, busyTimeoutMs);
    check(db);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** Opens the database at `file`, rebuilding it empty when it is broken; `force` rebuilds it in any case. */
export function openCatalogDatabase(file: string, options: { busyTimeoutMs: number; force?: string; now?: () => number }): Opened {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  const now = options.now ?? Date.now;
  if (!options.force) {
    try {
      return { db: openChecked(file, options.busyTimeoutMs), rebuilt: null };
    } catch (error) {
      const movedTo = moveAside(file, now());
      return { db: openChecked(file, options.busyTimeoutMs), rebuilt: { reason: reasonOf(error), movedTo } };
    }
  }
  const movedTo = moveAside(file, now());
  return { db: openChecked(file, options.busyTimeoutMs), rebuilt: { reason: options.force, movedTo } };
}

/** The reader's connection: read-only, on a file the writer has opened. */
export function openReader(file: string, busyTimeoutMs: number): Connection {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    db.pragma(`busy_timeout = ${Math.max(0, Math.floor(busyTimeoutMs))}`);
    // reads the header now, so a broken file shows at open rather than at the first query
    db.pragma('user_version', { simple: true });
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
