/**
 * The poster row edge guard (window capture, early in the key order): keeps Left and Right inside
 * the visual row of posters, also on virtual catalogue pages whose rendered page may have gaps. At
 * a row's edge the key is consumed; backward on the films and series pages it opens the category
 * column. Elsewhere the key passes on to the movers. Only on a television.
 */
import type { Component } from '../shell/component.ts';
import { state } from '../shell/state.ts';
import { anyDialogOpen, disabled, hasBodyClass } from './focus-candidates.ts';
import { onTelevision } from './device.ts';
import { SETTINGS_OPEN_CLASS } from './content-focus.ts';
import { CATEGORIES_OPEN_CLASS, gridIndex } from './grid-move.ts';
import { readColumns } from './grid-columns.ts';
import { LEFT, RIGHT, keyCodeOf } from './key-codes.ts';
import { openCategories } from './neighbours.ts';
import { POSTER_ROW, measuredItems, rowCards, rowIsRightToLeft } from './row-items.ts';
import { SAME_ROW_PX } from './focus-placement.ts';

const GUARD_KEYS = ['ArrowLeft', 'ArrowRight', 'Left', 'Right'];

function slotOf(card: HTMLElement): Element {
  return card.closest('.card-wrap') ?? card;
}

/** The card's logical position on a virtual catalogue page, when it has one. */
function logicalIndex(card: HTMLElement): number | null {
  const raw = card.dataset.roomIndex407 ?? card.closest<HTMLElement>('.card-wrap')?.dataset.roomIndex407;
  if (raw === undefined || raw === '') return null;
  const value = Number(raw);
  return Number.isInteger(value) && value >= 0 ? value : null;
}

/** In the grid the edge is decided by columns, and by the rendered row when they disagree. */
function gridEdge(grid: Element, card: HTMLElement, items: HTMLElement[], index: number, step: number): boolean {
  const { columns } = readColumns(grid);
  if (columns <= 1) return true;
  const logical = logicalIndex(card);
  const column = (logical ?? index) % columns;
  if (step < 0 && column === 0) return true;
  if (step > 0 && column === columns - 1) return true;
  const next = items[index + step];
  if (!next) return logical === null;
  return Math.abs(slotOf(card).getBoundingClientRect().top - slotOf(next).getBoundingClientRect().top) > SAME_ROW_PX;
}

function rowPosition(row: Element, card: HTMLElement): { items: HTMLElement[]; index: number } {
  const items = measuredItems(row) ?? rowCards(row);
  return { items, index: items.indexOf(card) };
}

export function posterEdgeGuard(event: KeyboardEvent): void {
  if (!onTelevision() || anyDialogOpen() || hasBodyClass(SETTINGS_OPEN_CLASS) || hasBodyClass(CATEGORIES_OPEN_CLASS)) return;
  const code = keyCodeOf(event);
  if (code !== LEFT && code !== RIGHT) return;
  const focused = document.activeElement;
  const card = focused instanceof HTMLElement ? focused.closest<HTMLElement>('.cinema-poster') : null;
  const row = card?.closest<HTMLElement>(`${POSTER_ROW}, #channels`);
  if (!card || !row) return;
  const grid = row.id === 'channels';
  const { items, index } = grid ? gridIndex(row, card) : rowPosition(row, card);
  if (index < 0 || disabled(card)) return;
  let step = code === RIGHT ? 1 : -1;
  if (rowIsRightToLeft(row)) step = -step;
  const atEdge = grid ? gridEdge(row, card, items, index, step) : !items[index + step];
  if (!atEdge) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  if (step < 0 && (state.library === 'films' || state.library === 'series')) openCategories();
}

export function installPosterEdgeGuard(win: Window = window): void {
  win.addEventListener('keydown', posterEdgeGuard, { capture: true, quvoKeys: GUARD_KEYS });
}

/** Loads with the synchronous head of the page, before the scheduler's input observer. */
export const posterEdgeGuardComponent: Component = {
  name: 'poster-row-edge-guard',
  install: () => installPosterEdgeGuard(),
};
