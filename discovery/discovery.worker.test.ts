import '@vitest/web-worker';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ARTWORK_TITLES, artworkAnswer, tvmazeSearch } from '../demo-backend/artwork.ts';
import { dayList } from '../demo-backend/football.ts';
import { audienceAnswer, siteOfPath, standInAudienceSites } from '../demo-backend/audience/route.ts';
import { FRENCH_SHARES } from '../demo-backend/audience/french-pages.ts';
import { wikidataAnswer } from '../demo-backend/original-language.ts';
import type { DiscoveryJob, DiscoveryReply } from './discovery.messages.ts';

const ORIGIN = 'https://backend.quvo.test';
/**
 * A host apart from the backend, so the stub can tell by its prefix which service a relayed
 * address is meant for.
 */
const TVMAZE = 'https://tvmaze.quvo.test';
const WIKIDATA = 'https://wikidata.quvo.test/sparql';
const g = globalThis as Record<string, unknown>;

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: unknown;
  redirect?: RequestRedirect;
}

/**
 * Emptied with `length = 0` and never replaced, since the stub keeps pushing into this same array.
 */
const sent: Sent[] = [];
let worker: Worker;

/**
 * JSON is labelled as plain bytes too, so the worker's readers cannot rely on the content type to
 * recognise it.
 */
const json = (value: unknown, status = 200) => new Response(JSON.stringify(value), { status, headers: { 'content-type': 'application/octet-stream' } });
const audienceState = { switches: new Map(), origin: ORIGIN, now: () => Date.now() };

/** A publication page of the stand-in as the fetch relay hands it on: inert data, its own type named apart. */
function relayedPage(address: string): Response | null {
  const url = new URL(address);
  const site = url.origin === ORIGIN ? siteOfPath(url.pathname) : null;
  if (!site) return null;
  const { status, bytes, charset } = audienceAnswer(audienceState, site.key, site.below, 'GET');
  // The page's charset travels in the separate header alone; a reader that looked at
  // `content-type` would not learn that the bytes are ISO-8859-1.
  return new Response(bytes as Uint8Array<ArrayBuffer>, { status, headers: { 'content-type': 'application/octet-stream', 'X-Upstream-Content-Type': `text/html; charset=${charset}` } });
}

beforeAll(() => {
  // the build's settings, as the page build defines them
  g.__QUVO_BACKEND_ORIGIN__ = ORIGIN;
  g.__QUVO_TVMAZE_URL__ = TVMAZE;
  g.__QUVO_AUDIENCE_SITES__ = standInAudienceSites(ORIGIN);
  g.__QUVO_WIKIDATA_URL__ = WIKIDATA;
  vi.stubGlobal('fetch', vi.fn(async (address: string | URL, init: RequestInit = {}) => {
    const url = String(address);
    // Logged before any branch answers, so requests that end in the 404 below are counted as well.
    sent.push({ url, method: init.method ?? 'GET', headers: (init.headers ?? {}) as Record<string, string>, body: init.body ? JSON.parse(String(init.body)) : undefined, redirect: init.redirect });
    if (url.endsWith('backend-config.json')) return json({ schema: 1, apiBase: ORIGIN, configUrl: '' });
    if (url === `${ORIGIN}/api/artwork`) return json(artworkAnswer((JSON.parse(String(init.body)) as { name: string }).name, ORIGIN));
    // Relay calls are relative, and `new URL` throws on those without a base; the host given here
    // is never contacted. For `/native-fetch?url=…` this yields the decoded target, for a direct
    // request null.
    const relayed = new URL(url, 'http://page.test').searchParams.get('url');
    const page = relayed ? relayedPage(relayed) : null;
    if (page) return page;
    if (relayed?.startsWith(WIKIDATA)) return json(wikidataAnswer(new URL(relayed).searchParams.get('query') ?? ''));
    if (relayed?.startsWith(`${TVMAZE}/search/shows`)) return json(tvmazeSearch(new URL(relayed).searchParams.get('q')));
    if (relayed?.startsWith(`${ORIGIN}/api/football`)) {
      const q = new URL(relayed).searchParams;
      return json(dayList({ date: q.get('date')!, zone: q.get('zone')!, country: q.get('country')!, now: Date.now(), publicOrigin: ORIGIN }));
    }
    // Whatever no branch above knows ends here, the packaged `rankings-snapshot.json` included:
    // the audience test therefore runs without a usable snapshot.
    return json({}, 404);
  }));
  // Created last, so that the settings and the stubbed `fetch` are in place when the module loads.
  worker = new Worker(new URL('./discovery.worker.ts', import.meta.url), { type: 'module' });
});

