/**
 * The router `request` of the store client: a verification action of a playlist that is not
 * current is refused at once; writes go to the write lane (never for a removed playlist, except
 * its `remove`), reads to the read queue, every other action straight to the transport.
 */
import { pathOf, StoreCodes, verificationActions446, type CatalogAction } from '../common/catalog-protocol.ts';
import { storeError } from './errors.ts';
import type { ReadQueue } from './read-queue.ts';
import type { StoreArgs } from './transport.ts';
import type { WriteLane } from './write-lane.ts';

export interface RouterDeps {
  direct(action: string, args: StoreArgs): Promise<unknown>;
  lane: Pick<WriteLane, 'submit'>;
  reads: Pick<ReadQueue, 'submit'>;
  currentOwner(): string | null;
  removedOwners: ReadonlySet<string>;
}

export type StoreRequest = (action: string, args?: StoreArgs) => Promise<unknown>;

export function createRouter(deps: RouterDeps): StoreRequest {
  return (action, args = {}) => {
    const owner = typeof args.owner === 'string' ? args.owner : '';
    if (verificationActions446.has(action as CatalogAction) && owner !== deps.currentOwner()) {
      return Promise.reject(storeError(StoreCodes.ownerPaused));
    }
    switch (pathOf(action)) {
      case 'write':
        if (action !== 'remove' && deps.removedOwners.has(owner)) return Promise.reject(storeError(StoreCodes.cancelled));
        return deps.lane.submit(action, args);
      case 'read':
        return deps.reads.submit(action, args);
      default:
        return deps.direct(action, args);
    }
  };
}
