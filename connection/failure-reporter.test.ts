/*
 * Checks that a failed provider request reaches the host as an area, a phase and an HTTP status,
 * and that reporting leaves the request's own outcome alone. Most cases send a request through
 * `api` against a fake relay whose answer sets the failure, then read what the mocked host bridge
 * received; a few call the reporter directly with a hand-made base to control the error object.
 * Remembered cursors and the host objects on the global scope are shared between cases, so they
 * are set up before and cleared around each one. The last groups cover the journal entry for guide
 * failures and the order in which a phase is chosen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, CONNECTION_BOUND_MS } from './relay-client.ts';
import { CURSOR_AREAS_MAX, failurePhase, quvoSourceRequest375, rememberedCursors, resetFailureReporter } from './failure-reporter.ts';
import { resetConnectionTest, installFakeRelay, type RelayAnswer } from './fake-relay.ts';
import { publish } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { pageError } from '../shell/types.ts';
import { createJournalRecorder } from '../settings/journal-recorder.ts';
import type { RelayRequest } from './relay-types.ts';

const g = globalThis as Record<string, unknown>;
let diagnostics: ReturnType<typeof vi.fn>;

/**
 * The cast lets a case leave out fields its library would need; `extra` is spread last, so it can
 * also override the defaults.
 */
function catalog(library: string, extra: Record<string, unknown> = {}): RelayRequest {
  return { kind: 'catalog', session: 's', library, ...extra } as RelayRequest;
}

// The cursor map lives in the reporter's module and outlasts a case, so it is emptied here. A new
// mock per case makes the exact call counts below start from zero.
beforeEach(() => {
  resetConnectionTest();
  resetFailureReporter();
  publish('quvoSourceRequest375', quvoSourceRequest375);
  diagnostics = vi.fn();
  g.QuvoOperations = { recordCatalogDiagnostic: diagnostics };
});

// `quvoTest416` is where the reporter looks for a journal on guide failures; left in place, it
// would receive events from later cases.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  for (const name of ['QuvoOperations', 'quvoSourceRequest375', 'quvoTest416']) delete g[name];
});

describe('failure reports to the host', () => {
  // The status alone does not decide the phase: 401 with AUTH_FAILED is `session` because the code
  // contains AUTH, and 504 with PROVIDER_TIMEOUT is `timeout`, while 503 without a code falls
  // through to `http`. A request that got no answer has status 0.
  it.each<[string, RelayRequest, RelayAnswer, [string, string, number]]>([
    ['a refused login', { kind: 'xtream', server: 'http://p.test', username: 'me', password: 'secret' }, { status: 401, json: { error: 'no', code: 'AUTH_FAILED' } }, ['playlist', 'session', 401]],
    ['an unreadable playlist', { kind: 'm3u', url: 'http://p.test/list.m3u?token=abc' }, { status: 200, text: 'not json' }, ['playlist', 'parse', 200]],
    ['a provider time-out', catalog('live', { progressive: true }), { status: 504, json: { code: 'PROVIDER_TIMEOUT' } }, ['live', 'timeout', 504]],
    ['a film details error', catalog('film_info', { vodId: 3 }), { status: 503, json: {} }, ['films', 'http', 503]],
    ['a series list error', catalog('series_info', { seriesId: 3 }), { status: 404, json: {} }, ['series', 'http', 404]],
    ['an episodes failure without answer', catalog('episodes', { seriesId: 3 }), 'network', ['episodes', 'network', 0]],
    ['a resume with an unknown session', { kind: 'resume', session: 'x' }, { status: 410, json: { code: 'SESSION_EXPIRED' } }, ['playlist', 'session', 410]],
  ])('reports %s as area, phase and status only', async (_name, request, answer, expected) => {
    installFakeRelay(() => answer);
    await expect(api(request)).rejects.toBeTruthy();
    expect(diagnostics).toHaveBeenCalledTimes(1);
    // Comparing the whole argument list makes an added argument, such as an address or a password,
    // fail the case.
    expect(diagnostics.mock.calls[0]).toEqual(expected);
  });

  // None of these has an area: `replay` is not in the library table, `links` and `xmltv` are kinds
  // without one, and the cursor was never remembered.
  it.each<[string, RelayRequest]>([
    ['replay', catalog('replay', { streamId: 1, start: 1, end: 2 })],
    ['links', { kind: 'links', urls: ['http://a/1'] }],
    ['xmltv', { kind: 'xmltv', url: 'http://a/g.xml' }],
    ['catalog_page of an unknown cursor', { kind: 'catalog_page', cursor: 'unknown', page: 1 }],
  ])('does not report a failed %s request', async (_name, request) => {
    installFakeRelay(() => ({ status: 500, json: {} }));
    await expect(api(request)).rejects.toBeTruthy();
    expect(diagnostics).not.toHaveBeenCalled();
  });

  it('reports a timed-out login once, as phase timeout', async () => {
    // The clock is faked before the request starts, so that its time limit is set on the fake
    // timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
    installFakeRelay(() => 'silent');
    // The handler is attached at once because the rejection happens while the timers advance,
    // before the result is awaited.
    const failure = api({ kind: 'xtream', server: 'http://p.test', username: 'u', password: 'p' }).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(CONNECTION_BOUND_MS);
    expect(await failure).toMatchObject({ code: 'CONNECTION_TIMEOUT' });
    expect(diagnostics.mock.calls).toEqual([['playlist', 'timeout', 0]]);
  });

  it('reports the same error object once, however many layers it passes', async () => {
    const error = pageError('lost', 'X', 500);
    const base = () => Promise.reject(error);
    const request = catalog('live');
    await expect(quvoSourceRequest375(request, base)).rejects.toBe(error);
    // The error was marked as reported by the call above, so both the inner and the outer layer
    // stay silent: three passes, one report.
    await expect(quvoSourceRequest375(request, () => quvoSourceRequest375(request, base))).rejects.toBe(error);
    expect(diagnostics).toHaveBeenCalledTimes(1);
  });

  it('passes the original failure on when the host bridge throws', async () => {
    g.QuvoOperations = { recordCatalogDiagnostic: () => { throw new Error('bridge down'); } };
    const error = pageError('lost', 'X', 500);
    await expect(quvoSourceRequest375(catalog('films'), () => Promise.reject(error))).rejects.toBe(error);
  });

  it('follows cursors: a page of a films cursor is reported as films until the cursor is closed', async () => {
    installFakeRelay((request) => {
      if (request.kind === 'catalog') return { json: { items: [], cursor: 'films-1', nextPage: 1 } };
      if (request.kind === 'catalog_close') return { json: {} };
      return { status: 502, json: {} };
    });
    await api(catalog('films', { progressive: true }));
    // A page request carries no library; its area comes from the cursor remembered when the
    // catalog reply arrived. The failure does not drop the cursor.
    await expect(api({ kind: 'catalog_page', cursor: 'films-1', page: 1 })).rejects.toBeTruthy();
    expect(diagnostics.mock.calls).toEqual([['films', 'http', 502]]);
    await api({ kind: 'catalog_close', cursor: 'films-1' });
    await expect(api({ kind: 'catalog_page', cursor: 'films-1', page: 1 })).rejects.toBeTruthy();
    // Closing removed the cursor, so the second failed page has no area and the count stays at
    // one.
    expect(diagnostics).toHaveBeenCalledTimes(1);
  });

  it(`remembers at most ${CURSOR_AREAS_MAX} cursors, dropping the oldest`, async () => {
    let n = 0;
    installFakeRelay(() => ({ json: { items: [], cursor: `c${(n += 1)}`, nextPage: 1 } }));
    // With a limit of 8 this opens ten cursors, c1 to c10; the ninth pushes out c1 and the tenth
    // c2.
    for (let i = 0; i < CURSOR_AREAS_MAX + 2; i += 1) await api(catalog('live', { progressive: true }));
    expect(rememberedCursors()).toEqual(['c3', 'c4', 'c5', 'c6', 'c7', 'c8', 'c9', 'c10']);
  });
});

