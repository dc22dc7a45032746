// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gunzipSync } from 'node:zlib';
import { parseM3U } from '@iptv/playlist';
import { parseXmltv } from '@iptv/xmltv';
import { startDemoProvider, timeshiftStart, withLatency, type DemoProvider } from './server.ts';
import { demoMedia } from './media.ts';
import { peakInFlight } from './context.ts';
import { imagePlace, type DemoFilm } from './catalog.ts';
import { demoTrailer, PROVIDER_TRAILER_FORMS } from './trailers.ts';

/**
 * Later assertions depend on these counts. Ids 251 and 401 are expected to be unknown because they
 * lie one past the channels and films, and archiveDays comes back as the string '3' in the
 * catch-up fields.
 */
const SIZES = { live: 250, films: 400, series: 50, programmes: 3_000, archiveDays: 3 };
/**
 * The default account: beforeAll passes no username or password, so the provider falls back to
 * demo/demo.
 */
const AUTH = 'username=demo&password=demo';
/**
 * One provider serves nearly all the tests, so a test that changes its state has to undo it: the
 * hooks are healed after use, and the image gauge is reset before it is read. Tests that need
 * other options start a provider of their own.
 */
let provider: DemoProvider;
let base: string;

type Json = Record<string, unknown>;

/**
 * Insists on status 200, so tests that expect a refusal or a failure call fetch directly instead.
 */
async function json(path: string): Promise<unknown> {
  const response = await fetch(base + path);
  expect(response.status).toBe(200);
  return response.json();
}

async function api(action: string, extra = ''): Promise<unknown> {
  return json(`/player_api.php?${AUTH}&action=${action}${extra}`);
}

/** The first bytes of a stream, then hangs up (live streams never end). */
async function firstBytes(path: string, headers: Record<string, string> = {}): Promise<{ status: number; type: string | null; bytes: Uint8Array }> {
  const response = await fetch(base + path, { headers });
  const reader = response.body!.getReader();
  const { value } = await reader.read();
  // Cancelling drops the rest of the body. Without it a live stream would go on sending after the
  // test has what it needs.
  await reader.cancel();
  return { status: response.status, type: response.headers.get('content-type'), bytes: value ?? new Uint8Array() };
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs do not collide; the port really
  // bound is known only from provider.url.
  provider = await startDemoProvider({ port: 0, ...SIZES });
  base = provider.url;
});

afterAll(async () => {
  // close() also cuts the connections still open, so an unfinished stream or a kept-alive socket
  // cannot hold up the end of the run.
  await provider.close();
});

describe('image answers held by --image-delay', () => {
  it('holds each image answer and counts the ones in flight at once', async () => {
    // A provider of its own starts with an empty gauge, and the 150 ms delay does not slow the
    // other image tests.
    const held = await startDemoProvider({ port: 0, live: 2, films: 20, series: 1, imageDelay: 150 });
    try {
      const paths = [1, 2, 3].map((id) => `${held.url}/images/poster/film/${id}.png`);
      const started = Date.now();
      const answers = await Promise.all(paths.map((path) => fetch(path)));
      // The three requests wait side by side, so the total is about one delay and not three. The
      // bound is 140 rather than 150 to leave room for clock and timer rounding.
      expect(Date.now() - started).toBeGreaterThanOrEqual(140);
      // serveImage counts a request before it sleeps, so all three are in flight together while
      // the delay runs.
      expect(held.images.maxInFlight).toBe(3);
      await Promise.all(answers.map((answer) => answer.arrayBuffer()));
      // The log is in the order the delays ended, which need not be the order of the requests,
      // hence the sort.
      expect(held.images.answered.map((entry) => entry.path).sort()).toEqual([1, 2, 3].map((id) => `/images/poster/film/${id}.png`));
    } finally {
      await held.close();
    }
  });
});

