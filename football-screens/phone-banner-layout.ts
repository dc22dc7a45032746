/**
 * The phone layout of the home match banner (`phone-layout415`): names may wrap and the scorers
 * list may be long, so the competition line and the scorers are stacked under the names from
 * their measured size and the banner grows to hold them. Phones only (root `android-phone`
 * without `android-tv`); elsewhere nothing is installed, the published object included. A pass
 * runs at most once per animation frame and writes a value only when it differs from what is in
 * place, so a pass over an unchanged banner makes no style change.
 */
import type { Component } from '../shell/component.ts';
import { heroHeight } from '../shell/layout-measures.ts';
import { publish } from '../shell/publish.ts';

export const DEFAULT_NAMES_TOP_PX = 164;
/** Gaps under the names' ink, under the competition line and under the scorers; the banner's own bottom margin. */
export const NAMES_GAP_PX = 10;
export const COMPETITION_GAP_PX = 8;
export const GOALS_GAP_PX = 14;
export const BANNER_BOTTOM_PX = 10;

const IMPORTANT = 'important';
/** The body class of the compact home hero (the compact header keeper's). */
const COMPACT_HERO_CLASS = 'home-catalog367';
const HEIGHTS = ['height', 'min-height', 'max-height'] as const;

interface Saved {
  value: string;
  priority: string;
}

interface LayoutState {
  banner: HTMLElement;
  names: HTMLElement;
  width: number;
  height: number;
  heights: Record<(typeof HEIGHTS)[number], Saved>;
  namesTop: number;
  baseHeight: number;
}

declare global {
  interface Window {
    quvoPhoneLayout415?: { refresh(): void };
  }
}

let layout: LayoutState | null = null;
let frame: number | null = null;
let watched = new WeakSet<Element>();
let sizes: ResizeObserver | null = null;

const rendered = (node: Element): boolean => node.getClientRects().length > 0;

function write(node: HTMLElement, property: string, value: string): void {
  if (node.style.getPropertyValue(property) !== value || node.style.getPropertyPriority(property) !== IMPORTANT) node.style.setProperty(property, value, IMPORTANT);
}

const pixels = (value: number): string => `${value}px`;

function parts(banner: HTMLElement): { competition: HTMLElement | null; goals: HTMLElement | null } {
  return {
    competition: banner.querySelector<HTMLElement>('.touch-match-competition'),
    goals: banner.querySelector<HTMLElement>('.match-goals375'),
  };
}

/** Puts the banner back as the style sheets and its own inline values had it. */
function undo(state: LayoutState): void {
  const { competition, goals } = parts(state.banner);
  for (const node of [state.names, goals, competition]) node?.style.removeProperty('top');
  for (const property of HEIGHTS) {
    const saved = state.heights[property];
    if (saved.value) state.banner.style.setProperty(property, saved.value, saved.priority);
    else state.banner.style.removeProperty(property);
  }
}

function take(banner: HTMLElement, names: HTMLElement): LayoutState {
  const heights = {} as LayoutState['heights'];
  for (const property of HEIGHTS) heights[property] = { value: banner.style.getPropertyValue(property), priority: banner.style.getPropertyPriority(property) };
  const top = Number.parseFloat(getComputedStyle(names).top);
  return {
    banner,
    names,
    width: window.innerWidth,
    height: window.innerHeight,
    heights,
    namesTop: Number.isFinite(top) ? top : DEFAULT_NAMES_TOP_PX,
    baseHeight: banner.getBoundingClientRect().height,
  };
}

function watch(node: Element | null): void {
  if (!node || !sizes || watched.has(node)) return;
  watched.add(node);
  sizes.observe(node);
}

/** The lowest bottom edge of the names row and its rendered name boxes (wrapped names count). */
function inkBottom(names: HTMLElement): number {
  let bottom = names.getBoundingClientRect().bottom;
  for (const node of names.querySelectorAll('span, strong')) {
    if (!rendered(node)) continue;
    bottom = Math.max(bottom, node.getBoundingClientRect().bottom);
  }
  return bottom;
}

