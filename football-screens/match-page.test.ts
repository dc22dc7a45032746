/*
 * Checks the match page from its texts and background choice up to the rebuilt dialog, its showing
 * and its openings. The page keeps its state in the module, so every page test builds a new shell
 * dialog and resets that state before installing. Installing replaces the dialog's own `showModal`
 * and wraps `openFootballMatch` when that operation is defined, and the tests go through these two
 * entries. Time is fixed, so labels that depend on the day come out the same on every run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { matchDayFixtures } from '../demo-provider/match-day.ts';
import type { FootballFixture } from '../common/discovery/types.ts';
import { homePage, playlist } from '../discovery/home-test-page.ts';
import { define, ops } from '../shell/operations.ts';
import { markShellLanguage, resetShellLanguage } from '../shell/messages.ts';
import { state } from '../shell/state.ts';
import { createFootballDialog } from '../shell/startup.ts';
import { quvoUxWords475 } from '../shell/ux-words.ts';
import { backgroundPicture, installMatchBackground, previewBackground, resetMatchBackground } from './match-background.ts';
import { MATCH_PAGE_WORDS, MATCH_TEXT, matchPageText } from './match-page-texts.ts';
import { installMatchPage, matchStateLine, resetMatchPage } from './match-page.ts';

const scope = globalThis as Record<string, unknown>;
/**
 * 18:00 local time on 12 May 2026, as months count from zero. Kick-off dates below are built from
 * local time as well, so the labels do not depend on the machine's time zone.
 */
const NOW = new Date(2026, 4, 12, 18, 0).getTime();
const { F } = matchDayFixtures(NOW / 1000);
/**
 * Returns a new object each time, since an update may write lineups into the fixture it receives;
 * the shared `F` stays unchanged. The id is the same unless a field overrides it.
 */
const fixture = (fields: Partial<FootballFixture> = {}): FootballFixture => ({ ...F, ...fields });
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const dialog = () => byId<HTMLDialogElement>('footballDialog');

describe('texts by position', () => {
  afterEach(() => {
    delete scope.quvoUxWords475;
  });

  // The third column says whether the page-wide table is published. Without it Spanish has no list
  // of its own and falls to English, and the positions note is cut before its middle dot:
  // 'Placement indicatif · données SportScore' gives 'Placement indicatif'.
  it.each([
    ['es from the page-wide table', 'es', true, MATCH_TEXT.channelsHeading, quvoUxWords475.match.es![1]],
    ['fr from the page\'s own list', 'fr', true, MATCH_TEXT.live, 'En direct'],
    ['en from the page\'s own list', 'en', true, MATCH_TEXT.lineupsHeading, 'Lineups'],
    ['an unknown language in English', 'xx', true, MATCH_TEXT.channelsHeading, 'Channels in my playlist'],
    ['es without the page-wide table in English', 'es', false, MATCH_TEXT.live, 'Live'],
    ['the positions note up to its middle dot', 'fr', true, MATCH_TEXT.positionsNote, 'Placement indicatif'],
  ])('%s', (_case, language, table, position, expected) => {
    if (table) scope.quvoUxWords475 = quvoUxWords475;
    expect(matchPageText(position, language)).toBe(expected);
  });

  // Texts are read by index up to 9, so dropping the undisplayed entry 6 would shift the three
  // after it.
  it('the own lists have ten texts each', () => {
    expect(MATCH_PAGE_WORDS.fr).toHaveLength(10);
    expect(MATCH_PAGE_WORDS.en).toHaveLength(10);
  });
});

describe('the background picture', () => {
  // Themes without a picture of their own, here 0 and 5, share the classic one; in night mode the
  // theme number does not matter.
  it.each([
    ['theme', 12, 'theme-stadium-blue-red-continu.png'],
    ['theme', 13, 'theme-stadium-violet-continu.png'],
    ['theme', 0, 'theme-stadium-classic-continu.png'],
    ['theme', 5, 'theme-stadium-classic-continu.png'],
    ['night', 12, 'stadium-home366-4k.jpg'],
  ] as const)('mode %s, theme %i', (mode, theme, file) => {
    expect(backgroundPicture(mode, theme)).toBe(file);
  });
});

