/**
 * The store client's layers on shared operations, installed when the document is parsed (its
 * listener is the first of the deferred components, so they sit right over the load-time layers):
 * `invalidateCatalogue` re-stamps or re-imports a changed list, `useSource` takes a removed
 * playlist back and wakes the write lane, `quvoRemoveSavedPlaylist` removes a playlist's store
 * work, `catalog` imports every loaded list, and `sourceApi` is the native source path's layer
 * (which keeps the facts of each provider download). Also the removal of a playlist's store work itself (`removeWork435`).
 */
import { StoreCodes } from '../common/catalog-protocol.ts';
import { isDefined, wrap } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem, CatalogKind, Source } from '../shell/types.ts';
import { failureCode } from './errors.ts';
import { mirror } from './import-run.ts';
import { nativeSourceLayer } from './native-source.ts';
import { forgetMediaStates } from './media-state.ts';
import { isStaging, publishedStateOf } from './publication.ts';
import {
  factsOf, forgetEntry, forgetSource, isStoreKind, ownerOf, rawEntry, revisionOf, setFacts, STORE_KINDS, structureOf,
} from './store-entry.ts';
import { storeWork } from './store-work.ts';

/** A re-import after a change of a list waits for the remote to be quiet this long (at most the longest wait). */
export const REIMPORT_QUIET_MS = 700;
export const REIMPORT_MAX_WAIT_MS = 4_000;
export const REIMPORT_DELAY_MS = 100;
export const LayerEvents = { removed: 'room-remove435', removeFailed: 'room-remove-failed435', restamped: 'room-restamp419' } as const;

interface Deferring {
  defer?: (work: () => unknown, options: { quiet: number; maxWait: number; delay: number }) => () => void;
}

const reimports = new WeakMap<Source, Map<CatalogKind, () => void>>();

function cancelReimport(s: Source, kind: CatalogKind): void {
  const cancel = reimports.get(s)?.get(kind);
  if (!cancel) return;
  reimports.get(s)!.delete(kind);
  cancel();
}

function scheduleReimport(s: Source, kind: CatalogKind, items: CatalogItem[]): void {
  cancelReimport(s, kind);
  const run = () => {
    if (reimports.get(s)?.get(kind) !== cancel) return;
    reimports.get(s)!.delete(kind);
    if (state.sources.includes(s)) mirror(s, kind, items).catch(() => undefined);
  };
  const scheduler = published<Deferring>('quvoTVWork');
  let cancel: () => void;
  if (typeof scheduler?.defer === 'function') {
    cancel = scheduler.defer(run, { quiet: REIMPORT_QUIET_MS, maxWait: REIMPORT_MAX_WAIT_MS, delay: REIMPORT_DELAY_MS });
  } else {
    const timer = setTimeout(run, REIMPORT_DELAY_MS);
    cancel = () => clearTimeout(timer);
  }
  let map = reimports.get(s);
  if (!map) {
    map = new Map();
    reimports.set(s, map);
  }
  map.set(kind, cancel);
}

/** After a list changed in place: its published record is re-stamped, an unpublished one imported again. */
function invalidated(items: readonly unknown[]): void {
  for (const s of state.sources) {
    for (const kind of STORE_KINDS) {
      if (s.catalogs?.[kind] !== items) continue;
      const entry = rawEntry(s, kind);
      if (!entry) continue;
      if (entry.ready && !isStaging(s)) {
        entry.structure = structureOf(entry.list);
        entry.revision = revisionOf(s);
        entry.failed = false;
        storeWork().journal(LayerEvents.restamped, { kind });
        continue;
      }
      forgetEntry(s, kind);
      const facts = factsOf(s, kind);
      setFacts(s, kind, { ...(facts ?? { total: null, cursor: '' }), cached: false, freshProviderRead429: null });
      scheduleReimport(s, kind, items as CatalogItem[]);
    }
  }
}

/** Cancels a removed playlist's store work, forgets its records and sends `remove` ahead of every write. */
export function removeWork435(s: Source): Promise<void> {
  const work = storeWork();
  const owner = ownerOf(s);
  work.removedOwners.add(owner);
  s.roomCancelled413 = true;
  const copy = publishedStateOf(s);
  if (copy) {
    copy.cancelled = true;
    if (copy.staged) copy.staged.roomCancelled413 = true;
  }
  work.cancelWrites(owner, StoreCodes.cancelled);
  for (const kind of STORE_KINDS) cancelReimport(s, kind);
  forgetSource(s);
  forgetMediaStates(s);
  return work.request('remove', { owner, session: s.session ?? '', sourceConfig435: s.reloadConfig ?? {} }).then(
    (reply) => {
      const fields = reply && typeof reply === 'object' ? (reply as { removed?: unknown; providerCacheBytes?: unknown }) : {};
      work.journal(LayerEvents.removed, { removed: fields.removed === true, providerCacheBytes: fields.providerCacheBytes });
    },
    // removal never waits for the host: its failure is only noted
    (error: unknown) => work.journal(LayerEvents.removeFailed, { code: failureCode(error) }),
  );
}

type Removal = (s: Source) => boolean | undefined | Promise<boolean | undefined>;
const REMOVAL = 'quvoRemoveSavedPlaylist';

/** The removal layer over the saved-playlist removal: the store work goes once no other Source has the owner. */
function removalLayer(next: Removal): Removal {
  return (s) => {
    const result = next(s);
    const after = (answer: boolean | undefined) => {
      if (answer === false || !s) return;
      setTimeout(() => {
        const owner = ownerOf(s);
        if (state.sources.some((other) => other !== s && ownerOf(other) === owner)) return;
        void removeWork435(s);
      }, 0);
    };
    if (result instanceof Promise) void result.then(after, () => undefined);
    else after(result);
    return result;
  };
}

function catalogKindOf(kind: unknown): CatalogKind | null {
  if (kind === 'favorites' || kind === 'replay') return 'live';
  return isStoreKind(kind) ? kind : null;
}

export function installClientLayers(): void {
  wrap('invalidateCatalogue', (next) => (items) => {
    const result = next(items);
    invalidated(items);
    return result;
  });
  wrap('useSource', (next) => (s: Source) => {
    if (s) {
      storeWork().removedOwners.delete(ownerOf(s));
      s.roomCancelled413 = false;
    }
    const result = next(s);
    storeWork().wakeWrites();
    return result;
  });
  // the removal of a saved playlist belongs to the saved playlists: layered only when it exists,
  // as an operation or as the page function they publish
  if (isDefined(REMOVAL)) {
    (wrap as unknown as (name: string, layer: (next: Removal) => Removal) => void)(REMOVAL, removalLayer);
  } else {
    const page = window as unknown as Record<string, unknown>;
    const removal = page[REMOVAL];
    if (typeof removal === 'function') page[REMOVAL] = removalLayer(removal as Removal);
  }
  wrap('catalog', (next) => async (kind, s) => {
    const source = s ?? state.source;
    const rows = await next(kind, s);
    const base = catalogKindOf(kind);
    if (source && base && !isStaging(source) && source.catalogs?.[base] === rows) {
      mirror(source, base, rows).catch(() => undefined);
    }
    return rows;
  });
  if (isDefined('sourceApi')) {
    // the native source path records the facts of every provider download
    wrap('sourceApi', (next) => nativeSourceLayer(next as never) as never);
  }
}

