/*
 * Draws programme lists through a real chain of `renderGuide` layers and reads the resulting view
 * back from the DOM, then drives that view with remote keys. Before each test `guidePage` rebuilds
 * the page, the state and the chain under a fixed clock, and `draw` sets the library and channel
 * before it runs the chain. A redraw replaces the entry buttons, so the helpers query the document
 * afresh instead of holding nodes. The second group marks the root as a television, draws `LIST`
 * and passes key events straight to `liveGuideRemote`, checking its return value along with the
 * focus and the prevented default.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { define, ops, resetOperations, wrap } from '../shell/operations.ts';
import { resetState, state } from '../shell/state.ts';
import { registerCoreStrings } from '../shell/strings/core.ts';
import { mergeFeaturePacks } from '../shell/strings/feature-packs.ts';
import type { CatalogItem, LibraryKind, Programme } from '../shell/types.ts';
import { guideSummaryLayer, installEpgSummary, resetEpgSummary } from '../cinema/epg-summary.ts';
import { guideDateFormat478 } from './guide-dates.ts';
import { renderGuideBase } from './guide-list.ts';
import { playerPanel } from './guide-test-page.ts';
import { liveGuideRemote } from './live-guide-remote.ts';
import { OPEN_CLASS, buildLiveGuide, liveGuideLayer, resetLiveGuide } from './live-guide.ts';

/**
 * Seconds, the unit of programme times; `guidePage` multiplies by 1000 for the millisecond page
 * clock.
 */
const NOW = 1_800_000_000;
const H = 3600;

beforeAll(() => {
  registerCoreStrings();
  mergeFeaturePacks();
});

/**
 * The empty default description matters: the view replaces a blank one with its "no description"
 * text.
 */
const p = (title: string, start: number, end: number, description = ''): Programme => ({ title, description, start, end });
const channel = (id: string): CatalogItem => ({ kind: 'live', id, name: `Channel ${id}`, epgId: `${id}.guide` });

/**
 * Around NOW this gives one ended programme, one on air and two still to come, so just "Next" (NOW
 * + 1800) and "Later" (NOW + 3600) become entries. "Next" carries markup in its description and
 * "Later" has none, which covers both description cases.
 */
const LIST = [
  p('Before', NOW - 2 * H, NOW - H),
  p('On air', NOW - H / 2, NOW + H / 2, 'Live now'),
  p('Next', NOW + H / 2, NOW + H, 'Then <b>this</b>'),
  p('Later', NOW + H, NOW + 2 * H),
];

const view = () => document.querySelector<HTMLElement>('.live-guide459')!;
const rows = () => document.querySelector<HTMLElement>('.live-programmes459')!;
const entries = () => Array.from(document.querySelectorAll<HTMLButtonElement>('button.live-programme459'));
/**
 * `open` and `shown` are read from separate places, the aria attribute and the description's
 * `hidden`, so a test notices if the two drift apart.
 */
const entryTexts = () => entries().map((button) => ({
  start: button.dataset.liveProgramme459,
  title: button.querySelector('strong')?.textContent,
  description: button.querySelector('.live-programme-description459')?.textContent,
  open: button.getAttribute('aria-expanded'),
  shown: !(button.querySelector('.live-programme-description459') as HTMLElement).hidden,
}));

/**
 * State is set before the drawing because the view's layer reads `state.library` to decide whether
 * it shows at all.
 */
function draw(c: CatalogItem, list: Programme[], library: LibraryKind = 'live'): void {
  state.library = library;
  state.selected = c;
  ops.renderGuide(c, list);
}

/** A fresh page under the page clock at NOW, with the base list, the summary and the view's layer on `renderGuide`. */
function guidePage(lang: string, markup: () => void): void {
  // Faking `Date` alone fixes "now" for the start time comparison and leaves the real timers
  // running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW * 1000);
  resetState();
  resetOperations();
  resetEpgSummary();
  // The built parts live in a module variable; without this reset `buildLiveGuide` would return
  // the previous test's view, attached to an old page.
  resetLiveGuide();
  state.lang = lang;
  // The markup has to exist before `buildLiveGuide` runs, since that returns null when there is no
  // `guidePanel`.
  markup();
  define('guideDateFormat478', guideDateFormat478);
  installEpgSummary();
  buildLiveGuide();
  define('renderGuide', renderGuideBase);
  // Order matters: the layer wrapped last runs outermost, so when the view draws, the summary card
  // it copies and the rows it reads are already there.
  wrap('renderGuide', guideSummaryLayer);
  wrap('renderGuide', liveGuideLayer);
}

