// @vitest-environment node
/** The web host's relay and stream proxy against the demonstration provider, as a subscriber uses them. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { startDemoProvider, type DemoProvider } from '../demo-provider/server.ts';
import { memoryLog } from '../hosts/web/log.ts';
import { createRelay, RELAY_PATH, type Relay } from '../hosts/web/relay.ts';
import { createWebHost } from '../hosts/web/server.ts';
import { readSettings } from '../hosts/web/settings.ts';
import { PAGE_SIZE } from '../hosts/web/cursors.ts';

/**
 * Shared by the tests below: beforeAll assigns these four once, so what one test leaves in the
 * relay, such as an open cursor or a filled cache, is there for the next.
 */
let provider: DemoProvider;
let app: FastifyInstance;
let relay: Relay;
let session: string;
const log = memoryLog();
const host = { host: 'localhost' };
/**
 * Two full pages and 17 films over, so paging has to cross more than one boundary and end on a
 * short page; an exact multiple of PAGE_SIZE would not exercise that remainder.
 */
const FILMS = PAGE_SIZE * 2 + 17;

type Json = Record<string, unknown>;
/**
 * Sends a relay request through Fastify's inject, without opening a port for the host. An error
 * status does not throw but comes back in status, so refusals can be asserted too; a body that is
 * not JSON does throw.
 */
async function post(payload: Json): Promise<{ status: number; body: Json }> {
  const response = await app.inject({ method: 'POST', url: RELAY_PATH, headers: host, payload });
  return { status: response.statusCode, body: response.json() as Json };
}

// The order matters: with port 0 the system picks the provider's port, so provider.url is known
// only once it has started, and the login needs both that address and the host with the relay's
// routes mounted.
beforeAll(async () => {
  provider = await startDemoProvider({ port: 0, live: 30, films: FILMS, series: 4, username: 'demo', password: 'demo' });
  relay = createRelay({ log, demo: { username: 'demo', password: 'demo' } });
  app = await createWebHost({ ...readSettings([], {}), distDir: '/nonexistent' }, [relay.routes]);
  // The login asks for the catalogue at once, so its answer already carries the channels: 30, the
  // live count given to the provider above. The session it returns is what the later requests
  // present.
  const login = await post({ kind: 'xtream', server: provider.url, username: 'demo', password: 'demo', deferCatalog: false });
  expect(login.status).toBe(200);
  expect((login.body.channels as unknown[]).length).toBe(30);
  session = login.body.session as string;
});

// Closes in the reverse direction of the requests: relay and host first, the provider they call
// last.
afterAll(async () => {
  relay.close();
  await app.close();
  await provider.close();
});

