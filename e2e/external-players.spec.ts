/**
 * External players, in French: on a web host with the Windows host stand-in the dialog lists the
 * players found on its PATH and opens the playing stream in one (a program of the test's own that
 * writes the arguments it was started with); a player not found is not offered, and one that does
 * not start, like any failure, makes the dialog say the player is unavailable. On the plain web
 * host the dialog says so too. Only an absolute http(s) address is ever sent.
 */
import { test as windowsTest, expect } from './support/windows-host.ts';
import { test as webTest } from './fixtures.ts';
import { connectDemo, expectPlaying, playFilm, type PlayerWindow } from './support/player-page.ts';
import { DEFAULT_PLAYERS } from '../hosts/windows/external-players.ts';
import type { Page, Request } from '@playwright/test';

const UNAVAILABLE = 'Lecteur absent ou ouverture impossible.';
const NOTICE = 'VLC, mpv et MPC-HC s’ouvrent sur Windows s’ils sont installés. La position lue dans un lecteur externe n’est pas enregistrée par l’application.';

async function openPicker(page: Page): Promise<void> {
  if (await page.locator('#playerOptions').isHidden()) await page.locator('#modernSettings').click();
  await page.locator('#nativePlayer').click();
}

const choice = (page: Page, name: string) => page.locator('#nativeChoices .setting-row').filter({ hasText: name });

windowsTest.describe('with the Windows host stand-in', () => {
  windowsTest('lists the players and opens the film in VLC at its position', async ({ page, windowsHost }) => {
    await connectDemo(page, 'fr', windowsHost.demoUrl);
    await playFilm(page, 0);
    await expectPlaying(page);
    await openPicker(page);
    const dialog = page.locator('#nativeDialog');
    await expect(dialog).toBeVisible();
    await expect(page.locator('#nativeTitle')).toHaveText('Choisir un lecteur');
    await expect(page.locator('#nativeNotice')).toHaveText(NOTICE);
    await expect(choice(page, 'VLC').locator('button')).toBeEnabled();
    await expect(choice(page, 'VLC')).toContainText('Installé');
    await expect(choice(page, 'MPC-HC').locator('button')).toBeDisabled();
    const install = choice(page, 'MPC-HC').locator('a');
    await expect(install).toHaveText('Installer');
    await expect(install).toHaveAttribute('target', '_blank');
    await expect(install).toHaveAttribute('rel', 'noopener noreferrer');
    await expect(install).toHaveAttribute('href', 'https://github.com/clsid2/mpc-hc/releases');

    const posted = page.waitForRequest((request: Request) => request.url().endsWith('/api/open-player'));
    const expected = await page.evaluate(() => {
      const w = window as unknown as PlayerWindow;
      return new URL(String(w.selected!.url), location.href).href;
    });
    await choice(page, 'VLC').locator('button').click();
    const body = JSON.parse((await posted).postData() ?? '{}') as { player: string; url: string; position: number };
    expect(body.player).toBe('vlc');
    expect(body.url).toBe(expected);
    expect(body.url).toMatch(/^http:\/\//);
    expect(body.position).toBeGreaterThan(0);
    await expect(dialog).toBeHidden();
    await expect(page.locator('#playerStatus')).toHaveText('Ouvert dans VLC');
    expect(await page.locator('#video').evaluate((video: HTMLVideoElement) => video.paused)).toBe(true);
    expect(windowsHost.launcher.launches).toHaveLength(1);
    expect(windowsHost.launcher.launches[0]!.slice(-2)).toEqual(['--', expected]);
    expect(windowsHost.launcher.launches[0]![0]).toBe(`${windowsHost.bin}/vlc`);
    // the program really ran, with the address as one argument after "--"
    await expect.poll(() => windowsHost.startedWith('vlc')?.slice(-2)).toEqual(['--', expected]);
    expect(windowsHost.startedWith('mpv')).toBeNull();
    expect(windowsHost.logLines.join('\n')).not.toContain('session=');
  });

  windowsTest('a file: address is never sent; a refused open leaves the button usable', async ({ page, windowsHost }) => {
    await connectDemo(page, 'fr', windowsHost.demoUrl);
    await playFilm(page, 0);
    await expectPlaying(page);
    const posts: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/open-player')) posts.push(request.postData() ?? '');
    });
    await openPicker(page);
    const vlc = choice(page, 'VLC').locator('button');
    await expect(vlc).toBeEnabled();
    const real = await page.evaluate(() => {
      const w = window as unknown as PlayerWindow;
      const url = String(w.selected!.url);
      w.selected!.url = 'file:///C:/Windows/win.ini';
      return url;
    });
    await vlc.click();
    await expect(page.locator('#nativeNotice')).toHaveText(UNAVAILABLE);
    await expect(vlc).toBeEnabled();
    for (const other of ['javascript:alert(1)', 'data:text/plain,x']) {
      await page.evaluate((url) => { (window as unknown as PlayerWindow).selected!.url = url; }, other);
      await vlc.click();
      await expect(vlc).toBeEnabled();
    }
    expect(posts).toEqual([]);
    expect(windowsHost.launcher.launches).toEqual([]);

    // the host refuses: the notice says so, the button can be pressed again
    await page.evaluate((url) => { (window as unknown as PlayerWindow).selected!.url = url; }, real);
    await page.route('**/api/open-player', (route) => route.fulfill({ status: 500, body: '' }));
    await vlc.click();
    await expect(page.locator('#nativeNotice')).toHaveText(UNAVAILABLE);
    await expect(vlc).toBeEnabled();
    await expect(page.locator('#nativeDialog')).toBeVisible();
  });
});

