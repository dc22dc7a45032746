/*
 * Feeds synthetic key events to the match page's arrow handler and checks where the focus lands,
 * whether the event is consumed and whether the pending initial focus is cancelled. Each test
 * starts from a freshly built page with its dialog open, three channels at the top level and a
 * closed group holding two more. The tables name their elements through functions, which run only
 * once that page stands. Outcomes fall into two kinds: handled keys, including those that leave
 * the focus where it is, and keys returned untouched for the router.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QuvoBroadcasters421, QuvoEpgFeed424 } from '../football/feed-families.ts';
import { homePage, playlist } from '../discovery/home-test-page.ts';
import { state } from '../shell/state.ts';
import { buildPlayerDialogs } from '../playback/dialogs.ts';
import { renderFootballOptions } from './match-list.ts';
import { columnPage, dayEntry as entry, matchDay as day } from './match-test-page.ts';
import { quvoMatchNavigation475, DOWN, LEFT, RIGHT, UP } from './match-navigation.ts';

const scope = globalThis as Record<string, unknown>;

const byId = (id: string) => document.getElementById(id)!;
const list = () => byId('footballChannels');
const dialog = () => byId('footballDialog') as HTMLDialogElement;
const back = () => dialog().querySelector<HTMLElement>('.dialog-head button')!;
const top = () => Array.from(list().querySelectorAll<HTMLButtonElement>(':scope > button'));
const otherGroup = () => list().querySelector<HTMLDetailsElement>('details.football-other-countries')!;
const credit = () => document.querySelector<HTMLElement>('[data-sportscore-credit475]')!;

/** The page as its rebuild leaves it: head with the back control, the column around the list, a credit link after the columns. */
function buildPage(): void {
  columnPage();
  buildPlayerDialogs();
  const link = document.createElement('a');
  link.href = 'https://sportscore.test/';
  link.dataset.sportscoreCredit475 = 'true';
  link.textContent = 'SportScore';
  // The link goes inside the dialog because the handler looks for it only there; a later test
  // moves it out to show that.
  dialog().append(link);
  // The handler returns false at once while the dialog is closed, so the page has to be open
  // before a key is pressed.
  dialog().show();
}

/**
 * The handler runs before the event is dispatched. A handled event then already carries its stop
 * flag, so the window listener is not called and `stopped` stays true; an event left alone reaches
 * the listener, which turns it false.
 */
function press(code: number, modifiers: KeyboardEventInit = {}): { handled: boolean; event: KeyboardEvent; stopped: boolean } {
  // The handler decides by the code argument; the key name only keeps the event consistent, and a
  // code that is no arrow, such as 13, becomes Enter.
  const key = { [LEFT]: 'ArrowLeft', [UP]: 'ArrowUp', [RIGHT]: 'ArrowRight', [DOWN]: 'ArrowDown' }[code] ?? 'Enter';
  const event = new KeyboardEvent('keydown', { key, keyCode: code, bubbles: true, cancelable: true, ...modifiers });
  let stopped = true;
  const seen = () => { stopped = false; };
  window.addEventListener('keydown', seen);
  const handled = quvoMatchNavigation475(event, code);
  window.dispatchEvent(event);
  window.removeEventListener('keydown', seen);
  return { handled, event, stopped: handled ? stopped : false };
}

beforeEach(async () => {
  homePage();
  state.country = 'FR';
  state.lang = 'en';
  // The handler takes its start and end arrows from the root's direction, so the Left and Right
  // cases need a fixed one.
  document.documentElement.dir = 'ltr';
  scope.QuvoEpgFeed424 = QuvoEpgFeed424;
  scope.QuvoBroadcasters421 = QuvoBroadcasters421;
  const source = await playlist({ live: [...day] });
  buildPage();
  scope.footballPlaybackContext = { s: source, language: 'en', country: 'FR', choices: [], match: { id: 'm1' } };
  // three French channels, two British ones in the group of other countries
  renderFootballOptions([entry(1), entry(2), entry(3)], [entry(8), entry(9)], source, 'en');
});

