/**
 * The store client's paths in a real browser against the real store host: the write lane's order
 * and its current-playlist rule, the resends, the read queue, the time-out of a commit, and the
 * encoder worker.
 */
import type { Page, Worker } from '@playwright/test';
import { expect, handshakeDone, openStorePage, storeRequest, test, type AndroidHostRun } from './support/android-host.ts';
import { connectDemo, KEY_A, KEY_B } from './support/native-host.ts';

/**
 * Third playlist of the pause test. Making it current leaves both A and B not current while their
 * writes wait.
 */
const KEY_C = 'c'.repeat(64);

/**
 * The page globals these tests reach, reached by casts inside page.evaluate, so nothing checks at
 * run time that they exist. __sent belongs to the tests and is created by send.
 */
interface LaneWindow {
  quvoRoomCatalog407: { request(action: string, args?: Record<string, unknown>): Promise<unknown> };
  __sent: Promise<unknown>[];
  source: unknown;
  sources: unknown[];
  library: string;
  switchLibrary(kind: string): Promise<void>;
}

/** Sends requests from the page without waiting; `settled()` waits for all of them. */
async function send(page: Page, requests: [string, Record<string, unknown>][]): Promise<void> {
  // The whole list is sent in one synchronous loop in the page, so the requests are queued in list
  // order before any reply can be handled. The promises stay in the page, since they cannot cross
  // to the test process.
  await page.evaluate((list) => {
    const w = window as unknown as LaneWindow;
    w.__sent ??= [];
    // A rejection is turned into its message, so one failing request neither makes settled() throw
    // nor becomes an unhandled rejection in the page.
    for (const [action, args] of list) w.__sent.push(w.quvoRoomCatalog407.request(action, args).catch((error: Error) => error.message));
  }, requests);
}

/**
 * Gives the results in the order they were sent, over all earlier send calls on this page. It
 * needs at least one send first, because __sent does not exist before that.
 */
function settled(page: Page): Promise<unknown[]> {
  return page.evaluate(() => Promise.all((window as unknown as LaneWindow).__sent));
}

/** The arrivals after the handshake, as "action kind" (or "action owner" when asked). */
/** A staging copy's downloads speak with the host's native source path beside the lane; these tests watch the lane. */
const NATIVE_SOURCE = new Set(['sourceHashesStart436', 'sourceHashesCancel438', 'sourceStatus436', 'capture417']);

/**
 * Filters before describing, so the length of the result counts lane requests only. An entry
 * without a kind is shown by its action alone, as in 'remove'. A test that wants queueState420 has
 * to read the raw arrival list.
 */
function arrived(run: AndroidHostRun, describe: (entry: { action: string; kind: string | null; owner: string | null }) => string = (entry) => [entry.action, entry.kind].filter(Boolean).join(' ')): string[] {
  return run.catalog.arrivals.list().filter((entry) => entry.action !== 'renderInfo419' && entry.action !== 'queueState420' && !NATIVE_SOURCE.has(entry.action)).map(describe);
}

/**
 * The pause test picks playlists by index, so it relies on the page's sources standing in the
 * order of the keys: 0 is A, 1 is B and 2 is C.
 */
async function connected(page: Page, run: AndroidHostRun, keys = [KEY_A]): Promise<void> {
  await openStorePage(page);
  await handshakeDone(run);
  await connectDemo(page, keys, { server: run.demoUrl, username: 'demo', password: 'demo' });
  // the load layer imports no staging copy: these tests send their own writes alone
  await page.evaluate(() => {
    // Marks just the playlists present at this moment, so it has to come after connectDemo.
    for (const s of (window as unknown as LaneWindow).sources) (s as { roomStaging413?: boolean }).roomStaging413 = true;
  });
}