describe('the match page', () => {
  beforeEach(async () => {
    // Microtasks are not in the list and stay real, so awaited openings and the page's queued
    // focus still run without advancing the clock.
    vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    homePage();
    state.lang = 'en';
    state.country = 'GB';
    markShellLanguage();
    await playlist({ live: [] });
    createFootballDialog();
    // Without this reset the second test would find the former page's parts, and installing would
    // return true without rebuilding the new dialog.
    resetMatchPage();
    resetMatchBackground();
    installMatchBackground();
  });

  afterEach(() => {
    delete scope.quvoMatchPage475;
    delete scope.quvoNavigationMotion459;
    resetShellLanguage();
    vi.useRealTimers();
  });

  it('rebuilds the dialog in document order around the shell\'s title and list', () => {
    expect(installMatchPage()).toBe(true);
    // Lists each element as its id, else its first class, else its tag name, parents before
    // children. The icon's svg and path are left out because they are drawing only.
    const structure = Array.from(dialog().querySelectorAll('*'), (node) => node.id ? `#${node.id}` : `.${node.classList[0] ?? node.tagName.toLowerCase()}`)
      .filter((name) => name !== '.svg' && name !== '.path');
    expect(structure).toEqual([
      '.match-background475', '.dialog-head', '.close', '.match-intro475', '#footballMatchTitle', '.match-meta475', '.match-competition475', '.match-status475',
      '.match-columns475', '.match-channels475', '.match-channels-heading475', '#footballChannels', '.match-lineups475', '.match-lineups-heading475', '.match-teams475',
    ]);
    expect(dialog().classList.contains('match-page475')).toBe(true);
    const back = dialog().querySelector('.dialog-head .close')!;
    expect(back.getAttribute('aria-label')).toBe('Back');
    expect(back.querySelector('svg')).not.toBeNull();
    // The old button content is replaced by the icon, so the aria-label is the only name the
    // control has left.
    expect(back.textContent).toBe('');
    // The column must be focusable by script: it takes the initial focus when the list has no
    // usable control.
    expect(dialog().querySelector<HTMLElement>('.match-channels475')!.tabIndex).toBe(-1);
    expect(dialog().querySelector('.match-background475')!.getAttribute('aria-hidden')).toBe('true');
    expect(dialog().querySelector('.match-lineups475')!.getAttribute('aria-label')).toBe('Lineups');
  });

  // The rebuild looks up the head, title and list before it changes anything, so a missing one
  // leaves the dialog exactly as it was.
  it('without the channel list the dialog keeps its plain form and nothing is installed', () => {
    byId('footballChannels').remove();
    const before = dialog().innerHTML;
    expect(installMatchPage()).toBe(false);
    expect(dialog().innerHTML).toBe(before);
    expect(scope.quvoMatchPage475).toBeUndefined();
  });

  // The live text gets its separator only when there is a clock. The match to come starts at 21:00
  // on the fixed day, three hours after the set time, hence 'Today'.
  it.each([
    ['live with its clock', { state: 'in', clock: "67'" }, "Live · 67'"],
    ['live without a clock', { state: 'in', clock: undefined }, 'Live'],
    ['finished', { state: 'post' }, 'Finished'],
    ['to come', { state: 'pre', date: new Date(2026, 4, 12, 21, 0).toISOString() }, 'Today · 21:00'],
  ] as const)('the state line: %s', (_case, fields, text) => {
    expect(matchStateLine(fixture(fields as Partial<FootballFixture>))).toBe(text);
  });

  it('shows non-modally over an inert workspace at the tops, and a second show does nothing', () => {
    installMatchPage();
    const entered: Element[] = [];
    // The motion is looked up at each showing, so publishing it after the installation is early
    // enough.
    scope.quvoNavigationMotion459 = { enterSurface: (surface: Element) => entered.push(surface) };
    dialog().showModal();
    expect(dialog().open).toBe(true);
    // The replaced `showModal` calls the native `show`, so the browser makes nothing inert itself;
    // the page sets `inert` on the workspace instead.
    expect(dialog().matches(':modal')).toBe(false);
    expect(document.body.classList.contains('match-page-open475')).toBe(true);
    expect(byId('workspace').inert).toBe(true);
    expect(entered).toEqual([dialog()]);
    // The dialog is already open, so the page returns before its steps; a second entry in the list
    // would mean that the motion had run again.
    dialog().showModal();
    expect(entered).toHaveLength(1);
  });

  it('an opening renders the header and the background; reopening keeps the shown lineups', async () => {
    let inner = 0;
    // Defined before the installation, which wraps the operation only if it exists by then. The
    // wrapper renders the header first and then calls this inner function, which shows the dialog.
    define('openFootballMatch', async () => {
      inner += 1;
      dialog().showModal();
    });
    installMatchPage();
    const lineups = { home: [], away: [] };
    await ops.openFootballMatch(fixture({ state: 'in', clock: "12'", competition: 'Premier League', lineups }));
    expect(inner).toBe(1);
    expect(dialog().querySelector('.match-competition475')!.textContent).toBe('Premier League');
    expect(dialog().querySelector('.match-status475')!.textContent).toBe("Live · 12'");
    expect(dialog().querySelector('.match-channels-heading475')!.textContent).toBe('Channels in my playlist');
    const layer = dialog().querySelector<HTMLElement>('.match-background475')!;
    expect(layer.style.getPropertyValue('background-image')).toContain('theme-stadium-classic-continu.png');
    await ops.openFootballMatch(fixture({ state: 'in', competition: '<img src=x onerror=alert(1)>Cup' }));
    // The competition comes from outside the page and is written as text, so markup in it appears
    // literally and creates no element.
    expect(dialog().querySelector('.match-competition475')!.textContent).toBe('<img src=x onerror=alert(1)>Cup');
    expect(dialog().querySelector('.match-meta475 img')).toBeNull();
    const again = fixture({ state: 'in', clock: "13'" });
    await ops.openFootballMatch(again);
    // The second and third fixtures bring no lineups but have the same id, so each takes them over
    // from the one shown before; the very same object arrives after two steps.
    expect(again.lineups).toBe(lineups);
    expect(window.quvoMatchPage475!.match()).toBe(again);
  });

  it('the night picture stays through a theme change until another mode is asked for', () => {
    installMatchPage();
    const layer = dialog().querySelector<HTMLElement>('.match-background475')!;
    previewBackground('night');
    expect(layer.dataset.picture).toBe('stadium-home366-4k.jpg');
    // The preference is set before the event, so a repaint would already find theme 13; the
    // unchanged picture shows that the night mode has priority.
    state.prefs.theme = 13;
    window.dispatchEvent(new CustomEvent('quvo-theme-change', { detail: { theme: 13 } }));
    expect(layer.dataset.picture).toBe('stadium-home366-4k.jpg');
    // Any mode but night goes back to the theme picture, and to the theme chosen meanwhile: violet
    // for 13, not the one in force when night began.
    previewBackground('day');
    expect(layer.dataset.picture).toBe('theme-stadium-violet-continu.png');
    expect(layer.style.getPropertyPriority('background-image')).toBe('important');
  });
});
