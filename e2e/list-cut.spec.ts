/**
 * A provider list longer than the host's entry bound: the catalogue status line says that only
 * the first entries are shown, in the interface language, for each library whose list was cut,
 * and says nothing of a list that was not. A host of its own with a small bound, beside a
 * demonstration provider whose lists are longer than it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { memoryLog } from '../hosts/web/log.ts';
import { launch, type Launched } from '../scripts/launch.ts';
import { ownHostSettings } from './support/backend.ts';
import { confirmEachConnection } from './support/consent.ts';
import { connectDemo } from './support/player-page.ts';

const BOUND = 25;

interface CutWindow {
  switchLibrary(kind: string): Promise<void>;
  source: { catalogs: Record<string, unknown[] | null> } | null;
}

const test = base.extend<{ cutHost: Launched; baseURL: string }>({
  // eslint-disable-next-line no-empty-pattern
  cutHost: async ({}, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quvo-list-cut-'));
    const launched = await launch(ownHostSettings({ maxListEntries: BOUND, dataDir }), memoryLog(), { demoSizes: { live: 60, films: 70, series: 4 } });
    try {
      await use(launched);
    } finally {
      await launched.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
  baseURL: async ({ cutHost }, use) => {
    await use(cutHost.host.address);
  },
  page: async ({ page }, use) => {
    await confirmEachConnection(page);
    await use(page);
  },
});

const show = (page: Page, kind: string) => page.evaluate((value) => (window as unknown as CutWindow).switchLibrary(value), kind);
const held = (page: Page, kind: string) => page.evaluate((value) => (window as unknown as CutWindow).source?.catalogs[value]?.length ?? 0, kind);

test('a list cut at the host\'s bound says in the status line that only its first entries are shown', async ({ page, cutHost }) => {
  await connectDemo(page, 'fr', cutHost.demoUrl!);
  const status = page.locator('#catalogStatus');

  await show(page, 'live');
  expect(await held(page, 'live')).toBe(BOUND);
  await expect(status).toHaveText(`Seules les ${BOUND} premières entrées de cette liste sont affichées.`);
  await expect(status).toBeVisible();

  // the series list is whole: no word of a cut, and none left from the live library
  await show(page, 'series');
  await expect.poll(() => held(page, 'series')).toBe(4);
  await expect(status).toHaveText('');

  await show(page, 'films');
  await expect.poll(() => held(page, 'films')).toBe(BOUND);
  await expect(status).toHaveText(`Seules les ${BOUND} premières entrées de cette liste sont affichées.`);
});
