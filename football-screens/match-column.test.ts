import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QuvoBroadcasters421, QuvoEpgFeed424 } from '../football/feed-families.ts';
import { homePage, playlist } from '../discovery/home-test-page.ts';
import { state } from '../shell/state.ts';
import { LANGUAGE_CODES } from '../shell/strings.ts';
import type { Source } from '../shell/types.ts';
import { renderFootballOptions } from './match-list.ts';
import { columnPage, dayEntry as entry, matchDay as day } from './match-test-page.ts';
import { prepareVersionsDialog, showVersionsDialog, dialogChoice } from './match-choice.ts';
import { CHANNEL_COLUMN_CLASS } from './match-page-parts.ts';
import {
  BROWSING_CLASS, HOSTED_CLASS, MORE_CLASS, MORE_TEXTS, closeHosted, hosting, listHasMore, moreText, startColumn, update,
} from './match-column.ts';

const scope = globalThis as Record<string, unknown>;

const byId = (id: string) => document.getElementById(id)!;
const list = () => byId('footballChannels');
const page = () => byId('footballDialog') as HTMLDialogElement;
const versions = () => byId('versionsDialog') as HTMLDialogElement;
const column = () => document.querySelector<HTMLElement>(`.${CHANNEL_COLUMN_CLASS}`)!;
const topButtons = () => Array.from(list().querySelectorAll<HTMLElement>(':scope > button'));
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
let source: Source;

function draw(): void {
  list().replaceChildren();
  renderFootballOptions([entry(1), entry(2), entry(3)], [entry(8)], source, 'en');
}

/** Opens the versions dialog the way the match list does: titled, filled with choices, shown. */
function openVersions(): void {
  const parts = prepareVersionsDialog('Sport Arena')!;
  parts.list.append(dialogChoice(day[0]!, source, 'en'), dialogChoice(day[1]!, source, 'en'));
  showVersionsDialog(parts.dialog);
}

beforeEach(async () => {
  homePage();
  state.country = 'FR';
  state.lang = 'en';
  scope.QuvoEpgFeed424 = QuvoEpgFeed424;
  scope.QuvoBroadcasters421 = QuvoBroadcasters421;
  source = await playlist({ live: [...day] });
  state.source = source;
  columnPage();
  scope.footballPlaybackContext = { s: source, language: 'en', country: 'FR', choices: [], match: { id: 'm1' } };
  startColumn();
  draw();
});

afterEach(() => {
  closeHosted();
  for (const name of ['QuvoEpgFeed424', 'QuvoBroadcasters421', 'footballPlaybackContext', 'quvoFootballLaunching']) delete scope[name];
});

describe('the more-channels control', () => {
  it('has its text in the 13 interface languages, English for another', () => {
    expect(LANGUAGE_CODES.filter((code) => !MORE_TEXTS[code])).toEqual([]);
    expect(moreText('fr')).toBe('↓ Autres chaînes et options');
    expect(moreText('xx')).toBe('↓ More channels and options');
  });

  it.each([
    ['no overflow', 400, 400, 0, false],
    ['overflow within the slack', 402, 400, 0, false],
    ['overflow, at the top', 900, 400, 0, true],
    ['scrolled to within 2 px of the end', 900, 400, 498, false],
    ['scrolled 3 px short of the end', 900, 400, 497, true],
  ])('%s → shown %s', (_name, scrollHeight, clientHeight, scrollTop, shown) => {
    expect(listHasMore({ scrollHeight, clientHeight, scrollTop })).toBe(shown);
  });

  it('stands right after the list once the page shows, in the interface language, and scrolls by max(80 px, 65 %)', async () => {
    state.lang = 'fr';
    page().show();
    await settle();
    const more = list().nextElementSibling as HTMLButtonElement;
    expect(more.classList.contains(MORE_CLASS)).toBe(true);
    expect(more.textContent).toBe('↓ Autres chaînes et options');
    expect(more.hidden).toBe(true);
    let height = 1000;
    let top = 0;
    Object.defineProperty(list(), 'scrollHeight', { configurable: true, get: () => height });
    Object.defineProperty(list(), 'clientHeight', { configurable: true, get: () => 100 });
    Object.defineProperty(list(), 'scrollTop', { configurable: true, get: () => top, set: (value: number) => { top = value; } });
    update();
    expect(more.hidden).toBe(false);
    more.click();
    expect(top).toBe(80);
    Object.defineProperty(list(), 'clientHeight', { configurable: true, get: () => 400 });
    more.click();
    expect(top).toBe(80 + 260);
    height = 400;
    update();
    expect(more.hidden).toBe(true);
  });
  it('takes the new interface language within an animation frame', async () => {
    page().show();
    await settle();
    const more = list().nextElementSibling!;
    expect(more.textContent).toBe('↓ More channels and options');
    state.lang = 'de';
    document.documentElement.setAttribute('lang', 'de');
    await settle();
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(more.textContent).toBe('↓ Weitere Sender und Optionen');
  });
});

