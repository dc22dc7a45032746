/**
 * The reference of the detail-open benchmark: the plain detail dialog the page had before the
 * detail page (title, synopsis and poster only), in place of the detail components. The benchmark
 * builds a page with this module instead of detail/component.ts; it ships in no page.
 */
import type { Component } from '../shell/component.ts';
import { $ } from '../shell/dom.ts';
import { define } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import { attempt } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem } from '../shell/types.ts';
import { webAddress } from '../detail/neighbours.ts';
import { ART_TIMING_NAME } from '../detail/page-layout.ts';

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
  attempt('refreshWatchLater', item);
  try {
    published<(c: CatalogItem) => void>('addResumeButton')?.(item);
  } catch {
    // the page opens without the resume button
  }
  const dialog = $<HTMLDialogElement>('detailDialog');
  if (dialog && !dialog.open) dialog.showModal();
}

export const detailOpenerComponent: Component = {
  name: 'detail-opener',
  install() {
    define('openDetail', openDetailStandIn);
    $('detailPoster')?.setAttribute('elementtiming', ART_TIMING_NAME);
  },
};

export const detailPageComponent: Component = { name: 'detail-page' };
export const seasonTabsComponent: Component = { name: 'detail-season-tabs' };
export const detailPaintComponent: Component = { name: 'detail-paint' };
// the plain dialog had no versions list, fades or edition choice
export const detailVersionsComponent: Component = { name: 'detail-versions' };
export const detailMotionComponent: Component = { name: 'detail-motion' };
export const editionPickerComponent: Component = { name: 'edition-picker' };
