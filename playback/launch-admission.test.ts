/*
 * Runs the launch admission module against a jsdom-style page, faked time and stub host functions
 * placed on the global object. The first group sends presses through a wrapped play and counts how
 * many reach the base operation; the second drives ensure and connect through failing and
 * succeeding logins; the third calls native directly and scripts the host's replies poll by poll.
 * State, operations, page and stubs are module-wide or global, so they are reset before each test.
 * Launches mostly start without being awaited, because the clock has to be advanced before they
 * can settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { define, ops, resetOperations, wrap } from '../shell/operations.ts';
import { resetState, state } from '../shell/state.ts';
import { pageError, type CatalogItem, type Source } from '../shell/types.ts';
import {
  JOIN_WINDOW_MS, READINESS_POLLS, READINESS_POLL_MS, admissionLayer, connect, native, playbackLaunch,
  type PublishedStateView,
} from './launch-admission.ts';

/**
 * Merges the signature of play into Operations so that define, wrap and ops.play type-check here.
 * It is types only and registers nothing at run time.
 */
declare module '../shell/operations.ts' {
  interface Operations {
    play(item: CatalogItem, position?: number): Promise<unknown>;
  }
}

/**
 * The cast lets tests assign and delete host functions by name; the module looks them up at call
 * time, so a stub set inside a test takes effect at once.
 */
const global = globalThis as unknown as Record<string, unknown>;

/**
 * Defaults to a signed-in playlist without roomCache413, so admission skips the session wait. Each
 * call returns a new object, and flights are keyed by that object, so no launch is joined across
 * tests.
 */
function playlist(extra: Partial<Source> & Record<string, unknown> = {}): Source {
  return { id: 'p', favKey: 'A', name: 'P', reloadConfig: { type: 'xtream', server: 'http://x', username: 'u', password: 'p' }, session: 's1', xmlURL: '', catalogs: { live: null, films: null, series: null }, guide: new Map(), guideState: 'idle', ...extra } as Source;
}

const film: CatalogItem = { kind: 'film', id: 'film-1', providerId: '1', name: 'One', url: 'http://127.0.0.1:8380/stream?session=s1&folder=movie&item=1&ext=mp4' };
const live: CatalogItem = { kind: 'live', id: 'live-1', name: 'Live', url: '/live.ts' };

/**
 * The three elements showMessage writes to. The header line and player area start hidden so that a
 * test can see them being revealed, and replacing the body also removes a dialog left by an
 * earlier test.
 */
function page(): void {
  document.body.innerHTML = '<div id="headerStatus" hidden></div><div id="playerArea" hidden><div id="playerStatus"></div></div>';
}

const statusText = () => document.getElementById('playerStatus')!.textContent;
const header = () => document.getElementById('headerStatus')!;

beforeEach(() => {
  // The join window is measured with monotonic() and the waits with setTimeout, so the faked clock
  // has to drive both.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  resetState();
  resetOperations();
  page();
  // playbackLaunch is one shared object and a test below switches it off, so it is switched on
  // again here.
  playbackLaunch.enabled = true;
  // A stub left behind would change the path taken: with quvoRoomCatalog407 still present, for
  // example, native would go on to poll instead of returning right after the dispatch.
  for (const name of ['QuvoAndroid', 'quvoRoomCatalog407', 'quvoConnectSavedSource413', 'quvoPersistSavedSources413', 'quvoResolveStream416', 'quvoRoomStartup413']) delete global[name];
});

afterEach(() => {
  vi.useRealTimers();
});

