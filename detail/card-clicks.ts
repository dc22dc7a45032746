/**
 * The card click recorder. Every click on a poster card (a program's click too, such as a remote
 * activation) is recorded, so that the opening it causes counts as the user's own choice (the
 * edition picker asks only then). Off TV a click on a film or series poster of the browsing
 * screen opens its page at once, without waiting for the card's own handlers.
 */
import { ops } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import type { CatalogItem } from '../shell/types.ts';
import { quietly } from './neighbours.ts';

export const CARD_SELECTOR = '.card, .cinema-poster';
const TOGGLES = '.watch-later-toggle, .favorite-toggle';
/** marks a card whose own action is something else than its page (a film that plays at once) */
export const OWN_ACTION = 'data-plays-at-once';
/** only a click this recent before an opening makes it explicit */
export const EXPLICIT_MS = 500;
export const PICKER_ID = 'editionPicker462';

export interface CardGesture {
  node: Element;
  at: number;
}

let gesture: CardGesture | null = null;

/** The recorded gesture, consumed: every opening takes it, explicit or not. */
export function takeGesture(): CardGesture | null {
  const taken = gesture;
  gesture = null;
  return taken;
}

export function explicitGesture(taken: CardGesture | null): boolean {
  return !!taken && performance.now() - taken.at < EXPLICIT_MS;
}

interface Cinema {
  itemFor?(card: Element): CatalogItem | null | undefined;
}

function opensAtOnce(card: Element, target: Element): boolean {
  if (document.documentElement.classList.contains('android-tv')) return false;
  if (document.body.classList.contains('settings-page-open')) return false;
  if (!card.closest('#workspace, #homeDashboard') || card.closest('dialog')) return false;
  if (card.closest(`[${OWN_ACTION}]`)) return false;
  return !target.closest(TOGGLES);
}

export function recordCardClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const card = target?.closest(CARD_SELECTOR);
  if (!target || !card || card.closest(`#${PICKER_ID}`)) return;
  gesture = { node: card, at: performance.now() };
  if (!opensAtOnce(card, target)) return;
  const cinema = published<Cinema>('quvoCinema');
  const item = typeof cinema?.itemFor === 'function' ? quietly(() => cinema.itemFor!(card)) : null;
  if (!item || (item.kind !== 'film' && item.kind !== 'series')) return;
  // the click stops here, so the document's return-target recorder never sees it: record it now,
  // or closing the page (and coming back from playback) would not find the card again
  quietly(() => published<(card: HTMLElement) => void>('captureAndroidPosition')?.(card as HTMLElement));
  event.preventDefault();
  event.stopImmediatePropagation();
  try {
    void Promise.resolve(ops.openDetail(item)).catch(() => undefined);
  } catch {
    // a failed opening leaves the page as it was
  }
}

/** The recorder: a click listener on the window in the capture phase, from the moment the script runs. */
export function installCardClicks(): void {
  window.addEventListener('click', recordCardClick, true);
}

export function resetCardClicks(): void {
  gesture = null;
}
