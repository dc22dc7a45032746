/**
 * The detail page's trailer link and its open and close fades in Chromium: the test build of the
 * web host with the demonstration account, the backend origin routed to the stand-in whose
 * YouTube results pages hold a verified trailer for one demonstration film; the first
 * demonstration films carry their provider's YouTube link in the forms panels write.
 */
import type { Page, Request } from '@playwright/test';
import { test, expect, pageErrors, seedConsent } from './fixtures.ts';
import { ownBackend, TEST_BACKEND_ORIGIN } from './support/backend.ts';
import { answerNextChart, cardTitles, connectDemo, homeChartsDrawn, openHome } from './support/home-page.ts';
import { openLibrary } from './support/cinema-page.ts';
import { loadCatalogue } from './support/detail-page.ts';
import { openTVPage } from './support/tv-page.ts';
import { createCatalog } from '../demo-provider/catalog.ts';
import { rankingChart } from '../demo-backend/rankings.ts';
import { EDITION_FILM } from '../demo-provider/editions.ts';
import { DEMO_ENGLISH_VIDEO_ID, DEMO_FRENCH_VIDEO_ID, TRAILER_TITLES } from '../demo-backend/results-pages.ts';

const backend = ownBackend('test');
const catalog = createCatalog();
/** the demonstration film the stand-in's results pages know */
const KNOWN = [...catalog.films()].find((film) => film.title === TRAILER_TITLES.demoFilm)!;
/** the first film: a short link with a start time; the fourth: plain http */
const SHORT_LINK = catalog.film(0);
const PLAIN_HTTP = catalog.film(3);

interface MotionWindow {
  quvoNavigationMotion459: { history(): { phase: string; elapsedMs: number; cancelled: boolean }[] };
  __animations: { duration: unknown; easing: unknown; fill: unknown; target: string }[];
  __marks: string[];
}

const trailer = (page: Page) => page.locator('#trailer');
const dialog = (page: Page) => page.locator('#detailDialog');

async function films(page: Page, language = 'en'): Promise<Request[]> {
  const trailerAsks: Request[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/discovery') && request.method() === 'POST' && request.postDataJSON()?.kind === 'trailer') trailerAsks.push(request);
  });
  await openHome(page, backend, language);
  await connectDemo(page);
  await openLibrary(page, 'films');
  await loadCatalogue(page, 'films');
  return trailerAsks;
}

async function openFilm(page: Page, streamId: number): Promise<void> {
  await page.locator(`#channels .card[data-item-id="film-${streamId}"]`).click();
  await expect(dialog(page)).toBeVisible();
}

async function back(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toBeHidden();
}

test('the trailer link: a confirmed trailer in the interface language, else the provider\'s link, else a search; one discovery per title', async ({ page }) => {
  const errors = pageErrors(page);
  const asks = await films(page);
  await openFilm(page, KNOWN.streamId);
  await expect(trailer(page)).toHaveAttribute('href', `${TEST_BACKEND_ORIGIN}/youtube/watch?v=${DEMO_ENGLISH_VIDEO_ID}`);
  await expect(trailer(page)).toHaveText('YouTube trailer');
  await expect(trailer(page)).toHaveAttribute('title', 'YouTube trailer');
  await expect(trailer(page)).toHaveAttribute('aria-label', 'YouTube trailer');
  await expect(trailer(page)).toHaveAttribute('rel', 'noopener noreferrer');
  // one discovery per name: the listed name at once, the provider's original title once the details came
  const asked = asks.map((request) => request.postDataJSON().name);
  expect(asked).toContain(TRAILER_TITLES.demoFilm);
  await back(page);
  await openFilm(page, KNOWN.streamId);
  await expect(trailer(page)).toHaveText('YouTube trailer');
  await expect(page.locator('#detailPlot')).not.toHaveText('Loading…');
  expect(asks.map((request) => request.postDataJSON().name)).toEqual(asked);
  expect(new Set(asked).size).toBe(asked.length);
  await back(page);

  await openFilm(page, SHORT_LINK.streamId);
  await expect(trailer(page)).toHaveAttribute('href', 'https://www.youtube.com/watch?v=QuvoDemo01');
  await expect(trailer(page)).toHaveText('Provider’s YouTube trailer');
  await expect(page.locator('#detailWatchLater')).toHaveAttribute('aria-label', (await page.locator('#detailWatchLater').textContent())!.trim());
  await back(page);

  const before = asks.length;
  await openFilm(page, PLAIN_HTTP.streamId);
  await expect.poll(() => asks.length).toBeGreaterThan(before);
  const search = new URL((await trailer(page).getAttribute('href'))!);
  expect(`${search.origin}${search.pathname}`).toBe('https://www.youtube.com/results');
  expect(search.searchParams.get('search_query')).toMatch(new RegExp(`^${PLAIN_HTTP.title}.* official trailer English$`));
  expect(search.searchParams.get('hl')).toBe('en');
  await expect(trailer(page)).toHaveText('Find the trailer on YouTube');
  // the page itself never asks YouTube for anything
  expect(backend.log().filter((entry) => entry.path.startsWith('/youtube/')).length).toBeGreaterThan(0);
  expect(errors).toEqual([]);
});

