/**
 * A database thread of the store host: the writer opens (and when needed rebuilds) the database,
 * the reader opens it read-only. Either runs the named operations it is sent, one at a time, so
 * long writes never hold up reads, the relay or a stream on the main thread.
 */
import { parentPort, workerData } from 'node:worker_threads';
import type Database from 'better-sqlite3';
import { openCatalogDatabase, openReader } from './db-open.ts';
import type { ThreadCommand, ThreadData, ThreadEvent, ThreadFailure } from './db.messages.ts';
import { HostFailure } from './failure.ts';
import type { DbOp } from './db-op.ts';
import { readOps, writeOps } from './ops.ts';

const data = workerData as ThreadData;
const port = parentPort!;
const post = (event: ThreadEvent) => port.postMessage(event);

function failureOf(error: unknown): ThreadFailure {
  if (error instanceof HostFailure) return { code: null, message: 'HostFailure', refused: error.code };
  const code = (error as { code?: unknown } | null)?.code;
  return { code: typeof code === 'string' ? code : null, message: error instanceof Error ? error.name : 'Error' };
}

const ops = new Map<string, DbOp>(Object.entries(data.role === 'writer' ? writeOps : readOps));
for (const address of data.opModules) {
  const extra = (await import(address)) as { readOps?: Record<string, DbOp>; writeOps?: Record<string, DbOp> };
  for (const [name, op] of Object.entries((data.role === 'writer' ? extra.writeOps : extra.readOps) ?? {})) ops.set(name, op);
}

let db: Database.Database | null = null;
try {
  if (data.role === 'writer') {
    const opened = openCatalogDatabase(data.file, { busyTimeoutMs: data.busyTimeoutMs });
    db = opened.db;
    post({ type: 'ready', rebuilt: opened.rebuilt });
  } else {
    db = openReader(data.file, data.busyTimeoutMs);
    post({ type: 'ready', rebuilt: null });
  }
} catch (error) {
  post({ type: 'openFailed', failure: failureOf(error) });
}

port.on('message', (command: ThreadCommand) => {
  if (command.type === 'close') {
    db?.close();
    db = null;
    post({ type: 'closed' });
    port.close();
    return;
  }
  if (command.type === 'rebuild') {
    try {
      db?.close();
      db = null;
      const opened = openCatalogDatabase(data.file, { busyTimeoutMs: data.busyTimeoutMs, force: command.reason });
      db = opened.db;
      post({ type: 'ready', rebuilt: opened.rebuilt });
    } catch (error) {
      post({ type: 'openFailed', failure: failureOf(error) });
    }
    return;
  }
  const op = ops.get(command.op);
  if (!db || !op) {
    post({ type: 'result', id: command.id, ok: false, failure: { code: db ? 'UNKNOWN_OP' : 'NOT_OPEN', message: command.op } });
    return;
  }
  try {
    // a read runs in one read transaction: its statements see one snapshot, so a commit and sweep
    // between two of them cannot answer a page of the old generation without its rows
    const value = data.role === 'reader' ? db.transaction(() => op(db!, command.args))() : op(db, command.args);
    post({ type: 'result', id: command.id, ok: true, value });
  } catch (error) {
    post({ type: 'result', id: command.id, ok: false, failure: failureOf(error) });
  }
});
