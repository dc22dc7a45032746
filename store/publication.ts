/**
 * What follows a publication, and the records made from the host's published head: the
 * announcement, the match index, the full-check record of a fresh download (`recordFreshImport429`),
 * the media summary and live guide index warm-ups; adopting (`adoptHead447`), retaining
 * (`retainPublished447`) and promoting (`promotePublished447`) a published playlist.
 */
import { emit } from '../shell/events.ts';
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import type { CatalogKind, Source } from '../shell/types.ts';
import { storeError } from './errors.ts';
import { beginRank412, type RankStart } from './match-index.ts';
import {
  factsOf, isPaging, isValidEntry, newEntry, ownerOf, rawEntry, revisionOf, setEntry, STORE_KINDS, structureOf, type StoreEntry,
} from './store-entry.ts';
import { storeWork } from './store-work.ts';

export const PublicationEvents = { preserved: 'room-published-preserved413', verified: 'room-fresh-verified429' } as const;

/** The published-catalogue state of a playlist opened from the store, as far as these parts touch it. */
export interface PublishedState {
  entries?: Partial<Record<CatalogKind, StoreEntry>>;
  lastVerified421?: Partial<Record<CatalogKind, number>>;
  storage432?: unknown;
  backgroundPolicy421?: boolean;
  cancelled?: boolean;
  staged?: Source | null;
}

/** A StoreStatus as read from the host: only `ready` true counts as published. */
export interface StoreHead {
  ready?: unknown;
  count?: unknown;
  generation?: unknown;
  duplicateIds?: unknown;
  matchOffset?: unknown;
  matchComplete?: unknown;
  importPending?: unknown;
  importCount?: unknown;
  importExpected?: unknown;
}

export function publishedStateOf(s: Source): PublishedState | null {
  const value = s.roomCache413;
  return value && typeof value === 'object' ? (value as PublishedState) : null;
}

export function isStaging(s: Source): boolean {
  return s.roomStaging413 === true;
}

export function whole(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : 0;
}

/** The kind's StoreStatus; a reply that is not a record counts as not published. */
export async function headOf(s: Source, kind: CatalogKind): Promise<StoreHead> {
  const reply = await storeWork().request('status', { owner: ownerOf(s), kind });
  return reply && typeof reply === 'object' ? (reply as StoreHead) : {};
}

export function announce(s: Source, kind: CatalogKind): void {
  emit('quvo-catalogue-published419', { owner: s, kind });
}

/** Makes the host's published head the kind's record (reused when it holds that generation already). */
export function adoptHead447(s: Source, kind: CatalogKind, head: StoreHead): StoreEntry | null {
  if (isStaging(s) || s.roomCancelled413 === true || head.ready !== true) return null;
  const held = rawEntry(s, kind);
  const list = s.catalogs?.[kind];
  const entry = held && held.ready && held.generation === head.generation ? held : newEntry(s, Array.isArray(list) ? list : []);
  if (Array.isArray(list)) entry.list = list;
  entry.revision = revisionOf(s);
  entry.structure = structureOf(entry.list);
  entry.count = whole(head.count);
  entry.generation = head.generation;
  entry.duplicateIds = head.duplicateIds === true;
  entry.ready = true;
  entry.rankReady = head.matchComplete === true || entry.count === 0;
  entry.nativePending447 = head.importPending === true;
  entry.publishedRead447 = true;
  entry.failed = false;
  entry.failure = '';
  entry.rankFailed = false;
  entry.preparing418 = false;
  setEntry(s, kind, entry);
  const copy = publishedStateOf(s);
  if (copy) (copy.entries ??= {})[kind] = entry;
  return entry;
}

/** Adopts the kind when the host publishes it (asking its status when no head is given); answers whether it did. */
export async function retainPublished447(s: Source, kind: CatalogKind, head?: StoreHead): Promise<boolean> {
  if (isStaging(s) || s.roomCancelled413 === true) return false;
  const known = head ?? (await headOf(s, kind));
  return adoptHead447(s, kind, known) !== null;
}

