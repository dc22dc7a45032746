import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { homePage } from '../discovery/home-test-page.ts';
import { state } from '../shell/state.ts';
import { createFootballDialog } from '../shell/startup.ts';
import { LANGUAGES } from '../shell/languages.ts';
import { define, ops } from '../shell/operations.ts';
import {
  creditCases, creditLink, CREDIT_REL, createSportScoreCredit, creditStatusLayer, isSportScoreFixture, sportScoreLabel, SPORTSCORE_LABELS,
} from './sportscore-credit.ts';

const SITE = 'https://sportscore.com/';

beforeEach(() => {
  homePage();
  createFootballDialog();
});

describe('a SportScore fixture', () => {
  it.each([
    [{ id: 'sportscore:9101' }, SITE, true],
    [{ id: 'kickoff:9101' }, SITE, false],
    [{ id: 9101 }, SITE, false],
    [{ id: 'x', sourceUrl: 'https://sportscore.com/football/match/1' }, SITE, true],
    [{ id: 'x', sourceUrl: 'http://sportscore.com/football/match/1' }, SITE, false],
    [{ id: 'x', sourceUrl: 'https://sportscore.com.other.test/match/1' }, SITE, false],
    [{ id: 'x', sourceUrl: 'https://sportscore.com' }, SITE, false],
    [{ id: 'x', sourceUrl: 'https://sportscore.com/football/match/1' }, '', false],
    [{ id: 'sportscore:1' }, '', true],
    [null, SITE, false],
  ])('%j on the site %s: %s', (fixture, site, expected) => {
    expect(isSportScoreFixture(fixture, site)).toBe(expected);
  });
});

describe('the link', () => {
  it('carries its mark, the label as text, the site in a new browsing context with the credit relation, and starts hidden', () => {
    state.lang = 'fr';
    const link = creditLink(SITE);
    expect([link.className, link.getAttribute('data-sportscore-credit475'), link.textContent, link.href, link.target, link.rel, link.hidden])
      .toEqual(['sportscore-credit475', 'true', 'Données : SportScore', SITE, '_blank', CREDIT_REL, true]);
    expect(CREDIT_REL).toBe('dofollow noopener noreferrer');
  });

  it('without a site address shows its label with no address', () => {
    const link = creditLink('');
    expect(link.hasAttribute('href')).toBe(false);
    expect(link.textContent).toBe('Data: SportScore');
  });

  it('has a label in each of the 13 languages, English for any other', () => {
    for (const language of Object.keys(LANGUAGES)) expect(SPORTSCORE_LABELS[language], language).toMatch(/SportScore$/);
    expect(sportScoreLabel('xx')).toBe('Data: SportScore');
    expect(sportScoreLabel('ja')).toBe('データ：SportScore');
  });
});

describe('the cases', () => {
  function homeWithCard(): HTMLElement {
    state.library = 'home';
    document.getElementById('homeDashboard')!.hidden = false;
    const row = document.getElementById('footballToday')!;
    const card = document.createElement('button');
    card.className = 'football-card';
    row.append(card);
    return row;
  }

  it('home: a visible row with a card, home shown, no dialog and the settings page closed', () => {
    const row = homeWithCard();
    expect(creditCases(new Set([row]))).toEqual({ page: false, home: true });
    expect(creditCases(new Set())).toEqual({ page: false, home: false });
    document.body.classList.add('settings-page-open');
    expect(creditCases(new Set([row])).home).toBe(false);
    document.body.classList.remove('settings-page-open');
    state.library = 'live';
    expect(creditCases(new Set([row])).home).toBe(false);
    state.library = 'home';
    row.replaceChildren();
    expect(creditCases(new Set([row])).home).toBe(false);
  });

  it('page: the match page open on a SportScore fixture; any open dialog ends the home case', () => {
    const row = homeWithCard();
    const w = window as unknown as { footballPlaybackContext?: unknown };
    w.footballPlaybackContext = { match: { id: 'sportscore:1' } };
    const dialog = document.getElementById('footballDialog') as HTMLDialogElement;
    dialog.setAttribute('open', '');
    expect(creditCases(new Set([row]))).toEqual({ page: true, home: false });
    w.footballPlaybackContext = { match: { id: 'other:1' } };
    expect(creditCases(new Set([row]))).toEqual({ page: false, home: false });
    dialog.removeAttribute('open');
    delete w.footballPlaybackContext;
  });
});

describe('refreshes', () => {
  let frames: FrameRequestCallback[];

  beforeEach(() => {
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('asked for many times, run once in the next frame; the text follows the language there', () => {
    const credit = createSportScoreCredit();
    credit.start();
    const link = document.querySelector<HTMLAnchorElement>('[data-sportscore-credit475]')!;
    expect(link.textContent).toBe('Data: SportScore');
    for (let i = 0; i < 5; i += 1) credit.request();
    expect(frames).toHaveLength(1);
    state.lang = 'de';
    expect(link.textContent).toBe('Data: SportScore');
    frames.shift()!(0);
    expect(link.textContent).toBe('Daten: SportScore');
    credit.request();
    expect(frames).toHaveLength(1);
  });

  it('the status line layer draws the line, then asks for one', () => {
    const order: string[] = [];
    define('renderFootballStatus', () => { order.push('line'); return 'drawn'; });
    const layered = creditStatusLayer(() => order.push('credit'))(ops.renderFootballStatus);
    expect(layered(null)).toBe('drawn');
    expect(order).toEqual(['line', 'credit']);
  });
});
