/**
 * The sport bouquets under the SPORT shortcut of live TV on the web build, with a demonstration
 * playlist of 300 live channels connected through the relay (its French sport channels are RMC
 * Sport 1, beIN Sports 1, Canal+ Sport and Eurosport 1, each in several variants): the bouquet
 * box, choosing a bouquet, leaving it for a provider category and coming back, buttons drawn for
 * another language, and the provider toggle's text.
 */
import { test, expect, pageErrors, seedConsent } from './fixtures.ts';
import { fillXtream, waitForSource } from './support/connect-page.ts';
import { ownDemoProvider } from './support/own-provider.ts';
import type { Page } from '@playwright/test';

const provider = ownDemoProvider({ username: 'bouquets', password: 'sport' }, { live: 300, films: 6, series: 3 });

interface Item { id: string; name: string }
interface SportWindow {
  quvoLoadReport?: unknown;
  switchLibrary(kind: string): Promise<void>;
  setLanguage(code: string): void;
  view: string;
  source: { catalogs: { live: Item[] } } | null;
  quvoSportTV: { ensure(owner: unknown, language?: string): { ready: boolean; rows: { name: string; label: string; bouquet: string; candidates: Item[] }[] } };
  quvoLocalTV: {
    state(): { mode: boolean; section?: string; sportExpanded: boolean; sportBouquet?: string } | null;
    items(section?: string): Item[];
  };
}

const button = (page: Page, name: string) => page.locator(`.local-tv-controls > button[data-local-tv="${name}"]`);
const bouquets = (page: Page) => page.locator('.sport-bouquets365');
const bouquet = (page: Page, name: string) => page.locator(`.sport-bouquets365 > button[data-sport-bouquet="${name}"]`);
const gridIds = (page: Page) => page.locator('#channels .card').evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).dataset.itemId ?? ''));
const shortcutState = (page: Page) => page.evaluate(() => {
  const own = (window as unknown as SportWindow).quvoLocalTV.state();
  return { mode: own?.mode, section: own?.section, sportBouquet: own?.sportBouquet };
});

async function liveShown(page: Page, baseURL: string, language = 'fr'): Promise<void> {
  await seedConsent(page, language);
  await page.goto(baseURL);
  await page.waitForFunction(() => (window as unknown as SportWindow).quvoLoadReport !== undefined);
  await fillXtream(page, provider.url, provider.account.username, provider.account.password);
  await page.locator('#connect').click();
  await waitForSource(page);
  await page.waitForFunction(() => {
    const w = window as unknown as SportWindow;
    return w.view === 'catalog' && (w.source?.catalogs.live?.length ?? 0) > 0;
  });
  await page.evaluate(async () => {
    const drawn = new Promise((resolve) => window.addEventListener('quvo-render-complete', resolve, { once: true }));
    await (window as unknown as SportWindow).switchLibrary('live');
    await drawn;
  });
}

async function openSport(page: Page): Promise<void> {
  await button(page, 'optimized').click();
  await expect(button(page, 'sport')).toHaveText('SPORT (4) ▸');
  await expect(button(page, 'sport')).toHaveAttribute('aria-expanded', 'false');
  await expect(bouquets(page)).toBeHidden();
  await button(page, 'sport').click();
  await expect(button(page, 'sport')).toHaveText('SPORT (4) ▾');
  await expect(button(page, 'sport')).toHaveAttribute('aria-expanded', 'true');
}

