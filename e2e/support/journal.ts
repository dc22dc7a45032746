/**
 * The diagnostic journal in browser tests: the user's opt-in stored before the page loads, the
 * recorder's arrival, and the events it kept ({type, atMs, …fields} as `snapshot(true)` gives them).
 */
import { expect, type Page } from '@playwright/test';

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
