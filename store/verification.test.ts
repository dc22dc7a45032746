/*
 * Tests when a catalogue check may run and what a run does to the playlist, with the store and its
 * client replaced by stubs. A test builds a current playlist with restored, shapes the stubs
 * through answer, client and playing, then calls the gate, the quick check, a run or the
 * compaction and reads the result from the playlist's published copy and from the recorded
 * requests. Runs handle live, films and series in that order, which many expectations depend on.
 * The tested modules keep state between calls, so beforeEach resets them before it installs fresh
 * stubs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { relayFilms } from '../hosts/web/sample-entries.ts';
import { commonRowRules, storeRow } from '../common/store-row.ts';
import { define, resetOperations } from '../shell/operations.ts';
import { publish } from '../shell/publish.ts';
import { resetState, state } from '../shell/state.ts';
import type { CatalogItem, CatalogKind, Source } from '../shell/types.ts';
import { storeError } from './errors.ts';
import { newPublishedState, resetTimeline, startupTimeline, type PublishedState } from './published-state.ts';
import { allowed, budget, compactAfterCheck434, installInputClock, QUIET_MS, resetRefresh, schedule, start, UPTIME_MS, wait } from './refresh.ts';
import { playlist } from './scripted-bridge.ts';
import { newEntry, type StoreEntry } from './store-entry.ts';
import { setStoreWork, type StoreWork } from './store-work.ts';
import { resetVerificationLane, retryDelay435, scheduleRetry435, verify } from './verification.ts';

type Args = Record<string, unknown>;

/**
 * Removes the global altogether, so the code under test finds nothing there, as before the
 * publish.
 */
const unpublish = (name: string) => {
  delete (globalThis as unknown as Record<string, unknown>)[name];
};

const rules = commonRowRules(true);
/**
 * Gives count rows with ids from 1 and names from Film 0, in the row form of the store. The same
 * rows serve as live and series downloads too, since the comparison is stubbed and does not look
 * at their content.
 */
const films = (count: number) => relayFilms(Array.from({ length: count }, (_v, index) => ({ id: index + 1, name: `Film ${index}` })))
  .map((item) => storeRow('films', item, rules) as unknown as CatalogItem);

/**
 * Store requests in sending order, filled by the stubbed request.
 */
let sent: { action: string; args: Args }[];
/**
 * Decides the reply to a store request. Tests replace it whole, so a replacement must also cover
 * the other actions the tested path needs.
 */
let answer: (action: string, args: Args) => unknown;
const asked = (action: string) => sent.filter((request) => request.action === action).map((request) => request.args);

/**
 * A stored kind that is ready. With rankReady false it is published while its index is still
 * incomplete.
 */
function entry(count: number, rankReady = true): StoreEntry {
  const made = newEntry(playlist('x'), []);
  Object.assign(made, { ready: true, count, generation: 3, rankReady });
  return made;
}

/** A current playlist served from its store, its staged copy connected and each kind's download given. */
function restored(warm: boolean, rows: Partial<Record<CatalogKind, CatalogItem[]>> = {}): { s: Source; copy: PublishedState } {
  const s = playlist('k'.repeat(64));
  const copy = newPublishedState(warm);
  copy.entries = { live: entry(2), films: entry(2), series: entry(2) };
  copy.lastVerified421 = {};
  // Already settled, so a run does not wait for a connection.
  copy.authPromise = Promise.resolve();
  // A shallow copy: top-level fields are separate from the playlist's, nested objects are shared
  // with it.
  copy.staged = { ...s, roomStaging413: true } as Source;
  copy.verifiedRows = {};
  copy.fetchPromises = {};
  for (const kind of ['live', 'films', 'series'] as CatalogKind[]) {
    // The default download has two rows, matching the stored count. Tests that change a kind pass
    // three.
    const list = rows[kind] ?? films(2);
    // A getter, so reading the property is what asks for the download, and configurable, so tests
    // can redefine it to fail or to count reads. The list is made once, outside the getter, so
    // repeated reads give the same array and identity checks work.
    Object.defineProperty(copy.fetchPromises, kind, { get: () => Promise.resolve(list), configurable: true, enumerable: true });
  }
  // Assigned after the staged copy was spread, so that copy does not carry this link.
  s.roomCache413 = copy;
  state.sources = [s];
  // Makes this playlist the current one. A second call to restored within a test therefore
  // replaces the first as current.
  state.source = s;
  return { s, copy };
}

