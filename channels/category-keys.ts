/**
 * OK, Enter or the forward arrow on a provider category of the TV category column opens that
 * category, keeps the column open and moves the focus to the first channel. A capture listener on
 * the column element itself, so it runs before the page's window and document key handlers.
 */
import { $ } from '../shell/dom.ts';
import { published } from '../shell/publish.ts';

export const TV_CATEGORY_LIST_CLASS = 'tv-category-list';
export const COLUMN_COLLAPSED_CLASS = 'tv-categories-collapsed';

const KEY_NAMES: Readonly<Record<number, string>> = { 13: 'Enter', 23: 'Enter', 39: 'ArrowRight', 37: 'ArrowLeft' };

interface CategoryMemory {
  entering?: unknown;
}

declare global {
  interface Window {
    /** true only while the column's key handler clicks a category for the user */
    quvoCategoryAutoPreview?: boolean;
  }
}

function keyName(event: KeyboardEvent): string {
  return KEY_NAMES[event.keyCode] ?? event.key;
}

function rightToLeft(): boolean {
  return document.documentElement.dir === 'rtl' || getComputedStyle(document.documentElement).direction === 'rtl';
}

function entering(): boolean {
  const memory = published<CategoryMemory>('quvoCategoryMemory');
  const value = memory?.entering;
  try {
    return typeof value === 'function' ? value.call(memory) === true : value === true;
  } catch {
    return false;
  }
}

export function onCategoryKey(event: KeyboardEvent): void {
  const button = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-category]') : null;
  if (!button) return;
  const name = keyName(event);
  const forward = rightToLeft() ? 'ArrowLeft' : 'ArrowRight';
  if (name !== 'Enter' && name !== forward) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  window.quvoCategoryAutoPreview = true;
  try {
    button.click();
  } finally {
    window.quvoCategoryAutoPreview = false;
  }
  if (entering()) return;
  document.body.classList.remove(COLUMN_COLLAPSED_CLASS);
  $('channels')?.querySelector<HTMLElement>('.card')?.focus({ preventScroll: true });
}

/** Registers the handler on the column; without a column there is none. */
export function installCategoryKeys(): boolean {
  const list = document.querySelector<HTMLElement>(`.${TV_CATEGORY_LIST_CLASS}`);
  if (!list) return false;
  list.addEventListener('keydown', onCategoryKey, { capture: true });
  return true;
}
