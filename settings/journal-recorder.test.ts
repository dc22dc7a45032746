import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { define, layersOf, ops, resetOperations, wrap } from '../shell/operations.ts';
import { JOURNAL_FORMAT, JOURNAL_LOCAL_KEY } from './journal-types.ts';
import { createJournalRecorder, failureCode, RECORDER_LABEL, SAVED_NOTE, type CreatedRecorder, type RecorderEnvironment } from './journal-recorder.ts';

type Loose = (value?: unknown) => unknown;
const render = (value?: unknown) => (ops.render as unknown as Loose)(value);

let factory: IDBFactory;
let recorder: CreatedRecorder | null = null;

function environment(overrides: Partial<RecorderEnvironment> = {}): RecorderEnvironment {
  return { now: () => performance.now(), indexedDB: () => factory, storage: () => localStorage, ...overrides };
}

function readLatest(): Promise<unknown> {
  return new Promise((resolve) => {
    const open = factory.open('quvo-test-journal416', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('sessions');
    open.onsuccess = () => {
      const get = open.result.transaction('sessions', 'readonly').objectStore('sessions').get('latest');
      get.onsuccess = () => {
        open.result.close();
        resolve(get.result);
      };
    };
  });
}

beforeEach(() => {
  factory = new IDBFactory();
  localStorage.clear();
  resetOperations();
});

afterEach(() => {
  recorder?.stop();
  recorder = null;
  vi.useRealTimers();
});

describe('store statistics', () => {
  it.each<[string, string, unknown, string | null, Record<string, unknown>]>([
    ['begin reused', 'begin', { reused: true, count: 12 }, null, { state: 'published', count: 12 }],
    ['begin fresh', 'begin', { offset: 40 }, null, { state: 'importing', count: 40 }],
    ['append', 'append', { count: 500 }, null, { state: 'importing', count: 500 }],
    ['commit with matchComplete', 'commit', { count: 9, matchComplete: true }, null, { state: 'published', count: 9 }],
    ['commit without', 'commit', { count: 9 }, null, { state: 'indexing', count: 9 }],
    ['status with importPending', 'status', { importPending: true, importCount: 3, importExpected: 10 }, null, { state: 'saved_import_pending', count: 3, expected: 10 }],
    ['a timed-out begin', 'begin', null, 'CATALOG_TIMEOUT', { state: 'failed', code: 'CATALOG_TIMEOUT' }],
    ['a lower-case failure', 'append', null, 'catalog failed: 500', { state: 'failed', code: 'OPERATION_FAILED' }],
    ['a failure with digits', 'commit', null, 'CATALOG_TIMEOUT2', { state: 'failed', code: 'OPERATION_FAILED' }],
  ])('%s', (_name, action, result, error, expected) => {
    recorder = createJournalRecorder(environment());
    const journal = window.quvoTest416!;
    journal.roomStart(action, 'films');
    expect(recorder.internals.actions[`${action}:films`]).toMatchObject({ calls: 1, pending: 1 });
    journal.roomEnd(action, 'films', result, 12.345, error);
    expect(recorder.internals.imports.films).toEqual(expected);
    expect(recorder.internals.actions[`${action}:films`]).toMatchObject({ calls: 1, pending: 0, totalMs: 12.345, errors: error ? 1 : 0 });
    if (error) expect(recorder.internals.events.at(-1)).toMatchObject({ type: 'room_error', action, kind: 'films', code: expected.code });
  });

  it('counts other kinds under "other" and keeps pending at zero or more', () => {
    recorder = createJournalRecorder(environment());
    window.quvoTest416!.roomEnd('probe', 'radio', { reason: 'same', deltaEligible: 'yes' }, 3, null);
    expect(recorder.internals.actions['probe:other']).toMatchObject({ pending: 0, calls: 0, totalMs: 3 });
    expect(recorder.internals.events.find((event) => event.type === 'room_probe_end')).toMatchObject({ kind: 'radio', reason: 'same', added: null, deltaEligible: false });
  });
});

describe('events and spans', () => {
  it('records events with type and atMs, sanitised, and nothing after stop', () => {
    recorder = createJournalRecorder(environment());
    const journal = window.quvoTest416!;
    expect(recorder.internals.events[0]!.type).toBe('recording_enabled439');
    journal.event('catalogue_state', { url: 'http://x/y', phase: 'ready' });
    expect(recorder.internals.events.at(-1)).toEqual({ type: 'catalogue_state', atMs: expect.any(Number), phase: 'ready' });
    recorder.stop();
    expect(window.quvoTest416).toBeUndefined();
    journal.event('late', {});
    expect(recorder.internals.events).toEqual([]);
  });

  it('keeps the last 300 spans of 2 ms or more and counts every span in its aggregate', () => {
    recorder = createJournalRecorder(environment());
    const journal = window.quvoTest416!;
    journal.span('layout', 'short', 0, 1);
    for (let i = 0; i < 310; i += 1) journal.span('data', `s${i}`, 0, 2);
    expect(recorder.internals.spans).toHaveLength(300);
    expect(recorder.internals.spans[0]!.name).toBe('s10');
    expect(recorder.internals.aggregates.layout).toEqual({ cpuMs: 1, calls: 1 });
    expect(recorder.internals.aggregates.data!.calls).toBe(310);
  });

  it('times a layered operation outermost, passes its failure through, and takes the layer out on stop', () => {
    define('render', ((value?: unknown) => {
      if (value === 'bad') throw new Error('RENDER_FAILED');
      return value;
    }) as never);
    recorder = createJournalRecorder(environment());
    expect(layersOf('render').at(-1)).toBe(RECORDER_LABEL);
    expect(render('ok')).toBe('ok');
    expect(() => render('bad')).toThrow('RENDER_FAILED');
    expect(recorder.internals.aggregates.render_images!.calls).toBe(2);
    recorder.stop();
    expect(layersOf('render')).not.toContain(RECORDER_LABEL);
  });

  it('leaves a timing layer that a later layer covers in place, calling through', () => {
    define('render', ((value?: unknown) => value) as never);
    recorder = createJournalRecorder(environment());
    wrap('render', ((next: Loose) => (value?: unknown) => next(value)) as never, 'later');
    recorder.stop();
    expect(layersOf('render').slice(-2)).toEqual([RECORDER_LABEL, 'later']);
    expect(render(5)).toBe(5);
  });

  it('replaces a plain published function with a marked one, and gives it back on stop', () => {
    const card = (n: number) => n * 2;
    (window as unknown as { catalogueCard?: unknown }).catalogueCard = card;
    recorder = createJournalRecorder(environment());
    const measured = (window as unknown as { catalogueCard: ((n: number) => number) & { quvoMeasured416?: boolean } }).catalogueCard;
    expect(measured).not.toBe(card);
    expect(measured.quvoMeasured416).toBe(true);
    expect(measured(4)).toBe(8);
    recorder.stop();
    expect((window as unknown as { catalogueCard?: unknown }).catalogueCard).toBe(card);
    delete (window as unknown as { catalogueCard?: unknown }).catalogueCard;
  });
});

describe('saving', () => {
  it('saves the saved-session form to the database and loads it as the previous session next time', async () => {
    recorder = createJournalRecorder(environment());
    await recorder.internals.databaseSettled();
    window.quvoTest416!.event('startup', { phase: 'cached-source-selected' });
    await recorder.internals.save(true);
    const saved = await readLatest() as Record<string, unknown>;
    expect(saved).toMatchObject({ format: JOURNAL_FORMAT, buildVariant: 'optional-local-diagnostics439', detailedRecordingOptIn439: true, recorderOverhead: { note: SAVED_NOTE } });
    expect(saved).not.toHaveProperty('previousSession');
    expect(Object.keys(saved).slice(0, 5)).toEqual(['retention426', 'targetedHomeExperiment', 'homeResources482', 'isolatedNavigation', 'format']);
    // a new launch: the recorder stands in for the page, without erasing the saved copy
    const next = createJournalRecorder(environment());
    await next.internals.databaseSettled();
    const previous = next.snapshot(true).previousSession!;
    expect(previous.events.map((event) => event.type)).toEqual(['recording_enabled439', 'startup']);
    next.stop();
  });

  it.each<[string, unknown]>([
    ['another format', { format: 'OTHER', detailedRecordingOptIn439: true, events: [] }],
    ['no opt-in mark', { format: JOURNAL_FORMAT, detailedRecordingOptIn439: 'true', events: [] }],
    ['a text that does not parse', '{not json'],
  ])('ignores a stored copy of %s', async (_name, stored) => {
    localStorage.setItem(JOURNAL_LOCAL_KEY, typeof stored === 'string' ? stored : JSON.stringify(stored));
    recorder = createJournalRecorder(environment({ indexedDB: () => undefined }));
    await recorder.internals.databaseSettled();
    expect(recorder.snapshot(true).previousSession).toBeNull();
  });

  it('sanitises a loaded previous session by the same rules', async () => {
    localStorage.setItem(JOURNAL_LOCAL_KEY, JSON.stringify({ format: JOURNAL_FORMAT, detailedRecordingOptIn439: true, events: [{ type: 'x', atMs: 1, url: 'http://a/b', note: 'go to panel:8080/live/u/p/1.ts' }] }));
    recorder = createJournalRecorder(environment({ indexedDB: () => undefined }));
    await vi.waitFor(() => expect(recorder!.internals.previous()).not.toBeNull());
    expect(recorder.internals.previous()!.events).toEqual([{ type: 'x', atMs: 1, note: 'go to [link removed]' }]);
  });

  it('without the database writes the local copy on forced saves, otherwise only 30 s apart', async () => {
    vi.useFakeTimers();
    // no idle callbacks on this platform: saves run 1,000 ms later
    vi.stubGlobal('requestIdleCallback', undefined);
    let clock = 0;
    const writes: string[] = [];
    const storage = { getItem: () => null, setItem: (_key: string, value: string) => void writes.push(value), removeItem: () => undefined } as unknown as Storage;
    recorder = createJournalRecorder(environment({ indexedDB: () => undefined, storage: () => storage, now: () => clock }));
    await recorder.internals.databaseSettled();
    clock = 10_000;
    await recorder.internals.save(true);
    expect(writes).toHaveLength(1);
    clock = 20_000;
    const idle = recorder.internals.save(false);
    await vi.advanceTimersByTimeAsync(1000);
    await idle;
    expect(writes).toHaveLength(1);
    // 20 s after the last pass: still not due
    clock = 40_000;
    const early = recorder.internals.save(false);
    await vi.advanceTimersByTimeAsync(1000);
    await early;
    expect(writes).toHaveLength(1);
    clock = 70_000;
    const due = recorder.internals.save(false);
    await vi.advanceTimersByTimeAsync(1000);
    await due;
    expect(writes).toHaveLength(2);
    clock = 71_000;
    await recorder.internals.save(true);
    expect(writes).toHaveLength(3);
    vi.unstubAllGlobals();
  });

  it('switching off during a previous-session load leaves no previous session and no saved copy', async () => {
    const events = Array.from({ length: 2000 }, (_, i) => ({ type: 'catalogue_state', atMs: i, note: 'x'.repeat(50) }));
    localStorage.setItem(JOURNAL_LOCAL_KEY, JSON.stringify({ format: JOURNAL_FORMAT, detailedRecordingOptIn439: true, events }));
    let clock = 0;
    // every row costs a millisecond, so the load yields after its first 64 rows
    recorder = createJournalRecorder(environment({ indexedDB: () => undefined, now: () => (clock += 1) }));
    recorder.stop();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(recorder.internals.previous()).toBeNull();
    expect(localStorage.getItem(JOURNAL_LOCAL_KEY)).toBeNull();
    expect(failureCode('X')).toBe('X');
  });

  it('a stopped recorder\'s timers do nothing', async () => {
    vi.useFakeTimers();
    const writes: string[] = [];
    const storage = { getItem: () => null, setItem: (_key: string, value: string) => void writes.push(value), removeItem: () => undefined } as unknown as Storage;
    let clock = 0;
    recorder = createJournalRecorder(environment({ indexedDB: () => undefined, storage: () => storage, now: () => clock }));
    await recorder.internals.databaseSettled();
    recorder.stop();
    clock = 60_000;
    await vi.advanceTimersByTimeAsync(60_000);
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('pagehide'));
    expect(writes).toEqual([]);
  });

  it('stop deletes the database and the local key', async () => {
    localStorage.setItem(JOURNAL_LOCAL_KEY, 'x');
    recorder = createJournalRecorder(environment());
    await recorder.internals.databaseSettled();
    await recorder.internals.save(true);
    recorder.stop();
    await vi.waitFor(async () => expect((await factory.databases()).map((item) => item.name)).not.toContain('quvo-test-journal416'));
    expect(localStorage.getItem(JOURNAL_LOCAL_KEY)).toBeNull();
  });
});
