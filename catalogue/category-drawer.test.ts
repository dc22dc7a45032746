/*
 * Clicks the installed drawer button in and out of the live TV layout and checks the resulting
 * body classes and chooser calls; each case installs its own button on an emptied page.
 */
import { beforeEach, expect, it } from 'vitest';
import { define, resetOperations } from '../shell/operations.ts';
import { installDrawer } from './category-drawer.ts';

beforeEach(() => {
  resetOperations();
  document.body.className = '';
  // Emptying the body removes the previous button; otherwise installDrawer would find its id and
  // return early.
  document.body.innerHTML = '';
});

const press = () => (document.getElementById('categoryDrawerToggle') as HTMLButtonElement).click();

it('outside the live TV layout, without a category chooser, a press does nothing', () => {
  installDrawer();
  expect(() => press()).not.toThrow();
  expect(document.body.className).toBe('');
});

it('outside the live TV layout a press opens the chooser; inside it folds the panel', () => {
  let opened = 0;
  // The count rises synchronously during the call, so it can be checked right after the press
  // without awaiting.
  define('quvoOpenCategories', async () => void (opened += 1));
  installDrawer();
  press();
  expect(opened).toBe(1);
  document.body.classList.add('tv-browsing');
  press();
  expect(document.body.classList.contains('tv-categories-collapsed')).toBe(true);
  expect(opened).toBe(1);
});

it('is made once, with three lines hidden from assistive technology', () => {
  installDrawer();
  installDrawer();
  expect(document.querySelectorAll('.category-drawer-toggle')).toHaveLength(1);
  expect(document.querySelector('.drawer-lines')?.getAttribute('aria-hidden')).toBe('true');
  expect(document.querySelectorAll('.drawer-lines span')).toHaveLength(3);
});