afterEach(() => {
  // These globals outlive the page, so they are removed by hand, as is the direction that the
  // right-to-left cases set on the root.
  for (const name of ['QuvoEpgFeed424', 'QuvoBroadcasters421', 'footballPlaybackContext']) delete scope[name];
  document.documentElement.dir = '';
});

type Where = () => HTMLElement;
/**
 * Functions rather than elements: the case tables are evaluated when the tests are collected,
 * before any page exists.
 */
const first: Where = () => top()[0]!;
const second: Where = () => top()[1]!;
/**
 * While the group is closed its channels are not rendered and do not count as controls, which
 * makes its title the last one.
 */
const last: Where = () => otherGroup().querySelector('summary')!;

describe('quvoMatchNavigation475 moves', () => {
  // Columns: name, element focused first, key, expected element or 'stays', and an optional
  // document direction. In 'rtl' the start arrow is Right, so Right on a channel goes to the back
  // control and Left stays.
  it.each<[string, Where, number, Where | 'stays', string?]>([
    ['Down from the back control → the first channel control', back, DOWN, first],
    ['Right (end arrow) from the back control → the first channel control', back, RIGHT, first],
    ['Up on the back control stays', back, UP, 'stays'],
    ['Left (start arrow) on the back control stays', back, LEFT, 'stays'],
    ['Up from the first control → the back control', first, UP, back],
    ['Up from the second control → the first', second, UP, first],
    ['Down from the first control → the second', first, DOWN, second],
    ['Left on a channel → the back control', second, LEFT, back],
    ['Right on a channel stays', second, RIGHT, 'stays'],
    ['Down on the last control → the credit link', last, DOWN, credit],
    ['any arrow on the credit link → the last control', credit, UP, last],
    ['Left on the credit link → the last control', credit, LEFT, last],
    ['Right on the credit link → the last control', credit, RIGHT, last],
    ['Up from the column itself → the back control', () => list().parentElement!, UP, back],
    ['Down from the column itself → the first control', () => list().parentElement!, DOWN, first],
    ['right to left: Right on a channel → the back control', second, RIGHT, back, 'rtl'],
    ['right to left: Left on a channel stays', second, LEFT, 'stays', 'rtl'],
    ['right to left: Left from the back control → the first control', back, LEFT, first, 'rtl'],
  ])('%s', (_name, from, code, to, direction) => {
    if (direction) document.documentElement.dir = direction;
    const start = from();
    start.focus();
    const { handled, event, stopped } = press(code);
    expect(handled).toBe(true);
    expect(event.defaultPrevented).toBe(true);
    // A key that moves nothing is consumed too; otherwise the router would act on it after the
    // page had decided to stay.
    expect(stopped).toBe(true);
    expect(document.activeElement).toBe(to === 'stays' ? start : to());
  });

  // Two separate reasons for the same result: a hidden link is found but not usable, and a link
  // moved to the body is not found at all.
  it('Down on the last control stays when the credit link is hidden or outside the page', () => {
    credit().hidden = true;
    last().focus();
    expect(press(DOWN).handled).toBe(true);
    expect(document.activeElement).toBe(last());
    // Shown again, so that the second half depends only on where the link lies.
    credit().hidden = false;
    document.body.append(credit());
    expect(press(DOWN).handled).toBe(true);
    expect(document.activeElement).toBe(last());
  });

  // Disabling the first channel makes the second one the first control. Hiding the list then
  // leaves no control at all: Down falls back to the column, while the end arrow has no such
  // fallback and stays on the back control.
  it('counts only enabled controls outside hidden parts, and the column itself when there are none', () => {
    (first() as HTMLButtonElement).disabled = true;
    back().focus();
    press(DOWN);
    expect(document.activeElement).toBe(second());
    list().hidden = true;
    back().focus();
    press(DOWN);
    expect(document.activeElement).toBe(list().parentElement);
    back().focus();
    expect(press(RIGHT).handled).toBe(true);
    expect(document.activeElement).toBe(back());
  });

  it('reaches the channels of the open group of other countries with Up and Down', () => {
    otherGroup().open = true;
    // The group's channels are prepared by this call, so it comes before the buttons are queried.
    (otherGroup() as HTMLDetailsElement & { _prepareFootballOptions(): void })._prepareFootballOptions();
    const inside = Array.from(otherGroup().querySelectorAll<HTMLElement>('button'));
    expect(inside.length).toBeGreaterThan(0);
    last().focus();
    // With the group open, its buttons follow the title in document order and take the place of
    // the credit link as the next stop.
    press(DOWN);
    expect(document.activeElement).toBe(inside[0]);
  });
});

