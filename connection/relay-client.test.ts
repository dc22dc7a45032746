/*
 * Exercises `api` against a fake relay: when a request is bounded or cancelled, how replies and
 * failures are decoded, when a login becomes a resume, and how paged answers are collected on the
 * Android host. Each test first installs a relay whose callback chooses the answer per request,
 * then calls `api` and compares the outcome with the calls the relay recorded. Expected rejections
 * pass through `failureOf`, so their code, status and text can be examined as values. The tests
 * also steer the client through shared `state` and global names, which is why both are put back
 * around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, catalogPageItems, CONNECTION_BOUND_MS, forgetResumeSession, serverOrigin, setResumeSession } from './relay-client.ts';
import { connectionCategory479 } from './connection-failure.ts';
import { addConnectionTestTexts, resetConnectionTest, installFakeRelay, settle, type RelayAnswer } from './fake-relay.ts';
import { state } from '../shell/state.ts';
import { publish } from '../shell/publish.ts';
import type { PageError } from '../shell/types.ts';
import type { RelayRequest, XtreamRequest } from './relay-types.ts';

/**
 * Shared by most groups, so tests spread it into a new object instead of changing it. Its server
 * origin and user name are also the account that the resume tests save a session for.
 */
const login: XtreamRequest = { kind: 'xtream', server: 'http://provider.test:8080', username: 'u', password: 'p', deferCatalog: false };
const g = globalThis as Record<string, unknown>;

/**
 * Turns an expected rejection into a resolved value. The handler is attached at once, so a
 * rejection that arrives while a test is still advancing the clock is not reported as unhandled.
 * An unexpected success throws inside the first callback, which the second callback of the same
 * `then` does not catch, so the test fails.
 */
function failureOf(promise: Promise<unknown>): Promise<PageError> {
  return promise.then(
    () => { throw new Error('expected a failure'); },
    (error: PageError) => error,
  );
}

beforeEach(() => {
  resetConnectionTest();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // `unstubAllGlobals` restores only what was set through `vi.stubGlobal`; names assigned directly
  // have to be deleted here. A leftover `QuvoAndroid`, for example, would make later tests drain
  // pages.
  for (const name of ['QuvoAndroid', 'quvoResumeSession', 'quvoResumeAccount', 'quvoPlaylistPreparation459', 'nativeDiscovery', 'quvoSourceRequest375']) delete g[name];
});

