/**
 * The shape of a database operation of the store host's threads: it takes the thread's
 * connection and the action's checked arguments and answers a plain value the thread posts back.
 * The operation modules (*-ops.ts) take these types from here and ops.ts gathers them by name,
 * so imports run one way.
 */
import type Database from 'better-sqlite3';

export type Connection = Database.Database;
export type DbOp = (db: Connection, args: Record<string, unknown>) => unknown;
