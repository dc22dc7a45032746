/**
 * Poster cards, the home banner and sports block, and the films feature panel, in Chromium
 * against the web host built with the test backend origin (its requests routed to the backend
 * stand-in) and a demonstration provider, in English unless said.
 */
import type { Page } from '@playwright/test';
import { test, expect, pageErrors, seedConsent } from './fixtures.ts';
import { startDemoProvider, type DemoProvider } from '../demo-provider/server.ts';
import { ownBackend } from './support/backend.ts';
import { ACCOUNT, pageReady } from './support/artwork.ts';
import { submitLogin } from './support/connect-page.ts';
import { openLibrary } from './support/cinema-page.ts';
import { coreEn } from '../shell/strings/core-en.ts';
import { useAndroidHost } from './android.ts';

const backend = ownBackend('test');
let provider: DemoProvider;

test.use({ viewport: { width: 1280, height: 800 } });

test.beforeAll(async () => {
  provider = await startDemoProvider({ host: '127.0.0.1', port: 0, ...ACCOUNT, live: 20, films: 60, series: 6 });
});

test.afterAll(async () => {
  await provider?.close();
});

interface CinemaPage {
  quvoCinema: { itemFor(card: Element): unknown; cardItems: Map<string, unknown>; getFeatured(): { name?: string; id?: string } | null; setFeature(item: unknown): unknown };
  setLanguage(code: string): void;
  source: { catalogs: Record<string, Array<Record<string, unknown>> | null> } | null;
  card(item: unknown): HTMLElement;
}

async function open(page: Page, language = 'en'): Promise<void> {
  await seedConsent(page, language);
  await backend.route(page);
  await page.goto(backend.baseURL);
  await pageReady(page);
  await submitLogin(page, provider.url, ACCOUNT);
}

