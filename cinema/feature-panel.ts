/**
 * The feature panel of the films and series screens: one presented title with Play, Trailer and
 * Watch later, and previous and next. Which title is presented follows the screen's chart posters
 * or category (algorithm of `refreshFeature`), a poster the user points at or rests the remote's
 * focus on pins it. Every lookup started for a title (information, poster, trailer, Play) carries
 * `featureVersion` and is dropped when another title, playlist, language or screen came meanwhile.
 * Titles, synopses and genres come from the provider and go into the page as text only.
 */
import { cleanArtworkTitle } from '../discovery/artwork-title.ts';
import { languagePriority, qualityPriority } from '../common/variant-priority.ts';
import { isRecord } from '../common/discovery/types.ts';
import { $, el } from '../shell/dom.ts';
import { isDefined, ops } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { absolute, mediaKey, message } from '../shell/util.ts';
import { Caption, caption } from './captions.ts';
import { isTV } from './neighbours.ts';
import { itemFor, POSTER_CLASS } from './poster-cards.ts';
import { TRAILER_FALLBACK_CLASS, TRAILER_STATUS_CLASS, outsideLink, removeTrailerNotes, setTrailerNotesHome, showTrailer, stopTrailer } from './trailer-dialog.ts';
import { answeredVideoId, linkAddress, resultsAddress, videoId, watchAddress } from './video-id.ts';

export const FEATURE_CLASS = 'cinema-feature';
export const BROWSING_CLASS = 'cinema-browsing';
/** candidate sampling stops here */
export const SAMPLE_SIZE = 48;
/** the title information is asked this long after a title is presented */
export const INFO_DELAY_MS = 180;
/** on TV a poster is chosen once the focus rested on it this long */
export const TV_REST_MS = 500;
const ALL_CATEGORIES = '@quvo:all';
const FRENCH_TRAILER_NOTE = 'Bande-annonce indisponible. Vous pouvez la rechercher sur YouTube.';
const TRAILER_NOTE = 'Trailer unavailable. You can search on YouTube.';

declare module '../shell/types.ts' {
  interface CatalogItem {
    trailer?: string;
    hdBackdrop?: string;
  }
}

interface Pin {
  source: Source | null;
  library: string;
  group: string;
  item: CatalogItem;
}

interface Saved {
  featured: CatalogItem | null;
  pinnedSelection: Pin | null;
}

interface Panel {
  feature: HTMLElement;
  eyebrow: HTMLElement;
  title: HTMLElement;
  meta: HTMLElement;
  plot: HTMLElement;
  actions: HTMLElement;
  watch: HTMLButtonElement;
  trailer: HTMLButtonElement;
  later: HTMLButtonElement;
  previous: HTMLButtonElement;
  next: HTMLButtonElement;
}

let panel: Panel | null = null;
let featured: CatalogItem | null = null;
let featureKey = '';
let featureVersion = 0;
let pinned: Pin | null = null;
let infoTimer: ReturnType<typeof setTimeout> | null = null;
let restTimer: ReturnType<typeof setTimeout> | null = null;
let paintMemo = '';
let watchBusy = false;
let presenter: (item: CatalogItem) => unknown = (item) => setFeature(item);

/** Presentations of the panel's own go through the published member, so layers put on it see them. */
export function usePresenter(present: (item: CatalogItem) => unknown): void {
  presenter = present;
}

function button(className: string): HTMLButtonElement {
  const node = el('button', className);
  node.type = 'button';
  return node;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim();
}

function playable(item: CatalogItem): CatalogItem {
  return item.available ?? item;
}

function ranked(item: CatalogItem): boolean {
  return item.rank !== undefined && item.rank !== null && item.rank !== '';
}

/** A ranked title without playlist match has nothing to play. */
function unmatched(item: CatalogItem): boolean {
  return ranked(item) && !item.available;
}

function kindOf(): 'film' | 'series' {
  return state.library === 'series' ? 'series' : 'film';
}

function catalogueKind(): 'films' | 'series' {
  return state.library === 'series' ? 'series' : 'films';
}

