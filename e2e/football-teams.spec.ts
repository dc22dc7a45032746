/*
 * Checks that the football team matcher answers alike in the page and in the matching worker, and
 * that live channels can be looked up in the broadcast index by team identity words. The first
 * test sends the same texts and pairs through one function in both places, so a difference can
 * only come from the copy loaded there. The second builds the index once with Worker available and
 * once with it removed, and both lookups have to agree. Each test waits for broadcastIndex to
 * exist before it uses the page's globals.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import type { Page, Worker } from '@playwright/test';
import { relayNamedChannels } from '../hosts/web/sample-entries.ts';

/** The same questions, asked of the page's copy and of the matching worker's. */
const TEXTS = [
  'ARS - CHE', 'FR: Barcelona v Real Madrid', 'V-Real vs Real Betis', 'Bein: Chelsea', 'Chelsea | FR', '拜仁vs曼城', '拜 仁',
  'バイエルン', 'Bodø/Glimt', "Newell's", 'Willem II', 'U-21', 'moins de 19', 'U21s', 'Arsenal Ladies', 'France v England',
];
/**
 * Expected names, candidate names and the corroborated flag. The order is tied to the accepted
 * list in the first test: swapped sides pass, and Barnet against Barnett passes, while Boltin for
 * Bolton is refused even though it is corroborated.
 */
const PAIRS: [string[], string[], boolean][] = [
  [['Arsenal', 'Chelsea'], ['CHE', 'ARS'], false],
  [['Arsenal', 'Chelsea'], ['Arsenal London', 'Chelsea'], false],
  [['Forest Green Rovers', 'Hartlepool United'], ['Forest Green Rovrs', 'Hartlepool United'], false],
  [['Barnet', 'Hartlepool United'], ['Barnett', 'Hartlepool United'], true],
  [['Bolton', 'Hartlepool United'], ['Boltin', 'Hartlepool United'], true],
];

interface Teams {
  replaceText(text: string): string;
  matchTeams(expected: string[], candidate: string[], options: { corroborated: boolean }): unknown;
}

interface Quvo {
  Matching: { background(type: string, items: unknown[]): Promise<unknown> };
  broadcastIndex(list: object[]): Promise<{ words: Map<string, { id: string }[]> }>;
  QuvoFootballTeams?: Teams;
}

/**
 * Playwright sends this function as source text to the page or the worker, so it can use only its
 * argument and the globals there; naming TEXTS or PAIRS inside would fail. It reads globalThis
 * because a worker has no window.
 */
function answers({ texts, pairs }: { texts: string[]; pairs: [string[], string[], boolean][] }) {
  const teams = (globalThis as unknown as { QuvoFootballTeams: Teams }).QuvoFootballTeams;
  return {
    replaced: texts.map((text) => teams.replaceText(text)),
    matched: pairs.map(([expected, candidate, corroborated]) => teams.matchTeams(expected, candidate, { corroborated })),
  };
}

async function open(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => typeof (window as unknown as Quvo).broadcastIndex === 'function');
}

test('the page and the matching worker give the same identities and pair answers', async ({ page }) => {
  const errors = pageErrors(page);
  await open(page);
  // the worker starts with the first background request
  await page.evaluate(() => (window as unknown as Quvo).Matching.background('broadcast', [{ name: 'Chelsea', group: '' }]));
  let worker: Worker | undefined;
  // The assignment inside the poll keeps the worker it found, which the later worker! uses depend
  // on.
  await expect.poll(() => (worker = page.workers().find((w) => w.url().includes('matching-worker')))).toBeTruthy();
  // A worker can be listed before its scripts have run, so its global is awaited too.
  await expect.poll(() => worker!.evaluate(() => typeof (globalThis as unknown as Quvo).QuvoFootballTeams)).toBe('object');
  const onPage = await page.evaluate(answers, { texts: TEXTS, pairs: PAIRS });
  const inWorker = await worker!.evaluate(answers, { texts: TEXTS, pairs: PAIRS });
  expect(inWorker).toEqual(onPage);
  expect(onPage.replaced.slice(0, 6)).toEqual([
    'quvoclub359 quvoclub363', 'quvoclub83 versus quvoclub86', 'quvoclub102 vs quvoclub244', 'bein quvoclub363', 'quvoclub363 fr',
    ' quvoclub132  vs  quvoclub382 ',
  ]);
  expect(onPage.replaced[7]).toContain('quvoclub132');
  expect(onPage.matched.map((result) => (result as { accepted: boolean }).accepted)).toEqual([true, false, true, true, false]);
  expect(errors).toEqual([]);
});

test('a live channel is filed under its teams\' identity words, with the worker and without', async ({ browser, baseURL }) => {
  const channels = relayNamedChannels(['FR: Arsenal vs Chelsea', 'Canal+ Sport', 'FR: Bayern v Arsenal'], ['2']);
  const filed = [];
  for (const worker of ['real', 'absent'] as const) {
    const context = await browser.newContext();
    const page = await context.newPage();
    // An init script runs before the page's own scripts, so they never see a Worker constructor.
    if (worker === 'absent') await page.addInitScript(() => { delete (window as unknown as { Worker?: unknown }).Worker; });
    await page.goto(baseURL);
    await page.waitForFunction(() => typeof (window as unknown as Quvo).broadcastIndex === 'function');
    filed.push(await page.evaluate(async (list) => {
      const index = await (window as unknown as Quvo).broadcastIndex(list);
      const under = (word: string) => (index.words.get(word) ?? []).map((entry) => entry.id);
      return { arsenal: under('quvoclub359'), chelsea: under('quvoclub363'), bayern: under('quvoclub132'), plain: under('arsenal') };
    }, channels));
    // with a worker, the words came from its answer
    expect(page.workers().some((w) => w.url().includes('matching-worker'))).toBe(worker === 'real');
    await context.close();
  }
  const [first, second, third] = channels.map((channel) => channel.id);
  // Arsenal is in the first and third names, so both ids are listed in channel order; the plain
  // word finds nothing, as the channels are filed under the identity word instead.
  expect(filed[0]).toEqual({ arsenal: [first, third], chelsea: [first], bayern: [third], plain: [] });
  expect(second).toBeTruthy();
  expect(filed[1]).toEqual(filed[0]);
});
