/**
 * The public guides read on the device, in the built page against our own web host and the
 * backend stand-in's fixture guides: the XMLfr guide for FR downloaded once through the fetch
 * relay and mapped onto the match-day account's live rows (built by the relay's own item
 * builder), shared between concurrent reads and answered from IndexedDB after a reload; its
 * diagnosis for the day's fixture; and the guide sequence of GB, read two sources at a time.
 */
import type { Page } from '@playwright/test';
import { test, expect, pageErrors } from './fixtures.ts';
import { ownBackend } from './support/backend.ts';
import { openHome } from './support/home-page.ts';
import { liveItem } from '../hosts/web/catalog-items.ts';
import { MATCH_DAY_CATEGORIES, MATCH_DAY_FIRST_STREAM, matchDayChannels, matchDayFixtures } from '../demo-provider/match-day.ts';

/**
 * The tests compare request logs as wholes: the GB test expects exactly three guide paths, so an
 * XMLfr entry left by an earlier test would fail it. The log therefore has to start empty for each
 * test.
 */
const backend = ownBackend('test');

/** The match-day account's live rows as the relay builds them. */
function matchDayRows() {
  const categories = new Map(MATCH_DAY_CATEGORIES.map((category) => [category.id, category.name]));
  // The match day is laid out around the current time in whole seconds. The closing `!` is a type
  // assertion with no runtime check, so an empty result from the builder would travel on as a row.
  return matchDayChannels(Math.floor(Date.now() / 1000)).map((channel) => liveItem(
    { stream_id: channel.streamId, name: channel.name, category_id: channel.categoryId, epg_channel_id: channel.epgId },
    { session: 'complement-guides', categories, liveExt: 'ts' },
  )!);
}

/**
 * Row ids count from 1: L(1) is the first stream id itself and L(5) is that id plus 4, so the
 * expectations below depend on consecutive stream ids.
 */
const L = (n: number) => `live-${MATCH_DAY_FIRST_STREAM + n - 1}`;

/**
 * The fields the tests read from a guide; nothing validates them at run time. `mapping` goes from
 * a guide channel id to playlist row ids, and one channel may serve several rows, as DAZN.fr does
 * with L(5) and L(7).
 */
interface GuideView {
  mapping: Record<string, string[]>;
  links: Record<string, { method: string }>;
  programmes: Record<string, { title: string; quvoTimeSource426: string }[]>;
  unmappedProgrammes: { channel: string; title: string }[];
  channels: { id: string; quvoTimeSource426: string }[];
  resolverRevision: number;
  sourceName: string;
  sourceLabel: string;
  unsupported?: boolean;
  unavailable?: boolean;
}

type Rows = ReturnType<typeof matchDayRows>;

/** `get` of XMLfr for FR in the page, `count` reads at once. */
function readXmlfr(page: Page, rows: Rows, count: number): Promise<GuideView[]> {
  return page.evaluate(async ({ rows, count }) => {
    const w = window as unknown as Record<string, any>;
    // Functions cannot be passed into `evaluate`, so the key and country helpers are taken from
    // the page's own globals and just the rows cross over.
    const options = { country: 'fr', catalogue: rows, keyOf: w.broadcastChannelKey, countryOf: w.channelCountry, sourceName: 'XMLfr' };
    // Every read starts before the first is awaited, so a count of 3 exercises sharing while the
    // download is still under way.
    const answers = await Promise.all(Array.from({ length: count }, () => w.QuvoComplementEpg.get(options)));
    // Identity has to be compared inside the page, because the test receives serialised copies.
    return answers.map((answer) => ({ ...answer, same: answer === answers[0] }));
  }, { rows, count });
}

const guideRequests = (path: string) => backend.log().filter((entry) => entry.path === path);

test('the XMLfr guide for FR: one download through the relay, mapped onto the playlist, shared, and read back from the device after a reload', async ({ page }) => {
  const errors = pageErrors(page);
  await openHome(page, backend, 'en');
  const rows = matchDayRows();
  const answers = await readXmlfr(page, rows, 3);
  expect(guideRequests('/public-guides/XMLfr/xmltv_fr.xml.gz')).toHaveLength(1);
  expect(answers.map((answer) => (answer as unknown as { same: boolean }).same)).toEqual([true, true, true]);
  const guide = answers[0]!;
  // The unnumbered DAZN.fr stands in for channel 1 because the same guide also has DAZN2.fr, which
  // takes L(6).
  expect(guide.mapping).toEqual({ 'CanalPlusFoot.fr': [L(1)], 'CanalPlusSport360.fr': [L(2)], 'DAZN.fr': [L(5), L(7)], 'DAZN2.fr': [L(6)] });
  expect(Object.fromEntries(Object.entries(guide.links).map(([id, link]) => [id, link.method]))).toEqual({
    'CanalPlusFoot.fr': 'id+name', 'CanalPlusSport360.fr': 'name', 'DAZN.fr': 'unnumbered-as-1-from-same-guide', 'DAZN2.fr': 'name',
  });
  // A programme whose channel matches no playlist row is kept apart instead of dropped:
  // beINSports2.fr is absent from the mapping above.
  expect(guide.unmappedProgrammes.filter((p) => p.channel === 'beINSports2.fr').map((p) => p.title)).toContain('Celta Vigo - Villarreal');
  expect(guide.resolverRevision).toBe(426);
  // Comparing sets demands one shared source label and also fails on an empty list.
  expect(new Set(guide.channels.map((c) => c.quvoTimeSource426))).toEqual(new Set(['XMLfr:xmltv_fr']));
  expect(new Set(Object.values(guide.programmes).flat().map((p) => p.quvoTimeSource426))).toEqual(new Set(['XMLfr:xmltv_fr']));

  // Reloading discards the page's memory but keeps IndexedDB, so the next read has to come from
  // storage or the network. The log still holding one download afterwards rules out the network.
  await page.reload();
  await page.waitForFunction(() => typeof (window as unknown as { QuvoComplementEpg?: { get?: unknown } }).QuvoComplementEpg?.get === 'function');
  const [again] = await readXmlfr(page, rows, 1);
  expect(again!.mapping).toEqual(guide.mapping);
  expect(guideRequests('/public-guides/XMLfr/xmltv_fr.xml.gz')).toHaveLength(1);
  expect(errors).toEqual([]);
});