test('the SPORT button opens one button per bouquet right after it; a bouquet lists its channel in its best variant', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  await liveShown(page, baseURL);
  await expect(button(page, 'toggle')).toHaveText('Catégories de mon fournisseur ▾');
  await openSport(page);
  expect(await page.evaluate(() => document.querySelector('[data-local-tv="sport"]')?.nextElementSibling?.className)).toBe('sport-bouquets365');
  await expect(bouquets(page)).toHaveAttribute('data-sport-bouquets', 'true');
  await expect(bouquets(page).locator('button')).toHaveText(['beIN SPORTS (1)', 'CANAL+ Sport (1)', 'Eurosport (1)', 'RMC Sport (1)']);
  await expect(bouquets(page).locator('button')).toHaveClass(Array(4).fill('tv-category sport-bouquet365'));
  const rowOf = (name: string) => page.evaluate((wanted) => {
    const w = window as unknown as SportWindow;
    const found = w.quvoSportTV.ensure(w.source).rows.find((entry) => entry.bouquet === wanted)!;
    return { name: found.name, label: found.label, candidates: found.candidates.map((c) => ({ id: c.id, name: c.name })) };
  }, name);
  const row = await rowOf('beIN SPORTS');
  expect(row).toMatchObject({ name: 'beinsports1|FR', label: 'BEIN SPORTS 1' });
  // RMC Sport 1 comes in SD and HD: its best variant is the HD one
  const rmc = await rowOf('RMC Sport');
  expect(rmc.name).toBe('rmcsport1|FR');
  expect(rmc.candidates.map((c) => c.name.replace(/^\W*FR\W*/, ''))).toEqual(['RMC Sport 1 HD', 'RMC Sport 1 SD']);

  await bouquet(page, 'beIN SPORTS').click();
  await expect(bouquet(page, 'beIN SPORTS')).toHaveAttribute('aria-pressed', 'true');
  await expect(bouquet(page, 'RMC Sport')).toHaveAttribute('aria-pressed', 'false');
  await expect(button(page, 'sport')).toHaveAttribute('aria-pressed', 'true');
  expect(await shortcutState(page)).toEqual({ mode: true, section: 'sport', sportBouquet: 'beIN SPORTS' });
  await expect(page.locator('#count')).toHaveText('1');
  await expect.poll(() => gridIds(page)).toEqual([row.candidates[0]!.id]);
  // the SPORT total stays the count of every bouquet
  await expect(button(page, 'sport')).toHaveText('SPORT (4) ▾');

  // a provider category leaves the section and un-presses the bouquet; choosing it again shows it again
  await page.locator('.tv-category-list > button.tv-category').nth(1).click();
  await expect(bouquet(page, 'beIN SPORTS')).toHaveAttribute('aria-pressed', 'false');
  await expect(button(page, 'sport')).toHaveAttribute('aria-pressed', 'false');
  expect((await shortcutState(page)).mode).toBe(false);
  await bouquet(page, 'RMC Sport').click();
  await expect(bouquet(page, 'RMC Sport')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('#count')).toHaveText('1');
  await expect.poll(() => gridIds(page)).toEqual([rmc.candidates[0]!.id]);
  await bouquet(page, 'beIN SPORTS').click();
  await expect(bouquet(page, 'beIN SPORTS')).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => gridIds(page)).toEqual([row.candidates[0]!.id]);
  expect(errors).toEqual([]);
});

test('a bouquet button drawn before a language switch does nothing; the English toggle and SPORT read from the catalogue texts', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  await liveShown(page, baseURL);
  await openSport(page);
  await expect(bouquets(page).locator('button')).toHaveCount(4);
  await page.evaluate(() => {
    (window as unknown as { keptBouquet?: Element | null }).keptBouquet = document.querySelector('.sport-bouquet365[data-sport-bouquet="Eurosport"]');
    (window as unknown as SportWindow).setLanguage('en');
  });
  await expect(button(page, 'toggle')).toHaveText('My provider’s categories ▾');
  // the French sport channels are not of the English sport region (US)
  await button(page, 'optimized').evaluate((node) => (node.getAttribute('aria-expanded') === 'true' ? undefined : (node as HTMLButtonElement).click()));
  await expect(button(page, 'sport')).toHaveText('SPORT (0) ▸');
  const after = await page.evaluate(() => {
    const w = window as unknown as SportWindow & { keptBouquet?: HTMLElement | null };
    w.keptBouquet?.click();
    const own = w.quvoLocalTV.state();
    return { kept: !!w.keptBouquet, mode: own?.mode, sportBouquet: own?.sportBouquet ?? null };
  });
  expect(after).toEqual({ kept: true, mode: false, sportBouquet: null });
  expect(errors).toEqual([]);
});