describe('guide failures in the journal', () => {
  it.each<[string, string]>([['epg', 'channel_epg'], ['epg_xml', 'playlist_xmltv']])('a failed %s request is journalled as %s', async (library, request) => {
    const recorder = createJournalRecorder();
    installFakeRelay(() => ({ status: 500, json: {} }));
    await expect(api(catalog(library, { streamId: 5 }))).rejects.toBeTruthy();
    // The snapshot is taken before the recorder stops, and the event marking the start of
    // recording is left out.
    const events = recorder.snapshot(true).events.filter((event) => event.type !== 'recording_enabled439');
    recorder.stop();
    // `atMs` varies between runs, so it is dropped; every other field is compared, so a leaked
    // `streamId` would show.
    expect(events.map(({ type, atMs: _at, ...fields }) => [type, fields])).toEqual([
      ['guide_request_failed450', { request, phase: 'http', httpStatus: 500 }],
    ]);
    expect(diagnostics.mock.calls).toEqual([['guide', 'http', 500]]);
  });
});

describe('failure phases', () => {
  const aborted = Object.assign(new Error('aborted'), { name: 'AbortError' });
  // Checks run in the order timeout, session, parse, then status: M3U_INVALID with 500 is `parse`,
  // not `http`. Only 400 and above counts as `http`, so 399 gives `network`, and code matching is
  // case-sensitive.
  it.each<[string, unknown, string]>([
    ['an aborted request', aborted, 'timeout'],
    ['TIMEOUT', { code: 'TIMEOUT' }, 'timeout'],
    ['SOURCE_TIMEOUT', { code: 'SOURCE_TIMEOUT', http: 504 }, 'timeout'],
    ['a code naming the session', { code: 'BAD_SESSION', http: 500 }, 'session'],
    ['a code naming credentials', { code: 'NO_CREDENTIALS' }, 'session'],
    ['a login code', { code: 'LOGIN_REFUSED' }, 'session'],
    ['M3U_INVALID', { code: 'M3U_INVALID', http: 500 }, 'parse'],
    ['INVALID_PLAYLIST', { code: 'INVALID_PLAYLIST' }, 'parse'],
    ['a 404', { http: 404 }, 'http'],
    ['a 399 status', { http: 399 }, 'network'],
    ['nothing known', {}, 'network'],
    ['a code in lower case', { code: 'session_gone' }, 'network'],
  ])('%s → %s', (_name, error, phase) => {
    expect(failurePhase(error)).toBe(phase);
  });
});
