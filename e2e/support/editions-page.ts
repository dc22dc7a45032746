/**
 * The page side of the editions browser tests: the demonstration playlist connected through the
 * form, its edition families found by name, a detail page opened from its card, and the versions
 * list read back.
 */
import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { openLibrary, selectCategory } from '../catalogue.ts';
import { FILM_CATEGORY_NAMES, SERIES_CATEGORY_NAMES } from '../../demo-provider/names.ts';
import { EDITION_FILM, EDITION_SERIES, filmEditionName, seriesEditionName } from '../../demo-provider/editions.ts';
import { submitLogin } from './connect-page.ts';
import type { OwnProvider } from './own-provider.ts';

export const FILM_EDITIONS = EDITION_FILM.editions.map((edition) => ({ name: filmEditionName(edition), category: FILM_CATEGORY_NAMES[edition.category]! }));
export const SERIES_EDITIONS = EDITION_SERIES.editions.map((edition) => ({ name: seriesEditionName(edition), category: SERIES_CATEGORY_NAMES[edition.category]! }));
export const [FR_HD, FR_4K, EN_HD, ES_HD] = FILM_EDITIONS.map((edition) => edition.name) as [string, string, string, string];

export interface Entry {
  id: string;
  kind: string;
  name: string;
  providerId: string;
  group?: string;
  imdbId?: string;
}

export interface EditionsWindow {
  source: { favKey: string; catalogs: Record<string, Entry[] | null>; hidden: Record<string, Set<string>> };
  selected: Entry | null;
  sourceApi(library: string, options: Record<string, unknown>): Promise<unknown>;
  requestPlayback(item: unknown, fromStart?: boolean): Promise<unknown>;
  quvoSelectMediaVersion(id: string, sourceKey: string, expectedId: string, fullScreen?: boolean): Promise<void>;
  quvoMediaLibrary: {
    playerEntries(item: unknown): { id: string; label: string; active: boolean; item: Entry }[];
    versionLabel(): string;
    ensure(kind: string, lang: string): { families: Map<string, Entry[]> } | undefined;
  };
}

/** Connects the demonstration playlist of `provider` through the Xtream Codes form. */
export async function connect(page: Page, provider: OwnProvider): Promise<void> {
  await submitLogin(page, provider.url, provider.account);
}

/** A catalogue entry of the current playlist by its name. */
export function entry(page: Page, kind: 'films' | 'series', name: string): Promise<Entry> {
  return page.evaluate(([list, wanted]) => {
    const found = (window as unknown as EditionsWindow).source.catalogs[list]!.find((item) => item.name === wanted);
    if (!found) throw new Error(`no entry named ${wanted}`);
    return found;
  }, [kind, name] as const);
}

/** Asks the provider's information of a film (as the player does before playing it). */
export async function filmInfo(page: Page, name: string): Promise<void> {
  const film = await entry(page, 'films', name);
  await page.evaluate((id) => (window as unknown as EditionsWindow).sourceApi('film_info', { vodId: id }), film.providerId);
}

/** Opens the detail page of an edition from its card in its own category. */
export async function openEdition(page: Page, kind: 'films' | 'series', name: string): Promise<void> {
  const category = [...FILM_EDITIONS, ...SERIES_EDITIONS].find((edition) => edition.name === name)!.category;
  await openLibrary(page, kind);
  await selectCategory(page, `group:${category}`);
  const card = page.locator('#channels .card', { hasText: name }).first();
  if (await page.evaluate(() => document.documentElement.classList.contains('android-tv'))) {
    // a television's grid shows the focused row only and its other rows ignore the pointer: the
    // remote's way to a poster is to focus it (its row shows) and press OK
    await card.focus();
    await page.keyboard.press('Enter');
  } else {
    await card.click();
  }
  await expect(page.locator('#detailDialog')).toBeVisible();
}

export const statusLine = (page: Page) => page.locator('#versionSection .media-original-status');
export const choices = (page: Page) => page.locator('#versionChoices .version-choice');

/** The choices of the versions list: label, category and notes, in order. */
export function choiceRows(page: Page): Promise<{ id: string; label: string; group: string; badge: string; hidden: string; priority: boolean }[]> {
  return choices(page).evaluateAll((nodes) => nodes.map((node) => {
    const button = node as HTMLButtonElement;
    return {
      id: button.dataset.editionId ?? '',
      label: button.querySelector('strong')?.textContent ?? '',
      group: button.querySelector('.version-group')?.textContent ?? '',
      badge: button.querySelector('.version-badge')?.textContent ?? '',
      hidden: button.querySelector('.version-hidden')?.textContent ?? '',
      priority: button.classList.contains('media-priority-version'),
    };
  }));
}

/** The name of a language in another, as the browser gives it. */
export function languageName(page: Page, code: string, lang: string): Promise<string> {
  return page.evaluate(([c, l]) => new Intl.DisplayNames([l], { type: 'language' }).of(c)!, [code, lang] as const);
}
