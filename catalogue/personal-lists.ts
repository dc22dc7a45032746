/**
 * The personal lists of a playlist: favourite channels, the watch-later list of films and series,
 * and the recently viewed entries. Each change updates the Source's set, bumps its revision (the
 * card cache and retained pages key on it), saves the Preferences copy under the playlist's
 * favKey, brings every control that shows it in step and redraws the views that list it.
 */
import { $, all, el } from '../shell/dom.ts';
import { ops } from '../shell/operations.ts';
import { markPreferenceData, savePrefs } from '../shell/preferences.ts';
import { published } from '../shell/publish.ts';
import { attempt } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import { favoriteId, mediaKey } from '../shell/util.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { CARD_CLASS, WRAP_CLASS } from './cards.ts';
import { RECENT_VALUE, WATCH_LATER_VALUE } from './category-filter.ts';
import { isTV } from './tv.ts';

/** The recently viewed list keeps this many entries, newest first. */
export const RECENT_LIMIT = 50;
export const FAVORITE_CLASS = 'favorite-toggle';
export const WATCH_LATER_CLASS = 'watch-later-toggle';
export const SAVED_CLASS = 'saved';
/** Kinds of media keys the recently viewed list records. */
export const RECENT_KINDS: ReadonlySet<string> = new Set(['live', 'film', 'series']);
/** Libraries whose personal rows the presentation layer redraws after a watch-later change. */
const PERSONAL_ROW_LIBRARIES: ReadonlySet<string> = new Set(['home', 'films', 'series']);

export interface RecentRecord {
  key: string;
  /** milliseconds since the epoch */
  viewedAt: number;
}

declare module '../shell/types.ts' {
  interface Source {
    /** live entries last viewed under their media key, for a playlist served from the host store */
    roomRecentLive419?: Map<string, CatalogItem>;
  }
}

/** The entry a watch-later control stands for: null for a chart title the playlist does not carry. */
function watchable(item: CatalogItem): boolean {
  return !(item.external && !item.available);
}

/** The Source's set under that field, made a Set once when an older record kept a list. */
function ownSet(source: Source, field: 'favorites' | 'watchLater'): Set<string> {
  const value = source[field] as unknown;
  if (value instanceof Set) return value as Set<string>;
  const set = new Set<string>(Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : []);
  source[field] = set;
  return set;
}

function toggleIn(set: Set<string>, key: string): boolean {
  if (set.has(key)) {
    set.delete(key);
    return false;
  }
  set.add(key);
  return true;
}

function playlistMap(field: 'favorites' | 'watchLater' | 'recent'): Record<string, unknown> {
  const current = state.prefs[field];
  if (current && typeof current === 'object' && !Array.isArray(current)) return current;
  const created: Record<string, unknown> = {};
  state.prefs[field] = created;
  return created;
}

function setStar(star: HTMLElement, saved: boolean): void {
  star.classList.toggle(SAVED_CLASS, saved);
  star.setAttribute('aria-pressed', saved ? 'true' : 'false');
  star.textContent = saved ? '★' : '☆';
}

function cardItemId(control: Element): string | undefined {
  const wrap = control.closest(`.${WRAP_CLASS}`);
  return wrap?.querySelector<HTMLElement>(`.${CARD_CLASS}`)?.dataset.itemId;
}

/** Adds or removes a live channel of the current playlist's favourites. */
export function toggleFavorite(item: CatalogItem): void {
  const source = state.source;
  if (!source || !item) return;
  const key = favoriteId(item);
  markPreferenceData('favorites', source.favKey);
  const set = ownSet(source, 'favorites');
  const saved = toggleIn(set, key);
  playlistMap('favorites')[source.favKey] = [...set];
  savePrefs();
  if (state.library === 'favorites') {
    const live = source.catalogs.live ?? [];
    state.channels = set.size ? live.filter((channel) => set.has(favoriteId(channel))) : [];
    ops.render();
    return;
  }
  const id = String(item.id ?? '');
  for (const star of all<HTMLElement>(`.${FAVORITE_CLASS}`)) {
    if (cardItemId(star) === id) setStar(star, saved);
  }
}

/** The class, text, pressed state and label of one watch-later toggle. */
function paintWatchLater(toggle: HTMLElement, saved: boolean): void {
  toggle.classList.toggle(SAVED_CLASS, saved);
  toggle.textContent = saved ? '✓' : '+';
  toggle.setAttribute('aria-pressed', saved ? 'true' : 'false');
  toggle.setAttribute('aria-label', `${t(saved ? 'removeWatchLater' : 'watchLater')} · ${toggle.dataset.watchLaterName ?? ''}`);
}

function isSaved(item: CatalogItem): boolean {
  const set = state.source?.watchLater as unknown;
  const key = mediaKey(item);
  if (set instanceof Set) return set.has(key);
  return Array.isArray(set) && set.includes(key);
}

