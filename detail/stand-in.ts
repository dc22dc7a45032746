/**
 * Stand-in for the detail page's trailer link: the provider's address when it is http(s), else a
 * search in the interface language; a plain detail page for watch actions that need one, with its
 * watch-later button kept current and a chart title's match shown by the chart matching; and the
 * detail explorer's people lookup and actor page, which have no public metadata to read until the
 * metadata worker exists.
 * Replaced by the detail subsystem.
 */
import type { Component } from '../shell/component.ts';
import { $ } from '../shell/dom.ts';
import { define, isDefined } from '../shell/operations.ts';
import type { CatalogItem } from '../shell/types.ts';
import { state } from '../shell/state.ts';
import { publish, published } from '../shell/publish.ts';
import { attempt } from '../shell/seams.ts';

/** A person of the public metadata (actor or director), with an optional freely licensed photo. */
export interface CastMember {
  id: string;
  name: string;
  photo?: { url: string; author?: string; license?: string; licenseUrl?: string; sourceUrl?: string };
}

export interface MetadataQuery {
  kind: string;
  name?: string;
  [field: string]: unknown;
}

export interface MetadataAnswer {
  actors?: CastMember[];
  [field: string]: unknown;
}

export interface DetailExplorer {
  request(query: MetadataQuery): Promise<MetadataAnswer>;
  showPerson(person: CastMember): void;
}

declare global {
  interface Window {
    quvoDetailExplorer459?: DetailExplorer;
  }
}

function webAddress(value: unknown): string {
  if (typeof value !== 'string' || !value) return '';
  try {
    const url = new URL(value, location.href);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

function showActions(shown: boolean): void {
  const actions = document.querySelector<HTMLElement>('#detailDialog .detail-actions');
  if (actions) actions.hidden = !shown;
}

/** Without public metadata there is nobody to find: every people lookup answers no one. */
export async function requestStandIn(query: MetadataQuery): Promise<MetadataAnswer> {
  return query?.kind === 'people' ? { actors: [] } : {};
}

/** A plain actor page: the person's name and photo (web addresses only) in the detail dialog. */
export function showPersonStandIn(person: CastMember): void {
  if (!person) return;
  state.detailItem = null;
  const title = $('detailTitle');
  if (title) title.textContent = String(person.name ?? '');
  const plot = $('detailPlot');
  if (plot) plot.textContent = '';
  const poster = $<HTMLImageElement>('detailPoster');
  const photo = webAddress(person.photo?.url);
  if (poster) {
    poster.referrerPolicy = 'no-referrer';
    if (photo) poster.src = photo;
    else poster.removeAttribute('src');
  }
  showActions(false);
  const dialog = $<HTMLDialogElement>('detailDialog');
  if (dialog && !dialog.open) dialog.showModal();
}

export const detailExplorerStandIn: DetailExplorer = { request: requestStandIn, showPerson: showPersonStandIn };

export const TRAILER_SEARCH = 'https://www.youtube.com/results';

export function trailerAddress(url: string, item: CatalogItem | null): string {
  try {
    const parsed = new URL(url);
    if (parsed.protocol === 'http:' || parsed.protocol === 'https:') return parsed.href;
  } catch {
    // not an address: search instead
  }
  const search = new URL(TRAILER_SEARCH);
  search.searchParams.set('search_query', `${item?.name ?? ''} trailer`.trim());
  search.searchParams.set('hl', state.lang);
  return search.href;
}

/** A plain detail page: the title, poster and synopsis of the item, as text. */
export function openDetailStandIn(item: CatalogItem): void {
  state.detailItem = item;
  const title = $('detailTitle');
  if (title) title.textContent = item.name ?? '';
  const plot = $('detailPlot');
  if (plot) plot.textContent = item.plot ?? '';
  const poster = $<HTMLImageElement>('detailPoster');
  const address = webAddress(item.poster);
  if (poster && address) poster.src = address;
  else poster?.removeAttribute('src');
  showActions(true);
  attempt('refreshWatchLater', item);
  try {
    published<(c: CatalogItem) => void>('addResumeButton')?.(item);
  } catch {
    // the page opens without the resume button
  }
  resetMatchActions();
  const dialog = $<HTMLDialogElement>('detailDialog');
  if (dialog && !dialog.open) dialog.showModal();
  // a chart title shows its match in the play and match buttons and the status line
  if (item.external) attempt('refreshOpenDetailMatches', item.kind === 'series' ? 'series' : 'films');
}

/** The play and match buttons and the status line as a playlist entry has them. */
function resetMatchActions(): void {
  const play = $<HTMLButtonElement>('detailPlay');
  if (play) {
    play.hidden = false;
    play.disabled = false;
  }
  const match = $('detailMatch');
  if (match) match.hidden = false;
  const status = $('detailStatus');
  if (status) status.textContent = '';
}

export const detailStandIn: Component = {
  name: 'detail-stand-in',
  install() {
    if (!isDefined('openDetail')) define('openDetail', openDetailStandIn);
    if (!published<DetailExplorer>('quvoDetailExplorer459')) publish('quvoDetailExplorer459', detailExplorerStandIn);
    if (isDefined('setLocalizedTrailer')) return;
    define('setLocalizedTrailer', (url: string, item: CatalogItem | null) => {
      const link = $<HTMLAnchorElement>('trailer');
      if (link) link.href = trailerAddress(url, item);
    });
  },
};