describe('time bound and cancellation', () => {
  beforeEach(() => {
    // `performance` is faked together with the timers because deadlines are given on the
    // `performance.now()` clock; both must advance in step or the remaining time would be computed
    // wrongly. Functions not listed, such as `setInterval`, stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
  });

  // Checks both sides of the limit: at 14,499 ms the request is still pending, and one millisecond
  // later it has failed.
  it('fails a login on a silent relay with CONNECTION_TIMEOUT after 14,500 ms and aborts the HTTP request', async () => {
    const relay = installFakeRelay(() => 'silent');
    let outcome: PageError | undefined;
    // The outcome is stored by a callback instead of awaited: the fake clock moves only when the
    // test advances it, so awaiting here would never return.
    void failureOf(api(login)).then((error) => { outcome = error; });
    await vi.advanceTimersByTimeAsync(CONNECTION_BOUND_MS - 1);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome?.code).toBe('CONNECTION_TIMEOUT');
    expect(outcome?.message).toBe('CONNECTION_TIMEOUT');
    expect(relay.calls[0].signal?.aborted).toBe(true);
  });

  // The requests carry nothing but their kind, hence the cast; that alone must be enough to put
  // them under the bound.
  it.each(['resume', 'm3u', 'library_connect', 'library_browse'] as const)('bounds %s requests', async (kind) => {
    installFakeRelay(() => 'silent');
    const failure = failureOf(api({ kind } as RelayRequest));
    await vi.advanceTimersByTimeAsync(CONNECTION_BOUND_MS);
    expect((await failure).code).toBe('CONNECTION_TIMEOUT');
  });

  it('fails with CONNECTION_CANCELLED when the owner aborts, and aborts the HTTP request', async () => {
    const relay = installFakeRelay(() => 'silent');
    const owner = new AbortController();
    const failure = failureOf(api(login, { signal: owner.signal }));
    // The abort comes at 1,000 ms, long before the bound, so the code can only stem from the
    // owner's signal and not from the timer.
    await vi.advanceTimersByTimeAsync(1000);
    owner.abort();
    expect((await failure).code).toBe('CONNECTION_CANCELLED');
    expect(relay.calls[0].signal?.aborted).toBe(true);
    // The timer was released: nothing fires later.
    expect(vi.getTimerCount()).toBe(0);
  });

  // Fixes the order of the checks made before sending. With a past deadline and an aborted signal
  // together, the deadline wins and the code is the timeout; with the aborted signal alone it is
  // the cancellation. The relay would have answered successfully, so zero calls proves that both
  // failures precede the request.
  it('sends nothing when the deadline has passed, even with an aborted signal', async () => {
    const relay = installFakeRelay(() => ({ json: { session: 's', channels: [] } }));
    const owner = new AbortController();
    owner.abort();
    const late = await failureOf(api(login, { deadline: performance.now() - 1, signal: owner.signal }));
    expect(late.code).toBe('CONNECTION_TIMEOUT');
    const cancelled = await failureOf(api(login, { signal: owner.signal }));
    expect(cancelled.code).toBe('CONNECTION_CANCELLED');
    expect(relay.calls).toHaveLength(0);
  });

  it('shares one deadline between the requests of one attempt', async () => {
    installFakeRelay(async (request) => {
      if (request.kind === 'm3u') {
        await new Promise((resolve) => setTimeout(resolve, 9000));
        return { status: 500, json: { error: 'down' } };
      }
      return 'silent';
    });
    // Taken once, before the first request. That one uses 9,000 of the 14,500 ms and fails with
    // its own status, leaving 5,500 ms for the login, which is still pending after 5,499 ms and
    // times out on the next. A fresh bound per request would let it run to 23,500 ms.
    const deadline = performance.now() + CONNECTION_BOUND_MS;
    const first = failureOf(api({ kind: 'm3u', url: 'http://p.test/get.php' }, { deadline }));
    await vi.advanceTimersByTimeAsync(9000);
    expect((await first).http).toBe(500);
    let second: PageError | undefined;
    void failureOf(api(login, { deadline })).then((error) => { second = error; });
    await vi.advanceTimersByTimeAsync(CONNECTION_BOUND_MS - 9000 - 1);
    expect(second).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(second?.code).toBe('CONNECTION_TIMEOUT');
  });

  // A deadline can shorten the wait but not extend it: 60,000 ms is asked for, and the failure
  // still comes at 14,500 ms.
  it('never waits longer than the bound, whatever deadline is given', async () => {
    installFakeRelay(() => 'silent');
    const failure = failureOf(api(login, { deadline: performance.now() + 60_000 }));
    await vi.advanceTimersByTimeAsync(CONNECTION_BOUND_MS);
    expect((await failure).code).toBe('CONNECTION_TIMEOUT');
  });

  it('leaves other requests unbounded', async () => {
    installFakeRelay(() => 'silent');
    let done = false;
    // `done` is set by `finally`, so either outcome would be noticed; it staying false after a
    // minute means the request is still open.
    void api({ kind: 'catalog', session: 's', library: 'films', progressive: true }).catch(() => undefined).finally(() => { done = true; });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(done).toBe(false);
  });

  it('bounds catalogue requests while the preparation screen blocks for the current playlist', async () => {
    installFakeRelay(() => 'silent');
    const owner = { id: 'a' };
    state.source = owner as never;
    publish('quvoPlaylistPreparation459', { isBlocking: (s?: unknown) => s === owner });
    const page = failureOf(api({ kind: 'catalog_page', cursor: 'c', page: 1 }));
    const first = failureOf(api({ kind: 'catalog', session: 's', library: 'live', progressive: true }));
    await vi.advanceTimersByTimeAsync(CONNECTION_BOUND_MS);
    expect((await page).code).toBe('CONNECTION_TIMEOUT');
    expect((await first).code).toBe('CONNECTION_TIMEOUT');
  });

  // Both requests run while the replay library is shown, yet only the replay one is bounded. The
  // film request still pending shows that the request's own library counts too, not just what is
  // on screen.
  it('bounds guide and replay requests while the replay library is shown', async () => {
    installFakeRelay(() => 'silent');
    state.library = 'replay';
    const replay = failureOf(api({ kind: 'catalog', session: 's', library: 'replay', streamId: 1, start: 1, end: 2 }));
    let filmDone = false;
    void api({ kind: 'catalog', session: 's', library: 'film_info', vodId: 1 }).catch(() => undefined).finally(() => { filmDone = true; });
    await vi.advanceTimersByTimeAsync(CONNECTION_BOUND_MS);
    expect((await replay).code).toBe('CONNECTION_TIMEOUT');
    expect(filmDone).toBe(false);
  });
});

