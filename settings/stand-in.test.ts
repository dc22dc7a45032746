import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetState, state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { SETTINGS_OPEN_CLASS, config, isHidden, settingsStandIn, settingsStandInObject, type QuvoSettings } from './stand-in.ts';

afterEach(() => {
  delete window.quvoSettings;
});

describe('settings stand-in', () => {
  it('publishes quvoSettings when none is on the page; nothing requires access and every item is allowed', async () => {
    settingsStandIn.install!();
    expect(window.quvoSettings).toBe(settingsStandInObject);
    expect(window.quvoSettings!.requiresAccess({ kind: 'film', id: '1', name: 'F' })).toBe(false);
    await expect(window.quvoSettings!.allowed({ kind: 'film', id: '1', name: 'F' })).resolves.toBe(true);
    await expect(window.quvoSettings!.allowed(null)).resolves.toBe(true);
  });

  it('leaves a published settings object alone', () => {
    const own = { requiresAccess: () => true, isHidden: () => true, allowed: async () => false };
    window.quvoSettings = own as unknown as QuvoSettings;
    settingsStandIn.install!();
    expect(window.quvoSettings).toBe(own);
  });

  it('marks the body exactly while the settings dialog is open', async () => {
    const turn = () => new Promise((resolve) => setTimeout(resolve, 0));
    document.body.className = '';
    document.body.innerHTML = '<dialog id="settingsDialog"></dialog>';
    settingsStandIn.install!();
    const dialog = document.getElementById('settingsDialog') as HTMLDialogElement;
    expect(document.body.classList.contains(SETTINGS_OPEN_CLASS)).toBe(false);
    dialog.showModal();
    await turn();
    expect(document.body.classList.contains(SETTINGS_OPEN_CLASS)).toBe(true);
    dialog.close();
    await turn();
    expect(document.body.classList.contains(SETTINGS_OPEN_CLASS)).toBe(false);
  });
});

describe('isHidden', () => {
  const source = { id: 's', favKey: 'd'.repeat(64) } as Source;
  const film: CatalogItem = { kind: 'film', id: 'film-7', providerId: '7', name: 'Seven' };
  const channel: CatalogItem = { kind: 'live', id: 'live-12', providerId: 12, name: 'News' };

  beforeEach(() => {
    resetState();
    state.source = source;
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
});

describe('config and target', () => {
  beforeEach(() => resetState());

  it('config makes the Arrangement of a playlist when missing and keeps a stored one with its fields', () => {
    const s = { id: 'p', favKey: 'k'.repeat(64) } as Source;
    expect(config(s)).toEqual({ hidden: [], groups: {}, channels: [] });
    expect(state.prefs.arrangement).toEqual({ [s.favKey]: { hidden: [], groups: {}, channels: [] } });
    state.prefs.arrangement = { [s.favKey]: { hidden: 'x', localShortcuts: { fr: {} }, channels: ['1'] } };
    expect(config(s)).toEqual({ hidden: [], groups: {}, channels: ['1'], localShortcuts: { fr: {} } });
    expect(config(null)).toBe((state.prefs.arrangement as Record<string, unknown>).guest);
  });

  it('target is the current playlist while the settings dialog is open', () => {
    document.body.innerHTML = '<dialog id="settingsDialog"></dialog>';
    const s = { id: 'p', favKey: 'k' } as Source;
    state.source = s;
    expect(settingsStandInObject.target).toBeNull();
    document.querySelector('dialog')!.setAttribute('open', '');
    expect(settingsStandInObject.target).toBe(s);
  });
});
