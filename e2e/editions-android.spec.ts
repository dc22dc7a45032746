/**
 * Editions in the Android host's native player (the host stand-in): the PlayerPayload lists the
 * playing film's editions, and the native player's choice switches to another edition from the
 * start, full screen as the player asked.
 */
import { test, expect, pageErrors, seedConsent } from './fixtures.ts';
import { nativePlayer, pageLoaded, useAndroidHost } from './android.ts';
import { submitLogin } from './support/connect-page.ts';
import { EN_HD, ES_HD, FR_4K, FR_HD, type EditionsWindow, type Entry } from './support/editions-page.ts';

interface Payload {
  playlistVersions: { id: string; label: string; active: boolean }[];
  sourceKey: string;
  id: string;
  fullScreen: boolean;
  position: number;
}

test('the PlayerPayload carries the editions as the player entries, and the native choice switches to one from the start', async ({ page }) => {
  const errors = pageErrors(page);
  await useAndroidHost(page);
  await seedConsent(page, 'en');
  await page.goto('/');
  await pageLoaded(page);
  await submitLogin(page, process.env.QUVO_DEMO_URL!, { username: 'demo', password: 'demo' });
  await page.waitForFunction((name) => !!(window as unknown as EditionsWindow).source?.catalogs.films?.some((film) => film.name === name), ES_HD);
  const films = await page.evaluate((names) => names.map((name) => (window as unknown as EditionsWindow).source.catalogs.films!.find((film) => film.name === name)!), [FR_HD, FR_4K, EN_HD, ES_HD]);
  const [french, , english] = films as [Entry, Entry, Entry, Entry];
  await page.evaluate((id) => {
    const w = window as unknown as EditionsWindow;
    return w.requestPlayback(w.source.catalogs.films!.find((film) => film.id === id), true);
  }, french.id);
  await expect.poll(async () => (await nativePlayer(page)).payloads.length).toBe(1);
  const first = (await nativePlayer(page)).payloads[0] as unknown as Payload;
  // the item handed to the host: its player entries are the payload's editions
  const entries = await page.evaluate(() => {
    const w = window as unknown as EditionsWindow & { quvoNativeItem: { c: unknown } };
    return w.quvoMediaLibrary.playerEntries(w.quvoNativeItem.c).map(({ id, label, active }) => ({ id, label, active }));
  });
  expect(first.playlistVersions).toEqual(entries);
  // no original language is known: by quality, then name
  expect(first.playlistVersions.map((version) => version.label)).toEqual([`English · ${EN_HD}`, `Spanish · ${ES_HD}`, `French · ${FR_HD}`, `French · ${FR_4K}`]);
  expect(first.playlistVersions.find((version) => version.active)?.id).toBe(french.id);
  expect(first.id).toBe(french.id);
  expect(first.fullScreen).toBe(false);

  // the native player answers a choice of its list with the payload's playlist and item
  await page.evaluate(([id, key, expected]) => (window as unknown as EditionsWindow).quvoSelectMediaVersion(id, key, expected, true), [english.id, first.sourceKey, first.id] as const);
  await expect.poll(async () => (await nativePlayer(page)).payloads.length).toBe(2);
  const second = (await nativePlayer(page)).payloads[1] as unknown as Payload;
  expect(second).toMatchObject({ id: english.id, fullScreen: true, position: 0, sourceKey: first.sourceKey });
  expect(second.playlistVersions.find((version) => version.active)?.id).toBe(english.id);
  expect(await page.evaluate(() => (window as unknown as { quvoNativeZapping?: boolean }).quvoNativeZapping)).not.toBe(true);
  expect(errors).toEqual([]);
});
