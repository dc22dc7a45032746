/**
 * The country-first extras of the catalogue on the web build, with a demonstration playlist of
 * 300 live channels connected through the relay: the provider categories that name the
 * interface language's country first in live TV, the live count of visible favourites on the
 * favourites shortcut, and the two home texts (the live matches help line and the banner eyebrow).
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { connectOwnProvider, ownDemoProvider } from './support/own-provider.ts';
import type { Page } from '@playwright/test';

const provider = ownDemoProvider({ username: 'country', password: 'first' }, { live: 300, films: 6, series: 3 });

interface Item { id: string; name: string; group?: string }
interface CountryWindow {
  quvoLoadReport?: unknown;
  switchLibrary(kind: string): Promise<void>;
  updateGroups(): void;
  toggleFavorite(item: Item): void;
  setLanguage(code: string): void;
  view: string;
  prefs: Record<string, unknown>;
  source: { favKey: string; catalogs: { live: Item[] } } | null;
}

function connected(page: Page, baseURL: string, language = 'fr'): Promise<void> {
  return connectOwnProvider(page, baseURL, provider, language);
}

async function openLive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const drawn = new Promise((resolve) => window.addEventListener('quvo-render-complete', resolve, { once: true }));
    await (window as unknown as CountryWindow).switchLibrary('live');
    await drawn;
  });
}

const categoryTexts = (page: Page) => page.locator('#group option').evaluateAll((nodes) => nodes.map((node) => [(node as HTMLOptionElement).value, node.textContent ?? '']));

/** Stores a category order (every live category, reversed) and rebuilds the select. */
async function storeReversedOrder(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const w = window as unknown as CountryWindow;
    const names = [...new Set(w.source!.catalogs.live.map((c) => String(c.group ?? '')))].filter(Boolean).sort().reverse();
    const all = (w.prefs.arrangement ??= {}) as Record<string, unknown>;
    all[w.source!.favKey] = { hidden: [], groups: { live: names }, channels: [] };
    w.updateGroups();
    return names;
  });
}

const namesFR = (name: string) => /(^|[^A-Z])(FR|FRANCE|FRENCH|FRANCAIS)([^A-Z]|$)/.test(name.normalize('NFKD').replace(/\p{M}/gu, '').toUpperCase());
const namesUK = (name: string) => /(^|[^A-Z])(US|USA|UK|GB|EN|ENGLISH)([^A-Z]|$)/.test(name.normalize('NFKD').replace(/\p{M}/gu, '').toUpperCase());

test('the categories that name FR come first, in the user\'s order among themselves, and the choice is kept; in English UK first', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  await connected(page, baseURL);
  await openLive(page);
  const stored = await storeReversedOrder(page);
  const kept = stored.find((name) => !namesFR(name))!;
  await page.evaluate((value) => {
    const select = document.querySelector<HTMLSelectElement>('#group')!;
    select.value = value;
    select.dispatchEvent(new Event('change', { bubbles: true }));
    (window as unknown as CountryWindow).updateGroups();
  }, `group:${kept}`);
  const options = await categoryTexts(page);
  expect(options.slice(0, 2).map(([value]) => value)).toEqual(['', '@quvo:favorites']);
  const categories = options.slice(2).map(([, text]) => text);
  const french = stored.filter(namesFR);
  expect(french.length).toBeGreaterThan(1);
  expect(categories).toEqual([...french, ...stored.filter((name) => !namesFR(name))]);
  await expect(page.locator('#group')).toHaveValue(`group:${kept}`);

  await page.evaluate(() => (window as unknown as CountryWindow).setLanguage('en'));
  await page.evaluate(() => (window as unknown as CountryWindow).updateGroups());
  const english = (await categoryTexts(page)).slice(2).map(([, text]) => text);
  const uk = stored.filter(namesUK);
  expect(uk.some((name) => name.includes('UK'))).toBe(true);
  expect(english.slice(0, uk.length)).toEqual(uk);
  expect(errors).toEqual([]);
});

test('the favourites shortcut counts the visible favourites in the background and follows a hidden category', async ({ page, baseURL }) => {
  await connected(page, baseURL);
  await openLive(page);
  const favorites = page.locator('.local-tv-controls > button[data-local-tv="favorites"]');
  await expect(favorites).toHaveText('★ Favoris (0)');
  const group = await page.evaluate(() => {
    const w = window as unknown as CountryWindow;
    const list = w.source!.catalogs.live;
    const first = list[0]!;
    const other = list.find((c) => c.group !== first.group)!;
    for (const c of [first, list.find((c) => c !== first && c.group === first.group)!, other]) w.toggleFavorite(c);
    return String(first.group);
  });
  await expect(favorites).toHaveText('★ Favoris (3)');
  await page.evaluate((name) => {
    const w = window as unknown as CountryWindow & { source: { hidden: { live: Set<string> } } };
    w.source!.hidden.live.add(name);
    // as the categories tab does after a change: store, rebuild the categories, draw the grid
    (window as unknown as { saveHiddenCategories(): void }).saveHiddenCategories();
    w.updateGroups();
    (window as unknown as { render(): void }).render();
  }, group);
  await expect(favorites).toHaveText('★ Favoris (1)');
});

test('home: the banner starts with the eyebrow, the live matches heading stands with its help line; English changes both', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  await connected(page, baseURL);
  const eyebrow = page.locator('#homeMatchHero366 > .home-eyebrow366');
  await expect(eyebrow).toHaveCount(1);
  expect(await page.evaluate(() => document.getElementById('homeMatchHero366')?.firstElementChild?.className)).toBe('home-eyebrow366');
  await expect(eyebrow).toHaveText('VOS MATCHS · VOTRE PLAYLIST');
  const box = page.locator('.home-section:has(#footballLive) > .football-live-heading366');
  await expect(box.locator('h2')).toHaveCount(1);
  const help = box.locator('.football-match-help365');
  await expect(help).toHaveText('Sélectionnez un match pour voir les chaînes de votre playlist.');
  await page.evaluate(() => (window as unknown as CountryWindow).setLanguage('en'));
  await expect(eyebrow).toHaveText('YOUR MATCHES · YOUR PLAYLIST');
  await expect(help).toHaveText('Select a match to see the channels in your playlist.');
  expect(errors).toEqual([]);
});
