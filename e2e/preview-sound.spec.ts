/**
 * The preview sound switch in a real browser, in French: the setting in the theme tab and its
 * English texts after a language change, the speaker button over a backdrop video (stubbed where
 * the cinema layer places none yet) and without one, the backdrop's videos observed once, and on
 * the Android host stand-in the host told of every change of the setting.
 */
import { test, expect, pageErrors, seedConsent } from './fixtures.ts';
import { bridgeCalls, pageLoaded, useAndroidHost } from './android.ts';
import type { Page } from '@playwright/test';

/**
 * Page globals the tests reach through a cast of `window`. `__observedAdds` is not a setting of
 * the page: the observer test creates it as its own counter, hence optional.
 */
interface SoundWindow {
  prefs: Record<string, unknown>;
  setLanguage(code: string): void;
  quvoWindowsCinema: { backdrop: HTMLElement };
  __observedAdds?: number;
}

/**
 * The child combinator makes the placement part of the check: a button nested deeper than directly
 * under `body` would not match. The locator is resolved again at each use, so it may be asked for
 * before the button exists.
 */
const button = (page: Page) => page.locator('body > #previewAudioToggle.preview-audio');
/** the sound setting is the theme tab's last `label.preview-setting` (the animated previews switch is its first) */
const setting = (page: Page) => page.locator('#setting-theme > label.preview-setting:last-child');
const box = (page: Page) => setting(page).locator('input[type="checkbox"]');

/** A French page without a playlist; `prefs` go into the stored Preferences. */
async function openFrench(page: Page, baseURL: string, prefs: Record<string, unknown> = {}): Promise<void> {
  await seedConsent(page, 'fr');
  if (Object.keys(prefs).length) {
    // Init scripts run again in every new document, so the `quvo-test-prefs` mark in
    // sessionStorage limits the merge to the first one. Without it a reload would overwrite what
    // the page has saved since. `extra` is spread last and wins: `{ previewAudio: false }`
    // replaces a stored `true` and leaves the other keys alone.
    await page.addInitScript((extra) => {
      const stored = JSON.parse(localStorage.getItem('quvo-preferences') ?? '{}') as Record<string, unknown>;
      if (sessionStorage.getItem('quvo-test-prefs')) return;
      sessionStorage.setItem('quvo-test-prefs', '1');
      localStorage.setItem('quvo-preferences', JSON.stringify({ ...stored, ...extra }));
    }, prefs);
  }
  await page.goto(baseURL);
  await pageLoaded(page);
}

/**
 * Leaves the settings dialog open on the theme tab. Callers read `setting` and `box` right
 * afterwards, so it returns once the panel is visible and not straight after the click.
 */
async function openThemeTab(page: Page): Promise<void> {
  await page.locator('#openSettings').click();
  await page.locator('#settingsDialog .settings-tabs [data-settings="theme"]').click();
  await expect(page.locator('#setting-theme')).toBeVisible();
}

/** Puts a muted preview video into the ambient backdrop; its playback is stubbed (it has no media). */
function addBackdropVideo(page: Page, muted: boolean): Promise<void> {
  // The function is serialised into the browser and cannot see `muted` from here, so the value
  // travels as the argument `silent`.
  return page.evaluate((silent) => {
    const video = document.createElement('video');
    video.id = 'stubPreview';
    video.muted = silent;
    // Resolves at once, so page code that waits for `play()` carries on although nothing can be
    // played.
    video.play = () => Promise.resolve();
    // Appended last, so code that watches the backdrop meets an element whose muted state and
    // `play` stub are already in place.
    (window as unknown as SoundWindow).quvoWindowsCinema.backdrop.append(video);
  }, muted);
}

/**
 * Reads storage and not the page's `prefs`, so a passing check proves the choice was saved. It is
 * a single read without retries and gives undefined when the key is absent.
 */
const storedSound = (page: Page) => page.evaluate(() => (JSON.parse(localStorage.getItem('quvo-preferences') ?? '{}') as Record<string, unknown>).previewAudio);

test('the theme tab holds the setting in French, and in English after a language change', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  await openFrench(page, baseURL);
  await openThemeTab(page);
  await expect(setting(page).locator('.preview-setting-text')).toHaveText('Son des aperçus en fond');
  await expect(setting(page).locator('.preview-setting-hint')).toHaveText('Activer ou couper uniquement le son des aperçus.');
  await expect(box(page)).toBeChecked();
  // The dialog stays open during the change, so the texts of the existing row have to be replaced
  // in place; nothing reopens the tab before the next checks.
  await page.evaluate(() => (window as unknown as SoundWindow).setLanguage('en'));
  await expect(setting(page).locator('.preview-setting-text')).toHaveText('Background trailer sound');
  await expect(setting(page).locator('.preview-setting-hint')).toHaveText('Only preview audio is affected.');
  expect(errors).toEqual([]);
});