function sameKind(item: CatalogItem, kind: string): boolean {
  const own = playable(item).kind ?? item.kind;
  return kind === 'series' ? own === 'series' || item.kind === 'series' : own === 'film' || item.kind === 'film';
}

function gated(item: CatalogItem): boolean {
  const settings = published<{ requiresAccess?(item: CatalogItem): boolean }>('quvoSettings');
  if (typeof settings?.requiresAccess !== 'function') return false;
  try {
    return settings.requiresAccess(playable(item)) === true;
  } catch {
    return false;
  }
}

function group(): string {
  return $<HTMLSelectElement>('group')?.value ?? '';
}

function categoryChosen(): boolean {
  const value = group();
  return !!value && value !== ALL_CATEGORIES;
}

function hiddenCategories(kind: string): ReadonlySet<string> {
  const hidden = state.source?.hidden as unknown as Record<string, unknown> | undefined;
  const value = hidden?.[kind];
  return value instanceof Set ? (value as Set<string>) : new Set(Array.isArray(value) ? (value as string[]) : []);
}

function cardItemsIn(container: HTMLElement | null): CatalogItem[] {
  if (!container) return [];
  const items: CatalogItem[] = [];
  for (const card of container.querySelectorAll<HTMLElement>(`.${POSTER_CLASS}`)) {
    const item = itemFor(card);
    if (item) items.push(item);
  }
  return items;
}

function visible(): CatalogItem[] {
  if (!isDefined('visibleItems')) return [];
  try {
    return ops.visibleItems() ?? [];
  } catch {
    return [];
  }
}