describe('launch admission', () => {
  // Registers a recording base play and puts the admission layer around it, so the length of the
  // returned list is the number of launches that were let through.
  function inner(result: () => Promise<unknown> = () => Promise.resolve('played')) {
    const calls: CatalogItem[] = [];
    define('play', (item: CatalogItem) => {
      calls.push(item);
      return result();
    });
    wrap('play', admissionLayer);
    return calls;
  }

  it('joins presses of the same key while pending and for 900 ms after, then launches again', async () => {
    state.source = playlist();
    let release: (value: unknown) => void = () => undefined;
    // Every base call replaces release, so it settles the latest launch; the first stays pending
    // until release is called.
    const calls = inner(() => new Promise((resolve) => { release = resolve; }));
    const first = ops.play(live);
    const second = ops.play(live);
    // Joining returns the very promise of the running flight, hence the identity check rather than
    // a comparison of results.
    expect(second).toBe(first);
    expect(calls).toHaveLength(1);
    release('played');
    await expect(first).resolves.toBe('played');
    // 899 ms after settling is still under 900, so the old result answers. One more millisecond
    // makes the difference 900, which is no longer less than the window, and the base play runs
    // again.
    vi.advanceTimersByTime(JOIN_WINDOW_MS - 1);
    await expect(ops.play(live)).resolves.toBe('played');
    expect(calls).toHaveLength(1);
    vi.advanceTimersByTime(1);
    const third = ops.play(live);
    release('again');
    await expect(third).resolves.toBe('again');
    expect(calls).toHaveLength(2);
  });

  it('a seek inside a replay is a launch of its own, a repeated press of the same place joins', async () => {
    state.source = playlist();
    const calls = inner();
    const replay: CatalogItem = { kind: 'replay', id: 'live-1-replay-100', name: 'R', programme: { title: 'P', start: 100, end: 3700 } };
    await ops.play(replay);
    // The replay part of the key is offset and position: 0 and 0 for the first press, then 60 and
    // 5, then 60 and 20. The last press repeats 60 and 20 and joins, which leaves three calls. The
    // spread copies show that the key goes by value, not by object.
    await ops.play({ ...replay, replayOffset: 60 }, 5);
    await ops.play({ ...replay, replayOffset: 60 }, 20);
    await ops.play({ ...replay, replayOffset: 60 }, 20);
    expect(calls.map((item) => item.replayOffset)).toEqual([undefined, 60, 60]);
  });

  it('a wall clock set back does not stretch the join window', async () => {
    state.source = playlist();
    const calls = inner();
    await ops.play(live);
    // Measured by wall time, the age would be 900 minus 3,600,000 ms, far below the window, and
    // the press would join. The monotonic clock sees 900 ms and launches.
    vi.setSystemTime(Date.now() - 3_600_000);
    vi.advanceTimersByTime(JOIN_WINDOW_MS);
    await ops.play(live);
    expect(calls).toHaveLength(2);
  });

  it.each([
    ['another library', () => { state.library = 'films'; }],
    ['another open dialog', () => {
      const dialog = document.createElement('dialog');
      dialog.id = 'detailDialog';
      // openDialogId looks for the open attribute, so setting it is enough and showModal is not
      // needed.
      dialog.setAttribute('open', '');
      document.body.append(dialog);
    }],
  ])('the same item with %s is another flight', async (_name, change) => {
    state.source = playlist();
    // The base play never settles, so the first flight stays pending and nothing but a different
    // key can let the second press through.
    const calls = inner(() => new Promise(() => undefined));
    void ops.play(live);
    change();
    void ops.play(live);
    expect(calls).toHaveLength(2);
  });

  it('without a playlist, or while disabled, passes straight through', async () => {
    // Both bypasses return before a flight is looked up or stored, so even immediate repeats reach
    // the base play: two without a playlist and two while disabled.
    const calls = inner();
    await ops.play(live);
    await ops.play(live);
    state.source = playlist();
    playbackLaunch.enabled = false;
    await ops.play(live);
    await ops.play(live);
    expect(calls).toHaveLength(4);
  });

  it.each([
    [pageError('Invalid credentials', 'PROVIDER_ERROR', 401), 'The provider refused account access.'],
    [pageError('account is banned'), 'The provider refused account access.'],
    [pageError('x', 'NATIVE_PLAYER_NOT_READY'), 'The player did not open. Please try again.'],
    [pageError('Gateway', 'UPSTREAM', 502), 'Provider unavailable. Please try again shortly.'],
  ])('a failure shows its message in the status line and the header: %s', async (error, text) => {
    state.lang = 'en';
    state.source = playlist();
    inner(() => Promise.reject(error));
    // The layer turns a rejection into a resolved false, so callers of play learn of the failure
    // by value and the page by message.
    await expect(ops.play(live)).resolves.toBe(false);
    expect(statusText()).toBe(text);
    expect(document.getElementById('playerArea')!.hidden).toBe(false);
    expect(header().textContent).toBe(text);
    expect(header().hidden).toBe(false);
    // the next launch of the playlist clears the header line
    vi.advanceTimersByTime(JOIN_WINDOW_MS);
    define('play', () => Promise.resolve(true));
    wrap('play', admissionLayer);
    // clearHeaderError runs before the base play and hides the header because showMessage left its
    // error mark there; a header line without the mark would be kept.
    await ops.play(film);
    expect(header().hidden).toBe(true);
  });

  it('a published playlist waits for its session; a newer flight drops the older one', async () => {
    state.lang = 'en';
    let login: (value?: unknown) => void = () => undefined;
    const publishedState: PublishedStateView = { authPromise: new Promise((resolve) => { login = resolve; }) };
    state.source = playlist({ session: '', roomCache413: publishedState });
    const calls = inner();
    const first = ops.play(live);
    // The connecting text is written before the first await, so it is visible as soon as play
    // returns.
    expect(statusText()).toBe('Connecting to provider…');
    const second = ops.play(film);
    // The session must be in place before login settles: for an xtream playlist ensure treats a
    // fulfilled authPromise without a session as a failure.
    state.source!.session = 's2';
    login();
    // The film replaced the flight stored for this playlist, so when the wait ends the older
    // launch finds it is no longer the current one and returns false without calling the base
    // play.
    await expect(first).resolves.toBe(false);
    await expect(second).resolves.toBe('played');
    expect(calls.map((item) => item.id)).toEqual(['film-1']);
  });

  it('a session that never comes ends after 20 s with the unavailable message', async () => {
    state.lang = 'fr';
    state.source = playlist({ session: '', roomCache413: { authPromise: new Promise(() => undefined) } });
    const calls = inner();
    const launch = ops.play(live);
    // authPromise never settles, so the launch is ended by the timer in bounded at
    // SESSION_WAIT_MS, and the error is shown as a message instead of rejecting.
    await vi.advanceTimersByTimeAsync(20_000);
    await expect(launch).resolves.toBe(false);
    expect(statusText()).toBe('Fournisseur indisponible. Réessayez dans un instant.');
    expect(calls).toHaveLength(0);
  });
});

