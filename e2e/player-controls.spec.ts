/**
 * The in-page player's control bar over the picture, in French against the demonstration account:
 * the bar and its hiding, the stream levels of the multi-level live channel, format and zoom,
 * brightness, the menus' keys and the back button.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { bar, connectDemo, expectPlaying, menuChoices, MULTI_LEVEL_NAME, playLive, type PlayerWindow } from './support/player-page.ts';
import type { Page } from '@playwright/test';

/**
 * Button ids in document order, hidden ones included: modernQuality belongs in the list although
 * it is not shown for the multi-level live channel.
 */
const ORDER = ['modernBack', 'modernPlay', 'modernRewind', 'modernForward', 'modernSubtitles', 'modernAudio', 'modernVersions',
  'modernFormat', 'modernBrightness', 'modernQuality', 'modernSettings', 'fullscreenPlayer'];

/**
 * Wakes the bar and returns the time on the page's clock, so it can be compared with later
 * performance.now() readings there. The second move, 5 pixels on, ensures a mouse event even when
 * the pointer already rests on the first point. The picture must be visible, or there is no
 * bounding box.
 */
async function moveOver(page: Page): Promise<number> {
  const box = (await page.locator('#screen').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  await page.mouse.move(box.x + box.width / 2 + 5, box.y + box.height / 3 + 5);
  return page.evaluate(() => performance.now());
}

test.describe('the control bar', () => {
  test('shows over the playing multi-level channel, hides no sooner than 3 s after the last move, and stays while it is needed', async ({ page }, testInfo) => {
    const errors = pageErrors(page);
    await connectDemo(page);
    await playLive(page, MULTI_LEVEL_NAME);
    await expectPlaying(page);
    await expect(page.locator('#screen')).toHaveClass(/modern-player/);
    expect(await page.locator('#video').evaluate((video: HTMLVideoElement) => video.controls || video.hasAttribute('controls'))).toBe(false);

    await moveOver(page);
    const shown = await page.locator('#screen').screenshot({ path: testInfo.outputPath('bar-shown.png') });
    await testInfo.attach('bar-shown', { body: shown, contentType: 'image/png' });
    // Everything is read in one evaluate, so opacity, order and hit test describe the same moment
    // and the bar cannot start hiding between them.
    const facts = await page.evaluate(() => {
      const controls = document.querySelector('#screen .modern-controls') as HTMLElement;
      const buttons = Array.from(controls.querySelectorAll<HTMLElement>('.modern-buttons > button')).filter((button) => !button.hidden);
      return {
        opacity: getComputedStyle(controls).opacity,
        order: Array.from(controls.querySelectorAll<HTMLElement>('.modern-buttons > button')).map((button) => button.id),
        hits: buttons.map((button) => {
          const box = button.getBoundingClientRect();
          // The topmost element at the centre must be the button itself. An overlay covering it,
          // or an inner icon that catches the pointer, makes this false.
          return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2) === button;
        }),
      };
    });
    expect(facts.opacity).toBe('1');
    expect(facts.order).toEqual(ORDER);
    expect(facts.hits.every(Boolean)).toBe(true);

    // the bar hides on its own, no sooner than 3 s after the last move
    const moved = await moveOver(page);
    // The second argument is the value handed to the function; undefined holds its place so that
    // the time-out is read as an option. The 15 s only limit the wait, while the rule under test
    // is the lower bound of 3000 ms below.
    await page.waitForFunction(() => document.querySelector('#screen .modern-controls')!.classList.contains('controls-hidden'), undefined, { timeout: 15_000 });
    const hiddenAt = await page.evaluate(() => performance.now());
    expect(hiddenAt - moved).toBeGreaterThanOrEqual(3000);
    // Polled because the class is set at once, while the computed opacity may still be fading.
    await expect.poll(() => bar(page).evaluate((node) => getComputedStyle(node).opacity)).toBe('0');
    expect(await bar(page).evaluate((node) => getComputedStyle(node).pointerEvents)).toBe('none');
    const hidden = await page.locator('#screen').screenshot({ path: testInfo.outputPath('bar-hidden.png') });
    await testInfo.attach('bar-hidden', { body: hidden, contentType: 'image/png' });
    expect(hidden.equals(shown)).toBe(false);

    // Runs one reason for staying visible: wake the bar, apply the hold, wait, check, undo. The
    // undo has to clear the hold completely, or the next case would pass because of the previous
    // one. The paused case comes last and undoes nothing.
    const staysFor = async (hold: () => Promise<void>, undo: () => Promise<void>) => {
      await moveOver(page);
      await hold();
      // Longer than the 3 s after which the bar may hide, so a hold that has no effect shows up as
      // a hidden bar.
      await page.waitForTimeout(3600);
      expect(await bar(page).evaluate((node) => node.classList.contains('controls-hidden'))).toBe(false);
      await undo();
    };
    // focus in the bar
    await staysFor(() => page.locator('#modernRewind').focus(), () => page.locator('#video').focus());
    // a menu open
    await staysFor(() => page.locator('#modernFormat').click(), async () => {
      await page.keyboard.press('Escape');
      // Escape hands the focus back to the menu's button, which lies in the bar and would hold it
      // open by itself. Moving the focus to the video removes that second reason.
      await page.locator('#video').focus();
    });
    // the options panel shown
    await staysFor(() => page.locator('#modernSettings').click(), async () => {
      // The same button closes the panel again, and the click leaves the focus in the bar, so the
      // next line moves it out.
      await page.locator('#modernSettings').click();
      await page.locator('#video').focus();
    });
    // paused
    await staysFor(() => page.locator('#video').evaluate((video: HTMLVideoElement) => video.pause()), async () => undefined);
    expect(errors).toEqual([]);
  });

  test('the multi-level channel: its seek window, its versions and stream levels, format, zoom, brightness, Escape and back', async ({ page }) => {
    await connectDemo(page);
    await playLive(page, MULTI_LEVEL_NAME);
    await expectPlaying(page);
    // hls is missing until the player exists, hence the fallback to 0. The menus below depend on
    // the complete level list, so the test waits for all four.
    await page.waitForFunction(() => ((window as unknown as PlayerWindow).hls?.levels?.length ?? 0) === 4);

    // a live window: the slider is enabled and jumps stay inside it
    await expect(page.locator('.modern-seek')).toBeEnabled();
    // Jumps and window are read in one synchronous run, so the live window cannot slide between a
    // jump and its limit. One step forward and three back ask for +10 s and then -30 s, to press
    // against both ends.
    const jump = await page.evaluate(() => {
      const w = window as unknown as PlayerWindow;
      const video = document.getElementById('video') as HTMLVideoElement;
      const took = w.quvoModernPlayer.seekTen(10);
      // seekable may consist of several ranges, so the window runs from the start of the first to
      // the end of the last.
      const window_ = { start: video.seekable.start(0), end: video.seekable.end(video.seekable.length - 1) };
      const forward = video.currentTime;
      w.quvoModernPlayer.seekTen(-10);
      w.quvoModernPlayer.seekTen(-10);
      w.quvoModernPlayer.seekTen(-10);
      return { took, forward, back: video.currentTime, ...window_ };
    });
    expect(jump.took).toBe(true);
    // The 0.01 s absorb rounding of media times, here and at the start of the window.
    expect(jump.forward).toBeLessThanOrEqual(jump.end + 0.01);
    expect(jump.back).toBeGreaterThanOrEqual(jump.start - 0.01);

    await expect(page.locator('#modernQuality')).toBeHidden();
    const versions = page.locator('#modernVersions');
    await expect(versions).toHaveText('Versions de la chaîne');
    await expect(versions).toHaveClass(/live-quality-button/);
    await versions.click();
    await expect(menuChoices(page)).toHaveText([`HD · ${MULTI_LEVEL_NAME}`, 'Qualité du flux…']);
    // The last entry does not choose a version but opens a second menu with the stream levels, so
    // the same locator now yields different entries.
    await menuChoices(page).last().click();
    await expect(menuChoices(page)).toHaveText(['Auto', '240p', '720p', '2160p / 4K']);
    await expect(menuChoices(page).first()).toHaveAttribute('aria-pressed', 'true');
    // Counted from zero: Auto is 0, 240p is 1 and 720p is 2.
    await menuChoices(page).nth(2).click();
    // Four levels appear as three heights besides Auto, so a menu position is no level index. The
    // check therefore looks up the height of the level being loaded. manualLevel equal to
    // loadLevel means that the choice is pinned rather than automatic.
    const chosen = await page.evaluate(() => {
      const hls = (window as unknown as PlayerWindow).hls!;
      return { load: hls.loadLevel, manual: hls.manualLevel, height: hls.levels[hls.loadLevel]!.height };
    });
    expect(chosen.manual).toBe(chosen.load);
    expect(chosen.height).toBe(720);
    // the next switch goes to that level too
    await expect.poll(() => page.evaluate(() => (window as unknown as PlayerWindow).hls!.nextLevel), { timeout: 20_000 }).toBe(chosen.load);
    await versions.click();
    await menuChoices(page).last().click();
    await expect(menuChoices(page).nth(2)).toHaveAttribute('aria-pressed', 'true');
    await menuChoices(page).first().click();
    // In hls.js a manualLevel of -1 means that no level is pinned, so choosing Auto must restore
    // it.
    expect(await page.evaluate(() => {
      const hls = (window as unknown as PlayerWindow).hls!;
      return [hls.manualLevel, hls.autoLevelEnabled];
    })).toEqual([-1, true]);

    // Escape closes a menu and gives the focus back to its button
    await page.locator('#modernFormat').click();
    await expect(menuChoices(page)).toHaveText(['Original / Auto', '16:9', '4:3', 'Remplir l’écran', 'Recadrer']);
    await page.keyboard.press('Escape');
    // The menu has to leave the document altogether; merely hiding it would still count as one.
    await expect(page.locator('#screen .modern-menu')).toHaveCount(0);
    await expect(page.locator('#modernFormat')).toBeFocused();

    // format and zoom
    await page.evaluate(() => (window as unknown as PlayerWindow).quvoModernPlayer.applyZoom('125'));
    // applyZoom takes a percentage as text, and the attribute holds the factor: '125' becomes
    // 1.25.
    await expect(page.locator('#screen')).toHaveAttribute('data-zoom', '1.25');
    await page.locator('#modernFormat').click();
    await menuChoices(page).filter({ hasText: '4:3' }).click();
    await expect(page.locator('#screen')).toHaveAttribute('data-aspect', '4:3');
    // Format and zoom exclude each other. Choosing 4:3 puts the zoom back to 1, and the later zoom
    // of 150 puts the format back to auto.
    await expect(page.locator('#screen')).toHaveAttribute('data-zoom', '1');
    expect(await page.evaluate(() => (window as unknown as PlayerWindow).prefs.videoAspect)).toBe('4:3');
    expect(await page.locator('#screen').evaluate((node) => getComputedStyle(node).aspectRatio)).toBe('4 / 3');
    await page.evaluate(() => (window as unknown as PlayerWindow).quvoModernPlayer.applyZoom('150'));
    await expect(page.locator('#aspectSelect')).toHaveValue('auto');
    await expect(page.locator('#screen')).toHaveAttribute('data-zoom', '1.5');

    // brightness lasts for the run and is not saved
    await page.locator('#modernBrightness').click();
    const slider = page.locator('#screen .modern-menu input[type="range"]');
    await expect(slider).toBeFocused();
    await slider.fill('50');
    // The slider works in percent and the attribute in fractions: 50 becomes 0.5, which is also
    // the value in the video's CSS filter.
    await expect(page.locator('#screen')).toHaveAttribute('data-brightness', '0.5');
    expect(await page.locator('#video').evaluate((video) => getComputedStyle(video).filter)).toBe('brightness(0.5)');
    // Searching the serialised preferences finds the word in a key or value at any depth, not just
    // at the top level.
    expect(await page.evaluate(() => JSON.stringify((window as unknown as PlayerWindow).prefs))).not.toContain('brightness');

    // back stops playback
    await page.keyboard.press('Escape');
    await page.locator('#modernBack').click();
    await expect(page.locator('#playerArea')).toBeHidden();
    expect(await page.evaluate(() => (window as unknown as PlayerWindow).hls)).toBeNull();
  });

  test('a live channel that reports no seekable range refuses jumps and disables the slider', async ({ page }) => {
    await connectDemo(page);
    await page.evaluate(() => {
      // Stands in for a stream without seekable ranges. start and end throw, so code that reads a
      // range before checking the length fails here instead of getting a number.
      const empty = { length: 0, start: () => { throw new RangeError('empty'); }, end: () => { throw new RangeError('empty'); } };
      // Defined on the element itself, where it hides the getter inherited from the prototype. It
      // is in place before playLive, so the player does not see a real range first.
      Object.defineProperty(document.getElementById('video')!, 'seekable', { get: () => empty, configurable: true });
    });
    await playLive(page, MULTI_LEVEL_NAME);
    await expectPlaying(page);
    await expect(page.locator('.modern-seek')).toBeDisabled();
    // Leaving the picture and coming back gives a fresh pointer move, so the bar is showing when
    // its buttons are clicked.
    await page.mouse.move(10, 10);
    await moveOver(page);
    await page.locator('#modernForward').click();
    await expect(page.locator('.modern-status')).toHaveText('Ce flux ne permet pas le déplacement');
    await page.locator('#modernRewind').click();
    await expect(page.locator('.modern-status')).toHaveText('Ce flux ne permet pas le déplacement');
  });
});
