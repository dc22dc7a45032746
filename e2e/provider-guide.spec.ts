/**
 * The provider's own guide for football, in the built page against a web host of its own (whose
 * log the test reads) and the demonstration provider's match-day account: the guide of the beIN
 * channel read through the fetch relay in the panel's zone, shared with the football search,
 * which reads each French broadcaster group once and finds that channel; a guide reload searches
 * again, `clear` asks the zone again; no password reaches the host's log or the page's console.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { memoryLog } from '../hosts/web/log.ts';
import { launch, type Launched } from '../scripts/launch.ts';
import { MATCH_DAY_FIRST_STREAM, MATCH_DAY_USER, matchDayFixtures, matchDayKickoff } from '../demo-provider/match-day.ts';
import { ownHostSettings } from './support/backend.ts';
import { confirmEachConnection } from './support/consent.ts';
import { fillXtream, relayLog, waitForSource } from './support/connect-page.ts';
import { seedConsent } from './fixtures.ts';

type Item = { id: string; name: string; providerId?: string; group?: string };
interface Programme { title: string; start: number; end: number }
type Choices = Item[] & { multiplex: Set<string>; checked?: Set<string>; incomplete428?: boolean };
interface GuideWindow {
  source: { catalogs: { live: Item[] } };
  QuvoProviderEpg: { get(s: unknown, id: unknown, fallback: () => Promise<unknown>): Promise<{ programmes: Programme[] }>; clear(s: unknown): void };
  sourceApi(library: string, args: Record<string, unknown>, s?: unknown): Promise<unknown>;
  broadcastIndex(list: Item[]): Promise<unknown>;
  channelCountry(item: Item): string;
  loadFullGuide(s: unknown): Promise<void>;
  footballProviderChoices(index: unknown, fixture: unknown, s: unknown, country: string, progress?: (list: Choices) => void): Promise<Choices>;
  __choices?: Choices;
  __progress?: string[][];
}

const test = base.extend<{ host: Launched & { log: ReturnType<typeof memoryLog> }; baseURL: string }>({
  // eslint-disable-next-line no-empty-pattern
  host: async ({}, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quvo-provider-guide-'));
    const log = memoryLog();
    const launched = await launch(ownHostSettings({ dataDir }), log);
    try {
      await use(Object.assign(launched, { log }));
    } finally {
      await launched.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
  baseURL: async ({ host }, use) => {
    await use(host.host.address);
  },
  page: async ({ page }, use) => {
    await confirmEachConnection(page);
    await use(page);
  },
});

/** The provider reads the page sent through the fetch relay: their action and stream id. */
function providerReads(page: Page): { action: string; stream: string }[] {
  const reads: { action: string; stream: string }[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname !== '/native-fetch') return;
    const target = new URL(url.searchParams.get('url') ?? '');
    if (target.pathname.endsWith('/player_api.php')) reads.push({ action: target.searchParams.get('action') ?? '', stream: target.searchParams.get('stream_id') ?? '' });
  });
  return reads;
}

const L = (n: number) => String(MATCH_DAY_FIRST_STREAM + n - 1);