function uniqueBy(items: CatalogItem[], key: (item: CatalogItem) => string): CatalogItem[] {
  const seen = new Set<string>();
  return items.filter((item) => {
    const id = key(item);
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

/** The panel's candidates on the current screen. */
export function candidates(sampleOnly = false): CatalogItem[] {
  if (!state.source) return [];
  const kind = kindOf();
  if (categoryChosen()) {
    let items = cardItemsIn($('channels'));
    if (!items.length) items = isDefined('filterCategory') ? ops.filterCategory(visible(), group()) : [];
    if (sampleOnly) items = items.slice(0, SAMPLE_SIZE);
    return items.filter((item) => sameKind(item, kind) && !gated(item));
  }
  const charts = uniqueBy(cardItemsIn($('topSection')).filter((item) => sameKind(item, kind) && !gated(item)), (item) => text(playable(item).id) || text(item.name));
  if (charts.length) return charts;
  let items = cardItemsIn($('channels'));
  if (!items.length) items = visible();
  return uniqueBy(items.filter((item) => sameKind(item, kind) && !gated(item)).slice(0, SAMPLE_SIZE), (item) => text(item.id));
}

function keyOf(item: CatalogItem): string {
  const entry = playable(item);
  return [state.source?.favKey ?? '', state.lang, state.library, text(item.id) || text(item.name), text(item.available?.id), entry.url ? '1' : '0', text(item.matchStatus)].join('|');
}

function inWatchLater(item: CatalogItem): boolean {
  const list = state.source?.watchLater as unknown;
  const key = mediaKey(item);
  if (list instanceof Set) return list.has(key);
  return Array.isArray(list) && list.includes(key);
}

function cancelInfo(): void {
  if (infoTimer !== null) clearTimeout(infoTimer);
  infoTimer = null;
}

function playLabel(): string {
  return isTV() ? t('play') : `▶\uFE0E ${t('play')}`;
}

function trailerLabel(): string {
  return `▷ ${caption(Caption.trailer)}`;
}

/** The rating part of the meta line, or "" (TV: only a number in 0–10 exclusive of 0). */
export function ratingText(item: CatalogItem, tv: boolean, language: string = state.lang): string {
  if (tv) {
    const rating = Number(item.rating ?? item.available?.rating);
    if (!Number.isFinite(rating) || rating <= 0 || rating > 10 || (item.rating === undefined && item.available?.rating === undefined)) return '';
    return `★ ${rating.toLocaleString(language, { minimumFractionDigits: 1, maximumFractionDigits: 1 })}/10`;
  }
  if (item.rating === undefined || item.rating === null || item.rating === '') return '';
  let rating = Number(item.rating);
  if (!Number.isFinite(rating)) return '';
  if (rating > 10) rating /= 10;
  return `${rating.toFixed(1)}/10`;
}

function paintMeta(item: CatalogItem): void {
  if (!panel) return;
  const parts = [text(item.year), text(item.genre)].filter(Boolean);
  const tv = isTV();
  const rating = ratingText(item, tv);
  const nodes: (Node | string)[] = [];
  parts.forEach((part, index) => nodes.push(index ? ` · ${part}` : part));
  if (rating) {
    if (nodes.length) nodes.push(' · ');
    nodes.push(tv ? el('span', 'feature-rating460', rating) : rating);
  }
  panel.meta.replaceChildren(...nodes);
}

function readable(item: CatalogItem): string {
  if (isDefined('readablePlot')) {
    try {
      return ops.readablePlot(item);
    } catch {
      // the plain text follows
    }
  }
  return text(item.plot);
}

function paintWatch(): void {
  if (!panel) return;
  const watch = panel.watch;
  watch.classList.toggle('tv-feature-watch', isTV());
  watch.textContent = watchBusy ? t('loading') : playLabel();
  watch.disabled = watchBusy;
  watch.setAttribute('aria-busy', String(watchBusy));
}

/** Paints the presented title, skipped when nothing it shows changed since the last paint. */
export function paintFeature(item: CatalogItem | null = featured): void {
  if (!panel || !item) return;
  const later = inWatchLater(item);
  const memo = JSON.stringify([
    state.source?.favKey ?? '', state.lang, state.library, item.id, item.name, item.year, item.genre, item.rating, item.plot, item.localizedPlot?.text ?? '',
    item.poster, item.backdrop, item.recoveredPoster, item.available?.id ?? '', later, watchBusy,
  ]);
  if (memo === paintMemo) return;
  paintMemo = memo;
  panel.eyebrow.textContent = t(state.library);
  panel.title.textContent = cleanArtworkTitle(item) || text(item.name);
  const styles = published<{ apply?(heading: HTMLElement, item?: CatalogItem): unknown }>('quvoTitleStyles');
  if (typeof styles?.apply === 'function') {
    try {
      styles.apply(panel.title, item);
    } catch {
      // the plain heading stays
    }
  }
  paintMeta(item);
  panel.plot.textContent = readable(item);
  paintWatch();
  if (!panel.trailer.disabled) panel.trailer.textContent = trailerLabel();
  panel.later.textContent = `${later ? '✓' : '+'} ${t('watchLater')}`;
  panel.later.setAttribute('aria-pressed', String(later));
  panel.later.hidden = !state.source || unmatched(item);
  panel.previous.setAttribute('aria-label', t('back'));
  panel.next.setAttribute('aria-label', t('next'));
  const library = published<{ renderFeaturedVersions?(item: CatalogItem): unknown }>('quvoMediaLibrary');
  if (typeof library?.renderFeaturedVersions === 'function') {
    try {
      library.renderFeaturedVersions(item);
    } catch {
      // the panel works without editions
    }
  }
}

function panelShown(): boolean {
  return !!panel && !panel.feature.hidden;
}

function copyInfo(item: CatalogItem, info: Record<string, unknown>): void {
  const take = (field: string): string => (typeof info[field] === 'string' || typeof info[field] === 'number' ? String(info[field]) : '');
  const backdrop = Array.isArray(info.backdrop_path) ? text(info.backdrop_path[0]) : take('backdrop');
  if (backdrop && !item.hdBackdrop) item.backdrop = backdrop;
  const poster = take('poster') || take('cover') || take('movie_image');
  if (poster) item.poster = poster;
  const plot = take('plot');
  if (plot && item.localizedPlot?.language !== state.lang) item.plot = plot;
  for (const field of ['genre', 'rating', 'year'] as const) {
    const value = take(field);
    if (value) (item as unknown as Record<string, unknown>)[field] = value;
  }
  const trailer = take('trailer') || take('youtube_trailer');
  if (trailer) item.trailer = trailer;
}

/** 180 ms after a presentation: the title information, then a recovered poster. */
function planInfo(item: CatalogItem): void {
  cancelInfo();
  const version = featureVersion;
  const source = state.source;
  const lang = state.lang;
  const current = (): boolean => version === featureVersion && source === state.source && lang === state.lang;
  infoTimer = setTimeout(async () => {
    infoTimer = null;
    if (!current() || !panelShown() || document.documentElement.classList.contains('movie-categories-open') || document.body.classList.contains('movie-categories-open')) return;
    const entry = playable(item);
    try {
      if (source?.session && entry.providerId !== undefined && entry.providerId !== null && entry.providerId !== '' && isDefined('sourceApi')) {
        const reply = entry.kind === 'series' || item.kind === 'series'
          ? await ops.sourceApi('series_info', { seriesId: entry.providerId }, source)
          : await ops.sourceApi('film_info', { vodId: entry.providerId }, source);
        if (!current()) return;
        if (isRecord(reply) && isRecord(reply.info)) {
          copyInfo(item, reply.info);
          paintFeature(item);
        }
      }
    } catch {
      // the panel keeps what it shows
    }
    if (!current() || !isDefined('recoveredImage')) return;
    try {
      const poster = await ops.recoveredImage(item);
      if (!current()) return;
      if (poster) {
        item.recoveredPoster = poster;
        paintFeature(item);
      }
    } catch {
      // the panel keeps what it shows
    }
  }, INFO_DELAY_MS);
}

/** Presents a title. */
export function setFeature(item: CatalogItem | null | undefined): void {
  if (!item || !panel) return;
  const key = keyOf(item);
  if (key === featureKey && item === featured) return;
  cancelInfo();
  stopTrailer();
  panel.trailer.disabled = false;
  panel.trailer.textContent = trailerLabel();
  featured = item;
  featureKey = key;
  featureVersion += 1;
  paintFeature(item);
  planInfo(item);
}

function loading(): boolean {
  const source = state.source;
  const kind = catalogueKind();
  return !!source && (!Array.isArray(source.catalogs?.[kind]) || source.catalogPaging?.[kind]?.running === true);
}

function filtering(): boolean {
  const search = published<{ isFiltering?(): boolean }>('quvoScopedSearch');
  try {
    return typeof search?.isFiltering === 'function' && search.isFiltering() === true;
  } catch {
    return false;
  }
}

function shownNode(id: string): boolean {
  const node = $(id);
  return !!node && !node.hidden && !node.closest('[hidden]');
}

function setActive(active: boolean): void {
  if (!panel) return;
  if (panel.feature.hidden === active) panel.feature.hidden = !active;
  if (document.body.classList.contains(BROWSING_CLASS) !== active) document.body.classList.toggle(BROWSING_CLASS, active);
}

function pinApplies(pin: Pin | null): pin is Pin {
  return !!pin && pin.source === state.source && pin.library === state.library && pin.group === group();
}

function pick(items: CatalogItem[]): CatalogItem | undefined {
  return items[Math.floor(Math.random() * items.length)];
}

/** Hides the panel, closes the trailer and drops the pending information. */
export function deactivate(): void {
  cancelInfo();
  stopTrailer();
  setActive(false);
}

/** Recomputes whether the panel shows and which title it presents. */
export function refreshFeature(): void {
  if (!panel) return;
  const active = !!state.source && (state.library === 'films' || state.library === 'series') && !state.globalMode
    && (shownNode('channels') || shownNode('topSection')) && !filtering();
  setActive(active);
  if (!active) {
    cancelInfo();
    stopTrailer();
    return;
  }
  if (pinApplies(pinned)) {
    presenter(pinned.item);
    return;
  }
  const kind = kindOf();
  const sample = candidates(true);
  if (!sample.length) {
    if (!(loading() && featured && sameKind(featured, kind))) setActive(false);
    return;
  }
  const present = featured;
  if (!present || !sameKind(present, kind) || !sample.some((item) => text(item.id) === text(present.id))) {
    let pool = sample.slice(0, SAMPLE_SIZE).filter((item) => !unmatched(item));
    if (!pool.length) {
      const hidden = hiddenCategories(catalogueKind());
      pool = (state.source?.catalogs?.[catalogueKind()] ?? []).filter((item) => !hidden.has(text(item.group)) && !gated(item)).slice(0, SAMPLE_SIZE);
    }
    if (!pool.length) pool = sample;
    const best = Math.min(...pool.map((item) => languagePriority(playable(item), state.lang)));
    pool = pool.filter((item) => languagePriority(playable(item), state.lang) === best);
    if (!categoryChosen() && sample.some(ranked)) {
      const charts = pool.filter(ranked);
      if (charts.length) pool = charts;
    }
    const chosen = pick(pool);
    if (chosen) presenter(chosen);
    return;
  }
  presenter(present);
}

/** Previous (−1) or next (+1) among all candidates, wrapping; drops the pin. */
export function page(step: -1 | 1): void {
  pinned = null;
  const all = candidates(false);
  if (!all.length) return;
  const present = featured;
  const at = present ? all.findIndex((item) => item === present || (text(item.id) !== '' && text(item.id) === text(present.id))) : -1;
  const index = (((at + step) % all.length) + all.length) % all.length;
  presenter(all[index]!);
}

function chooseCard(card: HTMLElement): void {
  const item = itemFor(card);
  if (!item || gated(item)) return;
  pinned = { source: state.source, library: state.library, group: group(), item };
  presenter(item);
}

function onPointer(event: Event): void {
  if (!panelShown()) return;
  if (event instanceof PointerEvent && event.pointerType === 'touch') return;
  const target = event.target instanceof Element ? event.target.closest<HTMLElement>(`.${POSTER_CLASS}`) : null;
  if (!target) return;
  if (!isTV()) {
    chooseCard(target);
    return;
  }
  if (restTimer !== null) clearTimeout(restTimer);
  const source = state.source;
  const library = state.library;
  const category = group();
  restTimer = setTimeout(() => {
    restTimer = null;
    const focused = target.contains(document.activeElement);
    if (!target.isConnected || target.getClientRects().length === 0 || !focused) return;
    if (source !== state.source || library !== state.library || category !== group() || !panelShown()) return;
    chooseCard(target);
  }, TV_REST_MS);
}

function toggleLater(): void {
  if (!featured || !isDefined('toggleWatchLater')) return;
  try {
    ops.toggleWatchLater(featured);
  } catch {
    // the list stays as it was
  }
  paintFeature(featured);
}

// ---- Play ---------------------------------------------------------------------------------

interface MatchingLike {
  resolve?(title: unknown, list: readonly CatalogItem[], picks?: unknown, language?: string): { candidates?: CatalogItem[] } | null;
}

function play(item: CatalogItem): unknown {
  const library = published<{ playbackContext?(item: CatalogItem, title: CatalogItem): CatalogItem | null | undefined }>('quvoMediaLibrary');
  let target = item;
  if (typeof library?.playbackContext === 'function') {
    try {
      target = library.playbackContext(item, featured ?? item) ?? item;
    } catch {
      target = item;
    }
  }
  return ops.requestPlayback(target);
}

function unfinished(item: CatalogItem): boolean {
  if (!isDefined('progressFor')) return false;
  const record = ops.progressFor(item) as { position?: number; completed?: boolean } | null;
  return !!record && Number(record.position) > 0 && !record.completed;
}

async function playFirstEpisode(series: CatalogItem, source: Source): Promise<void> {
  const entry = playable(series);
  try {
    const reply = await ops.sourceApi('episodes', { seriesId: entry.providerId }, source);
    if (state.source !== source) return;
    const first = isRecord(reply) && Array.isArray(reply.items) ? reply.items.find(isRecord) : undefined;
    if (!first) {
      ops.openDetail(series);
      return;
    }
    const episode = { ...first, kind: 'episode', seriesProviderId: entry.providerId, seriesName: entry.name, poster: entry.poster ?? series.poster } as unknown as CatalogItem;
    if (typeof first.url === 'string' && first.url) episode.url = absolute(first.url);
    await play(episode);
  } catch {
    if (state.source === source) ops.openDetail(series);
  }
}

/** The Play button's action. */
export async function watchSelected(): Promise<void> {
  const title = featured;
  const source = state.source;
  if (!title || !source || !panel || watchBusy) return;
  const version = featureVersion;
  const library = state.library;
  const stale = (): boolean => state.source !== source || featured !== title || state.library !== library || featureVersion !== version;
  watchBusy = true;
  paintWatch();
  try {
    const kind = title.kind === 'series' || playable(title).kind === 'series' ? 'series' : 'films';
    const ensure = published<(item: CatalogItem) => Promise<CatalogItem[]>>('quvoEnsureMatching');
    let list: CatalogItem[] = source.catalogs?.[kind] ?? [];
    if (typeof ensure === 'function') list = (await ensure(title)) ?? list;
    else if (isDefined('catalog')) list = await ops.catalog(kind, source);
    if (stale()) return;
    if (ranked(title) && isDefined('officialMatched')) Object.assign(title, ops.officialMatched(title, list));
    const entry = playable(title);
    const matching = published<MatchingLike>('Matching');
    let resolved: CatalogItem[] = [];
    if (!unmatched(title) && typeof matching?.resolve === 'function') {
      try {
        resolved = matching.resolve(entry, list, undefined, state.lang)?.candidates ?? [];
      } catch {
        resolved = [];
      }
    }
    const options = uniqueBy([...(unmatched(title) ? [] : [entry]), ...(title.candidates ?? []), ...resolved], (item) => text(item.id) || text(item.name)).filter((item) => !gated(item));
    const preferred = options.filter((item) => languagePriority(item, state.lang) === 0).sort((a, b) => qualityPriority(a) - qualityPriority(b));
    if (kind === 'series' && !unmatched(title)) {
      if (unfinished(entry)) await play(entry);
      else await playFirstEpisode(title, source);
      return;
    }
    if (!unmatched(title) && unfinished(entry)) await play(entry);
    else if (!preferred.length) await ops.openDetail(title);
    else await play(preferred[0]!);
  } catch (error) {
    if (state.source === source && featured === title && panel) panel.plot.textContent = message(error);
  } finally {
    watchBusy = false;
    paintWatch();
    paintMemo = '';
  }
}

// ---- Trailer ------------------------------------------------------------------------------

interface TrailerAnswer {
  url?: unknown;
  verified?: unknown;
}

function trailerWords(): string {
  const table = published<Record<string, string>>('trailerQueries');
  return (table && (table[state.lang] ?? table.en)) || 'trailer';
}

/** The Trailer button's action. */
export async function openSelectedTrailer(): Promise<void> {
  const title = featured;
  if (!title || !panel) return;
  const trailerButton = panel.trailer;
  const version = featureVersion;
  trailerButton.disabled = true;
  trailerButton.textContent = t('loading');
  const name = cleanArtworkTitle(title) || text(title.name);
  let id = videoId(title.trailer ?? playable(title).trailer);
  let address = id ? watchAddress(id) : '';
  if (!id) {
    const discover = published<(payload: unknown) => Promise<unknown>>('discover');
    try {
      if (typeof discover === 'function') {
        const answer = (await discover({ kind: 'trailer', name, language: state.lang, country: state.country })) as TrailerAnswer | null;
        if (answer && typeof answer.url === 'string') {
          address = answer.url;
          if (answer.verified === true) id = answeredVideoId(answer.url);
        }
      }
    } catch {
      address = '';
    }
  }
  trailerButton.disabled = false;
  if (version !== featureVersion || !panelShown()) return;
  trailerButton.textContent = trailerLabel();
  if (id) {
    showTrailer(id, title, trailerButton);
    return;
  }
  const link = linkAddress(address) || resultsAddress(name, trailerWords());
  removeTrailerNotes();
  const note = el('p', TRAILER_STATUS_CLASS, state.lang === 'fr' ? FRENCH_TRAILER_NOTE : TRAILER_NOTE);
  const fallback = outsideLink(link, caption(Caption.openOnYouTube), `${TRAILER_FALLBACK_CLASS} button`);
  panel.actions.append(note, fallback);
}

// ---- building and the published members ---------------------------------------------------

/** Builds the panel once, hidden, right after the catalogue toolbar. */
export function buildFeaturePanel(): Panel {
  if (panel) return panel;
  const feature = el('section', `${FEATURE_CLASS}`);
  feature.hidden = true;
  const copy = el('div', 'cinema-feature-copy');
  const eyebrow = el('p', 'feature-eyebrow');
  const title = el('h2', 'feature-title');
  const meta = el('p', 'feature-meta');
  const plot = el('p', 'feature-plot');
  const actions = el('div', 'feature-actions');
  const watch = button('primary feature-watch');
  const trailer = button('feature-trailer');
  const later = button('feature-later');
  actions.append(watch, trailer, later);
  copy.append(eyebrow, title, meta, plot, actions);
  const pager = el('div', 'feature-pager');
  const previous = button('feature-previous');
  previous.textContent = '‹';
  const next = button('feature-next');
  next.textContent = '›';
  pager.append(previous, next);
  feature.append(copy, pager);
  watch.addEventListener('click', () => void published<{ watchSelected?(): unknown }>('quvoCinema')?.watchSelected?.());
  trailer.addEventListener('click', () => void published<{ openSelectedTrailer?(): unknown }>('quvoCinema')?.openSelectedTrailer?.());
  later.addEventListener('click', toggleLater);
  previous.addEventListener('click', () => page(-1));
  next.addEventListener('click', () => page(1));
  panel = { feature, eyebrow, title, meta, plot, actions, watch, trailer, later, previous, next };
  setTrailerNotesHome(actions);
  paintWatch();
  trailer.textContent = trailerLabel();
  const toolbar = document.querySelector('.catalog-toolbar');
  if (toolbar) toolbar.after(feature);
  return panel;
}

export function getFeatured(): CatalogItem | null {
  return featured;
}

export function capture(): Saved {
  return { featured, pinnedSelection: pinned };
}

export function restore(saved: unknown): void {
  if (!saved || typeof saved !== 'object') return;
  const value = saved as Partial<Saved>;
  pinned = value.pinnedSelection ?? null;
  if (value.featured) presenter(value.featured);
}

/** A detail page opens: every running lookup is stale; off TV the opened title is pinned and presented. */
export function detailOpening(item: CatalogItem): void {
  cancelInfo();
  featureVersion += 1;
  stopTrailer();
  if (isTV() || !item || !['home', 'films', 'series'].includes(state.library)) return;
  pinned = { source: state.source, library: state.library, group: group(), item };
  presenter(item);
}

/** The charts of `kind` were drawn: a title of the other kind is forgotten and the panel refreshed. */
export function chartsDrawn(kind: string): void {
  if (featured && !sameKind(featured, kind === 'series' ? 'series' : 'film')) {
    featured = null;
    featureKey = '';
  }
  refreshFeature();
}

export function cancelInformation(): void {
  cancelInfo();
}

export function featurePanelParts(): Panel | null {
  return panel;
}

export function installFeatureListeners(): void {
  document.addEventListener('pointerover', onPointer);
  document.addEventListener('focusin', onPointer);
}

/** For tests. */
export function resetFeaturePanel(): void {
  panel?.feature.remove();
  panel = null;
  featured = null;
  featureKey = '';
  featureVersion = 0;
  pinned = null;
  cancelInfo();
  paintMemo = '';
  watchBusy = false;
  presenter = (item) => setFeature(item);
}

