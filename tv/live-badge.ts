/**
 * On a television the fixed header's fade covers the top of the home match banner and would dim
 * its live badge. The badge stays in the banner (made transparent, keeping its place) and an exact
 * copy is drawn in a fixed layer just above the header, at the same rectangle with the same look.
 * The banner badge stays the only owner of the text and appearance; the copy only follows it, at
 * most once per animation frame, and writes a style only when its value changed, so the copy's
 * writes never wake the observers for nothing.
 *
 * The same keeper puts the focused football section back at the panel's top when the banner
 * changes height under it.
 */
import type { Component } from '../shell/component.ts';
import { $ } from '../shell/dom.ts';
import { on } from '../shell/events.ts';
import { state } from '../shell/state.ts';

export const COPY_CLASS = 'tv-status-label402';
export const ORIGINAL_CLASS = 'tv-status-original402';
/** The header's level when it names none. */
export const HEADER_LEVEL = 40;

const COPIED = ['background', 'color', 'border', 'border-radius', 'padding', 'font-family', 'font-size', 'font-weight', 'font-style', 'line-height', 'letter-spacing', 'text-transform', 'text-align'] as const;

const isTV = (): boolean => document.documentElement.classList.contains('android-tv');

export function activeHome(): boolean {
  const body = document.body.classList;
  return isTV() && state.library === 'home' && body.contains('match-banner366') && !body.contains('settings-page-open') && document.querySelector('dialog[open]') === null;
}

let copy: HTMLSpanElement | null = null;
let applied = new Map<string, string>();
let signature = '';
let frame = 0;
let observed: HTMLElement | null = null;
let badgeWatch: MutationObserver | null = null;
let sizes: ResizeObserver | null = null;
let lastHeight = 0;

function write(property: string, value: string): void {
  if (!copy || applied.get(property) === value) return;
  copy.style.setProperty(property, value);
  applied.set(property, value);
}

function hideCopy(): void {
  if (!copy) return;
  if (!copy.hidden) copy.hidden = true;
  write('display', 'none');
  // a token list writes its attribute even when nothing changes, which would wake the badge's observer
  if (observed?.classList.contains(ORIGINAL_CLASS)) observed.classList.remove(ORIGINAL_CLASS);
}

function badge(): HTMLElement | null {
  if (observed?.isConnected) return observed;
  return $('homeMatchHero366')?.querySelector<HTMLElement>('.classic-live-badge') ?? null;
}

function headerLevel(): number {
  const header = document.getElementById('header');
  const level = header ? parseInt(getComputedStyle(header).zIndex, 10) : NaN;
  return Number.isFinite(level) && level !== 0 ? level : HEADER_LEVEL;
}

export function updateCopy(): void {
  const original = badge();
  if (!activeHome() || !original) {
    hideCopy();
    return;
  }
  const box = original.getBoundingClientRect();
  if (!box.width || !box.height) {
    hideCopy();
    return;
  }
  const root = document.documentElement;
  const stamp = [original.textContent ?? '', box.left, box.top, box.width, box.height, document.body.className, root.dataset.classicPalette ?? '', root.dir, original.className.replace(ORIGINAL_CLASS, '').trim(), original.getAttribute('style') ?? ''].join('|');
  if (copy?.isConnected && !copy.hidden && stamp === signature) return;
  // every read before the first write
  const look = getComputedStyle(original);
  const values: [string, string][] = [
    ['position', 'fixed'], ['z-index', String(headerLevel() + 1)], ['pointer-events', 'none'],
    ['left', `${box.left}px`], ['top', `${box.top}px`], ['width', `${box.width}px`], ['height', `${box.height}px`],
    ['box-sizing', 'border-box'], ['display', 'block'], ['opacity', '1'], ['visibility', 'visible'], ['margin', '0px'], ['transform', 'none'], ['text-shadow', 'none'],
    ...COPIED.map((property): [string, string] => [property, look.getPropertyValue(property)]),
  ];
  const text = original.textContent ?? '';
  if (!copy?.isConnected) {
    copy = document.createElement('span');
    copy.className = COPY_CLASS;
    copy.setAttribute('aria-hidden', 'true');
    document.body.append(copy);
    applied = new Map();
  }
  if (!original.classList.contains(ORIGINAL_CLASS)) original.classList.add(ORIGINAL_CLASS);
  if (copy.hidden) copy.hidden = false;
  if (copy.textContent !== text) copy.textContent = text;
  for (const [property, value] of values) write(property, value);
  signature = stamp;
}