function indexed(head: StoreHead | null | undefined): boolean {
  return !!head && head.ready === true && head.importPending !== true && (head.matchComplete === true || whole(head.count) === 0);
}

/** Hands a fully published playlist to the published start-up; false unless every kind is published and indexed. */
export function promotePublished447(s: Source, heads: readonly StoreHead[]): boolean {
  if (isStaging(s) || s.roomCancelled413 === true || publishedStateOf(s) || state.source !== s) return false;
  if (STORE_KINDS.some((kind) => isPaging(s, kind))) return false;
  if (!Array.isArray(heads) || heads.length < STORE_KINDS.length || !STORE_KINDS.every((_kind, index) => indexed(heads[index]))) return false;
  const startup = published<{ promotePublished447?: (s: Source, records: unknown[]) => unknown }>('quvoRoomStartup413');
  if (typeof startup?.promotePublished447 !== 'function') return false;
  const entries = STORE_KINDS.map((kind, index) => adoptHead447(s, kind, heads[index]!));
  return startup.promotePublished447(s, entries) === true;
}

/** A fresh download, published and indexed, is recorded with the host as fully checked (once). */
export function recordFreshImport429(s: Source, kind: CatalogKind, entry: StoreEntry): void {
  const facts = factsOf(s, kind);
  const read = facts?.freshProviderRead429;
  if (!facts || facts.cached !== false || !read) return;
  const work = storeWork();
  const job = (async () => {
    if (entry.rankPromise) await entry.rankPromise;
    if (!isValidEntry(s, kind, entry) || !entry.ready || !entry.rankReady || s.roomCancelled413 === true) return;
    try {
      const reply = (await work.request('verificationComplete421', { owner: ownerOf(s), kind })) as { recorded?: unknown; verifiedAt?: unknown } | null;
      if (!reply || reply.recorded === undefined || typeof reply.verifiedAt !== 'number') throw storeError('VERIFICATION_STATE_NOT_SAVED');
      if (facts.freshProviderRead429 === read) facts.freshProviderRead429 = null;
      entry.verifiedAt447 = reply.verifiedAt;
      const copy = publishedStateOf(s);
      if (copy) (copy.lastVerified421 ??= {})[kind] = reply.verifiedAt;
      work.journal(PublicationEvents.verified, { kind });
    } catch {
      entry.verificationError429 = true;
    }
  })();
  entry.verificationPromise429 = job;
}

interface OptionalClient {
  mediaState?: (s: Source, kind: CatalogKind, language: string) => unknown;
  guideIndex?: (s: Source, region: string) => unknown;
}

function optionalWork(run: () => unknown): void {
  const work = published<{ optional?: (job: () => unknown) => Promise<unknown> }>('quvoTVWork');
  const guarded = () => {
    try {
      const result = run();
      if (result instanceof Promise) result.catch(() => undefined);
    } catch {
      // optional work: its failure changes nothing
    }
  };
  if (typeof work?.optional === 'function') void work.optional(guarded).catch(() => undefined);
  else setTimeout(guarded, 0);
}

/** After a kind was published (a reused `begin` or a `commit`), in this order. */
export function afterPublication(s: Source, kind: CatalogKind, entry: StoreEntry, reply: RankStart): void {
  announce(s, kind);
  beginRank412(s, kind, entry, reply);
  recordFreshImport429(s, kind, entry);
  const client = published<OptionalClient>('quvoRoomCatalog407');
  if (kind !== 'live') {
    // the media summary of the kind loads with the reads that own it
    if (typeof client?.mediaState === 'function') optionalWork(() => client.mediaState!(s, kind, state.lang));
  } else if (state.country && typeof client?.guideIndex === 'function') {
    optionalWork(() => client.guideIndex!(s, state.country));
  }
}
