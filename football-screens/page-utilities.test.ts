import { beforeEach, describe, expect, it } from 'vitest';
import { m3uImage } from '../connection/m3u.ts';
import { preferenceDataVersion } from '../shell/preferences.ts';
import { resetState, state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { footballIsPPV } from './channel-tests.ts';
import { catalogSearch, contrastText, normalizedSearchCache, openConnectionChoices, saveHiddenCategories } from './page-utilities.ts';

beforeEach(() => {
  resetState();
  localStorage.clear();
});

describe('contrastText', () => {
  it.each([
    ['#ffffff', '#101820'], ['#777777', '#101820'], ['#767676', '#101820'],
    ['#000000', '#ffffff'], ['#757575', '#ffffff'], ['red', '#ffffff'],
  ])('%s → %s', (colour, text) => {
    expect(contrastText(colour)).toBe(text);
  });
});

describe('catalogSearch', () => {
  it('decomposes, drops the marks and lowers the case, once per entry until its memo is removed', () => {
    const item = { id: '1', kind: 'film', name: 'Été À Paris' } as CatalogItem;
    expect(catalogSearch(item)).toBe('ete a paris');
    item.name = 'CAFÉ Ⅻ';
    expect(catalogSearch(item)).toBe('ete a paris');
    normalizedSearchCache.delete(item);
    expect(catalogSearch(item)).toBe('cafe xii');
    expect(catalogSearch({ id: '2', kind: 'film' } as CatalogItem)).toBe('');
  });
});

describe('m3uImage', () => {
  it.each([
    ['logos/one.png', 'http://lists.example.test/tv/list.m3u', 'http://lists.example.test/tv/logos/one.png'],
    ['https://img.example.test/a.png', undefined, 'https://img.example.test/a.png'],
    ['data:image/png;base64,AAAA', 'http://lists.example.test/list.m3u', ''],
    ['ftp://img.example.test/a.png', 'http://lists.example.test/list.m3u', ''],
    ['logos/one.png', undefined, ''],
    ['   ', 'http://lists.example.test/tv/list.m3u', ''],
    [undefined, 'http://lists.example.test/tv/list.m3u', ''],
  ])('%j against %j → %j', (value, base, address) => {
    expect(m3uImage(value, base)).toBe(address);
  });
});

describe('saveHiddenCategories', () => {
  it('stores the hidden groups per kind under the playlist key and saves at once', () => {
    state.source = { favKey: 'fav-1', hidden: { live: new Set(['News', 'Kids', 'Music']), films: new Set(), series: new Set() } } as unknown as Source;
    const before = preferenceDataVersion('hidden', 'fav-1');
    saveHiddenCategories();
    expect(state.prefs.hiddenCategories?.['fav-1']).toEqual({ live: ['News', 'Kids', 'Music'], films: [], series: [] });
    expect(preferenceDataVersion('hidden', 'fav-1')).toBe(before + 1);
    const stored = Object.values({ ...localStorage }).map(String).find((text) => text.includes('hiddenCategories'));
    expect(JSON.parse(stored ?? '{}').hiddenCategories?.['fav-1']?.live).toEqual(['News', 'Kids', 'Music']);
  });

  it('does nothing without a playlist', () => {
    saveHiddenCategories();
    expect(state.prefs.hiddenCategories).toBeUndefined();
  });
});

describe('openConnectionChoices', () => {
  it('shows the method buttons and opens the dialog once', () => {
    document.body.innerHTML = '<dialog id="connectionChoices"><section id="start" hidden></section></dialog>';
    const dialog = document.getElementById('connectionChoices') as HTMLDialogElement;
    openConnectionChoices();
    expect([dialog.open, document.getElementById('start')!.hidden]).toEqual([true, false]);
    document.getElementById('start')!.hidden = true;
    openConnectionChoices();
    expect([dialog.open, document.getElementById('start')!.hidden]).toEqual([true, false]);
  });
});

describe('footballIsPPV', () => {
  it.each([
    [{ name: 'Sport PPV 2' }, true], [{ name: 'Sport PPV2' }, false], [{ name: 'sport ppv' }, true],
    [{ name: 'Sport 2', quvoOriginalName: 'FR| PPV-1' }, true], [{ name: 'PPV 1', quvoOriginalName: 'Sport 1' }, false], [null, false],
  ])('%j → %s', (channel, ppv) => {
    expect(footballIsPPV(channel)).toBe(ppv);
  });
});

describe('updateVisibleEpg', () => {
  it('writes the programme on air into the guide lines of loaded channels and leaves the others', async () => {
    const { updateVisibleEpg } = await import('./page-utilities.ts');
    const { registerCoreStrings } = await import('../shell/strings/core.ts');
    registerCoreStrings();
    state.lang = 'en';
    const now = Date.now() / 1000;
    state.source = { favKey: 'f', guide: new Map([['one.fr', [{ start: now - 60, end: now + 60, title: 'News at one' }]]]) } as unknown as Source;
    state.channels = [{ id: '1', kind: 'live', name: 'One', epgId: 'one.fr' }, { id: '2', kind: 'live', name: 'Two' }] as CatalogItem[];
    document.body.innerHTML = '<div id="channels"><div data-epg="1">old</div><div data-epg="2">old</div><div data-epg="9">kept</div></div>';
    updateVisibleEpg();
    expect([...document.querySelectorAll('[data-epg]')].map((line) => line.textContent)).toEqual(['News at one', 'No guide available for this channel', 'kept']);
  });
});
