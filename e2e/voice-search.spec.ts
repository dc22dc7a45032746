/**
 * Voice search in Chromium with a speech recognition double: the locale of the interface
 * language, interim results filling the field and searching 300 ms later, a second press that
 * stops, and the unavailable message for five seconds without recognition or on its error.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import type { Page } from '@playwright/test';
import { installSearchPlaylist, openSearchPage, resultNames, type PanelRecord, type SearchWindow } from './support/search-playlist.ts';

const FILMS: PanelRecord[] = [{ id: 1, name: 'Night Harbour 2 (4K)', category: 'EN | MOVIES' }, { id: 2, name: 'Avalon', category: 'EN | MOVIES' }];
const UNAVAILABLE = 'Voice input is unavailable here. Type or use your device’s voice keyboard.';

interface RecognitionDouble {
  lang: string;
  interimResults: boolean;
  started: boolean;
  stopped: boolean;
  onresult: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onend: (() => void) | null;
}

/** Replaces the platform's speech recognition with a double that records its instances. */
async function recognitionDouble(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const made: unknown[] = [];
    (window as unknown as { recognitions: unknown[] }).recognitions = made;
    class Recognition {
      lang = '';
      interimResults = false;
      started = false;
      stopped = false;
      onresult: ((event: unknown) => void) | null = null;
      onerror: ((event: unknown) => void) | null = null;
      onend: (() => void) | null = null;
      constructor() {
        made.push(this);
      }
      start() {
        this.started = true;
      }
      stop() {
        this.stopped = true;
        this.onend?.();
      }
    }
    (window as unknown as { SpeechRecognition: unknown }).SpeechRecognition = Recognition;
  });
}

async function withoutRecognition(page: Page): Promise<void> {
  await page.addInitScript(() => {
    delete (window as unknown as { SpeechRecognition?: unknown }).SpeechRecognition;
    delete (window as unknown as { webkitSpeechRecognition?: unknown }).webkitSpeechRecognition;
  });
}

async function openWithPlaylist(page: Page, language = 'en'): Promise<void> {
  await openSearchPage(page, language);
  await installSearchPlaylist(page, { films: FILMS });
  await page.evaluate(() => (window as unknown as SearchWindow).switchLibrary('films'));
  await page.locator('.search-toggle').click();
}

const last = (page: Page) => page.evaluate(() => {
  const list = (window as unknown as { recognitions: RecognitionDouble[] }).recognitions;
  const r = list[list.length - 1];
  return r ? { lang: r.lang, interimResults: r.interimResults, started: r.started, stopped: r.stopped, count: list.length } : null;
});

test('a press listens in the interface locale; results fill the field and search; a second press stops', async ({ page }) => {
  const errors = pageErrors(page);
  await recognitionDouble(page);
  await openWithPlaylist(page);
  await page.locator('#voiceSearch').click();
  expect(await last(page)).toEqual({ lang: 'en-US', interimResults: true, started: true, stopped: false, count: 1 });
  await expect(page.locator('#voiceSearch')).toHaveClass(/listening/);
  await page.evaluate(() => {
    const list = (window as unknown as { recognitions: RecognitionDouble[] }).recognitions;
    list[0]!.onresult?.({ results: [[{ transcript: 'night' }], [{ transcript: 'harbour 2' }]] });
  });
  await expect(page.locator('#globalSearch')).toHaveValue('night harbour 2');
  await expect.poll(() => page.evaluate(() => (window as unknown as SearchWindow).quvoGlobalSearch475.current()?.query ?? null)).toBe('night harbour 2');
  await expect.poll(() => resultNames(page)).toEqual(['Night Harbour 2 (4K)']);
  await page.locator('#voiceSearch').click();
  expect(await last(page)).toMatchObject({ stopped: true, count: 1 });
  await expect(page.locator('#voiceSearch')).not.toHaveClass(/listening/);
  expect(errors).toEqual([]);
});

for (const [language, locale] of [['pt', 'pt-PT'], ['he', 'he-IL'], ['zh', 'zh-CN']] as const) {
  test(`in ${language} the recognition listens in ${locale}`, async ({ page }) => {
    await recognitionDouble(page);
    await openWithPlaylist(page, language);
    await page.locator('#voiceSearch').click();
    expect((await last(page))?.lang).toBe(locale);
  });
}

test('a recognition error shows the unavailable message and ends the listening', async ({ page }) => {
  await recognitionDouble(page);
  await openWithPlaylist(page);
  await page.locator('#voiceSearch').click();
  await page.evaluate(() => {
    const r = (window as unknown as { recognitions: RecognitionDouble[] }).recognitions[0]!;
    r.onerror?.({ error: 'not-allowed' });
    r.onend?.();
  });
  expect(await page.locator('#globalSearch').evaluate((field) => (field as HTMLInputElement).validationMessage)).toBe(UNAVAILABLE);
  await expect(page.locator('#voiceSearch')).not.toHaveClass(/listening/);
});

test('without speech recognition the field says so for 5,000 ms, then it is valid again', async ({ page }) => {
  await withoutRecognition(page);
  await page.clock.install();
  await openWithPlaylist(page);
  await page.clock.pauseAt(await page.evaluate(() => Date.now()) + 1_000);
  const message = () => page.locator('#globalSearch').evaluate((field) => (field as HTMLInputElement).validationMessage);
  await page.locator('#voiceSearch').click();
  expect(await message()).toBe(UNAVAILABLE);
  await page.clock.runFor(4_999);
  expect(await message()).toBe(UNAVAILABLE);
  await page.clock.runFor(1);
  expect(await message()).toBe('');
});