interface ClientStub {
  probe: ReturnType<typeof vi.fn>;
  mirror: ReturnType<typeof vi.fn>;
  adoptPublished: ReturnType<typeof vi.fn>;
  /**
   * Admits further members, so a test can delete one or replace it, as happens with probe and
   * publishedEntry.
   */
  [member: string]: unknown;
}

// Installed once for the whole file. The key presses that tests dispatch on window reach the
// quiet-time clock through it.
installInputClock();

let client: ClientStub;
/**
 * The host's playback answer. The stub reads this variable at call time, so a test may assign a
 * new object in the middle of a wait.
 */
let playing = { playing: false, allowImport: true, unavailable: false };

beforeEach(() => {
  resetState();
  resetOperations();
  resetTimeline();
  resetVerificationLane();
  resetRefresh();
  sent = [];
  // The default replies let a run succeed: both the start and the completion must say recorded,
  // and the completion must also carry a time. The time grows with the number of requests sent, so
  // successive kinds get different values.
  answer = (action) => {
    if (action === 'verificationStart428') return { recorded: true };
    if (action === 'verificationComplete421') return { recorded: true, verifiedAt: 1_000 + sent.length };
    return {};
  };
  // Only request and journal exist here; the cast hides that. A path that reaches another member,
  // such as the gate or sleep, would throw.
  setStoreWork({
    request: async (action: string, args: Args = {}) => {
      // Recorded before the answer is computed, so a request whose answer throws is listed as
      // well.
      sent.push({ action, args });
      return answer(action, args);
    },
    journal: () => undefined,
  } as unknown as StoreWork);
  playing = { playing: false, allowImport: true, unavailable: false };
  client = {
    request: () => undefined,
    probe: vi.fn(async () => ({ identical: true })),
    mirror: vi.fn(async () => undefined),
    adoptPublished: vi.fn(),
    // Reports a complete entry after a replacement, so the check on the new copy passes unless a
    // test overrides it.
    publishedEntry: (_s: Source, _kind: CatalogKind) => entry(2),
    budget419: async () => playing,
    importBlocked: () => false,
    headless436: () => false,
  };
  publish('quvoRoomCatalog407', client);
  // An open dialog left by an earlier test would hold the next run.
  document.body.innerHTML = '';
});

afterEach(() => {
  vi.useRealTimers();
  // A lease or a replaced refresh object left behind would decide the gate of later tests.
  unpublish('quvoMatchEpg434');
  unpublish('quvoRefresh421');
});

describe('automatic retry delays', () => {
  // An empty response doubles from one minute: 60, 120, 240 and 480 s; the fifth would be 960 s
  // and is held at 900 s, as is the thirty-second. A time-out stays at one minute and a suspicious
  // shrink at six hours, whatever the attempt.
  it.each([
    ['CATALOG_TIMEOUT', [1, 2], [60_000, 60_000]],
    ['EMPTY_CATALOGUE_RESPONSE', [1, 2, 3, 4, 5, 6, 32], [60_000, 120_000, 240_000, 480_000, 900_000, 900_000, 900_000]],
    ['SUSPICIOUS_CATALOGUE_SHRINK', [1, 9], [21_600_000, 21_600_000]],
  ])('%s', (code, attempts, delays) => {
    expect(attempts.map((attempt) => retryDelay435(code, attempt))).toEqual(delays);
  });

  // The delay table has no limit of its own; arming does. A time-out is armed twice and then no
  // more, an empty response keeps being armed, and a full store or a cancellation is not armed at
  // all.
  it.each([
    ['CATALOG_TIMEOUT', [60, 60, null]],
    ['EMPTY_CATALOGUE_RESPONSE', [60, 120, 240, 480, 900, 900]],
    ['ROOM_STORAGE_FULL', [null]],
    ['CACHE_CANCELLED', [null]],
  ])('armed for one kind after %s: %j seconds', (code, seconds) => {
    vi.useFakeTimers();
    const { s, copy } = restored(true);
    copy.verifyingKind419 = 'series';
    const seen = seconds.map(() => {
      // Cleared before each call, so that a null afterwards means this call armed nothing, not
      // that an earlier time was kept.
      copy.nextRetryAt421 = null;
      scheduleRetry435(s, storeError(code));
      // The clock is faked and stands still between the calls, so the difference is exactly the
      // delay chosen.
      return copy.nextRetryAt421 === null ? null : Math.round((copy.nextRetryAt421 - Date.now()) / 1000);
    });
    expect(seen).toEqual(seconds);
  });

  it('a later success of the kind does not reset its count; another kind does', () => {
    vi.useFakeTimers();
    const { s, copy } = restored(true);
    copy.verifyingKind419 = 'series';
    scheduleRetry435(s, storeError('CATALOG_TIMEOUT'));
    scheduleRetry435(s, storeError('CATALOG_TIMEOUT'));
    copy.nextRetryAt421 = null;
    scheduleRetry435(s, storeError('CATALOG_TIMEOUT'));
    expect(copy.nextRetryAt421).toBeNull();
    // There is one attempt counter for the playlist, counted for the kind being verified. Moving
    // on to films starts it again at 1, so films can be armed although series had used up its
    // attempts.
    copy.verifyingKind419 = 'films';
    scheduleRetry435(s, storeError('CATALOG_TIMEOUT'));
    expect(copy.retryAttempts419).toBe(1);
  });
});

