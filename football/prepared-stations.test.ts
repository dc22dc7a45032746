/*
 * Drives `createSitesEpg` through its two methods with every dependency injected, so neither a
 * network nor real time is involved. The variables `now`, `requests`, `answer` and `backend` are
 * shared by the tests: a test changes them, the injected functions read them at call time, and
 * `beforeEach` puts them back. Each call of `sites` builds a new instance with an empty memory and
 * no pause, so a test of reuse or pause must keep one instance. The `prepare` tests cover asking,
 * validation, pausing and timeout; the `choices` tests feed stations in and check which playlist
 * channels come out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { broadcastChannelKey } from '../common/channel-key.ts';
import { channelCountry } from '../common/channel-country.ts';
import { BACKEND_NOT_CONFIGURED } from '../common/discovery/backend-origin.ts';
import { matchDayChannels, matchDayFixtures } from '../demo-provider/match-day.ts';
import { matchEpgAnswer, preparedStations, PREPARED_FIXTURE_ID } from '../demo-backend/match-epg.ts';
import { liveItem } from '../hosts/web/catalog-items.ts';
import type { CatalogItem } from '../shell/types.ts';
import {
  PREPARED_MAX_CHARS, PREPARED_MAX_STATIONS, PREPARED_PAUSE_MS, PREPARED_REUSE_MS, PREPARED_SOURCE_LABEL, PREPARED_TIMEOUT_MS,
  createSitesEpg, type PreparedStation, type SitesEpgDeps,
} from './prepared-stations.ts';

/**
 * A fixed instant in milliseconds; the match-day helpers take seconds, hence the division by 1000.
 */
const NOW = Date.parse('2026-05-12T19:29:00Z');
const { F } = matchDayFixtures(NOW / 1000);
/**
 * Same kick-off as F under another id, so it has its own memory key and can stand for "another
 * fixture" in the pause test.
 */
const variant = { ...F, id: PREPARED_FIXTURE_ID };
const categories = new Map([['901', 'FR| SPORTS'], ['902', 'UK| SPORTS'], ['903', 'FR | RADIOS'], ['904', 'PPV | EVENTS']]);
/** The match-day channels as the relay builds them; L1 … L11 by label. */
const live: CatalogItem[] = matchDayChannels(NOW / 1000).map((channel) => liveItem({ stream_id: channel.streamId, name: channel.name, category_id: channel.categoryId, epg_channel_id: channel.epgId }, { session: 's', categories, liveExt: 'ts' })!);
/**
 * Counts from 1, so L(5) is `live[4]`.
 */
const L = (n: number) => live[n - 1]!;
const extra = (id: number, name: string) => liveItem({ stream_id: id, name, category_id: '901' }, { session: 's', categories, liveExt: 'ts' })!;

let now = NOW;
let requests: { url: string; init: RequestInit }[];
let answer: (url: string, init: RequestInit) => Promise<Response>;
let backend: (path: string) => Promise<string>;

/**
 * The overrides are spread last and replace any default.
 */
function sites(overrides: Partial<SitesEpgDeps> = {}) {
  return createSitesEpg({
    backendUrl: (path) => backend(path),
    fetch: ((url: string, init: RequestInit) => {
      // Recorded before the answer is made, so a request that fails is counted too.
      requests.push({ url, init });
      return answer(url, init);
    }) as typeof fetch,
    now: () => now,
    // Stands still while `choices` runs, so its time slices never fill up and the timeout keeps
    // its full 5,000 ms.
    clock: () => now,
    turn: () => Promise.resolve(),
    // Null makes `choices` use the imported `channelMapAsync`, so these tests run the real
    // mapping.
    channelMap: () => null,
    ...overrides,
  });
}

/**
 * A string goes out as it is, which lets a test send padded or broken JSON; anything else is
 * serialised.
 */
const json = (value: unknown) => Promise.resolve(new Response(typeof value === 'string' ? value : JSON.stringify(value), { status: 200 }));
/**
 * Answers from the query of the requested address, so the fixture and date it sees are those
 * `prepare` really sent.
 */
const standIn = (url: string) => {
  const reply = matchEpgAnswer(new URL(url).searchParams, now);
  return Promise.resolve(new Response(JSON.stringify(reply.body), { status: reply.status }));
};
/**
 * The default count, 1 ready of 1 expected, makes the answer complete for FR, so tests about
 * stations need not think about the flags.
 */
const answerOf = (fixture: typeof F, stations: unknown[], countries: Record<string, unknown> = { FR: { ready: 1, expected: 1, missing: 0 } }) =>
  ({ schema: 1, fixture: fixture.id, date: fixture.date, stations, countries });
