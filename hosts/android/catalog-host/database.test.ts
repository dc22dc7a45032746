// @vitest-environment node
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryLog } from '../../web/log.ts';
import { CatalogDatabase, failureKind } from './database.ts';
import { SCHEMA_VERSION } from './schema.ts';

/**
 * Resolved against this test file, so the module is found whatever folder the tests are started
 * from.
 */
const TEST_OPS = new URL('./db-test-ops.ts', import.meta.url).href;

let root: string;
let dir: string;
let log: ReturnType<typeof memoryLog>;
/**
 * Each database made through `database()` is noted here, so that `afterEach` can close it even
 * when a test fails halfway.
 */
const open: CatalogDatabase[] = [];

function database(): CatalogDatabase {
  // The short busy timeout lets the test of a locked file get its failure after about 50 ms.
  const db = new CatalogDatabase({ dir, log, busyTimeoutMs: 50, opModules: [TEST_OPS] });
  open.push(db);
  return db;
}

const status = (db: CatalogDatabase, owner = 'k') => db.read('status', { owner, kind: 'live' });
/**
 * Turns a promise into 'ok' or the code of its error, so a success where a failure is expected
 * shows up as a plain mismatch.
 */
const code = (promise: Promise<unknown>) => promise.then(() => 'ok', (error: { code?: string }) => error.code);
const warnings = () => log.lines.filter((line) => line.includes(' warn ') && line.includes('rebuilt'));
/**
 * Leaves out the -wal and -shm companions, so the length is the number of broken copies and not of
 * files.
 */
const broken = () => readdirSync(dir).filter((name) => name.includes('.broken-') && !name.endsWith('-wal') && !name.endsWith('-shm'));

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'quvo-store-db-'));
  // Only `root` exists at this point; the two levels below it are left for the database to make.
  dir = join(root, 'data', 'android-host');
  log = memoryLog();
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its databases. They are closed before the
  // folder under them is removed. A test may have closed its database already, so a second `close`
  // has to be harmless.
  await Promise.all(open.splice(0).map((db) => db.close()));
  rmSync(root, { recursive: true, force: true });
});