describe('login', () => {
  it.each([
    ['number', 1],
    ['string', '1'],
    ['boolean', true],
  ] as const)('writes auth as panels do (%s)', async (authStyle, expected) => {
    const other = await startDemoProvider({ port: 0, live: 2, films: 1, series: 1, authStyle });
    try {
      const reply = await (await fetch(`${other.url}/player_api.php?${AUTH}`)).json() as { user_info: Json };
      expect(reply.user_info.auth).toBe(expected);
    } finally {
      await other.close();
    }
  });

  it('answers the account and the server, with numbers as strings where panels write them so', async () => {
    const reply = await json(`/player_api.php?${AUTH}`) as { user_info: Json; server_info: Json };
    expect(reply.user_info).toMatchObject({
      username: 'demo', status: 'Active', is_trial: '0', max_connections: '2', allowed_output_formats: ['m3u8', 'ts'],
    });
    // Ten digits means Unix seconds written as a string; a value in milliseconds would have
    // thirteen.
    expect(reply.user_info.exp_date).toMatch(/^\d{10}$/);
    const port = new URL(base).port;
    expect(reply.server_info).toMatchObject({ url: '127.0.0.1', port, server_protocol: 'http', timezone: 'Europe/Paris' });
    expect(typeof reply.server_info.timestamp_now).toBe('number');
    expect(reply.server_info.time_now).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('also takes the credentials as a form body', async () => {
    const response = await fetch(`${base}/player_api.php`, {
      method: 'POST', body: new URLSearchParams({ username: 'demo', password: 'demo', action: 'get_live_categories' }),
    });
    // An array proves that the action was read from the body: without an action the reply would be
    // the account object with user_info.
    expect(Array.isArray(await response.json())).toBe(true);
  });
});

describe('wrong credentials', () => {
  it.each(['', '&action=get_live_streams', '&action=get_vod_info&vod_id=1'])('get auth 0 with status 200 from player_api.php%s', async (extra) => {
    const response = await fetch(`${base}/player_api.php?username=demo&password=nope${extra}`);
    expect(response.status).toBe(200);
    // toEqual compares the whole reply, so neither server_info nor any catalogue data may come
    // along with the refusal, whichever action was asked for.
    expect(await response.json()).toEqual({ user_info: { auth: 0 } });
  });

  // These paths pass through different branches of route, among them the short /user/pass/id form.
  // Credentials are checked before the channel, film or episode is looked up, so the answer is 401
  // whether or not the id exists; checking the id first would turn some of these into 404.
  it.each([
    '/get.php?username=demo&password=nope&type=m3u_plus',
    '/get.php?username=demo&type=m3u_plus',
    '/xmltv.php?username=nope&password=demo',
    '/live/demo/nope/1.ts',
    '/live/demo/nope/1.m3u8',
    '/demo/nope/1',
    '/hls/demo/nope/1/0.ts',
    '/movie/demo/nope/1.mp4',
    '/series/demo/nope/1000000.mp4',
    '/timeshift/demo/nope/60/2026-12-27:20-00/1.ts',
    '/streaming/timeshift.php?username=demo&password=nope&stream=1&start=1798400000',
  ])('are refused with 401 at %s', async (path) => {
    const response = await fetch(base + path);
    expect(response.status).toBe(401);
    expect(await response.text()).toBe('');
  });
});

describe('catalogue answers', () => {
  it.each([
    ['get_live_streams', SIZES.live, 'stream_id'],
    ['get_vod_streams', SIZES.films, 'stream_id'],
    ['get_series', SIZES.series, 'series_id'],
  ] as const)('%s gives the whole list at once, written as it goes', async (action, size, idField) => {
    const response = await fetch(`${base}/player_api.php?${AUTH}&action=${action}`);
    // A missing length shows that the answer was started before its full size was known, which is
    // what keeps large lists from being built in memory as one text.
    expect(response.headers.get('content-length')).toBeNull();
    const list = await response.json() as Json[];
    expect(list).toHaveLength(size);
    expect(new Set(list.map((item) => item[idField])).size).toBe(size);
    // Channels and films carry `added` while series fall back to `last_modified`; either way the
    // time must be a string, like the category id.
    expect(list.every((item) => typeof item.category_id === 'string' && typeof (item.added ?? item.last_modified) === 'string')).toBe(true);
  });

  it.each([
    ['get_live_categories', 'get_live_streams'],
    ['get_vod_categories', 'get_vod_streams'],
    ['get_series_categories', 'get_series'],
  ])('joins %s and %s by id, and filters by category_id', async (categoriesAction, itemsAction) => {
    const categories = await api(categoriesAction) as { category_id: string; category_name: string }[];
    const items = await api(itemsAction) as { category_id: string }[];
    const ids = new Set(categories.map((c) => c.category_id));
    expect(items.every((item) => ids.has(item.category_id))).toBe(true);
    // Taking the category of the last item guarantees that the filter has at least one match, so
    // the checks below cannot pass on an empty list.
    const chosen = items[items.length - 1]!.category_id;
    const only = await api(itemsAction, `&category_id=${chosen}`) as { category_id: string }[];
    // The count and the check after it work together: one catches entries left out, the other
    // catches entries of a different category let in.
    expect(only.length).toBe(items.filter((item) => item.category_id === chosen).length);
    expect(only.every((item) => item.category_id === chosen)).toBe(true);
  });

  it('lists channels with their guide id, logo and catch-up window', async () => {
    const channels = await api('get_live_streams') as Json[];
    const archived = channels.filter((c) => c.tv_archive === 1);
    expect(archived.length).toBeGreaterThan(0);
    // The flag is the number 1 but the duration is a string, here '3' from SIZES.archiveDays. A
    // client has to accept both types within one entry.
    expect(archived.every((c) => c.tv_archive_duration === '3')).toBe(true);
    expect(channels.some((c) => c.epg_channel_id === null)).toBe(true);
    expect(channels[0]).toMatchObject({ num: 1, stream_id: 1, stream_type: 'live', epg_channel_id: 'tf1.fr' });
    const logo = await fetch(channels[0]!.stream_icon as string);
    expect(logo.headers.get('content-type')).toBe('image/svg+xml');
    expect(await logo.text()).toMatch(/^<svg /);
  });

  it('answers film posters as PNG, the broken ones 404, and counts and logs every image answer', async () => {
    const films = await api('get_vod_streams') as Json[];
    // The listing gives a poster address for broken posters too, so only the catalogue entry tells
    // which of them will answer 404.
    const shown = films.find((f) => f.stream_icon && !provider.catalog.filmById(Number(f.stream_id))!.posterBroken)!;
    const broken = films.find((f) => f.stream_icon && provider.catalog.filmById(Number(f.stream_id))!.posterBroken)!;
    // Earlier tests may already have fetched images. The reset has to come right before the two
    // fetches for the exact log and the peak below to hold.
    provider.images.reset();
    const poster = await fetch(shown.stream_icon as string);
    expect(poster.headers.get('content-type')).toBe('image/png');
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3
    // identify the format without decoding the image.
    expect(Buffer.from(await poster.arrayBuffer()).subarray(1, 4).toString('latin1')).toBe('PNG');
    expect((await fetch(broken.stream_icon as string)).status).toBe(404);
    expect(provider.images.answered).toEqual([
      { path: new URL(shown.stream_icon as string).pathname, status: 200 },
      { path: new URL(broken.stream_icon as string).pathname, status: 404 },
    ]);
    expect(provider.images.inFlight).toBe(0);
    // The first fetch is awaited before the second begins, so the peak stays at one although two
    // images were answered.
    expect(provider.images.maxInFlight).toBe(1);
    // Start and end times differ from run to run, so each span is reduced to its path and whether
    // it was closed no earlier than it was opened.
    expect(provider.images.spans.map((span) => [span.path, span.end !== undefined && span.end >= span.start])).toEqual([
      [new URL(shown.stream_icon as string).pathname, true],
      [new URL(broken.stream_icon as string).pathname, true],
    ]);
  });

  // Worked through for the third row: a runs 0 to 10, b 5 to 15 and c from 8 with no end, so at 8
  // all three are open and the peak is 3. Leaving out c gives 2. In the second row b starts at 10
  // just as a ends, and that must not count as an overlap.
  it.each([
    ['no requests', [], () => true, 0],
    ['one after another (an end meets the next start)', [['a', 0, 10], ['b', 10, 20]], () => true, 1],
    ['overlapping, one still running', [['a', 0, 10], ['b', 5, 15], ['c', 8, undefined]], () => true, 3],
    ['overlapping, the left-out path not counted', [['a', 0, 10], ['b', 5, 15], ['c', 8, undefined]], (path: string) => path !== 'c', 2],
  ] as const)('counts the most image requests in flight at once: %s', (_name, rows, counted, peak) => {
    // A running request has no `end` key at all, just as serveImage leaves its span until the
    // response closes.
    const spans = rows.map(([path, start, end]) => ({ path, start, ...(end === undefined ? {} : { end }) }));
    expect(peakInFlight(spans, counted)).toBe(peak);
  });

  it('describes one film, and answers an unknown one with empty arrays', async () => {
    const info = await api('get_vod_info', '&vod_id=7') as { info: Json; movie_data: Json };
    // Ids count from 1 and catalogue positions from 0, so vod_id 7 is film(6).
    const film = provider.catalog.film(6);
    expect(info.movie_data).toMatchObject({ stream_id: 7, name: film.name, container_extension: 'mp4', category_id: film.categoryId });
    expect(info.info).toMatchObject({ tmdb_id: film.tmdb, duration_secs: film.durationSecs, plot: film.plot });
    // Panels switch from objects to empty arrays for an unknown id, still with status 200, so a
    // client cannot tell the case from the status alone.
    expect(await api('get_vod_info', '&vod_id=999999')).toEqual({ info: [], movie_data: [] });
  });

  it('gives a few first films a provider trailer in each form panels write, one in four a video id, and the rest none', async () => {
    const trailers: unknown[] = [];
    for (let id = 1; id <= 9; id += 1) trailers.push(((await api('get_vod_info', `&vod_id=${id}`)) as { info: Json }).info.youtube_trailer);
    // Ids 1 to 9 map to indexes 0 to 8 here, which is the argument demoTrailer takes.
    expect(trailers).toEqual(Array.from({ length: 9 }, (_, index) => demoTrailer(index)));
    // Five of these nine values are among the forms in PROVIDER_TRAILER_FORMS. Index 1 is a bare
    // id of eleven characters, and index 7 shows that a missing trailer is an empty string rather
    // than null.
    expect(trailers.filter((value) => [...PROVIDER_TRAILER_FORMS.values()].includes(value as string))).toHaveLength(5);
    expect(trailers[1]).toMatch(/^[\w-]{11}$/);
    expect(trailers[7]).toBe('');
  });

  it('gives part of the entries listed without image one in their details only, and the rest none anywhere', async () => {
    const films = await api('get_vod_streams') as Json[];
    // An empty stream_icon in the list does not say whether the details have an image, so the
    // catalogue entry is fetched to split the two cases with imagePlace.
    const unlisted = films.filter((f) => !f.stream_icon).map((f) => provider.catalog.filmById(Number(f.stream_id))!);
    const detailsOnly = unlisted.filter((film) => imagePlace(film) === 'details');
    const nowhere = unlisted.filter((film) => imagePlace(film) === 'none');
    // These two bounds make sure the generated catalogue really contains both cases, and that
    // taking the first entry of either group below finds one.
    expect(detailsOnly.length).toBeGreaterThan(3);
    expect(nowhere.length).toBeGreaterThan(3);
    const info = async (film: DemoFilm) => ((await api('get_vod_info', `&vod_id=${film.streamId}`)) as { info: Json }).info;
    const details = await info(detailsOnly[0]!);
    expect(details.movie_image).toBe(base + detailsOnly[0]!.infoPoster);
    expect((await fetch(details.movie_image as string)).headers.get('content-type')).toBe('image/png');
    // Absence has two spellings in one reply: an empty string for the single images and an empty
    // array for the backdrops.
    expect(await info(nowhere[0]!)).toMatchObject({ movie_image: '', cover_big: '', backdrop_path: [] });

    const series = await api('get_series') as Json[];
    // The same rule for series, where the list field is `cover` and the image kept for the details
    // is infoCover.
    const bare = series.filter((s) => !s.cover).map((s) => provider.catalog.seriesById(Number(s.series_id))!);
    const coverInDetails = bare.find((entry) => imagePlace(entry) === 'details')!;
    const reply = await api('get_series_info', `&series_id=${coverInDetails.seriesId}`) as { info: Json };
    expect(reply.info.cover).toBe(base + coverInDetails.infoCover);
  });

  it('describes one series with its episodes by season, each playable', async () => {
    const reply = await api('get_series_info', '&series_id=3') as { seasons: Json[]; info: Json; episodes: Record<string, Json[]> };
    const series = provider.catalog.series(2);
    // series.seasons holds the number of episodes of each season, while the reply is keyed by
    // season number from 1 as text. A series with seasons [2, 3] would give the keys '1' and '2'.
    expect(Object.keys(reply.episodes)).toEqual(series.seasons.map((_, i) => String(i + 1)));
    expect(reply.episodes['1']).toHaveLength(series.seasons[0]!);
    const episode = reply.episodes['1']![0]!;
    expect(typeof episode.id).toBe('string');
    // HEAD is enough to prove that the address built from the episode's id and extension resolves,
    // without downloading the film.
    const played = await fetch(`${base}/series/demo/demo/${episode.id as string}.${episode.container_extension as string}`, { method: 'HEAD' });
    expect(played.status).toBe(200);
    expect(played.headers.get('content-type')).toBe('video/mp4');
    // Ids start at 1, so 0 is unknown. Even `episodes`, an object keyed by season for a known
    // series, becomes an array here.
    expect(await api('get_series_info', '&series_id=0')).toEqual({ seasons: [], info: [], episodes: [] });
  });

  it('lists the editions of one work without ids and adds the IMDb id in their detail answers', async () => {
    const films = await api('get_vod_streams') as Json[];
    const edition = films.find((film) => film.name === '[EN] The Long Crossing HD')!;
    // The key must be missing altogether, not merely empty, so that the IMDb id can be learned
    // only from the detail request. The TMDB id is present but empty in both answers.
    expect(edition).not.toHaveProperty('imdb_id');
    expect(edition.tmdb).toBe('');
    const info = await api('get_vod_info', `&vod_id=${String(edition.stream_id)}`) as { info: Json };
    expect(info.info).toMatchObject({ imdb_id: 'tt7700001', tmdb_id: '' });
    const shows = await api('get_series') as Json[];
    const show = shows.find((series) => series.name === '[ES] Night Harbour')!;
    const detail = await api('get_series_info', `&series_id=${String(show.series_id)}`) as { info: Json; episodes: Record<string, Json[]> };
    expect(detail.info.imdb_id).toBe('tt7700002');
    expect(detail.episodes['2']).toHaveLength(3);
  });
});

describe('test hooks', () => {
  it('fails one player_api.php action with a status until healed, leaving the others alone', async () => {
    // The hook acts on the shared provider until healed, so the finally block matters: a failed
    // assertion would otherwise leave this action broken for the tests that follow.
    provider.hooks.fail('get_vod_streams', 503);
    try {
      expect((await fetch(`${base}/player_api.php?${AUTH}&action=get_vod_streams`)).status).toBe(503);
      expect(await api('get_series')).toHaveLength(SIZES.series);
    } finally {
      provider.hooks.heal('get_vod_streams');
    }
    expect(await api('get_vod_streams')).toHaveLength(SIZES.films);
    // Without a status the hook answers 500, and heal() without an action clears every hook that
    // is set.
    provider.hooks.fail('get_series');
    expect((await fetch(`${base}/player_api.php?${AUTH}&action=get_series`)).status).toBe(500);
    provider.hooks.heal();
    expect(await api('get_series')).toHaveLength(SIZES.series);
  });
});

describe('guide answers', () => {
  const decode = (text: unknown) => Buffer.from(String(text), 'base64').toString('utf8');

  it('gives the coming programmes in get_short_epg, titles in base64, times as strings', async () => {
    const now = Date.now() / 1000;
    const reply = await api('get_short_epg', '&stream_id=1&limit=3') as { epg_listings: Json[] };
    expect(reply.epg_listings).toHaveLength(3);
    const first = reply.epg_listings[0]!;
    // Together with the next check this says that the first listing is the programme on air,
    // already started and not yet over, rather than the next one to start.
    expect(Number(first.start_timestamp)).toBeLessThanOrEqual(now);
    expect(Number(first.stop_timestamp)).toBeGreaterThan(now);
    expect(typeof first.start_timestamp).toBe('string');
    // The time is floored because the provider's own now() works in whole seconds too.
    const titles = new Set(provider.catalog.programmesOfChannel(provider.catalog.channel(0), Math.floor(now)).map((p) => p.title));
    expect(titles.has(decode(first.title))).toBe(true);
    // Without a limit the answer holds four programmes.
    expect((await api('get_short_epg', '&stream_id=1') as { epg_listings: unknown[] }).epg_listings).toHaveLength(4);
  });

  it('marks what is on air and what can be replayed in get_simple_data_table', async () => {
    const archived = provider.catalog.channel([...provider.catalog.channels()].find((c) => c.archive)!.index);
    const reply = await api('get_simple_data_table', `&stream_id=${archived.streamId}`) as { epg_listings: Json[] };
    const listings = reply.epg_listings;
    // Programmes of one channel follow one another, so exactly one can be on air.
    expect(listings.filter((p) => p.now_playing === 1)).toHaveLength(1);
    const replayable = listings.filter((p) => p.has_archive === 1);
    expect(replayable.length).toBeGreaterThan(0);
    // Archive alone is not enough: a programme may be replayed only once it has ended, so the
    // current and coming ones must not carry the flag.
    expect(replayable.every((p) => Number(p.stop_timestamp) <= Date.now() / 1000)).toBe(true);
    // Both texts are decoded before comparing, since the base64 of a title is in general not a
    // part of the base64 of a longer text containing it.
    expect(decode(listings[0]!.description)).toContain(decode(listings[0]!.title));
  });
});

describe('M3U export', () => {
  it('lists live channels, films and episodes with their attributes and the guide address', async () => {
    const text = await (await fetch(`${base}/get.php?${AUTH}&type=m3u_plus&output=ts`)).text();
    expect(text.startsWith('#EXTM3U x-tvg-url="')).toBe(true);
    const playlist = parseM3U(text);
    // The export has one entry per episode and none for the series itself, so the expected total
    // adds up the episode counts of all seasons: seasons [2, 3] would add 5.
    const episodes = [...provider.catalog.seriesList()].reduce((sum, s) => sum + s.seasons.reduce((a, b) => a + b, 0), 0);
    expect(playlist.channels).toHaveLength(SIZES.live + SIZES.films + episodes);
    // The guide address is written under two header names, as players differ in which one they
    // read; both must carry the same address.
    expect(playlist.headers?.xTvgUrl).toBe(`${base}/xmltv.php?${AUTH}`);
    expect(playlist.headers?.urlTvg).toBe(`${base}/xmltv.php?${AUTH}`);
    const [first] = playlist.channels;
    const channel = provider.catalog.channel(0);
    expect(first).toMatchObject({ tvgId: 'tf1.fr', tvgName: channel.name, name: channel.name, url: `${base}/live/demo/demo/1.ts` });
    expect(first!.groupTitle).toBe(provider.catalog.liveCategories.find((c) => c.id === channel.categoryId)!.name);
    expect(first!.tvgLogo).toBe(`${base}${channel.logo}`);
    const archived = playlist.channels.filter((c) => c.catchupSource);
    expect(archived.length).toBe([...provider.catalog.channels()].filter((c) => c.archive).length);
    // The placeholder stays unfilled in the export, because the player puts in the start time when
    // a programme is chosen.
    expect(archived.every((c) => c.catchupDays === '3' && c.catchupSource!.includes('{utc}'))).toBe(true);
    expect(playlist.channels.some((c) => c.url?.startsWith(`${base}/movie/demo/demo/`))).toBe(true);
  });

  it('gives HLS addresses for output=m3u8 and bare lines for type=m3u', async () => {
    const hls = await (await fetch(`${base}/get.php?${AUTH}&type=m3u_plus&output=m3u8`)).text();
    expect(hls.split('\n')[2]).toBe(`${base}/live/demo/demo/1.m3u8`);
    const plain = await (await fetch(`${base}/get.php?${AUTH}&type=m3u`)).text();
    expect(plain.split('\n').slice(0, 2)).toEqual(['#EXTM3U', `#EXTINF:-1,${provider.catalog.channel(0).name}`]);
  });

  it('has catch-up templates that play once filled in', async () => {
    const text = await (await fetch(`${base}/get.php?${AUTH}&type=m3u_plus`)).text();
    const template = parseM3U(text).channels.find((c) => c.catchupSource)!.catchupSource!;
    // Two hours ago with a length of one hour: the programme is over and lies well within the
    // three archive days.
    const start = Math.floor(Date.now() / 1000) - 7200;
    // The closing brace keeps '{utc}' from matching inside '{utcend}', so the order of the two
    // replacements does not matter.
    const filled = template.replace('{utc}', String(start)).replace('{utcend}', String(start + 3600));
    const { status, bytes } = await firstBytes(filled.slice(base.length));
    expect(status).toBe(200);
    // 0x47 is the sync byte that opens every MPEG-TS packet; an error page would start with
    // something else.
    expect(bytes[0]).toBe(0x47);
  });
});

describe('XMLTV guide', () => {
  it('is well formed, has every guide channel and the programmes around now', async () => {
    // Asks for an uncompressed answer, leaving the gzip forms to the test below.
    const response = await fetch(`${base}/xmltv.php?${AUTH}`, { headers: { 'accept-encoding': 'identity' } });
    expect(response.headers.get('content-type')).toMatch(/^application\/xml/);
    const text = await response.text();
    expect(text.startsWith('<?xml version="1.0" encoding="UTF-8"?>')).toBe(true);
    // Opening and closing tags are counted in the raw text, and the parser must then find the same
    // number, so an entry it dropped would show up.
    expect(text.match(/<programme /g)).toHaveLength(SIZES.programmes);
    expect(text.match(/<\/programme>/g)).toHaveLength(SIZES.programmes);
    const guide = parseXmltv(text);
    expect(guide.channels).toHaveLength(provider.catalog.guideChannelCount);
    expect(guide.programmes).toHaveLength(SIZES.programmes);
    const now = Date.now();
    const onAir = guide.programmes!.filter((p) => p.start.getTime() <= now && now < p.stop!.getTime());
    // The start is included and the stop is not, so at a change of programme just one counts. The
    // total equals the number of guide channels when every one of them has a programme on air.
    expect(onAir).toHaveLength(provider.catalog.guideChannelCount);
    const pastOfArchive = guide.programmes!.filter((p) => p.channel === 'tf1.fr' && p.stop!.getTime() <= now);
    expect(pastOfArchive.length).toBeGreaterThan(2);
  });

  it.each([
    ['as a transfer encoding', '', { 'accept-encoding': 'gzip' }, 'gzip'],
    ['as a .gz file', '&gzip=1', { 'accept-encoding': 'identity' }, null],
  ])('is gzipped when asked %s', async (_label, query, headers, encoding) => {
    // fetch would undo the gzip coding by itself, so the plain http client is used to see the
    // bytes as sent. As a .gz file the body is compressed too, but no content-encoding header
    // announces it.
    const { request } = await import('node:http');
    const raw = await new Promise<{ encoding: string | undefined; body: Buffer }>((resolve, reject) => {
      request(`${base}/xmltv.php?${AUTH}${query}`, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ encoding: response.headers['content-encoding'], body: Buffer.concat(chunks) }));
      }).on('error', reject).end();
    });
    expect(raw.encoding ?? null).toBe(encoding);
    // Matching through to the closing tag and its newline shows that the compressed stream was
    // finished and not cut short.
    expect(gunzipSync(raw.body).toString('utf8')).toMatch(/^<\?xml[\s\S]*<\/tv>\n$/);
  });
});