windowsTest.describe('a player whose program is not on this machine, and one that does not start', () => {
  windowsTest.use({
    windowsPlayers: {
      players: [
        { ...DEFAULT_PLAYERS[0]!, program: 'broken' },
        { ...DEFAULT_PLAYERS[1]!, program: 'not-on-this-machine' },
      ],
    },
  });
  windowsTest('the missing one is not installed; opening the other says it could not open', async ({ page, windowsHost }) => {
    await connectDemo(page, 'fr', windowsHost.demoUrl);
    await playFilm(page, 0);
    await expectPlaying(page);
    await openPicker(page);
    await expect(choice(page, 'mpv').locator('button')).toBeDisabled();
    await expect(choice(page, 'mpv')).not.toContainText('Installé');
    const vlc = choice(page, 'VLC').locator('button');
    await expect(vlc).toBeEnabled();
    await vlc.click();
    await expect(page.locator('#nativeNotice')).toHaveText(UNAVAILABLE);
    await expect(vlc).toBeEnabled();
    await expect(page.locator('#nativeDialog')).toBeVisible();
    await expect(page.locator('#playerStatus')).not.toContainText('Ouvert dans');
    expect(windowsHost.launcher.launches.map((argv) => argv[0])).toEqual([`${windowsHost.bin}/broken`]);
  });
});

windowsTest.describe('a slow first list', () => {
  windowsTest.use({ windowsPlayers: { listDelays: [2500] } });
  windowsTest('opening the dialog twice quickly shows only the second list', async ({ page, windowsHost }) => {
    await connectDemo(page, 'fr', windowsHost.demoUrl);
    await playFilm(page, 0);
    await openPicker(page);
    await page.locator('#nativeDialogClose').click();
    await openPicker(page);
    const rows = page.locator('#nativeChoices .setting-row');
    await expect(rows).toHaveCount(DEFAULT_PLAYERS.length);
    await page.evaluate(() => {
      const seen = { changes: 0 };
      (window as unknown as { choiceChanges: typeof seen }).choiceChanges = seen;
      new MutationObserver(() => { seen.changes += 1; }).observe(document.getElementById('nativeChoices')!, { childList: true, subtree: true });
    });
    // the first answer arrives meanwhile and changes nothing
    await page.waitForTimeout(3500);
    expect(await page.evaluate(() => (window as unknown as { choiceChanges: { changes: number } }).choiceChanges.changes)).toBe(0);
    await expect(rows).toHaveCount(DEFAULT_PLAYERS.length);
  });
});

windowsTest.describe('an outside list', () => {
  windowsTest.use({
    windowsPlayers: {
      players: [
        { ...DEFAULT_PLAYERS[0]!, name: '<b>VLC</b>' },
        { ...DEFAULT_PLAYERS[2]!, site: 'javascript:alert(1)' },
      ],
    },
  });
  windowsTest('shows names as text and gives a site that is not http(s) no link', async ({ page, windowsHost }) => {
    await connectDemo(page, 'fr', windowsHost.demoUrl);
    await playFilm(page, 0);
    await openPicker(page);
    await expect(page.locator('#nativeChoices button').first()).toHaveText('<b>VLC</b>');
    await expect(page.locator('#nativeChoices b')).toHaveCount(0);
    await expect(choice(page, 'MPC-HC').locator('a')).toHaveCount(0);
  });
});

webTest.describe('on the plain web host', () => {
  webTest('the dialog shows only that the player is unavailable; so does a list that is not JSON', async ({ page }) => {
    await connectDemo(page);
    await playFilm(page, 0);
    await openPicker(page);
    await expect(page.locator('#nativeChoices')).toHaveText(UNAVAILABLE);
    await expect(page.locator('#nativeChoices button')).toHaveCount(0);
    await page.locator('#nativeDialogClose').click();
    await page.route('**/api/players', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: 'not json' }));
    await openPicker(page);
    await expect(page.locator('#nativeChoices')).toHaveText(UNAVAILABLE);
  });
});