describe('HTTP exchange', () => {
  it('posts JSON to the relay path', async () => {
    const relay = installFakeRelay(() => ({ json: { session: 's', channels: [] } }));
    await expect(api(login)).resolves.toEqual({ session: 's', channels: [] });
    expect(relay.calls[0].url).toBe('/.netlify/functions/relay');
    expect(relay.calls[0].body).toEqual(login);
  });

  // Each row gives a name, the relay's answer, the error fields expected and the category derived
  // from them. The same `INVALID_JSON` code falls into different categories at status 200 and 502,
  // so the status takes part in the choice. A streamed reply has already sent its 200 when
  // something breaks, so the status inside its `failure` record replaces it: 200 with a recorded
  // 504 becomes `http: 504`. A stream cut midway has no such record and simply fails to parse.
  it.each<[string, RelayAnswer, Partial<PageError>, string]>([
    ['non-JSON 200', { status: 200, text: '<html>ok</html>' }, { code: 'INVALID_JSON', http: 200, message: 'Something went wrong' }, 'connectionFormat479'],
    ['non-JSON 502', { status: 502, text: 'Bad gateway' }, { code: 'INVALID_JSON', http: 502 }, 'connectionUnreachable479'],
    ['error with text and code', { status: 401, json: { error: 'Wrong password', code: 'PROVIDER_REJECTED' } }, { code: 'PROVIDER_REJECTED', http: 401, message: 'Wrong password' }, 'connectionAuth479'],
    ['error without text', { status: 400, json: {} }, { http: 400, message: 'Something went wrong' }, 'connectionFormat479'],
    ['502 without code', { status: 502, json: { error: 'upstream' } }, { http: 502 }, 'connectionUnreachable479'],
    ['JSON that is not an object', { status: 200, text: '[1,2]' }, { code: 'INVALID_JSON', http: 200 }, 'connectionFormat479'],
    ['200 streamed reply that ends with a failure record', { status: 200, text: '{"xml":"<tv><programme","failure":{"error":"The provider answer is too large.","code":"PROVIDER_TOO_LARGE","status":502}}' }, { code: 'PROVIDER_TOO_LARGE', http: 502, message: 'The provider answer is too large.' }, 'connectionUnreachable479'],
    ['200 streamed reply that timed out after it began', { status: 200, text: '{"xml":"<tv>","failure":{"error":"late","code":"PROVIDER_TIMEOUT","status":504}}' }, { code: 'PROVIDER_TIMEOUT', http: 504 }, 'connectionTimeout479'],
    ['200 streamed reply cut by a dying host', { status: 200, text: '{"xml":"<tv><progr' }, { code: 'INVALID_JSON', http: 200 }, 'connectionFormat479'],
  ])('decodes a %s reply', async (_name, answer, expected, category) => {
    installFakeRelay(() => answer);
    const error = await failureOf(api(login));
    // A partial match: rows that name no `message` or `code` leave that field unchecked.
    expect(error).toMatchObject(expected);
    expect(connectionCategory479(error)).toBe(category);
  });

  it('reports a relay that cannot be reached as unreachable', async () => {
    installFakeRelay(() => 'network');
    const error = await failureOf(api(login));
    expect(error.message).toBe('Something went wrong');
    expect(connectionCategory479(error)).toBe('connectionUnreachable479');
  });

  // Two addresses are asked for in every row. The last row has the right length but holds a
  // number, so counting the entries is not enough; each must also be text. Callers pair answers
  // with addresses by position, so a short list would shift them.
  it.each<[string, unknown]>([
    ['of another length', ['http://a/1']],
    ['that is not a list', 'http://a/1'],
    ['holding a non-text', ['http://a/1', 7]],
  ])('fails a links answer %s instead of handing back wrong addresses', async (_name, urls) => {
    installFakeRelay(() => ({ json: { urls } }));
    const error = await failureOf(api({ kind: 'links', urls: ['http://p/1', 'http://p/2'] }));
    expect(error.code).toBe('INVALID_RESPONSE');
  });

  // Only the count and the type of the entries are checked, so a path without a host passes as
  // well.
  it('accepts a links answer of one text per address', async () => {
    installFakeRelay(() => ({ json: { urls: ['/stream?a=1', ''] } }));
    await expect(api({ kind: 'links', urls: ['http://p/1', 'http://p/2'] })).resolves.toEqual({ urls: ['/stream?a=1', ''] });
  });
});

