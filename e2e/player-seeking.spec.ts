/**
 * Jumps and positions of the in-page player (a film, the live channels, touch double taps, the
 * arrow keys), the film's quality and speed menus, TF1's variants in the versions menu, and the
 * start-up buttons of the settings page, in French against the demonstration account.
 */
import { test, expect } from './fixtures.ts';
import { connectDemo, expectPlaying, menuChoices, playFilm, playLive, type PlayerWindow } from './support/player-page.ts';
import { confirmEachConnection } from './support/consent.ts';
import type { Page } from '@playwright/test';

/** Records the text of every jump bubble shown from now on. */
async function recordBubbles(page: Page): Promise<void> {
  // The array lives on the window of the current document, so a reload loses it and this must run
  // before the jump under test. The observer keeps pushing into that same array.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { bubbles: string[] }).bubbles = seen;
    // Watching childList without subtree reports only direct children of the screen element, which
    // is where a bubble has to be added to be recorded.
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of Array.from(record.addedNodes)) {
          // An entry joins classes and text, for example "seek-feedback seek-right|+10", so one
          // string shows both the side and the amount. It stays recorded after the bubble has left
          // the page.
          if (node instanceof HTMLElement && node.classList.contains('seek-feedback')) seen.push(`${node.className}|${node.textContent}`);
        }
      }
    }).observe(document.getElementById('screen')!, { childList: true });
  });
}
/**
 * Needs recordBubbles to have run in the same document, otherwise there is no array to copy.
 */
const bubbles = (page: Page) => page.evaluate(() => (window as unknown as { bubbles: string[] }).bubbles.slice());

/**
 * The duration is NaN until the metadata arrives and infinite for a live stream, so this wait fits
 * films only. A readyState of 2 means that the current frame is available too.
 */
async function filmReady(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const video = document.getElementById('video') as HTMLVideoElement;
    return Number.isFinite(video.duration) && video.duration > 0 && video.readyState >= 2;
  }, undefined, { timeout: 40_000 });
}

/**
 * Gives viewport coordinates at a quarter or three quarters of the picture's width and 30 % of its
 * height: in a box 800 wide, x lies 200 or 600 from its left edge. The picture must be visible, as
 * there is no box otherwise.
 */
const point = async (page: Page, side: 'left' | 'right', dy = 0) => {
  const box = (await page.locator('#screen').boundingBox())!;
  return { x: box.x + box.width * (side === 'right' ? 0.75 : 0.25), y: box.y + box.height * 0.3 + dy };
};

