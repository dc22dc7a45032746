/**
 * The in-page player against the demonstration account: a French page connected through the
 * Xtream form, and playing a catalogue entry (a live channel through its HLS stream address).
 */
import { expect, type Page } from '@playwright/test';
import { seedConsent } from '../fixtures.ts';
import { fillXtream, waitForSource } from './connect-page.ts';

export interface PlayerItem { id: string; name: string; kind: string; url?: string }
export interface PlayerWindow {
  quvoLoadReport?: unknown;
  play(item: PlayerItem, position?: number): Promise<unknown>;
  stop(): void;
  selected: PlayerItem | null;
  hls: { levels: { height: number }[]; loadLevel: number; nextLevel: number; manualLevel: number; autoLevelEnabled: boolean } | null;
  prefs: { videoAspect?: string; startup?: string };
  source: { favKey: string; catalogs: { live: PlayerItem[] | null; films: PlayerItem[] | null; series: PlayerItem[] | null } } | null;
  quvoModernPlayer: { seekTen(delta: number): boolean; applyZoom(mode: string): void; reveal(): void; qualityChoices(streamOnly?: boolean): { label: string }[] };
  quvoLanguage?: unknown;
  switchLanguage?(lang: string): unknown;
}

/** The multi-level HLS channel of the default demonstration catalogue. */
export const MULTI_LEVEL_NAME = '[DE] Das Erste HD';

/**
 * The default address is read from the environment at each call, not when the module loads.
 */
export async function connectDemo(page: Page, language = 'fr', demo = process.env.QUVO_DEMO_URL): Promise<void> {
  if (!demo) throw new Error('QUVO_DEMO_URL is not set: the global set-up did not start the demonstration provider');
  await seedConsent(page, language);
  await page.goto('/');
  await page.waitForFunction(() => (window as unknown as PlayerWindow).quvoLoadReport !== undefined);
  await fillXtream(page, demo, 'demo', 'demo');
  await page.locator('#connect').click();
  await waitForSource(page);
  // The live list may still be null here; the fallback to 0 keeps the wait polling instead of
  // throwing. playLive relies on this list being loaded.
  await page.waitForFunction(() => ((window as unknown as PlayerWindow).source?.catalogs.live?.length ?? 0) > 0);
}

/** Plays the live entry of that name through its HLS address. */
export async function playLive(page: Page, name: string): Promise<PlayerItem> {
  return page.evaluate((wanted) => {
    const w = window as unknown as PlayerWindow;
    // The name must match exactly, and the first of several equal names wins. Without a match, the
    // next line throws and the returned promise rejects.
    const item = w.source!.catalogs.live!.find((entry) => entry.name === wanted)!;
    // This changes the catalogue's own entry, so later plays of it keep the HLS address: ext=ts
    // becomes ext=m3u8. An address without that parameter stays as it is.
    item.url = String(item.url).replace(/ext=[a-z0-9]+/, 'ext=m3u8');
    // The play promise is not awaited, so this helper returns while playback may still be
    // starting; expectPlaying does the waiting.
    void w.play(item);
    return { id: item.id, name: item.name, kind: item.kind, url: item.url };
  }, name);
}

/** Plays the first film (or the `index`th) of the catalogue. */
export async function playFilm(page: Page, index = 0): Promise<PlayerItem> {
  // Films can arrive after the live list that connectDemo waits for. Three loaded films cover
  // indexes 0 to 2; a higher index needs a catalogue already known to be longer.
  await page.waitForFunction(() => ((window as unknown as PlayerWindow).source?.catalogs.films?.length ?? 0) > 2);
  return page.evaluate((at) => {
    const w = window as unknown as PlayerWindow;
    const item = w.source!.catalogs.films![at]!;
    void w.play(item);
    // Only plain fields are returned, since evaluate hands the test a serialised copy: changing it
    // does not affect the page's entry.
    return { id: item.id, name: item.name, kind: item.kind, url: item.url };
  }, index);
}

/** Media time advances. */
export async function expectPlaying(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => {
    const video = document.getElementById('video') as HTMLVideoElement;
    // Both conditions must hold in the same reading, taken every 250 ms for up to 40 seconds.
    return video.currentTime > 0.5 && !video.paused;
  }), { timeout: 40_000, intervals: [250] }).toBe(true);
}

/**
 * A locator is resolved at each use, so it can be created before the controls are in the page.
 */
export const bar = (page: Page) => page.locator('#screen .modern-controls');
export const menuChoices = (page: Page) => page.locator('#screen .modern-menu button');
