/**
 * The trailer dialog of the films feature panel and of the detail page, in Chromium against the
 * web host built with the test backend origin, the backend stand-in (its results pages and its
 * video pages, to which the video service's addresses are routed) and a demonstration provider
 * whose film at index 1 carries a trailer id.
 */
import type { Page } from '@playwright/test';
import { test, expect, pageErrors, seedConsent } from './fixtures.ts';
import { startDemoProvider, type DemoProvider } from '../demo-provider/server.ts';
import { filmTrailer } from '../demo-provider/trailers.ts';
import { ENGLISH_VIDEO_ID, TRAILER_TITLES } from '../demo-backend/results-pages.ts';
import { ownBackend } from './support/backend.ts';
import { ACCOUNT, pageReady } from './support/artwork.ts';
import { submitLogin } from './support/connect-page.ts';
import { openLibrary } from './support/cinema-page.ts';
import { routeVideoService } from './support/video-service.ts';

const backend = ownBackend('test');
let provider: DemoProvider;
/** the demonstration film with a trailer id (index 1) */
const TRAILER_FILM = 'film-2';
/** the clip's plain picture, #1f8a70 (scripts/make-demo-media.sh) */
const CLIP_COLOUR = [0x1f, 0x8a, 0x70];

/**
 * The page's errors, without the test's own consent seeding, which also runs in the player's
 * frame of another origin and may not read that frame's storage.
 */
function ownErrors(errors: Error[]): Error[] {
  return errors.filter((error) => !(error.name === 'SecurityError' && /sessionStorage/.test(error.message)));
}

test.beforeAll(async () => {
  provider = await startDemoProvider({ host: '127.0.0.1', port: 0, ...ACCOUNT, live: 10, films: 24, series: 4 });
});

test.afterAll(async () => {
  await provider?.close();
});

interface CinemaPage {
  quvoCinema: { restore459(saved: unknown): void; setFeature(item: unknown): unknown; getFeatured(): { id?: string; name?: string; trailer?: string } | null; trailerButton: HTMLElement };
  source: { catalogs: Record<string, Array<Record<string, unknown>> | null> };
}

async function openFilms(page: Page, language = 'en'): Promise<void> {
  await seedConsent(page, language);
  await backend.route(page);
  await routeVideoService(page.context(), backend.standIn.url);
  await page.goto(backend.baseURL);
  await pageReady(page);
  await submitLogin(page, provider.url, ACCOUNT);
  // the pointer leaves the connect button's place: a poster drawn under it would be chosen
  await page.mouse.move(1, 1);
  await openLibrary(page, 'films');
  await expect(page.locator('.cinema-feature')).toBeVisible();
}

/**
 * Presents a catalogue film, renamed when asked (the results pages answer by title), pinned as a
 * poster the user chose would be, so the charts' own choice does not replace it.
 */
async function present(page: Page, id: string, rename?: string): Promise<void> {
  await page.evaluate(([wanted, name]) => {
    const w = window as unknown as CinemaPage & { library: string };
    const item = w.source.catalogs.films!.find((entry) => entry.id === wanted)!;
    // a renamed title is another title: the original name the library may have learnt for the
    // catalogue film (from its title information) is not this one's
    const renamed: Record<string, unknown> | null = name ? { ...item, name, id: `${wanted}-renamed` } : null;
    if (renamed) {
      delete renamed.originalName;
      delete renamed.quvoOriginalName;
    }
    const shown = renamed ?? item;
    const group = (document.getElementById('group') as HTMLSelectElement).value;
    w.quvoCinema.restore459({ featured: shown, pinnedSelection: { source: w.source, library: w.library, group, item: shown } });
  }, [id, rename ?? ''] as const);
}

async function centreColour(page: Page): Promise<number[]> {
  const frame = page.frameLocator('iframe.cinema-trailer');
  await expect(frame.locator('video')).toHaveJSProperty('paused', false, { timeout: 15_000 });
  return frame.locator('video').evaluate(async (video: HTMLVideoElement) => {
    while (video.currentTime < 0.5) await new Promise((resolve) => setTimeout(resolve, 50));
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(video, 0, 0);
    return Array.from(context.getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data.slice(0, 3));
  });
}