describe('the second connection', () => {
  it('a refused login stops after its first attempt and shows the refused text', async () => {
    state.lang = 'en';
    const staged = playlist({ session: '', savedOnly: true });
    const attempts: Source[] = [];
    global.quvoConnectSavedSource413 = (s: Source) => {
      attempts.push(s);
      return Promise.reject(pageError('Invalid credentials', 'AUTH_REFUSED', 401));
    };
    // The first connection has already failed without being cancelled, which sends ensure on to
    // connect the staged copy.
    state.source = playlist({ session: '', roomCache413: { authPromise: Promise.reject(pageError('offline', 'CONNECTION_FAILED')), staged } });
    define('play', () => Promise.resolve(true));
    wrap('play', admissionLayer);
    const launch = ops.play(live);
    // The retry waits add up to 5,500 ms, so after 10 seconds any further attempt would have been
    // recorded.
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(launch).resolves.toBe(false);
    expect(attempts).toEqual([staged]);
    expect(statusText()).toBe('The provider refused account access.');
  });

  it('retries a failed login up to four times, then the session is copied to the playlist', async () => {
    const staged = playlist({ session: '' });
    let attempts = 0;
    global.quvoConnectSavedSource413 = (s: Source) => {
      attempts += 1;
      if (attempts < 4) return Promise.reject(pageError('busy', 'CONNECTION_FAILED', 503));
      // A login that resolves is not enough: connect counts it as failed while an xtream copy
      // still has no session.
      s.session = 'fresh';
      return Promise.resolve();
    };
    let persisted = 0;
    global.quvoPersistSavedSources413 = () => { persisted += 1; };
    const publishedState: PublishedStateView = { authPromise: Promise.reject(pageError('offline')), staged };
    const s = playlist({ session: '', roomCache413: publishedState });
    const done = playbackLaunch.ensure(s);
    // These are the waits before attempts two, three and four. Their 5,500 ms stay below
    // CONNECT_GIVE_UP_MS, so the attempt limit and not the elapsed time bounds this run.
    await vi.advanceTimersByTimeAsync(750 + 1_750 + 3_000);
    await done;
    expect(attempts).toBe(4);
    expect(s.session).toBe('fresh');
    expect(s.savedOnly).toBe(false);
    expect(persisted).toBe(1);
    // ensure releases this slot once its job settles; authPromise keeps the finished job, so a
    // later ensure can pass on it.
    expect(publishedState.playbackConnection443).toBeNull();
  });

  it('concurrent connects of one staged copy share one job; a cancelled state fails at once', async () => {
    const staged = playlist({ session: '' });
    let attempts = 0;
    global.quvoConnectSavedSource413 = (s: Source) => { attempts += 1; s.session = 'x'; return Promise.resolve(); };
    const a = connect(staged);
    expect(connect(staged)).toBe(a);
    await a;
    expect(attempts).toBe(1);
    // The finished job has been forgotten by now, so this call starts a new one, and the cancelled
    // check comes before any login attempt.
    await expect(connect(staged, { cancelled: true })).rejects.toMatchObject({ code: 'CACHE_CANCELLED' });
  });
});