describe('layers below api', () => {
  it('goes through the published reporter, which receives the round trip as its base', async () => {
    const relay = installFakeRelay(() => ({ json: { items: [] } }));
    const seen: string[] = [];
    // The published function takes the place of the direct round trip and has to call `base` for
    // the request to reach the relay. One recorded call shows that the client does not send it a
    // second time by itself.
    publish('quvoSourceRequest375', async (payload: RelayRequest, base: (p: RelayRequest) => Promise<unknown>) => {
      seen.push(payload.kind);
      return base(payload);
    });
    await expect(api({ kind: 'catalog', session: 's', library: 'films', progressive: true })).resolves.toEqual({ items: [] });
    expect(seen).toEqual(['catalog']);
    expect(relay.calls).toHaveLength(1);
  });

  it('cancels an unbounded request through its signal', async () => {
    const relay = installFakeRelay(() => 'silent');
    const owner = new AbortController();
    const failure = failureOf(api({ kind: 'xmltv', url: 'http://g.test/a.xml' }, { signal: owner.signal }));
    // Lets the request reach the relay before the abort; otherwise there would be no recorded call
    // whose signal could be checked. A cancelled request shares its category with a timeout.
    await settle();
    owner.abort();
    const error = await failure;
    expect(relay.calls[0].signal?.aborted).toBe(true);
    expect(connectionCategory479(error)).toBe('connectionTimeout479');
  });
});

describe('resume substitution', () => {
  const SESSION = '0123abcd-0123-abcd-0123-0123456789ab';

  // The first login is replaced by a resume that keeps only its `deferCatalog` flag and drops
  // server, user name and password. This uses the session up, so the second, identical account is
  // sent as a full login.
  it('sends the next login of the account the session was saved for as a resume, once', async () => {
    const relay = installFakeRelay(() => ({ json: { session: 'new', channels: [] } }));
    setResumeSession(SESSION, { origin: serverOrigin(login.server), username: login.username });
    await api({ ...login, deferCatalog: true });
    await api(login);
    expect(relay.sent()).toEqual([
      { kind: 'resume', session: SESSION, deferCatalog: true },
      login,
    ]);
    expect(g.quvoResumeSession).toBeFalsy();
  });

  // Accounts are compared by server origin, so an added path or trailing slash does not prevent
  // the resume.
  it('the same server written with a path is the same account', async () => {
    const relay = installFakeRelay(() => ({ json: { session: 'new', channels: [] } }));
    setResumeSession(SESSION, { origin: serverOrigin(login.server), username: login.username });
    await api({ ...login, server: `${serverOrigin(login.server)}/player/` });
    expect(relay.sent()[0]).toMatchObject({ kind: 'resume' });
  });

  // Each row changes one half of the account, so both halves must match. The session is kept on a
  // mismatch and can still serve a later login of the right account.
  it.each([
    ['another user name', { username: 'someone-else' }],
    ['another server', { server: 'http://other.test:8080' }],
  ])('a login of %s is sent as it is and leaves the session pending', async (_name, other) => {
    const relay = installFakeRelay(() => ({ json: { session: 'new', channels: [] } }));
    setResumeSession(SESSION, { origin: serverOrigin(login.server), username: login.username });
    await api({ ...login, ...other });
    expect(relay.sent()).toEqual([{ ...login, ...other }]);
    expect(g.quvoResumeSession).toBe(SESSION);
  });

  it('a session without its account resumes nothing, and sign-out forgets both', async () => {
    const relay = installFakeRelay(() => ({ json: { session: 'new', channels: [] } }));
    // Set directly, without going through `setResumeSession`, so that no account is stored beside
    // it.
    g.quvoResumeSession = SESSION;
    await api(login);
    expect(relay.sent()).toEqual([login]);
    setResumeSession(SESSION, { origin: serverOrigin(login.server), username: login.username });
    forgetResumeSession();
    expect([g.quvoResumeSession, g.quvoResumeAccount]).toEqual([null, null]);
  });
});

