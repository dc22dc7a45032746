/**
 * One vertical gesture moves the pinned panel of home, films and series by exactly one block: a
 * wheel step or a swipe scrolls so that the next or previous block starts at the top, while the
 * catalogue grid, once at the panel's top, scrolls freely. On the phone home page the panel keeps
 * the system's own touch scrolling (with snapping) and only slow swipes are settled here onto the
 * neighbouring block. Keys never page: on TV the remote makes none of these events.
 */
import type { Component } from '../shell/component.ts';
import { publish } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { currentPanel } from './scroll-panel.ts';

const BLOCK_SELECTOR = '.personal-row, .platform-row, .home-section, #channels';
/** A block's top sits this far below the panel's top once paged to. */
export const BLOCK_INSET_PX = 6;
/** Wheel events within this time of a page move are swallowed. */
export const WHEEL_LOCK_MS = 400;
/** A swipe must travel further than this to page. */
export const SWIPE_MIN_PX = 28;
/** A phone home swipe slower than this settles on the neighbouring block. */
export const SLOW_SWIPE_PX_PER_MS = 0.9;
const VERTICAL_START_PX = 12;
const VERTICAL_RATIO = 1.2;
const CATALOGUE_SLACK_PX = 18;
const GRID_BACK_PX = 8;

const hiddenWithin = (node: Element): boolean => node.closest('[hidden]') !== null;

function panel(): HTMLElement | null {
  const node = currentPanel();
  return node && node.isConnected ? node : null;
}

/** The panel's blocks in document order: shown, laid out and not inside another block. */
export function blocks(scroller: HTMLElement): HTMLElement[] {
  return Array.from(scroller.querySelectorAll<HTMLElement>(BLOCK_SELECTOR)).filter((node) => {
    if (hiddenWithin(node) || node.getClientRects().length === 0) return false;
    const outer = node.parentElement?.closest('.personal-row, .platform-row, .home-section');
    return !outer || !scroller.contains(outer);
  });
}

function toolbarHeight(scroller: HTMLElement): number {
  return scroller.querySelector<HTMLElement>('.catalog-toolbar')?.getBoundingClientRect().height ?? 0;
}

/** The panel offset that puts a block at the top (0 for the first football section of home). */
export function anchor(scroller: HTMLElement, block: HTMLElement): number {
  if (state.library === 'home' && block.classList.contains('sports-first378')) return 0;
  let at = scroller.scrollTop + block.getBoundingClientRect().top - scroller.getBoundingClientRect().top - BLOCK_INSET_PX;
  if (block.id === 'channels') at -= toolbarHeight(scroller);
  return at;
}

/** Whether the catalogue grid has reached the panel's top. */
export function inCatalogue(scroller: HTMLElement): boolean {
  const grid = scroller.querySelector<HTMLElement>('#channels');
  if (!grid || grid.hidden || hiddenWithin(grid)) return false;
  return grid.getBoundingClientRect().top <= scroller.getBoundingClientRect().top + toolbarHeight(scroller) + CATALOGUE_SLACK_PX;
}

const phoneHome = (): boolean => state.library === 'home' && document.documentElement.classList.contains('android-phone');
const reducedMotion = (): boolean => window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;

function scrollTo(scroller: HTMLElement, top: number): void {
  scroller.scrollTo({ top: Math.max(0, top), behavior: reducedMotion() ? 'auto' : 'smooth' });
}

/** The block the offset stands on, the phone home way: the last whose anchor is at most the offset + 2. */
function standingIndex(scroller: HTMLElement, list: HTMLElement[], offset: number): number {
  let index = 0;
  list.forEach((block, i) => {
    if (anchor(scroller, block) <= offset + 2) index = i;
  });
  return index;
}

let wheelLock = 0;

/** Moves the panel one block down (+1) or up (-1) from the block at `originTop`. */
export function advance(scroller: HTMLElement, delta: number, originTop = scroller.scrollTop): void {
  const list = blocks(scroller);
  if (!list.length) return;
  let index = 0;
  if (phoneHome()) index = standingIndex(scroller, list, originTop);
  else {
    const top = scroller.getBoundingClientRect().top;
    let best = Infinity;
    list.forEach((block, i) => {
      const distance = Math.abs(block.getBoundingClientRect().top - top + scroller.scrollTop - originTop - BLOCK_INSET_PX);
      if (distance < best) {
        best = distance;
        index = i;
      }
    });
  }
  const target = list[Math.max(0, Math.min(list.length - 1, index + Math.sign(delta)))]!;
  scrollTo(scroller, anchor(scroller, target));
  wheelLock = performance.now() + WHEEL_LOCK_MS;
}

