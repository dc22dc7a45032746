/**
 * What the store client's import, index and maintenance parts share: the router, the direct
 * request, the write lane's cancellation, the removed owners, the import gate and the journal.
 * Set once when the client starts (and by tests); absent where the host has no store.
 */
import type { StoreRequest } from './router.ts';
import type { ImportGate } from './import-gate.ts';
import type { StoreArgs } from './transport.ts';

export interface StoreWork {
  request: StoreRequest;
  direct(action: string, args?: StoreArgs): Promise<unknown>;
  gate: ImportGate;
  removedOwners: Set<string>;
  /** fails every queued write of the owner except `remove` with that code */
  cancelWrites(owner: string, code: string): void;
  wakeWrites(): void;
  journal(name: string, fields?: Record<string, unknown>): void;
  sleep(ms: number): Promise<void>;
  now(): number;
}

let work: StoreWork | null = null;

export function setStoreWork(value: StoreWork | null): void {
  work = value;
}

/** The running store work; throws where the host has no store (callers are members of its client). */
export function storeWork(): StoreWork {
  if (!work) throw new Error('CATALOG_BRIDGE_UNAVAILABLE');
  return work;
}

export function hasStoreWork(): boolean {
  return work !== null;
}