test('in French the confirmed trailer is the French one; with the results pages failing (German) the search link stays and no error shows', async ({ page }) => {
  const errors = pageErrors(page);
  const asks = await films(page, 'fr');
  await openFilm(page, KNOWN.streamId);
  await expect(trailer(page)).toHaveAttribute('href', `${TEST_BACKEND_ORIGIN}/youtube/watch?v=${DEMO_FRENCH_VIDEO_ID}`);
  await expect(trailer(page)).toHaveText('Bande-annonce YouTube');
  await back(page);
  backend.fail('/youtube/results', { always: { status: 503 } });
  // a language no earlier lookup of this host was made in (the host keeps its answers for a day)
  await page.evaluate(() => (window as unknown as { setLanguage(code: string): void }).setLanguage('de'));
  const consent = page.locator('#consentDialog');
  if (await consent.isVisible()) {
    await consent.locator('button').last().click();
    await expect(consent).toBeHidden();
  }
  const french = asks.length;
  await openFilm(page, KNOWN.streamId);
  // the same title again, now in German: asked anew, and answered by the search page only
  await expect.poll(() => asks.length).toBeGreaterThan(french);
  await expect(page.locator('#detailPlot')).not.toHaveText('Loading…');
  await expect(trailer(page)).toHaveText('Trailer auf YouTube suchen');
  expect(new URL((await trailer(page).getAttribute('href'))!).searchParams.get('search_query')).toBe(`${TRAILER_TITLES.demoFilm} offizieller Trailer deutsch`);
  await expect(page.locator('#detailStatus')).toHaveText('');
  expect(errors).toEqual([]);
});

test.describe('the fades on a desktop', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  async function recordMotion(page: Page): Promise<void> {
    await page.evaluate(() => {
      const w = window as unknown as MotionWindow;
      w.__animations = [];
      w.__marks = [];
      const animate = Element.prototype.animate;
      Element.prototype.animate = function (this: Element, frames, options) {
        const timing = (typeof options === 'object' ? options : {}) as KeyframeAnimationOptions;
        w.__animations.push({ duration: timing.duration, easing: timing.easing, fill: timing.fill, target: this.id });
        return animate.call(this, frames, options);
      };
      new MutationObserver(() => {
        const marks = `${document.body.classList.contains('detail-preparing469') ? 'preparing' : ''}|${document.getElementById('detailDialog')!.classList.contains('detail-leaving469') ? 'leaving' : ''}`;
        if (w.__marks.at(-1) !== marks) w.__marks.push(marks);
      }).observe(document.body, { attributes: true, subtree: true, attributeFilter: ['class'] });
    });
  }
  const history = (page: Page) => page.evaluate(() => (window as unknown as MotionWindow).quvoNavigationMotion459.history());
  const animations = (page: Page) => page.evaluate(() => (window as unknown as MotionWindow).__animations);

  test('opening from a card fades in over 140 ms; back fades out over 110 ms, then closes; a second back closes once', async ({ page }) => {
    const errors = pageErrors(page);
    await films(page);
    await recordMotion(page);
    await openFilm(page, SHORT_LINK.streamId);
    await expect.poll(() => history(page)).toEqual([{ phase: 'open', elapsedMs: expect.any(Number), cancelled: false }]);
    expect(await animations(page)).toEqual([{ duration: 140, easing: 'ease-out', fill: 'forwards', target: 'detailDialog' }]);
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toBeHidden();
    await expect.poll(async () => (await history(page)).at(-1)).toEqual({ phase: 'close', elapsedMs: expect.any(Number), cancelled: false });
    expect(await history(page)).toHaveLength(2);
    expect((await animations(page)).map((animation) => animation.duration)).toEqual([140, 110]);
    expect((await page.evaluate(() => (window as unknown as MotionWindow).__marks)).join(' ')).toMatch(/^(?:\| )?preparing\| \| preparing\|leaving \|$/);
    expect(errors).toEqual([]);
  });

  test('with reduced motion nothing fades and the page opens and closes at once', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await films(page);
    await recordMotion(page);
    await openFilm(page, SHORT_LINK.streamId);
    await expect(page.locator('#detailDialog')).toHaveAttribute('data-episodes469', 'none');
    await back(page);
    expect([await animations(page), await history(page)]).toEqual([[], []]);
  });
});

