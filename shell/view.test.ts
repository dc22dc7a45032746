/*
 * Checks the top-level view switch and the base episode list against a small page that is rebuilt
 * before each test. State is set by hand and operations are replaced through define, so the
 * results show up as hidden flags, field values and recorded calls. The strings are registered
 * once, because the episode labels are built from them.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { gate, renderEpisodesBase } from './view.ts';
import { define, resetOperations } from './operations.ts';
import { registerCoreStrings } from './strings/core.ts';
import { resetState, state } from './state.ts';
import type { CatalogItem, Source } from './types.ts';
import { relayEpisodes } from '../hosts/web/sample-entries.ts';

beforeAll(() => registerCoreStrings());

beforeEach(() => {
  resetState();
  resetOperations();
  document.body.innerHTML = `
    <input id="globalSearch" value="matrix">
    <button id="voiceSearch"></button>
    <nav id="nav" hidden><button class="active" aria-current="page">Home</button><button>Films</button></nav>
    <div id="start" hidden></div>
    <section id="workspace" hidden><div id="homeDashboard"></div></section>
    <dialog id="detailDialog"><select id="season"><option>1</option><option>2</option></select><div id="episodes"></div></dialog>`;
});

const field = () => document.getElementById('globalSearch') as HTMLInputElement;
const shown = (id: string) => !document.getElementById(id)!.hidden;

describe('gate', () => {
  it('"start" empties the search, unmarks the navigation, shows start and keeps the bar shown', () => {
    const updates = vi.fn();
    define('updateHeaderControls', updates);
    gate('start');
    expect(state.view).toBe('start');
    expect(updates).toHaveBeenCalledOnce();
    expect(field().value).toBe('');
    // The selector matches a leftover class or a leftover aria-current, so gate has to remove both
    // from the Home button.
    expect(document.querySelectorAll('#nav .active, #nav [aria-current]')).toHaveLength(0);
    expect([shown('start'), shown('workspace'), shown('nav'), shown('homeDashboard')]).toEqual([true, false, true, false]);
  });

  it('"catalog" keeps the search text and shows the workspace', () => {
    gate('catalog');
    expect(field().value).toBe('matrix');
    // homeDashboard is shown here because the fixture never hid it: gate hides it for "start" but
    // does not unhide it for "catalog".
    expect([shown('start'), shown('workspace'), shown('nav'), shown('homeDashboard')]).toEqual([false, true, true, true]);
  });

  it('enables the header search and voice button only with a current playlist', () => {
    gate('catalog');
    expect([field().disabled, (document.getElementById('voiceSearch') as HTMLButtonElement).disabled]).toEqual([true, true]);
    // gate reads state.source once per call, so setting the source changes nothing until gate runs
    // again.
    state.source = { id: 's' } as Source;
    gate('catalog');
    expect([field().disabled, (document.getElementById('voiceSearch') as HTMLButtonElement).disabled]).toEqual([false, false]);
  });
});

describe('episode list', () => {
  it('lists the chosen season as "Episode N · name" and plays a pressed one after closing the dialog', () => {
    state.lang = 'en';
    state.episodeList = relayEpisodes('7', [
      { id: 11, season: 1, number: 1, title: 'Pilot' }, { id: 21, season: 2, number: 1, title: 'Return' }, { id: 23, season: 2, number: 3, title: 'Storm' },
    ]);
    // The options have no value attribute, so their text serves as the value. The season is picked
    // before rendering because renderEpisodesBase reads it once and compares it as text: season 2
    // becomes "2" and matches.
    (document.getElementById('season') as HTMLSelectElement).value = '2';
    const dialog = document.getElementById('detailDialog') as HTMLDialogElement;
    dialog.showModal();
    const requested: CatalogItem[] = [];
    define('requestPlayback', (item: CatalogItem) => requested.push(item));
    renderEpisodesBase();
    const buttons = Array.from(document.querySelectorAll('#episodes button'));
    // The label uses the episode's own number, not its position: Storm is second in the list but
    // reads "Episode 3".
    expect(buttons.map((b) => b.textContent)).toEqual(['Episode 1 · Return', 'Episode 3 · Storm']);
    (buttons[1] as HTMLButtonElement).click();
    expect(dialog.open).toBe(false);
    expect(requested.map((item) => item.id)).toEqual(['episode-23']);
  });
});
