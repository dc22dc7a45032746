/*
 * Installs the media library in a test page and reads the `group` select it fills, the titles
 * `filterCategory` returns and what a click on a grid card does. `connect` puts a playlist into
 * the shared `state` and installs the operations, then `built` draws the select around a `settle`;
 * a case calls them in that order before it looks at options. Playback and detail requests are
 * stubbed and collect in `requested` and `opened`.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sportComponent } from '../channels/sport.component.ts';
import { categoryPanels } from '../channels/category-panels.ts';
import { publish } from '../shell/publish.ts';
import { define, ops } from '../shell/operations.ts';
import { state } from '../shell/state.ts';
import { registerCoreStrings } from '../shell/strings/core.ts';
import { mergeFeaturePacks } from '../shell/strings/feature-packs.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { setPacing } from './media-index.ts';
import { installMediaLibrary } from './media-library.ts';
import { optimizedExpanded459, toggleOptimized459 } from './media-select.ts';
import { countingPacing, playlist, settle, title } from './media-test-page.ts';
import { setUpViews } from './test-page.ts';

// The cases compare translated labels, in English and in French, so the strings are registered
// before the first of them runs.
beforeAll(() => {
  registerCoreStrings();
  mergeFeaturePacks();
});

/**
 * Looked up at each call, so a page set up again by a second `connect` is not read through an old
 * node.
 */
const select = () => document.getElementById('group') as HTMLSelectElement;
/**
 * Copies the options into plain records, so a list taken earlier can still be compared after the
 * select has been rebuilt.
 */
const options = () => Array.from(select().options, (option) => ({ value: option.value, text: option.text, hidden: option.hidden }));
const labels = () => options().filter((option) => !option.hidden).map((option) => option.text);

let requested: CatalogItem[];
let opened: CatalogItem[];

function connect(source: Source, library: 'films' | 'series' = 'films'): void {
  setUpViews(source);
  state.lang = 'en';
  state.library = library;
  state.channels = source.catalogs[library] ?? [];
  // Emptied at each `connect`, so a case that connects a second playlist counts its clicks from
  // zero.
  requested = [];
  opened = [];
  define('requestPlayback', (item: CatalogItem) => void requested.push(item));
  define('openDetail', (item: CatalogItem) => void opened.push(item));
  // This stub does nothing, so the rebuilt select in the translation case has to come from what
  // the installed library adds to `translate`.
  define('translate', () => undefined);
  sportComponent.install!();
  publish('quvoCategoryPanels459', categoryPanels);
  installMediaLibrary();
}

/**
 * The options compared are those of the second draw, made once the work pending after the first
 * has settled.
 */
async function built(): Promise<void> {
  ops.updateGroups();
  await settle();
  ops.updateGroups();
}

beforeEach(() => setPacing(countingPacing(3)));
afterEach(() => {
  setPacing();
  delete (window as { quvoCatalogUX?: unknown }).quvoCatalogUX;
  delete (window as { quvoCategoryPanels459?: unknown }).quvoCategoryPanels459;
});

/**
 * A function, so each call gives fresh titles and changes made in one case do not reach another.
 * Two films are of 1999, one of them in 'EN | Hidden', so the 1990 band shows whether hidden
 * titles are left out.
 */
const FILMS = () => [
  title({ name: 'Thriller FR', group: 'FR | FILMS', year: 2024, added: 5 }),
  title({ name: 'Kids', group: 'EN | KIDS', year: 2011, added: 4, genre_ids: '16,10751' }),
  title({ name: 'Future', group: 'Zeta EN', year: 2031, added: 3 }),
  title({ name: 'Action', group: 'Action', year: 1999, added: 2, language: 'en' }),
  title({ name: 'Hidden', group: 'EN | Hidden', year: 1999, added: 1 }),
  title({ name: 'Arranged', group: 'Beta', year: 1975, added: 0, language: 'en' }),
];

