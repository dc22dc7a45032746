/**
 * The Playback settings tab in a real browser, in French: without the host bridge every control is
 * disabled and the tab points to the Android application; with the Android host stand-in it shows
 * the host player's tuning, saves and restores it, and shows the host's answers. A tab bar that
 * appears late still gets the tab; one that never appears gets none and breaks nothing.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import type { Page } from '@playwright/test';
import { openSettingsPage, openSettingsTab } from './support/settings-tab.ts';

interface TuningWindow {
  setLanguage(code: string): void;
  __quvoPlaybackTuning: { record: Record<string, unknown>; changes: Record<string, unknown>[] };
}

const TUNING = { transport: 'ts', buffer: 'large', decoder: 'software', userAgent: 'X/1', hasCurrentChannel: false, engine: '1.4.1', actualDecoder: 'c2.avc' };
const CONTROLS = ['#playback-scope375', '#playback-transport375', '#playback-buffer375', '#playback-decoder375', '#playback-useragent375', '#playback-save', '#playback-reset'];

const tab = (page: Page) => page.locator('#settingsDialog .settings-tabs > button[data-settings="playback"]');
const status = (page: Page) => page.locator('#playback-status');
const engine = (page: Page) => page.locator('#playback-engine');

const open = openSettingsPage;
const openTab = (page: Page) => openSettingsTab(page, 'playback');

const changes = (page: Page) => page.evaluate(() => (window as unknown as TuningWindow).__quvoPlaybackTuning.changes);

test.describe('without the host bridge', () => {
  test('a "Lecture" tab whose controls are all disabled, with the Android note and the device line', async ({ page, baseURL }) => {
    const errors = pageErrors(page);
    await open(page, baseURL);
    await expect(tab(page)).toHaveText('Lecture');
    await openTab(page);
    await expect(tab(page)).toHaveAttribute('aria-selected', 'true');
    for (const control of CONTROLS) await expect(page.locator(control), control).toBeDisabled();
    await expect(status(page)).toHaveText('Réglages disponibles dans l’application Android.');
    await expect(engine(page)).toHaveText('Les décodeurs disponibles dépendent de cet appareil.');
    await expect(page.locator('#setting-playback > h3')).toHaveText('Lecture et compatibilité');
    expect(errors).toEqual([]);
  });

  test('with a German interface every text of the tab is German', async ({ page, baseURL }) => {
    await open(page, baseURL, undefined, 'de');
    await openTab(page);
    await expect(tab(page)).toHaveText('Wiedergabe');
    await expect(page.locator('#setting-playback > h3')).toHaveText('Wiedergabe und Kompatibilität');
    await expect(page.locator('label[for="playback-transport375"]')).toHaveText('Format des Livestreams');
    await expect(page.locator('#playback-transport375 option')).toHaveText(['Automatisch', 'TS · durchgehender Stream', 'HLS · m3u8']);
    await expect(page.locator('.playback-advanced > summary')).toHaveText('Erweiterte Optionen');
    await expect(page.locator('#playback-reset')).toHaveText('Standard wiederherstellen');
    await expect(status(page)).toHaveText('Die Einstellungen sind in der Android-App verfügbar.');
    await expect(engine(page)).toHaveText('Die verfügbaren Decoder hängen von diesem Gerät ab.');
  });
});

test.describe('on the Android host', () => {
  test('shows the host\'s tuning; save sends what is shown and "OK" reads saved; restore sends the defaults', async ({ page, baseURL }) => {
    const errors = pageErrors(page);
    await open(page, baseURL, { tuning: TUNING });
    await openTab(page);
    await expect(page.locator('#playback-transport375')).toHaveValue('ts');
    await expect(page.locator('#playback-buffer375')).toHaveValue('large');
    await expect(page.locator('#playback-decoder375')).toHaveValue('software');
    await expect(page.locator('#playback-useragent375')).toHaveValue('X/1');
    await expect(page.locator('#playback-scope375 option[value="channel"]')).toBeDisabled();
    await expect(engine(page)).toHaveText('Moteur Media3 1.4.1 · Décodeur observé : c2.avc · Les décodeurs disponibles dépendent de cet appareil.');
    await page.locator('#playback-save').click();
    const sent = await page.evaluate(() => {
      const calls = (window as unknown as { __quvoAndroidCalls: { method: string; args: unknown[] }[] }).__quvoAndroidCalls;
      return calls.filter((call) => call.method === 'QuvoOperations.setPlaybackTuning').map((call) => call.args[0]);
    });
    expect(sent).toEqual(['{"scope":"global","transport":"ts","buffer":"large","decoder":"software","userAgent":"X/1","reset":false}']);
    await expect(status(page)).toHaveText('Enregistré. Rouvrez la vidéo pour appliquer.');
    await expect(status(page)).toHaveAttribute('data-error', 'false');
    await page.locator('#playback-reset').click();
    expect((await changes(page)).at(-1)).toEqual({ scope: 'global', transport: 'auto', buffer: 'normal', decoder: 'auto', userAgent: 'Quvo-IPTV/1.0', reset: true });
    // the host's new values are drawn
    await expect(page.locator('#playback-transport375')).toHaveValue('auto');
    await expect(page.locator('#playback-useragent375')).toHaveValue('Quvo-IPTV/1.0');
    expect(errors).toEqual([]);
  });

  test('scope channel of a channel with its own profile: that profile, the User-Agent disabled and the channel\'s note', async ({ page, baseURL }) => {
    await open(page, baseURL, {
      tuning: { ...TUNING, hasCurrentChannel: true, currentChannel: 'Arte <b>HD</b>', currentOverride: true, currentProfile: { transport: 'hls', buffer: 'short', decoder: 'hardware' } },
    });
    await openTab(page);
    await page.locator('#playback-scope375').selectOption('channel');
    await expect(page.locator('#playback-transport375')).toHaveValue('hls');
    await expect(page.locator('#playback-buffer375')).toHaveValue('short');
    await expect(page.locator('#playback-decoder375')).toHaveValue('hardware');
    await expect(page.locator('#playback-useragent375')).toBeDisabled();
    await expect(page.locator('#playback-scope375-help')).toHaveText('Arte <b>HD</b> · Réglages spécifiques à cette chaîne');
    await expect(page.locator('#setting-playback b')).toHaveCount(0);
  });

  test('the host refuses a User-Agent with an accent; the field takes at most 160 characters; a scope change clears the status', async ({ page, baseURL }) => {
    await open(page, baseURL, { tuning: { ...TUNING, hasCurrentChannel: true } });
    await openTab(page);
    await page.locator('.playback-advanced > summary').click();
    await page.locator('#playback-useragent375').fill('Café/1');
    await page.locator('#playback-save').click();
    await expect(status(page)).toHaveText('Utilisez du texte simple, sans accents ni retours à la ligne (160 caractères maximum).');
    await expect(status(page)).toHaveAttribute('data-error', 'true');
    // the field never takes more than 160 characters
    await page.locator('#playback-useragent375').fill('a'.repeat(200));
    await expect(page.locator('#playback-useragent375')).toHaveValue('a'.repeat(160));
    // a scope change clears the status; the host has lost its channel meanwhile
    await page.evaluate(() => { (window as unknown as TuningWindow).__quvoPlaybackTuning.record.hasCurrentChannel = false; });
    await page.locator('#playback-scope375').selectOption('channel');
    await expect(status(page)).toHaveText('');
    await expect(page.locator('#playback-scope375')).toHaveValue('global');
  });

  for (const [answer, text] of [
    ['NO_CURRENT_CHANNEL', 'Ouvrez d’abord une chaîne pour créer un réglage spécifique.'],
    ['BUSY', 'Réglage invalide.'],
    ['throw', 'Réglage invalide.'],
    [null, 'Réglage invalide.'],
  ] as const) {
    test(`the answer ${String(answer)} reads "${text}" as an error`, async ({ page, baseURL }) => {
      await open(page, baseURL, { tuning: TUNING, tuningResult: answer });
      await openTab(page);
      await page.locator('#playback-save').click();
      await expect(status(page)).toHaveText(text);
      await expect(status(page)).toHaveAttribute('data-error', 'true');
    });
  }

  test('an applyError shows its text, except the decoder observation code', async ({ page, baseURL }) => {
    await open(page, baseURL, { tuning: { ...TUNING, applyError: 'DECODER_OBSERVATION_UNAVAILABLE' } });
    await openTab(page);
    await expect(status(page)).toHaveText('');
    await page.evaluate(() => { (window as unknown as TuningWindow).__quvoPlaybackTuning.record.applyError = 'TRANSPORT_REJECTED'; });
    // closing and reopening the dialog redraws the panel
    await page.evaluate(() => (document.getElementById('settingsDialog') as HTMLDialogElement).close());
    await page.locator('#openSettings').click();
    await expect(status(page)).toHaveText('Un réglage n’a pas pu être appliqué. Consultez le diagnostic de lecture.');
  });

  test('a tuning that is not JSON gives the no-tuning state; a value outside the options shows the default', async ({ page, baseURL }) => {
    await open(page, baseURL, { tuningText: 'not json' });
    await openTab(page);
    for (const control of CONTROLS) await expect(page.locator(control), control).toBeDisabled();
    await expect(status(page)).toHaveText('Réglages disponibles dans l’application Android.');
    const other = await page.context().newPage();
    await open(other, baseURL, { tuning: { ...TUNING, transport: 'xyz' } });
    await openTab(other);
    await expect(other.locator('#playback-transport375')).toHaveValue('auto');
    await expect(other.locator('#playback-buffer375')).toHaveValue('large');
    await other.close();
  });

  test('a throwing read gives the no-tuning state', async ({ page, baseURL }) => {
    await open(page, baseURL, { tuningThrows: true });
    await openTab(page);
    await expect(page.locator('#playback-save')).toBeDisabled();
    await expect(status(page)).toHaveText('Réglages disponibles dans l’application Android.');
  });
});

test.describe('mounting', () => {
  /** Takes the dialog's tab bar out while the page parses; puts it back after `backAfter` ms, or never. */
  async function holdTabBar(page: Page, backAfter: number | null): Promise<void> {
    await page.addInitScript((delay) => {
      const observer = new MutationObserver(() => {
        const bar = document.querySelector('#settingsDialog .settings-tabs');
        if (!bar) return;
        const dialog = bar.parentElement!;
        const next = bar.nextSibling;
        bar.remove();
        observer.disconnect();
        // the settings page may have taken the dialog's place (with its children) meanwhile
        if (delay !== null) setTimeout(() => {
          const host = document.getElementById('settingsDialog') ?? dialog;
          host.insertBefore(bar, next && next.parentNode === host ? next : null);
        }, delay);
      });
      observer.observe(document, { childList: true, subtree: true });
    }, backAfter);
  }

  test('a tab bar that appears late still gets the tab', async ({ page, baseURL }) => {
    const errors = pageErrors(page);
    // the page clock stands still while the page loads: the bar comes back when the test lets time pass
    const start = Date.now();
    await page.clock.install({ time: start });
    await page.clock.pauseAt(start + 10);
    await holdTabBar(page, 1500);
    await open(page, baseURL);
    await expect(tab(page)).toHaveCount(0);
    await page.clock.runFor(1800);
    await expect(tab(page)).toHaveCount(1);
    await expect(page.locator('#settingsDialog > #setting-playback')).toHaveCount(1);
    expect(errors).toEqual([]);
  });

  test('a tab bar that never appears gets no tab and causes no error', async ({ page, baseURL }) => {
    const errors = pageErrors(page);
    await page.clock.install();
    await holdTabBar(page, null);
    await open(page, baseURL);
    // past the 21 attempts (about 5 s on the page clock)
    await page.clock.runFor(6000);
    await expect(page.locator('[data-settings="playback"]')).toHaveCount(0);
    await expect(page.locator('#setting-playback')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});