describe('against the demonstration provider', () => {
  it('pages the whole film list and frees the cursor', async () => {
    const first = await post({ kind: 'catalog', session, library: 'films', progressive: true });
    // cached: false holds because this is the first request for films in the shared session; a
    // test asking for them earlier could change it.
    expect(first.body).toMatchObject({ nextPage: 1, cached: false });
    expect((first.body.items as unknown[]).length).toBe(PAGE_SIZE);
    // Ids go into a set, so a film repeated in place of another leaves the set smaller than FILMS
    // and fails the count after the loop.
    const ids = new Set((first.body.items as Json[]).map((item) => item.id));
    let page = 1;
    // The first answer was page 0, so the loop starts at 1 and follows nextPage until it is
    // negative. With pages of PAGE_SIZE, page 1 completes the second full page and page 2 brings
    // the last 17 films; the total is checked on that final page.
    while (page >= 0) {
      const next = await post({ kind: 'catalog_page', cursor: first.body.cursor as string, page });
      expect(next.status).toBe(200);
      for (const item of next.body.items as Json[]) ids.add(item.id);
      page = next.body.nextPage as number;
      if (page < 0) expect(next.body.total).toBe(FILMS);
    }
    expect(ids.size).toBe(FILMS);
    // The size counts the cursors of the whole relay, so one left open by any earlier request
    // would fail here too.
    await post({ kind: 'catalog_close', cursor: first.body.cursor as string });
    expect(relay.cursors.size).toBe(0);
  });

  it('answers the details, episodes, guide and replay of real entries', async () => {
    const channels = (await post({ kind: 'catalog', session, library: 'live', progressive: true })).body.items as Json[];
    const films = (await post({ kind: 'catalog', session, library: 'films', progressive: true })).body;
    await post({ kind: 'catalog_close', cursor: films.cursor as string });
    const series = (await post({ kind: 'catalog', session, library: 'series', progressive: true })).body.items as Json[];
    const film = (films.items as Json[])[0]!;
    const info = await post({ kind: 'catalog', session, library: 'film_info', vodId: film.providerId as string });
    expect(info.status).toBe(200);
    expect(typeof (info.body.info as Json).plot).toBe('string');
    expect(Array.isArray(info.body.subtitles)).toBe(true);
    const seriesInfo = await post({ kind: 'catalog', session, library: 'series_info', seriesId: series[0]!.providerId as string });
    expect(seriesInfo.body.info).toBeTypeOf('object');
    const episodes = (await post({ kind: 'catalog', session, library: 'episodes', seriesId: series[0]!.providerId as string })).body.items as Json[];
    expect(episodes.length).toBeGreaterThan(0);
    expect(episodes[0]).toMatchObject({ kind: 'episode', season: expect.any(Number), number: expect.any(Number), url: expect.stringMatching(/^\/stream\?session=/) });
    // the running time as the provider wrote it, and in seconds, for the detail page's episode cards
    expect(episodes[0]).toMatchObject({ duration: expect.stringMatching(/^\d{2}:\d{2}:\d{2}$/), durationSeconds: expect.any(Number) });
    // The provider's own duration_secs stays on the item beside the relay's durationSeconds, and
    // the two must agree.
    expect(episodes[0]!.durationSeconds).toBe(episodes[0]!.duration_secs);
    // a series gives the length of its episodes in minutes
    expect((seriesInfo.body.info as Json).durationSeconds).toBe(45 * 60);
    // Replay needs a channel with an archive, so at least one of the 30 must be marked with it;
    // the guide is then asked for that same channel.
    const archived = channels.find((channel) => channel.archive === true)!;
    const guide = (await post({ kind: 'catalog', session, library: 'epg', streamId: archived.providerId as string })).body.programmes as Json[];
    expect(guide.length).toBeGreaterThan(0);
    expect(guide[0]).toMatchObject({ title: expect.any(String), start: expect.any(Number), end: expect.any(Number) });
    // Programme times are in seconds and Date.now() in milliseconds, hence the division. A
    // programme that has ended is preferred for the replay; the first one serves if none has.
    const past = guide.find((programme) => (programme.end as number) < Date.now() / 1000) ?? guide[0]!;
    const replay = await post({ kind: 'catalog', session, library: 'replay', streamId: archived.providerId as string, start: past.start as number, end: past.end as number });
    expect(String(replay.body.url)).toMatch(/^\/stream\?token=/);
    const xml = await post({ kind: 'catalog', session, library: 'epg_xml' });
    expect(String(xml.body.xml)).toMatch(/<tv[\s>]/);
  });

  it('plays a live channel in both containers and a film with a Range request', async () => {
    const live = await app.inject({ method: 'GET', url: `/stream?session=${session}&folder=live&item=1&ext=m3u8`, headers: host });
    expect(live.statusCode).toBe(200);
    // The playlist's segment lines must already point back at the host with a token, so the first
    // one can be requested as it stands.
    const segment = live.body.split('\n').find((line) => line.startsWith('/stream?token='));
    expect(segment).toBeTruthy();
    const bytes = await app.inject({ method: 'GET', url: segment!, headers: host });
    expect(bytes.statusCode).toBe(200);
    // 0x47 is the sync byte that opens an MPEG transport stream packet. It is read from rawPayload
    // because decoding binary data as text could alter it.
    expect(bytes.rawPayload[0]).toBe(0x47);
    const films = (await post({ kind: 'catalog', session, library: 'films', progressive: true })).body;
    await post({ kind: 'catalog_close', cursor: films.cursor as string });
    const film = (films.items as Json[])[0]!;
    // Both ends of a byte range are inclusive, so 0-99 asks for 100 bytes, answered with 206
    // Partial Content.
    const part = await app.inject({ method: 'GET', url: String(film.url), headers: { ...host, range: 'bytes=0-99' } });
    expect(part.statusCode).toBe(206);
    expect(part.rawPayload.length).toBe(100);
  });

  it('passes a multi-level channel\'s master playlist with its variant addresses rewritten', async () => {
    const master = await app.inject({ method: 'GET', url: `/stream?session=${session}&folder=live&item=6&ext=m3u8`, headers: host });
    expect(master.statusCode).toBe(200);
    const lines = master.body.split('\n');
    // The pattern captures the height from each RESOLUTION attribute. The two 720 entries must
    // both survive, in their place: variants are neither merged nor sorted on the way.
    expect(lines.filter((line) => line.startsWith('#EXT-X-STREAM-INF:')).map((line) => /RESOLUTION=\d+x(\d+)/.exec(line)?.[1])).toEqual(['2160', '720', '720', '240']);
    const variants = lines.filter((line) => line && !line.startsWith('#'));
    expect(variants).toHaveLength(4);
    for (const variant of variants) expect(variant).toMatch(/^\/stream\?token=/);
    // The provider's own path must not show anywhere in the text, attributes included, which the
    // check of the variant lines alone would not notice.
    expect(master.body).not.toContain('/hls/');
    // Follows the last variant, the 240 one, down to a segment, which shows that a rewritten level
    // playlist has its own addresses rewritten in turn.
    const level = await app.inject({ method: 'GET', url: variants[3]!, headers: host });
    expect(level.statusCode).toBe(200);
    const segment = level.body.split('\n').find((line) => line.startsWith('/stream?token='));
    const bytes = await app.inject({ method: 'GET', url: segment!, headers: host });
    expect(bytes.rawPayload[0]).toBe(0x47);
  });

  it('answers DEMO_METHOD for the demonstration account through M3U', async () => {
    // The same demonstration account as in beforeAll, this time inside a playlist address: the
    // relay must recognise it there and answer 400 with its code.
    const reply = await post({ kind: 'm3u', url: `${provider.url}/get.php?username=demo&password=demo&type=m3u_plus` });
    expect(reply).toMatchObject({ status: 400, body: { code: 'DEMO_METHOD' } });
  });
});