describe('the films select', () => {
  it('entering films: the hidden empty option, the closed automatic panel, the open provider panel, the whole list selected', async () => {
    const source = playlist(FILMS());
    source.hidden!.films = new Set(['EN | Hidden']);
    connect(source);
    // Beta stands before Action, against the alphabet, so the expected list can tell this order
    // from plain collation.
    state.prefs.arrangement = { [source.favKey]: { groups: { films: ['Beta', 'Action'] } } };
    await built();
    expect(options().slice(0, 4)).toEqual([
      { value: '', text: '', hidden: true },
      { value: '@quvo:optimized', text: 'QUVO categories · English ▸', hidden: false },
      { value: '@quvo:expand', text: 'My provider’s categories ▾', hidden: false },
      { value: '@quvo:all', text: 'My full playlist', hidden: false },
    ]);
    // the interface country's categories first, then the arrangement's order, then collation; hidden ones left out
    expect(options().slice(4).map((option) => option.value)).toEqual(['group:EN | KIDS', 'group:Zeta EN', 'group:Beta', 'group:Action', 'group:FR | FILMS']);
    expect(select().value).toBe('@quvo:all');
  });

  it('the automatic panel lists continue watching, watch later, kids and the years, a film of 2031 above 2026', async () => {
    connect(playlist(FILMS()));
    await built();
    toggleOptimized459();
    // Bands without a title, such as 2026 and the 1980s, are listed as well. 2031 is not among the
    // standing bands and appears because of the film 'Future'.
    expect(labels().slice(0, 13)).toEqual([
      'QUVO categories · English ▾', 'Continue watching', 'Watch later', 'Kids movies', 'Movies · 2031', 'Movies · 2026', 'Movies · 2025',
      'Movies · 2020–2024', 'Movies · 2000–2019', 'Movies · 1990s', 'Movies · 1980s', 'Movies · Other years', 'My provider’s categories ▾',
    ]);
  });

  it('series: kids series and the series kind', async () => {
    const series = [title({ kind: 'series', name: 'Show', group: 'EN | TV', year: 2020 })];
    connect(playlist([], series), 'series');
    await built();
    toggleOptimized459();
    // The slice skips the panel's own line, continue watching and watch later. The kids line is
    // there although the only show is no kids title.
    expect(labels().slice(3, 6)).toEqual(['Kids series', 'Series · 2026', 'Series · 2025']);
  });

  it('choosing a panel toggle leaves the whole list selected and reaches no other change handler; the state is kept per playlist and kind', async () => {
    const source = playlist(FILMS());
    connect(source);
    await built();
    const seen: string[] = [];
    // This listener is added after the library is installed, so `seen` stays empty only if the
    // library stops the event of a panel toggle.
    select().addEventListener('change', () => seen.push(select().value));
    select().value = '@quvo:optimized';
    select().dispatchEvent(new Event('change', { bubbles: true }));
    expect(seen).toEqual([]);
    expect(select().value).toBe('@quvo:all');
    expect(optimizedExpanded459()).toBe(true);
    // The provider panel counts as open until it is closed, so opening the automatic one stores
    // true for both.
    expect(state.prefs.categoryPanels459).toEqual({ [source.favKey]: { films: { optimized: true, provider: true } } });
    select().value = '@quvo:expand';
    select().dispatchEvent(new Event('change', { bubbles: true }));
    expect(options().filter((option) => option.value.startsWith('group:'))).toEqual([]);
    // With the provider panel closed, the whole-list option stays in the select as a hidden one,
    // since it is still the selected value.
    expect(options().find((option) => option.value === '@quvo:all')).toMatchObject({ hidden: true });
    expect(select().value).toBe('@quvo:all');
    select().value = '@quvo:media:kids';
    select().dispatchEvent(new Event('change', { bubbles: true }));
    // An actual category does pass to the other handlers; the two toggles before it left no trace
    // in `seen`.
    expect(seen).toEqual(['@quvo:media:kids']);
  });

  it('closing the automatic panel while kids is selected keeps that value as a hidden, selected option', async () => {
    connect(playlist(FILMS()));
    await built();
    toggleOptimized459();
    // The value can be set only while the panel is open, because a select takes no value that
    // lacks an option. For the same reason the hidden option has to remain once the panel closes.
    select().value = '@quvo:media:kids';
    toggleOptimized459();
    expect(select().value).toBe('@quvo:media:kids');
    expect(options().find((option) => option.value === '@quvo:media:kids')).toEqual({ value: '@quvo:media:kids', text: 'Kids movies', hidden: true });
  });

  it('without the catalogue texts every category has priority 1 and the provider toggle reads "Show all categories"', async () => {
    connect(playlist(FILMS()));
    delete (window as { quvoCatalogUX?: unknown }).quvoCatalogUX;
    await built();
    expect(options()[2]).toMatchObject({ value: '@quvo:expand', text: 'Show all categories ▾' });
    // With equal priorities and no arrangement, collation alone orders the names. 'EN | Hidden' is
    // listed because this playlist hides nothing.
    expect(options().slice(4).map((option) => option.text)).toEqual(['Action', 'Beta', 'EN | Hidden', 'EN | KIDS', 'FR | FILMS', 'Zeta EN']);
  });

  it('a category name with markup shows as text', async () => {
    connect(playlist([title({ group: '<img src=x onerror=alert(1)>', year: 2001 })]));
    await built();
    const option = Array.from(select().options).find((node) => node.value.startsWith('group:'))!;
    // The name has to be set as text; parsed as markup, it would not read back in full.
    expect(option.text).toBe('<img src=x onerror=alert(1)>');
    expect(option.children).toHaveLength(0);
  });

  it('leaving films for live TV and coming back builds the films categories again; a new playlist does too', async () => {
    const source = playlist(FILMS());
    source.catalogs.live = [{ kind: 'live', id: 'l1', name: 'News', group: 'News' }];
    connect(source);
    await built();
    const films = options();
    state.library = 'live';
    state.channels = source.catalogs.live;
    ops.updateGroups();
    expect(options().map((option) => option.value)).toEqual(['', '@quvo:favorites', 'group:News']);
    state.library = 'films';
    ops.updateGroups();
    expect(options()).toEqual(films);
    const before = select().options[1];
    // Clearing the signature kept on the select makes the next draw replace the options. Equal
    // contents could not show that, so the option nodes themselves are compared.
    (select() as HTMLSelectElement & { quvoGroupSignature?: string }).quvoGroupSignature = undefined;
    ops.updateGroups();
    expect(select().options[1]).not.toBe(before);
  });
});

