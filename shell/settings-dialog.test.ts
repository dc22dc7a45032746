import { beforeEach, describe, expect, it, vi } from 'vitest';
import PAGE from '../www/index.html?raw';
import { define, ops, resetOperations } from './operations.ts';
import { resetState, state } from './state.ts';
import { registerCoreStrings } from './strings/core.ts';
import { t } from './strings.ts';
import { settingsDialogComponent } from './settings-dialog.ts';
import { themesComponent } from './themes.ts';
import { relayNamedChannels, relayFilms } from '../hosts/web/sample-entries.ts';
import { makeSource } from '../catalogue/test-page.ts';
import { pageError, type CatalogItem } from './types.ts';

const live = relayNamedChannels(['One', 'Two', 'Three'], ['1', '2']);
const films = relayFilms([{ id: 1, name: 'A', category: '2' }, { id: 2, name: 'B', category: '1' }]);

function rows(): string[] {
  return Array.from(document.querySelectorAll('#categoryRows .category-name'), (node) => node.textContent ?? '');
}

beforeEach(() => {
  registerCoreStrings();
  resetState();
  resetOperations();
  state.lang = 'en';
  document.body.innerHTML = PAGE.slice(PAGE.indexOf('<body>') + 6, PAGE.indexOf('</body>'));
  for (const dialog of document.querySelectorAll('dialog')) {
    (dialog as HTMLDialogElement).showModal ??= function (this: HTMLDialogElement) { this.open = true; };
  }
  themesComponent.install!();
  settingsDialogComponent.install!();
  delete (window as unknown as Record<string, unknown>).quvoRemoveSavedPlaylist;
  delete (window as unknown as Record<string, unknown>).quvoIsHostAccount;
});

describe('the categories tab', () => {
  it('drops the answer of a kind no longer chosen and shows the rows of the second', async () => {
    const s = makeSource({ live, films });
    state.source = s;
    state.sources = [s];
    let releaseLive: (list: CatalogItem[]) => void = () => undefined;
    define('catalog', (kind: string) => (kind === 'live' ? new Promise<CatalogItem[]>((resolve) => { releaseLive = resolve; }) : Promise.resolve(films)));
    const kind = document.getElementById('categoryLibrary') as HTMLSelectElement;
    kind.value = 'live';
    const first = ops.loadCategories() as Promise<void>;
    expect(document.getElementById('categoryStatus')!.textContent).toBe(t('loading'));
    kind.value = 'films';
    await (ops.loadCategories() as Promise<void>);
    releaseLive(live);
    await first;
    expect(rows()).toEqual(['EN | MOVIES', 'FR | FILMS']);
    expect(document.getElementById('categoryStatus')!.textContent).toBe('');
  });

  it('shows the message of a failed request and keeps the rows', async () => {
    const s = makeSource({ live });
    state.source = s;
    state.sources = [s];
    define('catalog', async () => live);
    await (ops.loadCategories() as Promise<void>);
    expect(rows()).toEqual(['News', 'Sport']);
    define('catalog', async () => {
      throw pageError('Provider unreachable', 'NETWORK');
    });
    await (ops.loadCategories() as Promise<void>);
    expect(document.getElementById('categoryStatus')!.textContent).not.toBe('');
    expect(rows()).toEqual(['News', 'Sport']);
  });
});

describe('removing a playlist', () => {
  it('changes nothing when the saved-playlist layer refuses', () => {
    const s = makeSource();
    state.source = s;
    state.sources = [s];
    (window as unknown as Record<string, unknown>).quvoRemoveSavedPlaylist = () => false;
    ops.showSettings('playlists');
    (document.querySelector('#playlistRows .playlist-remove') as HTMLButtonElement).click();
    expect(state.sources).toEqual([s]);
    expect(state.source).toBe(s);
  });

  it('without the saved-playlist layer, the host forgets its account only for the playlist it keeps', () => {
    const clearAccount = vi.fn();
    (window as unknown as Record<string, unknown>).QuvoAndroid = { clearAccount };
    const kept = makeSource({}, { favKey: 'a'.repeat(64), name: 'Kept' });
    const other = makeSource({}, { favKey: 'b'.repeat(64), name: 'Other' });
    (window as unknown as Record<string, unknown>).quvoIsHostAccount = (s: unknown) => s === kept;
    state.sources = [kept, other];
    state.source = kept;
    ops.showSettings('playlists');
    (document.querySelectorAll<HTMLButtonElement>('#playlistRows .playlist-remove')[1]!).click();
    expect(clearAccount).not.toHaveBeenCalled();
    expect(state.sources).toEqual([kept]);
    (document.querySelector('#playlistRows .playlist-remove') as HTMLButtonElement).click();
    expect(clearAccount).toHaveBeenCalledTimes(1);
    delete (window as unknown as Record<string, unknown>).QuvoAndroid;
  });
});
