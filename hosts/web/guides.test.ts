// @vitest-environment node
/**
 * Guides streamed into the reply: the `xml` text as it is decoded, a failure after the reply
 * began as a `failure` record the page's client reads, two downloads at a time, one deadline.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createServer, request as httpRequest, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import { memoryLog } from './log.ts';
import { createRelay, RELAY_PATH, type Relay } from './relay.ts';
import { createWebHost, listen } from './server.ts';
import { readSettings } from './settings.ts';

/**
 * Holds double quotes, a line break and a two-byte letter, so the text survives only if the reply
 * escapes it properly for JSON and decodes it as UTF-8.
 */
const GUIDE = '<?xml version="1.0"?><tv><channel id="a"><display-name>A "quoted" é</display-name></channel>'
  + '<programme channel="a" start="20240105120000 +0000" stop="20240105130000 +0000"><title>News\n"today"</title></programme></tv>';
/**
 * An entry is 60 characters plus its index written twice, so 500 of them make 32,780 bytes. The
 * start is just the index, not a real time.
 */
const programmes = (count: number) => Array.from({ length: count }, (_v, i) => `<programme channel="a" start="${i}"><title>P${i}</title></programme>`).join('');

/** A local upstream whose answers the tests write by hand. */
interface Upstream {
  url: string;
  /**
   * Requests being answered now. Together with closed it shows whether the relay let go of a
   * download, which its reply alone cannot show.
   */
  open: number;
  closed: number;
  peak: number;
  server: Server;
  route: (path: string, handler: (request: IncomingMessage, response: ServerResponse) => void) => void;
}

/**
 * Starts a server on a free loopback port with no routes; a path without a handler answers 404.
 */
