/*
 * Drives preparation jobs through begin, run, connectFailed and cancel against in-memory doubles,
 * and reads the outcome from four places: the returned promise, preparationState(), the dialog in
 * the document and the journalled events. The outer beforeEach resets the shared state and defines
 * the innermost operations; a test then publishes the store, start-up or matching doubles it
 * needs, and the layers are installed last so that they wrap those definitions. A failed run
 * leaves its promise pending, so failures are awaited through the job's state, and Retry is
 * pressed through whichever element has focus.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { define, resetOperations } from '../shell/operations.ts';
import { publish } from '../shell/publish.ts';
import { resetState, state } from '../shell/state.ts';
import type { CatalogItem, CatalogKind, Source } from '../shell/types.ts';
import { connectionFailure479 } from './connection-failure.ts';
import { mergeFeaturePacks } from '../shell/strings/feature-packs.ts';
import { addConnectionTestTexts } from './fake-relay.ts';
import { begin, cancel, connectFailed, connectionReady, currentJob, isBlocking, preparationState, resetPreparation, run } from './preparation.ts';
import { installPreparationLayers } from './preparation-layers.ts';
import type { StoreEntry } from './preparation-store.ts';
import { createSource, type CatalogPaging } from './source.ts';
import type { StoreStatus } from './preparation-job.ts';

/**
 * The global object viewed as a plain record, so that afterEach can delete published names from
 * it.
 */
const g = globalThis as unknown as Record<string, unknown>;
/** generous, for a loaded machine: the waits end as soon as the state is reached */
const WAIT = { timeout: 5_000 };
/**
 * The names afterEach removes from the global object. A double published under a name missing here
 * would outlive its test and could change which path a later job takes, since the store, start-up
 * and matching modules are looked up by name when needed.
 */
const PUBLISHED = ['quvoRoomCatalog407', 'quvoRoomStartup413', 'quvoRefresh421', 'quvoTest416', 'Matching', 'quvoConnectionMethods479', 'quvoCancelSourceConnection'];

/**
 * One event received by the `quvoTest416` double. The failure codes are checked here because the
 * screen shows the same generic text for several of them.
 */
interface Journal { name: string; fields: Record<string, unknown> }
let journal: Journal[];
/**
 * What the `catalog` double answers per kind. The values are `unknown` so that a test can put
 * something other than a list there, and tests compare these arrays by identity, so a copy would
 * not match.
 */
let rows: Record<CatalogKind, unknown>;
let catalogCalls: string[];
/**
 * The arguments of the switchLibrary calls that reached the innermost operation; a call taken by a
 * layer leaves no entry.
 */
let switched: unknown[][];

function item(kind: CatalogItem['kind'], id: string): CatalogItem {
  return { kind, id, name: `${kind} ${id}` };
}

/**
 * Makes a playlist whose live rows are already present and not pending. The favKey is the name
 * padded to 64 characters, so 'one' and 'two' give different store owners, because storeOwner
 * takes favKey before the id.
 */
function source(name = 'one'): Source {
  return createSource({
    favKey: name.padEnd(64, '0'), reloadConfig: { type: 'xtream', server: 'http://p.test', username: 'u', password: 'p' },
    name, address: 'http://p.test', session: 's', xmlURL: '', live: [item('live', '1')], livePending: false,
  });
}

/**
 * False both when the screen was never built and when it is built but closed.
 */
function dialogOpen(): boolean {
  return (document.getElementById('playlistPreparation459') as HTMLDialogElement | null)?.open === true;
}

function phase(): string {
  return document.querySelector('.preparation-phase459')?.textContent ?? '';
}

// Operations are reset before the doubles are defined, otherwise the wraps of an earlier test
// would stay around them. The language is fixed to English because several tests compare the
// visible texts literally.
beforeEach(() => {
  resetOperations();
  resetState();
  resetPreparation();
  document.body.className = '';
  document.body.replaceChildren();
  state.lang = 'en';
  addConnectionTestTexts();
  mergeFeaturePacks();
  journal = [];
  catalogCalls = [];
  switched = [];
  rows = { live: [item('live', '1')], films: [item('film', '2')], series: [item('series', '3')] };
  publish('quvoTest416', { event: (name: string, fields: Record<string, unknown>) => journal.push({ name, fields }) });
  // Stores the answer on the source only when it is an array, yet returns it either way. A
  // malformed answer therefore reaches the job as the return value while `s.catalogs` keeps what
  // it had.
  define('catalog', async (kind: string, s?: Source | null) => {
    catalogCalls.push(kind);
    const list = rows[kind as CatalogKind];
    if (s && Array.isArray(list)) s.catalogs[kind as CatalogKind] = list as CatalogItem[];
    return list as CatalogItem[];
  });
  define('useSource', (s: Source) => {
    state.source = s;
  });
  define('switchLibrary', async (...args: unknown[]) => {
    switched.push(args);
  });
});

