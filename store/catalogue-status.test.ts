/*
 * Tests the readiness model, its texts and the painter that shows them. The first two groups call
 * compute, label and detailText with hand-made store statuses and, where time matters, a fixed
 * now, so percentages and ages can be worked out by hand. The painter group builds a small page,
 * publishes a fake store client where one is needed and drives refresh, update and
 * paintProgress452 on it. The painter's state belongs to its module and outlives a test, so the
 * hooks reset it along with the language and the client.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { markShellLanguage, quvoT421, resetShellLanguage } from '../shell/messages.ts';
import { publish } from '../shell/publish.ts';
import { registerCoreStrings } from '../shell/strings/core.ts';
import { resetState, state } from '../shell/state.ts';
import type { Source } from '../shell/types.ts';
import { compute, detailText, label, storageMessageOf } from './catalogue-status.ts';
import { catalogueStateComponent, paintProgress452, refresh, resetCatalogueState, update } from './catalogue-state.ts';
import type { StoreHead } from './publication.ts';
import type { PublishedState, VerificationStatus } from './published-state.ts';

const T = (key: string, values?: Record<string, unknown>) => quvoT421(key, values);
const complete = (count: number): StoreHead => ({ ready: true, count, matchComplete: true, matchOffset: count, importPending: false });
const source = (copy?: Partial<PublishedState>): Source =>
  ({ id: 'p', favKey: 'p'.repeat(64), catalogs: { live: [], films: [], series: [] }, roomCache413: copy } as unknown as Source);
/**
 * complete stays false here, so a kind whose phase is not ready is held back by the verification
 * even when its store rows are complete.
 */
const verification = (over: Partial<VerificationStatus>): VerificationStatus => ({
  complete: false, activeKind: null, error: null, kinds: { live: 'ready', films: 'ready', series: 'ready' }, ...over,
});
const unset = (name: string) => delete (window as unknown as Record<string, unknown>)[name];

beforeAll(() => registerCoreStrings());
beforeEach(() => {
  resetState();
  state.lang = 'en';
  markShellLanguage();
  resetCatalogueState();
  unset('quvoRoomCatalog407');
});
afterEach(() => {
  resetShellLanguage();
  unset('quvoRoomCatalog407');
  vi.useRealTimers();
});

describe('the readiness model', () => {
  it('counts a ready kind with 0 rows as ready, without an index', () => {
    // The middle kind has matchComplete false; with no rows there is nothing to index, so it is
    // worth 1 like the other two.
    const model = compute([complete(10), { ready: true, count: 0, matchComplete: false }, complete(3)], source());
    expect(model).toMatchObject({ ready: true, available: true, percent: 100, failed: false });
  });

  it('keeps the percentage below 100 until every kind is ready', () => {
    // The index stands at 999 of 1000, worth 0.9 + 0.1 × 0.999 = 0.9999. The mean of the three is
    // about 0.99997, which rounds down to 99.
    const almost = { ready: true, count: 1000, matchOffset: 999, matchComplete: false };
    const model = compute([complete(10), complete(10), almost], source());
    expect(model.ready).toBe(false);
    expect(model.percent).toBe(99);
    expect(model.activeKind).toBe('series');
  });

  it.each([
    ['concerning films', { kind: 'films', done: 1200, total: 5000 }, 0.9 * 1200 / 5000],
    ['of another kind', { kind: 'series', done: 1200, total: 5000 }, 0],
  ])('with films checking and a progress %s, films is not ready and worth 0.9 × done / total', (_name, progress, value) => {
    // 0.9 × 1200 / 5000 is 0.216, so films shows 21 and the playlist floor(2.216 / 3 × 100) = 73.
    // A report about series says nothing of films, which is then worth 0, giving 66.
    const copy = { verification420: verification({ kinds: { live: 'ready', films: 'checking', series: 'ready' }, progress432: progress }) };
    const model = compute([complete(1), complete(1), complete(1)], source(copy));
    const films = model.details[1];
    expect(films).toMatchObject({ ready: false, dataReady435: true, phase: 'checking', progress: Math.floor(value * 100) });
    expect(model.ready).toBe(false);
    expect(model.percent).toBe(Math.floor(((2 + value) / 3) * 100));
  });

  it('values an import by its count and marks the importing kind active', () => {
    const model = compute([complete(5), { ready: false, importPending: true, importCount: 50, importExpected: 100 }, {}], source());
    // Half the import gives 0.05 + 0.85 × 0.5 = 0.475, shown as 47. The empty third status is not
    // ready in the store, which by itself makes available false.
    expect(model.details[1].progress).toBe(Math.floor((0.05 + 0.85 * 0.5) * 100));
    expect(model.activeKind).toBe('films');
    expect(model.available).toBe(false);
  });

  it('fails on a kind in error and names the retry', () => {
    // All store rows are complete, so the failure comes from the error phase alone. No shortage is
    // known, so the label falls to the retry: 90 s ahead is 1.5 minutes, rounded up to 2.
    const copy = { nextRetryAt421: 1_000_000 + 90_000, verification420: verification({ kinds: { live: 'ready', films: 'error', series: 'ready' } }) };
    const s = source(copy);
    const model = compute([complete(1), complete(1), complete(1)], s);
    expect(model.failed).toBe(true);
    expect(model.details[1].retryAt435).toBe(1_090_000);
    expect(label(model, { s, headerInUse: false, T, now: 1_000_000 })).toBe(T('previousRetry', { minutes: 2 }));
  });
});