test.describe('the write lane', () => {
  test('sends queued writes by priority while films are shown: remove, commit, live, films, series, matchAppend', async ({ page, androidHost }) => {
    await connected(page, androidHost);
    // With films on show, the expected order below still has the live append ahead of the films
    // append, so the library being shown does not lift its own writes.
    await page.evaluate(() => (window as unknown as LaneWindow).switchLibrary('films'));
    expect(await page.evaluate(() => (window as unknown as LaneWindow).library)).toBe('films');
    // The first append keeps the lane busy for a second, and the poll below sees it arrive before
    // more is sent. Without that hold, the first of the six writes could leave before the others
    // were queued.
    androidHost.faults.action('append', { delayMs: 1_000, times: 1 });
    const owner = KEY_A;
    await send(page, [['append', { owner, kind: 'live', token: 'held', offset: 0, items: [] }]]);
    await expect.poll(() => arrived(androidHost)).toEqual(['append live']);
    // These go in as the exact reverse of the expected order, so a lane that simply sent first
    // come, first served would fail.
    await send(page, [
      ['matchAppend', { owner, kind: 'films', generation: 1, offset: 0, items: [] }],
      ['append', { owner, kind: 'series', token: 's', offset: 0, items: [] }],
      ['append', { owner, kind: 'films', token: 'f', offset: 0, items: [] }],
      ['append', { owner, kind: 'live', token: 'l', offset: 0, items: [] }],
      ['commit', { owner, kind: 'films', token: 'f', count: 0 }],
      ['remove', { owner: 'another-playlist', session: '', sourceConfig435: {} }],
    ]);
    await settled(page);
    // The commit of token f arrives before the append of the same token queued ahead of it.
    // Priority goes by action and not by token, so a caller has to await its appends before it
    // commits.
    expect(arrived(androidHost)).toEqual(['append live', 'remove', 'commit films', 'append live', 'append films', 'append series', 'matchAppend films']);
  });

  test('holds writes of a playlist that is not current while remove and verificationComplete421 go', async ({ page, androidHost }) => {
    await connected(page, androidHost, [KEY_A, KEY_B, KEY_C]);
    // Holds the lane for 800 ms, which leaves time to queue three writes and change the current
    // playlist before the next one is chosen.
    androidHost.faults.action('append', { delayMs: 800, times: 1 });
    await send(page, [['append', { owner: KEY_A, kind: 'live', token: 'held', offset: 0, items: [] }]]);
    await expect.poll(() => arrived(androidHost).length).toBe(1);
    await send(page, [
      ['verificationComplete421', { owner: KEY_A, kind: 'live' }],
      ['append', { owner: KEY_B, kind: 'films', token: 'b', offset: 0, items: [] }],
      ['remove', { owner: 'another-playlist', session: '', sourceConfig435: {} }],
    ]);
    // another playlist becomes current while the writes wait: A's verification bookkeeping still goes
    await page.evaluate(() => {
      const w = window as unknown as LaneWindow;
      w.source = w.sources[2];
    });
    // Labels entries by owner instead of kind, because this test is about whose write goes. The
    // remove names neither A nor B and shows as 'other'.
    const held = (entry: { action: string; owner: string | null }) => `${entry.action} ${entry.owner === KEY_B ? 'B' : entry.owner === KEY_A ? 'A' : 'other'}`;
    await expect.poll(() => arrived(androidHost, held)).toEqual(['append A', 'remove other', 'verificationComplete421 A']);
    // looked at again every second, B's append stays back while B is not current
    await page.waitForTimeout(2_500);
    expect(arrived(androidHost, held)).toEqual(['append A', 'remove other', 'verificationComplete421 A']);
    // Unlike the append, which waits for B to become current, a deltaScan432 for B is answered
    // with an error while B is still not current.
    expect(await storeRequest(page, 'deltaScan432', { owner: KEY_B, kind: 'films', offset: 0, items: [] })).toMatchObject({ ok: false, code: 'VERIFICATION_OWNER_PAUSED446' });
    await page.evaluate(() => {
      const w = window as unknown as LaneWindow;
      w.source = w.sources[1];
    });
    // B's held append goes without being sent again by the page. The poll allows for the lane's
    // next look, which can be up to a second away.
    await expect.poll(() => arrived(androidHost, held)).toEqual(['append A', 'remove other', 'verificationComplete421 A', 'append B']);
    await settled(page);
  });
});

