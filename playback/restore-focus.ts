/**
 * What the returns to a screen share: the page's monotonic clock, waits of animation frames and
 * putting the focus back in a way focus-driven work (previews, backdrops) can tell from the user.
 */

declare global {
  interface Window {
    /** true only while focus is being put back, not moved by the user */
    quvoRestoringPlaybackFocus?: boolean;
  }
}

/** The page's monotonic clock, in milliseconds. */
export function pageClock(): number {
  return globalThis.performance?.now() ?? Date.now();
}

/** Settles after `count` animation frames (layout of a redraw is in place by then). */
export function afterFrames(count: number): Promise<void> {
  return new Promise((resolve) => {
    const step = (left: number) => {
      if (left <= 0) {
        resolve();
        return;
      }
      requestAnimationFrame(() => step(left - 1));
    };
    step(count);
  });
}

/** Focuses without scrolling, with `quvoRestoringPlaybackFocus` raised for the call only, even when it throws. */
export function focusRestoring(target: HTMLElement): void {
  window.quvoRestoringPlaybackFocus = true;
  try {
    target.focus({ preventScroll: true });
  } catch {
    // an element that refuses focus is skipped
  } finally {
    window.quvoRestoringPlaybackFocus = false;
  }
}

/** Scrolls the window at once, never smoothly. */
export function scrollWindowTo(x: number, y: number): void {
  try {
    window.scrollTo({ left: x, top: y, behavior: 'instant' });
  } catch {
    // no layout to scroll
  }
}

/** The first `.card` with that item id, under an optional selector prefix (with its trailing blank). */
export function cardWithId(id: string, scope = ''): HTMLElement | null {
  if (!id) return null;
  return document.querySelector<HTMLElement>(`${scope}.card[data-item-id="${CSS.escape(id)}"]`);
}
