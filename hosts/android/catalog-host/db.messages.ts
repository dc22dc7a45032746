/**
 * Messages between the store host and its database threads (one writer, one reader), defined once
 * for both sides. Each thread runs one operation at a time, in the order they were sent.
 */
import type { Rebuilt } from './db-open.ts';

export type ThreadRole = 'writer' | 'reader';

export interface ThreadData {
  file: string;
  role: ThreadRole;
  busyTimeoutMs: number;
  /** modules (file addresses) whose `readOps` / `writeOps` join the built-in ones */
  opModules: string[];
}

export type ThreadCommand =
  | { type: 'run'; id: number; op: string; args: Record<string, unknown> }
  /** writer only: set the file aside and make the database again */
  | { type: 'rebuild'; reason: string }
  | { type: 'close' };

/** What SQLite (or the thread) said of a failure: its error code, when there is one. */
export interface ThreadFailure {
  code: string | null;
  message: string;
  /** an operation's own refusal (a store code such as CATALOG_STALE_TOKEN), answered as it is */
  refused?: string;
}

export type ThreadEvent =
  | { type: 'ready'; rebuilt: Rebuilt | null }
  | { type: 'openFailed'; failure: ThreadFailure }
  | { type: 'result'; id: number; ok: true; value: unknown }
  | { type: 'result'; id: number; ok: false; failure: ThreadFailure }
  | { type: 'closed' };