describe('on the Android host', () => {
  beforeEach(() => {
    // An empty object is enough: its presence selects the Android behaviour in this group. The
    // outer `afterEach` removes it again.
    g.QuvoAndroid = {};
  });

  it('answers the audience request through discovery, without HTTP', async () => {
    const relay = installFakeRelay(() => ({ json: {} }));
    const chart = { items: [], source: 'test' };
    const discovery = vi.fn(async () => chart);
    publish('nativeDiscovery', discovery);
    await expect(api({ kind: 'tv_audience', country: 'FR' })).resolves.toBe(chart);
    expect(discovery).toHaveBeenCalledWith({ kind: 'tv_audience', country: 'FR' });
    expect(relay.calls).toHaveLength(0);
  });

  // `toBe` demands the same error object, so its code and message reach the caller without being
  // wrapped or translated.
  it('passes a discovery failure on as it is', async () => {
    installFakeRelay(() => ({ json: {} }));
    const failure = Object.assign(new Error('late'), { code: 'DISCOVERY_WORKER_TIMEOUT' });
    publish('nativeDiscovery', () => Promise.reject(failure));
    await expect(api({ kind: 'tv_audience', country: 'FR' })).rejects.toBe(failure);
  });

  // The login brings item `a` and points to page 1, page 1 points to page 2, and page 2 answers
  // -1, which ends the loop. Items are joined in page order under `channels`, and the cursor is
  // closed once after the last page.
  it('drains a paged login answer page by page, then closes the cursor', async () => {
    const relay = installFakeRelay((request) => {
      if (request.kind === 'xtream') return { json: { session: 's', channels: [{ id: 'a' }], cursor: 'k1', nextPage: 1 } };
      if (request.kind === 'catalog_page') {
        const next = request.page === 2 ? -1 : request.page + 1;
        return { json: { items: [{ id: `p${request.page}` }], nextPage: next } };
      }
      return { json: {} };
    });
    const reply = await api(login);
    expect(reply).toEqual({ session: 's', channels: [{ id: 'a' }, { id: 'p1' }, { id: 'p2' }] });
    expect(relay.sent().slice(1)).toEqual([
      { kind: 'catalog_page', cursor: 'k1', page: 1 },
      { kind: 'catalog_page', cursor: 'k1', page: 2 },
      { kind: 'catalog_close', cursor: 'k1' },
    ]);
  });

  // Page 0 is a valid page to ask for, so a next page of zero must not be read as the end; only -1
  // means that. The list is created under `items` because the first answer brought none.
  it('fills `items` for catalogue answers, starting empty when the first page has none', async () => {
    installFakeRelay((request) => {
      if (request.kind === 'catalog') return { json: { cursor: 'k2', nextPage: 0 } };
      if (request.kind === 'catalog_page') return { json: { items: [{ id: 'x' }], nextPage: -1 } };
      return { json: {} };
    });
    await expect(api({ kind: 'catalog', session: 's', library: 'episodes', seriesId: 3 })).resolves.toEqual({ items: [{ id: 'x' }] });
  });

  // The cursor starts at page 1, so an answer naming page 1 again would loop without end if it
  // were accepted. The `null` row stands for a page request answered with status 500.
  it.each<[string, unknown]>([
    ['a page that does not advance', { items: [], nextPage: 1 }],
    ['a page below -1', { items: [], nextPage: -2 }],
    ['items that are not all objects', { items: [{ id: 'a' }, ['b']], nextPage: -1 }],
    ['a failed page request', null],
  ])('fails the whole request on %s and still closes the cursor', async (_name, page) => {
    const relay = installFakeRelay((request) => {
      if (request.kind === 'xtream') return { json: { session: 's', channels: [], cursor: 'k3', nextPage: 1 } };
      if (request.kind === 'catalog_page') return page === null ? { status: 500, json: { error: 'page lost' } } : { json: page };
      return { json: {} };
    });
    const error = await failureOf(api(login));
    // Only malformed pages get the general text; a failed page request brings the relay's own
    // error text, so that row skips this check.
    if (page !== null) expect(error.message).toBe('Something went wrong');
    expect(relay.sent().at(-1)).toEqual({ kind: 'catalog_close', cursor: 'k3' });
  });

  // A progressive caller receives the first page with its cursor and fetches the rest itself.
  // Without the host object, a request that is not progressive is not drained either. Two calls in
  // total means no page or close request was sent for either one.
  it('does not drain a progressive first page, nor off Android', async () => {
    const relay = installFakeRelay(() => ({ json: { items: [], cursor: 'k4', nextPage: 1 } }));
    await expect(api({ kind: 'catalog', session: 's', library: 'live', progressive: true })).resolves.toEqual({ items: [], cursor: 'k4', nextPage: 1 });
    delete g.QuvoAndroid;
    await api({ kind: 'catalog', session: 's', library: 'epg_xml' });
    expect(relay.calls).toHaveLength(2);
  });

  it('gives the page thread a turn between pages', async () => {
    let pagesSent = 0;
    installFakeRelay((request) => {
      if (request.kind === 'xtream') return { json: { session: 's', channels: [], cursor: 'k5', nextPage: 0 } };
      if (request.kind === 'catalog_page') {
        pagesSent += 1;
        // Pages 0 to 3 are served, four in all. A loop that never left the microtask queue would
        // have fetched all four before the zero-delay timer ran, so a count below 4 proves that it
        // yielded in between. This needs the real timers.
        return { json: { items: [], nextPage: request.page < 3 ? request.page + 1 : -1 } };
      }
      return { json: {} };
    });
    const seen: number[] = [];
    const pending = api(login);
    // A timer queued now runs before the second page is asked for.
    setTimeout(() => seen.push(pagesSent), 0);
    await pending;
    await settle();
    expect(seen[0]).toBeLessThan(4);
  });
});

