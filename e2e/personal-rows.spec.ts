/**
 * The personal rows ("Continue watching", "Recently added") and the poster cards' resume bar, in
 * Chromium against the web host and a demonstration provider, with progress records seeded in the
 * Preferences of the connected playlist, in English unless said.
 */
import type { Page } from '@playwright/test';
import { test, expect, pageErrors, seedConsent } from './fixtures.ts';
import { startDemoProvider, type DemoProvider } from '../demo-provider/server.ts';
import { NEVER_ADDED } from '../demo-provider/trailers.ts';
import { ownBackend } from './support/backend.ts';
import { ACCOUNT, pageReady } from './support/artwork.ts';
import { submitLogin } from './support/connect-page.ts';
import { frames, openLibrary } from './support/cinema-page.ts';

const backend = ownBackend('test');
let provider: DemoProvider;

test.use({ viewport: { width: 1280, height: 800 } });

test.beforeAll(async () => {
  provider = await startDemoProvider({ host: '127.0.0.1', port: 0, ...ACCOUNT, live: 10, films: 200, series: 6 });
});

test.afterAll(async () => {
  await provider?.close();
});

interface RowsPage {
  prefs: { progress?: Record<string, Record<string, Record<string, unknown>>> };
  source: { favKey: string; catalogs: Record<string, Array<Record<string, unknown>> | null> };
  markPreferenceData(kind: string, key?: string): number;
  switchLibrary(kind: string): Promise<void>;
  setLanguage(code: string): void;
  quvoWindowsCinema: { renderPersonal(): void };
  quvoCinema: { itemFor(card: Element): Record<string, unknown> | undefined };
}

async function open(page: Page): Promise<void> {
  await seedConsent(page, 'en');
  await backend.route(page);
  await page.goto(backend.baseURL);
  await pageReady(page);
  await submitLogin(page, provider.url, ACCOUNT);
  await page.mouse.move(1, 1);
  await page.waitForFunction(() => Array.isArray((window as unknown as RowsPage).source?.catalogs.films) && Array.isArray((window as unknown as RowsPage).source?.catalogs.series));
}

/** Seeds the progress records: film-5 at 40 s, series-2 at S1E1 then (newer) S1E3, film-7 completed, film-9 at 12:05 of 90:00. */
async function seed(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as RowsPage;
    const now = Date.now();
    const series = w.source.catalogs.series!.find((item) => item.id === 'series-2')!;
    const film = (id: string) => w.source.catalogs.films!.find((item) => item.id === id)!;
    const bucket: Record<string, Record<string, unknown>> = {};
    const filmRecord = (id: string, position: number, duration: number, completed: boolean, updatedAt: number) => {
      const item = film(id);
      bucket[`film:${item.providerId}`] = { kind: 'film', id, providerId: item.providerId, name: item.name, poster: '', group: item.group, seriesName: '', position, duration, completed, updatedAt };
    };
    filmRecord('film-5', 40, 5400, false, now - 4000);
    filmRecord('film-7', 5300, 5400, true, now - 1000);
    filmRecord('film-9', 725, 5400, false, now - 5000);
    const episode = (number: number, updatedAt: number, position: number) => {
      bucket[`episode:${9000 + number}`] = { kind: 'episode', id: `episode-${9000 + number}`, providerId: 9000 + number, name: `Episode ${number}`, poster: '', group: series.group, seriesName: series.name, seriesProviderId: series.providerId, season: 1, number, position, duration: 2700, completed: false, updatedAt };
    };
    episode(1, now - 3000, 300);
    episode(3, now - 2000, 4500);
    (w.prefs.progress ??= {})[w.source.favKey] = bucket;
    w.markPreferenceData('progress', w.source.favKey);
  });
}

function rowItems(page: Page, row: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const w = window as unknown as RowsPage;
    return Array.from(document.querySelectorAll(`${selector} .top-items .cinema-poster`)).map((card) => String(w.quvoCinema.itemFor(card)?.id ?? '?'));
  }, row);
}