export function phoneBannerPass(): void {
  const root = document.documentElement;
  const body = document.body;
  if (!body || root.classList.contains('android-tv') || !body.classList.contains('match-banner366') || body.classList.contains('settings-page-open')) return;
  const banner = document.getElementById('homeMatchHero366') ?? document.querySelector<HTMLElement>('.cinema-banner');
  const names = banner?.querySelector<HTMLElement>('.classic-match-names') ?? null;
  if (!banner || !names || !rendered(banner)) return;
  if (!layout || layout.banner !== banner || layout.names !== names || layout.width !== window.innerWidth || layout.height !== window.innerHeight) {
    // the compact hero's height is not the banner's own: its base height is taken once it is back
    if (body.classList.contains(COMPACT_HERO_CLASS)) return;
    if (layout && layout.banner === banner) undo(layout);
    layout = take(banner, names);
  }
  const state = layout;
  write(names, 'top', pixels(state.namesTop));
  let offset = inkBottom(names) - banner.getBoundingClientRect().top + NAMES_GAP_PX;
  const { competition, goals } = parts(banner);
  if (competition && rendered(competition)) {
    const height = competition.getBoundingClientRect().height;
    if (height > 0) {
      write(competition, 'top', pixels(Math.ceil(offset)));
      offset += height + COMPETITION_GAP_PX;
    }
  }
  if (goals && !goals.hidden && rendered(goals) && goals.getBoundingClientRect().height > 0) {
    write(goals, 'max-height', 'none');
    write(goals, 'overflow', 'visible');
    write(goals, 'pointer-events', 'none');
    write(goals, 'top', pixels(Math.ceil(offset)));
    offset += goals.getBoundingClientRect().height + GOALS_GAP_PX;
  }
  const height = Math.ceil(Math.max(state.baseHeight, Math.ceil(offset) + BANNER_BOTTOM_PX));
  for (const property of HEIGHTS) write(banner, property, heroHeight(pixels(height)));
  watch(names);
  watch(goals);
}

/** Asks for a pass at the next animation frame; requests while one is pending add nothing. */
export function requestPhoneBannerPass(): void {
  if (frame !== null) return;
  frame = requestAnimationFrame(() => {
    frame = null;
    phoneBannerPass();
  });
}

export const quvoPhoneLayout415 = Object.freeze({
  refresh(): void {
    requestPhoneBannerPass();
  },
});

let installed = false;
function install(): void {
  if (installed) return;
  const root = document.documentElement;
  if (!root.classList.contains('android-phone') || root.classList.contains('android-tv')) return;
  installed = true;
  publish('quvoPhoneLayout415', quvoPhoneLayout415);
  sizes = typeof ResizeObserver === 'function' ? new ResizeObserver(() => requestPhoneBannerPass()) : null;
  const dashboard = document.getElementById('homeDashboard');
  if (dashboard && typeof MutationObserver === 'function') {
    new MutationObserver(() => requestPhoneBannerPass()).observe(dashboard, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['hidden', 'class'] });
  }
  window.addEventListener('resize', requestPhoneBannerPass);
  document.addEventListener('focusin', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest('.football-card') && target.closest('#homeDashboard')) requestPhoneBannerPass();
  });
  void document.fonts?.ready?.then(() => requestPhoneBannerPass());
  requestPhoneBannerPass();
}

/** Installs once the document has been parsed (at once when it already has been). */
export function installPhoneBannerLayout(): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', install, { once: true });
  else install();
}

/** For tests. */
export function resetPhoneBannerLayout(): void {
  if (frame !== null) cancelAnimationFrame(frame);
  frame = null;
  layout = null;
  installed = false;
  watched = new WeakSet();
  sizes?.disconnect();
  sizes = null;
}

export const phoneBannerLayoutComponent: Component = {
  name: 'phone-layout415',
  install() {
    installPhoneBannerLayout();
  },
};