/** Adds or removes a film or series of the current playlist's watch-later list. */
export function toggleWatchLater(item: CatalogItem): void {
  const source = state.source;
  if (!source || !item || !watchable(item)) return;
  const key = mediaKey(item);
  markPreferenceData('watchLater', source.favKey);
  const saved = toggleIn(ownSet(source, 'watchLater'), key);
  for (const toggle of all<HTMLElement>(`.${WATCH_LATER_CLASS}`)) {
    if (toggle.dataset.watchLaterKey === key) paintWatchLater(toggle, saved);
  }
  saveLists();
  ops.refreshWatchLater();
  const library = state.library;
  if (PERSONAL_ROW_LIBRARIES.has(library)) {
    const cinema = published<{ renderPersonal?: () => unknown }>('quvoWindowsCinema');
    try {
      cinema?.renderPersonal?.();
    } catch {
      // the personal rows are optional
    }
    if ($<HTMLSelectElement>('group')?.value === WATCH_LATER_VALUE) ops.renderCatalogPreservingFocus(source, state.generation);
  } else if (library !== 'search') {
    ops.render();
  }
}

/** The item each toggle stands for: a chart card may get another playlist match later. */
const toggleItems = new WeakMap<HTMLElement, CatalogItem>();

/** Creates, updates or removes the watch-later toggle among the direct children of a card wrapper. */
export function syncWatchLater477(wrapper: HTMLElement, item: CatalogItem): void {
  if (!wrapper || !item) return;
  let toggle = Array.from(wrapper.children).find((node): node is HTMLElement => node instanceof HTMLElement && node.classList.contains(WATCH_LATER_CLASS)) ?? null;
  if (!state.source || !watchable(item)) {
    toggle?.remove();
    return;
  }
  if (!toggle) {
    const button = el('button', WATCH_LATER_CLASS);
    button.type = 'button';
    button.addEventListener('click', (event) => {
      event.stopPropagation();
      const current = toggleItems.get(button);
      if (current) ops.toggleWatchLater(current);
    });
    wrapper.append(button);
    toggle = button;
  }
  toggleItems.set(toggle, item);
  toggle.dataset.watchLaterKey = mediaKey(item);
  toggle.dataset.watchLaterName = String(item.name ?? '');
  paintWatchLater(toggle, isSaved(item));
}

/** Updates the detail page's watch-later button for its entry (default: the open detail page's). */
export function refreshWatchLater(item: CatalogItem | null | undefined = state.detailItem): void {
  if (!item) return;
  const button = $('detailWatchLater');
  if (!button) return;
  if (!watchable(item)) {
    button.hidden = true;
    return;
  }
  button.hidden = false;
  const saved = isSaved(item);
  const key = saved ? 'removeWatchLater' : 'watchLater';
  // the page's translation keeps the text that matches the state
  button.dataset.i18n = key;
  button.textContent = t(key);
  button.setAttribute('aria-pressed', saved ? 'true' : 'false');
}

function recordKey(entry: unknown): string | undefined {
  if (typeof entry === 'string') return entry;
  const key = (entry as { key?: unknown } | null)?.key;
  return typeof key === 'string' ? key : undefined;
}

/** Records an entry as viewed: first in the recent list, any older record of it removed, 50 kept. */
export function rememberViewed(item: CatalogItem | null | undefined): void {
  const source = state.source;
  if (!source || !item) return;
  const key = mediaKey(item);
  if (!RECENT_KINDS.has(key.slice(0, key.indexOf(':')))) return;
  if (key.startsWith('live:') && source.roomCache413) {
    source.roomRecentLive419 ??= new Map();
    source.roomRecentLive419.set(key, item);
  }
  markPreferenceData('recent', source.favKey);
  const older = Array.isArray(source.recent) ? source.recent.filter((entry) => recordKey(entry) !== key) : [];
  const record: RecentRecord = { key, viewedAt: Date.now() };
  source.recent = [record, ...older].slice(0, RECENT_LIMIT);
  saveLists();
  if (state.library === 'home') attempt('renderHomeRecent');
  else if ($<HTMLSelectElement>('group')?.value === RECENT_VALUE && !isTV()) ops.render();
}

/** Writes the watch-later and recent lists of the current playlist into the Preferences and saves them. */
export function saveLists(): void {
  const source = state.source;
  if (!source) return;
  const watchLater = source.watchLater as unknown;
  playlistMap('watchLater')[source.favKey] = watchLater instanceof Set ? [...watchLater] : Array.isArray(watchLater) ? [...watchLater] : [];
  playlistMap('recent')[source.favKey] = Array.isArray(source.recent) ? [...source.recent] : [];
  savePrefs();
}