test('the provider guide of the match-day account: read in the panel zone, shared with the football search, asked once per broadcaster group', async ({ page, host }) => {
  const password = 'demo';
  const console: string[] = [];
  page.on('console', (message) => console.push(message.text()));
  const reads = providerReads(page);
  const relay = relayLog(page);
  await seedConsent(page, 'en');
  await page.goto('/');
  await page.waitForFunction(() => (window as unknown as { quvoLoadReport?: unknown }).quvoLoadReport !== undefined);
  await fillXtream(page, host.demoUrl!, MATCH_DAY_USER, password);
  await page.locator('#connect').click();
  await waitForSource(page);
  await page.waitForFunction(() => ((window as unknown as GuideWindow).source?.catalogs.live?.length ?? 0) >= 10);
  await page.waitForFunction(() => typeof (window as unknown as GuideWindow).footballProviderChoices === 'function');

  // the player's call: the relay request as its fallback
  const epgBefore = relay.filter((body) => body.kind === 'epg' || body.library === 'epg').length;
  const readsBefore = reads.length;
  const guide = await page.evaluate(async (stream) => {
    const w = window as unknown as GuideWindow;
    const answer = await w.QuvoProviderEpg.get(w.source, stream, () => w.sourceApi('epg', { streamId: stream }, w.source));
    return answer.programmes;
  }, L(3));
  const k = matchDayKickoff(Date.now() / 1000);
  expect(guide.map((p) => p.title)).toContain('Arsenal - Chelsea');
  const match = guide.find((p) => p.title === 'Arsenal - Chelsea')!;
  expect([match.start, match.end]).toEqual([k - 900, k + 7200]);
  const own = reads.slice(readsBefore);
  expect(own.filter((r) => r.action === 'get_simple_data_table')).toEqual([{ action: 'get_simple_data_table', stream: L(3) }]);
  expect(own.filter((r) => r.action !== '' && r.action !== 'get_simple_data_table')).toEqual([]);
  expect(relay.filter((body) => body.kind === 'epg' || body.library === 'epg').length).toBe(epgBefore);
  const afterFirst = reads.length;
  await page.evaluate(async (stream) => {
    const w = window as unknown as GuideWindow;
    await w.QuvoProviderEpg.get(w.source, stream, () => w.sourceApi('epg', { streamId: stream }, w.source));
  }, L(3));
  expect(reads.length).toBe(afterFirst);

  // the football search over the FR channels
  const { F } = matchDayFixtures(Date.now() / 1000);
  const search = (fixture: unknown) => page.evaluate(async (wanted) => {
    const w = window as unknown as GuideWindow;
    const fr = w.source.catalogs.live.filter((c) => w.channelCountry(c) === 'FR');
    const index = await w.broadcastIndex(fr);
    const progress: string[][] = [];
    const choices = await w.footballProviderChoices(index, wanted, w.source, 'FR', (list) => progress.push(list.map((c) => c.name)));
    const same = choices.length === 1 && choices[0] === w.source.catalogs.live.find((c) => c.name === 'FR: beIN SPORTS 1 HD');
    const first = w.__choices === undefined;
    const repeated = w.__choices === choices;
    w.__choices = choices;
    return { names: choices.map((c) => c.name), same, checked: [...(choices.checked ?? [])], multiplex: choices.multiplex.size, incomplete: choices.incomplete428, progress, first, repeated };
  }, fixture);
  const beforeSearch = reads.length;
  const found = await search(F);
  expect(found).toMatchObject({ names: ['FR: beIN SPORTS 1 HD'], same: true, checked: ['beinsports1'], multiplex: 0, incomplete: false, progress: [['FR: beIN SPORTS 1 HD']] });
  const searched = reads.slice(beforeSearch);
  expect(searched.every((r) => r.action === 'get_simple_data_table' || r.action === 'get_short_epg')).toBe(true);
  const tables = searched.filter((r) => r.action === 'get_simple_data_table').map((r) => r.stream).sort();
  // Canal+ Foot, Canal+ Sport 360, DAZN 1, DAZN 2 and DAZN once each; beIN 1 was read before, RMC and the radio never
  expect(tables).toEqual([L(1), L(2), L(5), L(6), L(7)].sort());
  for (const stream of [L(3), L(4), L(9)]) expect(searched.some((r) => r.stream === stream)).toBe(false);

  const beforeAgain = reads.length;
  expect(await search(F)).toMatchObject({ names: ['FR: beIN SPORTS 1 HD'], repeated: true });
  expect(reads.length).toBe(beforeAgain);

  // a full guide reload starts a new search; clear asks the zone again
  await page.evaluate(async () => {
    const w = window as unknown as GuideWindow;
    await w.loadFullGuide(w.source);
  });
  expect(await search(F)).toMatchObject({ names: ['FR: beIN SPORTS 1 HD'], repeated: false });
  const beforeClear = reads.length;
  await page.evaluate(async (stream) => {
    const w = window as unknown as GuideWindow;
    w.QuvoProviderEpg.clear(w.source);
    await w.QuvoProviderEpg.get(w.source, stream, () => w.sourceApi('epg', { streamId: stream }, w.source));
  }, L(3));
  expect(reads.slice(beforeClear)).toEqual([{ action: '', stream: '' }, { action: 'get_simple_data_table', stream: L(3) }]);

  const logged = host.log.lines.join('\n');
  for (const text of [logged, console.join('\n')]) {
    expect(text.includes('password=')).toBe(false);
    expect(text.includes(`${MATCH_DAY_USER}&`) || text.includes(`=${password}&`) || text.includes(`=${password}"`)).toBe(false);
  }
});