// The job is cancelled while its doubles are still published, so one that a failing test left
// current does not carry on into the next test.
afterEach(() => {
  cancel();
  for (const name of PUBLISHED) delete g[name];
  vi.useRealTimers();
});

/**
 * The stages of the preparation events alone, in the order they were journalled; events under
 * other names are skipped.
 */
function stages(): string[] {
  return journal.filter((entry) => entry.name === 'initial_preparation459').map((entry) => String(entry.fields.stage));
}

describe('a job without the host store', () => {
  it('loads each kind, prepares it for matching with priority, and closes ready', async () => {
    const prepared: Array<[unknown, unknown]> = [];
    // Records the list and options of each `prepare` call. The `void` makes the double resolve to
    // undefined rather than to the array length that push returns.
    publish('Matching', { prepare: async (list: unknown, options: unknown) => void prepared.push([list, options]), append: async () => undefined });
    const s = source();
    state.source = s;
    begin({ method: 'xtream' });
    expect(dialogOpen()).toBe(true);
    expect(document.body.classList.contains('preparing-playlist459')).toBe(true);
    // No playlist belongs to the job yet, so phaseText takes its branch for a job without owner
    // and the text below is the connection one, not a loading stage.
    expect(document.activeElement?.textContent).toBe('Back');
    expect(phase()).toBe('Contacting the server. You can return to the form at any time.');

    await expect(run(s)).resolves.toBe(true);
    // each kind is asked for once the one before has all its pages, then taken up in order
    expect(catalogCalls).toEqual(['live', 'films', 'films', 'series', 'series']);
    // each list is prepared with priority (once as its pages arrive, and once complete)
    expect(new Set(prepared.map(([list]) => list))).toEqual(new Set([rows.live, rows.films, rows.series]));
    expect(prepared.every(([, options]) => (options as { priority?: boolean }).priority === true)).toBe(true);
    expect(s.initialPrepared459).toBe(true);
    expect(s.roomStaging413).toBeUndefined();
    expect(currentJob()).toBeNull();
    expect(dialogOpen()).toBe(false);
    expect(document.body.classList.contains('preparing-playlist459')).toBe(false);
    expect(stages()).toEqual(['start', 'complete']);
    const complete = journal.find((entry) => entry.fields.stage === 'complete')!.fields;
    expect(complete.kinds).toEqual(['live', 'films', 'series']);
    expect(typeof complete.durationMs).toBe('number');
  });

  // The malformed answer is put on the last kind, so live and films pass first and the failure
  // must name series. `result` is kept rather than awaited, because it settles only after Retry:
  // one promise spans both the failed and the successful attempt.
  it('fails a kind whose rows are not a list with INVALID_CATALOGUE', async () => {
    rows.series = { not: 'a list' };
    const s = source();
    state.source = s;
    const result = run(s);
    await vi.waitFor(() => expect(preparationState()?.error).toBe(true), WAIT);
    expect(preparationState()).toMatchObject({ error: true, errorKey: 'connectionGeneric479', kind: 'series' });
    expect(document.querySelector('h2')?.textContent).toBe('Unable to connect');
    expect(document.activeElement?.textContent).toBe('Try again');
    expect(journal.at(-1)?.fields).toMatchObject({ stage: 'failed', code: 'INVALID_CATALOGUE' });
    // Retry runs the same job again
    rows.series = [item('series', '3')];
    // Relies on the focus checked above: the focused element is the Retry button. If focus went
    // elsewhere on failure, this click would press another control and `result` would never
    // resolve.
    (document.activeElement as HTMLButtonElement).click();
    await expect(result).resolves.toBe(true);
    expect(stages()).toEqual(['start', 'failed', 'start', 'complete']);
  });

  // The paging starts out stopped with an error, as an earlier attempt would leave it. The run
  // must call `retry` exactly once and then wait out the 100 ms in which `running` is true,
  // instead of failing on the old error.
  it('goes on from a page that failed, on the same cursor, when it runs again', async () => {
    const s = source();
    state.source = s;
    // The closure names `paging` before its declaration below; that works because `retry` is
    // called only once the run has started, when the constant is initialised.
    const retry = vi.fn(() => {
      paging.running = true;
      paging.error = null;
      setTimeout(() => {
        paging.running = false;
      }, 100);
    });
    const paging: CatalogPaging = { cursor: 'c', page: 2, running: false, error: connectionFailure479('CONNECTION_TIMEOUT'), retry };
    s.catalogPaging = { films: paging };
    await expect(run(s)).resolves.toBe(true);
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('asks for the next kind once the pages of one are in, while that one is still being prepared for matching', async () => {
    const indexed = new Map<unknown, () => void>();
    publish('Matching', {
      // Each prepare promise stays pending until the test calls the resolver stored under its
      // list. That keeps downloading and matching apart, so the test can show that one goes on
      // while the other is held.
      prepare: (list: unknown) => new Promise<void>((resolve) => { indexed.set(list, resolve); }),
      append: async () => undefined,
    });
    const paging: CatalogPaging = { cursor: 'c', page: 2, running: true, error: null, retry: () => undefined };
    const s = source();
    s.catalogPaging = { live: paging };
    state.source = s;
    const ready = run(s);
    await vi.waitFor(() => expect(indexed.has(rows.live)).toBe(true), WAIT);
    // the live pages are still coming: nothing else is asked for yet
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The 200 ms pause before this gives a premature request time to show up; checking at once
    // would pass even if films were asked for too early.
    expect(catalogCalls).toEqual(['live']);
    paging.running = false;
    await vi.waitFor(() => expect(catalogCalls).toEqual(['live', 'films']), WAIT);
    expect(s.catalogs.films).toBe(rows.films);
    // The films rows are already on the source, but the job still reports live at 0 because its
    // matching promise is held. Progress follows the kind being taken up, not the one being
    // downloaded ahead.
    expect(preparationState()).toMatchObject({ kind: 'live', parts: { live: 0, films: 0, series: 0 } });
    // Waits for a list to be handed to `prepare` before releasing it, since its resolver does not
    // exist earlier. Going in kind order matters: a later kind is taken up after the one before
    // it.
    for (const kind of ['live', 'films', 'series'] as const) {
      await vi.waitFor(() => expect(indexed.has(rows[kind])).toBe(true), WAIT);
      indexed.get(rows[kind])!();
    }
    await expect(ready).resolves.toBe(true);
  });

  // Here the first page of films arrives normally and the error appears 200 ms later, when
  // `running` turns false. Taking the returned rows as success would miss it, so the job has to
  // look at `error` once the loop has stopped.
  it('fails with the error of a paging loop that ended with one', async () => {
    const s = source();
    state.source = s;
    const paging: CatalogPaging = { cursor: 'c', page: 2, running: false, error: null, retry: () => undefined };
    s.catalogPaging = { films: paging };
    define('catalog', async (kind: string, target?: Source | null) => {
      if (kind === 'films') {
        paging.running = true;
        setTimeout(() => {
          paging.running = false;
          paging.error = connectionFailure479('CONNECTION_TIMEOUT');
        }, 200);
      }
      // Assigns the rows to the source and returns the same array in one expression; the assertion
      // on `target` holds because the job passes its playlist.
      return (target!.catalogs[kind as CatalogKind] = rows[kind as CatalogKind] as CatalogItem[]);
    });
    void run(s);
    await vi.waitFor(() => expect(preparationState()?.error).toBe(true), WAIT);
    expect(preparationState()?.errorKey).toBe('connectionTimeout479');
    expect(phase()).toBe('The server did not respond within 15 seconds. Check the address and your connection, then try again.');
  });
});

describe('the job itself', () => {
  // The options of the second call are dropped, so the method stays 'xtream' and not 'm3u'. A
  // caller that needs other options has to end the current job first.
  it('is one: a second begin returns it unchanged', () => {
    const first = begin({ method: 'xtream' });
    expect(begin({ method: 'm3u' })).toBe(first);
    expect(preparationState()?.method).toBe('xtream');
    expect(isBlocking()).toBe(true);
  });

  // The catalogue answer is held back so that the playlist can change in the middle of the run.
  // `release` does nothing until `catalog` is called and replaces it with the real resolver.
  it('ends a run silently once the playlist changed by other means, and stays current', async () => {
    let release: () => void = () => undefined;
    define('catalog', (kind: string) => new Promise((resolve) => {
      release = () => resolve(rows[kind as CatalogKind] as CatalogItem[]);
    }));
    const s = source();
    state.source = s;
    void run(s);
    // a second run while one is active does nothing
    void run(s);
    const other = source('two');
    state.source = other;
    release();
    await new Promise((resolve) => setTimeout(resolve, 20));
    // After the late answer the job is neither failed nor finished: it still blocks its own
    // playlist `s` but not the one now current, and no event follows 'start'.
    expect(currentJob()).not.toBeNull();
    expect(preparationState()?.error).toBe(false);
    expect(isBlocking(s)).toBe(true);
    expect(isBlocking(other)).toBe(false);
    expect(stages()).toEqual(['start']);
  });

  // Without an owner there is no preparation to repeat, so Retry ends the job, resolves its result
  // to false and calls `onRetry`. With an owner, the same button starts the same job again and the
  // result stays open.
  it('shows the connection failure of a job without owner, and its Retry hands back to the caller', async () => {
    const onRetry = vi.fn();
    const job = begin({ method: 'xtream', onRetry });
    connectFailed(connectionFailure479('CONNECTION_TIMEOUT'));
    expect(document.querySelector('h2')?.textContent).toBe('Unable to connect');
    expect(document.activeElement?.textContent).toBe('Try again');
    (document.activeElement as HTMLButtonElement).click();
    await expect(job.result).resolves.toBe(false);
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(currentJob()).toBeNull();
  });

  // connectionReady settles the job with true and closes the dialog although run was never called,
  // which suits a connection that needs no preparation.
  it('hands a connection over without a preparation', async () => {
    const job = begin({ method: 'plex' });
    connectionReady();
    await expect(job.result).resolves.toBe(true);
    expect(dialogOpen()).toBe(false);
  });
});

describe('cancelling', () => {
  // With no playlist to return to, cancelling shows the start view. It also calls the published
  // cancel function for the connection in progress and resolves the result to false, so a caller
  // awaiting it is not left hanging.
  it('in the connection phase without a playlist: the start view, then the caller Back', async () => {
    const onBack = vi.fn();
    const cancelConnection = vi.fn();
    publish('quvoCancelSourceConnection', cancelConnection);
    const job = begin({ method: 'xtream', onBack });
    cancel();
    await expect(job.result).resolves.toBe(false);
    expect(cancelConnection).toHaveBeenCalled();
    expect(state.view).toBe('start');
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(journal.at(-1)?.fields).toMatchObject({ stage: 'cancelled' });
  });

  // The job begins while `first` is current and the source changes afterwards, so the playlist to
  // go back to is the one from the time of begin. Releasing the catalogue after the cancel checks
  // that a late answer does not revive the run.
  it('of a second playlist: the first one current again and the startup view, the second kept', async () => {
    let release: () => void = () => undefined;
    define('catalog', () => new Promise((resolve) => {
      release = () => resolve([]);
    }));
    const first = source('one');
    const second = source('two');
    state.sources = [first, second];
    state.source = first;
    state.prefs.startup = 'films';
    begin({ method: 'xtream' });
    state.source = second;
    const result = run(second);
    cancel();
    release();
    await expect(result).resolves.toBe(false);
    // Opening the view is asynchronous, hence the wait. 'films' is the startup preference set
    // above, and `true` is the second argument of switchLibrary.
    await vi.waitFor(() => expect(switched).toEqual([['films', true]]), WAIT);
    expect(state.source).toBe(first);
    expect(state.sources).toContain(second);
    expect(second.roomCancelled413).toBe(true);
  });
});

/**
 * What a test changes in the store double: `statuses` and `entries` override the answer for one
 * kind, and `mirrored` records the order of the imports.
 */
interface StoreDouble {
  statuses: Partial<Record<CatalogKind, StoreStatus>>;
  entries: Partial<Record<CatalogKind, StoreEntry>>;
  mirrored: CatalogKind[];
}

/**
 * A kind without an override counts as complete: ready, not importing, matched, with one row. The
 * overrides are read at every call, so a test may alter the returned object after publishing and
 * even while a job runs.
 */
function storeDouble(): StoreDouble {
  const double: StoreDouble = { statuses: {}, entries: {}, mirrored: [] };
  const ready: StoreStatus = { ready: true, importPending: false, matchComplete: true, count: 1 };
  publish('quvoRoomCatalog407', {
    request: async (action: string, args: { kind: CatalogKind }) => (action === 'status' ? double.statuses[args.kind] ?? ready : null),
    mirror: async (_s: Source, kind: CatalogKind) => void double.mirrored.push(kind),
    publishedEntry: (_s: Source, kind: CatalogKind) => double.entries[kind] ?? { ready: true, rankPromise: Promise.resolve(), verificationPromise429: Promise.resolve() },
  });
  return double;
}

describe('a job with the host store', () => {
  it('imports every kind and waits for its index and verification', async () => {
    const double = storeDouble();
    const budget = vi.fn();
    publish('quvoRefresh421', { budget });
    const s = source();
    state.source = s;
    await expect(run(s)).resolves.toBe(true);
    expect(double.mirrored).toEqual(['live', 'films', 'series']);
    // The budget is granted once and withdrawn once. A missing second call would leave the host
    // spending work on verification after the job ended.
    expect(budget.mock.calls).toEqual([[true], [false]]);
  });

  // Each row breaks films alone, so live passes first and the failure must name films. An entry's
  // own `failure` code wins and a missing one becomes LOCAL_PREPARATION_FAILED; the remaining rows
  // fail at later checks: the entry after the import, the status after indexing, the verification
  // record.
  it.each<[string, (double: StoreDouble) => void, string]>([
    ['an entry failed with its code', (d) => { d.entries.films = { failed: true, failure: 'STORAGE_FULL' }; }, 'STORAGE_FULL'],
    ['an entry failed without a code', (d) => { d.entries.films = { failed: true }; }, 'LOCAL_PREPARATION_FAILED'],
    ['an entry not ready after the import', (d) => { d.entries.films = { ready: false }; }, 'CATALOGUE_NOT_PUBLISHED'],
    ['a status not ready after indexing', (d) => { d.statuses.films = { ready: false }; }, 'CATALOGUE_INDEX_INCOMPLETE'],
    ['a status still importing', (d) => { d.statuses.films = { ready: true, importPending: true, matchComplete: true }; }, 'CATALOGUE_INDEX_INCOMPLETE'],
    ['a match index incomplete with rows', (d) => { d.statuses.films = { ready: true, matchComplete: false, count: 4 }; }, 'CATALOGUE_INDEX_INCOMPLETE'],
    ['a verification not recorded', (d) => { d.entries.films = { ready: true, verificationError429: true }; }, 'FINGERPRINT_CHECK_INCOMPLETE'],
  ])('fails on %s', async (_case, arrange, code) => {
    const double = storeDouble();
    arrange(double);
    const s = source();
    state.source = s;
    void run(s);
    await vi.waitFor(() => expect(preparationState()?.error).toBe(true), WAIT);
    expect(preparationState()).toMatchObject({ errorKey: 'connectionGeneric479', kind: 'films' });
    expect(phase()).toBe('The connection failed. Check the address, credentials and selected method.');
    expect(journal.at(-1)?.fields).toMatchObject({ stage: 'failed', code });
  });

  // The counterpart of the row above with count 4: at count 0 there is nothing to match, so
  // `matchComplete: false` does not hold the job back. Without this exception a playlist without
  // series could not finish.
  it('passes a match index that is incomplete without rows', async () => {
    const double = storeDouble();
    double.statuses.series = { ready: true, matchComplete: false, count: 0 };
    const s = source();
    state.source = s;
    await expect(run(s)).resolves.toBe(true);
  });
});

describe('a playlist opened from its published catalogue', () => {
  // `copy` is put on the source by reference, so a `verify` callback that changes it changes what
  // the job reads next.
  function published(copy: Record<string, unknown>, verify: () => Promise<void>): Source {
    storeDouble();
    publish('quvoRoomStartup413', { verify, refreshKind435: vi.fn() });
    const s = source();
    s.roomCache413 = copy;
    state.source = s;
    return s;
  }

  // The published copy starts incomplete and turns complete inside `verify`, so the job has to
  // read the state after the call. The empty catalogCalls shows that no kind was downloaded.
  it('is ready once the verification completed', async () => {
    const copy: Record<string, unknown> = { verification420: { complete: false } };
    const s = published(copy, async () => {
      copy.verification420 = { complete: true };
    });
    await expect(run(s)).resolves.toBe(true);
    expect(catalogCalls).toEqual([]);
  });

  // `verify` resolves normally in both rows, so a resolved promise is not taken as success:
  // `verification420.complete` decides. The code comes from `verificationError`, and
  // PREPARATION_INCOMPLETE stands in when that is null.
  it.each<[string, unknown, string]>([
    ['its own code', connectionFailure479('CATALOG_TIMEOUT'), 'CATALOG_TIMEOUT'],
    ['no code', null, 'PREPARATION_INCOMPLETE'],
  ])('fails an incomplete verification with %s', async (_case, error, code) => {
    const s = published({ verification420: { complete: false }, verificationError: error }, async () => undefined);
    void run(s);
    await vi.waitFor(() => expect(preparationState()?.error).toBe(true), WAIT);
    expect(journal.at(-1)?.fields).toMatchObject({ stage: 'failed', code });
  });

  // The first attempt fails because `complete` is still false when `verify` copies it. Setting it
  // to true before Retry lets the second attempt pass, and films is requested again because it is
  // the key in `kindErrors435`.
  it('asks again for the kinds that failed when it runs again', async () => {
    const refreshKind435 = vi.fn();
    storeDouble();
    let complete = false;
    publish('quvoRoomStartup413', {
      refreshKind435,
      verify: async () => {
        copy.verification420 = { complete };
      },
    });
    const copy: Record<string, unknown> = { verification420: { complete: false }, kindErrors435: { films: 'X' }, verificationError: connectionFailure479('CATALOG_TIMEOUT') };
    const s = source();
    s.roomCache413 = copy;
    state.source = s;
    const result = run(s);
    await vi.waitFor(() => expect(preparationState()?.error).toBe(true), WAIT);
    complete = true;
    (document.activeElement as HTMLButtonElement).click();
    await expect(result).resolves.toBe(true);
    expect(refreshKind435).toHaveBeenCalledWith(s, 'films');
    // The recorded error is cleared and no busy mark is left on the published state, so neither
    // carries over from the failed attempt.
    expect(copy.verificationError).toBeNull();
    expect(copy.manualBusy413).toBeUndefined();
  });
});

describe('layers', () => {
  // Runs after the outer beforeEach, hence after the operations were reset. The definitions must
  // exist before installPreparationLayers, which wraps the back key and ensureMatchingReady only
  // when they are defined at that moment.
  beforeEach(() => {
    define('render', () => 'drawn');
    define('updateGroups', () => 'rebuilt');
    define('quvoAndroidBack', () => 'inner back');
    define('ensureMatchingReady', async () => [item('film', 'inner')]);
  });

  it('take render, library switches and the back key while a job is current', async () => {
    installPreparationLayers();
    const { ops } = await import('../shell/operations.ts');
    expect(ops.render()).toBe('drawn');
    const job = begin({ method: 'xtream' });
    expect(ops.render()).toBeUndefined();
    expect(ops.updateGroups()).toBeUndefined();
    await ops.switchLibrary('films');
    expect(switched).toEqual([]);
    // The first back key cancels the job and returns undefined without reaching the inner handler;
    // once the job is gone, the same call passes through and gives 'inner back'.
    expect(ops.quvoAndroidBack()).toBeUndefined();
    await expect(job.result).resolves.toBe(false);
    expect(ops.quvoAndroidBack()).toBe('inner back');
  });

  // In the last three rows films is incomplete in the store, so only the guards in
  // prepareWhenIncomplete can stop the job: the prepared mark, the background policy, or a
  // published state with no `verify` on the page. The second row gets past them and stops because
  // every status is complete.
  it.each<[string, (s: Source, statuses: Partial<Record<CatalogKind, StoreStatus>>) => void, boolean]>([
    ['an incomplete store status of a never-prepared playlist', (_s, statuses) => { statuses.films = { ready: true, importPending: true }; }, true],
    ['a complete store status', () => undefined, false],
    ['a playlist prepared before', (s, statuses) => { s.initialPrepared459 = true; statuses.films = { ready: false }; }, false],
    ['a published state with its background policy', (s, statuses) => { s.roomCache413 = { backgroundPolicy421: true }; statuses.films = { ready: false }; }, false],
    ['a cold published state without the verification on the page', (s, statuses) => { s.roomCache413 = { backgroundPolicy421: false }; statuses.films = { ready: false }; }, false],
  ])('prepare on useSource for %s: %s', async (_case, arrange, expected) => {
    const double = storeDouble();
    installPreparationLayers();
    const { ops } = await import('../shell/operations.ts');
    const s = source();
    arrange(s, double.statuses);
    state.prefs.startup = 'series';
    // the store completes the kind once the preparation imported it
    double.entries.films = {
      ready: true,
      // Reading the promise has a side effect: it deletes the films override, so the next status
      // request gets the complete default. With a plain value the status would stay importing and
      // the job would fail with CATALOGUE_INDEX_INCOMPLETE.
      get rankPromise() {
        delete double.statuses.films;
        return Promise.resolve();
      },
    };
    ops.useSource(s);
    // The layer checks the store from a zero-delay timer followed by promises, so nothing is
    // visible right after useSource. Without this pause the rows expecting no job would pass
    // before the check had run.
    await new Promise((resolve) => setTimeout(resolve, 30));
    if (expected) {
      await vi.waitFor(() => expect(switched).toEqual([['series', true]]), WAIT);
      expect(s.initialPrepared459).toBe(true);
    } else {
      expect(currentJob()).toBeNull();
      expect(double.mirrored).toEqual([]);
    }
  });

  it.each([
    ['with the verification on the page, prepares it and keeps the restore result', true],
    ['without the verification on the page, leaves it as it opened: no preparation, no failure', false],
  ])('a cold playlist restored from a published catalogue: %s', async (_case, verification) => {
    const double = storeDouble();
    // The second variant still publishes the start-up client, only without `verify`, because
    // canVerify tests for that function and not for the client.
    publish('quvoRoomStartup413', verification ? { verify: async () => undefined } : { refreshKind435: () => undefined });
    const s = source();
    s.roomCache413 = { verification420: { complete: verification }, backgroundPolicy421: false };
    // the store lacks a kind: without a published state this would prepare
    double.statuses.films = { ready: false };
    // Defined before the layers are installed, since they wrap this operation only if it already
    // exists.
    define('quvoTryRoomRestore413', async () => {
      state.source = s;
      return true;
    });
    installPreparationLayers();
    const { ops } = await import('../shell/operations.ts');
    // The restore result does not wait for the preparation, which the layer starts without
    // awaiting it; its effects are therefore polled for below.
    await expect(ops.quvoTryRoomRestore413({})).resolves.toBe(true);
    if (verification) {
      await vi.waitFor(() => expect(s.initialPrepared459).toBe(true), WAIT);
      await vi.waitFor(() => expect(switched).toEqual([['home', true]]), WAIT);
      return;
    }
    // Sends the same playlist through the other automatic path as well. The store lacks films, yet
    // prepareWhenIncomplete returns early because a published state is present and cannot be
    // verified.
    ops.useSource(s);
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(currentJob()).toBeNull();
    expect(s.initialPrepared459).toBeUndefined();
    expect(switched).toEqual([]);
  });

  it('match a title with the store rows of its kind when the title index is ready', async () => {
    const prepared: unknown[] = [];
    publish('Matching', { names: () => ['dune'], prepare: async (list: unknown) => void prepared.push(list), append: async () => undefined });
    const rankPage = vi.fn(async () => ({ ready: true, batch458: true, items: [item('film', '7')] }));
    publish('quvoRoomCatalog407', { request: async () => null, rankReady: () => true, rankPage });
    installPreparationLayers();
    const { ops } = await import('../shell/operations.ts');
    const s = source();
    state.source = s;
    const title = item('film', '9');
    const rowsFound = await ops.ensureMatchingReady(title);
    // The store returned only '7', so storeMatches appends the requested title '9' before
    // preparing the rows. Had the store listed '9' itself, it would not be added twice.
    expect(rowsFound.map((row) => row.id)).toEqual(['7', '9']);
    // The source was left out of the call, so the current playlist is used, and the item kind
    // 'film' is turned into the catalogue kind 'films'.
    expect(rankPage).toHaveBeenCalledWith(s, 'films', { batch458: true, keys: ['dune'], manuals458: [] });
    expect(prepared).toHaveLength(1);
    // an answer that is not in batch form goes to the inner layers
    rankPage.mockResolvedValueOnce({ ready: true, batch458: false, items: [] });
    expect((await ops.ensureMatchingReady(title)).map((row) => row.id)).toEqual(['inner']);
  });
});
