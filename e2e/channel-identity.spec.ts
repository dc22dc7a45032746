import { test, expect, pageErrors } from './fixtures.ts';
import type { Page } from '@playwright/test';
import { CHANNEL_PAIRS } from './channel-pairs.ts';

interface PageChannelIdentity {
  Matching: { background(type: string, items: unknown[]): Promise<unknown> };
  broadcastChannelKey(name: string, group?: string): string;
  footballWords(text: string): string[];
  broadcastIndex(list: object[]): Promise<{ keys: Map<string, { id: string }[]>; ids: Map<string, { id: string }>; words: Map<string, { id: string }[]> }>;
  quvoChannelLogos: { load(records: unknown[]): Promise<void>; lookup(items: unknown[]): Promise<string[]> };
}

async function open(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => typeof (window as unknown as { broadcastIndex?: unknown }).broadcastIndex === 'function');
}

/** The index of a list built from the pairs, as plain data. */
function indexSnapshot(page: Page) {
  return page.evaluate(async (pairs) => {
    const quvo = window as unknown as PageChannelIdentity;
    const list = pairs.flatMap(([name, group], i) => [
      { kind: 'live', id: `a${i}`, providerId: i, name, group },
      { kind: 'live', id: `b${i}`, providerId: 1000 + (i % 7), name: `${name} HD`, group },
    ]);
    const index = await quvo.broadcastIndex(list);
    const ids = (entries: { id: string }[]) => entries.map((entry) => entry.id);
    return {
      keys: [...index.keys].map(([key, entries]) => [key, ids(entries)]),
      ids: [...index.ids].map(([id, entry]) => [id, entry.id]),
      words: [...index.words].map(([word, entries]) => [word, ids(entries)]),
    };
  }, CHANNEL_PAIRS);
}

test('the worker\'s "broadcast" answer equals the page\'s keys and words', async ({ page }) => {
  const errors = pageErrors(page);
  await open(page);
  const { worker, local } = await page.evaluate(async (pairs) => {
    const quvo = window as unknown as PageChannelIdentity;
    const items = pairs.map(([name, group]) => ({ name, group }));
    return {
      worker: await quvo.Matching.background('broadcast', items),
      local: pairs.map(([name, group]) => ({ key: quvo.broadcastChannelKey(name, group), words: quvo.footballWords(name) })),
    };
  }, CHANNEL_PAIRS);
  expect(CHANNEL_PAIRS.length).toBeGreaterThanOrEqual(50);
  expect(worker).toEqual(local);
  expect(local[0]).toEqual({ key: 'beinsports1', words: ['bein', 'sports'] });
  expect(errors).toEqual([]);
});

test('the broadcast index is the same with the worker, a failing worker and no worker', async ({ browser }) => {
  const snapshots = [];
  for (const worker of ['real', 'failing', 'absent'] as const) {
    const context = await browser.newContext();
    const page = await context.newPage();
    if (worker === 'failing') {
      await page.addInitScript(() => {
        // A worker whose script fails at once: the page must compute everything itself.
        (window as unknown as { Worker: unknown }).Worker = class extends EventTarget {
          postMessage(): void {
            setTimeout(() => this.dispatchEvent(new Event('error')), 0);
          }
          terminate(): void {}
        };
      });
    }
    if (worker === 'absent') await page.addInitScript(() => { delete (window as unknown as { Worker?: unknown }).Worker; });
    await page.goto(process.env.QUVO_BASE_URL!);
    await page.waitForFunction(() => typeof (window as unknown as { broadcastIndex?: unknown }).broadcastIndex === 'function');
    snapshots.push(await indexSnapshot(page));
    await context.close();
  }
  expect(snapshots[0].keys.length).toBeGreaterThan(40);
  expect(snapshots[1]).toEqual(snapshots[0]);
  expect(snapshots[2]).toEqual(snapshots[0]);
});

test('logo lookups are answered by the worker from the table it was sent', async ({ page }) => {
  await open(page);
  const answers = await page.evaluate(async () => {
    const quvo = window as unknown as PageChannelIdentity;
    const before = await quvo.Matching.background('logoLookup', [{ key: 'tf1', epgKey: '', region: 'FR' }]);
    await quvo.quvoChannelLogos.load([
      ['Canal+', 'FR', 'https://logos.test/canalplus.png', [], 'CanalPlus.fr'],
      ['TF1', 'FR', 'https://logos.test/tf1.png', [], 'TF1.fr'],
    ]);
    const direct = await quvo.Matching.background('logoLookup', [{ key: 'canalplussport', epgKey: '', region: 'FR' }, { key: 'tf12', epgKey: '', region: 'FR' }]);
    const client = await quvo.quvoChannelLogos.lookup([{ key: 'tf1', epgKey: 'canalplus', region: 'FR' }]);
    return { before, direct, client };
  });
  expect(answers.before).toBeUndefined();
  expect(answers.direct).toEqual(['https://logos.test/canalplus.png', '']);
  expect(answers.client).toEqual(['https://logos.test/canalplus.png']);
});
