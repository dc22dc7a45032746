/**
 * The one shared state of the page. Modules import `state` and read or write its fields; nobody
 * keeps a copy. The fields are also exposed on `window` under the same names, because the host
 * and the tests read them there.
 */
import type { CatalogItem, LibraryKind, Preferences, Source } from './types.ts';

export const PLATFORMS: ReadonlyArray<readonly [string, string]> = [
  ['netflix', 'Netflix'],
  ['prime', 'Amazon Prime Video'],
  ['max', 'Max'],
  ['canal', 'Canal+'],
  ['apple', 'Apple TV+'],
];

export const GRID_PAGE = 72;

/** The last home request: the playlist, language, country and catalogue revision it was made for. */
export interface HomeRequest {
  source: Source | null;
  lang: string;
  country: string;
  revision: number;
  /** wall-clock time of the request, ms */
  at: number;
  /** the `homeRankData` object of that request */
  data: Record<string, unknown>;
}

/** One mounted chart card of a home row: its node, its stamp and the matched title it was built from. */
export interface HomeCardRecord {
  node: HTMLElement;
  stamp: string;
  c: CatalogItem;
}

/** The cards of one home chart row, for the playlist, language and country of `context`. */
export interface HomeRowRecord {
  context: string;
  items: Map<string, HomeCardRecord>;
}

export interface PageState {
  prefs: Preferences;
  lang: string;
  country: string;
  sources: Source[];
  source: Source | null;
  library: LibraryKind;
  view: 'start' | 'catalog';
  mode: string;
  channels: CatalogItem[];
  selected: CatalogItem | null;
  visibleCount: number;
  filterKey: string;
  generation: number;
  detailGeneration: number;
  detailItem: CatalogItem | null;
  episodeList: CatalogItem[];
  hls: unknown;
  tsPlayer: unknown;
  probe: AbortController | null;
  playVersion: number;
  trackElements: HTMLTrackElement[];
  globalMode: boolean;
  globalItems: CatalogItem[];
  searchTimer: ReturnType<typeof setTimeout> | null;
  recognition: unknown;
  settingsTab: string;
  topGeneration: number;
  matchVersion: number;
  matchItem: CatalogItem | null;
  /** the home chart data of the rankings ({films, series} charts of the home platform) */
  homeRankData: unknown;
  /** the last home request */
  homeCache: HomeRequest | null;
  /** per chart row kind, the signature of its last render */
  homeRendered: Record<string, readonly unknown[]>;
  /** row element → the cards it holds */
  homeRankNodes: Map<HTMLElement, HomeRowRecord>;
  /** the page-wide counter of playback requests (replay starts, playback requests, stops) */
  resumeRequest: number;
}

export function initialState(): PageState {
  return {
    prefs: {},
    lang: 'fr',
    country: 'FR',
    sources: [],
    source: null,
    library: 'live',
    view: 'start',
    mode: 'xtream',
    channels: [],
    selected: null,
    visibleCount: GRID_PAGE,
    filterKey: '',
    generation: 0,
    detailGeneration: 0,
    detailItem: null,
    episodeList: [],
    hls: null,
    tsPlayer: null,
    probe: null,
    playVersion: 0,
    trackElements: [],
    globalMode: false,
    globalItems: [],
    searchTimer: null,
    recognition: null,
    settingsTab: 'playlists',
    topGeneration: 0,
    matchVersion: 0,
    matchItem: null,
    homeRankData: null,
    homeCache: null,
    homeRendered: {},
    homeRankNodes: new Map(),
    resumeRequest: 0,
  };
}

export const state: PageState = initialState();

/** Puts every field back to its initial value (tests). */
export function resetState(): void {
  Object.assign(state, initialState());
}

/** Exposes the state's fields on `window` as live accessors under their own names. */
export function exposeState(target: object = globalThis): void {
  for (const key of Object.keys(state) as (keyof PageState)[]) {
    Object.defineProperty(target, key, {
      configurable: true,
      enumerable: true,
      get: () => state[key],
      set: (value: never) => {
        state[key] = value;
      },
    });
  }
  Object.defineProperty(target, 'platforms', { configurable: true, value: PLATFORMS });
}

/** Bumps `generation` and returns the new value, which asynchronous work captures. */
export function nextGeneration(): number {
  state.generation += 1;
  return state.generation;
}