describe('the texts', () => {
  it('says 10 and 51 for 10 MiB free and one byte over 50 MiB needed, in English and French', () => {
    // Free space is rounded down and needed space up, so the single extra byte turns 50 into 51.
    const short = { freeBytes: 10 * 1_048_576, estimatedRequiredFreeBytes: 50 * 1_048_576 + 1 };
    expect(storageMessageOf(short, 'en')).toBe('Not enough storage: 10 MB free; about 51 MB needed to finish. Your current catalogue remains available.');
    expect(storageMessageOf(short, 'fr')).toBe('Espace insuffisant : 10 Mo libres, environ 51 Mo nécessaires pour terminer. Le catalogue actuel reste disponible.');
  });

  it('labels a full check with its kind and grouped counts, and a ready playlist with the oldest check age', () => {
    const now = 10_000_000;
    // A running full check with a total takes the first rule of label, before any percentage is
    // used.
    const running = source({ verification420: verification({ fullRunning421: true, progress432: { kind: 'films', done: 1200, total: 5000 }, kinds: { live: 'ready', films: 'checking', series: 'pending' } }) });
    expect(label(compute([complete(1), complete(1), complete(1)], running), { s: running, headerInUse: false, T, now })).toBe('Full check · Movies · 1,200 / 5,000');
    // The checks are 60, 150 and 30 seconds old. The oldest, films, sets the age: 2.5 minutes
    // rounded down to 2.
    const done = source({ lastVerified421: { live: now - 60_000, films: now - 150_000, series: now - 30_000 } });
    const model = compute([complete(1), complete(1), complete(1)], done);
    expect(label(model, { s: done, headerInUse: false, T, now })).toBe(`${T('ready')} · ${T('fullAgeMinutes428', { minutes: 2 })}`);
    const lines = detailText(model, done, T, now).split('\n');
    expect(lines.slice(0, 3).map((line) => line.split(' : ')[0])).toEqual(['TV', 'Movies', 'Series']);
    expect(lines.at(-1)).toBe(T('epgSeparate428'));
  });

  it('shows the preparation percentage while the header line is in use', () => {
    const s = source();
    // An import at 0 of 10 is worth 0.05, so the mean is about 0.0167 and the text says 1 %.
    const model = compute([{ ready: false, importPending: true, importCount: 0, importExpected: 10 }, {}, {}], s);
    expect(label(model, { s, headerInUse: true, T })).toBe(`${T('prep')} ${model.percent} %`);
  });
});