describe('the gate', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['performance', 'Date', 'setTimeout', 'clearTimeout'] });
    // The outer beforeEach ran this on the real clock. It is repeated now that the clock is faked,
    // so that uptime and quiet time are measured on the faked one.
    resetRefresh();
  });

  // The rows also fix precedence: a running guide search closes the gate even for a cold playlist,
  // which otherwise passes at once. Playback with imports allowed makes up for a recent key press;
  // playback without them does not.
  it.each([
    ['a match guide search runs (cold)', { cold: true, lease: 1 }, false],
    ['cold', { cold: true, uptime: 0 }, true],
    ['a manual refresh on a visible page', { manual: true, uptime: 0 }, true],
    ['not current', { current: false }, false],
    ['cancelled', { cancelled: true }, false],
    ['in the first 120 s', { uptime: UPTIME_MS - 1 }, false],
    ['quiet for a minute after 120 s', {}, true],
    ['a key pressed 59 s ago', { quiet: QUIET_MS - 1_000 }, false],
    ['a key pressed just now while the host plays with imports allowed', { quiet: 0, hostPlaying: true }, true],
    ['a key pressed just now while the host plays without imports', { quiet: 0, hostPlaying: true, allowImport: false }, false],
  ])('%s: %s', async (_name, setup: { cold?: boolean; lease?: number; manual?: boolean; current?: boolean; cancelled?: boolean; uptime?: number; quiet?: number; hostPlaying?: boolean; allowImport?: boolean }, open) => {
    const { s, copy } = restored(!setup.cold);
    // The default is 120 s of uptime plus 60 s of quiet, so a row that changes one condition fails
    // or passes because of that condition alone.
    const uptime = setup.uptime ?? UPTIME_MS + QUIET_MS;
    // Quiet time cannot be longer than the page has been up; with uptime 0 both become 0.
    const quiet = Math.min(setup.quiet ?? QUIET_MS, uptime);
    // The key press is placed so that total and quiet time both come out right. For a press 59 s
    // ago the clock runs 121 s, the key is pressed, and it runs another 59 s, 180 s in all.
    vi.advanceTimersByTime(uptime - quiet);
    window.dispatchEvent(new KeyboardEvent('keydown'));
    vi.advanceTimersByTime(quiet);
    if (setup.lease) publish('quvoMatchEpg434', { active: setup.lease });
    if (setup.manual) copy.manualBusy413 = true;
    if (setup.current === false) state.source = null;
    if (setup.cancelled) copy.cancelled = true;
    playing = { playing: setup.hostPlaying === true, allowImport: setup.allowImport ?? true, unavailable: false };
    expect(await allowed(s)).toBe(open);
  });

  it('a cold playlist passes wait at once without a budget; a warm one waits while the lease is active, then sends the budget once', async () => {
    const cold = restored(false);
    expect(await wait(cold.s)).toBe(true);
    expect(asked('verificationBudget421')).toEqual([]);
    const { s } = restored(true);
    publish('quvoMatchEpg434', { active: 1 });
    // Uptime and quiet time are now fulfilled, so the lease is the one thing that still holds the
    // wait.
    vi.advanceTimersByTime(UPTIME_MS + QUIET_MS);
    let passed = false;
    // Not awaited: the wait ends only when the fake clock is advanced below, so awaiting it here
    // would hang the test.
    void wait(s).then((value) => {
      passed = value;
    });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(passed).toBe(false);
    publish('quvoMatchEpg434', { active: 0 });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(passed).toBe(true);
    // Passing the wait has already sent the allowance. Repeating the same value sends nothing, and
    // likewise the second of the two key presses below adds no second withdrawal.
    budget(true);
    expect(asked('verificationBudget421')).toEqual([{ allow: true }]);
    window.dispatchEvent(new KeyboardEvent('keydown'));
    window.dispatchEvent(new KeyboardEvent('keydown'));
    expect(asked('verificationBudget421')).toEqual([{ allow: true }, { allow: false }]);
  });

  it('while the host plays with imports allowed a key press withdraws nothing', async () => {
    const { s } = restored(true);
    vi.advanceTimersByTime(UPTIME_MS + QUIET_MS);
    playing = { playing: true, allowImport: true, unavailable: false };
    expect(await wait(s)).toBe(true);
    // The press ends the quiet time, which would normally withdraw the budget. Playback with
    // imports allowed keeps the gate open, so the one allowance stays in force.
    window.dispatchEvent(new KeyboardEvent('keydown'));
    expect(await allowed(s)).toBe(true);
    expect(asked('verificationBudget421')).toEqual([{ allow: true }]);
  });

  it('two schedule calls share one job', async () => {
    const { s } = restored(false);
    const work = vi.fn(async () => undefined);
    expect(schedule(s, work)).toBe(schedule(s, work));
    // Called before the shared job has settled, so this third call joins it as well and the work
    // still runs once.
    await schedule(s, work);
    expect(work).toHaveBeenCalledTimes(1);
  });
});

