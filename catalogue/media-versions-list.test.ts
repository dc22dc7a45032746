/*
 * Draws the versions list into a small detail dialog and checks the status line, the edition
 * buttons and what a click passes on. Before each test the page, the stores and the operations are
 * set up again, and the list's layers are wrapped around simple base operations that show what
 * gets through to them. A published title service notes each lookup and answers without a
 * language, so a language comes only from what a test records, remembers or puts in a name. Some
 * tests go through ops and others call drawVersions directly; those that depend on a lookup or a
 * click settle before they check.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { define, ops, resetOperations, wrap } from '../shell/operations.ts';
import { publish } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { registerCoreStrings } from '../shell/strings/core.ts';
import { mergeFeaturePacks } from '../shell/strings/feature-packs.ts';
import type { CatalogItem } from '../shell/types.ts';
import { remember } from './media-editions.ts';
import { setPacing } from './media-index.ts';
import { countingPacing, playlist, settle, title, useMediaPlaylist } from './media-test-page.ts';
import { attributionOf, BY_SA_DEED, CC0_DEED, chooseVersionLayer, drawVersions, renderVersionsLayer } from './media-versions-list.ts';
import { resetOriginalLookups } from './original-lookup.ts';
import { clearOriginalStore, FOUND_EXPIRES, MISS_LIFE_MS, originalKey, recordOriginal } from './original-store.ts';

/**
 * The section starts hidden, so a test can see drawVersions reveal it. The element before the list
 * is a heading, not a status paragraph, so the first draw has to create the status line.
 */
const PAGE = `<dialog id="detailDialog"><section id="versionSection" hidden><h3>Editions</h3><div id="versionChoices"></div></section></dialog>`;

let chosen: [CatalogItem, CatalogItem][];
let lookups: unknown[];

/**
 * Four editions of one film, addressed by index throughout: 0 English HD, 1 French, 2 Spanish, 3
 * English 4K. 'VOD - ACTION' is not a key of EDITION_GROUPS, so title() uses it as the category
 * itself, and the language can only be read from the bracketed tag in the name.
 */
function films(): CatalogItem[] {
  return ['[EN] Film HD', '[FR] Film HD', '[ES] Film HD', '[EN] Film 4K'].map((name, index) => title({ name, edition: 'VOD - ACTION', year: 2014, providerId: String(10 + index) }));
}

/**
 * Sets both things that detailShows in media-yield.ts looks at: the open dialog and the detail
 * item with its kind.
 */
function open(item: CatalogItem): void {
  state.detailItem = item;
  const dialog = document.getElementById('detailDialog') as HTMLDialogElement;
  if (!dialog.open) dialog.show();
}

const status = () => document.querySelector('.media-original-status');
const choices = () => [...document.querySelectorAll<HTMLButtonElement>('#versionChoices .version-choice')];

beforeEach(() => {
  registerCoreStrings();
  mergeFeaturePacks();
  // The clock moves 3 ms per reading, which equals SLICE_MS, so a slice that began at 3 is already
  // due at the next reading, 6. Long passes thus give way at each check, without real waiting.
  setPacing(countingPacing(3));
  clearOriginalStore();
  resetOriginalLookups();
  resetOperations();
  document.body.innerHTML = PAGE;
  chosen = [];
  lookups = [];
  // The base must be defined before it is wrapped, because each layer receives it as next. Its
  // 'base' result lets a test tell a title passed on from one the layer drew itself.
  define('renderVersions', () => 'base');
  define('chooseVersion', (edition: CatalogItem, owner: CatalogItem) => void chosen.push([edition, owner]));
  wrap('renderVersions', renderVersionsLayer);
  wrap('chooseVersion', chooseVersionLayer);
  // An empty answer counts as a lookup without a language, so it ends as a recorded miss rather
  // than a failure.
  publish('QuvoTitles', { originalLanguage: async (input: unknown) => (lookups.push(input), {}) });
});

afterEach(() => {
  setPacing();
  localStorage.clear();
  // Published values live on window and would otherwise carry over into the next test.
  delete (window as { QuvoTitles?: unknown }).QuvoTitles;
  delete (window as { quvoSettings?: unknown }).quvoSettings;
});