test('film cards are poster cards with ids that map back to their item, and a missing poster says so', async ({ page }) => {
  const errors = pageErrors(page);
  await open(page);
  await openLibrary(page, 'films');
  const cards = page.locator('#channels .card');
  await expect(cards.first()).toBeVisible();
  const read = await page.evaluate(() => {
    const w = window as unknown as CinemaPage;
    const buttons = Array.from(document.querySelectorAll<HTMLElement>('#channels .card'));
    const item = w.source!.catalogs.films![0]!;
    // two cards of one item
    const one = w.card(item);
    const two = w.card(item);
    const first = one.querySelector<HTMLElement>('.cinema-poster')!;
    const second = two.querySelector<HTMLElement>('.cinema-poster')!;
    return {
      allPosters: buttons.every((node) => node.classList.contains('cinema-poster') && /^.+#\d+$/.test(node.dataset.cinemaId ?? '')),
      distinct: first.dataset.cinemaId !== second.dataset.cinemaId,
      both: w.quvoCinema.itemFor(first) === item && w.quvoCinema.itemFor(second) === item,
      fromTable: w.quvoCinema.cardItems.get(second.dataset.cinemaId!) === item,
      missing: document.querySelector('#channels .poster-missing')?.textContent,
    };
  });
  expect(read).toEqual({ allPosters: true, distinct: true, both: true, fromTable: true, missing: 'Poster unavailable' });
  expect(errors).toEqual([]);
});

test('home is a banner above the sports block, and a language change rewrites its captions', async ({ page }) => {
  const errors = pageErrors(page);
  await open(page);
  await page.evaluate(() => (window as unknown as { switchLibrary(kind: string): Promise<void> }).switchLibrary('home'));
  const home = page.locator('#homeDashboard');
  await expect(home).toHaveClass(/cinema-home/);
  await expect(page.locator('#homeChoices')).toBeHidden();
  const banner = page.locator('section.cinema-banner');
  await expect(banner.locator('h2.cinema-banner-title')).toHaveCount(1);
  await expect(banner.locator('p.cinema-banner-line')).toHaveCount(1);
  await expect(banner).toHaveCount(1);
  const sports = home.locator('.cinema-sports');
  expect(await sports.evaluate((node) => node.firstElementChild?.querySelector('#footballLive') !== null)).toBe(true);
  await expect(sports.locator('.football-section:has(#footballLive) h2')).toHaveText(/^LIVE MATCHES LIVE$/);
  await expect(sports.locator('.football-section:has(#footballLive) h2 span.live-label')).toHaveText('LIVE');
  await expect(sports.locator('.football-section:has(#footballToday) h2')).toHaveText('UPCOMING MATCHES');
  await expect(page.locator('details.sports-info > summary')).toHaveText('ⓘ');
  await expect(page.locator('details.sports-info #footballNotice')).toHaveCount(1);
  await expect(page.locator('span.sports-local')).toHaveText('Local time');
  // the recently watched section stays hidden outside the pinned panel (its order at load is the unit test's)
  await expect(page.locator('.home-section.cinema-recents:has(#homeRecent)')).toBeHidden();
  // match cards from the stand-in backend's day list
  const card = page.locator('.football-card.stadium-match').first();
  await expect(card).toBeVisible();
  const fixture = await card.evaluate((node) => ({ id: node.getAttribute('data-match-id'), score: node.querySelector('.football-score')?.textContent }));
  expect(fixture.id).toBeTruthy();
  expect(fixture.score).toMatch(/^(VS|\d+ – \d+)$/);

  // the first live match takes the banner; a language change leaves the match heading alone
  await expect(banner.locator('h2.cinema-banner-title .match-banner-score366')).toHaveCount(1);
  await page.evaluate(() => (window as unknown as CinemaPage).setLanguage('fr'));
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
  await expect(banner.locator('h2.cinema-banner-title .match-banner-score366')).toHaveCount(1);
  await expect(sports.locator('.football-section:has(#footballLive) h2')).toHaveText(/^En direct maintenant LIVE$/);
  await expect(sports.locator('.football-section:has(#footballToday) h2')).toHaveText('MATCHS À VENIR');
  expect(errors).toEqual([]);
});

test('the feature panel presents a title of the films screen with Play, Trailer and Watch later, and pages with ‹ ›', async ({ page }) => {
  const errors = pageErrors(page);
  await open(page);
  await openLibrary(page, 'films');
  const feature = page.locator('.cinema-feature');
  await expect(feature).toBeVisible();
  // right after the toolbar, or after the marker the pinned panel left where the toolbar was
  expect(await feature.evaluate((node) => {
    const before = node.previousSibling;
    return before instanceof HTMLElement ? before.className : before?.nodeType === Node.COMMENT_NODE ? before.textContent : String(before);
  })).toMatch(/catalog-toolbar|cinema-scroll-anchor/);
  await expect(page.locator('body')).toHaveClass(/cinema-browsing/);
  await expect(feature.locator('.feature-eyebrow')).toHaveText('Movies');
  await expect(feature.locator('.feature-meta')).toHaveText(/^\d{4} · .+ · \d+\.\d\/10$/);
  // the interface's own word for play (core string `play`, "Watch" in English)
  await expect(feature.locator('.feature-actions > button').nth(0)).toHaveText(`▶\uFE0E ${coreEn.play}`);
  await expect(feature.locator('.feature-actions > button.primary')).toHaveCount(1);
  await expect(feature.locator('.feature-actions > button').nth(1)).toHaveText('▷ Trailer');
  const later = feature.locator('.feature-actions > button.feature-later');
  await expect(later).toHaveText('+ Watch later');
  await later.click();
  await expect(later).toHaveText('✓ Watch later');
  await later.click();
  await expect(later).toHaveText('+ Watch later');

  // hovering a poster presents and pins it
  const poster = page.locator('#channels .cinema-poster').nth(3);
  await poster.hover();
  const pointed = await poster.evaluate((node) => ((window as unknown as CinemaPage).quvoCinema.itemFor(node) as { name: string }).name);
  await expect.poll(() => page.evaluate(() => (window as unknown as CinemaPage).quvoCinema.getFeatured()?.name)).toBe(pointed);

  // › then ‹ come back to the same title (the hovered grid poster is no chart candidate: › starts at the first one)
  const featuredName = () => page.evaluate(() => (window as unknown as CinemaPage).quvoCinema.getFeatured()?.name);
  await page.mouse.move(5, 5);
  const [previous, next] = [feature.locator('.feature-pager > button').nth(0), feature.locator('.feature-pager > button').nth(1)];
  await next.click();
  await expect.poll(featuredName).not.toBe(pointed);
  const first = await featuredName();
  await next.click();
  await expect.poll(featuredName).not.toBe(first);
  await previous.click();
  await expect.poll(featuredName).toBe(first);

  // it hides on home
  await page.evaluate(() => (window as unknown as { switchLibrary(kind: string): Promise<void> }).switchLibrary('home'));
  await expect(feature).toBeHidden();
  await expect(page.locator('body')).not.toHaveClass(/cinema-browsing/);
  expect(errors).toEqual([]);
});

test('phone home at 390×844: banner, first match card and first resume card stacked inside the width, no sideways scroll', async ({ page }, info) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const errors = pageErrors(page);
  await open(page);
  await page.mouse.move(1, 1);
  await page.waitForFunction(() => Array.isArray((window as unknown as CinemaPage).source?.catalogs.films) && Array.isArray((window as unknown as CinemaPage).source?.catalogs.series));
  await page.evaluate(() => {
    const w = window as unknown as CinemaPage & { prefs: { progress?: Record<string, Record<string, unknown>> }; source: { favKey: string }; markPreferenceData(kind: string, key: string): void };
    const film = w.source.catalogs.films![0]!;
    const series = w.source.catalogs.series![0]!;
    const now = Date.now();
    (w.prefs.progress ??= {})[w.source.favKey] = {
      [`film:${film.providerId}`]: { kind: 'film', id: film.id, providerId: film.providerId, name: film.name, poster: '', group: film.group, seriesName: '', position: 600, duration: 5400, completed: false, updatedAt: now },
      'episode:777': { kind: 'episode', id: 'episode-777', providerId: 777, name: 'Episode 1', poster: '', group: series.group, seriesName: series.name, seriesProviderId: series.providerId, season: 1, number: 1, position: 300, duration: 2700, completed: false, updatedAt: now - 1000 },
    };
    w.markPreferenceData('progress', w.source.favKey);
  });
  await page.evaluate(() => (window as unknown as { switchLibrary(kind: string): Promise<void> }).switchLibrary('home'));
  const heading = page.locator('section.cinema-banner h2.cinema-banner-title');
  const match = page.locator('.football-card').first();
  const resume = page.locator('section.resume-row .cinema-poster').first();
  await expect(heading).toBeVisible();
  await expect(match).toBeVisible();
  await expect(resume).toBeAttached();
  await resume.scrollIntoViewIfNeeded();
  await page.locator('section.cinema-banner').scrollIntoViewIfNeeded();
  const boxes = await page.evaluate(() => {
    const box = (node: Element) => {
      const rect = node.getBoundingClientRect();
      const panel = node.closest('.cinema-scroll');
      // positions in the page's own flow: the pinned panel scrolls, the document does not
      return { left: rect.left, right: rect.right, top: rect.top + (panel?.scrollTop ?? 0), bottom: rect.bottom + (panel?.scrollTop ?? 0) };
    };
    return {
      width: document.documentElement.scrollWidth,
      banner: box(document.querySelector('section.cinema-banner h2.cinema-banner-title')!),
      match: box(document.querySelector('.football-card')!),
      resume: box(document.querySelector('section.resume-row .cinema-poster')!),
    };
  });
  expect(boxes.width).toBe(390);
  for (const [name, box] of Object.entries({ banner: boxes.banner, match: boxes.match, resume: boxes.resume })) {
    expect(box.left, name).toBeGreaterThanOrEqual(0);
    expect(box.right, name).toBeLessThanOrEqual(390);
  }
  expect(boxes.banner.bottom).toBeLessThanOrEqual(boxes.match.top);
  expect(boxes.match.bottom).toBeLessThanOrEqual(boxes.resume.top);
  await info.attach('phone-home-390x844', { body: await page.screenshot(), contentType: 'image/png' });
  expect(errors).toEqual([]);
});