describe('the quick check', () => {
  it('all three known and recent: every kind ready, complete, no run; a later reply asking a full check unchecks the kind', async () => {
    const { s, copy } = restored(true);
    // The next full check lies one day after the last: 500 + 86,400,000 = 86,400,500.
    answer = () => ({ lastFullAt: 500, lastQuickAt: 900, fullVerificationKnown: true, needsFullCheck: false, reason: 'RECENT', nextFullAt: 86_400_500 });
    const work = vi.fn(async () => undefined);
    await start(s, work);
    expect(asked('verificationQuick421')).toHaveLength(3);
    expect(copy.verification420).toMatchObject({ complete: true, deferred421: false, kinds: { live: 'ready', films: 'ready', series: 'ready' } });
    expect(copy.quick421).toEqual({ running: false });
    expect(copy.quickLimited428).toEqual({ live: true, films: true, series: true });
    expect(work).not.toHaveBeenCalled();
    // Only films is due now. The known full verification does not outweigh needsFullCheck.
    answer = (_action, args) => ({ lastFullAt: 500, fullVerificationKnown: true, needsFullCheck: args.kind === 'films', reason: args.kind === 'films' ? 'DUE' : 'RECENT' });
    copy.backgroundPolicy421 = false;
    await start(s, work);
    // Films counted as checked after the first start and has to be taken out again. One such kind
    // is enough to make the state incomplete and hand the work over.
    expect([...copy.checked421!]).toEqual(['live', 'series']);
    expect(copy.verification420).toMatchObject({ complete: false, deferred421: true });
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('a playlist switch during the quick check: running false, nothing scheduled', async () => {
    const { s, copy } = restored(false);
    answer = () => {
      // The switch happens while the first reply is on its way, so the code has to look at the
      // current playlist again after awaiting it.
      state.source = null;
      return { needsFullCheck: true };
    };
    const work = vi.fn(async () => undefined);
    await start(s, work);
    expect(copy.quick421).toEqual({ running: false });
    // A single request shows that the kinds are asked one after another and that the loop stops at
    // the switch. The running mark must still be cleared, or the check would look unfinished.
    expect(asked('verificationQuick421')).toHaveLength(1);
    expect(work).not.toHaveBeenCalled();
  });
});

describe('a run', () => {
  it('provider identical: each kind ready with its new time, no event, the lists left alone', async () => {
    const { s, copy } = restored(false);
    const events: unknown[] = [];
    window.addEventListener('quvo-catalogue-published419', (event) => events.push(event));
    await verify(s);
    expect(copy.verification420).toMatchObject({ complete: true, fullRunning421: false, activeKind: null, kinds: { live: 'ready', films: 'ready', series: 'ready' } });
    // Key order is insertion order, so this also shows the order in which the kinds were
    // completed.
    expect(Object.keys(copy.lastVerified421!)).toEqual(['live', 'films', 'series']);
    expect(startupTimeline().map((record) => record.phase)).toEqual(['unchanged-live', 'unchanged-films', 'unchanged-series', 'verify-complete']);
    expect(asked('verificationStart428').map((args) => args.kind)).toEqual(['live', 'films', 'series']);
    expect(events).toEqual([]);
    // An identical kind is not loaded into the playlist: its list stays null and the store's copy
    // goes on serving it.
    expect(s.catalogs.films).toBeNull();
    expect(client.mirror).not.toHaveBeenCalled();
  });

  it('only films changed: films replaced and adopted, one event for films, the shown films list replaced', async () => {
    const fresh = films(3);
    const { s, copy } = restored(false, { films: fresh });
    // Films must be the library on screen, because the visible list is exchanged only for the kind
    // being shown.
    state.library = 'films';
    const redraws: unknown[][] = [];
    define('updateGroups', () => redraws.push(['groups']));
    define('renderCatalogPreservingFocus', (...args: unknown[]) => redraws.push(args));
    client.probe.mockImplementation(async (_s: Source, kind: CatalogKind) => (kind === 'films' ? { identical: false, deltaEligible: false } : { identical: true }));
    const seen: string[] = [];
    const kinds: unknown[] = [];
    // Samples the state of films at each update. The Set below drops repeats but keeps first
    // appearances in order, so the stages can be compared as a sequence.
    publish('quvoCatalogueState417', { update: () => seen.push(copy.verification420!.kinds.films), paintProgress452: () => undefined });
    window.addEventListener('quvo-catalogue-published419', (event) => kinds.push((event as CustomEvent).detail.kind), { once: true });
    await verify(s);
    expect(client.mirror).toHaveBeenCalledTimes(1);
    expect(client.adoptPublished).toHaveBeenCalledWith(s, copy.staged, 'films');
    expect(kinds).toEqual(['films']);
    expect([...new Set(seen)]).toEqual(['pending', 'downloading', 'checking', 'updating', 'indexing', 'ready']);
    // Identity, not equality: the downloaded array itself becomes both the playlist's list and the
    // visible one.
    expect(s.catalogs.films).toBe(fresh);
    expect(state.channels).toBe(fresh);
    // The groups are refreshed before the list is drawn.
    expect(redraws).toEqual([['groups'], [s, state.generation, false]]);
    expect(s.catalogs.live).toBeNull();
    expect(startupTimeline().map((record) => record.phase)).toContain('published-films');
    unpublish('quvoCatalogueState417');
  });

  it('a non-settings dialog holds a run that is not manual until it closes', async () => {
    const { s, copy } = restored(false);
    // The settings dialog stays open to the end and the run still finishes, so the other dialog is
    // what holds it.
    document.body.innerHTML = '<dialog id="settingsDialog" open></dialog><dialog id="detailDialog" open></dialog>';
    const run = verify(s);
    await vi.waitFor(() => expect(copy.verification420!.kinds.live).toBe('downloading'));
    // Real time, long enough for a run that was not held to reach the comparison. The hold lies
    // between the download and the probe.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(client.probe).not.toHaveBeenCalled();
    // Removing the attribute fires no close event, so the run has to notice the closing from the
    // document itself.
    (document.getElementById('detailDialog') as HTMLDialogElement).removeAttribute('open');
    await run;
    expect(copy.verification420!.complete).toBe(true);
  });

  it('a manual run behind another dialog: not held, the shown list replaced without a redraw', async () => {
    const fresh = films(3);
    const { s, copy } = restored(false, { films: fresh });
    // Marks the run as started by hand. That lifts the hold, but the list behind the dialog is
    // still not redrawn.
    copy.manualBusy413 = true;
    state.library = 'films';
    document.body.innerHTML = '<dialog id="detailDialog" open></dialog>';
    const redraw = vi.fn();
    define('renderCatalogPreservingFocus', redraw);
    client.probe.mockImplementation(async (_s: Source, kind: CatalogKind) => ({ identical: kind !== 'films' }));
    await verify(s);
    expect(state.channels).toBe(fresh);
    expect(redraw).not.toHaveBeenCalled();
  });

  it('CATALOG_TIMEOUT on series: live and films complete, series error, a retry armed 60 s later', async () => {
    const { s, copy } = restored(false);
    client.probe.mockImplementation(async (_s: Source, kind: CatalogKind) => {
      // Series comes last, so the two earlier kinds have already been completed and keep their
      // result when it fails.
      if (kind === 'series') throw storeError('CATALOG_TIMEOUT');
      return { identical: true };
    });
    const before = Date.now();
    await verify(s);
    expect(copy.verification420).toMatchObject({ complete: false, error: 'VERIFICATION_FAILED', activeKind: 'series', kinds: { live: 'ready', films: 'ready', series: 'error' } });
    // The real clock moves during the run, so the retry time is bracketed: at least 60 s after the
    // start of the test and at most 60 s from now.
    expect(copy.nextRetryAt421! - before).toBeGreaterThanOrEqual(60_000);
    expect(copy.nextRetryAt421! - Date.now()).toBeLessThanOrEqual(60_000);
    // A real timer; left armed it would fire a minute later, outside this test.
    clearTimeout(copy.retryTimer435!);
  });

  it('a store client without the comparison verifies nothing', async () => {
    const { s, copy } = restored(false);
    // Without a comparison a kind cannot be called unchanged, so it ends in error and no
    // completion is recorded for it.
    delete (client as Partial<ClientStub>).probe;
    await verify(s);
    expect(copy.verification420).toMatchObject({ complete: false, kinds: { live: 'error', films: 'error', series: 'error' } });
    expect(asked('verificationComplete421')).toEqual([]);
  });

  it('a failed connection: every kind error, the first kind\'s failure, retried only when temporary', async () => {
    const { s, copy } = restored(false);
    for (const kind of ['live', 'films', 'series'] as CatalogKind[]) {
      // The rejected promise is made when the property is read, so no unhandled rejection arises
      // for a kind that has not been asked for yet.
      Object.defineProperty(copy.fetchPromises, kind, { get: () => Promise.reject(storeError('AUTH_REFUSED')), configurable: true });
    }
    await verify(s);
    expect(copy.verification420).toMatchObject({ error: 'VERIFICATION_FAILED', activeKind: 'live', kinds: { live: 'error', films: 'error', series: 'error' } });
    // All three kinds fail, and the failure kept for the whole run is that of the first.
    expect((copy.verificationError as Error).message).toBe('AUTH_REFUSED');
    expect(copy.nextRetryAt421 ?? null).toBeNull();
  });

  it.each([
    ['verificationStart428 without recorded', 'verificationStart428', {}, 'VERIFICATION_STATE_NOT_SAVED'],
    ['verificationComplete421 without verifiedAt', 'verificationComplete421', { recorded: true }, 'VERIFICATION_STATE_NOT_SAVED'],
  ])('%s fails the kind with %s', async (_name, action, reply, code) => {
    const { s, copy } = restored(false);
    // Keeps the default replies for the other actions, so that exactly one step of the run goes
    // wrong.
    const real = answer;
    answer = (name, args) => (name === action ? reply : real(name, args));
    await verify(s);
    // An ordinary failure does not end the run: the next kind is still tried and fails in the same
    // way.
    expect(copy.verification420!.kinds).toEqual({ live: 'error', films: 'error', series: 'error' });
    expect((copy.verificationError as Error).message).toBe(code);
  });

  it.each([
    ['a replacement not published', { ready: false }, 'REPLACEMENT_NOT_PUBLISHED'],
    ['a replacement index still incomplete', { ready: true, rankReady: false }, 'REPLACEMENT_KEYS_NOT_READY'],
  ])('%s fails the kind with %s', async (_name, fields, code) => {
    // Only setTimeout is faked, so the waits in the run can be skipped while the clocks stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { s, copy } = restored(false);
    client.probe.mockImplementation(async (_s: Source, kind: CatalogKind) => ({ identical: kind !== 'films' }));
    // Gives the same entry however often it is asked, so an index that is not ready stays so and
    // the run has to give up by itself.
    client.publishedEntry = () => Object.assign(entry(2), fields);
    const run = verify(s);
    await vi.advanceTimersByTimeAsync(10_000);
    await run;
    expect(copy.verification420!.kinds.films).toBe('error');
    expect((copy.kindErrors435!.get('films') as Error).message).toBe(code);
  });

  it('ROOM_STORAGE_FULL with storage432 on a replacement: the run stops, the figures kept, no retry', async () => {
    const { s, copy } = restored(false);
    const storage432 = { freeBytes: 1, requiredBytes: 2 };
    // Films and series both differ, but series stays pending: a full store ends the run at films,
    // since the next replacement would need space too.
    client.probe.mockImplementation(async (_s: Source, kind: CatalogKind) => ({ identical: kind === 'live' }));
    client.mirror.mockRejectedValue(storeError('ROOM_STORAGE_FULL', { storage432 }));
    await verify(s);
    // The status shows the storage code itself here, not the general VERIFICATION_FAILED of other
    // errors.
    expect(copy.verification420).toMatchObject({ error: 'ROOM_STORAGE_FULL', kinds: { live: 'ready', films: 'error', series: 'pending' } });
    expect(copy.storage432).toEqual(storage432);
    expect(copy.nextRetryAt421 ?? null).toBeNull();
  });

  it('VERIFICATION_PAUSED from the host: the kind back to pending, deferred, handed to the deferred job', async () => {
    const { s, copy } = restored(false);
    const scheduled = vi.fn();
    // Replaces the deferred job by a spy whose wait passes at once, so the handover can be counted
    // without running anything.
    publish('quvoRefresh421', { wait: async () => true, schedule: scheduled });
    client.probe.mockImplementation(async (_s: Source, kind: CatalogKind) => {
      if (kind === 'films') throw storeError('VERIFICATION_PAUSED');
      return { identical: true };
    });
    await verify(s);
    // Gives steps that follow the settled run one turn before the state is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(copy.verification420).toMatchObject({ error: null, deferred421: true, fullRunning421: false, kinds: { live: 'ready', films: 'pending' } });
    // Cleared so that the deferred job can begin a new run instead of finding this one still in
    // place.
    expect(copy.verification).toBeNull();
    expect(scheduled).toHaveBeenCalledTimes(1);
  });

  it('a switch to another playlist while films download: films back to pending, paused for the owner, resumed without a second download', async () => {
    const { s, copy } = restored(false);
    let release: (rows: CatalogItem[]) => void = () => undefined;
    let reads = 0;
    const pending = new Promise<CatalogItem[]>((resolve) => {
      release = resolve;
    });
    // Counts reads and hands out the same unsettled promise, so the test controls when the
    // download ends.
    Object.defineProperty(copy.fetchPromises, 'films', { get: () => { reads += 1; return pending; }, configurable: true });
    const run = verify(s);
    await vi.waitFor(() => expect(copy.verification420!.kinds.films).toBe('downloading'));
    state.source = playlist('other');
    // The run settles although the films promise is still open, so it does not wait for a download
    // whose playlist is no longer current.
    await run;
    expect(copy.verification420).toMatchObject({ deferred421: true, kinds: { live: 'ready', films: 'pending' } });
    expect(copy.ownerPaused446).toBe(true);
    release(films(2));
    state.source = s;
    await verify(s);
    expect(copy.verification420).toMatchObject({ complete: true, kinds: { films: 'ready', series: 'ready' } });
    // Each of the two runs read the property once and got the same promise. The single films start
    // below shows that the resumed run did not announce the kind again.
    expect(reads).toBe(2);
    expect(asked('verificationStart428').filter((args) => args.kind === 'films')).toHaveLength(1);
  });
});

describe('compaction after a complete run', () => {
  const MIB = 1024 * 1024;
  let events: { name: string; fields: Args }[];

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['performance', 'Date', 'setTimeout', 'clearTimeout'] });
    // Repeated after the clock was faked, for the same reason as in the gate tests.
    resetRefresh();
    events = [];
    publish('quvoTest416', { event: (name: string, fields: Args) => events.push({ name, fields }) });
  });

  afterEach(() => {
    unpublish('quvoTest416');
  });

  // A warm playlist whose check has just been completed, with the given storage status. The
  // compaction reply shrinks the database from 50 to 30 MiB; other requests get an empty object.
  function completed(storage: Args): Source {
    const { s, copy } = restored(true);
    copy.verification420 = { complete: true, activeKind: null, error: null, kinds: { live: 'ready', films: 'ready', series: 'ready' } };
    answer = (action) => (action === 'storageStatus433' ? storage : action === 'compactStorage433' ? { before: { databaseBytes: 50 * MIB }, after: { databaseBytes: 30 * MIB }, durationMs: 9 } : {});
    return s;
  }

  // Reusable space alone is not enough: 40 MiB are left alone after an earlier compaction. Where
  // compaction is impossible, running work is named as the reason before lack of space.
  it.each([
    ['12 MiB reusable', { lastCompaction: 0, internallyReusableBytes: 12 * MIB, canCompact: true }, 0, null],
    ['20 MiB reusable and possible', { lastCompaction: 0, internallyReusableBytes: 20 * MIB, canCompact: true }, 1, null],
    ['an earlier compaction', { lastCompaction: 5, internallyReusableBytes: 40 * MIB, canCompact: true }, 0, null],
    ['impossible while work runs', { lastCompaction: 0, internallyReusableBytes: 20 * MIB, canCompact: false, activeWork: true }, 0, 'WORK_ACTIVE'],
    ['impossible for want of space', { lastCompaction: 0, internallyReusableBytes: 20 * MIB, canCompact: false, activeWork: false, freeBytes: 3 }, 0, 'SPACE_REQUIRED'],
  ])('%s: %i compaction', async (_name, storage, compactions, skipped) => {
    const s = completed(storage);
    await vi.advanceTimersByTimeAsync(UPTIME_MS);
    compactAfterCheck434(s);
    // The second call must not start a second check; the single storageStatus433 below proves it.
    compactAfterCheck434(s);
    // The storage is looked at one minute after the call: nothing at 59 s, one request at 60 s.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(asked('storageStatus433')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(asked('storageStatus433')).toHaveLength(1);
    expect(asked('compactStorage433')).toHaveLength(compactions);
    const journal = events.filter((event) => event.name === 'storage_compaction').map((event) => event.fields.skipped ?? null);
    if (skipped) expect(journal).toEqual([skipped]);
  });

  it('waits for a quiet user and an idle host, 5 s and 10 s between looks', async () => {
    const s = completed({ lastCompaction: 0, internallyReusableBytes: 20 * MIB, canCompact: true });
    await vi.advanceTimersByTimeAsync(UPTIME_MS);
    compactAfterCheck434(s);
    await vi.advanceTimersByTimeAsync(30_000);
    // Pressed 30 s after the call, so when the minute is over the user has been quiet for only 30
    // s. The check looks again every 5 s until the quiet minute is reached at 90 s.
    window.dispatchEvent(new KeyboardEvent('keydown'));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(asked('storageStatus433')).toEqual([]);
    // Set at 60 s, before the quiet minute is complete. Unlike at the gate, allowed imports do not
    // help: a playing host holds the compaction.
    playing = { playing: true, allowImport: true, unavailable: false };
    await vi.advanceTimersByTimeAsync(35_000);
    expect(asked('storageStatus433')).toEqual([]);
    playing = { playing: false, allowImport: true, unavailable: false };
    // With the host idle again, the next look is at most 10 s away and goes through to the
    // compaction.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(asked('compactStorage433')).toHaveLength(1);
  });
});
