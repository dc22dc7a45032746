/**
 * The feature panel's Play, in Chromium against the web host and a demonstration provider, in
 * English: unfinished progress goes through the resume choice, a film without progress plays its
 * edition in the interface language, a title without one opens its detail page, a series without
 * progress plays its first episode, and the button reads "Loading…" while it works.
 */
import type { Page } from '@playwright/test';
import { test, expect, pageErrors, seedConsent } from './fixtures.ts';
import { startDemoProvider, type DemoProvider } from '../demo-provider/server.ts';
import { ownBackend } from './support/backend.ts';
import { ACCOUNT, pageReady } from './support/artwork.ts';
import { submitLogin } from './support/connect-page.ts';
import { openLibrary } from './support/cinema-page.ts';
import { coreEn } from '../shell/strings/core-en.ts';

const backend = ownBackend('test');
let provider: DemoProvider;

test.use({ viewport: { width: 1280, height: 800 } });

test.beforeAll(async () => {
  provider = await startDemoProvider({ host: '127.0.0.1', port: 0, ...ACCOUNT, live: 10, films: 60, series: 6 });
});

test.afterAll(async () => {
  await provider?.close();
});

type Entry = Record<string, unknown>;
interface PlayPage {
  source: { favKey: string; catalogs: Record<string, Entry[] | null> };
  library: string;
  selected: Entry | null;
  prefs: { progress?: Record<string, Record<string, Entry>> };
  markPreferenceData(kind: string, key?: string): number;
  Matching: { languagePriority(entry: unknown, language: string): number };
  quvoCinema: { restore459(saved: unknown): void; watchButton: HTMLButtonElement };
}

async function open(page: Page, library: 'films' | 'series'): Promise<void> {
  await seedConsent(page, 'en');
  await backend.route(page);
  await page.goto(backend.baseURL);
  await pageReady(page);
  await submitLogin(page, provider.url, ACCOUNT);
  await page.mouse.move(1, 1);
  await openLibrary(page, library);
  await expect(page.locator('.cinema-feature')).toBeVisible();
}

/** Pins and presents the first entry of the screen's catalogue that `pick` accepts; gives its id. */
async function present(page: Page, kind: 'films' | 'series', pick: string): Promise<string> {
  return page.evaluate(([list, rule]) => {
    const w = window as unknown as PlayPage;
    const accept = new Function('item', 'w', `return (${rule})`) as (item: Entry, w: PlayPage) => boolean;
    const item = w.source.catalogs[list]!.find((entry) => accept(entry, w))!;
    const group = (document.getElementById('group') as HTMLSelectElement).value;
    w.quvoCinema.restore459({ featured: item, pinnedSelection: { source: w.source, library: w.library, group, item } });
    return String(item.id);
  }, [kind, pick] as const);
}

const ENGLISH = "w.Matching.languagePriority(item, 'en') === 0";

test('a film with unfinished progress resumes through the resume choice; without progress it plays its English edition', async ({ page }) => {
  const errors = pageErrors(page);
  await open(page, 'films');
  const id = await present(page, 'films', ENGLISH);
  await page.evaluate((wanted) => {
    const w = window as unknown as PlayPage;
    const item = w.source.catalogs.films!.find((entry) => entry.id === wanted)!;
    (w.prefs.progress ??= {})[w.source.favKey] = { [`film:${item.providerId}`]: { kind: 'film', id: wanted, providerId: item.providerId, name: item.name, poster: '', group: item.group, seriesName: '', position: 40, duration: 5400, completed: false, updatedAt: Date.now() } };
    w.markPreferenceData('progress', w.source.favKey);
  }, id);
  const watch = page.locator('.cinema-feature .feature-actions > button').first();
  // the busy state is written before the first wait
  const busy = await page.evaluate(() => {
    const button = (window as unknown as PlayPage).quvoCinema.watchButton;
    button.click();
    return [button.textContent, button.getAttribute('aria-busy'), button.disabled];
  });
  expect(busy).toEqual([coreEn.loading, 'true', true]);
  await expect(page.locator('#resumeDialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('#resumeDialog')).toBeHidden();
  // Play is free again once the choice ended
  await expect(watch).toHaveAttribute('aria-busy', 'false');
  await expect(watch).toBeEnabled();

  await page.evaluate(() => {
    const w = window as unknown as PlayPage;
    w.prefs.progress![w.source.favKey] = {};
    w.markPreferenceData('progress', w.source.favKey);
  });
  await watch.click();
  await expect.poll(() => page.evaluate(() => {
    const w = window as unknown as PlayPage;
    return w.selected ? w.Matching.languagePriority(w.selected, 'en') : null;
  })).toBe(0);
  await expect(page.locator('#detailDialog')).toBeHidden();
  expect(errors).toEqual([]);
});

test('a film with no edition in the interface language opens its detail page', async ({ page }) => {
  await open(page, 'films');
  await present(page, 'films', "w.Matching.languagePriority(item, 'en') !== 0 && !w.source.catalogs.films.some((other) => other !== item && other.name === item.name)");
  await page.locator('.cinema-feature .feature-actions > button').first().click();
  await expect(page.locator('#detailDialog')).toBeVisible();
});

test('a series without progress plays its first episode', async ({ page }) => {
  await open(page, 'series');
  const series = await present(page, 'series', 'true');
  await page.locator('.cinema-feature .feature-actions > button').first().click();
  await expect.poll(() => page.evaluate(() => (window as unknown as PlayPage).selected?.kind)).toBe('episode');
  const played = await page.evaluate((id) => {
    const w = window as unknown as PlayPage;
    const entry = w.source.catalogs.series!.find((item) => item.id === id)!;
    return { same: String(w.selected!.seriesProviderId) === String(entry.providerId), url: String(w.selected!.url ?? '') };
  }, series);
  expect(played.same).toBe(true);
  expect(played.url).toMatch(/^https?:\/\//);
});
