/**
 * Stand-in for the discovery and home dashboard services the shell and the library views use:
 * `quvoEnsureMatching` (nothing to match without the rankings), the home dashboard without its
 * rows, and card images from the entry's own address. Replaced by the discovery subsystem.
 */
import type { Component } from '../app/component.ts';
import { $, all, el, setHidden } from '../shell/dom.ts';
import { define, isDefined } from '../shell/operations.ts';
import { attempt } from '../shell/seams.ts';
import { nextGeneration, state } from '../shell/state.ts';
import { gate } from '../shell/view.ts';
import type { CatalogItem } from '../shell/types.ts';

declare module '../shell/operations.ts' {
  interface Operations {
    showHome(): unknown;
    renderHomeRanks(): unknown;
    renderHomeRecent(): unknown;
    loadTop(kind: string, token: number): unknown;
    posterImage(address: string, tile: HTMLElement, fallback: string, item: CatalogItem): unknown;
    stop(): unknown;
  }
}

/** Opens the home dashboard (its rows belong to the discovery subsystem). */
export function showHome(): void {
  if (state.library !== 'home') attempt('stop');
  nextGeneration();
  state.globalMode = false;
  state.library = 'home';
  gate('catalog');
  setHidden($('homeDashboard'), false);
  setHidden(document.querySelector<HTMLElement>('.catalog-toolbar'), true);
  setHidden($('channels'), true);
  setHidden($('topSection'), true);
  setHidden($('playerArea'), true);
  for (const button of all<HTMLElement>('#nav [data-view]')) button.classList.toggle('active', button.dataset.view === 'home');
  setHidden($('connectSourceHome'), !!state.source);
}

function webAddress(value: string): string {
  try {
    const url = new URL(value, location.href);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

/** Loads a card image lazily; the tile keeps its initials until it loads and when both addresses fail. */
export function posterImage(address: string, tile: HTMLElement, fallback: string): void {
  const first = address ? webAddress(address) : '';
  const second = fallback ? webAddress(fallback) : '';
  const source = first || second;
  if (!source) return;
  const image = el('img');
  image.alt = '';
  image.loading = 'lazy';
  image.referrerPolicy = 'no-referrer';
  image.addEventListener('error', () => {
    if (second && image.src !== second) image.src = second;
    else image.remove();
  });
  image.src = source;
  tile.append(image);
}

export const discoveryStandIn: Component = {
  name: 'discovery-stand-in',
  install() {
    if (!isDefined('ensureMatchingReady')) define('ensureMatchingReady', async (): Promise<CatalogItem[]> => []);
    if (!isDefined('showHome')) define('showHome', showHome);
    if (!isDefined('posterImage')) define('posterImage', posterImage);
    if (!isDefined('loadTop')) define('loadTop', () => undefined);
  },
};
