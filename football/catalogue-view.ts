/**
 * The football searches' view of a playlist's live catalogue: its channels by id and by channel
 * country, built in slices on the interface thread and kept while the list is unchanged (same
 * length, same structure counter, same playlist reload). The record is stored before the build
 * starts, so every caller during a build shares the one view.
 */
import { catalogRevision } from '../catalogue/source-lists.ts';
import { catalogueState } from '../catalogue/catalogue-state.ts';
import { channelCountry } from '../common/channel-country.ts';
import { asText } from '../shell/text-cache.ts';
import { nextTurn } from '../shell/turns.ts';
import type { CatalogItem, Source } from '../shell/types.ts';

/** Channels between two looks at the clock. */
export const VIEW_STEP = 128;
/** Work between two pauses, in ms. */
export const VIEW_SLICE_MS = 4;

export interface CatalogueView<T extends object = CatalogItem> {
  /** channel id as text → channel (a later channel of the same id wins) */
  byId: Map<string, T>;
  /** country code ("" for none known) → its channels in catalogue order */
  regions: Map<string, T[]>;
}

export interface CatalogueViewRecord {
  count: number;
  revision: number;
  structure: number;
  promise: Promise<CatalogueView>;
}

/** One record per live list object, dying with it. */
export const footballCatalogueViews405 = new WeakMap<object, CatalogueViewRecord>();

/** The clock and the pause, replaceable by tests. */
export const viewPacing = { now: (): number => performance.now(), turn: nextTurn };

const EMPTY: readonly CatalogItem[] = Object.freeze([]) as readonly CatalogItem[];

function read(entry: object, key: string): unknown {
  try {
    return (entry as Record<string, unknown>)[key];
  } catch {
    return undefined;
  }
}

async function build(list: readonly CatalogItem[]): Promise<CatalogueView> {
  const view: CatalogueView = { byId: new Map(), regions: new Map() };
  let last = viewPacing.now();
  // The length is read as the walk goes: channels appended meanwhile are filed too, and the
  // next call, seeing a new length, builds afresh anyway.
  for (let i = 0; i < list.length; i++) {
    const channel = list[i];
    if (channel && typeof channel === 'object') {
      view.byId.set(asText(read(channel, 'id')), channel);
      const country = channelCountry(channel);
      const region = view.regions.get(country);
      if (region) region.push(channel);
      else view.regions.set(country, [channel]);
    }
    if ((i + 1) % VIEW_STEP === 0 && viewPacing.now() - last >= VIEW_SLICE_MS) {
      await viewPacing.turn();
      last = viewPacing.now();
    }
  }
  return view;
}

/** The catalogue view of the Source's live list (an empty list when none is loaded). */
export function footballCatalogueView405(source: Source): Promise<CatalogueView> {
  const list = (source?.catalogs?.live ?? EMPTY) as readonly CatalogItem[];
  const counters = catalogueState(list);
  const count = list.length;
  const revision = catalogRevision(source);
  const structure = counters.structure;
  const held = footballCatalogueViews405.get(list);
  if (held && held.count === count && held.revision === revision && held.structure === structure) return held.promise;
  const record: CatalogueViewRecord = { count, revision, structure, promise: Promise.resolve().then(() => build(list)) };
  footballCatalogueViews405.set(list, record);
  return record.promise;
}