test.describe('resends', () => {
  test('sends an append answered CATALOG_BUSY twice three times at the same offset and resolves with the reply; a busy status is not resent', async ({ page, androidHost }) => {
    await connected(page, androidHost);
    // The first two tries fail and the third gets this reply. It says 2 accepted while the request
    // carries one item, so the result checked below can only be the host's reply, not a count made
    // in the page.
    androidHost.faults.action('append', { error: 'CATALOG_BUSY', errorTimes: 2, reply: { accepted: 2 } });
    expect(await storeRequest(page, 'append', { owner: KEY_A, kind: 'films', token: 'j', offset: 4_000, items: [{ id: 'films:1' }] })).toEqual({ ok: true, data: { accepted: 2 } });
    const appends = androidHost.catalog.arrivals.list().filter((entry) => entry.action === 'append');
    expect(appends.map((entry) => [entry.offset, entry.outcome])).toEqual([[4_000, 'CATALOG_BUSY'], [4_000, 'CATALOG_BUSY'], [4_000, 'ok']]);
    // Each resend carries a fresh request id, so the three tries reach the host as three separate
    // requests.
    expect(new Set(appends.map((entry) => entry.requestId)).size).toBe(3);
    // This fault has no errorTimes, and the single arrival below shows that the first busy answer
    // went straight back to the caller.
    androidHost.faults.action('status', { error: 'CATALOG_BUSY' });
    expect(await storeRequest(page, 'status', { owner: KEY_A, kind: 'films' })).toMatchObject({ ok: false, code: 'CATALOG_BUSY' });
    expect(androidHost.catalog.arrivals.list().filter((entry) => entry.action === 'status')).toHaveLength(1);
  });

  test('sends again a commit whose reply comes after its time-out, and the host runs it once', async ({ page, androidHost }) => {
    // Installed before the page opens, so that the timers the client sets from then on run on the
    // page clock.
    await page.clock.install();
    await connected(page, androidHost);
    // The host's 3 seconds pass in real time, while the page clock moves only the page's timers.
    // Jumping the page by 120 seconds therefore times the commit out while its reply is still
    // pending.
    androidHost.faults.action('commit', { delayMs: 3_000, reply: { count: 0, generation: 1, duplicateIds: 0, matchComplete: true, matchOffset: 0 } });
    await send(page, [['commit', { owner: KEY_A, kind: 'live', token: 'j', count: 0, growing436: false, rebuild451: false, freshRows431: false }]]);
    await expect.poll(() => arrived(androidHost)).toEqual(['commit live']);
    await page.clock.fastForward(120_000);
    await expect.poll(() => arrived(androidHost)).toEqual(['commit live', 'commit live']);
    expect(await settled(page)).toEqual([{ count: 0, generation: 1, duplicateIds: 0, matchComplete: true, matchOffset: 0 }]);
    const commits = androidHost.catalog.arrivals.list().filter((entry) => entry.action === 'commit');
    // The second arrival points at the seq of the first and did not run, yet the page's one
    // promise resolves with the commit's reply.
    expect(commits.map((entry) => [entry.ran, entry.repeatOf])).toEqual([[true, null], [false, commits[0]!.seq]]);
    // Read from the raw list, because arrived() leaves queueState420 out.
    expect(androidHost.catalog.arrivals.list().some((entry) => entry.action === 'queueState420')).toBe(true);
  });
});

test.describe('the read queue', () => {
  test('keeps three reads in flight, and sends a page queued behind waiting status reads first', async ({ page, androidHost }) => {
    await connected(page, androidHost);
    // Without a times limit every status read is slowed, so the three slots stay full long enough
    // for the queue to be inspected.
    androidHost.faults.action('status', { delayMs: 700 });
    const status = (kind: string): [string, Record<string, unknown>] => ['status', { owner: KEY_A, kind }];
    // Six reads for three slots: three status reads start, and two more wait with the page read
    // behind them. When a slot frees, the page read overtakes both, which makes it the fourth
    // arrival.
    await send(page, [status('live'), status('films'), status('series'), status('live'), status('films'), ['page', { owner: KEY_A, kind: 'live', offset: 0, text: '' }]]);
    await expect.poll(() => arrived(androidHost).length).toBe(3);
    expect(await page.evaluate(() => (window as unknown as { quvoRoomCatalog407: { readQueue421(): unknown } }).quvoRoomCatalog407.readQueue421())).toEqual({ running: 3, queued: 3 });
    await settled(page);
    expect(arrived(androidHost, (entry) => entry.action)).toEqual(['status', 'status', 'status', 'page', 'status', 'status']);
  });
});

