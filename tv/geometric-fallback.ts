/**
 * The last resort of an arrow: the nearest control in the key's direction among the controls of
 * the current scope (the resume dialog, else the last open dialog, else the settings page, else
 * the whole page). It measures every candidate of its scope, so it runs only after every ordered
 * mover declined.
 */
import { $ } from '../shell/dom.ts';
import { TOGGLE_SELECTOR, candidates, hasBodyClass, lastOpenDialog } from './focus-candidates.ts';
import { focus } from './focus-placement.ts';
import { SETTINGS_OPEN_CLASS } from './content-focus.ts';
import { DOWN, LEFT, RIGHT, UP } from './key-codes.ts';

/** Weight of the distance across the key against the distance along it. */
export const ACROSS_WEIGHT = 4;
/** A candidate must lie more than this far ahead along the key. */
export const MIN_AHEAD_PX = 1;

export interface Point {
  x: number;
  y: number;
}

export function fallbackScope(): ParentNode {
  const resume = $<HTMLDialogElement>('resumeDialog');
  if (resume?.open) return resume;
  const dialog = lastOpenDialog();
  if (dialog) return dialog;
  const settings = $('settingsDialog');
  if (settings && hasBodyClass(SETTINGS_OPEN_CLASS)) return settings;
  return document;
}

/** The score of a candidate centre seen from the origin, or null when it is not ahead along the key. */
export function score(origin: Point, centre: Point, code: number): number | null {
  const dx = centre.x - origin.x;
  const dy = centre.y - origin.y;
  let along: number;
  let across: number;
  if (code === LEFT) [along, across] = [-dx, Math.abs(dy)];
  else if (code === RIGHT) [along, across] = [dx, Math.abs(dy)];
  else if (code === UP) [along, across] = [-dy, Math.abs(dx)];
  else if (code === DOWN) [along, across] = [dy, Math.abs(dx)];
  else return null;
  if (along <= MIN_AHEAD_PX) return null;
  return along + ACROSS_WEIGHT * across;
}

/** The index of the lowest score (the first of equal ones), or -1. */
export function bestIndex(origin: Point, centres: readonly Point[], code: number): number {
  let best = -1;
  let bestScore = Number.POSITIVE_INFINITY;
  centres.forEach((centre, index) => {
    const value = score(origin, centre, code);
    if (value !== null && value < bestScore) {
      bestScore = value;
      best = index;
    }
  });
  return best;
}

function originOf(focused: Element | null): Point {
  const box = focused?.getBoundingClientRect();
  if (box && box.width > 0) return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  return { x: window.innerWidth / 2, y: 0 };
}

/** The control the fallback would choose for this key, or null. */
export function fallbackTarget(focused: Element | null, code: number): HTMLElement | null {
  const pool = candidates(fallbackScope()).filter((node) => node !== focused && !node.matches(TOGGLE_SELECTOR));
  const centres = pool.map((node) => {
    const box = node.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  });
  return pool[bestIndex(originOf(focused), centres, code)] ?? null;
}

export function geometricFallback(focused: Element | null, code: number): void {
  const target = fallbackTarget(focused, code);
  if (target) focus(target);
}
