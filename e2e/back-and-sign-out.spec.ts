/**
 * The host's back key and sign-out from their base, in Chromium with the Android host stand-in:
 * back closes the first open dialog, goes home, then writes the Preferences and leaves; sign-out
 * stops the host's player before the host forgets its session and leaves the page signed out.
 * Also the order of the layers these operations and `play` are built of.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { bridgeCalls, nativePlayer } from './android.ts';
import { connectDemo, hostCalls, openAndroidPage, type NativeWindow } from './support/native-host.ts';
import type { Page } from '@playwright/test';

const back = (page: Page) => page.evaluate(() => (window as unknown as NativeWindow).quvoAndroidBack());

test('back closes the first open dialog, then opens home, then writes the Preferences and exits', async ({ page }) => {
  const errors = pageErrors(page);
  await openAndroidPage(page);
  await connectDemo(page);
  await page.evaluate(() => (window as unknown as NativeWindow).switchLibrary('films'));
  await page.evaluate(() => {
    (document.getElementById('matchDialog') as HTMLDialogElement).show();
    (document.getElementById('detailDialog') as HTMLDialogElement).show();
  });
  await back(page);
  await expect(page.locator('#detailDialog')).toBeHidden();
  await expect(page.locator('#matchDialog')).toBeVisible();
  await back(page);
  await expect(page.locator('#matchDialog')).toBeHidden();
  expect(await page.evaluate(() => (window as unknown as NativeWindow).library)).toBe('films');

  await back(page);
  await expect.poll(() => page.evaluate(() => (window as unknown as NativeWindow).library)).toBe('home');
  await expect(page.locator('#homeDashboard')).toBeVisible();
  expect(await hostCalls(page, ['exit'])).toEqual([]);

  // something waits to be written when the user leaves
  await page.evaluate(() => (window as unknown as NativeWindow).savePrefs(true));
  const before = (await bridgeCalls(page)).length;
  await back(page);
  const after = (await bridgeCalls(page)).slice(before).map((call) => call.method);
  expect(after).toEqual(['savePreferences', 'exit']);
  expect(errors).toEqual([]);
});

test('sign-out while a film plays stops the host player before the host forgets the session, and signs out', async ({ page }) => {
  const errors = pageErrors(page);
  await openAndroidPage(page);
  const session = await connectDemo(page);
  await page.evaluate(() => { (window as unknown as { quvoResumeSession: string }).quvoResumeSession = 'abc'; });
  await page.evaluate((value) => (window as unknown as NativeWindow).play({ kind: 'film', id: 'film-1', providerId: '1', name: 'One', url: `/stream?session=${value}&folder=movie&item=1&ext=mp4` }), session);
  await page.evaluate(() => {
    (document.getElementById('server') as HTMLInputElement).value = 'http://typed.example';
    (document.getElementById('sourceDialog') as HTMLDialogElement).show();
    (document.getElementById('matchDialog') as HTMLDialogElement).show();
  });
  const counters = await page.evaluate(() => {
    const w = window as unknown as { generation: number; detailGeneration: number };
    return [w.generation, w.detailGeneration];
  });
  const before = (await bridgeCalls(page)).length;
  await page.evaluate(() => (window as unknown as NativeWindow).quvoDisconnect());
  const calls = (await bridgeCalls(page)).slice(before).map((call) => call.method).filter((method) => method === 'stopPlayer' || method === 'disconnect');
  expect(calls[0]).toBe('stopPlayer');
  expect(calls).toContain('disconnect');
  expect(calls.indexOf('disconnect')).toBeGreaterThan(0);
  expect((await nativePlayer(page)).current).toBeNull();
  const after = await page.evaluate(() => {
    const w = window as unknown as NativeWindow & { generation: number; detailGeneration: number; androidReturnTarget: unknown; quvoResumeSession: unknown };
    return {
      sources: w.sources, source: w.source, selected: w.selected, counters: [w.generation, w.detailGeneration],
      target: w.androidReturnTarget ?? null, resume: w.quvoResumeSession ?? null,
      open: document.querySelectorAll('dialog[open]').length, server: (document.getElementById('server') as HTMLInputElement).value,
    };
  });
  expect(after).toMatchObject({ sources: [], source: null, selected: null, target: null, resume: null, open: 0, server: '' });
  // raised, so pending work drops its result (opening home raises the view generation once more)
  expect(after.counters[0]).toBeGreaterThan(counters[0]!);
  expect(after.counters[1]).toBe(counters[1]! + 1);
  await expect(page.locator('#homeDashboard')).toBeVisible();
  await expect(page.locator('#connectSourceHome')).toBeVisible();
  expect(errors).toEqual([]);
});

test('sign-out completes the same way when the host has no disconnect', async ({ page }) => {
  const errors = pageErrors(page);
  await openAndroidPage(page, { missing: ['disconnect'] });
  await connectDemo(page);
  await page.evaluate(() => (window as unknown as NativeWindow).quvoDisconnect());
  expect(await page.evaluate(() => (window as unknown as NativeWindow).source)).toBeNull();
  await expect(page.locator('#homeDashboard')).toBeVisible();
  expect(errors).toEqual([]);
});

test('the layers of play, the back key and sign-out lie in their order', async ({ page }) => {
  await openAndroidPage(page);
  const layers = await page.evaluate(() => {
    const w = window as unknown as NativeWindow;
    return { play: w.layersOf('play'), back: w.layersOf('quvoAndroidBack'), signOut: w.layersOf('quvoDisconnect'), ret: w.layersOf('quvoReturnFromPlayer') };
  });
  // the native player layer directly outside the load-time layers, the return-and-zap layer directly outside it
  const play = layers.play;
  const native = play.indexOf('native-callbacks@ready');
  expect(play[0]).toBe('play:base');
  expect(play.slice(1, native).every((layer) => !layer.endsWith('@ready'))).toBe(true);
  expect(play[native + 1]).toBe('native-return@ready');
  expect(play.indexOf('launch-admission@ready')).toBeGreaterThan(native + 1);
  expect(layers.back[0]).toBe('native-callbacks:base');
  expect(layers.signOut.slice(0, 2)).toEqual(['native-callbacks:base', 'app']);
  expect(layers.ret[0]).toBe('native-return@ready:replace');
});
