/**
 * The diagnostic journal in browser tests: the user's opt-in stored before the page loads, the
 * recorder's arrival, and the events it kept ({type, atMs, …fields} as `snapshot(true)` gives them).
 */
import { expect, type Page } from '@playwright/test';
import jsQR from 'jsqr';

export const JOURNAL_OPT_IN_KEY = 'quvo-detailed-journal439';

/** Stores the opt-in before every load of the page, as a user who left the journal on. */
export async function journalOn(page: Page): Promise<void> {
  await page.addInitScript((key) => localStorage.setItem(key, 'true'), JOURNAL_OPT_IN_KEY);
}

/** Waits until the recorder records (it loads on demand once the settings page has its Diagnostics tab). */
export async function journalRecording(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => typeof (window as unknown as { quvoTest416?: unknown }).quvoTest416 === 'object')).toBe(true);
}

export interface JournalRecord {
  type: string;
  atMs: number;
  [field: string]: unknown;
}

/** The events of the current session, oldest first. */
export function journalRecords(page: Page): Promise<JournalRecord[]> {
  return page.evaluate(() => {
    const journal = (window as unknown as { quvoTest416?: { snapshot(raw: boolean): { events: JournalRecord[] } } }).quvoTest416;
    return journal ? journal.snapshot(true).events : [];
  });
}

export interface JournalEntry {
  name: string;
  fields: Record<string, unknown>;
}

/** The events as name and fields (the recorder's own `type` and `atMs` left out). */
export async function journalEvents(page: Page): Promise<JournalEntry[]> {
  return (await journalRecords(page)).map(({ type, atMs: _atMs, ...fields }) => ({ name: type, fields }));
}

/** Reads the journal's QR image back: a screenshot of it, decoded by jsQR. */
export async function decodeQR(page: Page): Promise<string | null> {
  const shot = await page.locator('#journalQR416 img').screenshot();
  const pixels = await page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const data = context.getImageData(0, 0, canvas.width, canvas.height);
    return { width: data.width, height: data.height, data: Array.from(data.data) };
  }, shot.toString('base64'));
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data ?? null;
}
