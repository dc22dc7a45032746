/**
 * On phones and tablets the hero zone above the scrolling catalogue (the home banner, else the
 * shown feature panel) is sized to its text, within what the screen leaves under the header.
 * The cinema layout reads the value as `--preview-height`. Never on a television.
 */
import { $ } from '../shell/dom.ts';
import { state } from '../shell/state.ts';

export const TABLET_MIN_HEIGHT = 200;
export const PHONE_MIN_HEIGHT = 130;
/** the catalogue keeps at least this much of the space under the header ... */
export const CATALOGUE_RESERVE = 100;
/** ... unless the hero would be lower than this */
export const HERO_FLOOR = 80;
/** the text block's measure misses a few pixels of descenders */
const TEXT_SLACK = 4;

export const TABLET_PROPERTY = '--tablet-preview-height';
export const PHONE_PROPERTY = '--phone-preview-height';

export interface HeroMeasure {
  tablet: boolean;
  available: number;
  natural: number;
}

/** The hero's height: its natural height, at least the device minimum, at most the limit (which wins). */
export function heroHeight({ tablet, available, natural }: HeroMeasure): number {
  const limit = Math.max(HERO_FLOOR, available - CATALOGUE_RESERVE);
  return Math.min(Math.max(natural, tablet ? TABLET_MIN_HEIGHT : PHONE_MIN_HEIGHT), limit);
}

function handheld(root: HTMLElement): boolean {
  return root.classList.contains('android-phone') && !root.classList.contains('android-tv');
}

function hero(): HTMLElement | null {
  if (state.library === 'home') return document.querySelector<HTMLElement>('.cinema-banner');
  return Array.from(document.querySelectorAll<HTMLElement>('.cinema-feature')).find((panel) => !panel.hidden) ?? null;
}

function naturalHeight(element: HTMLElement): number {
  const copy = element.querySelector<HTMLElement>('.cinema-feature-copy');
  const text = copy?.scrollHeight || element.scrollHeight;
  const style = getComputedStyle(element);
  const padding = (parseFloat(style.paddingTop) || 0) + (parseFloat(style.paddingBottom) || 0);
  return Math.ceil(text + padding + TEXT_SLACK);
}

/** One pass: measures the hero and writes the property only when its value changes. */
export function heroPass(root: HTMLElement = document.documentElement): void {
  if (!handheld(root)) return;
  const element = hero();
  if (!element) return;
  const header = $('header');
  const available = window.innerHeight - (header ? header.getBoundingClientRect().height : 0);
  const tablet = root.classList.contains('quvo-tablet');
  const value = `${heroHeight({ tablet, available, natural: naturalHeight(element) })}px`;
  const property = tablet ? TABLET_PROPERTY : PHONE_PROPERTY;
  if (root.style.getPropertyValue(property) !== value) root.style.setProperty(property, value);
}

let pending = false;

/** Queues a pass on the next animation frame; at most one waits at a time. */
export function queueHeroPass(): void {
  if (pending || !handheld(document.documentElement)) return;
  pending = true;
  requestAnimationFrame(() => {
    pending = false;
    heroPass();
  });
}

/** Starts the passes once the document is parsed: header size, window size and, on phones, the feature panel's content. */
export function installHeroHeight(): () => void {
  const undo: (() => void)[] = [];
  if (!handheld(document.documentElement)) return () => undefined;
  queueHeroPass();
  window.addEventListener('resize', queueHeroPass);
  undo.push(() => window.removeEventListener('resize', queueHeroPass));
  const header = $('header');
  if (header && typeof ResizeObserver === 'function') {
    const sized = new ResizeObserver(() => queueHeroPass());
    sized.observe(header);
    undo.push(() => sized.disconnect());
  }
  const features = Array.from(document.querySelectorAll('.cinema-feature'));
  const panels = features.length ? features : Array.from(document.querySelectorAll('main'));
  if (panels.length && typeof MutationObserver === 'function') {
    const changed = new MutationObserver(() => queueHeroPass());
    for (const panel of panels) changed.observe(panel, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['hidden'] });
    undo.push(() => changed.disconnect());
  }
  return () => {
    for (const step of undo) step();
  };
}

/** For tests. */
export function resetHeroHeight(): void {
  pending = false;
}
