/**
 * Shared steps of the saved-playlist browser tests: the page inside the Android host stand-in
 * (with its saved-playlist store) in English with a consent record, what the host holds, the
 * identity key of a saved row, and the header status texts shown over time.
 */
import type { Page } from '@playwright/test';
import { bridgeCalls, pageLoaded, useAndroidHost, type AndroidHostConfig } from '../android.ts';
import { answerConsentMyself, confirmEachConnection } from './consent.ts';

export const CONSENT_DATE = '2026-01-01T00:00:00.000Z';

export interface SavedRow {
  type: string;
  server?: string;
  username?: string;
  password?: string;
  url?: string;
  name?: string;
  xmlURL?: string;
  favKey?: string;
  session?: string | null;
  path?: string;
}

export interface SavedWindow {
  source: { favKey: string; name: string; session: string | null; savedOnly?: boolean; reloadConfig: SavedRow | null } | null;
  sources: Array<{ favKey: string; name: string; savedOnly?: boolean; session: string | null; reloadConfig: SavedRow | null; catalogs: Record<string, unknown[] | null> }>;
  catalog(kind: string, s?: unknown): Promise<unknown[]>;
  quvoDisconnect(): void;
  quvoRemoveSavedPlaylist(s: unknown): boolean | undefined;
  activateSavedPlaylist445(s: unknown, view?: string): Promise<boolean>;
  quvoStartupRestoring?: boolean;
  __headerTexts: string[];
  __restoringSeen: boolean;
}

/** The identity key of a saved row, as the page computes it. */
export function identityKey(row: SavedRow): string {
  const location = row.type === 'xtream' ? new URL(row.server ?? '').origin : row.url ?? row.server ?? '';
  return JSON.stringify([row.type, location, row.username ?? '', row.path ?? '']);
}

export function inventoryText(rows: SavedRow[], active: SavedRow | null = rows[0] ?? null): string {
  return JSON.stringify({ version: 1, activeKey: active ? identityKey(active) : '', accounts: rows });
}

/** Records every text the header status line shows and whether a start-up restore was flagged. */
async function recordPage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as SavedWindow & Record<string, unknown>;
    w.__headerTexts = [];
    w.__restoringSeen = false;
    let restoring: unknown = undefined;
    Object.defineProperty(window, 'quvoStartupRestoring', {
      configurable: true,
      get: () => restoring,
      set: (value: unknown) => {
        if (value === true) w.__restoringSeen = true;
        restoring = value;
      },
    });
    document.addEventListener('DOMContentLoaded', () => {
      const line = document.getElementById('headerStatus');
      if (!line) return;
      new MutationObserver(() => {
        const text = line.textContent ?? '';
        if (text && w.__headerTexts.at(-1) !== text) w.__headerTexts.push(text);
      }).observe(line, { childList: true, characterData: true, subtree: true });
    });
  });
}

export interface OpenOptions {
  /** the language of the consent record (default: the interface language) */
  consentLanguage?: string | null;
  language?: string;
  /** the user does not confirm the notices asked before connections */
  askedConsent?: boolean;
}

/** The page inside the Android host stand-in; the stored consent record is for `consentLanguage`. */
export async function openSavedPage(page: Page, config: AndroidHostConfig = {}, options: OpenOptions = {}): Promise<void> {
  const language = options.language ?? 'en';
  const consentLanguage = options.consentLanguage === undefined ? language : options.consentLanguage;
  const consent = consentLanguage ? { version: 3, language: consentLanguage, date: CONSENT_DATE } : undefined;
  if (consent) await page.addInitScript((value) => localStorage.setItem('quvo-consent-v3', JSON.stringify(value)), consent);
  // pages opened beside the test's own need the same user
  await confirmEachConnection(page);
  if (options.askedConsent) await answerConsentMyself(page);
  await recordPage(page);
  await useAndroidHost(page, { preferences: JSON.stringify({ language, ...(consent ? { consent } : {}) }), ...config });
  await page.goto('/');
  await pageLoaded(page);
}

/** The texts of the calls of one bridge method, in order. */
export async function callTexts(page: Page, method: string): Promise<unknown[]> {
  return (await bridgeCalls(page)).filter((call) => call.method === method).map((call) => {
    const [text] = call.args;
    return typeof text === 'string' ? JSON.parse(text) : text;
  });
}

export function headerTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as SavedWindow).__headerTexts);
}