test.describe('a chart film listed in several editions', () => {
  const ENGLISH = [...catalog.films()].find((film) => film.name === `[EN] ${EDITION_FILM.title} HD`)!;
  const EDITIONS = [...catalog.films()].filter((film) => film.title === EDITION_FILM.title);
  const chartCard = (page: Page) => page.locator('#homeFilms .card', { has: page.locator('.card-title', { hasText: EDITION_FILM.title }) });
  const picker = (page: Page) => page.locator('#editionPicker462');

  /** Home with the film family charted first, in `language`, once the playlist's films are matched. */
  async function chartHome(page: Page, language: string): Promise<void> {
    const chart = rankingChart({ type: 'movie', country: 'FR', platform: 'netflix', language }, Date.now());
    const first = chart.items[0]!;
    chart.items = [{ ...first, id: 'tmdb:the-long-crossing', name: EDITION_FILM.title, originalName: EDITION_FILM.title, year: String(EDITION_FILM.year) }, ...chart.items.slice(1)];
    // the chart's own route goes after the backend's, so it answers first
    await seedConsent(page, language);
    await backend.route(page);
    await answerNextChart(page, 'movie', chart, 200, 10);
    await page.goto(backend.baseURL);
    await page.waitForFunction(() => (window as unknown as { quvoLoadReport?: unknown }).quvoLoadReport !== undefined);
    await connectDemo(page);
    await homeChartsDrawn(page);
    // the card is drawn again once the title's playlist entries are known
    await expect.poll(async () => (await cardTitles(page, 'homeFilms')).find((title) => title.name === EDITION_FILM.title)?.available ?? '', { timeout: 30_000 }).not.toBe('');
    await expect(chartCard(page)).toBeVisible();
  }

  test('in English a click opens the English edition under the chart\'s name; its Versions button offers the others with it marked', async ({ page }) => {
    const errors = pageErrors(page);
    expect(EDITIONS.length, 'the demonstration catalogue holds the family').toBeGreaterThan(2);
    await chartHome(page, 'en');
    await chartCard(page).click();
    await expect(dialog(page)).toBeVisible();
    await expect(picker(page)).toBeHidden();
    await expect(page.locator('#detailTitle')).toHaveText(EDITION_FILM.title);
    const shown = await page.evaluate(() => {
      const item = (window as unknown as { detailItem: { id: string; external: boolean; quvoEditions462?: { id: string }[] } }).detailItem;
      return { id: item.id, external: item.external, editions: (item.quvoEditions462 ?? []).map((entry) => entry.id).sort() };
    });
    expect(shown).toEqual({ id: `film-${ENGLISH.streamId}`, external: false, editions: EDITIONS.map((film) => `film-${film.streamId}`).sort() });
    const versions = page.locator('#detailDialog .change-edition462');
    await expect(versions).toHaveText('Versions');
    await expect(versions).toHaveAttribute('aria-label', 'Choose an edition');
    await versions.click();
    await expect(picker(page)).toBeVisible();
    const pressed = picker(page).locator('.edition-option462[aria-pressed="true"]');
    await expect(pressed.locator('strong')).toHaveText(`✓ ${ENGLISH.name}`);
    await expect(pressed).toBeFocused();
    await expect(pressed.locator('.edition-badge462').first()).toHaveText('App language');
    await page.keyboard.press('Escape');
    await expect(picker(page)).toBeHidden();
    await expect(dialog(page)).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('in German, with no German edition, a click asks which edition to open; cancel puts the focus back on the card', async ({ page }) => {
    await chartHome(page, 'de');
    await chartCard(page).click();
    await expect(picker(page)).toBeVisible();
    await expect(dialog(page)).toBeHidden();
    await expect(picker(page).locator('.edition-option462')).toHaveCount(EDITIONS.length);
    expect((await picker(page).locator('.edition-option462 strong').allTextContents()).sort()).toEqual(EDITIONS.map((film) => film.name).sort());
    await picker(page).locator('button.edition-cancel462').click();
    await expect(picker(page)).toBeHidden();
    await expect(dialog(page)).toBeHidden();
    await expect(chartCard(page)).toBeFocused();
  });
});

test.describe('on a television', () => {
  test.use({ viewport: { width: 1920, height: 1080 } });

  test('nothing fades: after() settles as soon as the page is open, and back closes it at once', async ({ page, baseURL }) => {
    const errors = pageErrors(page);
    await openTVPage(page, baseURL, 'films');
    const opened = await page.evaluate(async () => {
      const w = window as unknown as MotionWindow & { quvoNavigationMotion459: { after(): Promise<void>; active(): boolean } };
      const card = document.querySelector<HTMLElement>('#channels .card')!;
      card.focus({ preventScroll: true });
      card.click();
      const open = (document.getElementById('detailDialog') as HTMLDialogElement).open;
      await w.quvoNavigationMotion459.after();
      return { open, active: w.quvoNavigationMotion459.active(), animations: document.getElementById('detailDialog')!.getAnimations().length, preparing: document.body.classList.contains('detail-preparing469') };
    });
    expect(opened).toEqual({ open: true, active: false, animations: 0, preparing: false });
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toBeHidden();
    expect(await page.evaluate(() => (window as unknown as MotionWindow).quvoNavigationMotion459.history())).toEqual([]);
    expect(errors).toEqual([]);
  });
});
