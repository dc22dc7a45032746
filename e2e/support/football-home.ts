/**
 * Home with the football rows against the web host built with the test backend origin: the
 * stand-in's day list chosen per test, each page in a time zone of its own offset family and
 * each day-list request under a spare country, so the host's one-minute cache never answers a
 * list another test chose. Pixels of the page are read from a screenshot decoded on a canvas.
 */
import type { Browser, BrowserContextOptions, Page } from '@playwright/test';
import { expect } from '../fixtures.ts';
import { test } from '../fixtures.ts';
import { startDemoProvider, type DemoProvider } from '../../demo-provider/server.ts';
import { ownBackend } from './backend.ts';
import { ACCOUNT, pageReady } from './artwork.ts';
import { submitLogin } from './connect-page.ts';
import { useAndroidHost } from '../android.ts';

export type FootballBackend = ReturnType<typeof ownBackend>;

/** The backend stand-in and web host of a test file's worker: call once at the top of the file. */
export function footballBackend(): FootballBackend {
  return ownBackend('test');
}

/** Where the small demonstration provider of a test file's worker answers. */
export type FootballProvider = Pick<DemoProvider, 'url'>;

/** The small demonstration provider of a test file's worker (20 channels): call once at the top of the file. */
export function footballProvider(): FootballProvider {
  let provider: DemoProvider | undefined;
  test.beforeAll(async () => {
    provider = await startDemoProvider({ host: '127.0.0.1', port: 0, ...ACCOUNT, live: 20, films: 10, series: 2 });
  });
  test.afterAll(async () => {
    await provider?.close();
  });
  return {
    get url() {
      if (!provider) throw new Error('the demonstration provider starts before the first test');
      return provider.url;
    },
  };
}

export async function chooseList(backend: FootballBackend, list: string): Promise<void> {
  const answer = await fetch(`${backend.standIn.url}/__test/football`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ list }) });
  expect(answer.status).toBe(200);
}

const SAME_OFFSET_ZONES = ['Europe/Paris', 'Europe/Berlin', 'Europe/Madrid', 'Europe/Rome', 'Europe/Amsterdam', 'Europe/Brussels', 'Europe/Zurich', 'Europe/Vienna', 'Europe/Stockholm', 'Europe/Oslo', 'Europe/Copenhagen', 'Europe/Prague', 'Europe/Warsaw', 'Europe/Budapest', 'Europe/Belgrade', 'Europe/Bratislava', 'Europe/Ljubljana', 'Europe/Zagreb', 'Europe/Luxembourg', 'Europe/Monaco'];
let sent = 0;

export interface HomeOptions {
  language?: string;
  viewport?: { width: number; height: number };
  television?: boolean;
  context?: BrowserContextOptions;
}

export async function openHome(browser: Browser, options: HomeOptions = {}): Promise<Page> {
  const language = options.language ?? 'en';
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 1280, height: 800 }, timezoneId: 'Europe/Paris', ...options.context });
  const page = await context.newPage();
  if (options.television) await useAndroidHost(page, { isTelevision: true });
  await page.addInitScript((lang) => {
    if (sessionStorage.getItem('quvo-test-seeded')) return;
    sessionStorage.setItem('quvo-test-seeded', '1');
    const consent = { version: 3, language: lang, date: new Date().toISOString() };
    localStorage.setItem('quvo-preferences', JSON.stringify({ language: lang, consent }));
    localStorage.setItem('quvo-consent-v3', JSON.stringify(consent));
  }, language);
  return page;
}

/** Each day-list request reaches the stand-in under a zone of the same offset and a country of its own. */
async function freshDayLists(page: Page): Promise<void> {
  const spare = `${String.fromCharCode(66 + (process.pid % 20))}${String.fromCharCode(65 + (process.pid % 23))}`;
  await page.route('**/api/discovery', async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}') as Record<string, unknown>;
    if (body.kind !== 'football') return route.continue();
    const n = sent++;
    const zone = SAME_OFFSET_ZONES[n % SAME_OFFSET_ZONES.length]!;
    const country = `${spare[0]}${String.fromCharCode(65 + (Math.floor(n / SAME_OFFSET_ZONES.length) % 26))}`;
    return route.continue({ postData: JSON.stringify({ ...body, zone, country }) });
  });
}

