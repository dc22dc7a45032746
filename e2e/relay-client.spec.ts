/**
 * The relay client in a real browser, against a relay route of this test's own server: a relay
 * that never answers releases a login at its deadline, an M3U playlist read through the relay
 * becomes live channels with absolute addresses, and inside the Android host paged answers are
 * collected whole.
 */
import type { FastifyInstance } from 'fastify';
import { test, expect, pageErrors } from './fixtures.ts';
import { readSettings } from '../hosts/web/settings.ts';
import { createWebHost, listen, type RoutePlugin } from '../hosts/web/server.ts';
import { bridgeCalls, useAndroidHost } from './android.ts';

/**
 * Each entry exercises a parsing rule: two guide addresses of which the first is kept, commas
 * inside a quoted group and inside a name, an EXTGRP line that does not replace group-title,
 * relative addresses, and an rtmp entry that is left out.
 */
const PLAYLIST = [
  '#EXTM3U x-tvg-url="http://guide.example.test/a.xml,http://guide.example.test/b.xml"',
  '#EXTINF:-1 tvg-id="one.fr" tvg-logo="/logos/one.png" group-title="News, Europe",One, HD',
  '#EXTGRP:News',
  'streams/one.ts',
  '#EXTINF:-1,Radio',
  'rtmp://media.example.test/radio',
  '#EXTINF:-1 catchup-source="?utc={utc}" catchup-days="3",Two',
  'http://media.example.test/two.ts',
].join('\r\n');

/**
 * One object is shared by the route and the tests in this worker and is never reset, so exact
 * checks on it hold only while no other test adds to the same field.
 */
interface RelaySeen { kinds: string[]; abortedLogins: number; closed: string[] }

interface RelayBody { kind?: string; username?: string; cursor?: string; page?: number }

/** Pages of the paged login: cursor "paged" has two more pages, cursor "broken" fails on its first. */
function pageAnswer(body: RelayBody): { status: number; json: unknown } {
  // This must be tested before the page number: the "broken" login also announces page 1, which
  // the next line would answer successfully.
  if (body.cursor === 'broken') return { status: 500, json: { error: 'page lost' } };
  if (body.page === 1) return { status: 200, json: { items: [{ id: 'c1', kind: 'live', name: 'One' }], nextPage: 2 } };
  // A nextPage of -1 ends the drain. The "paged" login gives c0 and page 1, page 1 gives c1 and
  // page 2, and page 2 gives c2 and stops.
  return { status: 200, json: { items: [{ id: 'c2', kind: 'live', name: 'Two' }], nextPage: -1 } };
}

function relayRoute(seen: RelaySeen): RoutePlugin {
  return (app) => {
    app.post('/.netlify/functions/relay', async (request, reply) => {
      const body = request.body as RelayBody;
      seen.kinds.push(String(body.kind));
      // The username selects the scenario and comes back as the cursor. This branch has to precede
      // the general xtream one, which would hold these logins open.
      if (body.kind === 'xtream' && (body.username === 'paged' || body.username === 'broken')) {
        return reply.send({ session: 's1', channels: [{ id: 'c0', kind: 'live', name: 'Zero' }], cursor: body.username, nextPage: 1 });
      }
      if (body.kind === 'catalog_page') {
        const answer = pageAnswer(body);
        return reply.code(answer.status).send(answer.json);
      }
      if (body.kind === 'catalog_close') {
        seen.closed.push(String(body.cursor));
        return reply.send({});
      }
      if (body.kind === 'xtream') {
        // A provider that never answers: hold the request until the page gives up on it.
        await new Promise<void>((resolve) => request.raw.socket.once('close', () => { seen.abortedLogins += 1; resolve(); }));
        // The socket has closed by now, so this reply reaches nobody; it only lets the handler
        // finish.
        return reply.code(504).send({ error: 'late', code: 'PROVIDER_TIMEOUT' });
      }
      if (body.kind === 'm3u') return reply.send({ playlist: PLAYLIST, base: 'http://media.example.test/lists/' });
      return reply.code(400).send({ error: 'unknown request', code: 'UNKNOWN_KIND' });
    });
  };
}

let app: FastifyInstance;
let address: string;
const seen: RelaySeen = { kinds: [], abortedLogins: 0, closed: [] };