/**
 * Sends the stations under the variant's id and date, otherwise validation would refuse them. A
 * new instance for each call keeps a second request in the same test from getting the first one's
 * remembered answer.
 */
const request = (stations: PreparedStation[], catalogue = live, conflict?: (c: CatalogItem) => boolean, countries?: Record<string, unknown>) => {
  answer = () => json(answerOf(variant, stations, countries));
  return sites().choices({ match: variant, country: 'FR', catalogue, keyOf: broadcastChannelKey, countryOf: channelCountry, conflict });
};
const ids = (list: readonly { id: string }[]) => list.map((c) => c.id);

beforeEach(() => {
  now = NOW;
  requests = [];
  backend = (path) => Promise.resolve(`https://backend.quvo.test${path}`);
  answer = standIn;
});
// The abort test switches to fake timers; restoring here works even when that test fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('prepare', () => {
  it('asks once per fixture, form-encoded, without credentials and refusing redirects; every country shares it for five minutes', async () => {
    const epg = sites();
    const first = await epg.prepare(F, 'FR');
    expect(first).toMatchObject({ schema: 1, fixture: F.id, stations: [] });
    // `toBe` checks identity: GB gets the very object that was fetched with country FR, not an
    // equal copy.
    expect(await epg.prepare(F, 'GB')).toBe(first);
    expect(requests).toHaveLength(1);
    expect(requests[0]!.url).toBe(`https://backend.quvo.test/api/match-epg?fixture=sportscore%3A9001&date=${encodeURIComponent(new Date(Date.parse(F.date)).toISOString())}&country=FR`);
    expect(requests[0]!.init).toMatchObject({ credentials: 'omit', redirect: 'error' });
    // The reuse test is strict, so an answer aged exactly 300,000 ms is already too old and a
    // second request goes out.
    now += PREPARED_REUSE_MS;
    await epg.prepare(F, 'GB');
    expect(requests).toHaveLength(2);
  });

  // The limits come in pairs, the last accepted value and the first refused one. The offset row
  // adds two hours and writes +02:00, so 17:00Z would become 19:00+02:00: other text, same
  // instant, therefore valid. The next row is one minute off and refused.
  it.each([
    ['a body of exactly the limit', { pad: PREPARED_MAX_CHARS }, true],
    ['one character more', { pad: PREPARED_MAX_CHARS + 1 }, false],
    ['1,000 stations', { stations: PREPARED_MAX_STATIONS }, true],
    ['1,001 stations', { stations: PREPARED_MAX_STATIONS + 1 }, false],
    ['the kick-off written with another offset', { date: new Date(Date.parse(F.date)).toISOString().replace('Z', '+00:00').replace(/T(\d\d)/, (_m, h: string) => `T${String(Number(h) + 2).padStart(2, '0')}`).replace('+00:00', '+02:00') }, true],
    ['another instant', { date: new Date(Date.parse(F.date) + 60_000).toISOString() }, false],
    ['the fixture id as a number', { fixture: 9001 }, false],
    ['schema 2', { schema: 2 }, false],
    ['a body that is not JSON', { text: '<html>' }, false],
  ])('%s: valid %s', async (_name, change, valid) => {
    const body: Record<string, unknown> = { schema: 1, fixture: F.id, date: F.date, stations: [] };
    if ('stations' in change) body.stations = Array.from({ length: change.stations as number }, () => ({ country: 'GB' }));
    // Copies only the fields the row names, so each row differs from a valid body in one respect.
    for (const field of ['date', 'fixture', 'schema'] as const) if (field in change) body[field] = (change as Record<string, unknown>)[field];
    let text = 'text' in change ? (change.text as string) : JSON.stringify(body);
    // Trailing spaces are legal JSON whitespace, so the length alone decides between the two
    // padded rows.
    if ('pad' in change) text = text.padEnd(change.pad as number, ' ');
    answer = () => json(text);
    const result = await sites().prepare(F, 'FR');
    expect(result !== null).toBe(valid);
  });

  // A bad status and a rejected fetch must end the same way: null, and a pause.
  it.each([
    ['a 503', () => Promise.resolve(new Response('{}', { status: 503 }))],
    ['a refused redirect', () => Promise.reject(new TypeError('redirect'))],
  ])('after %s gives null and asks nothing for another fixture for 15 s', async (_name, failing) => {
    answer = failing;
    const epg = sites();
    expect(await epg.prepare(F, 'FR')).toBeNull();
    answer = standIn;
    // One millisecond before the pause ends the variant gets null with no request, although it
    // never failed itself.
    now += PREPARED_PAUSE_MS - 1;
    expect(await epg.prepare(variant, 'FR')).toBeNull();
    expect(requests).toHaveLength(1);
    // Now the time equals the end of the pause, which no longer counts as paused.
    now += 1;
    expect(await epg.prepare(variant, 'FR')).not.toBeNull();
    // the failed entry was removed: F is asked again
    expect(await epg.prepare(F, 'FR')).not.toBeNull();
    // Three in all: the failed F, the variant, then F again.
    expect(requests).toHaveLength(3);
  });

  it('aborts a request at 5,000 ms; a search\'s cancellation does not stop it; a build without backend asks nothing', async () => {
    // Needed because the time limit is a real `setTimeout`, which the injected clock does not
    // drive.
    vi.useFakeTimers();
    // Never settles by itself; only the abort signal ends it, as a hanging server would.
    answer = (_url, init) => new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    let cancelled = false;
    const epg = sites();
    const pending = epg.prepare(F, 'FR', () => cancelled);
    cancelled = true;
    // The cancelled call returns null before looking at the memory, while the request already
    // under way keeps running for whoever else waits on it.
    expect(await epg.prepare(F, 'FR', () => cancelled)).toBeNull();
    // The async form also lets pending promises run between timers. At 4,999 ms the signal must
    // still be quiet, one millisecond later it fires.
    await vi.advanceTimersByTimeAsync(PREPARED_TIMEOUT_MS - 1);
    expect(requests[0]!.init.signal!.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBeNull();
    expect(requests[0]!.init.signal!.aborted).toBe(true);

    backend = () => Promise.reject(Object.assign(new Error('no backend'), { code: BACKEND_NOT_CONFIGURED }));
    expect(await sites().prepare(F, 'FR')).toBeNull();
    // Still the one request from above: the address failed first, so fetch was never reached.
    expect(requests).toHaveLength(1);
  });
});

