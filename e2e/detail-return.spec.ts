/**
 * The way back to the detail page after the Android host's native player closes, in Chromium with
 * the host stand-in, its native player simulator and the demonstration account: an episode played
 * from its card comes back to the same page, season, scroll and card with its bar brought up to
 * date; a resume through the page's own control comes back too; a progress report while the page
 * is open redraws the bars, the primary action and the strip at once.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { nativePlayer } from './android.ts';
import { openLibrary } from './catalogue.ts';
import { connectDemo, openAndroidPage, player } from './support/native-host.ts';
import { seasonEpisodes, type DetailWindow, type Entry } from './support/detail-page.ts';
import type { Page } from '@playwright/test';

const dialog = (page: Page) => page.locator('#detailDialog');
const cards = (page: Page) => page.locator('#episodes .episode-card459');

async function openSeries(page: Page): Promise<string> {
  await openAndroidPage(page);
  await connectDemo(page);
  await openLibrary(page, 'series');
  const card = page.locator('#channels .card').first();
  const id = (await card.getAttribute('data-item-id'))!;
  await card.click();
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page)).toHaveAttribute('data-episodes469', 'ready');
  return id;
}

/** Makes the page scroll (its content may fit the window) and scrolls it a little. */
function scrollSome(page: Page): Promise<number> {
  return page.evaluate(() => {
    const d = document.getElementById('detailDialog') as HTMLDialogElement;
    const spacer = document.createElement('div');
    spacer.style.height = '2000px';
    d.append(spacer);
    d.scrollTop = 120;
    return d.scrollTop;
  });
}

test('an episode played from its card: back at once on the same page, season 2, scroll and card, its bar up to date', async ({ page }) => {
  const errors = pageErrors(page);
  await openSeries(page);
  await page.locator('#seasonTabs459 [data-season459="2"]').click();
  const episode = (await seasonEpisodes(page, 2))[2]!;
  await expect(cards(page).nth(2)).toBeVisible();
  const scroll = await scrollSome(page);
  expect(scroll).toBe(120);
  // focused and pressed where it stands, as OK on a remote does (a pointer click would first scroll it into view)
  await page.evaluate(() => {
    const card = document.querySelectorAll('#episodes .episode-card459')[2] as HTMLElement;
    card.focus({ preventScroll: true });
    card.click();
  });
  await expect.poll(async () => (await nativePlayer(page)).current?.id).toBe(episode.id);
  await expect(dialog(page)).toBeHidden();

  await player(page, 'progress', 1200, 2700, false);
  const shownAtOnce = page.evaluate(() => new Promise<boolean>((resolve) => {
    const d = document.getElementById('detailDialog') as HTMLDialogElement;
    new MutationObserver(() => {
      if (d.open) resolve(history.state?.quvoDetail === true);
    }).observe(d, { attributes: true, attributeFilter: ['open'] });
  }));
  await player(page, 'close');
  expect(await shownAtOnce).toBe(true);
  await expect(dialog(page)).toBeVisible();
  await expect(page.locator('#season')).toHaveValue('2');
  await expect(page.locator('#seasonTabs459 [data-season459="2"]')).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.episodeIndex459)).toBe('2');
  expect(await page.evaluate(() => document.getElementById('detailDialog')!.scrollTop)).toBe(scroll);
  await expect(cards(page).nth(2).locator('.episode-progress463')).toHaveAttribute('aria-valuenow', String(Math.round((100 * 1200) / 2700)));
  await expect(cards(page).nth(2).locator('.episode-progress463')).toHaveAttribute('aria-label', 'Resume · Episode 3');
  expect(errors).toEqual([]);
});

test('a resume through the page control returns to the page: the way back follows the episode that really played', async ({ page }) => {
  const errors = pageErrors(page);
  await openSeries(page);
  const episode = (await seasonEpisodes(page, 1))[1]!;
  await page.evaluate((item) => {
    const w = window as unknown as DetailWindow;
    const progress = (w.prefs.progress ??= {});
    (progress[w.source!.favKey] ??= {})[`episode:${item.providerId}`] = {
      kind: 'episode', id: item.id, providerId: item.providerId, seriesProviderId: item.seriesProviderId, season: 1, number: item.number,
      position: 600, duration: 2700, completed: false, updatedAt: Date.now(),
    };
  }, episode as Entry);
  await page.locator('[data-close="detailDialog"]').click();
  await page.locator('#channels .card').first().click();
  await expect(page.locator('#detailEpisodePlay459')).toHaveText(/^Resume/);
  await page.locator('#detailEpisodePlay459').click();
  await expect.poll(async () => (await nativePlayer(page)).current?.id).toBe(episode.id);
  await player(page, 'close');
  await expect(dialog(page)).toBeVisible();
  await expect(page.locator('#detailEpisodePlay459')).toBeFocused();

  expect(errors).toEqual([]);
});

test('a progress report while the page is open redraws the bars, turns "Watch" into "Resume" and shows the strip at once', async ({ page }) => {
  const errors = pageErrors(page);
  await openSeries(page);
  const episode = (await seasonEpisodes(page, 1))[0]!;
  // the page open, an episode's report arrives: bar, "Resume" and the strip at once
  await expect(cards(page).nth(0).locator('.episode-progress463')).toHaveCount(0);
  await page.evaluate((item) => {
    // the host's hand-off record of the item it plays, as a launch leaves it
    const w = window as unknown as DetailWindow & { quvoNativeItem: unknown; quvoNativeProgress(event: unknown): void };
    w.quvoNativeItem = { c: item, sourceKey: w.source!.favKey };
    w.quvoNativeProgress({ id: (item as Entry).id, position: 900, duration: 2700, ended: false });
  }, episode);
  await expect(cards(page).nth(0).locator('.episode-progress463')).toHaveAttribute('aria-valuenow', '33');
  await expect(page.locator('#detailEpisodePlay459')).toHaveText(/^Resume/);
  await expect(page.locator('.detail-progress467')).toBeVisible();
  expect(errors).toEqual([]);
});