test('continue watching on home and films, recently added on films, in the interface language', async ({ page }) => {
  const errors = pageErrors(page);
  await open(page);
  await seed(page);
  await page.evaluate(() => (window as unknown as RowsPage).switchLibrary('home'));
  const resume = page.locator('section.personal-row.resume-row').first();
  await expect(resume.locator('h2')).toHaveText('Continue watching');
  // the series once (on its newest episode), newest first; the completed film never
  await expect.poll(() => rowItems(page, 'section.personal-row.resume-row')).toEqual(['series-2', 'film-5', 'film-9']);
  await expect(page.locator('section.personal-row.saved-row')).toBeHidden();
  await expect(page.locator('.home-section:has(#homeRecent)')).toBeHidden();
  await expect(resume.locator('button.row-all')).toBeHidden();
  const series = resume.locator('.top-items > *').first();
  await expect(series.locator('.resume-meta')).toHaveText('S1 · E3 · 75:00');
  const film = resume.locator('.top-items > *').nth(2);
  await expect(film.locator('.resume-meta')).toHaveText('12:05');
  expect(await film.locator('.cinema-progress > span').evaluate((node) => Number.parseFloat((node as HTMLElement).style.width).toFixed(1))).toBe('13.4');

  await openLibrary(page, 'films');
  // the rows precede the charts (in the pinned panel, which holds the rows themselves)
  expect(await page.evaluate(() => {
    const [resume, saved, top] = ['section.resume-row', 'section.saved-row', '#topSection'].map((selector) => document.querySelector(selector)!);
    return !!(resume!.compareDocumentPosition(saved!) & Node.DOCUMENT_POSITION_FOLLOWING) && !!(saved!.compareDocumentPosition(top!) & Node.DOCUMENT_POSITION_FOLLOWING);
  })).toBe(true);
  await expect.poll(() => rowItems(page, 'section.resume-row')).toEqual(['film-5', 'film-9']);
  const saved = page.locator('section.personal-row.saved-row');
  await expect(saved.locator('h2')).toHaveText('Recently added');
  await expect.poll(() => rowItems(page, 'section.saved-row').then((ids) => ids.length)).toBe(24);
  const added = await page.evaluate(() => {
    const w = window as unknown as RowsPage;
    return Array.from(document.querySelectorAll('section.saved-row .cinema-poster')).map((card) => {
      const id = String(w.quvoCinema.itemFor(card)!.id);
      return { id, added: Number(w.source.catalogs.films!.find((item) => item.id === id)!.added) };
    });
  });
  for (let i = 1; i < added.length; i += 1) expect(added[i - 1]!.added).toBeGreaterThanOrEqual(added[i]!.added);
  for (const index of NEVER_ADDED) expect(added.map((entry) => entry.id)).not.toContain(`film-${index + 1}`);
  expect(added.every((entry) => entry.added > 0)).toBe(true);

  await page.evaluate(() => (window as unknown as RowsPage).setLanguage('fr'));
  await expect(page.locator('section.resume-row h2')).toHaveText('Reprendre la lecture');
  await expect(saved.locator('h2')).toHaveText('Ajoutés récemment');
  expect(errors).toEqual([]);
});

test('a render with nothing changed rebuilds nothing; new progress of one film rebuilds its card only, and a language switch every card', async ({ page }) => {
  await open(page);
  await seed(page);
  await openLibrary(page, 'films');
  await expect.poll(() => rowItems(page, 'section.saved-row').then((ids) => ids.length)).toBe(24);
  const watch = () => page.evaluate(() => {
    const rows = document.querySelector('section.resume-row')!.parentElement!;
    const seen: string[] = [];
    // cards come and go as children of a row's cards list; the image loader's work inside tiles is no rebuild
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        if (!(record.target instanceof HTMLElement) || !record.target.classList.contains('top-items')) continue;
        for (const node of record.removedNodes) seen.push(String((window as unknown as RowsPage).quvoCinema.itemFor(node as Element)?.id ?? node.nodeName));
      }
    });
    observer.observe(rows, { childList: true, subtree: true });
    (window as unknown as { __rowChanges: () => string[] }).__rowChanges = () => {
      observer.takeRecords();
      return seen;
    };
  });
  const changes = () => page.evaluate(() => (window as unknown as { __rowChanges: () => string[] }).__rowChanges());
  // let every pending render settle, then watch
  await frames(page, 4);
  await watch();
  await page.evaluate(() => (window as unknown as RowsPage).quvoWindowsCinema.renderPersonal());
  await frames(page, 4);
  expect(await changes()).toEqual([]);

  await page.evaluate(() => {
    const w = window as unknown as RowsPage;
    const bucket = w.prefs.progress![w.source.favKey]!;
    const record = Object.values(bucket).find((entry) => entry.id === 'film-9')!;
    record.position = 800;
    w.markPreferenceData('progress', w.source.favKey);
    w.quvoWindowsCinema.renderPersonal();
  });
  await expect.poll(changes).toEqual(['film-9']);

  const shown = [...await rowItems(page, 'section.resume-row'), ...await rowItems(page, 'section.saved-row')];
  await page.evaluate(() => (window as unknown as RowsPage).setLanguage('fr'));
  await expect.poll(async () => (await changes()).slice(1).sort()).toEqual([...shown].sort());
});

test('See all shows on films past 24 resume entries, never on home, and opens the continue-watching category', async ({ page }) => {
  await open(page);
  await page.evaluate(() => {
    const w = window as unknown as RowsPage;
    const now = Date.now();
    const bucket: Record<string, Record<string, unknown>> = {};
    for (const [index, item] of w.source.catalogs.films!.slice(0, 25).entries()) {
      bucket[`film:${item.providerId}`] = { kind: 'film', id: item.id, providerId: item.providerId, name: item.name, poster: '', group: item.group, seriesName: '', position: 60, duration: 5400, completed: false, updatedAt: now - index };
    }
    (w.prefs.progress ??= {})[w.source.favKey] = bucket;
    w.markPreferenceData('progress', w.source.favKey);
  });
  await page.evaluate(() => (window as unknown as RowsPage).switchLibrary('home'));
  await expect.poll(() => rowItems(page, 'section.resume-row').then((ids) => ids.length)).toBe(6);
  await expect(page.locator('section.resume-row button.row-all')).toBeHidden();
  await openLibrary(page, 'films');
  await expect.poll(() => rowItems(page, 'section.resume-row').then((ids) => ids.length)).toBe(6);
  const all = page.locator('section.resume-row button.row-all');
  await expect(all).toHaveText('See all');
  await expect(page.locator('section.saved-row button.row-all')).toBeHidden();
  await all.click();
  await expect(page.locator('#group')).toHaveValue('@quvo:continue');
  await expect(page.locator('#channels')).toBeInViewport();
  await page.evaluate(() => (window as unknown as RowsPage).setLanguage('fr'));
  await expect(all).toHaveText('Voir tout');
});