for (const viewport of [{ width: 1280, height: 800 }, { width: 390, height: 844 }]) {
  test(`a film's trailer id opens the full-screen dialog at ${viewport.width}×${viewport.height}; Escape closes it and the focus goes back`, async ({ page }, info) => {
    await page.setViewportSize(viewport);
    const errors = pageErrors(page);
    await openFilms(page);
    await present(page, TRAILER_FILM);
    const trailer = page.locator('.cinema-feature .feature-actions > button').nth(1);
    // the title information (with its trailer) comes 180 ms after the presentation
    await expect.poll(() => page.evaluate(() => (window as unknown as CinemaPage).quvoCinema.getFeatured()?.trailer)).toBe(filmTrailer(1));
    const name = await page.evaluate(() => (window as unknown as CinemaPage).quvoCinema.getFeatured()!.name!);
    await trailer.click();
    const dialog = page.locator('dialog.tv-trailer-dialog');
    await expect(dialog).toBeVisible();
    const frame = dialog.locator('iframe.cinema-trailer');
    await expect(frame).toHaveAttribute('title', `Trailer · ${name}`);
    const origin = new URL(backend.baseURL).origin;
    await expect(frame).toHaveAttribute('src', `https://www.youtube.com/embed/${filmTrailer(1)}?autoplay=1&mute=0&playsinline=1&rel=0&origin=${encodeURIComponent(origin)}`);
    await expect(frame).toHaveAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
    const close = dialog.locator('.trailer-tools button');
    await expect(close).toHaveText('× Close preview');
    await expect(close).toBeFocused();
    const link = dialog.locator('.trailer-tools a');
    await expect(link).toHaveText('Open on YouTube');
    await expect(link).toHaveAttribute('target', '_blank');
    await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    await expect(link).toHaveAttribute('href', `https://www.youtube.com/watch?v=${filmTrailer(1)}`);
    const boxes = await page.evaluate(() => {
      const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect().toJSON() as DOMRect;
      return { dialog: box('dialog.tv-trailer-dialog'), frame: box('iframe.cinema-trailer'), tools: box('.trailer-tools'), close: box('.trailer-tools button'), modal: document.querySelector('dialog.tv-trailer-dialog')!.matches(':modal') };
    });
    expect(boxes.modal).toBe(true);
    expect([boxes.dialog.x, boxes.dialog.y, boxes.dialog.width, boxes.dialog.height]).toEqual([0, 0, viewport.width, viewport.height]);
    expect(boxes.frame.width).toBe(viewport.width);
    expect(Math.round(boxes.frame.height + boxes.tools.height)).toBe(viewport.height);
    expect(boxes.close.x >= 0 && boxes.close.x + boxes.close.width <= viewport.width && boxes.close.y + boxes.close.height <= viewport.height).toBe(true);
    const colour = await centreColour(page);
    colour.forEach((value, index) => expect(Math.abs(value - CLIP_COLOUR[index]!), `channel ${index} of ${colour}`).toBeLessThan(24));
    await info.attach(`trailer-${viewport.width}x${viewport.height}`, { body: await page.screenshot(), contentType: 'image/png' });

    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(trailer).toBeFocused();
    expect(ownErrors(errors)).toEqual([]);
  });
}

test('a second trailer replaces the first, another presented title and a screen change close it', async ({ page }) => {
  await openFilms(page);
  await present(page, TRAILER_FILM);
  await expect.poll(() => page.evaluate(() => (window as unknown as CinemaPage).quvoCinema.getFeatured()?.trailer)).toBe(filmTrailer(1));
  const trailer = page.locator('.cinema-feature .feature-actions > button').nth(1);
  await trailer.click();
  await expect(page.locator('dialog.tv-trailer-dialog')).toHaveCount(1);
  await page.evaluate(() => (window as unknown as { quvoCinema: { openSelectedTrailer(): Promise<void> } }).quvoCinema.openSelectedTrailer());
  await expect(page.locator('dialog.tv-trailer-dialog')).toHaveCount(1);
  await present(page, 'film-1');
  await expect(page.locator('dialog.tv-trailer-dialog')).toHaveCount(0);
  await present(page, TRAILER_FILM);
  await trailer.click();
  await expect(page.locator('dialog.tv-trailer-dialog')).toHaveCount(1);
  await page.evaluate(() => (window as unknown as { switchLibrary(kind: string): Promise<void> }).switchLibrary('live'));
  await expect(page.locator('dialog.tv-trailer-dialog')).toHaveCount(0);
});

