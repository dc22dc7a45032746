/**
 * The back key's view history in Chromium with the Android host stand-in: back returns to the
 * previous library view of the current playlist as it was, then home, then leaves; other
 * playlists' views are dropped; the settings record nothing; the quiet period after the native
 * player, open dialogs and the global search come first. Also the trailer guard.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { bridgeCalls } from './android.ts';
import { KEY_A, KEY_B, connectDemo, hostCalls, openAndroidPage, type NativeWindow } from './support/native-host.ts';
import type { Page } from '@playwright/test';

interface HistoryWindow extends NativeWindow {
  androidViewHistory: { source: string; library: string }[];
  visibleCount: number;
  render(): void;
  quvoPlayerReturnUntil?: number;
  quvoGlobalSearch475: { back(): boolean };
  __stopped: string[];
}

const back = (page: Page) => page.evaluate(() => (window as unknown as HistoryWindow).quvoAndroidBack());
const library = (page: Page) => page.evaluate(() => (window as unknown as HistoryWindow).library);
const switchTo = (page: Page, kind: string) => page.evaluate((value) => (window as unknown as HistoryWindow).switchLibrary(value), kind);

test('live TV, films, series: back returns to films as it was, then live TV, then home, then leaves', async ({ page }) => {
  const errors = pageErrors(page);
  await openAndroidPage(page);
  await connectDemo(page);
  await switchTo(page, 'live');
  await switchTo(page, 'films');
  // a category, a search text, two pages of cards, a scrolled window and a focused card
  const films = await page.evaluate(() => {
    const w = window as unknown as HistoryWindow;
    document.body.style.minHeight = '6000px';
    const group = document.getElementById('group') as HTMLSelectElement;
    group.value = 'group:VOD - ACTION';
    (document.getElementById('search') as HTMLInputElement).value = 'a';
    w.render();
    w.visibleCount = 144;
    w.render();
    const cards = document.querySelectorAll<HTMLElement>('#channels [data-item-id]');
    const card = cards[3]!;
    card.focus({ preventScroll: true });
    window.scrollTo(0, 420);
    return { focus: card.dataset.itemId, count: w.visibleCount, cards: cards.length };
  });
  await switchTo(page, 'series');
  await page.evaluate(() => {
    (document.getElementById('search') as HTMLInputElement).value = 'zzz';
    window.scrollTo(0, 0);
  });

  await back(page);
  await expect.poll(() => library(page)).toBe('films');
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(420);
  const restored = await page.evaluate(() => {
    const w = window as unknown as HistoryWindow & { filterKey: string };
    return {
      group: (document.getElementById('group') as HTMLSelectElement).value,
      search: (document.getElementById('search') as HTMLInputElement).value,
      count: w.visibleCount,
      filterKey: w.filterKey,
      focus: (document.activeElement as HTMLElement | null)?.dataset.itemId,
    };
  });
  expect(restored).toEqual({ group: 'group:VOD - ACTION', search: 'a', count: films.count, filterKey: 'films|a|group:VOD - ACTION', focus: films.focus });

  await back(page);
  await expect.poll(() => library(page)).toBe('live');
  await back(page);
  await expect.poll(() => library(page)).toBe('home');
  expect(await hostCalls(page, ['exit'])).toEqual([]);
  await page.evaluate(() => (window as unknown as HistoryWindow).savePrefs(true));
  const before = (await bridgeCalls(page)).length;
  await back(page);
  expect((await bridgeCalls(page)).slice(before).map((call) => call.method)).toEqual(['savePreferences', 'exit']);
  expect(errors).toEqual([]);
});

test('views of another playlist are skipped and dropped; the settings record nothing; at most 20 entries', async ({ page }) => {
  await openAndroidPage(page);
  await connectDemo(page, [KEY_A, KEY_B]);
  await switchTo(page, 'live');
  await switchTo(page, 'films');
  await page.click('#nav [data-view="settings"]');
  await expect(page.locator('#settingsDialog')).toHaveJSProperty('open', true);
  await page.locator('#settingsDialog [data-close="settingsDialog"]').click();
  expect(await page.evaluate(() => (window as unknown as HistoryWindow).androidViewHistory.map((entry) => entry.library))).toEqual(['home', 'live']);

  // playlist B becomes current: A's entries are dropped on the way, then the inner layers run (home)
  await page.evaluate(() => {
    const w = window as unknown as HistoryWindow;
    w.source = w.sources[1]!;
  });
  await back(page);
  await expect.poll(() => library(page)).toBe('home');
  // only the view B left on the way home is recorded now
  expect(await page.evaluate(() => (window as unknown as HistoryWindow).androidViewHistory.map((entry) => [entry.source, entry.library]))).toEqual([[KEY_B, 'films']]);

  for (let index = 0; index < 25; index += 1) await switchTo(page, index % 2 ? 'home' : 'live');
  const history = await page.evaluate(() => (window as unknown as HistoryWindow).androidViewHistory);
  expect(history).toHaveLength(20);
  expect(history.every((entry) => entry.source === KEY_B)).toBe(true);
  // the history is never part of the Preferences
  expect(JSON.stringify(await page.evaluate(() => localStorage.getItem('quvo-preferences')))).not.toContain('androidViewHistory');
});

test('back does nothing in the quiet period after the native player; an open dialog closes first; the global search comes first of all', async ({ page }) => {
  await openAndroidPage(page);
  await connectDemo(page);
  await switchTo(page, 'live');
  await switchTo(page, 'films');
  await page.evaluate(() => { (window as unknown as HistoryWindow).quvoPlayerReturnUntil = performance.now() + 60_000; });
  await back(page);
  expect(await library(page)).toBe('films');
  await page.evaluate(() => { (window as unknown as HistoryWindow).quvoPlayerReturnUntil = 0; });

  // a dialog with a way back to its earlier content runs it instead of closing
  await page.evaluate(() => {
    const dialog = document.getElementById('matchDialog') as HTMLDialogElement & { _returnSearch?: () => void };
    dialog.show();
    dialog._returnSearch = () => { dialog.dataset.returned = 'yes'; delete dialog._returnSearch; };
  });
  await back(page);
  await expect(page.locator('#matchDialog')).toHaveAttribute('data-returned', 'yes');
  await expect(page.locator('#matchDialog')).toHaveAttribute('open');
  await back(page);
  await expect(page.locator('#matchDialog')).not.toHaveAttribute('open');
  expect(await library(page)).toBe('films');

  await page.evaluate(() => {
    const w = window as unknown as HistoryWindow;
    w.__stopped = [];
    w.quvoGlobalSearch475.back = () => { w.__stopped.push('search'); return true; };
  });
  await back(page);
  expect(await library(page)).toBe('films');
  expect(await page.evaluate(() => (window as unknown as HistoryWindow).__stopped)).toEqual(['search']);
});

test('with a trailer open, back and its keys stop the trailer and reach nothing else', async ({ page }) => {
  await openAndroidPage(page);
  await connectDemo(page);
  await switchTo(page, 'films');
  await page.evaluate(() => {
    const w = window as unknown as HistoryWindow & { quvoCinema: unknown; __keys: string[] };
    w.__stopped = [];
    w.__keys = [];
    window.addEventListener('keydown', (event) => w.__keys.push(event.key), { capture: true });
    document.addEventListener('keydown', (event) => w.__keys.push(`doc ${event.key}`));
    w.quvoCinema = { stopTrailer: () => w.__stopped.push('stopTrailer') };
    const trailer = document.createElement('dialog');
    trailer.className = 'tv-trailer-dialog';
    document.body.append(trailer);
    trailer.show();
  });
  await page.keyboard.press('Escape');
  const keys: [string, number][] = [['BrowserBack', 166], ['GoBack', 0], ['Unidentified', 4], ['Unidentified', 461]];
  const cancelled = await page.evaluate((list) => list.map(([key, keyCode]) => !document.body.dispatchEvent(new KeyboardEvent('keydown', { key, keyCode, bubbles: true, cancelable: true }))), keys);
  expect(cancelled).toEqual([true, true, true, true]);
  await back(page);
  const seen = await page.evaluate(() => {
    const w = window as unknown as HistoryWindow & { __keys: string[] };
    return { stopped: w.__stopped.length, keys: w.__keys, library: w.library, trailer: !!document.querySelector('.tv-trailer-dialog[open]') };
  });
  expect(seen).toEqual({ stopped: 6, keys: [], library: 'films', trailer: true });

  // without the cinema layer the trailer dialog itself closes and goes
  await page.evaluate(() => { delete (window as unknown as { quvoCinema?: unknown }).quvoCinema; });
  await page.keyboard.press('Escape');
  await expect(page.locator('.tv-trailer-dialog')).toHaveCount(0);
  expect(await library(page)).toBe('films');
});