test('a film: clock texts, the slider, double click, arrow keys, its single quality and its speed', async ({ page }) => {
  await connectDemo(page);
  await playFilm(page, 0);
  await filmReady(page);
  await recordBubbles(page);
  const duration = await page.locator('#video').evaluate((video: HTMLVideoElement) => video.duration);
  const times = page.locator('.modern-timeline .modern-time');
  await expect(times.first()).toHaveText(/^\d\d:\d\d$/);
  // Seconds are cut, not rounded, and minutes are not split into hours: 125.7 becomes 125 and
  // reads "02:05".
  const whole = Math.floor(duration);
  await expect(times.last()).toHaveText(`${String(Math.floor(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`);

  // the slider at 500 seeks to half the duration
  await page.locator('.modern-seek').fill('500');
  // With precision 0 the position may differ by less than half a second. The poll leaves time for
  // the seek to take effect.
  await expect.poll(() => page.locator('#video').evaluate((video: HTMLVideoElement) => video.currentTime)).toBeCloseTo(duration / 2, 0);

  // a double click on the right half jumps forward and shows "+10" for 700 ms
  await page.locator('#video').evaluate((video: HTMLVideoElement) => { video.pause(); video.currentTime = 1; });
  const right = await point(page, 'right');
  await page.mouse.dblclick(right.x, right.y);
  await expect(page.locator('.seek-feedback.seek-right')).toHaveText('+10');
  // The bubble must leave the page by itself. The recorded list keeps its entry, which the arrow
  // key check below counts on.
  await expect(page.locator('.seek-feedback')).toHaveCount(0, { timeout: 3000 });
  // The film was paused at 1 s, so playback adds nothing and the jump lands on 1 + 10 = 11. A film
  // shorter than that stops at its duration.
  expect(await page.locator('#video').evaluate((video: HTMLVideoElement) => video.currentTime)).toBeCloseTo(Math.min(duration, 11), 0);

  // the arrow keys on the focused video
  await page.locator('#video').focus();
  await page.keyboard.press('ArrowLeft');
  // The list still starts with the double click's entry. The minus in "−10" is the typographic
  // sign, not a hyphen.
  await expect.poll(() => bubbles(page)).toEqual(['seek-feedback seek-right|+10', 'seek-feedback seek-left|−10']);

  // one disabled quality: the picture's height
  await page.locator('#modernQuality').click();
  // The label is built from the decoded picture, so a video 720 high must read "720p — Qualité
  // unique du flux" whatever the film's name says.
  const height = await page.locator('#video').evaluate((video: HTMLVideoElement) => video.videoHeight);
  await expect(menuChoices(page)).toHaveText([`${height}p — Qualité unique du flux`]);
  await expect(menuChoices(page).first()).toBeDisabled();
  await page.keyboard.press('Escape');

  // the speed menu for films; the rate goes back to 1 at the next film
  await page.locator('#modernSettings').click();
  await expect(page.locator('#speedLabel')).toBeVisible();
  await page.locator('#speedSelect').selectOption('1.1');
  expect(await page.locator('#video').evaluate((video: HTMLVideoElement) => video.playbackRate)).toBe(1.1);
  await playFilm(page, 1);
  await filmReady(page);
  // Nothing touched the menu since 1.1 was chosen, so starting the second film must itself reset
  // both the element's rate and the menu's value.
  expect(await page.locator('#video').evaluate((video: HTMLVideoElement) => video.playbackRate)).toBe(1);
  await expect(page.locator('#speedSelect')).toHaveValue('1');

  // live: an endless duration, and no speed menu
  await playLive(page, 'FR | TF1 HD');
  await expectPlaying(page);
  // The locator is resolved again at each use, so it reads the live channel's timeline although it
  // was made for the film.
  await expect(times.last()).toHaveText('—');
  // The attribute is checked rather than visibility, because the label would also count as hidden
  // inside a closed menu.
  await expect(page.locator('#speedLabel')).toHaveAttribute('hidden', '');
});

test('TF1: the versions menu lists its HD, FHD and 4K entries, then the stream qualities; choosing FHD plays FHD', async ({ page }) => {
  await connectDemo(page);
  await playLive(page, 'FR | TF1 HD');
  await expectPlaying(page);
  await page.locator('#modernVersions').click();
  await expect(menuChoices(page)).toHaveText(['HD · FR | TF1 HD', 'FHD · FR | TF1 FHD', '4K · FR | TF1 4K', 'Qualité du flux…']);
  await expect(menuChoices(page).first()).toHaveAttribute('aria-pressed', 'true');
  await menuChoices(page).nth(1).click();
  // Waiting for the selection first makes the playing check that follows apply to the FHD entry,
  // not to the HD stream that was running.
  await expect.poll(() => page.evaluate(() => (window as unknown as PlayerWindow).selected?.name)).toBe('FR | TF1 FHD');
  await expectPlaying(page);
});

test('touch: two taps apart do nothing, a double tap on the left half jumps back, a mouse double click right after is ignored', async ({ browser, baseURL }) => {
  // Playwright refuses touchscreen taps unless the context was created with hasTouch, so this test
  // makes its own instead of taking the page fixture.
  const context = await browser.newContext({ hasTouch: true, baseURL });
  const page = await context.newPage();
  await confirmEachConnection(page);
  try {
    await connectDemo(page);
    await playFilm(page, 0);
    await filmReady(page);
    await page.locator('#video').evaluate((video: HTMLVideoElement) => { video.pause(); video.currentTime = Math.min(video.duration, 6); });
    await recordBubbles(page);
    const left = await point(page, 'left');
    await page.touchscreen.tap(left.x, left.y);
    // The second tap lands 60 pixels away, too far to pair with the first.
    await page.touchscreen.tap(left.x + 60, left.y);
    // The pause gives a wrong jump time to show, and keeps these taps from pairing with the next
    // ones.
    await page.waitForTimeout(400);
    expect(await bubbles(page)).toEqual([]);
    await page.touchscreen.tap(left.x, left.y);
    // Ten pixels off on both axes, about 14 in a straight line, still counts as the same spot.
    await page.touchscreen.tap(left.x + 10, left.y + 10);
    const right = await point(page, 'right');
    // This double click would add a "+10" entry if it were handled, as it hits the right half.
    await page.mouse.dblclick(right.x, right.y);
    await expect.poll(() => bubbles(page)).toEqual(['seek-feedback seek-left|−10']);
    // The poll above ends at the first match, so a late second bubble is only caught by looking
    // again after a delay.
    await page.waitForTimeout(300);
    expect(await bubbles(page)).toEqual(['seek-feedback seek-left|−10']);
  } finally {
    await context.close();
  }
});