describe('the now and upcoming view', () => {
  beforeEach(() => guidePage('fr', playerPanel));
  afterEach(() => vi.useRealTimers());

  // The reset drops the view that `beforeEach` built; otherwise the build would hand back the
  // cached parts and prove nothing about a new page.
  it('is built hidden at the end of the guide panel, with its two sections', () => {
    resetLiveGuide();
    playerPanel();
    const parts = buildLiveGuide()!;
    expect(parts.view.hidden).toBe(true);
    expect(document.getElementById('guidePanel')!.lastElementChild).toBe(parts.view);
    expect(Array.from(parts.view.children, (node) => node.className)).toEqual(['live-now459', 'live-upcoming459']);
    expect(parts.rows.parentElement!.className).toBe('live-upcoming459');
  });

  it('shows "now" as a copy of the summary card without its label, and the programmes starting later, as text', () => {
    draw(channel('1'), LIST);
    const panel = document.getElementById('guidePanel')!;
    expect(panel.classList.contains(OPEN_CLASS)).toBe(true);
    expect(view().hidden).toBe(false);
    const headings = Array.from(view().querySelectorAll('h4'), (node) => node.textContent);
    expect(headings).toEqual(['En ce moment', 'À venir']);
    expect(rows().getAttribute('aria-label')).toBe('À venir');
    const copy = view().querySelector('.live-now459 .epg-now-next')!;
    // The card must be a clone. Moving the original would empty the summary, and removing the
    // label from it would take the label out of the summary too, which the later `.epg-label`
    // check rules out.
    expect(copy).not.toBe(panel.querySelector('.epg-summary .epg-now-next'));
    expect(copy.querySelector('.epg-label')).toBeNull();
    expect(copy.querySelector('h3')!.textContent).toBe('On air');
    expect(panel.querySelector('.epg-summary .epg-label')).not.toBeNull();
    expect(entryTexts()).toEqual([
      { start: String(NOW + H / 2), title: 'Next', description: 'Then <b>this</b>', open: 'false', shown: false },
      { start: String(NOW + H), title: 'Later', description: 'Pas de description', open: 'false', shown: false },
    ]);
    // The `<b>` in the description of "Next" must stay literal characters; an element here would
    // mean provider text had been parsed as markup.
    expect(view().querySelector('b')).toBeNull();
    expect(entries()[0]!.querySelector('.live-programme-time459')!.textContent).toBe(guideDateFormat478(NOW + H / 2, true));
  });

  // The comparison is strict: a start equal to NOW counts as on air, while NOW + 1 is already
  // upcoming.
  it('leaves out a programme starting exactly now, and rows without a readable start', () => {
    draw(channel('1'), [p('Starts now', NOW, NOW + H), p('Soon', NOW + 1, NOW + H), p('Later', NOW + H, NOW + 2 * H)]);
    expect(entryTexts().map((entry) => entry.title)).toEqual(['Soon', 'Later']);
    // the same rows drawn again with one start unreadable: a layer over an inner one that leaves the rows as they are
    document.querySelector<HTMLElement>('#programmes .programme:last-child')!.dataset.replayStart = 'later';
    // The inner function draws nothing, so the altered row survives. Its start "later" converts to
    // NaN, `readRow` returns null for it, and "Soon" is left alone in the list.
    liveGuideLayer(() => undefined)(channel('1'), []);
    expect(entryTexts().map((entry) => entry.title)).toEqual(['Soon']);
  });

  // Two ways to have nothing upcoming: a programme that began an hour ago, and an empty list. In
  // the second case the copied "now" card carries the no-guide text as well.
  it('a channel with nothing to come shows the no-guide text', () => {
    draw(channel('1'), [p('On air', NOW - H, NOW + H)]);
    expect(rows().textContent).toBe('Guide indisponible pour cette chaîne');
    draw(channel('2'), []);
    expect(rows().textContent).toBe('Guide indisponible pour cette chaîne');
    expect(view().querySelector('.live-now459 h3')!.textContent).toBe('Guide indisponible pour cette chaîne');
  });

  // Drawing replaces the buttons, so open state and scroll survive just because the layer notes
  // them before calling the inner layers and applies them afterwards.
  it('pressing an entry opens its description; a redraw keeps it open and the list\'s scroll, a channel switch resets the scroll', () => {
    draw(channel('1'), LIST);
    entries()[1]!.click();
    expect(entryTexts()[1]).toMatchObject({ open: 'true', shown: true });
    rows().scrollTop = 30;
    draw(channel('1'), LIST);
    expect(entryTexts().map((entry) => entry.open)).toEqual(['false', 'true']);
    expect(rows().scrollTop).toBe(30);
    expect(rows().dataset.channel460).toBe('1');
    // Queried again on purpose: the button clicked before the redraw is no longer in the list.
    entries()[1]!.click();
    expect(entryTexts()[1]).toMatchObject({ open: 'false', shown: false });
    // Open entries are remembered by start time, not by channel. "Next" starts at NOW + 1800, as
    // does "Other" on channel 2, so "Other" comes up open; "Else" at NOW + 10800 matches nothing
    // and stays closed.
    entries()[0]!.click();
    // another channel: open only where the same start time was open
    draw(channel('2'), [p('Other', NOW + H / 2, NOW + H), p('Else', NOW + 3 * H, NOW + 4 * H)]);
    expect(entryTexts().map((entry) => [entry.title, entry.open])).toEqual([['Other', 'true'], ['Else', 'false']]);
    // The rows still carried channel "1" when "2" was drawn, and that mismatch sends the scroll
    // back to 0.
    expect(rows().scrollTop).toBe(0);
    expect(rows().dataset.channel460).toBe('2');
  });

  // The focused button is removed by the redraw, so the focus has to be given to the new button
  // with the same start.
  it('refocuses the entry that had the focus, by its start time', () => {
    draw(channel('1'), LIST);
    entries()[1]!.focus();
    draw(channel('1'), LIST);
    expect(document.activeElement).toBe(entries()[1]);
  });

  // The view is hidden rather than removed, so a later live drawing reuses the same nodes. Films
  // and replay are both tried because anything but `live` must hide it.
  it('outside live TV it is hidden and the panel loses its class; back in live TV the next drawing shows it again', () => {
    draw(channel('1'), LIST);
    draw(channel('1'), LIST, 'films');
    expect(view().hidden).toBe(true);
    expect(document.getElementById('guidePanel')!.classList.contains(OPEN_CLASS)).toBe(false);
    draw(channel('1'), LIST, 'replay');
    expect(view().hidden).toBe(true);
    draw(channel('1'), LIST);
    expect(view().hidden).toBe(false);
    expect(document.getElementById('guidePanel')!.classList.contains(OPEN_CLASS)).toBe(true);
  });

  // The chain is reduced to a stub and the view's layer, so the value can come from nowhere but
  // the stub.
  it('returns what the inner layers returned', () => {
    resetOperations();
    define('renderGuide', () => 'drawn');
    wrap('renderGuide', liveGuideLayer);
    state.library = 'live';
    expect(ops.renderGuide(channel('1'), [])).toBe('drawn');
  });

  it('speaks English in English', () => {
    state.lang = 'en';
    draw(channel('1'), [p('Later', NOW + H, NOW + 2 * H)]);
    expect(Array.from(view().querySelectorAll('h4'), (node) => node.textContent)).toEqual(['Now playing', 'Coming up']);
    expect(entryTexts()[0]!.description).toBe('No description');
  });
});