function queue(): void {
  if (!isTV()) return;
  if (!activeHome()) {
    hideCopy();
    return;
  }
  if (frame) return;
  frame = requestAnimationFrame(() => {
    frame = 0;
    updateCopy();
  });
}

function requeue(): void {
  signature = '';
  queue();
}

function sectionBackToTop(): void {
  const hero = $('homeMatchHero366');
  if (!activeHome() || !hero) return;
  const height = hero.getBoundingClientRect().height;
  if (!height || height === lastHeight) return;
  lastHeight = height;
  requestAnimationFrame(() => requestAnimationFrame(() => {
    const until = Number((window as unknown as { quvoSportsHorizontalUntil405?: unknown }).quvoSportsHorizontalUntil405 ?? 0);
    if (!activeHome() || performance.now() < (Number.isFinite(until) ? until : 0)) return;
    const card = document.activeElement instanceof HTMLElement ? document.activeElement.closest('.football-card') : null;
    const section = card?.closest<HTMLElement>('.football-section');
    const panel = section?.closest<HTMLElement>('.cinema-scroll');
    if (!section || !panel) return;
    panel.scrollTop = Math.max(0, panel.scrollTop + section.getBoundingClientRect().top - panel.getBoundingClientRect().top);
  }));
}

function watchBadge(): void {
  const found = $('homeMatchHero366')?.querySelector<HTMLElement>('.classic-live-badge') ?? null;
  if (found === observed) return;
  badgeWatch?.disconnect();
  if (observed) sizes?.unobserve(observed);
  if (observed?.classList.contains(ORIGINAL_CLASS)) observed.classList.remove(ORIGINAL_CLASS);
  observed = found;
  signature = '';
  if (!found) return;
  badgeWatch = new MutationObserver(queue);
  badgeWatch.observe(found, { childList: true, characterData: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] });
  sizes?.observe(found);
}

let installed = false;
let heroWatched: HTMLElement | null = null;

function watchHero(): void {
  const hero = $('homeMatchHero366');
  if (!hero || hero === heroWatched) return;
  heroWatched = hero;
  new MutationObserver(() => {
    watchBadge();
    queue();
  }).observe(hero, { childList: true });
  sizes?.observe(hero);
  watchBadge();
}

export function installLiveBadge(): void {
  if (installed || !isTV()) return;
  installed = true;
  sizes = typeof ResizeObserver === 'function' ? new ResizeObserver(() => {
    queue();
    sectionBackToTop();
  }) : null;
  watchHero();
  new MutationObserver(() => {
    watchHero();
    queue();
  }).observe(document.body, { attributes: true, attributeFilter: ['class', 'data-window-view'] });
  new MutationObserver(requeue).observe(document.documentElement, { attributes: true, attributeFilter: ['data-classic-palette', 'dir'] });
  // a dialog opening or closing toggles its open attribute
  new MutationObserver(queue).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['open'] });
  window.addEventListener('resize', requeue);
  on('quvo-theme-change', requeue);
  document.fonts?.addEventListener?.('loadingdone', requeue);
  document.addEventListener('scroll', (event) => {
    if (state.library === 'home' && event.target instanceof Element && event.target.matches('#homeDashboard > .cinema-scroll')) queue();
  }, true);
  queue();
}

export const liveBadgeComponent: Component = {
  name: 'tv-status402',
  install: installLiveBadge,
  ready: () => {
    installLiveBadge();
    watchHero();
    queue();
  },
};

/** For tests. */
export function resetLiveBadge(): void {
  copy?.remove();
  copy = null;
  applied = new Map();
  signature = '';
  observed = null;
}
