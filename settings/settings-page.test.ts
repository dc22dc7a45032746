/*
 * Exercises the section that takes the settings dialog's place, along with its tab rail, key
 * handling, classic texts, theme pictures and the cleaning of a playlist address. The page tests
 * work on the body of index.html, rebuilt for each test, and call `replaceDialog` first, because
 * `settingsPage` answers null while the plain dialog still stands there. From then on `show` and
 * `close` are driven through the element, and the results are read from the shared `state`, the
 * body and root classes, the focus and the operations defined by the test. The remaining groups
 * call their helpers directly and need no open page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import PAGE from '../www/index.html?raw';
import { define, resetOperations } from '../shell/operations.ts';
import { resetState, state } from '../shell/state.ts';
import { registerCoreStrings } from '../shell/strings/core.ts';
import { settingsDialogComponent } from '../shell/settings-dialog.ts';
import { themesComponent } from '../shell/themes.ts';
import { PALETTES } from '../shell/themes.ts';
import { makeSource } from '../catalogue/test-page.ts';
import { relayFilms } from '../hosts/web/sample-entries.ts';
import { replaceDialog, settingsPage } from './settings-page.ts';
import { decorateRail, ICON_CLASS, LABEL_CLASS } from './tab-rail.ts';
import { cleanAddress } from './playlist-switcher.ts';
import { quvoClassicText, quvoClassicWords } from './classic-words.ts';
import { backLayer, escapeKey } from './settings-page.component.ts';
import { orderRail, quvoSettingsIcon475, railKey } from './android-look.ts';
import { THEME_COLOURS, themePreview, HEIGHT, WIDTH } from '../scripts/theme-previews.ts';
import { LANGUAGE_CODES } from '../shell/strings.ts';

// State and operations are module-wide, so they are emptied before each test; the body has to be
// in place before the two components install, as they work on its elements.
beforeEach(() => {
  registerCoreStrings();
  resetState();
  resetOperations();
  state.lang = 'en';
  // The 6 is the length of `<body>`, so the slice starts just behind the tag. The page must keep
  // that tag without attributes: otherwise `indexOf` gives -1 and the slice would start at
  // character 5.
  document.body.innerHTML = PAGE.slice(PAGE.indexOf('<body>') + 6, PAGE.indexOf('</body>'));
  for (const dialog of document.querySelectorAll('dialog')) {
    const d = dialog as HTMLDialogElement;
    // Each dialog gets its own plain `showModal` and `close` that only set or remove the `open`
    // attribute. That is enough for `dialogOpen`, which looks for `dialog[open]`, but no `close`
    // event is fired by these.
    d.showModal = function (this: HTMLDialogElement) { this.setAttribute('open', ''); };
    d.close = function (this: HTMLDialogElement) { this.removeAttribute('open'); };
  }
  themesComponent.install!();
  settingsDialogComponent.install!();
});

/**
 * Needs `replaceDialog` to have run, since `settingsPage()` is null for a plain dialog. The
 * returned object is the one the listeners count in, so a test can read it again after later
 * calls.
 */
function events(): { toggles: number; closes: number } {
  const seen = { toggles: 0, closes: 0 };
  const page = settingsPage()!;
  page.addEventListener('toggle', () => { seen.toggles += 1; });
  page.addEventListener('close', () => { seen.closes += 1; });
  return seen;
}