describe('the versions list', () => {
  it('names a confirmed original language, credits its Wikidata record, and lists the editions with their badges', () => {
    const list = films();
    useMediaPlaylist(playlist(list), 'films', 'en');
    const key = originalKey(list[0]!);
    // The record is stored before the first draw, so the list finds a confirmed language and has
    // nothing to ask; the empty lookups at the end of the test confirm it.
    recordOriginal(key, { code: 'en', codes: ['en'], expires: FOUND_EXPIRES, sourceUrl: 'https://www.wikidata.org/wiki/Q42' });
    open(list[0]!);
    ops.renderVersions(list[0]!);
    const line = status()!;
    expect(line.textContent).toBe('Original language : English · Wikidata · CC0');
    expect(line.getAttribute('aria-live')).toBe('polite');
    expect(line.nextElementSibling?.id).toBe('versionChoices');
    const links = [...line.querySelectorAll('a')].map((a) => [a.textContent, a.href, a.target, a.rel, a.referrerPolicy]);
    expect(links).toEqual([
      ['Wikidata', 'https://www.wikidata.org/wiki/Q42', '_blank', 'noopener noreferrer', 'no-referrer'],
      ['CC0', CC0_DEED, '_blank', 'noopener noreferrer', 'no-referrer'],
    ]);
    expect(document.getElementById('versionSection')!.hidden).toBe(false);
    // Both English editions come first, then Spanish before French, although French stands earlier
    // in the playlist. Only the first English one is marked: highlighted() takes one edition per
    // language, and here the interface and original language are both 'en'.
    expect(choices().map((button) => [button.dataset.editionId, button.querySelector('strong')!.textContent, button.classList.contains('media-priority-version')])).toEqual([
      [list[0]!.id, 'English · [EN] Film HD', true],
      [list[3]!.id, 'English · [EN] Film 4K', false],
      [list[2]!.id, 'Spanish · [ES] Film HD', false],
      [list[1]!.id, 'French · [FR] Film HD', false],
    ]);
    expect(choices()[0]!.querySelector('.version-badge')!.textContent).toBe('App language / Original language');
    expect(choices()[2]!.querySelector('.version-badge')).toBeNull();
    expect(choices()[0]!.querySelector('.version-group')!.textContent).toBe('VOD - ACTION');
    expect(lookups).toEqual([]);
  });

  it('marks an unconfirmed hint, reads "Language unspecified" after a miss and "Loading…" before any answer', async () => {
    // The [FR] tag gives the edition's language, not the original one. The expected English is
    // only a hint from the name, hence the added 'playlist indication'.
    const hinted = title({ name: '[FR] Film (2014) (US)', edition: 'VOD' });
    useMediaPlaylist(playlist([hinted]), 'films', 'en');
    open(hinted);
    drawVersions(hinted);
    expect(status()!.textContent).toBe('Original language : English · playlist indication');
    const plain = title({ name: 'Plain', edition: 'VOD' });
    useMediaPlaylist(playlist([plain]), 'films', 'en');
    open(plain);
    drawVersions(plain);
    // Drawing is synchronous, so at this point there is neither a code nor a record. After
    // settling, the line has changed without another draw by the test.
    expect(status()!.textContent).toBe('Original language : Loading…');
    await settle(4);
    expect(lookups).toHaveLength(1);
    expect(status()!.textContent).toBe('Original language : Language unspecified');
    drawVersions(plain);
    await settle(4);
    // The miss is still unexpired, so a redraw asks nothing, and statusLine() reuses the paragraph
    // it finds before the list.
    expect(lookups).toHaveLength(1);
    expect(document.querySelectorAll('.media-original-status')).toHaveLength(1);
  });

  // The rejected addresses each fail one condition of attributionOf: the protocol, the item path,
  // then the host. The language is still recorded in those cases; only the links are left out.
  it.each([
    ['https://www.tvmaze.com/shows/82/game-of-thrones', ['TVmaze', 'CC BY-SA 4.0']],
    ['http://www.wikidata.org/wiki/Q42', []],
    ['https://www.wikidata.org/w/index.php?search=x', []],
    ['https://example.com/shows/1', []],
  ])('a record from %s is credited with %j', (sourceUrl, names) => {
    const list = films();
    useMediaPlaylist(playlist(list), 'films', 'en');
    recordOriginal(originalKey(list[0]!), { code: 'en', codes: ['en'], expires: FOUND_EXPIRES, sourceUrl });
    open(list[0]!);
    drawVersions(list[0]!);
    expect([...status()!.querySelectorAll('a')].map((a) => a.textContent)).toEqual(names);
    if (names.length) expect(attributionOf(sourceUrl)?.deed).toBe(BY_SA_DEED);
  });

  it('notes an edition in a hidden category, shows outside texts as text, and a choice calls chooseVersion with the codes remembered', () => {
    const list = films();
    // This markup serves as the category name too, so it must be set before it is added to the
    // hidden set, where it has to match exactly.
    list[2]!.group = '<img src=x onerror=alert(1)>';
    const source = playlist(list);
    source.hidden!.films.add(list[2]!.group);
    useMediaPlaylist(source, 'films', 'fr');
    // A second way to hide an edition, through the published settings and by item instead of by
    // category. Both ways must lead to the same note on the button.
    publish('quvoSettings', { isHidden: (item: CatalogItem) => item === list[3] });
    remember(list[1]!, { originalLanguage: 'en' });
    open(list[1]!);
    drawVersions(list[1]!);
    const hidden = choices().filter((button) => button.querySelector('.version-hidden')).map((button) => button.dataset.editionId);
    expect(hidden.sort()).toEqual([list[2]!.id, list[3]!.id].sort());
    expect(document.querySelector('#versionChoices img')).toBeNull();
    expect(choices().find((button) => button.dataset.editionId === list[2]!.id)!.querySelector('.version-group')!.textContent).toBe(list[2]!.group);
    choices()[0]!.click();
    // The click handler calls chooseVersion from a promise callback, so nothing has been recorded
    // until the test settles.
    return settle(2).then(() => {
      expect(chosen).toEqual([[list[1], list[1]]]);
      choices()[1]!.click();
      return settle(2);
    }).then(() => {
      expect(chosen[1]![0]).toBe(list[0]);
      // The codes remembered on the French title were copied to the English edition by
      // chooseVersionLayer before it called the base.
      expect(list[0]!.originalLanguage).toBe('en');
    });
  });

  it('a redraw keeps the focused choice and the scroll offset; other kinds go to the base; no editions hide the section', () => {
    const list = films();
    useMediaPlaylist(playlist(list), 'films', 'en');
    // A recorded miss leaves the title without codes, so the order is the plain one and the third
    // button is the Spanish edition.
    recordOriginal(originalKey(list[0]!), { code: '', codes: [], expires: Date.now() + MISS_LIFE_MS, sourceUrl: '' });
    open(list[0]!);
    drawVersions(list[0]!);
    const box = document.getElementById('versionChoices')!;
    box.scrollTop = 40;
    choices()[2]!.focus();
    const focused = choices()[2]!.dataset.editionId;
    // A redraw replaces all the buttons, so the focused element itself is gone. Focus can only
    // return by matching the edition id, and the scroll offset is written back afterwards.
    drawVersions(list[0]!);
    expect((document.activeElement as HTMLElement).dataset.editionId).toBe(focused);
    expect(document.activeElement).not.toBe(null);
    expect(box.scrollTop).toBe(40);
    // a redraw that moves the focused edition: the focus goes with the edition, not the place
    expect(focused).toBe(list[2]!.id);
    // With Spanish as the original language its edition moves from third to second place, which
    // separates following the edition from following the position.
    remember(list[0]!, { originalLanguage: 'es' });
    drawVersions(list[0]!);
    expect(choices().map((button) => button.dataset.editionId)).toEqual([list[0]!.id, list[2]!.id, list[3]!.id, list[1]!.id]);
    expect((document.activeElement as HTMLElement).dataset.editionId).toBe(focused);
    expect(ops.renderVersions({ kind: 'live', id: 'l', name: 'Live' })).toBe('base');
    // Without a current playlist there are no editions to list, so the section is hidden again.
    state.source = null;
    drawVersions(list[0]!);
    expect(document.getElementById('versionSection')!.hidden).toBe(true);
  });
});