test('on a television the card title sits in its span, bare cards are wrapped, the rating is a star badge and Play is the TV button; focus resting 500 ms chooses a poster, quick moves do not', async ({ page }) => {
  await page.setViewportSize({ width: 1920, height: 1080 });
  await useAndroidHost(page, { isTelevision: true });
  await open(page);
  await page.mouse.move(1, 1);
  await openLibrary(page, 'films');
  const feature = page.locator('.cinema-feature');
  await expect(feature).toBeVisible();
  const read = await page.evaluate(() => {
    const w = window as unknown as CinemaPage;
    const poster = document.querySelector('#channels .cinema-poster')!;
    // a chart title built bare: the base card of a ranked title without wrapper
    const bare = w.card({ kind: 'film', id: 'chart-1', name: 'Chart <b>one</b>', rank: 3 } as never);
    return {
      title: poster.querySelector('.card-title > span.card-title-text') !== null,
      bareWrapped: bare.classList.contains('card-wrap'),
      rank: bare.querySelector('.rank')?.getAttribute('aria-label'),
      ranked: bare.querySelector('.card')?.classList.contains('ranked-poster'),
      markup: bare.querySelector('.card-title')?.textContent,
    };
  });
  expect(read).toEqual({ title: true, bareWrapped: true, rank: `${coreEn.top10} 3`, ranked: true, markup: 'Chart <b>one</b>' });
  const watch = feature.locator('.feature-actions > button').first();
  await expect(watch).toHaveClass(/tv-feature-watch/);
  await expect(watch).toHaveText(coreEn.play!);
  await expect(feature.locator('.feature-meta span.feature-rating460')).toHaveText(/^★ \d\.\d\/10$/);

  // quick moves (under 500 ms a poster) present nothing new; a rest presents the focused poster.
  // The remote's focus lands on the grid's first poster by itself, and resting there it pins that
  // title, before or after the charts are matched depending on the machine's load: the test waits
  // for the charts to be drawn and matched (the panel's own changes of title are over), then lets
  // the focus rest on a poster of its choosing, which the panel presents and keeps.
  await expect.poll(() => page.evaluate(() => {
    const w = window as unknown as CinemaPage;
    const charts = Array.from(document.querySelectorAll('#topSection .cinema-poster'), (node) => w.quvoCinema.itemFor(node) as { matchStatus?: string } | null);
    return charts.length > 0 && charts.every((item) => !!item && item.matchStatus !== 'pending');
  }), { timeout: 15_000 }).toBe(true);
  const posters = page.locator('#channels .cinema-poster');
  const presents = (index: number) => posters.nth(index).evaluate((node) => {
    const cinema = (window as unknown as CinemaPage).quvoCinema;
    return cinema.getFeatured() === cinema.itemFor(node);
  });
  await posters.nth(1).focus();
  await expect.poll(() => presents(1)).toBe(true);
  // from here the page clock moves only when the test moves it: each move is 300 ms of it however
  // long the machine takes between two moves
  await page.clock.install();
  await page.clock.pauseAt(await page.evaluate(() => Date.now()) + 1_000);
  for (let i = 4; i < 8; i += 1) {
    await posters.nth(i).focus();
    await page.clock.runFor(300);
  }
  expect(await presents(1)).toBe(true);
  await page.clock.runFor(300);
  await expect.poll(() => presents(7)).toBe(true);
});
