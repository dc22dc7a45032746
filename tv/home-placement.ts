/**
 * TV home row placement: the home banner keeps one preview height P under the header whatever row
 * has the focus, and a focused home row is placed in the panel below it from row boxes measured in
 * an animation frame, so a key press only writes one scroll offset. Loaded among the first
 * components, before the page state is exposed: every entry point tolerates a missing library.
 */
import type { Component } from '../shell/component.ts';
import { state } from '../shell/state.ts';
import type { Source } from '../shell/types.ts';
import { publish, published } from '../shell/publish.ts';
import './home-placement.css';

export interface HomeBox {
  heading: number;
  top: number;
  bottom: number;
  height: number;
}

interface Cache {
  panel: HTMLElement;
  owner: Source | null;
  height: number;
  rows: Map<Element, HomeBox>;
}

export interface HomePlacement {
  top: number;
  box: HomeBox;
  before: number;
}

export interface HomeLayout489 {
  height(): number;
  capture(): void;
  place(panel: Element, row: Element, target: Element): boolean;
  stats(): { rows: number; height: number; active: HomeBox | null; panelHeight: number };
  last: HomePlacement | null;
}

const ROWS = '.football-section, .personal-row, .platform-row, .home-section:not(.football-section)';
const CARD = '.football-card, .cinema-poster, .card';

let preview = 0;
let cache: Cache | null = null;
let frame = 0;
const observed = new Map<Element, string>();
let sizes: ResizeObserver | null = null;

function onTV(): boolean {
  return document.documentElement.classList.contains('android-tv');
}

function onHome(): boolean {
  try {
    return state.library === 'home';
  } catch {
    return false;
  }
}

function dashboard(): HTMLElement | null {
  return document.getElementById('homeDashboard');
}

function homePanel(): HTMLElement | null {
  const home = dashboard();
  if (!home || home.hidden) return null;
  for (const child of Array.from(home.children)) if (child instanceof HTMLElement && child.classList.contains('cinema-scroll')) return child;
  return null;
}

/** P for a viewport height: a third of it, never under 120 px. */
export function previewFor(viewportHeight: number): number {
  return Math.max(120, Math.round(0.34 * viewportHeight));
}

function size(): number {
  preview = previewFor(window.innerHeight);
  const home = dashboard();
  if (onTV() && home) {
    const value = `${preview}px`;
    if (home.style.getPropertyValue('--tv-home-preview398') !== value) home.style.setProperty('--tv-home-preview398', value);
  }
  return preview;
}

function hiddenRow(row: Element): boolean {
  return (row as HTMLElement).hidden === true || !!row.parentElement?.closest('[hidden]');
}

function rowSizes(): ResizeObserver | null {
  if (sizes || typeof ResizeObserver === 'undefined') return sizes;
  sizes = new ResizeObserver((entries) => {
    let changed = false;
    for (const entry of entries) {
      const text = `${entry.contentRect.width}|${entry.contentRect.height}`;
      if (observed.get(entry.target) !== text) changed = true;
      observed.set(entry.target, text);
    }
    if (changed) capture();
  });
  return sizes;
}

/** Measures the home rows now; null when the home page is not showing on a television. */
export function captureNow(): Cache | null {
  if (!onTV() || !onHome()) return null;
  const panel = homePanel();
  if (!panel) return null;
  for (const section of Array.from(panel.querySelectorAll<HTMLElement>('.football-section'))) {
    if (section.style.getPropertyValue('padding-top') !== '60px' || section.style.getPropertyPriority('padding-top') !== 'important') section.style.setProperty('padding-top', '60px', 'important');
  }
  const bounds = panel.getBoundingClientRect();
  const offset = panel.scrollTop;
  const observer = rowSizes();
  for (const row of Array.from(observed.keys())) {
    if (!row.isConnected) {
      observer?.unobserve(row);
      observed.delete(row);
    }
  }
  const rows = new Map<Element, HomeBox>();
  for (const row of Array.from(panel.querySelectorAll(ROWS))) {
    if (hiddenRow(row)) continue;
    const heading = row.querySelector('h2, h3');
    const card = row.querySelector(CARD);
    if (!heading || !card) continue;
    if (!observed.has(row)) {
      observed.set(row, '');
      observer?.observe(row);
    }
    const h = heading.getBoundingClientRect();
    const c = card.getBoundingClientRect();
    rows.set(row, { heading: h.top - bounds.top + offset, top: c.top - bounds.top + offset, bottom: c.bottom - bounds.top + offset, height: c.height });
  }
  cache = { panel, owner: state.source, height: bounds.height, rows };
  return cache;
}

export function capture(): void {
  cache = null;
  if (frame) return;
  frame = requestAnimationFrame(() => {
    frame = 0;
    captureNow();
  });
}

/** The panel offset that shows a row: heading first, the cards winning, never nearer than 8 px. */
export function homeTop(box: HomeBox, football: boolean, panelHeight: number): number {
  let top = Math.max(0, box.heading - (football ? 60 : 12));
  const bottom = box.bottom + 0.01 * box.height;
  if (bottom - top > panelHeight - 4) top = Math.max(0, bottom - panelHeight + 4);
  if (box.top - top < 8) top = Math.max(0, box.top - 8);
  return top;
}

export function place(panel: Element, _row: Element, target: Element): boolean {
  if (!onTV() || !onHome() || !(panel instanceof HTMLElement) || !(target instanceof Element)) return false;
  const row = target.closest(ROWS);
  if (!cache || cache.panel !== panel || cache.owner !== state.source) captureNow();
  const box = row && cache ? cache.rows.get(row) : undefined;
  if (!row || !box || !cache) return false;
  const top = homeTop(box, row.classList.contains('football-section'), cache.height);
  const before = panel.scrollTop;
  api.last = { top, box: { ...box }, before };
  if (Math.abs(top - before) > 1) panel.scrollTop = top;
  return true;
}

function stats(): ReturnType<HomeLayout489['stats']> {
  const focus = document.activeElement;
  const row = focus?.closest(ROWS);
  return { rows: cache?.rows.size ?? 0, height: preview || size(), active: (row && cache?.rows.get(row)) || null, panelHeight: cache?.height ?? 0 };
}

const api: HomeLayout489 = {
  height: () => preview || size(),
  capture,
  place,
  stats,
  last: null,
};

function concernsRow(record: MutationRecord): boolean {
  if (record.type === 'attributes') return record.target instanceof Element && record.target.matches(ROWS);
  return [...Array.from(record.addedNodes), ...Array.from(record.removedNodes)].some((node) => node instanceof Element && (node.matches(ROWS) || !!node.querySelector(ROWS)));
}

export const homePlacementComponent: Component = {
  name: 'home-placement489',
  install() {
    publish('quvoHomeLayout489', api);
    window.addEventListener('resize', () => {
      size();
      capture();
    });
  },
  ready() {
    size();
    const home = dashboard();
    if (home) {
      new MutationObserver((records) => {
        if (!records.some(concernsRow)) return;
        published<() => unknown>('quvoUpdateHeader')?.();
        capture();
      }).observe(home, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden'] });
    }
    if (document.body) {
      new MutationObserver(() => {
        if (!onHome()) return;
        size();
        capture();
      }).observe(document.body, { attributes: true, attributeFilter: ['data-window-view'] });
    }
    capture();
  },
};
