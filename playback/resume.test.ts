/*
 * Drives requestPlayback and addResumeButton through a real resume dialog, with the relay, the
 * detail page and the player replaced by recorders. A test puts progress records into
 * state.prefs.progress, sends a request, answers the dialog by clicking its buttons and reads what
 * reached play, sourceApi and openDetail. The recorders and the reply function are shared
 * variables that beforeEach sets afresh, so a test that needs a provider answer assigns its own
 * before the request. A request that opens the dialog is started without await, because it stays
 * pending until the dialog is answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { define, resetOperations, wrap } from '../shell/operations.ts';
import { registerCoreStrings } from '../shell/strings/core.ts';
import { mergeFeaturePacks } from '../shell/strings/feature-packs.ts';
import { resetPreferenceState } from '../shell/preferences.ts';
import { resetState, state } from '../shell/state.ts';
import { pageError, type CatalogItem, type Source } from '../shell/types.ts';
import type { RelayReply } from '../connection/relay-types.ts';
import { buildPlayerDialogs } from './dialogs.ts';
import { resetProgress, stopProgress, type ProgressRecord } from './progress.ts';
import { addResumeButton, requestPlayback } from './resume.ts';
import { clockPosition, resumeChoiceOpen } from './resume-choice.ts';

declare module '../shell/operations.ts' {
  interface Operations {
    play(item: CatalogItem, position?: number): Promise<unknown>;
  }
}

/**
 * The plot 'own' marks the film's own data, which shows whether the details replaced the synopsis.
 */
const film: CatalogItem = { kind: 'film', id: 'film-9', providerId: '9', name: 'Nine', url: '/f.mp4', plot: 'own' };
const series: CatalogItem = { kind: 'series', id: 'series-77', providerId: '77', name: 'Show', poster: 'show.jpg', plot: 'A show' };

/**
 * An unfinished record at 3,727 of 6,000 seconds; extra is spread last, so its fields win over the
 * defaults.
 */
function record(extra: Partial<ProgressRecord>): ProgressRecord {
  return { kind: 'film', id: 'film-9', providerId: '9', name: 'Nine', poster: '', group: '', seriesName: '', position: 3_727, duration: 6_000, completed: false, updatedAt: 1, ...extra };
}

registerCoreStrings();
mergeFeaturePacks();

let plays: [CatalogItem, number | undefined][];
let asks: [string, Record<string, unknown> | undefined][];
let details: CatalogItem[];
/**
 * Produces the provider's reply; it is read when a request asks, so a test may replace it after
 * beforeEach.
 */
let answer: (library: string) => Promise<unknown>;

beforeEach(() => {
  resetState();
  resetOperations();
  resetPreferenceState();
  resetProgress();
  document.body.innerHTML = '<div id="playerArea" hidden><div id="playerStatus"></div></div><dialog id="detailDialog"><button id="detailPlay"></button></dialog>';
  state.lang = 'en';
  buildPlayerDialogs();
  // The tests file their progress under the favKey 'A'. The non-empty session matters too: without
  // one, completedFilm returns the film before asking for details.
  state.source = { id: 'p', favKey: 'A', name: 'P', reloadConfig: null, session: 's', xmlURL: '', catalogs: { live: null, films: null, series: null }, guide: new Map(), guideState: 'idle' };
  plays = [];
  asks = [];
  details = [];
  // Details fail unless a test says otherwise; completedFilm catches that, so such a film plays
  // with the data it came with.
  answer = () => Promise.reject(pageError('no details'));
  define('play', (item: CatalogItem, position?: number) => {
    plays.push([item, position]);
    return Promise.resolve(true);
  });
  define('sourceApi', (library: string, options?: Record<string, unknown>) => {
    asks.push([library, options]);
    return answer(library) as Promise<RelayReply>;
  });
  define('openDetail', (item: CatalogItem) => { details.push(item); });
  // The detail page button calls ops.requestPlayback, so the real function has to be registered;
  // the wrap hands it on unchanged.
  define('requestPlayback', requestPlayback);
  wrap('requestPlayback', (next) => next);
});

afterEach(() => {
  vi.useRealTimers();
});

const click = (id: string) => document.getElementById(id)!.click();
const text = (id: string) => document.getElementById(id)!.textContent;

