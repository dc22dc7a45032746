/**
 * The match page's framing: on a wide phone the two columns share one surface that reaches the
 * bottom of the window; on TV the channel column is exactly as tall as the window leaves it (it
 * scrolls inside itself, the page does not); the column knows when the other-countries group is
 * open. One pass per animation frame at most, only while the page shows; each value is written
 * only when it differs.
 */
import { matchPageParts, type MatchPageParts } from './match-page.ts';

export const WIDE_PHONE_CLASS = 'match-wide-phone478';
export const COUNTRY_OPEN_CLASS = 'match-country-open477';
export const SURFACE_HEIGHT = '--match-surface-height477';
export const CHANNEL_HEIGHT = '--match-channel-height477';
export const OTHER_COUNTRIES = 'details.football-other-countries[open]';
/** A phone wider than this is wide whatever its height. */
export const WIDE_WIDTH = 700;
/** Otherwise at least this wide and high, and at least two thirds as wide as high. */
export const WIDE_MIN_SIDE = 480;
export const WIDE_MIN_RATIO = 2 / 3;
export const MIN_SURFACE = 300;
export const SURFACE_MARGIN = 28;
export const CHANNEL_MARGIN = 9;

/** The wide-phone rule for a window of that size on a phone. */
export function widePhone(phone: boolean, width: number, height: number): boolean {
  if (!phone) return false;
  return width > WIDE_WIDTH || (width >= WIDE_MIN_SIDE && height >= WIDE_MIN_SIDE && width >= height * WIDE_MIN_RATIO);
}

function root(): DOMTokenList {
  return document.documentElement.classList;
}

function writeProperty(dialog: HTMLElement, name: string, value: string | null): void {
  const now = dialog.style.getPropertyValue(name);
  if (value === null) {
    if (now) dialog.style.removeProperty(name);
  } else if (now !== value) dialog.style.setProperty(name, value);
}

/** One framing pass over the shown page. */
export function framePass(parts: MatchPageParts): void {
  const { dialog, channels, columns, list } = parts;
  if (!dialog.open) return;
  const countryOpen = !!list.querySelector(OTHER_COUNTRIES);
  if (channels.classList.contains(COUNTRY_OPEN_CLASS) !== countryOpen) channels.classList.toggle(COUNTRY_OPEN_CLASS, countryOpen);
  const height = window.innerHeight;
  const wide = widePhone(root().contains('android-phone'), window.innerWidth, height);
  if (dialog.classList.contains(WIDE_PHONE_CLASS) !== wide) {
    dialog.classList.toggle(WIDE_PHONE_CLASS, wide);
    dialog.scrollTop = 0;
  }
  const surface = wide ? Math.floor(Math.max(MIN_SURFACE, height - columns.getBoundingClientRect().top - SURFACE_MARGIN)) : null;
  writeProperty(dialog, SURFACE_HEIGHT, surface === null ? null : `${surface}px`);
  if (root().contains('android-tv')) {
    const channel = Math.floor(Math.max(0, height - channels.getBoundingClientRect().top - CHANNEL_MARGIN));
    writeProperty(dialog, CHANNEL_HEIGHT, `${channel}px`);
  }
}

let frame = 0;

/** Asks for one pass on the next animation frame (while the page shows, one pending at most). */
export function askFraming(): void {
  const parts = matchPageParts();
  if (!parts?.dialog.open || frame) return;
  frame = requestAnimationFrame(() => {
    frame = 0;
    const now = matchPageParts();
    if (now) framePass(now);
  });
}

let installed = false;

export function installMatchFraming(): void {
  const parts = matchPageParts();
  if (!parts || installed) return;
  installed = true;
  const { dialog, intro, list } = parts;
  if (typeof ResizeObserver === 'function') new ResizeObserver(askFraming).observe(intro);
  // a group's toggle does not bubble: the list hears it in the capture phase
  list.addEventListener('toggle', askFraming, true);
  new MutationObserver(askFraming).observe(dialog, { attributes: true, attributeFilter: ['open'] });
  window.addEventListener('resize', askFraming);
  void document.fonts?.ready.then(askFraming, () => undefined);
}