describe('the remote in the view', () => {
  // Events must be cancelable, or `preventDefault` would have no effect and `defaultPrevented`
  // would stay false even for handled keys.
  const key = (name: string, code = 0) => new KeyboardEvent('keydown', { key: name, keyCode: code, bubbles: true, cancelable: true });

  beforeEach(() => {
    // This group needs its own page: a television root class, an enclosing `.tv-view-panel`, the
    // full-screen button above the guide, and a closed dialog that one case opens.
    guidePage('en', () => {
      document.documentElement.classList.add('android-tv');
      document.body.innerHTML = `
        <section class="tv-view-panel"><div id="playerArea"><div id="screen"><video id="video"></video></div><button class="tv-inline-expand">Full</button>
        <section id="guidePanel"><ol id="programmes"></ol></section></div></section><dialog id="d"></dialog>`;
    });
    draw(channel('1'), LIST);
  });
  // The root class and the window anchor sit outside the body and the state, so they are cleared
  // by hand.
  afterEach(() => {
    document.documentElement.classList.remove('android-tv');
    window.quvoRemoteAnchor = null;
    vi.useRealTimers();
  });

  it('moves down from the player into the list, within it, stays on the last entry, and up to the full-screen button', () => {
    // A video without controls cannot take focus by default; the tab index makes it a valid
    // starting point.
    document.getElementById('video')!.tabIndex = 0;
    document.getElementById('video')!.focus();
    const down = key('ArrowDown');
    expect(liveGuideRemote(down)).toBe(true);
    expect(down.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(entries()[0]);
    expect(window.quvoRemoteAnchor).toMatchObject({ target: entries()[0], panel: document.querySelector('.tv-view-panel') });
    // Some remotes send no usable key name, so the code 40 alone must count as down.
    expect(liveGuideRemote(key('Unidentified', 40))).toBe(true);
    expect(document.activeElement).toBe(entries()[1]);
    // On the last entry the key is still consumed though the focus does not move, which keeps the
    // default action, such as scrolling, from happening.
    const last = key('ArrowDown');
    expect(liveGuideRemote(last)).toBe(true);
    expect(last.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(entries()[1]);
    // Two presses: the first goes from the second entry to the first, the second leaves the list
    // for the full-screen button.
    expect(liveGuideRemote(key('ArrowUp'))).toBe(true);
    expect(liveGuideRemote(key('ArrowUp'))).toBe(true);
    expect(document.activeElement).toBe(document.querySelector('.tv-inline-expand'));
  });

  // Each case starts from the working setup and breaks one condition. In the replay case nothing
  // is redrawn, so the view is still showing and the library alone must stop the handler.
  it.each<[string, () => void]>([
    ['off a television', () => document.documentElement.classList.remove('android-tv')],
    ['with a dialog open', () => (document.getElementById('d') as HTMLDialogElement).setAttribute('open', '')],
    ['in replay', () => { state.library = 'replay'; }],
    ['with the view hidden', () => { view().hidden = true; }],
  ])('leaves the keys alone %s', (_case, arrange) => {
    entries()[0]!.focus();
    arrange();
    const up = key('ArrowUp');
    expect(liveGuideRemote(up)).toBe(false);
    expect(up.defaultPrevented).toBe(false);
    expect(document.activeElement).toBe(entries()[0]);
  });

  it('leaves other keys, up from outside the list and down from the guide panel itself alone', () => {
    entries()[0]!.focus();
    expect(liveGuideRemote(key('ArrowLeft', 37))).toBe(false);
    expect(liveGuideRemote(key('Enter', 13))).toBe(false);
    document.querySelector<HTMLElement>('.tv-inline-expand')!.focus();
    expect(liveGuideRemote(key('ArrowUp'))).toBe(false);
    // A button inside the guide panel but outside the entries: down from here is left alone,
    // unlike down from the player.
    const refresh = document.createElement('button');
    document.getElementById('guidePanel')!.prepend(refresh);
    refresh.focus();
    expect(liveGuideRemote(key('ArrowDown'))).toBe(false);
  });

  it('up from the first entry without a full-screen button is not handled', () => {
    document.querySelector('.tv-inline-expand')!.remove();
    entries()[0]!.focus();
    expect(liveGuideRemote(key('ArrowUp'))).toBe(false);
  });

  // The list then holds a paragraph and no entry button, so there is nothing to move to and the
  // key must stay unhandled.
  it('down with an empty list is not handled', () => {
    draw(channel('2'), []);
    document.querySelector<HTMLElement>('.tv-inline-expand')!.focus();
    expect(liveGuideRemote(key('ArrowDown'))).toBe(false);
  });
});