describe('the resume question', () => {
  it.each([
    ['resumeContinue', 3_727],
    ['resumeRestart', 0],
  ])('%s answers the start position', async (button, position) => {
    state.prefs.progress = { A: { 'film:9': record({}) } };
    const request = requestPlayback(film);
    const dialog = document.getElementById('resumeDialog') as HTMLDialogElement;
    // requestPlayback runs up to its first wait in the same turn, so the dialog is already open
    // and filled when the call returns.
    expect(dialog.open).toBe(true);
    expect(text('resumeTitle')).toBe('Nine');
    expect(text('resumePosition')).toBe('62:07');
    expect(text('resumeContinue')).toBe('Continue watching');
    click(button);
    await request;
    expect(dialog.open).toBe(false);
    expect(plays.map(([item, at]) => [item.id, at])).toEqual([['film-9', position]]);
  });

  it('closing plays nothing; a completed film or a start from the beginning asks nothing', async () => {
    state.prefs.progress = { A: { 'film:9': record({}) } };
    const request = requestPlayback(film);
    click('resumeClose');
    await request;
    expect(plays).toEqual([]);
    // fromStart skips the question although the record is unfinished, and play gets 0 rather than
    // 3,727.
    await requestPlayback(film, true);
    expect(plays.map(([, at]) => at)).toEqual([0]);
    state.prefs.progress = { A: { 'film:9': record({ completed: true }) } };
    await requestPlayback(film);
    expect(plays.map(([, at]) => at)).toEqual([0, 0]);
    expect(resumeChoiceOpen()).toBe(false);
  });

  it('a second request while the dialog is open ends the first choice; the first title does not play', async () => {
    state.prefs.progress = { A: { 'film:9': record({}), 'film:10': record({ id: 'film-10', providerId: '10', position: 30 }) } };
    const first = requestPlayback(film);
    // Opening the second choice resolves the first with null and closes the dialog, then shows the
    // same element again for the new title.
    const second = requestPlayback({ kind: 'film', id: 'film-10', providerId: '10', name: 'Ten', url: '/t.mp4' });
    expect(text('resumeTitle')).toBe('Ten');
    await first;
    // The close event belonging to the first choice must not end the second: the listener answers
    // only when the node is really closed.
    expect((document.getElementById('resumeDialog') as HTMLDialogElement).open).toBe(true);
    click('resumeContinue');
    await second;
    expect(plays.map(([item, at]) => [item.id, at])).toEqual([['film-10', 30]]);
  });

  it('a stop ends the open choice as closed', async () => {
    state.prefs.progress = { A: { 'film:9': record({}) } };
    const request = requestPlayback(film);
    // No button is clicked here, so the await below finishes only if stopProgress settles the open
    // choice.
    stopProgress();
    await request;
    expect(plays).toEqual([]);
  });

  it('resumes directly when the item asks for it', async () => {
    state.prefs.progress = { A: { 'film:9': record({ position: 88 }) } };
    await requestPlayback({ ...film, quvoResumeDirect467: true });
    expect(plays.map(([, at]) => at)).toEqual([88]);
  });

  // Fractions are floored, so 59.9 stays at 0:59; 5,707 is 95 × 60 + 7 and reads 95:07, not an
  // hour and 35 minutes.
  it.each([[0, '0:00'], [59.9, '0:59'], [3_727, '62:07'], [5_707, '95:07']])('%d s reads %s', (seconds, shown) => {
    expect(clockPosition(seconds)).toBe(shown);
  });
});

describe('films', () => {
  it('plays with the synopsis and subtitles of its details', async () => {
    answer = () => Promise.resolve({ info: { plot: 'From details' }, subtitles: [{ label: 'English', language: 'en', url: '/s.vtt' }] });
    await requestPlayback(film);
    expect(asks).toEqual([['film_info', { vodId: '9' }]]);
    expect(plays[0]![0]).toMatchObject({ id: 'film-9', plot: 'From details', subtitles: [{ label: 'English' }] });
  });

  it('plays with what it had when the details fail', async () => {
    await requestPlayback(film);
    expect(plays[0]![0]).toMatchObject({ id: 'film-9', plot: 'own' });
  });

  it('an outside title without a match plays nothing; with one it plays the match', async () => {
    // An external item without a match returns before the relay is asked, hence the empty asks as
    // well.
    await requestPlayback({ kind: 'film', id: 'chart-1', name: 'Top', external: true });
    expect(plays).toEqual([]);
    expect(asks).toEqual([]);
    await requestPlayback({ kind: 'film', id: 'chart-1', name: 'Top', external: true, available: film });
    expect(plays[0]![0].id).toBe('film-9');
  });
});

