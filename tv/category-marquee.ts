/**
 * The category name marquee of the TV category panel: a focused name wider than its label scrolls
 * in an endless cycle (the style sheet draws it). Measuring waits one frame after the focus and
 * never runs while an arrow is held, so fast moves through the list do no layout work.
 */

/** A name wider than its label by this much or less does not move. */
export const MARQUEE_MIN_OVERFLOW = 2;
/** Speed in pixels per second plus a fixed pause, kept between the two bounds (seconds). */
export const MARQUEE_SPEED = 30;
export const MARQUEE_PAUSE_S = 3;
export const MARQUEE_MIN_S = 5;
export const MARQUEE_MAX_S = 18;
export const NAME_CLASS = 'tv-category-name-text';
export const LONG_CLASS = 'long-category';

export interface Marquee {
  distance: number;
  duration: number;
}

/** The marquee of a name overflowing its label by `overflow` pixels, or null when it fits. */
export function marqueeFor(overflow: number, rightToLeft: boolean): Marquee | null {
  if (!(overflow > MARQUEE_MIN_OVERFLOW)) return null;
  const duration = Math.min(MARQUEE_MAX_S, Math.max(MARQUEE_MIN_S, overflow / MARQUEE_SPEED + MARQUEE_PAUSE_S));
  return { distance: rightToLeft ? overflow : -overflow, duration };
}

function label(button: HTMLElement): HTMLElement | null {
  for (const child of Array.from(button.children)) if (child instanceof HTMLElement && child.tagName === 'SPAN') return child;
  return null;
}

function overflowOf(span: HTMLElement, inner: HTMLElement): number {
  return inner.scrollWidth - span.clientWidth;
}

/** Prepares and measures the focused category button's name. */
export function settleCategory(button: HTMLElement): void {
  const span = label(button);
  if (!span) return;
  let inner = span.querySelector<HTMLElement>(`.${NAME_CLASS}`);
  if (!inner) {
    const name = span.textContent ?? '';
    button.title = name;
    inner = document.createElement('span');
    inner.className = NAME_CLASS;
    inner.textContent = name;
    span.replaceChildren(inner);
    const own = inner;
    requestAnimationFrame(() => {
      if (!button.isConnected || document.activeElement !== button) return;
      const rtl = getComputedStyle(button).direction === 'rtl';
      const marquee = marqueeFor(overflowOf(span, own), rtl);
      if (!marquee) return;
      span.style.setProperty('--marquee-distance', `${marquee.distance}px`);
      span.style.setProperty('--marquee-duration', `${marquee.duration}s`);
      span.classList.add(LONG_CLASS);
    });
  }
  const own = inner;
  requestAnimationFrame(() => {
    if (document.activeElement !== button) return;
    if (overflowOf(span, own) > MARQUEE_MIN_OVERFLOW) span.classList.add(LONG_CLASS);
  });
}

/** A category button that lost the focus stops its marquee. */
export function leaveCategory(button: HTMLElement): void {
  label(button)?.classList.remove(LONG_CLASS);
}
