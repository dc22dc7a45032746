/**
 * `quvoWarmMatchNeighbors419(card)`: when a match card takes the focus, the pictures and crests
 * of that card and of the two cards on each side start loading before they scroll into view, and
 * the focused card alone is promoted to its own compositing layer (`will-change`). A burst of
 * requests (the focus listener and the TV banner often ask for the same change) runs once, at the
 * next animation frame. Nothing here moves the focus, scrolls or changes the layout.
 */
import type { Component } from '../shell/component.ts';
import { publish, published } from '../shell/publish.ts';
import type { StadiumBinder } from './stadium-binder.ts';

export const ROW_CLASS = 'football-items';
export const CARD_CLASS = 'football-card';
export const NEIGHBOURS = 2;

declare global {
  interface Window {
    quvoWarmMatchNeighbors419?: (card: Element) => void;
  }
}

interface HomeVirtual {
  items?(row: Element): readonly Element[] | null | undefined;
}

let pending: HTMLElement | null = null;
let frame: number | null = null;
let promoted: HTMLElement | null = null;
// image element → the address whose decoding was last started for it
let decodes = new WeakMap<HTMLImageElement, string>();

function demote(): void {
  if (promoted) promoted.style.removeProperty('will-change');
  promoted = null;
}

/** The row's cards in order: the virtualiser's logical list when it is on the page, else the row's own. */
function rowCards(row: Element): Element[] {
  const virtual = published<HomeVirtual>('quvoHomeVirtual419');
  if (typeof virtual?.items === 'function') {
    try {
      const items = virtual.items(row);
      if (Array.isArray(items)) return [...items];
    } catch {
      // fall back to what the row holds
    }
  }
  return Array.from(row.querySelectorAll(`.${CARD_CLASS}`));
}

function warmImages(card: Element): void {
  for (const image of card.querySelectorAll('img')) {
    const address = image.currentSrc || image.getAttribute('src') || '';
    if (!address || decodes.get(image) === address) continue;
    if (image.loading !== 'eager') image.loading = 'eager';
    if (typeof image.decode !== 'function') continue;
    decodes.set(image, address);
    image.decode().catch(() => {
      if (decodes.get(image) === address) decodes.delete(image);
    });
  }
}

function run(): void {
  frame = null;
  const card = pending;
  pending = null;
  if (!card || !card.isConnected) return;
  const row = card.closest(`.${ROW_CLASS}`);
  if (!row) return;
  const cards = rowCards(row);
  const index = cards.indexOf(card);
  if (index < 0) return;
  if (promoted !== card) {
    demote();
    card.style.setProperty('will-change', 'transform');
    promoted = card;
  }
  const stadiums = published<StadiumBinder>('quvoStadiums414');
  for (const neighbour of cards.slice(Math.max(0, index - NEIGHBOURS), index + NEIGHBOURS + 1)) {
    if (!(neighbour instanceof HTMLElement)) continue;
    if (typeof stadiums?.preload === 'function') {
      try {
        stadiums.preload(neighbour);
      } catch {
        // pictures only
      }
    }
    warmImages(neighbour);
  }
}

export function quvoWarmMatchNeighbors419(card: Element): void {
  if (!(card instanceof HTMLElement) || !card.closest(`.${ROW_CLASS}`)) return;
  pending = card;
  if (frame === null) frame = requestAnimationFrame(run);
}

function onFocus(event: FocusEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const card = target?.closest<HTMLElement>(`.${CARD_CLASS}`);
  if (card) {
    quvoWarmMatchNeighbors419(card);
    return;
  }
  pending = null;
  demote();
}

let listening = false;
export function installMatchWarmUp(): void {
  publish('quvoWarmMatchNeighbors419', quvoWarmMatchNeighbors419);
  if (listening) return;
  listening = true;
  document.addEventListener('focusin', onFocus, true);
}

/** For tests. */
export function resetMatchWarmUp(): void {
  if (frame !== null) cancelAnimationFrame(frame);
  frame = null;
  pending = null;
  demote();
  decodes = new WeakMap();
}

export const matchWarmUpComponent: Component = {
  name: 'match-warm-up',
  install() {
    installMatchWarmUp();
  },
};
