/** The page fragment and playlist the unit tests of the library views run against. */
import { define, resetOperations } from '../shell/operations.ts';
import { resetState, state } from '../shell/state.ts';
import type { CatalogItem, ItemKind, Source } from '../shell/types.ts';
import { installCatalogueViews } from './component.ts';
import { catalogueCards } from './cards.ts';

/**
 * Views find their elements by these ids, `group` and `catalogStatus` among them. The workspace
 * starts hidden and the select starts without options, so whatever a test finds there was put in
 * by the code it ran.
 */
export const PAGE = `
  <nav id="nav"><button data-view="home"></button><button data-view="live"></button><button data-view="films"></button></nav>
  <input id="globalSearch">
  <div id="start"></div>
  <section id="workspace" hidden>
    <div id="playerArea" hidden></div>
    <section id="homeDashboard"></section>
    <div class="catalog-toolbar"><h2 id="libraryTitle"></h2><span id="count"></span><input id="search"><select id="group"></select></div>
    <div id="catalogStatus"></div>
    <section id="topSection"></section>
    <div id="channels"></div>
  </section>
  <dialog id="detailDialog"></dialog>`;

/**
 * Ids and names count from 1 while groups cycle through three: four films get ids 1 to 4 and
 * groups 0, 1, 2, 0. `shape` receives the zero-based index and is spread last, so its fields win.
 */
export function items(kind: ItemKind, count: number, shape: (index: number) => Partial<CatalogItem> = () => ({})): CatalogItem[] {
  return Array.from({ length: count }, (_, index) => ({ kind, id: String(index + 1), name: `${kind} ${index + 1}`, group: `Group ${index % 3}`, ...shape(index) }));
}

/**
 * A null catalogue means not loaded yet, unlike an empty list. `catalogs` is merged kind by kind,
 * but a `catalogs` inside `extra` replaces the merged object whole.
 */
export function makeSource(catalogs: Partial<Source['catalogs']> = {}, extra: Partial<Source> = {}): Source {
  return {
    id: 'demo',
    favKey: 'f'.repeat(64),
    name: 'Demo',
    reloadConfig: null,
    session: 'session',
    xmlURL: '',
    catalogs: { live: null, films: null, series: null, ...catalogs },
    guide: new Map(),
    guideState: 'idle',
    ...extra,
  };
}

/** A fresh page with the views installed, stand-ins for their neighbours, and `source` current. */
export function setUpViews(source: Source | null = null, tv = false): void {
  resetState();
  resetOperations();
  catalogueCards.clear();
  window.quvoRenderInProgress = null;
  window.quvoQueuedCatalogRefresh = null;
  window.quvoLastCatalogKey = undefined;
  window.quvoLastCatalogOwner = undefined;
  // Assigning `className` drops the other classes, so a TV test leaves no `android-tv` behind for
  // a phone test.
  document.documentElement.className = tv ? 'android-tv' : 'android-phone';
  document.body.innerHTML = PAGE;
  installCatalogueViews();
  // Reads the source and stores nothing: replay and favourites share the live list, and a
  // catalogue still null gives an empty list.
  define('catalog', async (kind: string, s?: Source | null) => {
    const key = kind === 'replay' || kind === 'favorites' ? 'live' : kind;
    return ((s ?? state.source)?.catalogs as unknown as Record<string, CatalogItem[] | null>)[key] ?? [];
  });
  define('showHome', () => {
    state.library = 'home';
  });
  define('showGuestLibrary', (kind: string) => {
    state.library = kind as typeof state.library;
  });
  state.source = source;
  if (source) state.sources = [source];
}

/**
 * Looked up on each call, because `setUpViews` replaces the body and detaches elements found
 * earlier.
 */
export const grid = () => document.getElementById('channels') as HTMLElement;
export const cards = () => Array.from(grid().querySelectorAll<HTMLElement>('.card'));
export const groupSelect = () => document.getElementById('group') as HTMLSelectElement;
export const optionValues = () => Array.from(groupSelect().options, (option) => option.value);