describe('the native hand-off', () => {
  // The reply to playerState420 as native reads it. matching has to be a boolean, otherwise native
  // takes the host for one without the report and stops watching.
  interface HostState { present: boolean; matching: boolean; state: number; failed?: boolean; unavailable?: boolean }

  // Installs a host whose player reports come from answer, which receives the poll number starting
  // at 1. The address check is always accepted and is not counted as a poll.
  function android(answer: (polls: number) => HostState | Promise<never>) {
    const payloads: string[] = [];
    global.QuvoAndroid = { playPlayer: (text: string) => { payloads.push(text); } };
    let polls = 0;
    const actions: string[] = [];
    global.quvoRoomCatalog407 = {
      request: (action: string) => {
        actions.push(action);
        if (action === 'compareStream420') return Promise.resolve({ unavailable: false, reconstructionAccepted: true });
        polls += 1;
        return Promise.resolve().then(() => answer(polls));
      },
    };
    return { payloads, actions, polls: () => polls };
  }

  // native gives up unless the selected item has the id it was called with, so both are set. The
  // m3u type keeps the session rebuild out of the way.
  function selected(item: CatalogItem): void {
    state.source = playlist({ reloadConfig: { type: 'm3u', url: 'http://x/list.m3u' } });
    state.selected = item;
  }

  it('re-sends the payload once after ten "no player" replies, never a second time, and fails after 100 polls', async () => {
    const host = android(() => ({ present: false, matching: false, state: 0 }));
    selected(live);
    const handoff = native(live, JSON.stringify({ id: 'live-1', url: '/live.ts' }));
    // The expectation is attached before time moves, so the rejection already has a handler when
    // it occurs.
    const failed = expect(handoff).rejects.toMatchObject({ code: 'NATIVE_PLAYER_NOT_READY' });
    // Ten polls 200 ms apart bring the absent count to ten, which triggers the second dispatch.
    // The remaining 90 polls reach that count again, but the resent flag blocks a third.
    await vi.advanceTimersByTimeAsync(READINESS_POLL_MS * 10);
    expect(host.payloads).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(READINESS_POLL_MS * (READINESS_POLLS - 10));
    await failed;
    expect(host.polls()).toBe(READINESS_POLLS);
    expect(host.payloads).toHaveLength(2);
    expect(host.payloads[1]).toBe(host.payloads[0]);
  });

  it('stops at readiness, and fails on a host player failure', async () => {
    const host = android((polls) => (polls < 3 ? { present: true, matching: true, state: 1 } : { present: true, matching: true, state: 3 }));
    selected(live);
    const ready = native(live, '{"url":"/live.ts"}');
    // There is time for five polls, yet the count stays at three because the loop ends at the
    // first ready reply.
    await vi.advanceTimersByTimeAsync(READINESS_POLL_MS * 5);
    await expect(ready).resolves.toBeUndefined();
    expect(host.polls()).toBe(3);

    android(() => ({ present: true, matching: true, state: 1, failed: true }));
    const broken = native(live, '{"url":"/live.ts"}');
    const failed = expect(broken).rejects.toMatchObject({ code: 'NATIVE_PLAYER_ERROR' });
    await vi.advanceTimersByTimeAsync(READINESS_POLL_MS);
    await failed;
  });

  it('a host without the report is dispatched once and never fails', async () => {
    const host = android(() => ({ unavailable: true, present: false, matching: false, state: 0 }));
    selected(live);
    const handoff = native(live, '{"url":"/live.ts"}');
    await vi.advanceTimersByTimeAsync(READINESS_POLL_MS);
    await expect(handoff).resolves.toBeUndefined();
    expect(host.payloads).toHaveLength(1);
  });

  it('another selection during the polling abandons the hand-off', async () => {
    android(() => ({ present: false, matching: false, state: 0 }));
    selected(live);
    const handoff = native(live, '{"url":"/live.ts"}');
    await vi.advanceTimersByTimeAsync(READINESS_POLL_MS * 2);
    // The change falls between two polls; after its next wait native checks the selection before
    // asking the host, and returns false instead of failing.
    state.selected = { kind: 'live', id: 'live-2', name: 'Two' };
    await vi.advanceTimersByTimeAsync(READINESS_POLL_MS);
    await expect(handoff).resolves.toBe(false);
  });

  it('rebuilds a routed film with the current session and refuses a route of the wrong folder', async () => {
    const host = android(() => ({ present: true, matching: true, state: 3 }));
    // Puts the playlist's session into the address, so the payload shows which session the rebuild
    // used.
    global.quvoResolveStream416 = (s: Source, c: CatalogItem) => ({ ...c, url: `http://127.0.0.1:8380/stream?session=${s.session}&folder=movie&item=${c.quvoRoute416!.item}&ext=mp4` });
    // The route is accepted because its folder fits a film and its item equals the film's
    // providerId.
    const routed: CatalogItem = { ...film, quvoRoute416: { folder: 'movie', item: '1', ext: 'mp4' } };
    state.source = playlist({ session: 'current' });
    state.selected = routed;
    const handoff = native(routed, JSON.stringify({ id: 'film-1', url: film.url, name: 'One' }));
    await vi.advanceTimersByTimeAsync(READINESS_POLL_MS);
    await handoff;
    // The payload came in with session s1 and leaves with the current one; the other fields are
    // carried over unchanged.
    expect(JSON.parse(host.payloads[0]!)).toEqual({ id: 'film-1', url: 'http://127.0.0.1:8380/stream?session=current&folder=movie&item=1&ext=mp4', name: 'One' });
    expect(host.actions[0]).toBe('compareStream420');

    const wrong: CatalogItem = { ...film, quvoRoute416: { folder: 'series', item: '1', ext: 'mp4' } };
    state.selected = wrong;
    // A film needs the folder movie, so the rebuild is not even tried, and the error comes before
    // the dispatch: the host still has one payload.
    await expect(native(wrong, '{"url":""}')).rejects.toMatchObject({ code: 'SESSION_UNAVAILABLE', message: 'CURRENT_SESSION_REQUIRED' });
    expect(host.payloads).toHaveLength(1);
  });

  it('a rejected address is never dispatched', async () => {
    const host = android(() => ({ present: true, matching: true, state: 3 }));
    // Replaces the store while the recording playPlayer stays. An explicit false refuses the
    // address; an unavailable reply would let it pass.
    global.quvoRoomCatalog407 = { request: () => Promise.resolve({ unavailable: false, reconstructionAccepted: false }) };
    selected(film);
    await expect(native(film, '{"url":"x"}')).rejects.toMatchObject({ code: 'NATIVE_LINK_REJECTED' });
    expect(host.payloads).toHaveLength(0);
  });
});