describe('page validation', () => {
  // Each row gives an answer, the page that was asked for and whether it is accepted. The next
  // page must be a whole number above the one asked for, or exactly -1: after page 2, 3 passes
  // while 2 and 1 are refused, and 2.5 after page 1 is refused although it is larger. Items must
  // be a list of plain objects, so arrays, null and text inside it are refused.
  it.each<[string, unknown, number, boolean]>([
    ['a next page', { items: [{ id: 1 }], nextPage: 3 }, 2, true],
    ['the last page', { items: [], nextPage: -1 }, 5, true],
    ['the same page again', { items: [], nextPage: 2 }, 2, false],
    ['an earlier page', { items: [], nextPage: 1 }, 2, false],
    ['below -1', { items: [], nextPage: -2 }, 0, false],
    ['a fractional page', { items: [], nextPage: 2.5 }, 1, false],
    ['a page as text', { items: [], nextPage: '3' }, 1, false],
    ['no items', { nextPage: -1 }, 0, false],
    ['an array item', { items: [[1]], nextPage: -1 }, 0, false],
    ['a null item', { items: [null], nextPage: -1 }, 0, false],
    ['a text item', { items: ['a'], nextPage: -1 }, 0, false],
    ['no answer', null, 0, false],
  ])('%s', (_name, part, page, accepted) => {
    addConnectionTestTexts();
    // The refusal is recognised by its English text, so the language is fixed before the call.
    state.lang = 'en';
    // `toBe` requires the very array of the answer to be handed back, not a copy.
    if (accepted) expect(catalogPageItems(part, page)).toBe((part as { items: unknown[] }).items);
    else expect(() => catalogPageItems(part, page)).toThrow('Something went wrong');
  });
});