describe('the painter', () => {
  function page(): void {
    document.body.innerHTML = `<div id="headerStatus" data-i18n="loading" hidden></div>
      <dialog id="settingsDialog"><section id="setting-diagnostics"><div id="cataloguePanel439"><h3>Catalogue</h3></div></section></dialog>`;
    // cardVisible reads dialog.open, which reflects this attribute.
    (document.getElementById('settingsDialog') as HTMLDialogElement).setAttribute('open', '');
  }
  const line = () => document.getElementById('catalogueState417')!;

  it('without the store client says the local catalogue is unavailable', async () => {
    page();
    state.source = source({});
    catalogueStateComponent.ready!();
    // ready has already refreshed once; without a client, refresh returns before taking its lock,
    // so this call is not turned away.
    await update();
    expect(line().textContent).toBe('Catalogue status : Local catalogue unavailable');
    expect(line().getAttribute('role')).toBe('status');
    expect(document.querySelector('#cataloguePanel439 h3 + #catalogueState417')).not.toBeNull();
  });

  it.each([
    ['a lower-case message', 'boom', 'CATALOG_OPERATION_FAILED'],
    ['an upper-case code', 'CATALOG_TIMEOUT', 'CATALOG_TIMEOUT'],
  ])('a status read failing with %s ends the line with the code', async (_name, message, code) => {
    page();
    publish('quvoRoomCatalog407', { request: () => Promise.reject(new Error(message)) });
    state.source = source({});
    catalogueStateComponent.ready!();
    // ready does not return its refresh, so the text is waited for. No earlier model or ready
    // entry exists, hence the unavailable wording before the code.
    await vi.waitFor(() => expect(line().textContent).toBe(`Catalogue status : Local catalogue unavailable (${code})`));
  });

  it('paints the progress at most once every 750 ms', async () => {
    page();
    const copy: Partial<PublishedState> = { verification420: verification({ fullRunning421: true, progress432: { kind: 'films', done: 1, total: 10 } }) };
    publish('quvoRoomCatalog407', { request: () => Promise.resolve(complete(1)) });
    state.source = source(copy);
    catalogueStateComponent.ready!();
    await vi.waitFor(() => expect(line().dataset.percent).toBe('100'));
    const now = vi.spyOn(performance, 'now').mockReturnValue(100_000);
    paintProgress452();
    expect(line().textContent).toBe('Catalogue status : Full check · Movies · 1 / 10');
    copy.verification420!.progress432 = { kind: 'films', done: 5, total: 10 };
    // 700 ms after the last paint is under the 750 ms gap, so the new count stays unshown; at 800
    // ms it appears.
    now.mockReturnValue(100_700);
    paintProgress452();
    expect(line().textContent).toContain('1 / 10');
    now.mockReturnValue(100_800);
    paintProgress452();
    expect(line().textContent).toContain('5 / 10');
    expect(document.getElementById('catalogueRefresh447')).toMatchObject({ disabled: true, textContent: 'Verification in progress' });
    now.mockRestore();
  });

  it('a first preparation shows the header line until ready, then hides it 3 s later', async () => {
    // Set before the refresh so that the hide timer is a fake one and can be advanced to the
    // millisecond.
    vi.useFakeTimers();
    page();
    // Live stands at half its import, worth 0.475, and the other kinds at 0, so the header says 15
    // %.
    let heads: StoreHead[] = [{ ready: false, importPending: true, importCount: 5, importExpected: 10 }, {}, {}];
    publish('quvoRoomCatalog407', { request: (_a: string, args: { kind: string }) => Promise.resolve(heads[['live', 'films', 'series'].indexOf(args.kind)]) });
    state.source = source(undefined);
    await refresh(true);
    const header = document.getElementById('headerStatus')!;
    expect(header.hidden).toBe(false);
    expect(header.dataset.i18n).toBeUndefined();
    expect(header.textContent).toMatch(/^Preparing your playlist… \d+ % · This may take a few minutes$/);
    heads = [complete(1), complete(1), complete(1)];
    // initialShown is set by now, so completion leads through the ready text and its timer and
    // does not simply drop the header.
    await refresh(true);
    expect(header.textContent).toBe('Your playlist is ready');
    vi.advanceTimersByTime(2_999);
    expect(header.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(header.hidden).toBe(true);
  });

  it('a playlist complete when first observed shows no header line', async () => {
    page();
    publish('quvoRoomCatalog407', { request: () => Promise.resolve(complete(1)) });
    state.source = source(undefined);
    // Nothing is held yet, so the statuses are read even without force. All are complete before
    // the header was shown, so refresh clears painter.initial ahead of paintHeader.
    await refresh(false);
    expect(document.getElementById('headerStatus')!.hidden).toBe(true);
  });
});
