/*
 * Checks when an upcoming match's channels unlock, what the waiting message says, and how the open
 * match page moves from locked to searching. The first two groups call the time and text functions
 * directly on a fixture built around one kickoff. The last group installs the real list, search,
 * lock and page on a test home page under fake timers, then opens matches and reads the result
 * from the dialog, the published match record and the recorded start events. Those tests share
 * globals, so the setup and cleanup around each one must stay paired.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { matchDayFixtures } from '../demo-provider/match-day.ts';
import type { FootballFixture } from '../common/discovery/types.ts';
import { homePage, playlist } from '../discovery/home-test-page.ts';
import { define, ops } from '../shell/operations.ts';
import { markShellLanguage, resetShellLanguage } from '../shell/messages.ts';
import { state } from '../shell/state.ts';
import { createFootballDialog } from '../shell/startup.ts';
import { matchListComponent } from './match-list.component.ts';
import { matchSearchComponent } from './match-search.component.ts';
import { searchDeps, type MatchRecord } from './match-search.ts';
import { LOCKED_MESSAGES, UNLOCK_CHECK_MS, footballLockedMessage, footballUnlockAt, installMatchLock, unlockTimeText } from './match-lock.ts';
import { installMatchPage, resetMatchPage } from './match-page.ts';

/** A Saturday, 20:45 local time. */
const KICKOFF = new Date(2026, 0, 3, 20, 45);
/**
 * Kickoff at 20:45 local less 30 minutes gives 20:15, the time the expected messages below spell
 * out. Because the kickoff is built from local parts, that text holds in whichever time zone the
 * tests run.
 */
const UNLOCK = KICKOFF.getTime() - 30 * 60_000;
const scope = globalThis as Record<string, unknown>;
/**
 * The fixture builder is given seconds while getTime returns milliseconds, hence the division.
 */
const { F } = matchDayFixtures(KICKOFF.getTime() / 1000);
/**
 * The given fields are spread last, so they win over the defaults; even an explicit undefined
 * replaces the date, which the no-date case relies on.
 */
const pre = (fields: Partial<FootballFixture> = {}): FootballFixture => ({ ...F, state: 'pre', date: KICKOFF.toISOString(), ...fields });

describe('the unlock time', () => {
  it.each([
    ['pre with a date', pre(), UNLOCK],
    ['in', pre({ state: 'in' }), null],
    ['post', pre({ state: 'post' }), null],
    ['an unparsable date', pre({ date: 'tomorrow evening' }), null],
    ['no date', pre({ date: undefined as unknown as string }), null],
  ])('%s', (_case, fixture, expected) => {
    expect(footballUnlockAt(fixture)).toBe(expected);
  });
});

describe('the locked message', () => {
  it.each([
    ['en', 'Channels become available 30 minutes before kickoff, at Sat 20:15. Broadcasters are still to be confirmed.'],
    ['fr', 'Les chaînes seront accessibles 30 minutes avant le match, à sam. 20:15. Les diffuseurs restent à confirmer.'],
    ['ar', 'تتاح القنوات قبل المباراة بـ30 دقيقة، في السبت 20:15. جهات البث لم تتأكد بعد.'],
    ['zh', '频道将在开赛前30分钟（周六20:15）开放。转播方尚待确认。'],
  ])('%s', (language, text) => {
    expect(footballLockedMessage(pre(), language)).toBe(text);
  });

  it('has a template for each of the 13 languages, each with the time, and English for any other', () => {
    expect(Object.keys(LOCKED_MESSAGES).sort()).toEqual(['ar', 'de', 'en', 'es', 'fr', 'he', 'id', 'it', 'ja', 'pt', 'ru', 'tr', 'zh']);
    for (const template of Object.values(LOCKED_MESSAGES)) expect(template).toContain('{time}');
    expect(footballLockedMessage(pre(), 'xx')).toBe(footballLockedMessage(pre(), 'en'));
  });

  it('writes hours and minutes with Latin digits on a 24-hour clock in every language', () => {
    const morning = new Date(2026, 0, 3, 7, 5).getTime();
    for (const language of Object.keys(LOCKED_MESSAGES)) {
      const text = unlockTimeText(morning, language);
      // A morning time proves the leading zero is kept: 7:05 must show as 07:05 or 07.05, since
      // the separator may differ by language.
      expect(text, language).toMatch(/07[:.]05/);
      expect(text, language).not.toMatch(/[٠-٩]|\b[AP]M\b/);
    }
  });
});