describe('opening the catalogue database', () => {
  it('makes the folder and catalog.sqlite on first use, in WAL mode with the schema version', async () => {
    expect(existsSync(dir)).toBe(false);
    const db = database();
    expect(await status(db)).toMatchObject({ ready: false, count: 0 });
    const file = join(dir, 'catalog.sqlite');
    expect(existsSync(file)).toBe(true);
    // A separate read-only connection reads both values from the file itself, not from what the
    // database says of itself.
    const check = new Database(file, { readonly: true });
    expect([check.pragma('journal_mode', { simple: true }), check.pragma('user_version', { simple: true })]).toEqual(['wal', SCHEMA_VERSION]);
    check.close();
    expect(warnings()).toEqual([]);
  });

  it('keeps the folder 0700 and catalog.sqlite with its journals 0600, also for a folder made open by an older start', async () => {
    mkdirSync(dir, { recursive: true, mode: 0o755 });
    // The mode given to `mkdirSync` is narrowed by the process's umask, so it is set again to be
    // exactly 0755 before the start.
    chmodSync(dir, 0o755);
    const db = database();
    // A write first, so that the -wal and -shm files are there to have their modes checked.
    await db.write('publish', { owner: 'k', kind: 'live' });
    expect(await status(db)).toMatchObject({ ready: true });
    const file = join(dir, 'catalog.sqlite');
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    for (const name of [file, `${file}-wal`, `${file}-shm`]) expect(statSync(name).mode & 0o777, name).toBe(0o600);
  });

  it.each([
    ['random bytes', (file: string) => writeFileSync(file, randomBytes(64 * 1024))],
    ['another schema version', (file: string) => {
      const other = new Database(file);
      other.exec('CREATE TABLE rows (id TEXT)');
      // One above the current version, with a `rows` table, so the file is sound SQLite and
      // differs in its schema version.
      other.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
      other.close();
    }],
    ['tables of something else', (file: string) => {
      // Sound SQLite again, but `user_version` stays at its default of 0 and the only table is a
      // foreign one.
      const other = new Database(file);
      other.exec('CREATE TABLE notes (text TEXT)');
      other.close();
    }],
  ])('moves a file of %s aside and rebuilds it empty, with one warning', async (_name, write) => {
    mkdirSync(dir, { recursive: true });
    write(join(dir, 'catalog.sqlite'));
    const db = database();
    expect(await status(db)).toMatchObject({ ready: false, count: 0 });
    expect(broken()).toHaveLength(1);
    expect(warnings()).toHaveLength(1);
    // Shows that the rebuilt file takes writes, not only that it opens empty.
    expect(await db.write('publish', { owner: 'k', kind: 'live', count: 4 })).toEqual({ written: true });
    expect(await status(db)).toMatchObject({ ready: true, count: 4 });
  });

  it('keeps only the newest broken copy', async () => {
    mkdirSync(dir, { recursive: true });
    for (let start = 0; start < 2; start += 1) {
      writeFileSync(join(dir, 'catalog.sqlite'), randomBytes(8192));
      const db = database();
      await status(db);
      await db.close();
      // Lets the clock move on, so the two broken copies are not made within the same millisecond.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(broken()).toHaveLength(1);
  });
});

describe('SQLite failures while running', () => {
  it('answers ROOM_DATABASE_BUSY while another connection holds the file, and goes on afterwards', async () => {
    const db = database();
    // Opened before the lock is taken, so the busy failure falls on the write and not on opening
    // the file.
    await db.open();
    const other = new Database(join(dir, 'catalog.sqlite'));
    // In WAL mode this keeps other writers out but not readers, which is why the test tries a
    // write.
    other.exec('BEGIN EXCLUSIVE');
    expect(await code(db.write('publish', { owner: 'k', kind: 'live' }))).toBe('ROOM_DATABASE_BUSY');
    other.exec('ROLLBACK');
    other.close();
    expect(await code(db.write('publish', { owner: 'k', kind: 'live' }))).toBe('ok');
  });

  it('answers ROOM_STORAGE_FULL with the file system\'s free space, and nothing else is lost', async () => {
    const db = database();
    await db.write('publish', { owner: 'kept', kind: 'live', count: 2 });
    // A success becomes null, so the checks below fail on it instead of passing unnoticed.
    const error = await db.write('overflow', {}, { estimatedBytes: 4_000_000 }).then(() => null, (failure: { code: string; data?: { storage432?: { freeBytes: number; estimatedRequiredFreeBytes: number } } }) => failure);
    expect(error?.code).toBe('ROOM_STORAGE_FULL');
    expect(error?.data?.storage432?.freeBytes).toBeGreaterThan(0);
    // Twice the estimate given with the write: 4,000,000 bytes ask for 8,000,000 free.
    expect(error?.data?.storage432?.estimatedRequiredFreeBytes).toBe(8_000_000);
    expect(await status(db, 'kept')).toMatchObject({ ready: true, count: 2 });
  });

  it('rebuilds a file found corrupt, answers ROOM_DATABASE_REBUILT, and serves the rebuilt file', async () => {
    const db = database();
    await db.write('publish', { owner: 'k', kind: 'live', count: 3 });
    expect(await status(db)).toMatchObject({ ready: true });
    const file = join(dir, 'catalog.sqlite');
    // another write through the log makes the reader drop its cached pages at its next read
    const other = new Database(file);
    other.pragma('user_version = 1');
    // Moves the log's content into the main file and cuts the log to nothing, so no page can still
    // be read from the log once the main file is overwritten.
    other.pragma('wal_checkpoint(TRUNCATE)');
    other.close();
    // Random bytes of the same length, written in place while the database still has the file
    // open.
    writeFileSync(file, randomBytes(statSync(file).size));
    // The read that meets the damage fails with this code, though the rebuild is done; the same
    // read sent again is served from the new, empty file.
    expect(await code(status(db))).toBe('ROOM_DATABASE_REBUILT');
    expect(broken()).toHaveLength(1);
    expect(warnings()).toHaveLength(1);
    expect(await status(db)).toMatchObject({ ready: false, count: 0 });
  });
});

describe('SQLite error codes', () => {
  // Extended codes such as SQLITE_BUSY_SNAPSHOT count as their base code; an I/O error or a
  // missing code is 'other', so neither is taken for corruption.
  it.each([
    ['SQLITE_BUSY', 'busy'], ['SQLITE_BUSY_SNAPSHOT', 'busy'], ['SQLITE_LOCKED', 'busy'], ['SQLITE_FULL', 'full'],
    ['SQLITE_CORRUPT', 'corrupt'], ['SQLITE_CORRUPT_INDEX', 'corrupt'], ['SQLITE_NOTADB', 'corrupt'], ['SQLITE_IOERR', 'other'], [null, 'other'],
  ])('%s is %s', (sqlite, kind) => {
    expect(failureKind(sqlite)).toBe(kind);
  });
});