describe('the grid of the automatic values', () => {
  it('an automatic value shows its titles, the whole list passes unchanged, a typed term shows hidden titles', async () => {
    const films = FILMS();
    const source = playlist(films);
    source.hidden!.films = new Set(['EN | Hidden']);
    connect(source);
    await built();
    expect(ops.filterCategory(films, '@quvo:media:1990').map((item) => item.name)).toEqual(['Action']);
    // `toBe` asks for the same array back, not a filtered copy.
    expect(ops.filterCategory(films, '@quvo:all')).toBe(films);
    (document.getElementById('search') as HTMLInputElement).value = 'h';
    // 'Action' contains no 'h' and still passes: `filterCategory` does not match the term here,
    // the term only stops it from leaving out hidden titles.
    expect(ops.filterCategory(films, '@quvo:media:1990').map((item) => item.name)).toEqual(['Action', 'Hidden']);
    expect(ops.filterCategory(films, '@quvo:media:1950')).toEqual([]);
    expect(ops.filterCategory(films, 'group:Action').map((item) => item.name)).toEqual(['Action']);
  });

  it('in an automatic category a film card plays at once; a series card, or a film card elsewhere, opens its page', async () => {
    const films = FILMS();
    connect(playlist(films));
    await built();
    toggleOptimized459();
    select().value = '@quvo:media:1990';
    ops.render();
    const card = () => document.querySelector<HTMLElement>('#channels .card')!;
    card().click();
    expect(requested.map((item) => item.name)).toEqual(['Action']);
    expect(opened).toEqual([]);
    // the card cached in the automatic category is not reused for the whole list
    select().value = '@quvo:all';
    ops.render();
    // `films[3]` is 'Action', the film whose card was clicked in the automatic category, so a card
    // reused from there would play instead of opening the page.
    document.querySelector<HTMLElement>('#channels .card[data-item-id="' + films[3]!.id + '"]')!.click();
    expect(opened.map((item) => item.name)).toEqual(['Action']);
    select().value = '@quvo:media:1990';
    ops.render();
    card().click();
    // The second play is counted here, and the return to the automatic category makes the same
    // film's card play again.
    expect(requested).toHaveLength(2);
    const show = title({ kind: 'series', name: 'Show', group: 'EN | TV', year: 1995 });
    connect(playlist([], [show]), 'series');
    await built();
    select().value = '@quvo:media:1990';
    ops.render();
    card().click();
    expect(opened.map((item) => item.name)).toEqual(['Show']);
    expect(requested).toEqual([]);
  });

  it('a translation rebuilds the select in the new language', async () => {
    connect(playlist(FILMS()));
    await built();
    state.lang = 'fr';
    ops.translate();
    // The replacement gives 'Catégories QUVO · Français ▸': the heading is translated and names
    // the new language, and the arrow shows the panel still closed.
    expect(options()[1]!.text).toBe('QUVO categories · Français ▸'.replace('QUVO categories', 'Catégories QUVO'));
    expect(options()[3]!.text).toBe('Ma playlist complète');
  });
});