describe('the locked opening and the reopenings', () => {
  let stages: string[];

  beforeEach(async () => {
    // The default clock stands one minute before the unlock time, so a test that sets no time of
    // its own opens the match while it is still locked.
    vi.useFakeTimers({ now: UNLOCK - 60_000, toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    homePage();
    state.country = 'GB';
    state.lang = 'en';
    markShellLanguage();
    await playlist({ live: [] });
    createFootballDialog();
    define('openConnectionChoices', () => undefined);
    stages = [];
    // Keeps only the started stage of match_search events, so the length of stages counts how many
    // times an opening has begun.
    scope.quvoTest416 = { event: (name: string, fields: Record<string, unknown>) => name === 'match_search' && fields.stage === 'started' && stages.push(String(fields.stage)) };
    // the search of an unlocked opening waits on its channel index for the whole test
    scope.footballPreparedCatalog = () => new Promise(() => undefined);
    // Date is faked here but performance is not, so the search clock is switched to Date.now to
    // move with the fake timers; the cleanup puts performance.now back.
    searchDeps.clock = () => Date.now();
    searchDeps.frame = () => Promise.resolve();
    matchListComponent.install?.();
    matchSearchComponent.install?.();
    installMatchLock();
    resetMatchPage();
    installMatchPage();
  });

  afterEach(() => {
    for (const name of ['footballPreparedCatalog', 'quvoTest416', 'footballPlaybackContext', 'footballUnlockTimer', 'footballData', 'quvoFootballReturn']) delete scope[name];
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' });
    searchDeps.clock = () => performance.now();
    resetShellLanguage();
    vi.useRealTimers();
  });

  const dialog = () => document.getElementById('footballDialog') as HTMLDialogElement;
  const notice = () => document.querySelector('#footballChannels > .football-unlock-notice')?.textContent ?? null;
  const record = () => scope.footballPlaybackContext as MatchRecord;
  // Redefines the property first and then dispatches the event, so listeners read the new value.
  // The event fires even when the value is unchanged.
  const setVisibility = (value: 'visible' | 'hidden') => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, value });
    document.dispatchEvent(new Event('visibilitychange'));
  };

  it('opened a minute and a half early: only the notice, no search, the column focused; the search starts by itself at the unlock time', async () => {
    vi.setSystemTime(UNLOCK - 90_000);
    await ops.openFootballMatch(pre());
    expect(dialog().open).toBe(true);
    expect(notice()).toBe(footballLockedMessage(pre(), 'en'));
    expect(document.querySelectorAll('#footballChannels > *')).toHaveLength(1);
    expect(record().locked).toBe(true);
    expect(document.activeElement?.classList.contains('match-channels475')).toBe(true);
    // A locked opening also reports started, so this first entry is the opening itself; each later
    // entry is a reopening.
    expect(stages).toEqual(['started']);
    // a minute later it is still locked: the check comes again
    await vi.advanceTimersByTimeAsync(UNLOCK_CHECK_MS);
    expect(stages).toEqual(['started', 'started']);
    expect(notice()).not.toBeNull();
    // the next check comes at the unlock time itself
    await vi.advanceTimersByTimeAsync(30_000);
    expect(stages).toEqual(['started', 'started', 'started']);
    expect(record().locked).toBeUndefined();
    expect(notice()).toBeNull();
    expect(document.getElementById('footballSearchStatus')).not.toBeNull();
  });

  it('waits while the document is hidden and searches once it is visible again', async () => {
    vi.setSystemTime(UNLOCK - 5_000);
    await ops.openFootballMatch(pre());
    setVisibility('hidden');
    // Three check intervals carry the clock well past the unlock time, 5 seconds away, yet no
    // reopening may happen while hidden.
    await vi.advanceTimersByTimeAsync(UNLOCK_CHECK_MS * 3);
    expect(stages).toEqual(['started']);
    setVisibility('visible');
    await vi.advanceTimersByTimeAsync(0);
    expect(stages).toEqual(['started', 'started']);
    expect(notice()).toBeNull();
  });

  it('reopens with the day list\'s latest copy when the document becomes visible', async () => {
    await ops.openFootballMatch(pre());
    // The clock is still a minute before the unlock time, so it is the state in of this newer copy
    // that lifts the lock, not the passing of time.
    const live = pre({ state: 'in', clock: "3'" });
    scope.footballData = { items: [live] };
    setVisibility('visible');
    await vi.advanceTimersByTimeAsync(0);
    expect(record().match).toBe(live);
    expect(record().locked).toBeUndefined();
  });

  it.each([
    ['in', pre({ state: 'in' })],
    ['post', pre({ state: 'post' })],
    ['an unparsable date', pre({ date: 'soon' })],
  ])('a fixture %s is never locked', async (_case, fixture) => {
    // Not awaited, because an unlocked opening goes on to a search whose channel index promise
    // never settles; advancing by 0 ms lets the pending steps run instead.
    void ops.openFootballMatch(fixture);
    await vi.advanceTimersByTimeAsync(0);
    expect(notice()).toBeNull();
    expect(record().locked).toBeUndefined();
    expect(window.footballUnlockTimer).toBeNull();
  });

  it('a language change closes the versions dialog, forgets the launch record and searches again from an empty list', async () => {
    void ops.openFootballMatch(pre({ state: 'in' }));
    await vi.advanceTimersByTimeAsync(0);
    const versions = document.getElementById('versionsDialog') as HTMLDialogElement;
    versions.showModal();
    window.quvoFootballReturn = { s: state.source, language: 'en', matchId: String(F.id), focus: null, scroll: 0 } as unknown as Window['quvoFootballReturn'];
    // Stands for a result of the earlier language; it must be gone after the change, unlike in the
    // paging test below, where the list is kept.
    document.getElementById('footballChannels')!.append(document.createElement('button'));
    state.lang = 'fr';
    state.country = 'FR';
    window.quvoFootballLanguageChanged?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(versions.open).toBe(false);
    expect(window.quvoFootballReturn).toBeNull();
    expect(record().language).toBe('fr');
    expect(document.querySelectorAll('#footballChannels > button')).toHaveLength(0);
  });

  it('the live catalogue\'s paging end refreshes the open match with its list kept, and nothing while the manual search shows', async () => {
    void ops.openFootballMatch(pre({ state: 'in' }));
    await vi.advanceTimersByTimeAsync(0);
    const kept = document.createElement('button');
    document.getElementById('footballChannels')!.append(kept);
    const before = record();
    // An object that is not the page's current source must be ignored, so the record stays the
    // very same object.
    window.quvoFootballCatalogUpdated?.({});
    expect(record()).toBe(before);
    window.quvoFootballCatalogUpdated?.(state.source);
    await vi.advanceTimersByTimeAsync(0);
    // A refresh makes a new record object, so comparing identity shows that it took place, while
    // the button still being connected shows the list was not emptied.
    expect(record()).not.toBe(before);
    expect(kept.isConnected).toBe(true);
    const refreshed = record();
    // A value in _returnSearch marks the manual search as showing, and the same call that
    // refreshed a moment ago must now leave the record alone.
    (dialog() as HTMLDialogElement & { _returnSearch?: unknown })._returnSearch = () => undefined;
    window.quvoFootballCatalogUpdated?.(state.source);
    await vi.advanceTimersByTimeAsync(0);
    expect(record()).toBe(refreshed);
  });
});
