/**
 * The header's controls in visual order, so Left and Right on the navigation bar and the header
 * tools follow the screen in both writing directions. Measured once per viewport width, language
 * and direction; dropped on resize and whenever the header's children or their visibility change.
 */
import { state } from '../shell/state.ts';
import { TOGGLE_SELECTOR, candidates } from './focus-candidates.ts';

interface HeaderOrder {
  key: string;
  items: HTMLElement[];
}

let order: HeaderOrder | null = null;
let watched: Element | null = null;
let resizeWatched = false;

function headerElement(): HTMLElement | null {
  return document.querySelector<HTMLElement>('header');
}

export function clearHeaderOrder(): void {
  order = null;
}

function watch(header: HTMLElement): void {
  if (!resizeWatched) {
    resizeWatched = true;
    window.addEventListener('resize', clearHeaderOrder, { passive: true });
  }
  if (watched === header) return;
  watched = header;
  new MutationObserver(clearHeaderOrder).observe(header, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden', 'disabled'] });
}

/** The header's controls (no favourite or watch-later toggles), sorted by their left edge. */
export function headerOrder(): HTMLElement[] {
  const header = headerElement();
  if (!header) return [];
  watch(header);
  const key = [window.innerWidth, state.lang, document.dir].join('|');
  if (order && order.key === key) return order.items;
  const measured = candidates(header)
    .filter((node) => !node.matches(TOGGLE_SELECTOR))
    .map((node, index) => ({ node, index, left: node.getBoundingClientRect().left }))
    .sort((a, b) => a.left - b.left || a.index - b.index)
    .map((entry) => entry.node);
  order = { key, items: measured };
  return measured;
}