async function upstream(): Promise<Upstream> {
  const routes = new Map<string, (request: IncomingMessage, response: ServerResponse) => void>();
  const state = { open: 0, closed: 0, peak: 0 };
  const server = createServer((request, response) => {
    state.open += 1;
    state.peak = Math.max(state.peak, state.open);
    // The close event comes both after a finished answer and after a broken connection, so closed
    // counts either kind of ending.
    response.once('close', () => {
      state.open -= 1;
      state.closed += 1;
    });
    // Only the path is looked up, so a request for /player_api.php finds its handler whatever its
    // query holds.
    const handler = routes.get(new URL(request.url ?? '/', 'http://x').pathname);
    if (handler) handler(request, response);
    else response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  // Object.assign returns the state object itself, so the counters that tests read are the ones
  // the server updates; spreading into a new object would freeze them at zero. A later route for
  // the same path replaces the earlier one, which the account guide test uses.
  return Object.assign(state, { url: `http://127.0.0.1:${port}`, server, route: (path: string, handler: (request: IncomingMessage, response: ServerResponse) => void) => routes.set(path, handler) });
}

let up: Upstream;
let app: FastifyInstance;
let relay: Relay;
const log = memoryLog();

beforeAll(async () => {
  up = await upstream();
  up.route('/guide.xml', (_q, r) => r.writeHead(200, { 'content-type': 'text/xml' }).end(GUIDE));
  // The split at character 50 falls inside the display-name tag, so neither member is usable XML
  // alone and the two must be joined without a gap.
  up.route('/guide.xml.gz', (_q, r) => r.writeHead(200, { 'content-type': 'application/gzip' }).end(Buffer.concat([gzipSync(GUIDE.slice(0, 50)), gzipSync(GUIDE.slice(50))])));
  up.route('/page.html', (_q, r) => r.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><html><body>Not a guide</body></html>'));
  // Ten pieces of 32,780 bytes, about 328 KB, go well past the shared relay's bound of 100,000 but
  // arrive steadily, so the stall test can use the same route as a healthy download.
  up.route('/big.xml', (_q, r) => {
    r.writeHead(200, { 'content-type': 'text/xml' });
    const piece = programmes(500);
    let sent = 0;
    const more = () => {
      if (sent >= 10) {
        r.end('</tv>');
        return;
      }
      sent += 1;
      // Only the first piece opens the tv element. The next one is scheduled after this one has
      // been handed over, plus 5 ms, so the guide arrives spread out instead of in one block.
      r.write(sent === 1 ? `<tv>${piece}` : piece, () => setTimeout(more, 5));
    };
    more();
  });
  up.route('/cut.xml', (_q, r) => {
    // The header promises 1,000,000 bytes but about 6,400 are sent before the socket is destroyed,
    // so the reader can tell the body is incomplete. The 20 ms in between let the first part
    // arrive, and the reply begin, before the cut.
    r.writeHead(200, { 'content-type': 'text/xml', 'content-length': '1000000' });
    r.write(`<tv>${programmes(100)}`, () => setTimeout(() => r.destroy(), 20));
  });
  up.route('/drip.xml', (_q, r) => {
    r.writeHead(200, { 'content-type': 'text/xml' });
    // A space every 200 ms keeps the connection busy without ever giving a tv element, so the
    // relay has nothing to begin its reply with and can still choose a status.
    const timer = setInterval(() => r.write(' '), 200);
    // Without this the timer would go on writing to a closed response and keep running after the
    // test.
    r.once('close', () => clearInterval(timer));
  });
  // 30,000 control bytes: far inside the decoded bound, six times that once escaped for the page
  up.route('/controls.xml', (_q, r) => {
    r.writeHead(200, { 'content-type': 'text/xml' });
    r.write('<tv>', () => setTimeout(() => r.end(`${'\x01'.repeat(30_000)}</tv>`), 20));
  });
  up.route('/drip-after.xml', (_q, r) => {
    r.writeHead(200, { 'content-type': 'text/xml' });
    // The tag comes first, unlike in /drip.xml, so here the reply begins and the later failure has
    // to travel inside it.
    r.write('<tv>');
    const timer = setInterval(() => r.write(' '), 200);
    r.once('close', () => clearInterval(timer));
  });
  // Small bounds keep the failure tests short. The guide deadline of 1 second is below the general
  // timeout of 2, so the dripping guides are ended by the former.
  relay = createRelay({ log, timeoutMs: 2_000, maxGuideBytes: 100_000, guideTimeoutMs: 1_000 });
  app = await createWebHost({ ...readSettings([], {}), distDir: '/nonexistent' }, [relay.routes]);
});
afterAll(async () => {
  relay.close();
  await app.close();
  // close waits for open connections to end, so any still held are dropped first; otherwise this
  // hook could hang.
  up.server.closeAllConnections();
  await new Promise((resolve) => up.server.close(resolve));
});

/**
 * inject resolves once the whole reply has ended, so a test that uses this sees a finished body,
 * not the stream in progress.
 */
const xmltv = (path: string) => app.inject({ method: 'POST', url: RELAY_PATH, headers: { host: 'localhost' }, payload: { kind: 'xmltv', url: `${up.url}${path}` } });
/**
 * Polls every 5 ms for up to 10 seconds and then returns the last result instead of throwing, so
 * the expectation around it reports the failure.
 */
const until = async (check: () => boolean) => {
  const end = Date.now() + 10_000;
  while (!check() && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 5));
  return check();
};

describe('guides streamed into the reply', () => {
  it.each([['plain', '/guide.xml'], ['gzip in two members', '/guide.xml.gz']])('answers a %s guide as the JSON reply {xml}', async (_name, path) => {
    const response = await xmltv(path);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    // Exact equality also shows that no failure record was added to a successful reply.
    expect(response.json()).toEqual({ xml: GUIDE });
  });

  it('refuses a body without a <tv element before the reply begins', async () => {
    // The page comes with status 200, so it is its content that gets it refused. No byte of the
    // reply has left yet, which is why a real 422 is still possible.
    const response = await xmltv('/page.html');
    expect(response.statusCode).toBe(422);
    expect(response.json()).toMatchObject({ code: 'XMLTV_INVALID' });
  });

  it.each([
    ['the size bound passed', '/big.xml', 'PROVIDER_TOO_LARGE', 502],
    ['the escaped reply would pass the size bound', '/controls.xml', 'PROVIDER_TOO_LARGE', 502],
    ['the provider cut off', '/cut.xml', 'CONNECTION_FAILED', 502],
    ['the deadline passed', '/drip-after.xml', 'PROVIDER_TIMEOUT', 504],
  ])('ends a reply already begun with a failure record when %s', async (_name, path, code, status) => {
    const before = up.closed;
    const response = await xmltv(path);
    // The status line left with the first bytes and cannot be changed, so it stays 200 although
    // the download failed; the intended status is carried in the failure record instead.
    expect(response.statusCode).toBe(200);
    const reply = response.json<{ xml: string; failure: unknown }>();
    expect(reply.xml.startsWith('<tv>')).toBe(true);
    expect(reply.failure).toEqual({ error: expect.any(String), code, status });
    // The socket may close slightly after the reply ends, so the counter is polled. It is compared
    // with its value before the request because it grows over the whole file.
    expect(await until(() => up.closed > before)).toBe(true);
  });

  it('answers PROVIDER_TIMEOUT at the deadline to a guide that drips, and closes the upstream socket', async () => {
    const before = up.closed;
    const response = await xmltv('/drip.xml');
    // The drip never showed a tv element, so the reply had not begun and the timeout can be the
    // real status, unlike for /drip-after.xml.
    expect(response.statusCode).toBe(504);
    expect(response.json()).toMatchObject({ code: 'PROVIDER_TIMEOUT' });
    expect(await until(() => up.closed > before)).toBe(true);
  });

  it('runs two downloads at once; the others wait their turn within the same deadline', async () => {
    // a deadline long enough for the turns to come, however slow the machine
    const patient = createRelay({ log, timeoutMs: 30_000, guideTimeoutMs: 30_000 });
    const patientApp = await createWebHost({ ...readSettings([], {}), distDir: '/nonexistent' }, [patient.routes]);
    try {
      // Each handler sends the opening tag and then parks its response here, so the test decides
      // when a download ends and its slot becomes free.
      const held: ServerResponse[] = [];
      let running = 0;
      let most = 0;
      up.route('/held.xml', (_q, r) => {
        running += 1;
        most = Math.max(most, running);
        r.once('close', () => {
          running -= 1;
        });
        r.writeHead(200, { 'content-type': 'text/xml' });
        r.write('<tv>');
        held.push(r);
      });
      const replies = [1, 2, 3].map(() => patientApp.inject({ method: 'POST', url: RELAY_PATH, headers: { host: 'localhost' }, payload: { kind: 'xmltv', url: `${up.url}/held.xml` } }));
      expect(await until(() => held.length === 2)).toBe(true);
      // Reaching two is not enough, as a third request might just be slower. The pause gives it
      // time to show up before the count is checked again.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(held).toHaveLength(2);
      // Ending one download should let the waiting one start, which the next line sees as a third
      // held response.
      held[0]!.end('</tv>');
      expect(await until(() => held.length === 3)).toBe(true);
      for (const r of held) r.end('</tv>');
      const answers = await Promise.all(replies);
      expect(answers.map((answer) => answer.json())).toEqual([{ xml: '<tv></tv>' }, { xml: '<tv></tv>' }, { xml: '<tv></tv>' }]);
      // The highest number at any moment, over the whole run, so a brief overlap of three would be
      // noticed even if the checks above missed it.
      expect(most).toBe(2);
    } finally {
      patient.close();
      await patientApp.close();
    }
    // two held past the (one second) deadline: the third's wait counts against the same deadline,
    // so it either never gets its reply going (504) or, when the slot frees in the same instant as
    // its deadline, starts and ends at it like the others; it never outlives the deadline
    const stuck: ServerResponse[] = [];
    up.route('/stuck.xml', (_q, r) => {
      r.writeHead(200, { 'content-type': 'text/xml' });
      r.write('<tv>');
      stuck.push(r);
    });
    // These go through the shared relay, whose deadline is 1 second, and nothing ever ends the
    // held responses; only the deadline can finish them.
    const late = await Promise.all([1, 2, 3].map(() => xmltv('/stuck.xml')));
    const begun = late.filter((answer) => answer.statusCode === 200);
    expect(late.filter((answer) => answer.statusCode !== 200).map((answer) => answer.statusCode)).toEqual(begun.length === 3 ? [] : [504]);
    expect(begun.map((answer) => answer.json<{ failure: { code: string } }>().failure.code)).toEqual(begun.map(() => 'PROVIDER_TIMEOUT'));
    expect(begun.length).toBeGreaterThanOrEqual(2);
    // every begun reply had its download; the third may also have reached the provider in the
    // instant its turn and its deadline met, and then answer 504 before any byte came
    expect(stuck.length).toBeGreaterThanOrEqual(begun.length);
  });

  it('stops the download when the page\'s request goes away', async () => {
    // A listening host is used here because the test has to drop a real client connection in the
    // middle of the reply.
    const hostApp = await createWebHost({ ...readSettings([], {}), port: 0, distDir: '/nonexistent' }, [relay.routes]);
    const address = await listen(hostApp, { host: '127.0.0.1', port: 0 });
    try {
      const before = up.closed;
      await new Promise<void>((resolve, reject) => {
        const client = httpRequest(`${address}${RELAY_PATH}`, { method: 'POST', headers: { 'content-type': 'application/json' } }, (response) => {
          // Waits for the first bytes, so the download is known to be running when the client goes
          // away.
          response.once('data', () => {
            client.destroy();
            resolve();
          });
        });
        // Destroying the request can itself raise an error on the client, which is expected here;
        // other errors fail the test.
        client.on('error', (error) => (client.destroyed ? resolve() : reject(error)));
        client.end(JSON.stringify({ kind: 'xmltv', url: `${up.url}/drip-after.xml` }));
      });
      // /drip-after.xml would run on by itself, so a closed upstream socket means the relay ended
      // the download.
      expect(await until(() => up.closed > before)).toBe(true);
    } finally {
      await hostApp.close();
    }
  });

  it('holds no whole guide: six gzip guides of 30 MB at once leave the heap far from holding any of them', async () => {
    // 480,000 entries make about 34.3 million characters. They are compressed once, and the same
    // small file answers all six requests.
    const decoded = `<tv>${programmes(480_000)}</tv>`;
    const file = gzipSync(decoded);
    up.route('/large.xml.gz', (_q, r) => r.writeHead(200, { 'content-type': 'application/gzip' }).end(file));
    // The size bound is left out, since the shared relay's 100,000 bytes would cut this guide at
    // once, and the deadline is a minute, as six guides take turns.
    const roomy = createRelay({ log, timeoutMs: 5_000, guideTimeoutMs: 60_000 });
    const hostApp = await createWebHost({ ...readSettings([], {}), port: 0, distDir: '/nonexistent' }, [roomy.routes]);
    const address = await listen(hostApp, { host: '127.0.0.1', port: 0 });
    const heap = () => {
      // Buffers lie outside the JavaScript heap, so heapUsed alone would miss guides held as
      // bytes; the sum covers both text and buffers.
      const usage = process.memoryUsage();
      return usage.heapUsed + usage.arrayBuffers;
    };
    try {
      // Taken after the guide and its compressed form exist, so the test's own copies do not count
      // as growth.
      const start = heap();
      let peak = start;
      const sampler = setInterval(() => {
        peak = Math.max(peak, heap());
      }, 20);
      // each reply is counted and dropped as it arrives, as a browser reading it would not be
      const sizes = await Promise.all(Array.from({ length: 6 }, () => new Promise<number>((resolve, reject) => {
        const client = httpRequest(`${address}${RELAY_PATH}`, { method: 'POST', headers: { 'content-type': 'application/json' } }, (response) => {
          let bytes = 0;
          let tail = '';
          response.on('data', (chunk: Buffer) => {
            bytes += chunk.length;
            // Latin-1 turns each byte into one character, so a chunk that splits a multi-byte
            // letter does no harm. Only the last 20 characters are kept, or the test itself would
            // hold the replies it measures.
            tail = (tail + chunk.toString('latin1')).slice(-20);
          });
          // A complete reply ends with the closing tag, the quote and the brace. One with a
          // failure record ends differently and is rejected, even though its status is 200.
          response.on('end', () => (tail.endsWith('</tv>"}') ? resolve(bytes) : reject(new Error(`cut reply: ${tail}`))));
        });
        client.on('error', reject);
        client.end(JSON.stringify({ kind: 'xmltv', url: `${up.url}/large.xml.gz` }));
      })));
      clearInterval(sampler);
      expect(decoded.length).toBeGreaterThan(30_000_000);
      // Each entry has four quotes, which gain a backslash in JSON, so a whole reply must be
      // longer than the guide: about 1.9 million bytes longer.
      expect(sizes.every((size) => size > decoded.length)).toBe(true);
      if (process.env.QUVO_MEMORY_FIGURES) console.log(JSON.stringify({ guides: 6, decodedBytes: decoded.length, heapGrowth: peak - start }));
      // held whole, each guide would be its 34 MB text and as much again of reply: 400 MB for six
      expect(peak - start).toBeLessThan(100 * 1024 * 1024);
    } finally {
      roomy.close();
      await hostApp.close();
    }
  });

  it('answers the account guide the same way, and a panel without one as on demand', async () => {
    // the panel's export is not a guide here: the channel-by-channel guide remains
    up.route('/player_api.php', (_q, r) => r.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({
      user_info: { auth: 1, status: 'Active' }, server_info: { timezone: 'UTC' },
    })));
    up.route('/xmltv.php', (_q, r) => r.writeHead(200, { 'content-type': 'text/html' }).end('<html>no guide</html>'));
    // The login gives the session id that both catalog requests below refer to.
    const login = await app.inject({ method: 'POST', url: RELAY_PATH, headers: { host: 'localhost' }, payload: { kind: 'xtream', server: up.url, username: 'u', password: 'p', deferCatalog: true } });
    const session = login.json<{ session: string }>().session;
    const epg = await app.inject({ method: 'POST', url: RELAY_PATH, headers: { host: 'localhost' }, payload: { kind: 'catalog', session, library: 'epg_xml' } });
    // An export that is not a guide is no error for an account: the answer is a plain marker
    // instead of the 422 given for a guide address.
    expect(epg.json()).toEqual({ onDemand: true });
    // Replacing the route while the session stays the same shows that the earlier answer is not
    // remembered: the next request asks the panel again.
    up.route('/xmltv.php', (_q, r) => r.writeHead(200, { 'content-type': 'text/xml' }).end(GUIDE));
    const again = await app.inject({ method: 'POST', url: RELAY_PATH, headers: { host: 'localhost' }, payload: { kind: 'catalog', session, library: 'epg_xml' } });
    expect(again.json()).toEqual({ xml: GUIDE });
  });

  it('abandons downloads that all but stopped, so a guide queued behind them gets its turn', async () => {
    // windows of a fraction of a second stand in for 30 s; the deadline is far beyond the test
    const watchful = createRelay({ log, timeoutMs: 60_000, guideTimeoutMs: 60_000, guideStall: { bytes: 64 * 1024, windowMs: 300 } });
    const watchfulApp = await createWebHost({ ...readSettings([], {}), distDir: '/nonexistent' }, [watchful.routes]);
    const ask = (path: string) => watchfulApp.inject({ method: 'POST', url: RELAY_PATH, headers: { host: 'localhost' }, payload: { kind: 'xmltv', url: `${up.url}${path}` } });
    try {
      const before = up.closed;
      // Either drip sends one byte every 200 ms, at most a few per 300 ms window, where 65,536 are
      // required.
      const dripping = [ask('/drip-after.xml'), ask('/drip.xml')];
      // Both drips must have reached the upstream first. If the three were sent together, the
      // small guide might take a slot at once and nothing would have been queued.
      expect(await until(() => up.open >= 2)).toBe(true);
      // queued behind both
      const [first, second, queued] = await Promise.all([...dripping, ask('/guide.xml')]);
      // Both drips are abandoned for the same reason but report it differently: the first had
      // begun its reply and carries a failure record, the second had not and answers 504.
      expect(first!.json<{ failure: { code: string } }>().failure.code).toBe('PROVIDER_TIMEOUT');
      expect([second!.statusCode, second!.json()]).toEqual([504, expect.objectContaining({ code: 'PROVIDER_TIMEOUT' })]);
      expect(queued!.json()).toEqual({ xml: GUIDE });
      // Three endings are expected: the two abandoned drips and the guide that finished normally.
      expect(await until(() => up.closed >= before + 3)).toBe(true);
      // 300 KB that arrive steadily are no stall
      const steady = await ask('/big.xml');
      // Two pieces of 32,780 bytes already pass the 65,536 required in a window. This relay sets
      // no size bound of its own, so the guide that is too large for the shared relay goes through
      // here.
      expect(steady.json<{ failure?: unknown }>().failure).toBeUndefined();
    } finally {
      watchful.close();
      await watchfulApp.close();
    }
  }, 20_000);
});