test('without a trailer field discovery is asked: a verified answer opens the dialog, an unverified one gives the note and the link', async ({ page }) => {
  const errors = pageErrors(page);
  await openFilms(page);
  const trailer = page.locator('.cinema-feature .feature-actions > button').nth(1);
  await present(page, 'film-1', TRAILER_TITLES.english);
  await trailer.click();
  await expect(page.locator('dialog.tv-trailer-dialog iframe')).toHaveAttribute('src', new RegExp(`/embed/${ENGLISH_VIDEO_ID}\\?`));
  await page.keyboard.press('Escape');
  await expect(page.locator('dialog.tv-trailer-dialog')).toHaveCount(0);

  await present(page, 'film-1', TRAILER_TITLES.unverified);
  await trailer.click();
  await expect(page.locator('p.feature-trailer-status')).toHaveText('Trailer unavailable. You can search on YouTube.');
  const link = page.locator('a.trailer-fallback.button');
  await expect(link).toHaveText('Open on YouTube');
  await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
  expect(await link.getAttribute('href')).toMatch(/^https?:\/\/[^/]+\/.*results\?search_query=/);
  await expect(trailer).toHaveText('▷ Trailer');
  await expect(page.locator('dialog.tv-trailer-dialog')).toHaveCount(0);
  expect(ownErrors(errors)).toEqual([]);
});

test('an answered address that is no absolute http(s) address gives the results page for the title', async ({ page }) => {
  await openFilms(page, 'fr');
  const answers = ['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', '/results?x', '//evil.test/x'];
  let answer = '';
  await page.route('**/api/discovery', async (route) => {
    const body = route.request().postDataJSON() as { kind?: string };
    if (body.kind !== 'trailer') return route.fallback();
    await route.fulfill({ json: { url: answer, verified: false } });
  });
  const trailer = page.locator('.cinema-feature .feature-actions > button').nth(1);
  for (const [index, value] of answers.entries()) {
    answer = value;
    await present(page, 'film-1', `Titre <b>${index}</b>`);
    // another presented title takes the previous note and link away
    await expect(page.locator('p.feature-trailer-status')).toHaveCount(0);
    await expect(trailer).toBeEnabled();
    await trailer.click();
    await expect(page.locator('p.feature-trailer-status')).toHaveText('Bande-annonce indisponible. Vous pouvez la rechercher sur YouTube.');
    await expect(page.locator('a.trailer-fallback'), value).toHaveAttribute('href', `https://www.youtube.com/results?search_query=${encodeURIComponent(`Titre <b>${index}</b> bande-annonce officielle français`)}`);
    await expect(page.locator('.cinema-feature .feature-title')).toHaveText(`Titre <b>${index}</b>`);
  }
});

test('the detail page\'s trailer link with a video address opens the dialog; closing gives the focus to the detail page\'s primary button', async ({ page }) => {
  const errors = pageErrors(page);
  await openFilms(page);
  await page.locator('#channels .card[data-item-id="film-1"]').click();
  await expect(page.locator('#detailDialog')).toBeVisible();
  // the detail page writes its own link (a search, then the provider's trailer once the title's
  // details are in): the test's link comes after the last of them
  await expect(page.locator('#trailer')).toHaveAttribute('href', /^https:\/\/www\.youtube\.com\/watch\?v=/);
  // the link as the detail page shows it for a title with a trailer on the video service
  await page.evaluate((id) => {
    const link = document.getElementById('trailer') as HTMLAnchorElement;
    link.href = `https://www.youtube.com/watch?v=${id}`;
    link.hidden = false;
  }, filmTrailer(1));
  await page.locator('#trailer').click();
  await expect(page.locator('dialog.tv-trailer-dialog iframe.cinema-trailer')).toHaveAttribute('src', new RegExp(`^https://www\\.youtube\\.com/embed/${filmTrailer(1)}\\?`));
  await page.keyboard.press('Escape');
  await expect(page.locator('dialog.tv-trailer-dialog')).toHaveCount(0);
  await expect(page.locator('#detailDialog')).toBeVisible();
  const primary = await page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    return { inDetail: !!active?.closest('#detailDialog'), link: active?.id === 'trailer' };
  });
  expect(primary).toEqual({ inDetail: true, link: false });
  expect(ownErrors(errors)).toEqual([]);
});