interface Gesture {
  panel: HTMLElement;
  offset: number;
  x: number;
  y: number;
  vertical: boolean;
  free: boolean;
  native: boolean;
  start: number;
  target: { owner: unknown; view: string; down: HTMLElement | null; up: HTMLElement | null } | null;
}

let gesture: Gesture | null = null;

function onTouchStart(event: TouchEvent): void {
  const scroller = panel();
  const touch = event.touches[0];
  const origin = event.target instanceof Element ? event.target : null;
  if (!scroller || !origin || !scroller.contains(origin) || event.touches.length !== 1 || !touch || origin.closest('input, select, textarea')) {
    gesture = null;
    return;
  }
  const native = phoneHome() && scroller.parentElement?.id === 'homeDashboard';
  let target: Gesture['target'] = null;
  if (native) {
    const list = blocks(scroller);
    const index = standingIndex(scroller, list, scroller.scrollTop);
    target = { owner: state.source, view: state.library, down: list[index + 1] ?? null, up: list[index - 1] ?? null };
  }
  gesture = { panel: scroller, offset: scroller.scrollTop, x: touch.clientX, y: touch.clientY, vertical: false, free: inCatalogue(scroller), native, start: performance.now(), target };
}

function onTouchMove(event: TouchEvent): void {
  const touch = event.touches[0];
  if (!gesture || gesture.free || event.touches.length !== 1 || !touch) return;
  const dy = Math.abs(touch.clientY - gesture.y);
  const dx = Math.abs(touch.clientX - gesture.x);
  if (!gesture.vertical && dy > VERTICAL_START_PX && dy > VERTICAL_RATIO * dx) {
    gesture.vertical = true;
    if (gesture.native) {
      const focused = document.activeElement;
      if (focused instanceof HTMLElement && gesture.panel.contains(focused)) focused.blur();
    }
  }
  if (gesture.vertical && !gesture.native && event.cancelable) event.preventDefault();
}

function onTouchEnd(event: TouchEvent): void {
  const done = gesture;
  gesture = null;
  const touch = event.changedTouches[0];
  if (!done || !done.vertical || !touch) return;
  const travel = done.y - touch.clientY;
  if (Math.abs(travel) <= SWIPE_MIN_PX) return;
  const delta = travel > 0 ? 1 : -1;
  if (!done.native) {
    if (!done.free) advance(done.panel, delta, done.offset);
    return;
  }
  if (done.free) return;
  const speed = Math.abs(travel) / Math.max(1, performance.now() - done.start);
  if (speed >= SLOW_SWIPE_PX_PER_MS) return;
  setTimeout(() => {
    const target = done.target;
    const block = delta > 0 ? target?.down : target?.up;
    if (!target || !block || state.source !== target.owner || state.library !== target.view) return;
    if (!done.panel.contains(block) || hiddenWithin(block)) return;
    scrollTo(done.panel, anchor(done.panel, block));
  }, 0);
}

function onWheel(event: WheelEvent): void {
  const scroller = panel();
  if (!scroller || !(event.target instanceof Node) || !scroller.contains(event.target)) return;
  if (Math.abs(event.deltaX) >= Math.abs(event.deltaY) || event.ctrlKey) return;
  if (inCatalogue(scroller)) {
    const grid = scroller.querySelector<HTMLElement>('#channels')!;
    const back = event.deltaY < 0 && grid.getBoundingClientRect().top >= scroller.getBoundingClientRect().top - GRID_BACK_PX;
    if (!back) return;
  }
  if (event.cancelable) event.preventDefault();
  if (performance.now() < wheelLock || Math.abs(event.deltaY) <= 3) return;
  advance(scroller, event.deltaY > 0 ? 1 : -1);
}

export const quvoBlocks = { advance, blocks, inCatalogue };

let installed = false;

export function installBlockPaging(): void {
  if (installed) return;
  installed = true;
  publish('quvoBlocks', quvoBlocks);
  document.addEventListener('touchstart', onTouchStart, { passive: true });
  document.addEventListener('touchmove', onTouchMove, { passive: false });
  document.addEventListener('touchend', onTouchEnd, { passive: true });
  document.addEventListener('touchcancel', () => (gesture = null), { passive: true });
  document.addEventListener('wheel', onWheel, { passive: false });
}

export const blockPaging: Component = { name: 'block-paging', install: installBlockPaging };

/** For tests. */
export function resetBlockPaging(): void {
  gesture = null;
  wheelLock = 0;
}