test.beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests use the address that listen returns.
  const settings = { ...readSettings([], {}), port: 0, demo: false };
  app = await createWebHost(settings, [relayRoute(seen)]);
  address = await listen(app, settings);
});

test.afterAll(async () => {
  // If the host could not be created, app is still undefined when this hook runs.
  await app?.close();
});

test('a login against a silent relay fails with CONNECTION_TIMEOUT at its deadline', async ({ page }) => {
  const errors = pageErrors(page);
  await page.goto(address);
  await page.waitForFunction(() => typeof window.api === 'function');
  const outcome = await page.evaluate(async () => {
    const started = performance.now();
    try {
      // The deadline is a moment on the page's own performance clock, not a duration, so it is
      // computed inside the page: 400 ms after started.
      await window.api!({ kind: 'xtream', server: 'http://provider.example.test', username: 'u', password: 'p' }, { deadline: started + 400 });
      return { code: 'RESOLVED', category: '' };
    } catch (error) {
      return { code: String((error as { code?: string }).code), category: window.connectionCategory479!(error) };
    }
  });
  expect(outcome).toEqual({ code: 'CONNECTION_TIMEOUT', category: 'connectionTimeout479' });
  // The server may notice the closed socket slightly after the page's call has rejected, hence the
  // poll.
  await expect.poll(() => seen.abortedLogins).toBe(1);
  expect(errors).toEqual([]);
});

test('an M3U playlist read through the relay becomes live channels', async ({ page }) => {
  await page.goto(address);
  await page.waitForFunction(() => typeof window.m3uConnection === 'function');
  const result = await page.evaluate(async () => {
    // The leading space, the escaped ampersand and the trailing zero-width space must all be gone
    // from the address that is requested.
    const url = window.normalizedPlaylistURL!(' http://media.example.test/lists/get.php?type=m3u&amp;output=ts\u200B');
    const { data } = await window.m3uConnection!(url, { deadline: performance.now() + 5000 });
    const list = window.parseM3U!(String(data.playlist), typeof data.base === 'string' ? data.base : url);
    // guideURL is a property set on the array itself and would be lost when the result is
    // serialised, so it is returned separately.
    return { url, guide: list.guideURL, items: list.map((item) => [item.id, item.name, item.group, item.url, item.poster, item.archiveDays]) };
  });
  // The skipped radio entry uses up no number, so "Two" is m3u-1. Without a group-title the group
  // is a dash, and without catchup-days the archive is 0.
  expect(result).toEqual({
    url: 'http://media.example.test/lists/get.php?type=m3u&output=ts',
    guide: 'http://guide.example.test/a.xml',
    items: [
      ['m3u-0', 'One, HD', 'News, Europe', 'http://media.example.test/lists/streams/one.ts', 'http://media.example.test/logos/one.png', 0],
      ['m3u-1', 'Two', '\u2014', 'http://media.example.test/two.ts', '', 3],
    ],
  });
});

test('on the Android host a paged login is drained page by page and its cursor closed, also after a failure', async ({ page }) => {
  await useAndroidHost(page, { operations: true });
  await page.goto(address);
  await page.waitForFunction(() => typeof window.api === 'function');
  const outcome = await page.evaluate(async () => {
    const login = (username: string) => window.api!({ kind: 'xtream', server: 'http://provider.example.test', username, password: 'p', deferCatalog: true });
    const whole = await login('paged');
    // An unexpected success becomes null, which fails the comparison below.
    const failure = await login('broken').then(() => null, (error: { message?: string; http?: number }) => ({ message: error.message, http: error.http }));
    return { ids: (whole.channels as { id: string }[]).map((item) => item.id), cursor: 'cursor' in whole, failure };
  });
  expect(outcome).toEqual({ ids: ['c0', 'c1', 'c2'], cursor: false, failure: { message: 'page lost', http: 500 } });
  // The logins run one after the other, which fixes this order.
  expect(seen.closed).toEqual(['paged', 'broken']);
  const diagnostics = (await bridgeCalls(page)).filter((call) => call.method === 'QuvoOperations.recordCatalogDiagnostic');
  // Only the failed page leaves a diagnostic; the complete drain records none.
  expect(diagnostics.map((call) => call.args)).toEqual([['playlist', 'http', 500]]);
});