afterAll(() => {
  // Stopped before the stub is removed, so that no late request of the worker goes out through the
  // real `fetch`.
  worker.terminate();
  vi.unstubAllGlobals();
  delete g.__QUVO_BACKEND_ORIGIN__;
  delete g.__QUVO_TVMAZE_URL__;
  delete g.__QUVO_AUDIENCE_SITES__;
  delete g.__QUVO_WIKIDATA_URL__;
});

/**
 * Sends one job and resolves with the reply of the same `id`. Failures resolve too, as replies
 * with an `error`, so tests compare them like any answer. There is no time limit here: a reply
 * that never comes ends in the test's own time-out, and an `id` must not be shared by two open
 * jobs.
 */
function ask(job: DiscoveryJob): Promise<DiscoveryReply> {
  return new Promise((resolve) => {
    const listen = (event: MessageEvent<DiscoveryReply>) => {
      if (event.data.id !== job.id) return;
      worker.removeEventListener('message', listen);
      resolve(event.data);
    };
    worker.addEventListener('message', listen);
    worker.postMessage(job);
  });
}

describe('the discovery worker', () => {
  it('posts artwork straight to the backend origin, refusing redirects, then reads TVmaze through the fetch relay', async () => {
    sent.length = 0;
    const reply = await ask({ id: 1, payload: { kind: 'artwork', type: 'series', name: ARTWORK_TITLES.seriesOnTvmaze, year: '', country: 'FR', language: 'fr' }, backendBase: '' });
    expect(reply).toEqual({ id: 1, value: { poster: 'https://static.tvmaze.test/302.jpg', source: 'TVmaze', sourceUrl: 'https://www.tvmaze.com/shows/302/lesveilleurs' } });
    // Unlike the page's own client, the worker passes the country on to the backend.
    expect(sent[0]).toMatchObject({ method: 'POST', url: `${ORIGIN}/api/artwork`, redirect: 'error', body: { type: 'series', name: ARTWORK_TITLES.seriesOnTvmaze, year: '', country: 'FR', language: 'fr' } });
    // The address is encoded twice: the space in the title becomes `+` in the inner query, then
    // `%2B` inside the relay's parameter.
    expect(sent[1]).toMatchObject({ method: 'GET', url: `/native-fetch?url=${encodeURIComponent(`${TVMAZE}/search/shows?q=Les+Veilleurs`)}`, headers: { 'X-Quvo-Fetch': '1' } });
    // Two requests and no more: with an empty base the worker used the build's origin without
    // reading a configuration.
    expect(sent).toHaveLength(2);
  });

  it('takes the page\'s backend base and reads the football day list through the fetch relay', async () => {
    sent.length = 0;
    // The base ends in a slash on purpose; the relayed address below must not contain a double
    // one.
    const reply = await ask({ id: 2, payload: { kind: 'football', date: '2026-03-14', zone: 'Europe/Paris', country: 'FR' }, backendBase: `${ORIGIN}/` });
    expect(reply).toMatchObject({ id: 2, value: { items: expect.any(Array), updatedAt: expect.any(String) } });
    // the base confirmed the origin: no configuration was read
    expect(sent.map((request) => request.url)).toEqual([`/native-fetch?url=${encodeURIComponent(`${ORIGIN}/api/football?date=2026-03-14&zone=Europe%2FParis&country=FR`)}`]);
  });

  it('reads the TV audience chart with its own readers through the fetch relay, once per run and page', async () => {
    // This must stay the first request for the French chart in the worker's life: an earlier one
    // would fill the cache and leave no page reads to check.
    sent.length = 0;
    const reply = await ask({ id: 6, payload: { kind: 'tv_audience', country: 'FR' }, backendBase: '' });
    const chart = (reply as { value: { items: { name: string; value: number }[]; saved: boolean; source: string } }).value;
    // the French site sends ISO-8859-1: the relay names it, the reader decodes it
    expect(chart.items.map((item) => item.name)).toEqual(FRENCH_SHARES.slice(0, 10).map(([name]) => name));
    expect(chart).toMatchObject({ saved: false, source: 'Médiamétrie · Puremédias', scope: 'monthly_channels' });
    const relayed = sent.filter((request) => request.url.startsWith('/native-fetch?url='));
    // Removes the relay prefix and decodes the rest, giving the target addresses in the order they
    // were read: first the tag page, then the monthly article.
    expect(relayed.map((request) => decodeURIComponent(request.url.slice('/native-fetch?url='.length)))).toEqual([
      `${ORIGIN}/audience/fr/tag/audiences_t14`,
      expect.stringMatching(new RegExp(`^${ORIGIN}/audience/fr/actu/audiences-septembre-2026-`)),
    ]);
    expect(relayed.every((request) => request.headers['X-Quvo-Fetch'] === '1')).toBe(true);
    // the packaged snapshot beside the page, read once; the chart is served from the cache after that
    expect(sent.filter((request) => request.url.endsWith('/rankings-snapshot.json'))).toHaveLength(1);
    // Cleared a second time within the test, so the empty list below speaks for the repeated
    // question alone.
    sent.length = 0;
    expect(await ask({ id: 7, payload: { kind: 'tv_audience', country: 'FR' }, backendBase: '' })).toMatchObject({ id: 7, value: { saved: false, items: chart.items } });
    expect(sent).toEqual([]);
  });

  it('answers the Turkish chart unavailable at once, without a request: the fetch relay carries no form post', async () => {
    sent.length = 0;
    expect(await ask({ id: 8, payload: { kind: 'tv_audience', country: 'TR' }, backendBase: '' })).toEqual({ id: 8, value: { items: [], unavailable: true, reason: 'source_unavailable', saved: false } });
    expect(sent).toEqual([]);
  });

  it('answers title aliases with its own title service, reading Wikidata through the fetch relay', async () => {
    sent.length = 0;
    const reply = await ask({ id: 9, payload: { kind: 'title_aliases', imdbId: 'tt7700001', name: 'The Long Crossing', type: 'film', lang: 'fr' }, backendBase: '' });
    // The aliases are compared in order, with the French title first for `lang: 'fr'`.
    expect(reply).toEqual({ id: 9, value: { aliases: ['La Longue Traversée', 'The Long Crossing', 'La larga travesía'] } });
    expect(sent).toHaveLength(1);
    // Unwraps the relay address and then its target. Comparing origins keeps the long query text
    // out of the assertion.
    expect(new URL(new URL(sent[0]!.url, 'http://page.test').searchParams.get('url')!).origin).toBe(new URL(WIKIDATA).origin);
  });

  it('answers charts through the chart router and failures with their code', async () => {
    expect(await ask({ id: 3, payload: { kind: 'tv_audience', country: 'RU' }, backendBase: '' })).toEqual({ id: 3, value: { items: [], unavailable: true, reason: 'country_unlisted', source: 'Mediascope', sourceUrl: 'https://mediascope.net/data/' } });
    // `DISCOVERY_ERROR` is the code `failureReply` gives to an error named `Error` that carries no
    // code of its own.
    expect(await ask({ id: 4, payload: { kind: 'nonsense' }, backendBase: '' })).toEqual({ id: 4, error: 'Requête inconnue', code: 'DISCOVERY_ERROR' });
    // 30 February has the form of a date but is no calendar day. `FOOTBALL_ERROR` comes from the
    // error itself, as the generated codes begin with `DISCOVERY_`.
    expect(await ask({ id: 5, payload: { kind: 'football', date: '2026-02-30' }, backendBase: '' })).toEqual({ id: 5, error: 'Date invalide', code: 'FOOTBALL_ERROR' });
  });
});