describe('series', () => {
  // The series has no progress entry of its own: seriesProviderId 77 ties this episode record to
  // it.
  const newest = record({ kind: 'episode', id: 'episode-1205', providerId: '1205', seriesProviderId: '77', seriesName: 'Show', season: 2, number: 5 });
  const episodes = [
    { kind: 'episode', id: 'episode-1204', providerId: '1204', name: 'Four', season: 2, number: 4, url: '/stream?e=4' },
    { kind: 'episode', id: 'episode-1205', providerId: '1205', name: 'Five', season: 2, number: 5, url: '/stream?e=5' },
  ];

  it('resumes the newest unfinished episode, labelled with its season and number', async () => {
    state.prefs.progress = { A: { 'episode:1205': newest } };
    answer = () => Promise.resolve({ items: episodes });
    const request = requestPlayback(series);
    // The question comes before the episode list is requested, so season 2 and number 5 are taken
    // from the progress record.
    expect(text('resumeTitle')).toBe('Show');
    expect(text('resumePosition')).toBe('Season 2 · Episode 5 · 62:07');
    click('resumeContinue');
    await request;
    expect(asks).toEqual([['episodes', { seriesId: '77' }]]);
    const [item, at] = plays[0]!;
    expect(at).toBe(3_727);
    // The name comes from the list entry; the poster and plot come from the series, as the entry
    // has neither.
    expect(item).toMatchObject({ kind: 'episode', id: 'episode-1205', name: 'Five', seriesProviderId: '77', seriesName: 'Show', poster: 'show.jpg', plot: 'A show' });
    expect(item.url).toBe(`${location.origin}/stream?e=5`);
  });

  it('without progress opens the detail page', async () => {
    await requestPlayback(series);
    expect(details).toEqual([series]);
    expect(plays).toEqual([]);
  });

  it('an episode that no longer exists opens the detail page', async () => {
    state.prefs.progress = { A: { 'episode:1205': newest } };
    answer = () => Promise.resolve({ items: [episodes[0]] });
    // fromStart skips the question, but the record still picks the episode. The answer holds just
    // 1204, so 1205 is not found and no other episode starts in its place.
    await requestPlayback(series, true);
    expect(details).toEqual([series]);
    expect(plays).toEqual([]);
  });

  // The first reply rejects with a status that shows up in the text; the second resolves, and
  // requestPlayback itself turns the lack of an items array into a failure.
  it.each([
    ['a failed request', () => Promise.reject(pageError('Provider said no', 'UPSTREAM', 502)), 'Something went wrong (HTTP 502)'],
    ['an answer without items', () => Promise.resolve({ info: {} }), 'Something went wrong'],
  ])('%s shows the failure in the player status line and plays nothing', async (_name, reply, shown) => {
    state.prefs.progress = { A: { 'episode:1205': newest } };
    answer = reply;
    await requestPlayback(series, true);
    expect(text('playerStatus')).toBe(shown);
    expect(document.getElementById('playerArea')!.hidden).toBe(false);
    expect(plays).toEqual([]);
  });
});

describe('the detail page button', () => {
  it('is added before the play button only for an unfinished position, and resumes', async () => {
    addResumeButton(film);
    expect(document.getElementById('detailResume')).toBeNull();
    state.prefs.progress = { A: { 'film:9': record({ position: 40 }) } };
    addResumeButton(film);
    // The second call removes the button added by the first, so the list below holds a single
    // detailResume.
    addResumeButton(film);
    const buttons = [...document.querySelectorAll('#detailDialog button')].map((button) => button.id);
    expect(buttons).toEqual(['detailResume', 'detailPlay']);
    click('detailResume');
    expect(text('resumePosition')).toBe('0:40');
    click('resumeContinue');
    // The click handler discards the promise of its request, so the test polls until the play is
    // recorded.
    await vi.waitFor(() => expect(plays.map(([, at]) => at)).toEqual([40]));
  });
});