export async function goHome(backend: FootballBackend, page: Page, provider: FootballProvider, login = true): Promise<void> {
  await backend.route(page);
  await freshDayLists(page);
  // the data service's image host: answered here, never reached
  await page.route('https://img.sportscore.com/**', (route) => route.fulfill({ status: 404, body: '' }));
  await page.goto(backend.baseURL);
  await pageReady(page);
  if (!login) return;
  await submitLogin(page, provider.url, ACCOUNT);
  await page.evaluate(() => (window as unknown as { switchLibrary(kind: string): Promise<void> }).switchLibrary('home'));
}

export interface Pixels {
  width: number;
  height: number;
  at(x: number, y: number): [number, number, number];
}

/** The page as pixels: a screenshot decoded on a canvas of the page itself. */
export async function pagePixels(page: Page, shot: Buffer): Promise<Pixels> {
  const decoded = await page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    return { width: canvas.width, height: canvas.height, data: Array.from(context.getImageData(0, 0, canvas.width, canvas.height).data) };
  }, shot.toString('base64'));
  return {
    width: decoded.width,
    height: decoded.height,
    at(x, y) {
      const i = (Math.round(y) * decoded.width + Math.round(x)) * 4;
      return [decoded.data[i]!, decoded.data[i + 1]!, decoded.data[i + 2]!];
    },
  };
}

export function colourDistance(a: readonly number[], b: readonly number[]): number {
  return Math.max(Math.abs(a[0]! - b[0]!), Math.abs(a[1]! - b[1]!), Math.abs(a[2]! - b[2]!));
}

/** Where the phone home's hero, panel and first poster row stand on screen, and the panel's offset. */
export interface HomeTop {
  compact: boolean;
  match: boolean;
  offset: number;
  previewTop: number;
  hero: { top: number; bottom: number; height: number };
  panelTop: number;
  /** the first poster row's top on screen and its place in the panel's content */
  rowTop: number;
  rowPosition: number;
  /** what the page shows in the middle of the hero */
  heroOnTop: boolean;
}

export function homeTop(page: Page): Promise<HomeTop> {
  return page.evaluate(() => {
    const panel = document.querySelector<HTMLElement>('#homeDashboard > .cinema-scroll')!;
    const hero = document.getElementById('homeMatchHero366')!;
    const row = Array.from(panel.querySelectorAll<HTMLElement>('.home-section:not(.football-section), .personal-row'))
      .find((item) => !item.closest('[hidden]') && item.querySelector('.cinema-poster') && item.getClientRects().length)!;
    const heroBox = hero.getBoundingClientRect();
    const panelTop = panel.getBoundingClientRect().top;
    const rowTop = row.getBoundingClientRect().top;
    const middle = document.elementFromPoint(heroBox.left + heroBox.width / 2, heroBox.top + heroBox.height / 2);
    return {
      compact: document.body.classList.contains('home-catalog367'),
      match: document.body.classList.contains('match-banner366'),
      offset: panel.scrollTop,
      previewTop: Number.parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--preview-top')) || 0,
      hero: { top: heroBox.top, bottom: heroBox.bottom, height: heroBox.height },
      panelTop,
      rowTop,
      rowPosition: rowTop - panelTop + panel.scrollTop,
      heroOnTop: middle !== null && hero.contains(middle),
    };
  });
}

/** Scrolls the home panel to an offset and waits for the offset and the page's frame after it. */
export async function scrollHomePanel(page: Page, top: number): Promise<void> {
  const panel = page.locator('#homeDashboard > .cinema-scroll');
  await panel.evaluate((node, value) => {
    node.style.scrollSnapType = 'none';
    node.scrollTop = value;
  }, top);
  await expect.poll(() => panel.evaluate((node) => Math.round(node.scrollTop))).toBe(top);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}
