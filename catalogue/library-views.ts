/**
 * Opening a library (`switchLibrary`) and the entries it may show (`visibleItems`, with the
 * playlist's hidden categories). Both are base layers: later components wrap them, and every call,
 * these modules' own included, goes to the outermost layer through `ops`.
 */
import { $, all, el, setHidden } from '../shell/dom.ts';
import { ops } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import { attempt, maybe } from '../shell/seams.ts';
import { nextGeneration, state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import { favoriteId, message, searchText } from '../shell/util.ts';
import { gate } from '../shell/view.ts';
import type { CatalogItem, CatalogKind, Source } from '../shell/types.ts';
import { catalogueState } from './catalogue-state.ts';
import { ALL_VALUE } from './category-filter.ts';
import { catalogRevision, favoriteSet, hiddenSet } from './source-lists.ts';
import { isTV, tvWork } from './tv.ts';

/** Optional work is held this long on a TV when the library changes. */
export const LIBRARY_CHANGE_PAUSE_MS = 600;
/** An empty films or series answer is asked again when the library opens this long after it. */
export const EMPTY_CATALOG_RETRY_MS = 30_000;
/** Class of the Retry button of a failed catalogue. */
export const RETRY_CLASS = 'catalog-retry';

declare module '../shell/operations.ts' {
  interface Operations {
    stop(): unknown;
    openSettings(): unknown;
    showHome(): unknown;
    showGuestLibrary(kind: string): unknown;
    catalog(kind: string, source?: Source | null): Promise<CatalogItem[]>;
    emptyCatalog375(kind: string, source: Source): boolean;
    catalogPageSize(): number;
  }
}

/** Title key of each library. */
export function libraryTitleKey(kind: string): string {
  // The result is a key for `t`, not a text to show: `live` gives `tv`, `search` gives
  // `searchResults`, and a kind such as `films` is its own key.
  if (kind === 'live') return 'tv';
  if (kind === 'search') return 'searchResults';
  return kind;
}

/** `live` for replay and favourites, else the library name. */
export function categoryTypeBase(): string {
  return state.library === 'replay' || state.library === 'favorites' ? 'live' : state.library;
}

/** True when the active search field holds a search term (spaces count). */
export function searchIncludesHidden(): boolean {
  // The global field counts in global mode, the library's own field otherwise. A missing field
  // reads as empty text, so hidden categories stay hidden.
  const field = $<HTMLInputElement>(state.globalMode ? 'globalSearch' : 'search');
  return searchText(field?.value ?? '') !== '';
}

/** The hidden set that applies to an entry of any kind. */
function kindOfEntry(item: CatalogItem): CatalogKind {
  // An entry of an unknown or absent kind falls through to the films set.
  if (item.kind === 'live' || item.kind === 'replay') return 'live';
  if (item.kind === 'series' || item.kind === 'episode') return 'series';
  return 'films';
}

/**
 * Filters a list of mixed kinds, testing each entry against the hidden set of its own kind. With
 * nothing hidden the very same array comes back, so callers must not take the result for a copy.
 * An entry without a group is tested as the empty category name.
 */
function withoutHiddenOfKind(list: readonly CatalogItem[], source: Source | null): CatalogItem[] {
  const sets = { live: hiddenSet(source, 'live'), films: hiddenSet(source, 'films'), series: hiddenSet(source, 'series') };
  if (!sets.live?.size && !sets.films?.size && !sets.series?.size) return list as CatalogItem[];
  return list.filter((item) => !sets[kindOfEntry(item)]?.has(String(item.group ?? '')));
}

/**
 * One filtered list together with the inputs it was computed from; `visibleItemsBase` reuses
 * `result` only while all of them still match.
 */
interface HiddenFilter {
  hidden: ReadonlySet<string>;
  names: string;
  length: number;
  revisions: number;
  result: CatalogItem[];
}

/**
 * Keyed weakly by the unfiltered list, so a cached result can be collected along with the list it
 * belongs to.
 */
const hiddenFilters = new WeakMap<readonly CatalogItem[], HiddenFilter>();

/** The base of `visibleItems`. */
export function visibleItemsBase(): CatalogItem[] {
  // A search term lifts the filter: the full list is returned, hidden categories included.
  if (searchIncludesHidden()) return state.globalMode ? state.globalItems : state.channels;
  // Global results can mix kinds, so they need the set of each entry's kind; the branch below uses
  // the single set of the current category type.
  if (state.globalMode) return withoutHiddenOfKind(state.globalItems, state.source);
  const hidden = hiddenSet(state.source, ops.categoryType());
  const channels = state.channels;
  if (!hidden || hidden.size === 0) return channels;
  // The contents are compared as well as the Set object, so a set changed in place is noticed:
  // hiding `b` beside `a` turns the text `a` into `a`, NUL, `b`.
  const names = [...hidden].join('\u0000');
  const revisions = catalogueState(channels).revision + catalogRevision(state.source);
  const kept = hiddenFilters.get(channels);
  // Any difference leads to a fresh filter run; otherwise callers get the identical array again,
  // which lets them compare results by identity.
  if (kept && kept.hidden === hidden && kept.names === names && kept.length === channels.length && kept.revisions === revisions) return kept.result;
  const result = channels.filter((item) => !hidden.has(String(item.group ?? '')));
  hiddenFilters.set(channels, { hidden, names, length: channels.length, revisions, result });
  return result;
}

/** Live, films and series of the current playlist, minus entries of hidden categories. */
export function allVisibleCatalogItems(): CatalogItem[] {
  const catalogs = state.source?.catalogs;
  if (!catalogs) return [];
  // A kind that has not been loaded counts as empty. The spread builds a new array, so the
  // playlist's own lists are not touched.
  const joined = [...(catalogs.live ?? []), ...(catalogs.films ?? []), ...(catalogs.series ?? [])];
  return withoutHiddenOfKind(joined, state.source);
}

/** The title normal form of the matching engine, when it is on the page. */
export function normalizeTitle(text: string): string {
  // Without the engine, the fallback decomposes the text, drops the accents, lowercases it and
  // turns each run of other characters into one space: "Amélie: Part 2" becomes "amelie part 2".
  const engine = published<{ normalize?: (value: string) => string }>('Matching');
  if (typeof engine?.normalize === 'function') return engine.normalize(text);
  return String(text ?? '').normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase().replace(/[^\p{L}\p{N}]+/gu, ' ').trim();
}

function somethingPlays(): boolean {
  const player = $('playerArea');
  // A visible player area counts even when nothing is selected and no player object exists.
  return !!(state.selected || state.probe || state.hls || state.tsPlayer || (player && !player.hidden));
}

/** Marks the navigation cards of the library active, the others not. */
export function markActiveNavigation(kind: string): void {
  for (const button of all<HTMLElement>('#nav [data-view]')) {
    const active = button.dataset.view === kind;
    button.classList.toggle('active', active);
    if (active) button.setAttribute('aria-current', 'page');
    else button.removeAttribute('aria-current');
  }
}

/**
 * Loading fields carried by a playlist beyond its declared type, each keyed by library kind;
 * `rearmEmptyCatalog` reads them through a cast.
 */
interface LoadingState {
  catalogRequests?: Partial<Record<string, unknown>>;
  catalogForce?: Partial<Record<string, boolean>>;
  catalogEmptyAt?: Partial<Record<string, number>>;
}

interface ViewCache {
  restore?(kind: string): boolean;
  clear?(source: Source): void;
}
interface PersistentPages {
  enabled?: boolean;
  ownsCurrent?(): boolean;
}

function viewCache(): ViewCache | undefined {
  return published<ViewCache>('quvoViewCache');
}

function retainedPagesEnabled(): boolean {
  return published<PersistentPages>('quvoPersistentPages')?.enabled === true;
}

/**
 * Only an explicit `true` means the page was put back. A missing cache, another answer or an
 * exception gives false, and the caller goes on with the normal load.
 */
function restoreRetained(kind: string): boolean {
  if (!retainedPagesEnabled()) return false;
  try {
    return viewCache()?.restore?.(kind) === true;
  } catch {
    return false;
  }
}

/** Step 6: an empty films or series answer is asked again, forced, once it is old enough. */
function rearmEmptyCatalog(kind: string, source: Source): void {
  if (kind !== 'films' && kind !== 'series') return;
  const empty = maybe('emptyCatalog375') ?? published<(kind: string, s: Source) => boolean>('emptyCatalog375');
  let isEmpty = false;
  try {
    isEmpty = empty ? empty(kind, source) === true : false;
  } catch {
    isEmpty = false;
  }
  if (!isEmpty) return;
  const loading = source as unknown as LoadingState;
  // A request already under way is left to finish.
  if (loading.catalogRequests?.[kind]) return;
  const at = loading.catalogEmptyAt?.[kind];
  // An answer that came back empty at 0 s is kept when the library opens at 20 s and asked again
  // at 30 s. Without a recorded time it is asked again at once.
  if (typeof at === 'number' && Date.now() - at < EMPTY_CATALOG_RETRY_MS) return;
  source.catalogs[kind] = null;
  loading.catalogForce = { ...(loading.catalogForce ?? {}), [kind]: true };
  try {
    // The retained pages go too, because `switchLibraryBase` tries them before it loads and could
    // otherwise put the empty page back.
    viewCache()?.clear?.(source);
  } catch {
    // the retained pages are optional
  }
}

function showFailure(error: unknown): void {
  const status = $('catalogStatus');
  if (status) status.textContent = message(error);
  const count = $('count');
  if (count) count.textContent = '0';
  const grid = $('channels');
  if (!grid) return;
  const retry = el('button', RETRY_CLASS, t('retry'));
  retry.type = 'button';
  // The kind is fixed now, so the button reopens the library that failed even if `state.library`
  // changes before the click.
  const kind = state.library;
  retry.addEventListener('click', () => void ops.switchLibrary(kind));
  grid.replaceChildren(retry);
}

function showPlayerAreaForSelection(): void {
  setHidden($('playerArea'), !state.selected);
}

/** The base of `switchLibrary`. */
export async function switchLibraryBase(kind: string, initial = false): Promise<void> {
  // Must be read before `state.library` is overwritten below. Reopening the current library, as
  // Retry does, is no change and therefore does not stop playback.
  const changing = kind !== state.library;
  if (changing) tvWork()?.pause(LIBRARY_CHANGE_PAUSE_MS);
  if (kind !== 'settings' && changing) {
    // `somethingPlays` looks at `state.selected`, so the selection is cleared only after this
    // check. Settings skips the whole block and leaves playback running.
    if (somethingPlays()) attempt('stop');
    state.selected = null;
  }
  // Settings and home return before this function touches `state.library` or the generation.
  if (kind === 'settings') {
    attempt('openSettings');
    return;
  }
  if (kind === 'home') {
    await ops.showHome();
    return;
  }
  const source = state.source;
  // Without a playlist there is nothing to load; the connection choices are offered too, except on
  // the initial opening.
  if (!source) {
    ops.showGuestLibrary(kind);
    if (!initial) attempt('openConnectionChoices');
    return;
  }
  // Has to run before the retained page is tried and before the catalogue slot is read, since it
  // may empty both.
  rearmEmptyCatalog(kind, source);

  setHidden($('homeDashboard'), true);
  setHidden(document.querySelector<HTMLElement>('.catalog-toolbar'), false);
  setHidden($('channels'), false);
  // the library search field is part of the toolbar whenever a playlist's library is shown
  setHidden($('search'), false);
  state.globalMode = false;
  const globalField = $<HTMLInputElement>('globalSearch');
  if (globalField) globalField.value = '';
  state.library = kind as typeof state.library;
  gate('catalog');
  // This opening stays current while `state.generation` equals the token. Each later opening that
  // gets here takes a new one, and the older load then drops its result after its next wait.
  const token = nextGeneration();

  const title = $('libraryTitle');
  // A restored page needs no load, so the search text, group and visible count are left as they
  // are. The token is already taken, so an earlier load cannot overwrite the page.
  if (restoreRetained(kind)) {
    showPlayerAreaForSelection();
    if (title) title.textContent = t(libraryTitleKey(kind));
    markActiveNavigation(kind);
    return;
  }
  showPlayerAreaForSelection();
  if (title) title.textContent = t(libraryTitleKey(kind));
  markActiveNavigation(kind);
  const status = $('catalogStatus');
  if (status) status.textContent = t('loading');
  const own = (source.catalogs as unknown as Record<string, CatalogItem[] | null | undefined>)[kind];
  const foreignSlot = retainedPagesEnabled() && published<PersistentPages>('quvoPersistentPages')?.ownsCurrent?.() === false;
  // The grid is emptied when this kind has no loaded list, or when the retained pages say outright
  // that the current content is not theirs. Otherwise the old content stays until `render`.
  if (!Array.isArray(own) || foreignSlot) $('channels')?.replaceChildren();
  setHidden($('topSection'), true);
  const search = $<HTMLInputElement>('search');
  if (search) search.value = '';
  const group = $<HTMLSelectElement>('group');
  if (group) group.value = ALL_VALUE;
  state.visibleCount = ops.catalogPageSize();
  state.filterKey = '';

  if (isTV()) {
    // Gives the TV one animation frame before the load. Another library may be opened meanwhile,
    // hence the check that follows.
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    if (state.generation !== token) return;
  }
  try {
    if (restoreRetained(kind)) return;
    const list = await ops.catalog(kind, source);
    // The user may have moved on during the request; writing `state.channels` now would put this
    // list under another library's title.
    if (state.generation !== token) return;
    const items = Array.isArray(list) ? list : [];
    // Replay keeps the entries with an archive, and favourites those whose `favoriteId` is in the
    // set; an empty or missing set gives an empty list, not the full one.
    if (kind === 'replay') state.channels = items.filter((item) => item.archive);
    else if (kind === 'favorites') {
      const favorites = favoriteSet(source);
      state.channels = favorites && favorites.size ? items.filter((item) => favorites.has(favoriteId(item))) : [];
    } else state.channels = items;
    ops.updateGroups();
    if (status) status.textContent = '';
    ops.render();
    // Receives the token so that this follow-up work can be tied to the same opening.
    if (kind === 'films' || kind === 'series') attempt('loadTop', kind, token);
  } catch (error) {
    // Errors from the list, the groups or the rendering all end here; one from an outdated opening
    // is dropped silently.
    if (state.generation === token) showFailure(error);
  }
}
