/*
 * Exercises the fallback object behind `window.quvoSettings`, its reading and writing of a
 * playlist's Arrangement, and the modal text dialog. Most cases go through
 * `state.prefs.arrangement`, where each playlist's record sits under its `favKey`: `config`
 * creates or repairs the record, `renameItem` writes names into it and `isHidden` only reads it.
 * The item key ties these together, since both hidden marks and names are stored under it. State,
 * the window object and the body outlive a single test, so the groups reset what they depend on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetState, state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { SETTINGS_OPEN_CLASS, config, isHidden, itemKey, renameItem, settingsStandIn, settingsStandInObject, type QuvoSettings } from './stand-in.ts';
import { relayChannel } from '../hosts/web/sample-entries.ts';
import { testSource } from '../channels/shortcut-test-page.ts';
import { editText } from './edit-text.ts';

// `install` publishes only when no settings object is present, so one left over from an earlier
// test would decide the result of the next.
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
    // The cast is needed because the object has only three of the interface's members; the test
    // cares about its identity alone.
    window.quvoSettings = own as unknown as QuvoSettings;
    settingsStandIn.install!();
    expect(window.quvoSettings).toBe(own);
  });

  it('marks the body exactly while the settings dialog is open', async () => {
    // MutationObserver callbacks run as microtasks, so a zero timeout resolves after them and the
    // mark can then be read.
    const turn = () => new Promise((resolve) => setTimeout(resolve, 0));
    document.body.className = '';
    // The dialog has to exist before `install`, because `watchSettingsDialog` looks it up once and
    // sets up no observer without it.
    document.body.innerHTML = '<dialog id="settingsDialog"></dialog>';
    settingsStandIn.install!();
    const dialog = document.getElementById('settingsDialog') as HTMLDialogElement;
    // No wait is needed here: `install` brings the mark in line once by itself, and only later
    // changes go through the observer.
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
    // The film is hidden through `itemHidden` under `films:7`. The channel's item key `live:12` is
    // not listed there, so it is the older `hidden` list with its text '12' that hides it.
    state.prefs.arrangement = { [source.favKey]: { itemHidden: { 'films:7': true, 'live:99': false }, hidden: ['12'] } };
    expect(isHidden(film)).toBe(true);
    expect(isHidden(channel)).toBe(true);
    expect(isHidden({ ...film, providerId: '8' })).toBe(false);
    // The id matches the '12' in the older list, but that list counts for live channels only.
    expect(isHidden({ kind: 'film', id: '12', name: 'x' })).toBe(false);
    // Null does not trigger the parameter's default, which applies to undefined only, so the
    // current source is not used and no record is found.
    expect(isHidden(film, null)).toBe(false);
    expect(isHidden(film, { ...source, favKey: 'other' })).toBe(false);
    // Only a stored `true` hides; the entry `live:99` is there with false.
    expect(isHidden({ kind: 'live', id: 'x', providerId: 99, name: 'shown' })).toBe(false);
  });

  // A replay gives `live:5` like its channel, because the provider id wins over its own id. An
  // episode uses the series' id 3 and not its own 40, and an entry without a provider id falls
  // back to its id.
  it.each([
    [{ kind: 'live', id: 'a', providerId: 5, name: 'x' }, 'live:5'],
    [{ kind: 'replay', id: 'a-replay-1', providerId: 5, name: 'x' }, 'live:5'],
    [{ kind: 'film', id: 'film-7', providerId: '7', name: 'x' }, 'films:7'],
    [{ kind: 'series', id: 's', providerId: 3, name: 'x' }, 'series:3'],
    [{ kind: 'episode', id: 'e', providerId: 40, seriesProviderId: 3, name: 'x' }, 'series:3'],
    [{ kind: 'live', id: 'm3u-4', name: 'x' }, 'live:m3u-4'],
  ] as [CatalogItem, string][])('the item key of %o is %s', (item, key) => {
    expect(itemKey(item)).toBe(key);
  });
});

describe('config and target', () => {
  beforeEach(() => resetState());

  it('config makes the Arrangement of a playlist when missing and keeps a stored one with its fields', () => {
    const s = { id: 'p', favKey: 'k'.repeat(64) } as Source;
    expect(config(s)).toEqual({ hidden: [], groups: {}, channels: [] });
    // The record was also stored, so a later call for the same playlist works on this object.
    expect(state.prefs.arrangement).toEqual({ [s.favKey]: { hidden: [], groups: {}, channels: [] } });
    // `hidden` is text instead of a list and `groups` is absent, so both are set afresh;
    // `channels` has the right shape and `localShortcuts` is not checked, so both stay.
    state.prefs.arrangement = { [s.favKey]: { hidden: 'x', localShortcuts: { fr: {} }, channels: ['1'] } };
    expect(config(s)).toEqual({ hidden: [], groups: {}, channels: ['1'], localShortcuts: { fr: {} } });
    // A null owner selects the `guest` record. The call runs before the right-hand side is read,
    // so the record it has just created is there to compare with.
    expect(config(null)).toBe((state.prefs.arrangement as Record<string, unknown>).guest);
  });

  it('target is the current playlist while the settings dialog is open', () => {
    document.body.innerHTML = '<dialog id="settingsDialog"></dialog>';
    const s = { id: 'p', favKey: 'k' } as Source;
    state.source = s;
    // The source is already set, so null comes from the closed dialog. `target` is a getter and is
    // worked out again on each read.
    expect(settingsStandInObject.target).toBeNull();
    document.querySelector('dialog')!.setAttribute('open', '');
    expect(settingsStandInObject.target).toBe(s);
  });
});

describe('renameItem', () => {
  beforeEach(() => resetState());

  it('stores the name under the item key, keeps the provider name once and renames the loaded list; an empty name restores it', () => {
    const news: CatalogItem = relayChannel({ stream_id: 12, name: 'NEWS HD' });
    const other: CatalogItem = relayChannel({ stream_id: 13, name: 'OTHER' });
    const s = testSource([news, other]);
    renameItem(news, s, '  My news ');
    expect((state.prefs.arrangement as Record<string, { names: unknown }>)[s.favKey]!.names).toEqual({ 'live:12': 'My news' });
    // The untouched entry has no `quvoOriginalName`, as it is set only on entries that have a
    // stored name.
    expect([news.name, news.quvoOriginalName, other.name, other.quvoOriginalName]).toEqual(['My news', 'NEWS HD', 'OTHER', undefined]);
    // The provider's name is kept once: taking it again here would save 'My news' as the original,
    // and removing the rename could no longer bring back 'NEWS HD'.
    renameItem(news, s, 'Again');
    expect([news.name, news.quvoOriginalName]).toEqual(['Again', 'NEWS HD']);
    // An empty name deletes the key, after which the pass over the loaded list finds no stored
    // name and puts the original back.
    renameItem(news, s, '');
    expect((state.prefs.arrangement as Record<string, { names: unknown }>)[s.favKey]!.names).toEqual({});
    expect(news.name).toBe('NEWS HD');
  });

  it('a stored names map of the wrong shape is made afresh; the other Arrangement fields stay', () => {
    const news = relayChannel({ stream_id: 12, name: 'NEWS' });
    const s = testSource([news]);
    // An array is an object too, so the shape test has to rule it out explicitly; otherwise the
    // name would be set as a property on the list.
    state.prefs.arrangement = { [s.favKey]: { names: ['x'], localShortcuts: { fr: {} } } };
    renameItem(news, s, 'Mine');
    // A partial match, because `config` also adds `hidden`, `groups` and `channels` to the record.
    expect((state.prefs.arrangement as Record<string, Record<string, unknown>>)[s.favKey]).toMatchObject({ names: { 'live:12': 'Mine' }, localShortcuts: { fr: {} } });
  });
});

describe('editText', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
  });
  // Looked up on every call, since each answer removes its dialog and the next `editText` brings a
  // new one.
  const dialog = () => document.querySelector<HTMLDialogElement>('dialog.settings-input-dialog')!;
  const field = () => dialog().querySelector('input')!;

  it('opens a modal with the title and the value; Save answers the trimmed text and removes it', async () => {
    const answer = editText('Rename', 'TNT');
    expect(dialog().open).toBe(true);
    expect(dialog().querySelector('h2')!.textContent).toBe('Rename');
    expect([field().value, field().required, field().maxLength, field().getAttribute('aria-label')]).toEqual(['TNT', true, 160, 'Rename']);
    field().value = '  Ma TNT  ';
    // Unlike `submit()`, `requestSubmit()` validates the fields and fires the `submit` event, as a
    // press on Save would.
    dialog().querySelector('form')!.requestSubmit();
    await expect(answer).resolves.toBe('Ma TNT');
    expect(document.querySelector('dialog')).toBeNull();
  });

  it('an empty text keeps it open; Cancel and closing answer null', async () => {
    const first = editText('Rename', '');
    // Three spaces satisfy `required`, which only rejects an empty value, so the dialog stays open
    // because of the trimmed text.
    field().value = '   ';
    dialog().querySelector('form')!.requestSubmit();
    expect(dialog().open).toBe(true);
    dialog().querySelector<HTMLButtonElement>('.settings-input-actions button')!.click();
    await expect(first).resolves.toBeNull();
    const second = editText('Rename', 'x');
    // Closing without any button must settle the promise as well, or the awaiting caller would
    // never continue.
    dialog().close();
    await expect(second).resolves.toBeNull();
    expect(document.querySelector('dialog')).toBeNull();
  });
});
