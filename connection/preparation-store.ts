/**
 * The host catalogue store as the preparation screen reaches it: the store client
 * (`quvoRoomCatalog407`), its start-up client (`quvoRoomStartup413`), the verification budget
 * (`quvoRefresh421`) and a playlist's published state. All optional: without the host's catalogue
 * database (the web build) none is on the page and the screen prepares for title matching instead.
 */
import { published } from '../shell/publish.ts';
import type { CatalogItem, CatalogKind, Source } from '../shell/types.ts';
import type { IdentityProgress, StoreStatus } from './preparation-job.ts';

/** The client's record of one playlist kind in the host store. */
export interface StoreEntry {
  ready?: boolean;
  failed?: boolean;
  failure?: string;
  rankPromise?: Promise<unknown>;
  verificationPromise429?: Promise<unknown>;
  verificationError429?: boolean;
}

export interface StoreClient {
  request(action: string, args: Record<string, unknown>): Promise<unknown>;
  mirror?(source: Source, kind: CatalogKind, rows: CatalogItem[]): Promise<unknown>;
  publishedEntry?(source: Source, kind: CatalogKind): StoreEntry | null | undefined;
  progress417?(source: Source, kind: CatalogKind): IdentityProgress | null | undefined;
  rankReady?(source: Source, kind: CatalogKind): boolean;
  rankPage?(source: Source, kind: CatalogKind, args: Record<string, unknown>): Promise<unknown>;
}

export interface StoreStartup {
  verify?(source: Source): Promise<unknown>;
  refreshKind435?(source: Source, kind: CatalogKind): unknown;
}

/** What a playlist opened from its published catalogue carries. */
export interface PublishedState {
  verification420?: { complete?: boolean; kinds?: Partial<Record<CatalogKind, unknown>> } | null;
  verificationError?: unknown;
  kindErrors435?: Partial<Record<CatalogKind, unknown>> | Map<CatalogKind, unknown> | null;
  backgroundPolicy421?: boolean;
  manualBusy413?: boolean;
  cancelled?: boolean;
  staged?: Source | null;
  verification?: unknown;
}

/** The store client, when the page can send it requests. */
export function storeClient(): StoreClient | undefined {
  const client = published<Partial<StoreClient>>('quvoRoomCatalog407');
  return client && typeof client.request === 'function' ? (client as StoreClient) : undefined;
}

export function storeStartup(): StoreStartup | undefined {
  return published<StoreStartup>('quvoRoomStartup413');
}

/** Lets the host spend work on verification (true) or not (false). */
export function verificationBudget(allow: boolean): void {
  const refresh = published<{ budget?(allow: boolean): unknown }>('quvoRefresh421');
  try {
    refresh?.budget?.(allow);
  } catch {
    // the budget is advice to the host; the preparation goes on without it
  }
}

export function publishedState(source: Source | null | undefined): PublishedState | null {
  const value = source?.roomCache413;
  return value && typeof value === 'object' ? (value as PublishedState) : null;
}

/** The store key of a playlist: its favKey, else its id. */
export function storeOwner(source: Source): string {
  return source.favKey || source.id;
}

/** One kind's store status; null when the answer is not a record. */
export async function kindStatus(client: StoreClient, source: Source, kind: CatalogKind): Promise<StoreStatus | null> {
  const answer = await client.request('status', { owner: storeOwner(source), kind });
  return answer && typeof answer === 'object' ? (answer as StoreStatus) : null;
}

/** The kinds whose published catalogue recorded an error. */
export function kindsWithErrors(state: PublishedState): CatalogKind[] {
  const errors = state.kindErrors435;
  if (!errors) return [];
  const kinds = errors instanceof Map ? Array.from(errors.keys()) : (Object.keys(errors) as CatalogKind[]);
  return kinds.filter((kind) => kind === 'live' || kind === 'films' || kind === 'series');
}
