/**
 * The start scroll of a browser play: the player area is scrolled to just below the sticky
 * header. The header changes height on its own (its status line comes and goes while the lists
 * page in), and the browser's scroll anchoring then keeps the player where it stood, so it ends
 * below the header or under it. While the start scroll applies, each change of the header's
 * height aligns the player again; it stops applying at a newer play or stop, or at the user's
 * first wheel, touch, key or pointer press, after which where the page stands is theirs.
 */

/** The user's own gestures; any of them ends the start scroll. */
const USER_SCROLL_EVENTS = ['wheel', 'touchstart', 'keydown', 'pointerdown'] as const;

let release: (() => void) | null = null;
/** Counts the start scrolls begun, so that a scroll asked for earlier can tell it was overtaken. */
let starts = 0;

/** How many start scrolls have begun on this page. */
export function playerScrollStarts(): number {
  return starts;
}

/** Ends the start scroll's alignment, if one applies. */
export function releasePlayerScroll(): void {
  const done = release;
  release = null;
  done?.();
}

function align(area: HTMLElement): void {
  try {
    area.scrollIntoView({ behavior: 'smooth', block: 'start' });
  } catch {
    // scrolling is a courtesy
  }
}

/**
 * Scrolls the player area into view, aligned to its top, and keeps it aligned while the header
 * changes height until `current` turns false or the user scrolls.
 */
export function scrollPlayerIntoView(area: HTMLElement | null, header: HTMLElement | null, current: () => boolean): void {
  releasePlayerScroll();
  if (!area) return;
  starts += 1;
  align(area);
  if (!header || typeof ResizeObserver !== 'function') return;
  let height = header.getBoundingClientRect().height;
  const observer = new ResizeObserver(() => {
    if (!current() || area.hidden) {
      releasePlayerScroll();
      return;
    }
    const next = header.getBoundingClientRect().height;
    if (next === height) return;
    height = next;
    align(area);
  });
  const byHand = () => releasePlayerScroll();
  observer.observe(header);
  for (const name of USER_SCROLL_EVENTS) window.addEventListener(name, byHand, { capture: true, passive: true });
  release = () => {
    observer.disconnect();
    for (const name of USER_SCROLL_EVENTS) window.removeEventListener(name, byHand, { capture: true });
  };
}
