/**
 * The evidence a match has before the long search, on the Android stand-in with the match-day
 * account's live list published in its store: a stored answer read back after a reload of the
 * page, the event-name index built from the store's guide index and two text searches, and the
 * pay-per-view scan through the store host's two actions, its rows kept for the next search.
 */
import type { Page } from '@playwright/test';
import { MATCH_DAY_FIRST_STREAM, MATCH_DAY_USER, matchDayFixtures } from '../demo-provider/match-day.ts';
import { expect, handshakeDone, openStorePage, test, type AndroidHostRun } from './support/android-host.ts';
import { connectDemo, KEY_A } from './support/native-host.ts';

type Anything = Record<string, any>;
const L = (n: number) => `live-${MATCH_DAY_FIRST_STREAM + n - 1}`;

/** The match-day account current, its live list read and published in the store. */
async function connectMatchDay(page: Page, run: AndroidHostRun): Promise<void> {
  await openStorePage(page);
  await handshakeDone(run);
  await connectDemo(page, [KEY_A], { server: run.demoUrl, username: MATCH_DAY_USER, password: 'demo' });
  await page.evaluate(() => (window as unknown as Anything).catalog('live'));
  await expect.poll(() => page.evaluate(() => {
    const w = window as unknown as Anything;
    return w.quvoRoomCatalog407.publishedEntry(w.source, 'live')?.ready === true;
  }), { timeout: 30_000 }).toBe(true);
}

/** After a reload: the same playlist again, its record made from the store's published head. */
async function reopenPublished(page: Page, run: AndroidHostRun): Promise<void> {
  await page.reload();
  await handshakeDone(run);
  await page.waitForFunction(() => typeof (window as unknown as Anything).footballReadAnswer428 === 'function');
  await connectDemo(page, [KEY_A], { server: run.demoUrl, username: MATCH_DAY_USER, password: 'demo' });
  await page.evaluate(async (owner) => {
    const w = window as unknown as Anything;
    const status = await w.quvoRoomCatalog407.request('status', { owner, kind: 'live' });
    w.quvoRoomCatalog407.installPublished(w.source, 'live', status);
  }, KEY_A);
}

const arrived = (run: AndroidHostRun, action: string) => run.catalog.arrivals.list().filter((entry) => entry.action === action).length;

test('a stored answer survives a reload; the event-name index reads the store; the pay-per-view scan asks the host once', async ({ page, androidHost }) => {
  await connectMatchDay(page, androidHost);
  const { F } = matchDayFixtures(Date.now() / 1000);
  await page.evaluate(async (fixture) => {
    const w = window as unknown as Anything;
    const live = await w.catalog('live');
    const byId = (id: string) => live.find((c: { id: string }) => c.id === id);
    await w.footballSaveAnswer428(w.source, fixture, 'FR', 'fr', [
      { ...byId(`live-${90_001 + 4}`), quvoEpgSource: 'XML TV Fr', quvoEpgMainFeed425: 'dazn' },
      { ...byId(`live-${90_001}`), quvoEpgSource: 'EPG fournisseur' },
      { ...byId(`live-${90_001 + 9}`), quvoEpgSource: 'PPV' },
    ]);
  }, F);

  await reopenPublished(page, androidHost);
  const read = await page.evaluate(async (fixture) => {
    const w = window as unknown as Anything;
    const list = await w.footballReadAnswer428(w.source, fixture, 'FR', 'fr', () => false);
    return list.map((c: Anything) => [c.id, c.quvoEpgSource, c.quvoEpgMainFeed425 ?? '']);
  }, F);
  expect(read).toEqual([[L(5), 'XML TV Fr', 'dazn'], [L(1), 'EPG fournisseur', '']]);

  // the event-name index: the country's guide channels and the store's text search for each team
  const guidePages = arrived(androidHost, 'guidePage');
  const events = await page.evaluate(async (fixture) => {
    const w = window as unknown as Anything;
    const texts: string[] = [];
    const page = w.quvoRoomCatalog407.page;
    w.quvoRoomCatalog407.page = (s: unknown, kind: string, args: Anything) => {
      texts.push(`${String(args.text)}@${String(args.offset)}:${String(args.count)}`);
      return page(s, kind, args);
    };
    try {
      const index = await w.footballPreparedCatalog(w.source, fixture);
      return { texts, found: w.footballEventChoices(index, fixture).map((c: { id: string }) => c.id) };
    } finally {
      w.quvoRoomCatalog407.page = page;
    }
  }, F);
  expect(events).toEqual({ texts: ['arsenal@0:false', 'chelsea@0:false'], found: [L(10)] });
  expect(arrived(androidHost, 'guidePage')).toBeGreaterThan(guidePages);

  // the pay-per-view scan: one category list, one category, L10 with the row's name and group
  const scan = () => page.evaluate(async (fixture) => {
    const w = window as unknown as Anything;
    const published: string[][] = [];
    const found = await w.QuvoPpv427.find(w.source, fixture, 'FR', (list: Anything[]) => published.push(list.map((c) => c.id)), () => false);
    return { found: found.map((c: Anything) => [c.id, c.name, c.group, c.quvoEpgSource]), published };
  }, F);
  const first = await scan();
  expect(first.found).toEqual([[L(10), expect.stringMatching(/^PPV 3: Arsenal vs Chelsea \d\d\.\d\d\.\d{4}$/), 'PPV | EVENTS', 'PPV']]);
  expect(first.published).toEqual([[L(10)]]);
  expect([arrived(androidHost, 'ppvCategories427'), arrived(androidHost, 'ppvCategory427')]).toEqual([1, 1]);
  expect((await scan()).found).toHaveLength(1);
  expect([arrived(androidHost, 'ppvCategories427'), arrived(androidHost, 'ppvCategory427')]).toEqual([1, 1]);
});
