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

interface Placed {
  node: HTMLElement;
  index: number;
  left: number;
  top: number;
  bottom: number;
}

/**
 * Visual order: line by line from the top (a control starts a new line when it lies wholly below
 * the line so far), and within a line by the left edge. A header that wraps then reads like the
 * screen, so Right never jumps back to the first line from the second.
 */
export function visualOrder(placed: Placed[]): HTMLElement[] {
  const byTop = [...placed].sort((a, b) => a.top - b.top || a.index - b.index);
  const lines: Placed[][] = [];
  let lineBottom = -Infinity;
  for (const entry of byTop) {
    const line = lines[lines.length - 1];
    // a control whose middle is below the line's lowest edge begins the next line
    if (!line || (entry.top + entry.bottom) / 2 > lineBottom) {
      lines.push([entry]);
      lineBottom = entry.bottom;
    } else {
      line.push(entry);
      lineBottom = Math.max(lineBottom, entry.bottom);
    }
  }
  return lines.flatMap((line) => line.sort((a, b) => a.left - b.left || a.index - b.index).map((entry) => entry.node));
}

/** The header's controls (no favourite or watch-later toggles), in visual order (see `visualOrder`). */
export function headerOrder(): HTMLElement[] {
  const header = headerElement();
  if (!header) return [];
  watch(header);
  const key = [window.innerWidth, state.lang, document.dir].join('|');
  if (order && order.key === key) return order.items;
  const measured = visualOrder(candidates(header)
    .filter((node) => !node.matches(TOGGLE_SELECTOR))
    .map((node, index) => {
      const box = node.getBoundingClientRect();
      return { node, index, left: box.left, top: box.top, bottom: box.bottom };
    }));
  order = { key, items: measured };
  return measured;
}

/**
 * The control of the header line above `node` nearest to it sideways, when the header wraps into
 * several lines; null on the first line.
 */
export function headerLineAbove(node: HTMLElement): HTMLElement | null {
  const box = node.getBoundingClientRect();
  const middle = (box.left + box.right) / 2;
  let best: HTMLElement | null = null;
  let bestDistance = Infinity;
  for (const other of headerOrder()) {
    const rect = other.getBoundingClientRect();
    // wholly above: its lower edge is above the middle of the focused control
    if (other === node || rect.bottom > (box.top + box.bottom) / 2) continue;
    const distance = (box.top - rect.bottom) * 4 + Math.abs((rect.left + rect.right) / 2 - middle);
    if (distance < bestDistance) {
      bestDistance = distance;
      best = other;
    }
  }
  return best;
}