describe('quvoMatchNavigation475 leaves keys to the router', () => {
  // Opens the group and returns its first channel, where Left and Right belong to the router while
  // Up and Down are still handled here.
  const openGroup = () => {
    otherGroup().open = true;
    (otherGroup() as HTMLDetailsElement & { _prepareFootballOptions(): void })._prepareFootballOptions();
    return otherGroup().querySelector<HTMLElement>('button')!;
  };
  // Each row meets a different early exit of the handler: group, modifier, no arrow, text input,
  // versions dialog, closed page, or a focus outside the column. The last entry is an action run
  // after the focus is set.
  it.each<[string, () => HTMLElement, number, KeyboardEventInit?, (() => void)?]>([
    ['Left inside the open group of other countries', openGroup, LEFT],
    ['Right inside the open group of other countries', openGroup, RIGHT],
    ['Right on the group title', last, RIGHT],
    ['an arrow with Alt', second, DOWN, { altKey: true }],
    ['an arrow with Ctrl', second, DOWN, { ctrlKey: true }],
    ['a key that is no arrow', second, 13],
    ['an arrow in a text field', () => {
      const field = document.createElement('input');
      field.type = 'search';
      list().append(field);
      return field;
    }, DOWN],
    ['an arrow with the versions dialog open', second, DOWN, {}, () => (byId('versionsDialog') as HTMLDialogElement).show()],
    ['an arrow with the page closed', second, DOWN, {}, () => dialog().close()],
    ['an arrow on an element outside the column and the back control', () => {
      // A heading cannot take the focus without a tabindex; without it the focus would stay
      // elsewhere and the case would test another element.
      byId('footballMatchTitle').tabIndex = -1;
      return byId('footballMatchTitle');
    }, DOWN],
  ])('%s', (_name, from, code, modifiers, prepare) => {
    const start = from();
    start.focus();
    // Runs after the focusing, since opening or closing a dialog can itself move the focus; both
    // of those cases exit before the focus is read.
    prepare?.();
    const { handled, event } = press(code, modifiers);
    expect(handled).toBe(false);
    // The router must receive the key as it was, so neither the result nor the event may show any
    // handling.
    expect(event.defaultPrevented).toBe(false);
  });
});

describe('the pending initial focus', () => {
  afterEach(() => { delete scope.quvoMatchPage475; });
  // The cancelling comes after the arrow test but before the modifier test, so Alt with Down still
  // cancels once although the key is left to the router, and 13 cancels nothing.
  it.each([
    ['a handled arrow clears it', DOWN, {}, 1],
    ['an arrow left to the router (Alt) clears it', DOWN, { altKey: true }, 1],
    ['a key that is no arrow does not', 13, {}, 0],
  ])('%s', (_name, code, modifiers, calls) => {
    let cleared = 0;
    scope.quvoMatchPage475 = { cancelInitial: () => { cleared += 1; } };
    top()[0]!.focus();
    press(code, modifiers);
    expect(cleared).toBe(calls);
  });

  // The check for an open page comes before the cancelling, so a key pressed elsewhere in the
  // application does not touch the page's pending focus.
  it('is left alone while the page is closed', () => {
    let cleared = 0;
    scope.quvoMatchPage475 = { cancelInitial: () => { cleared += 1; } };
    dialog().close();
    press(DOWN);
    expect(cleared).toBe(0);
  });
});