test('with preview sound off, pressing the speaker over a muted backdrop video turns the sound on, ticks the box and saves', async ({ page, baseURL }) => {
  await openFrench(page, baseURL, { previewAudio: false });
  // Checked before the video is added, which ties the button's later appearance to the video and
  // not to the page load.
  await expect(button(page)).toBeHidden();
  await addBackdropVideo(page, true);
  await expect(button(page)).toBeVisible();
  await expect(button(page)).toHaveAttribute('aria-pressed', 'false');
  await expect(button(page)).toHaveAttribute('aria-label', 'Activer le son de l’aperçu');
  await expect(button(page)).toHaveClass(/audio-muted/);
  await button(page).click();
  // Both values come from one read without retry: by the time the click returns, the video must
  // already be unmuted and at full volume.
  expect(await page.locator('#stubPreview').evaluate((video) => [(video as HTMLVideoElement).muted, (video as HTMLVideoElement).volume])).toEqual([false, 1]);
  await expect(button(page)).toHaveAttribute('aria-pressed', 'true');
  await expect(button(page)).toHaveAttribute('aria-label', 'Couper le son de l’aperçu');
  await expect(button(page)).not.toHaveClass(/audio-muted/);
  expect(await storedSound(page)).toBe(true);
  await openThemeTab(page);
  await expect(box(page)).toBeChecked();
  // the settings page hides the button
  await expect(button(page)).toBeHidden();
});

test('without a backdrop video two presses give the first value back', async ({ page, baseURL }) => {
  // No `prefs` are passed, so the sound starts on. The first press therefore stores false and the
  // second true, which is the starting value again.
  await openFrench(page, baseURL);
  // the host's native preview shows the button without a page video
  await page.evaluate(() => document.body.classList.add('native-preview-playing'));
  await expect(button(page)).toBeVisible();
  await button(page).click();
  expect(await storedSound(page)).toBe(false);
  await expect(button(page)).toHaveAttribute('aria-pressed', 'false');
  await button(page).click();
  expect(await storedSound(page)).toBe(true);
  await expect(button(page)).toHaveAttribute('aria-pressed', 'true');
});

test('a backdrop video is observed once however often the backdrop changes, and its volume changes refresh the button', async ({ page, baseURL }) => {
  await openFrench(page, baseURL);
  await page.evaluate(() => {
    const w = window as unknown as SoundWindow;
    const video = document.createElement('video');
    video.id = 'stubPreview';
    w.__observedAdds = 0;
    // Keeps the element's real method, bound to it, because the replacement below hides it. Each
    // registration is still forwarded, so the page's listeners work as usual while `volumechange`
    // ones are counted.
    const add = video.addEventListener.bind(video);
    video.addEventListener = ((type: string, ...rest: [EventListenerOrEventListenerObject, (boolean | AddEventListenerOptions)?]) => {
      if (type === 'volumechange') w.__observedAdds! += 1;
      add(type, ...rest);
    }) as typeof video.addEventListener;
    // The wrapper has to be installed before this append, as a listener added on insertion would
    // otherwise escape the count.
    w.quvoWindowsCinema.backdrop.append(video);
  });
  // Waits for the mark that shows the page has dealt with the video, so the rounds below act on
  // one already observed.
  await expect(page.locator('#stubPreview')).toHaveAttribute('data-sound-observed', '1');
  // Each round adds and removes an image, which changes the backdrop's children while the video
  // stays. A page that subscribed again on such changes would push the counter above 1.
  for (let i = 0; i < 3; i += 1) {
    await page.evaluate(() => {
      const backdrop = (window as unknown as SoundWindow).quvoWindowsCinema.backdrop;
      backdrop.append(document.createElement('img'));
      backdrop.querySelector('img')!.remove();
    });
  }
  await expect(button(page)).toHaveAttribute('aria-pressed', 'true');
  expect(await page.evaluate(() => (window as unknown as SoundWindow).__observedAdds)).toBe(1);
  // Setting `muted` or `volume` makes the browser fire `volumechange`, the event the button has to
  // follow. The three steps show that both values count: muted gives false, unmuted at volume 0 is
  // still false, unmuted at 0.5 gives true.
  await page.locator('#stubPreview').evaluate((video) => { (video as HTMLVideoElement).muted = true; });
  await expect(button(page)).toHaveAttribute('aria-pressed', 'false');
  await page.locator('#stubPreview').evaluate((video) => { (video as HTMLVideoElement).muted = false; (video as HTMLVideoElement).volume = 0; });
  await expect(button(page)).toHaveAttribute('aria-pressed', 'false');
  await page.locator('#stubPreview').evaluate((video) => { (video as HTMLVideoElement).volume = 0.5; });
  await expect(button(page)).toHaveAttribute('aria-pressed', 'true');
});

test('on the Android host the checkbox change tells the host the new value', async ({ page, baseURL }) => {
  await seedConsent(page, 'fr');
  await useAndroidHost(page);
  await page.goto(baseURL);
  await pageLoaded(page);
  await openThemeTab(page);
  // `uncheck()` and `check()` do nothing if the box already has the wanted state. Two reported
  // changes therefore depend on the box starting ticked.
  await box(page).uncheck();
  await box(page).check();
  // Calls to other bridge methods are dropped, then the whole list is compared: a repeated,
  // missing or swapped `previewAudio` call fails the test.
  const calls = (await bridgeCalls(page)).filter((call) => call.method === 'previewAudio');
  expect(calls.map((call) => call.args)).toEqual([[false], [true]]);
  expect(await page.evaluate(() => (window as unknown as SoundWindow).prefs.previewAudio)).toBe(true);
});