describe('streams', () => {
  it.each(['/live/demo/demo/1.ts', '/live/demo/demo/1', '/demo/demo/1'])('plays live MPEG-TS at %s', async (path) => {
    const { status, type, bytes } = await firstBytes(path);
    expect(status).toBe(200);
    expect(type).toBe('video/mp2t');
    // The first chunk must hold whole packets of 188 bytes, so a player can start reading at its
    // beginning without searching for a packet border.
    expect(bytes.length % 188).toBe(0);
    for (let at = 0; at < bytes.length; at += 188) expect(bytes[at]).toBe(0x47);
  });

  it('plays live HLS: a sliding window of segments that exist', async () => {
    const playlist = await (await fetch(`${base}/live/demo/demo/2.m3u8`)).text();
    const lines = playlist.trim().split('\n');
    expect(lines[0]).toBe('#EXTM3U');
    const sequence = Number(lines.find((l) => l.startsWith('#EXT-X-MEDIA-SEQUENCE:'))!.split(':')[1]);
    const segments = lines.filter((l) => !l.startsWith('#'));
    expect(segments).toHaveLength(5);
    // Segments are named by their running number and the first one equals the media sequence, so a
    // player that reloads the playlist can tell which segments it already has.
    expect(segments[0]).toBe(`/hls/demo/demo/2/${sequence}.ts`);
    // An end marker would tell the player that the stream is complete and stop it from reloading.
    expect(playlist).not.toContain('#EXT-X-ENDLIST');
    const segment = new Uint8Array(await (await fetch(new URL(segments[4]!, base))).arrayBuffer());
    expect(segment[0]).toBe(0x47);
    // Fifty segments ahead is far enough that time passing during the test cannot bring the number
    // into the window.
    expect((await fetch(`${base}/hls/demo/demo/2/${sequence + 50}.ts`)).status).toBe(404);
  });

  it('answers a master playlist of four levels for the multi-level channels, each level a live window', async () => {
    const master = await (await fetch(`${base}/live/demo/demo/6.m3u8`)).text();
    const lines = master.trim().split('\n');
    const heights = lines.filter((l) => l.startsWith('#EXT-X-STREAM-INF:')).map((l) => Number(/RESOLUTION=\d+x(\d+)/.exec(l)![1]));
    // Two levels share the height 720, so height does not identify a level; the addresses below go
    // by position instead.
    expect(heights).toEqual([2160, 720, 720, 240]);
    const levels = lines.filter((l) => !l.startsWith('#'));
    expect(levels).toEqual([0, 1, 2, 3].map((n) => `/hls/demo/demo/6/level-${n}.m3u8`));
    const level = await (await fetch(new URL(levels[3]!, base))).text();
    expect(level).toContain('#EXT-X-MEDIA-SEQUENCE:');
    // The segment address carries the channel id but no level number, because route passes the
    // same segment base for a level as for the channel.
    expect(level.trim().split('\n').filter((l) => !l.startsWith('#'))[0]).toMatch(/^\/hls\/demo\/demo\/6\/\d+\.ts$/);
    expect((await fetch(`${base}/hls/demo/demo/6/level-4.m3u8`)).status).toBe(404);
    // a channel outside the set keeps its single-level playlist and has no levels
    expect(await (await fetch(`${base}/live/demo/demo/5.m3u8`)).text()).not.toContain('#EXT-X-STREAM-INF');
    expect((await fetch(`${base}/hls/demo/demo/5/level-0.m3u8`)).status).toBe(404);
  });

  // In the last two columns a negative `from` counts back from the end of the film and a `to` of
  // -1 means its last byte. For 'bytes=-500' that is length - 500 to length - 1.
  it.each([
    ['bytes=100-199', 206, 100, 199],
    ['bytes=1000-', 206, 1000, -1],
    ['bytes=-500', 206, -500, -1],
    ['', 200, 0, -1],
  ])('serves the film for Range "%s"', async (range, status, from, to) => {
    const film = demoMedia().film;
    const response = await fetch(`${base}/movie/demo/demo/5.mp4`, { headers: range ? { range } : {} });
    expect(response.status).toBe(status);
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    const start = from < 0 ? film.length + from : from;
    const end = to < 0 ? film.length - 1 : to;
    const body = Buffer.from(await response.arrayBuffer());
    // Content-Range names the last byte itself while subarray stops before its end, hence the + 1:
    // 100-199 is subarray(100, 200), 100 bytes.
    expect(body.equals(film.subarray(start, end + 1))).toBe(true);
    if (status === 206) expect(response.headers.get('content-range')).toBe(`bytes ${start}-${end}/${film.length}`);
  });

  it('refuses a range beyond the film with 416', async () => {
    const size = demoMedia().film.length;
    // Offsets run from 0 to size - 1, so a range starting at size is the first one that cannot be
    // met.
    const response = await fetch(`${base}/movie/demo/demo/5.mp4`, { headers: { range: `bytes=${size}-` } });
    expect(response.status).toBe(416);
    expect(response.headers.get('content-range')).toBe(`bytes */${size}`);
  });

  it('plays catch-up of channels that keep an archive, and only those', async () => {
    const archived = [...provider.catalog.channels()].find((c) => c.archive)!;
    const plain = [...provider.catalog.channels()].find((c) => !c.archive)!;
    const ok = await fetch(`${base}/timeshift/demo/demo/60/2026-12-27:20-00/${archived.streamId}.ts`);
    expect(ok.status).toBe(200);
    // The answer is the complete recorded file, compared byte for byte, and not an endless stream
    // like the live path gives.
    expect(Buffer.from(await ok.arrayBuffer()).equals(demoMedia().tsFile)).toBe(true);
    expect((await fetch(`${base}/timeshift/demo/demo/60/2026-12-27:20-00/${plain.streamId}.ts`)).status).toBe(404);
    const hls = await (await fetch(`${base}/timeshift/demo/demo/60/2026-12-27:20-00/${archived.streamId}.m3u8`)).text();
    // Unlike the live playlist, a catch-up playlist is closed, so the player can treat it as a
    // finished recording.
    expect(hls).toContain('#EXT-X-ENDLIST');
  });

  // 401 and 251 are one past the films and channels of SIZES. '/nothing' matches no section, so it
  // gets 404 without a check of credentials.
  it.each(['/movie/demo/demo/401.mp4', '/live/demo/demo/251.ts', '/series/demo/demo/999.mp4', '/nothing'])('answers 404 for %s', async (path) => {
    expect((await fetch(base + path)).status).toBe(404);
  });

  // Date.UTC counts months from 0, so 11 is December, and the division turns milliseconds into the
  // seconds that timeshiftStart returns. toBe treats NaN as equal to itself, so the unreadable
  // text can stand in the same table.
  it.each([
    ['2026-12-27:20-00', Date.UTC(2026, 11, 27, 20, 0) / 1000],
    ['2026-12-27T20:00:30', Date.UTC(2026, 11, 27, 20, 0, 30) / 1000],
    ['1798400000', 1798400000],
    ['yesterday', NaN],
  ])('reads the catch-up start %s', (text, expected) => {
    expect(timeshiftStart(text)).toBe(expected);
  });
});

