import { beforeEach, expect, it } from 'vitest';
import { resetState, state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { isHidden, settingsStandIn } from './stand-in.ts';

const source = { id: 's', favKey: 'd'.repeat(64) } as Source;
const film: CatalogItem = { kind: 'film', id: 'film-7', providerId: '7', name: 'Seven' };
const channel: CatalogItem = { kind: 'live', id: 'live-12', providerId: 12, name: 'News' };

beforeEach(() => {
  resetState();
  state.source = source;
  delete (window as { quvoSettings?: unknown }).quvoSettings;
});

it('an item is hidden by its item key; a live channel also by its legacy key', () => {
  expect(isHidden(film)).toBe(false);
  state.prefs.arrangement = { [source.favKey]: { itemHidden: { 'film:7': true }, hidden: ['12'] } };
  expect(isHidden(film)).toBe(true);
  expect(isHidden(channel)).toBe(true);
  expect(isHidden({ ...film, providerId: '8' })).toBe(false);
  expect(isHidden({ kind: 'film', id: '12', name: 'x' })).toBe(false);
  expect(isHidden(film, null)).toBe(false);
  expect(isHidden(film, { ...source, favKey: 'other' })).toBe(false);
});

it('is published only when no quvoSettings exists, and added to one that lacks it', () => {
  settingsStandIn.install!();
  expect(window.quvoSettings?.isHidden).toBe(isHidden);
  const own = { requiresAccess: () => false };
  (window as { quvoSettings?: unknown }).quvoSettings = own;
  settingsStandIn.install!();
  expect(window.quvoSettings).toBe(own);
  expect(window.quvoSettings?.isHidden).toBe(isHidden);
});
