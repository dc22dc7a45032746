/**
 * Cards of the catalogue grid (`card`, base layer) and the cache of built film and series cards
 * (`catalogueCard`). Every text of an entry goes into the page as text, never as markup: names
 * and categories come from the provider.
 */
import { el } from '../shell/dom.ts';
import { hasBridge } from '../shell/host.ts';
import { ops } from '../shell/operations.ts';
import { preferenceDataVersion } from '../shell/preferences.ts';
import { publish, published } from '../shell/publish.ts';
import { attempt } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import { favoriteId, programmeFor } from '../shell/util.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { favoriteSet } from './source-lists.ts';
import { isTV } from './tv.ts';

/** Built film and series cards kept for reuse. */
export const CARD_CACHE_SIZE = 192;
export const CARD_CLASS = 'card';
export const WRAP_CLASS = 'card-wrap';

declare module '../shell/types.ts' {
  interface CatalogItem {
    /** a poster found for an entry without one */
    recoveredPoster?: string;
    fallbackPoster?: string;
    /** chart position of an outside title */
    rank?: number | string;
    /** the entry matched a title the user hid */
    hiddenMatch?: boolean;
    /** a chart title from outside the playlist */
    external?: boolean;
  }
}

declare module '../shell/operations.ts' {
  interface Operations {
    card(item: CatalogItem): HTMLElement;
    posterImage(address: string, tile: HTMLElement, fallback: string, item: CatalogItem): unknown;
    toggleFavorite(item: CatalogItem): unknown;
    syncWatchLater477(wrapper: HTMLElement, item: CatalogItem): unknown;
    openDetail(item: CatalogItem): unknown;
  }
}

interface CachedCard {
  playlist: Source | null;
  stamp: string;
  node: HTMLElement;
}

/** Entry → built card, least recently used first. */
export const catalogueCards = new Map<CatalogItem, CachedCard>();
let cachedFor: Source | null | undefined;

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim();
}

function guideLogo(item: CatalogItem): string {
  if (!item.epgId) return '';
  return text(state.source?.logos?.get(String(item.epgId)));
}

/** The first two characters of the name in upper case, shown until an image loads. */
export function initials(name: unknown): string {
  return Array.from(text(name)).slice(0, 2).join('').toLocaleUpperCase();
}

function isLive(item: CatalogItem): boolean {
  return item.kind === 'live' || item.kind === 'replay';
}

function kindLabel(item: CatalogItem): string {
  if (isLive(item)) return t('tv');
  if (item.kind === 'film') return t('films');
  return t('series');
}

function activate(item: CatalogItem, button: HTMLElement): void {
  if (isLive(item)) {
    const launch = hasBridge('QuvoAndroid') && isTV() && (state.library === 'home' || !!button.closest('.resume-row'));
    if (launch) attempt('requestPlayback', item);
    else attempt('selectChannel', item);
    return;
  }
  attempt('openDetail', item);
}

function favoriteStar(item: CatalogItem): HTMLButtonElement {
  const saved = favoriteSet(state.source)?.has(favoriteId(item)) === true;
  const star = el('button', saved ? 'favorite-toggle saved' : 'favorite-toggle', saved ? '★' : '☆');
  star.type = 'button';
  star.setAttribute('aria-label', `${t('favorites')} · ${item.name ?? ''}`);
  star.setAttribute('aria-pressed', saved ? 'true' : 'false');
  star.addEventListener('click', (event) => {
    event.stopPropagation();
    attempt('toggleFavorite', item);
  });
  return star;
}

/** The base of `card`. */
export function cardBase(item: CatalogItem): HTMLElement {
  const live = isLive(item);
  const button = el('button', CARD_CLASS);
  button.type = 'button';
  if (!live) button.classList.add('poster');
  if (state.selected === item) button.classList.add('active');
  if (item.hiddenMatch) button.classList.add('hidden-match');
  button.dataset.itemId = String(item.id ?? '');

  const tile = el('div', 'tile', initials(item.name));
  if (item.rank !== undefined && item.rank !== null && item.rank !== '') tile.append(el('span', 'rank', String(item.rank)));
  button.append(tile);
  button.append(el('div', 'card-title', text(item.name)));
  const meta = el('div', 'card-meta', item.external ? '' : text(item.group));
  if (item.external) meta.hidden = true;
  button.append(meta);
  if (live) {
    const programme = programmeFor(item);
    const epg = el('div', 'card-epg', programme?.title || t('noEpg'));
    epg.dataset.epg = String(item.id ?? '');
    button.append(epg);
    if (item.archive) button.append(el('span', 'badge', t('replay')));
  }
  if (state.globalMode) button.append(el('span', 'search-kind', kindLabel(item)));

  const logo = guideLogo(item);
  const address = text(item.recoveredPoster) || text(item.poster) || logo;
  const fallback = text(item.fallbackPoster) || logo;
  attempt('posterImage', address, tile, fallback, item);
  button.addEventListener('click', () => activate(item, button));

  if (live) {
    const wrap = el('div', WRAP_CLASS);
    wrap.append(button, favoriteStar(item));
    return wrap;
  }
  if (item.kind === 'film' || item.kind === 'series') {
    const wrap = el('div', WRAP_CLASS);
    wrap.append(button);
    attempt('syncWatchLater477', wrap, item);
    return wrap;
  }
  return button;
}

/** The stamp of cached cards: language, country, global search mode (its cards carry kind labels) and the playlist's list revisions a card shows. */
export function cardStamp(): string {
  const source = state.source;
  return [state.lang, state.country, state.globalMode ? 'search' : '', preferenceDataVersion('watchLater', source), preferenceDataVersion('progress', source), preferenceDataVersion('arrangement', source)].join('|');
}

function cardButton(node: HTMLElement): HTMLElement | null {
  return node.classList.contains(CARD_CLASS) ? node : node.querySelector<HTMLElement>(`.${CARD_CLASS}`);
}

interface LazyTile extends HTMLElement {
  quvoLoad?: () => void;
}

function reobserve(node: HTMLElement): void {
  const tile = node.querySelector<LazyTile>('.tile');
  if (!tile || typeof tile.quvoLoad !== 'function' || tile.querySelector('img')) return;
  const observed = published<Set<Element>>('observedTiles');
  const observer = published<IntersectionObserver>('imageObserver');
  if (!observer || !observed || observed.has(tile)) return;
  observed.add(tile);
  observer.observe(tile);
}

/** A cached card of the entry for the current playlist and stamp, else a new one, cached. */
export function catalogueCard(item: CatalogItem, stamp: string = cardStamp()): HTMLElement {
  if (cachedFor !== state.source) {
    catalogueCards.clear();
    cachedFor = state.source;
  }
  const hit = catalogueCards.get(item);
  if (hit && hit.playlist === state.source && hit.stamp === stamp) {
    catalogueCards.delete(item);
    catalogueCards.set(item, hit);
    cardButton(hit.node)?.classList.toggle('active', state.selected === item);
    reobserve(hit.node);
    return hit.node;
  }
  const node = ops.card(item);
  catalogueCards.delete(item);
  catalogueCards.set(item, { playlist: state.source, stamp, node });
  while (catalogueCards.size > CARD_CACHE_SIZE) {
    const oldest = catalogueCards.keys().next().value as CatalogItem;
    catalogueCards.delete(oldest);
  }
  return node;
}

export function publishCardCache(): void {
  publish('catalogueCards', catalogueCards);
}