test('the diagnosis of the XMLfr guide for the day\'s fixture: ok, with the Canal+ Foot and DAZN hits and none for the multiplex', async ({ page }) => {
  await openHome(page, backend, 'en');
  const rows = matchDayRows();
  const { F } = matchDayFixtures(Math.floor(Date.now() / 1000));
  const diagnosis = await page.evaluate(async ({ rows, F }) => {
    const w = window as unknown as Record<string, any>;
    // The country is in upper case here and in lower case in `readXmlfr`, so both spellings are
    // exercised.
    const options = { country: 'FR', catalogue: rows, keyOf: w.broadcastChannelKey, countryOf: w.channelCountry, sourceName: 'XMLfr' };
    const guide = await w.QuvoComplementEpg.get(options);
    return w.QuvoComplementEpg.diagnoseAsync(guide, F, w.footballProgrammeMatches, { catalogue: rows, keyOf: w.broadcastChannelKey, countryOf: w.channelCountry });
  }, { rows, F });
  expect(diagnosis.status).toBe('ok');
  // CanalPlusSport360.fr and DAZN2.fr are mapped too, yet give no hit: a mapped channel counts
  // only when a programme matches the fixture.
  expect(diagnosis.hits.map((hit: { epgId: string; playlistIds: string[] }) => [hit.epgId, hit.playlistIds])).toEqual([
    ['CanalPlusFoot.fr', [L(1)]], ['DAZN.fr', [L(5), L(7)]],
  ]);
});

test('the guides of GB: the share\'s UK1 guide, dobleM and pelloflex UK as labelled views, two reads at a time, the aggregator unsupported without a request', async ({ page }) => {
  await openHome(page, backend, 'en');
  let running = 0;
  let most = 0;
  const guideFetch = (url: string) => url.includes('/native-fetch') && url.includes('public-guides');
  // The listeners must be in place before the guides are asked for, or the first requests would
  // escape the count.
  page.on('request', (request) => {
    if (!guideFetch(request.url())) return;
    running += 1;
    most = Math.max(most, running);
  });
  const done = (request: { url(): string }) => {
    if (guideFetch(request.url())) running -= 1;
  };
  page.on('requestfinished', done);
  // Failed requests must also lower the counter; otherwise one failure would stay counted as
  // running and inflate the peak.
  page.on('requestfailed', done);
  const rows = matchDayRows();
  const seen = await page.evaluate(async (rows) => {
    const w = window as unknown as Record<string, any>;
    const list: GuideView[] = [];
    for await (const guide of w.QuvoComplementEpg.guides({ country: 'GB', catalogue: rows, keyOf: w.broadcastChannelKey, countryOf: w.channelCountry })) list.push(guide);
    // `Boolean` turns an absent flag into false, which lets the checks below expect `unavailable:
    // false`.
    return list.map((guide) => ({ sourceName: guide.sourceName, sourceLabel: guide.sourceLabel, unsupported: Boolean(guide.unsupported), unavailable: Boolean(guide.unavailable), mapping: guide.mapping }));
  }, rows);
  // Guides are collected in order of arrival, so names are sorted before comparing; upper case
  // sorts first, which puts PelloUK421 ahead.
  expect(seen.map((guide) => guide.sourceName).sort()).toEqual(['PelloUK421', 'dobleM', 'epgshare01', 'iptv-epg']);
  const by = Object.fromEntries(seen.map((guide) => [guide.sourceName, guide]));
  expect(by.epgshare01).toMatchObject({ sourceLabel: 'EPGSHARE01', unavailable: false, mapping: { 'SkySportsPL.uk': [L(8)] } });
  expect(by.dobleM).toMatchObject({ sourceLabel: 'EPG dobleM', unavailable: false });
  expect(by.PelloUK421).toMatchObject({ sourceLabel: 'uk-pelloflex', unavailable: false });
  expect(by['iptv-epg']).toMatchObject({ unsupported: true });
  expect(most).toBeLessThanOrEqual(2);
  // Four sources but three paths: the exact list shows that iptv-epg was reported as unsupported
  // without any request.
  expect(backend.log().filter((entry) => entry.path.startsWith('/public-guides/')).map((entry) => entry.path).sort()).toEqual([
    '/public-guides/PelloUK421/epg.xml.gz', '/public-guides/dobleM/EPG_dobleM.xml.gz', '/public-guides/epgshare01/epgshare01/epg_ripper_UK1.xml.gz',
  ]);
});