test('start-up buttons: Films is pressed, saved and confirmed, and the line follows the language', async ({ page }) => {
  await connectDemo(page);
  await page.click('#openSettings');
  await page.click('#settingsDialog .settings-tabs [data-settings="startup"]');
  const group = page.locator('#setting-startup .startup-choices');
  await expect(group.locator('button')).toHaveCount(5);
  // Both the set and the order of the buttons are fixed here.
  expect(await group.locator('button').evaluateAll((buttons) => buttons.map((button) => (button as HTMLElement).dataset.startup))).toEqual(['home', 'films', 'series', 'live', 'replay']);
  await expect(group.locator('[data-startup="home"]')).toHaveAttribute('aria-pressed', 'true');
  await group.locator('[data-startup="films"]').click();
  await expect(group.locator('[data-startup="films"]')).toHaveAttribute('aria-pressed', 'true');
  await expect(group.locator('[data-startup="home"]')).toHaveAttribute('aria-pressed', 'false');
  expect(await page.evaluate(() => (window as unknown as PlayerWindow).prefs.startup)).toBe('films');
  const status = page.locator('#setting-startup .startup-status');
  await expect(status).toHaveText('Enregistré pour la prochaine ouverture : Films');
  await page.evaluate(() => (window as unknown as { setLanguage(code: string): void }).setLanguage('en'));
  // The choice is not made again: the existing line must be rewritten in the new language, and the
  // count below shows that the buttons were not drawn twice.
  await expect(status).toHaveText('Saved for the next launch: Movies');
  await expect(page.locator('#setting-startup .startup-choices')).toHaveCount(1);
});

test('a replay: the duration is the programme\'s and the slider spans it', async ({ page }) => {
  await connectDemo(page);
  await playLive(page, 'FR | TF1 HD');
  await expectPlaying(page);
  // the guide lists earlier programmes with their replay buttons (the layout may keep the list out of view)
  await expect.poll(() => page.locator('#programmes .programme-replay').count(), { timeout: 30_000 }).toBeGreaterThan(0);
  // Calling click on the element itself skips Playwright's visibility check, which a list out of
  // view would fail.
  await page.locator('#programmes .programme-replay').last().evaluate((button: HTMLButtonElement) => button.click());
  await page.waitForFunction(() => (window as unknown as PlayerWindow).selected?.kind === 'replay', undefined, { timeout: 20_000 });
  const span = await page.evaluate(() => {
    const selected = (window as unknown as { selected: { programme: { start: number; end: number } } }).selected;
    return selected.programme.end - selected.programme.start;
  });
  // Start and end are in seconds. A span of 5400 gives "1:30:00" with unpadded hours, and 1500
  // gives "25:00" with no hour part.
  const whole = Math.floor(span);
  const two = (n: number) => String(n).padStart(2, '0');
  const text = whole >= 3600 ? `${Math.floor(whole / 3600)}:${two(Math.floor(whole / 60) % 60)}:${two(whole % 60)}` : `${two(Math.floor(whole / 60))}:${two(whole % 60)}`;
  await expect(page.locator('.modern-timeline .modern-time').last()).toHaveText(text, { timeout: 20_000 });
  await expect(page.locator('.modern-seek')).toBeEnabled();
  expect(await page.evaluate(() => (window as unknown as PlayerWindow).quvoModernPlayer.seekTen(10))).toBe(true);
});