test.describe('the encoder', () => {
  // Call this before the page opens, as workers started earlier raise no event here. The returned
  // array is live and fills as matching workers start.
  function encoderWorkers(page: Page): Worker[] {
    const workers: Worker[] = [];
    page.on('worker', (worker) => {
      if (/catalog-encoder/.test(worker.url())) workers.push(worker);
    });
    return workers;
  }

  test('serialises appends in the worker catalog-encoder417 and posts nothing else to it', async ({ page, androidHost }) => {
    const workers = encoderWorkers(page);
    await connected(page, androidHost);
    await storeRequest(page, 'status', { owner: KEY_A, kind: 'live' });
    // A status read alone starts no encoder; the worker first appears with the append below.
    expect(workers).toEqual([]);
    const items = Array.from({ length: 200 }, (_, index) => ({ id: `films:${index}`, name: `Film ${index}`, kind: 'film' }));
    // The host refuses token j as stale. That is enough here, since the refusal shows the
    // serialised append reached it.
    expect(await storeRequest(page, 'append', { owner: KEY_A, kind: 'films', token: 'j', offset: 0, items })).toMatchObject({ code: 'CATALOG_STALE_TOKEN' });
    expect(workers).toHaveLength(1);
    const worker = workers[0]!;
    expect(await worker.evaluate(() => self.name)).toBe('catalog-encoder417');
    // The counter is added beside the worker's own message handling and does not replace it. It
    // starts after the first append, so that one is not counted.
    await worker.evaluate(() => {
      const scope = self as unknown as { __posted: number };
      scope.__posted = 0;
      self.addEventListener('message', () => { scope.__posted += 1; });
    });
    await storeRequest(page, 'append', { owner: KEY_A, kind: 'films', token: 'j', offset: 200, items });
    await storeRequest(page, 'status', { owner: KEY_A, kind: 'films' });
    await storeRequest(page, 'commit', { owner: KEY_A, kind: 'films', token: 'j', count: 400 });
    // Of the append, status and commit sent since the counter was added, just the append was
    // posted to the worker.
    expect(await worker.evaluate(() => (self as unknown as { __posted: number }).__posted)).toBe(1);
    expect(androidHost.catalog.arrivals.list().filter((entry) => entry.action === 'append').map((entry) => entry.offset)).toEqual([0, 200]);
  });

  test('still sends an append the worker does not answer within 5,000 ms, serialised in the page, and every later one too', async ({ page, androidHost }) => {
    // a worker that takes every message and answers none; it tells the page what it took
    await page.route('**/catalog-encoder.worker-*.js', (route) => route.fulfill({
      contentType: 'text/javascript',
      body: 'const told = new BroadcastChannel("encoder-taken"); self.addEventListener("message", () => told.postMessage(1));',
    }));
    await page.addInitScript(() => {
      const scope = window as unknown as { __taken: number };
      scope.__taken = 0;
      // A BroadcastChannel keeps nothing for late listeners, so the page has to listen before the
      // worker can post. An init script runs ahead of the page's own scripts.
      new BroadcastChannel('encoder-taken').onmessage = () => { scope.__taken += 1; };
    });
    const workers = encoderWorkers(page);
    await connected(page, androidHost);
    const items = [{ id: 'films:1', name: 'One', kind: 'film' }];
    // Takes the full 5 seconds of real time, as the client waits for the silent worker before it
    // serialises the append in the page.
    expect(await storeRequest(page, 'append', { owner: KEY_A, kind: 'films', token: 'j', offset: 0, items })).toMatchObject({ code: 'CATALOG_STALE_TOKEN' });
    expect(await storeRequest(page, 'append', { owner: KEY_A, kind: 'films', token: 'j', offset: 1, items })).toMatchObject({ code: 'CATALOG_STALE_TOKEN' });
    expect(androidHost.catalog.arrivals.list().filter((entry) => entry.action === 'append').map((entry) => entry.offset)).toEqual([0, 1]);
    expect(workers).toHaveLength(1);
    // Two appends reached the host but the worker took one message, so the second was never
    // offered to it. The single entry in workers shows that no replacement was started either.
    expect(await page.evaluate(() => (window as unknown as { __taken: number }).__taken)).toBe(1);
  });
});
