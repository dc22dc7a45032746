/** What the media library's unit tests share: titles of the shared type, a playlist, a counting clock. */
import { resetState, state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import type { Pacing } from './media-yield.ts';

/** Categories whose name gives the edition language (the playlist language rules read them). */
export const EDITION_GROUPS: Readonly<Record<string, string>> = { en: 'EN | MOVIES', fr: 'FR | FILMS', de: '|DE| FILME', none: 'VOD - ACTION' };

export interface TitleShape extends Partial<CatalogItem> {
  /** the edition language, through its category: en, fr, de, or none */
  edition?: string;
}

let counter = 0;

/** A film of the shared catalogue type; `edition` picks a category that names its language. */
export function title(shape: TitleShape = {}): CatalogItem {
  counter += 1;
  const { edition = 'en', ...fields } = shape;
  return { kind: 'film', id: `film-${counter}`, providerId: String(counter), name: `Film ${counter}`, group: EDITION_GROUPS[edition] ?? edition, ...fields };
}

export function playlist(films: CatalogItem[] | null, series: CatalogItem[] | null = null, favKey = 'e'.repeat(64)): Source {
  return {
    id: favKey.slice(0, 8),
    favKey,
    name: 'Media',
    reloadConfig: null,
    session: 'session',
    xmlURL: '',
    catalogs: { live: [], films, series },
    hidden: { live: new Set(), films: new Set(), series: new Set() },
    guide: new Map(),
    guideState: 'idle',
  };
}

/** Makes a playlist current in films (or series), English. */
export function useMediaPlaylist(source: Source, library: 'films' | 'series' = 'films', lang = 'en'): void {
  resetState();
  state.source = source;
  state.sources = [source];
  state.library = library;
  state.lang = lang;
}

/** A clock that moves by `step` ms at each reading, and yields counted per loop. */
export interface CountingPacing extends Pacing {
  counts: Record<string, number>;
  total(): number;
}

export function countingPacing(step = 3): CountingPacing {
  let now = 0;
  const counts: Record<string, number> = {};
  return {
    counts,
    now: () => (now += step),
    yield: async (_valid, _kind, phase) => {
      counts[phase] = (counts[phase] ?? 0) + 1;
    },
    total: () => Object.values(counts).reduce((sum, count) => sum + count, 0),
  };
}

/** Lets every pending microtask and zero-delay step run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}