describe('the page element', () => {
  it('takes the dialog\'s place with its children in order and answers the dialog\'s calls', () => {
    // Taken before the replacement, because `replaceDialog` moves the child nodes out of the
    // dialog instead of copying them.
    const before = Array.from(document.getElementById('settingsDialog')!.children, (node) => node.className || node.id);
    const page = replaceDialog()!;
    expect(page.tagName).toBe('SECTION');
    expect(page.id).toBe('settingsDialog');
    expect(page.hidden).toBe(true);
    expect(page.open).toBe(false);
    expect(page.getAttribute('aria-label')).toBe('Settings');
    expect(Array.from(page.children, (node) => node.className || node.id)).toEqual(before);
    // The button is still there because the root has no `android-tv` class; with that class
    // `replaceDialog` removes it after setting its text.
    expect(page.querySelector('[data-close="settingsDialog"]')!.textContent).toBe('×');
    // A second call finds an element that already passes `isPage` and hands it back, so listeners
    // and the open state survive repeated calls.
    expect(replaceDialog()).toBe(page);
  });

  it('opens and closes once each: classes, inert main, navigation card, events', () => {
    const page = replaceDialog()!;
    const nav = document.getElementById('nav')!;
    nav.innerHTML = '<button data-view="films" class="active"></button><button data-view="settings"></button>';
    // Closing marks the navigation button whose view equals `state.library`, so this value is what
    // brings the mark back to films.
    state.library = 'films';
    const seen = events();
    page.show();
    // Both calls lead to `openPage`, which returns at once when the page is open. Without that
    // guard a second call would fire another `toggle` and overwrite the remembered focus and
    // scroll position with those of the open page.
    page.showModal();
    expect(seen).toEqual({ toggles: 1, closes: 0 });
    expect(document.body.classList.contains('settings-page-open')).toBe(true);
    expect(document.documentElement.classList.contains('settings-open')).toBe(true);
    expect(document.getElementById('main')!.inert).toBe(true);
    expect(Array.from(nav.querySelectorAll('.active'), (node) => (node as HTMLElement).dataset.view)).toEqual(['settings']);
    page.close();
    page.close();
    expect(seen).toEqual({ toggles: 1, closes: 1 });
    expect(page.open).toBe(false);
    expect(document.body.classList.contains('settings-page-open')).toBe(false);
    expect(document.getElementById('main')!.inert).toBe(false);
    expect(Array.from(nav.querySelectorAll('.active'), (node) => (node as HTMLElement).dataset.view)).toEqual(['films']);
  });

  // With `{}` both options count as true, since `closePage` only tests for `!== false`; the second
  // row switches both off.
  it.each([
    [{}, true, 1],
    [{ restoreFocus: false, refresh: false }, false, 0],
  ] as const)('close(%o): focus restored %s, views refreshed %i times', (options, focused, refreshes) => {
    const page = replaceDialog()!;
    const groups = vi.fn();
    const render = vi.fn();
    // `closePage` skips `updateGroups` and `render` when they are not defined, so the mocks must
    // be registered for the counts to mean anything.
    define('updateGroups', groups);
    define('render', render);
    define('updateHeaderControls', () => undefined);
    // A refresh needs a source, and `render` runs only in the catalog view; both are set so that
    // the options alone decide the outcome.
    state.source = makeSource({ films: relayFilms([{ id: 1, name: 'A', category: '1' }]) });
    state.view = 'catalog';
    state.filterKey = 'films||';
    const card = document.createElement('button');
    document.getElementById('channels')!.append(card);
    // Must come before `show`, which remembers `document.activeElement` as the element to return
    // to.
    card.focus();
    page.show();
    // Moves the focus away from the card; otherwise the card would still be focused in the second
    // row and the case without restoring could not be told apart.
    (page.querySelector('.settings-tabs > button') as HTMLElement).focus();
    page.close(options);
    expect(document.activeElement === card).toBe(focused);
    expect(groups).toHaveBeenCalledTimes(refreshes);
    expect(render).toHaveBeenCalledTimes(refreshes);
    // An emptied `filterKey` is the trace of a refresh: it is cleared before the groups and the
    // grid are updated.
    expect(state.filterKey).toBe(refreshes ? '' : 'films||');
  });

  it('Escape closes it only while no dialog is open; back ends a text edit first, and lets a dialog go to the inner layers', () => {
    const page = replaceDialog()!;
    page.show();
    const match = document.getElementById('matchDialog') as HTMLDialogElement;
    match.showModal();
    // `cancelable` is needed because `preventDefault` has no effect on an event without it, and
    // `defaultPrevented` is checked below. Each call makes a fresh event.
    const escape = () => new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    escapeKey(escape());
    expect(page.open).toBe(true);
    const inner = vi.fn(() => 'inner');
    expect(backLayer(inner)).toBe('inner');
    match.close();
    let editing = true;
    // Answers true once and false afterwards, like an edit that has been ended. The first back
    // therefore stops the edit and leaves the page open, and the later steps find nothing to end.
    define('quvoStopEditing', () => { const was = editing; editing = false; return was; });
    expect(backLayer(inner)).toBeUndefined();
    expect(page.open).toBe(true);
    const key = escape();
    escapeKey(key);
    expect(key.defaultPrevented).toBe(true);
    expect(page.open).toBe(false);
    // With page and dialog both closed, back belongs to the inner layers again and their answer is
    // passed through.
    expect(backLayer(inner)).toBe('inner');
    page.show();
    expect(backLayer(inner)).toBeUndefined();
    expect(page.open).toBe(false);
  });
});

