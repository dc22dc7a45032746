/**
 * The television home at 1920×1080 in Chromium, its rows under the fixed banner: the web host built
 * with the test backend origin (the football day list of the backend stand-in: a live match and
 * today's upcoming ones), a demonstration provider, a resume row from stored progress and the chart
 * rows. Down from the navigation bar into each row in turn: the focused row's heading and every
 * fully visible card of it lie between the banner's bottom and the screen's bottom, and the banner
 * keeps its box. A screenshot of every step is attached to the report.
 */
import type { Page } from '@playwright/test';
import { test, expect, pageErrors, seedConsent } from './fixtures.ts';
import { startDemoProvider, type DemoProvider } from '../demo-provider/server.ts';
import { ownBackend } from './support/backend.ts';
import { ACCOUNT, pageReady } from './support/artwork.ts';
import { submitLogin } from './support/connect-page.ts';
import { frames } from './support/cinema-page.ts';
import { TV_VIEWPORT, focusOn } from './support/tv-page.ts';
import { useAndroidHost } from './android.ts';

const backend = ownBackend('test');
let provider: DemoProvider;

test.use({ viewport: TV_VIEWPORT });

test.beforeAll(async () => {
  provider = await startDemoProvider({ host: '127.0.0.1', port: 0, ...ACCOUNT, live: 20, films: 60, series: 6 });
});

test.afterAll(async () => {
  await provider?.close();
});

interface HomeWindow {
  source: { favKey: string; catalogs: Record<string, Array<Record<string, unknown>> | null> } | null;
  prefs: { progress?: Record<string, Record<string, unknown>> };
  markPreferenceData(kind: string, key: string): void;
  switchLibrary(kind: string): Promise<void>;
}

/** The banner P px high under the header (the home placement's own height at 1080 px). */
const BANNER = 367;

/** A film and an episode half seen, so that home has its resume row. */
async function seedResume(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const w = window as unknown as HomeWindow;
    return Array.isArray(w.source?.catalogs.films) && Array.isArray(w.source?.catalogs.series);
  });
  await page.evaluate(() => {
    const w = window as unknown as HomeWindow;
    const film = w.source!.catalogs.films![0]!;
    const series = w.source!.catalogs.series![0]!;
    const now = Date.now();
    (w.prefs.progress ??= {})[w.source!.favKey] = {
      [`film:${film.providerId}`]: { kind: 'film', id: film.id, providerId: film.providerId, name: film.name, poster: '', group: film.group, seriesName: '', position: 600, duration: 5400, completed: false, updatedAt: now },
      'episode:777': { kind: 'episode', id: 'episode-777', providerId: 777, name: 'Episode 1', poster: '', group: series.group, seriesName: series.name, seriesProviderId: series.providerId, season: 1, number: 1, position: 300, duration: 2700, completed: false, updatedAt: now - 1000 },
    };
    w.markPreferenceData('progress', w.source!.favKey);
  });
}

interface Step {
  row: string;
  banner: { top: number; bottom: number; height: number };
  top: number;
  bottom: number;
  heading: { top: number; bottom: number } | null;
  cards: { top: number; bottom: number }[];
}

/** Where the focused row, its heading and its fully visible cards are, beside the banner's box. */
function step(page: Page): Promise<Step | null> {
  return page.evaluate(() => {
    const rows = '.football-section, .personal-row, .platform-row, .home-section:not(.football-section)';
    const focused = document.activeElement as HTMLElement | null;
    const row = focused?.closest<HTMLElement>(rows);
    const panel = document.querySelector<HTMLElement>('#homeDashboard > .cinema-scroll');
    const banner = document.querySelector<HTMLElement>('#homeDashboard > .cinema-banner');
    if (!row || !panel || !banner || !panel.contains(row)) return null;
    const header = document.getElementById('header')!.getBoundingClientRect().bottom;
    const box = (node: Element) => {
      const rect = node.getBoundingClientRect();
      return { top: Math.round(rect.top), bottom: Math.round(rect.bottom), left: Math.round(rect.left), right: Math.round(rect.right) };
    };
    const heading = row.querySelector('h2, h3');
    const cards = Array.from(row.querySelectorAll('.football-card, .cinema-poster, .card')).filter((card) => (card as HTMLElement).offsetParent !== null).map(box).filter((card) => card.left >= 0 && card.right <= window.innerWidth && card.right > card.left);
    const shown = banner.getBoundingClientRect();
    return {
      row: focused!.closest('.football-items, .top-items')?.id || row.className,
      banner: { top: Math.round(shown.top - header), bottom: Math.round(shown.bottom - header), height: Math.round(shown.height) },
      top: Math.round(header + (window as unknown as { quvoHomeLayout489: { height(): number } }).quvoHomeLayout489.height()),
      bottom: window.innerHeight,
      heading: heading ? box(heading) : null,
      cards,
    };
  });
}

test('TV home: Down from the navigation bar into each row in turn shows that row whole under the banner, which never moves', async ({ page }, info) => {
  const errors = pageErrors(page);
  await useAndroidHost(page, { isTelevision: true });
  await seedConsent(page, 'en');
  await backend.route(page);
  await page.goto(backend.baseURL);
  await pageReady(page);
  await submitLogin(page, provider.url, ACCOUNT);
  await seedResume(page);
  await page.evaluate(() => (window as unknown as HomeWindow).switchLibrary('home'));
  await expect(page.locator('#footballLive .football-card').first()).toBeAttached();
  await expect(page.locator('#footballToday .football-card').first()).toBeAttached();
  await expect(page.locator('#homeDashboard .resume-row .cinema-poster').first()).toBeAttached();
  await expect(page.locator('#homeFilms .card').first()).toBeAttached();
  await expect.poll(() => page.evaluate(() => (window as unknown as { quvoHomeLayout489: { height(): number } }).quvoHomeLayout489.height())).toBe(BANNER);

  await focusOn(page, '#nav [data-view="home"]');
  await frames(page, 2);
  const steps: Step[] = [];
  for (let press = 0; press < 12; press += 1) {
    await page.keyboard.press('ArrowDown');
    await frames(page, 3);
    const seen = await step(page);
    if (!seen || seen.row === steps[steps.length - 1]?.row) break;
    steps.push(seen);
    await info.attach(`tv-home-row-${steps.length}-${seen.row.replace(/[^\w-]+/g, '_')}`, { body: await page.screenshot(), contentType: 'image/png' });
  }
  const visited = steps.map((seen) => seen.row);
  // the live and upcoming matches, the resume row and the chart rows each had the focus
  for (const expected of [/^footballLive$/, /^footballToday$/, /resume-row/, /^homeFilms$/, /^homeSeries$/]) expect(visited.some((row) => expected.test(row)), `${expected} among ${visited.join(', ')}`).toBe(true);
  for (const seen of steps) {
    expect(seen.banner, seen.row).toEqual(steps[0]!.banner);
    expect(seen.banner.height, seen.row).toBe(BANNER);
    if (seen.heading) {
      expect(seen.heading.top, `${seen.row} heading`).toBeGreaterThanOrEqual(seen.top);
      expect(seen.heading.bottom, `${seen.row} heading`).toBeLessThanOrEqual(seen.bottom);
    }
    expect(seen.cards.length, seen.row).toBeGreaterThan(0);
    for (const card of seen.cards) {
      expect(card.top, `${seen.row} card`).toBeGreaterThanOrEqual(seen.top);
      expect(card.bottom, `${seen.row} card`).toBeLessThanOrEqual(seen.bottom);
    }
  }
  expect(errors).toEqual([]);
});