describe('latency', () => {
  it('holds every answer back by the set time, and drops one whose client left', async () => {
    const { vi } = await import('vitest');
    const { EventEmitter } = await import('node:events');
    // The fake clock has to be in place before the handler is called, because withLatency sets its
    // timer at that moment.
    vi.useFakeTimers();
    try {
      const handled: string[] = [];
      const handler = withLatency(50, (request) => void handled.push(String(request.url)));
      const request = (url: string) => ({ url }) as unknown as import('node:http').IncomingMessage;
      // withLatency only listens for 'close' on the response, so a bare event emitter is enough.
      const response = () => new EventEmitter() as unknown as import('node:http').ServerResponse;
      const left = response();
      handler(request('/player_api.php'), response());
      handler(request('/get.php'), left);
      // Leaving before the delay is over clears that request's timer, so '/get.php' never reaches
      // the handler.
      left.emit('close');
      // At 49 ms nothing may have run, and the one millisecond after it reaches exactly 50, which
      // pins the delay from both sides.
      vi.advanceTimersByTime(49);
      expect(handled).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(handled).toEqual(['/player_api.php']);
      const direct = (): void => undefined;
      // Without a latency the handler itself comes back, with no wrapper and no timer for each
      // request.
      expect(withLatency(0, direct)).toBe(direct);
    } finally {
      vi.useRealTimers();
    }
  });
});