describe('the versions dialog', () => {
  it('opens as an ordinary modal dialog while the page is closed', () => {
    const home = versions().parentElement;
    openVersions();
    expect(versions().open).toBe(true);
    expect(hosting()).toBe(false);
    expect(versions().parentElement).toBe(home);
    expect(versions().classList.contains(HOSTED_CLASS)).toBe(false);
    versions().close();
  });

  it('stands at the end of the column while the page shows, the list inert, and goes back after its placeholder on close', async () => {
    page().show();
    const placeholder = versions().previousSibling;
    expect(placeholder?.nodeType).toBe(Node.COMMENT_NODE);
    const origin = topButtons()[1]!;
    origin.focus();
    openVersions();
    expect(versions().open).toBe(true);
    expect(column().lastElementChild).toBe(versions());
    expect(column().classList.contains(BROWSING_CLASS)).toBe(true);
    expect(versions().classList.contains(HOSTED_CLASS)).toBe(true);
    expect(list().inert).toBe(true);
    expect(versions().querySelector('.icon-close svg')).not.toBeNull();
    expect(document.activeElement?.closest('#versionsDialog')).toBe(versions());
    versions().close();
    await settle();
    expect(hosting()).toBe(false);
    expect(placeholder?.nextSibling).toBe(versions());
    expect(column().classList.contains(BROWSING_CLASS)).toBe(false);
    expect(versions().classList.contains(HOSTED_CLASS)).toBe(false);
    expect(list().inert).toBe(false);
    expect(versions().querySelector('.icon-close')?.textContent).toBe('×');
    expect(document.activeElement).toBe(origin);
  });

  it('is closed by the page\'s close', async () => {
    page().show();
    openVersions();
    page().close();
    await settle();
    expect(versions().open).toBe(false);
    expect(hosting()).toBe(false);
  });

  const none = () => undefined;
  it.each<[string, (origin: HTMLElement) => void, () => void, () => HTMLElement | null]>([
    ['the list drawn again: the new button of the same item', none, draw, () => topButtons()[1]!],
    ['the list drawn again, a group origin: the same bouquet first', (origin) => { origin.dataset.broadcastBouquet = 'bein'; }, () => {
      list().replaceChildren();
      const other = document.createElement('button');
      const same = document.createElement('button');
      same.dataset.broadcastBouquet = 'bein';
      list().append(other, same);
    }, () => list().querySelectorAll('button')[1] as HTMLElement],
    ['the list drawn again without the origin: the first control', (origin) => { origin.dataset.itemId = 'gone'; }, draw, () => topButtons()[0]!],
    ['another playlist meanwhile: nothing', none, () => { state.source = { ...source }; }, () => null],
    ['another fixture meanwhile: nothing', none, () => { scope.footballPlaybackContext = { match: { id: 'm2' } }; }, () => null],
    ['during a launch: nothing', none, () => { scope.quvoFootballLaunching = true; }, () => null],
    ['the page closed meanwhile: nothing', none, () => page().close(), () => null],
  ])('focus after the close, %s', async (_name, before, meanwhile, expected) => {
    page().show();
    const origin = topButtons()[1]!;
    before(origin);
    origin.focus();
    openVersions();
    meanwhile();
    versions().close();
    await settle();
    const target = expected();
    if (target) expect(document.activeElement).toBe(target);
    else expect(document.activeElement?.closest('#footballChannels')).toBeFalsy();
  });
});
