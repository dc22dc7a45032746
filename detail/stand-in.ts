/**
 * Stand-in for the detail page's trailer link: the provider's address when it is http(s), else a
 * search in the interface language; and a plain detail page for watch actions that need one.
 * Replaced by the detail subsystem.
 */
import type { Component } from '../shell/component.ts';
import { $ } from '../shell/dom.ts';
import { define, isDefined } from '../shell/operations.ts';
import type { CatalogItem } from '../shell/types.ts';
import { state } from '../shell/state.ts';
import { published } from '../shell/publish.ts';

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
  if (poster && item.poster) poster.src = item.poster;
  else poster?.removeAttribute('src');
  try {
    published<(c: CatalogItem) => void>('addResumeButton')?.(item);
  } catch {
    // the page opens without the resume button
  }
  const dialog = $<HTMLDialogElement>('detailDialog');
  if (dialog && !dialog.open) dialog.showModal();
}

export const detailStandIn: Component = {
  name: 'detail-stand-in',
  install() {
    if (!isDefined('openDetail')) define('openDetail', openDetailStandIn);
    if (isDefined('setLocalizedTrailer')) return;
    define('setLocalizedTrailer', (url: string, item: CatalogItem | null) => {
      const link = $<HTMLAnchorElement>('trailer');
      if (link) link.href = trailerAddress(url, item);
    });
  },
};