describe('choices', () => {
  // Only a country with everything missing sends the search back to all public guides; with 1 of 3
  // missing the answer is incomplete but still used.
  it.each([
    ['expected 3, missing 3', { ready: 0, expected: 3, missing: 3 }, { incomplete: true, fallbackLocal: true, status: 'epg_unavailable' }],
    ['expected 3, missing 1, ready 2', { ready: 2, expected: 3, missing: 1 }, { incomplete: true, fallbackLocal: false, status: 'epg_unavailable' }],
    ['ready 3 of 3 without a station', { ready: 3, expected: 3, missing: 0 }, { incomplete: false, fallbackLocal: false, status: 'epg_absent' }],
  ])('%s', async (_name, FR, wanted) => {
    const result = await request([], live, undefined, { FR });
    // The result is an array carrying extra properties, so the flags are picked out before
    // comparing.
    expect({ incomplete: result.incomplete, fallbackLocal: result.fallbackLocal, status: result.diagnostic.status }).toEqual(wanted);
    expect(result).toHaveLength(0);
  });

  it('maps the stand-in\'s stations of the variant fixture: main feeds, exact over multiplex, the stale exact, one group', async () => {
    const result = await request(preparedStations() as PreparedStation[], live, undefined, { FR: { ready: 2, expected: 2, missing: 0 } });
    expect(ids(result)).toEqual([L(5).id, L(7).id, L(2).id, L(1).id]);
    expect(result.map((c) => [c.quvoEpgSource, c.quvoEpgMainFeed425 ?? '', c.quvoFootballMultiplex])).toEqual([
      ['XML TV Fr', 'dazn', false], ['XML TV Fr', 'dazn', false], ['XML TV Fr', '', false], ['XML TV Fr', '', false],
    ]);
    expect(result.multiplex.size).toBe(0);
    expect(result.bouquetStations).toEqual([expect.objectContaining({ name: 'beIN Sports', bouquetId: 'sites:beinsports', playlistIds: [L(3).id], country: 'FR' })]);
    expect(result).toMatchObject({ stale: true, incomplete: false, fallbackLocal: false });
    expect(result.diagnostic).toMatchObject({ source: PREPARED_SOURCE_LABEL, status: 'ok' });
    // Five hits for four choices: one station may give several channels, a channel listed twice
    // stays one choice with two hits, and the channel group gives a hit but no choice.
    expect(result.diagnostic.hits.map((hit) => (hit as { epgId: string }).epgId)).toEqual(['DAZN.fr', 'beINSports.fr', 'CanalPlusSport360.fr', 'CanalPlusSport360.fr', 'CanalPlusFoot.fr']);
  });

  // Has no `sourceName`, and the guide id doubles as the only name.
  const station = (mode: string, epgId: string, more: Partial<PreparedStation> = {}): PreparedStation => ({ country: 'FR', epgId, names: [epgId], source: 'XMLfr', mode, ...more });

  it('keeps multiplex only while no exact station lists the channel, and a second group of a family adds nothing', async () => {
    const exactLater = await request([station('multiplex', 'CanalPlusSport360.fr'), station('exact', 'CanalPlusSport360.fr')]);
    // Spreads the set of multiplex ids and appends the choice's own flag, so `[false]` means an
    // empty set and a flag that is off.
    expect([...exactLater.multiplex, exactLater[0]!.quvoFootballMultiplex]).toEqual([false]);
    const multiplexLater = await request([station('exact', 'CanalPlusSport360.fr'), station('multiplex', 'CanalPlusSport360.fr')]);
    expect([...multiplexLater.multiplex, multiplexLater[0]!.quvoFootballMultiplex]).toEqual([false]);
    const multiplexOnly = await request([station('multiplex', 'CanalPlusSport360.fr')]);
    expect([...multiplexOnly.multiplex, multiplexOnly[0]!.quvoFootballMultiplex]).toEqual([L(2).id, true]);
    const beIN2 = extra(99, 'FR: beIN SPORTS 2');
    // Both stations share one family, so only the first makes a group. Its name is 'a', the first
    // entry of `names`, as it has no `familyName`. The channel numbered 2 is included, since a
    // group takes all numbers.
    const twice = await request([station('bouquet', 'a', { family: 'beinsports' }), station('bouquet', 'b', { family: 'beinsports', familyName: 'Other' })], [...live, beIN2]);
    expect(twice.bouquetStations.map((group) => [group.name, group.playlistIds])).toEqual([['a', [L(3).id, beIN2.id]]]);
  });

  it('a principal station never gives a feed numbered 2 or more', async () => {
    const dazn3 = extra(98, 'FR: DAZN 3');
    const result = await request([station('principal', 'DAZN.fr', { family: 'dazn', proof: { confidence: 'one_home_team' } })], [...live, dazn3]);
    expect(ids(result)).toEqual([L(5).id, L(7).id]);
    expect(result.every((c) => c.quvoEpgMainFeed425 === 'dazn' && c.quvoEpgConfidence426 === 'one_home_team')).toBe(true);
  });

  it('drops conflicting members from every mode, groups included', async () => {
    // L(3) is the only member of the beIN group, so without it no group is made; L(5) goes while
    // L(7) of the same family stays.
    const conflict = (c: CatalogItem) => [L(2).id, L(3).id, L(5).id].includes(c.id);
    const result = await request(preparedStations() as PreparedStation[], live, conflict);
    expect(ids(result)).toEqual([L(7).id, L(1).id]);
    expect(result.bouquetStations).toEqual([]);
  });

  it('skips stations of other countries, without a text epgId or names, and family stations without a family, one by one', async () => {
    // One good station stands last, so finding its channel shows that the broken ones before it
    // were skipped without stopping the loop.
    const result = await request([
      station('exact', 'CanalPlusFoot.fr', { country: 'GB' }),
      { ...station('exact', 'x'), epgId: 7 },
      { ...station('exact', 'CanalPlusFoot.fr'), names: 'CanalPlusFoot.fr' },
      station('principal', 'DAZN.fr'),
      station('bouquet', 'beINSports.fr', { family: 5 as unknown as string }),
      station('exact', 'CanalPlusSport360.fr'),
    ]);
    expect(ids(result)).toEqual([L(2).id]);
    expect(result.diagnostic.status).toBe('ok');
    // A well-formed station that no channel matches, which is told apart from a country without
    // stations.
    const unmapped = await request([station('exact', 'Nowhere.fr')]);
    expect(unmapped.diagnostic.status).toBe('mapping_failed');
  });

  it('without an answer: empty, incomplete, read every public source', async () => {
    answer = () => Promise.resolve(new Response('', { status: 500 }));
    const result = await sites().choices({ match: F, country: 'FR', catalogue: live, keyOf: broadcastChannelKey, countryOf: channelCountry });
    expect({ n: result.length, incomplete: result.incomplete, fallbackLocal: result.fallbackLocal, status: result.diagnostic.status }).toEqual({ n: 0, incomplete: true, fallbackLocal: true, status: 'epg_unavailable' });
  });
});