describe('the tab rail', () => {
  it('gives every tab one hidden icon and a label carrying the translation key, and a second pass changes nothing', () => {
    const page = replaceDialog()!;
    const rail = page.querySelector<HTMLElement>('.settings-tabs')!;
    decorateRail(rail);
    const markup = rail.innerHTML;
    // The markup is compared as a whole, so a second icon, a nested label or a changed attribute
    // would show up here.
    decorateRail(rail);
    expect(rail.innerHTML).toBe(markup);
    for (const button of rail.querySelectorAll<HTMLElement>(':scope > button')) {
      expect(button.querySelectorAll(`.${ICON_CLASS}`)).toHaveLength(1);
      expect(button.querySelector(`.${ICON_CLASS}`)!.getAttribute('aria-hidden')).toBe('true');
      // The translation key has moved from the button to the label. Writing text into the button
      // itself would remove its child elements, the icon among them.
      expect(button.dataset.i18n).toBeUndefined();
    }
    expect(rail.querySelector<HTMLElement>('[data-settings="startup"] .' + LABEL_CLASS)!.dataset.i18n).toBe('startup');
    expect(rail.querySelector('[data-settings="theme"] .' + LABEL_CLASS)!.textContent).toBe('Appearance');
    // a rewritten button text is wrapped again, the icon kept
    const top = rail.querySelector<HTMLElement>('[data-settings="top"]')!;
    top.textContent = 'Top 10';
    decorateRail(rail);
    expect(top.querySelectorAll(`.${ICON_CLASS}`)).toHaveLength(1);
    expect(top.querySelector(`.${LABEL_CLASS}`)!.textContent).toBe('Top 10');
  });

  it('reorders to the Android order, the tabs present only', () => {
    const rail = document.createElement('div');
    // Starts in a different order, without a diagnostics tab, and with a button that has no
    // `data-settings`. The result must not invent the absent tab, and the unkeyed button ends up
    // last.
    rail.innerHTML = ['playlists', 'categories', 'language', 'theme', 'startup', 'top', 'playback'].map((key) => `<button data-settings="${key}"></button>`).join('') + '<button id="apkCreditsButton"></button>';
    orderRail(rail);
    expect(Array.from(rail.children, (node) => (node as HTMLElement).dataset.settings ?? node.id)).toEqual(['playlists', 'categories', 'playback', 'theme', 'language', 'startup', 'top', 'apkCreditsButton']);
  });

  it('draws one outline per key; an unknown key draws the categories icon', () => {
    expect(quvoSettingsIcon475('unknown')).toBe(quvoSettingsIcon475('categories'));
    // An unknown key falls back to the categories icon, so a key that lost its outline would equal
    // categories and the set would shrink from 9 to 8.
    expect(new Set(['playlists', 'categories', 'playback', 'theme', 'language', 'startup', 'top', 'diagnostics', 'credits'].map(quvoSettingsIcon475)).size).toBe(9);
    expect(quvoSettingsIcon475('top')).toContain('stroke-width="1.7"');
  });
});

describe('rail keys', () => {
  function key(name: string): KeyboardEvent {
    return new KeyboardEvent('keydown', { key: name });
  }

  it('hands nothing while the page is closed or a dialog is open', () => {
    const page = replaceDialog()!;
    (page.querySelector('.settings-tabs > button') as HTMLElement).focus();
    expect(railKey(page, key('ArrowDown'))).toBe(false);
    page.show();
    // The page is open by now, so the dialog is what makes the second answer false.
    (document.getElementById('matchDialog') as HTMLDialogElement).showModal();
    expect(railKey(page, key('ArrowDown'))).toBe(false);
  });
});

describe('texts and pictures', () => {
  it('has the nine appearance texts in every language, French before a language is set', () => {
    // Texts are picked by number, so a shorter list in one language would leave a number without
    // its text.
    for (const code of LANGUAGE_CODES) expect(quvoClassicWords[code]).toHaveLength(9);
    state.lang = '';
    expect(quvoClassicText(1)).toBe('Personnaliser QUVO');
    state.lang = 'en';
    expect(quvoClassicText(5)).toBe('Charcoal / Purple');
  });

  it('draws the theme pictures from the themes\' own colours', () => {
    for (const [theme, colours] of Object.entries(THEME_COLOURS)) {
      // `Object.entries` gives the theme numbers as strings, and a Map does not match '1' with 1,
      // hence the conversion.
      const palette = PALETTES.get(Number(theme))!;
      // The preview script holds its own colour table; this comparison fails when a palette
      // changes and the table does not follow.
      expect(colours).toEqual({ background: palette.background, accent: palette.accent });
      const png = themePreview(Number(theme));
      expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
      // In a PNG the 8-byte signature is followed by a 4-byte length and a 4-byte chunk type, so
      // the width starts at 8 + 4 + 4 = 16 and the height at 20.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([WIDTH, HEIGHT]);
    }
  });
});

describe('the M3U address', () => {
  // Covers `&amp;` turned back into `&`, invisible characters dropped at the ends and in the
  // middle, and outer spaces trimmed. In the second row the two joiners between a and b vanish,
  // giving `ab`, while a plain `&` in the third stays as typed.
  it.each([
    ['http://x.test/get.php?username=a&amp;password=b&amp;type=m3u\u200B', 'http://x.test/get.php?username=a&password=b&type=m3u'],
    ['\uFEFF  http://x.test/a\u200C\u200Db  ', 'http://x.test/ab'],
    ['http://x.test/a&b', 'http://x.test/a&b'],
    ['', ''],
  ])('%j becomes %j', (typed, clean) => {
    expect(cleanAddress(typed)).toBe(clean);
  });
});


