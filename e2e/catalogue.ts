/** Helpers of the library view tests: a confirmed consent, and a playlist put straight into the page state. */
import { expect } from './fixtures.ts';
import type { Page } from '@playwright/test';

/** Stores a valid consent (and optional Preferences fields) before the page runs, so no dialog blocks it. */
export async function withConsent(page: Page, prefs: Record<string, unknown> = {}): Promise<void> {
  await page.addInitScript((fields) => {
    const language = typeof fields.language === 'string' ? fields.language : 'fr';
    const consent = { version: 3, language, date: '2026-01-01T00:00:00.000Z' };
    localStorage.setItem('quvo-consent-v3', JSON.stringify(consent));
    localStorage.setItem('quvo-preferences', JSON.stringify({ language, consent, ...fields }));
  }, prefs);
}

export interface PlaylistShape {
  live?: number;
  films?: number;
  series?: number;
  /** category names, used in turn */
  groups?: string[];
  hidden?: { live?: string[]; films?: string[]; series?: string[] };
  favorites?: string[];
}

/** Builds a Source in the page (channel n has an archive when n is even) and makes it current. */
export async function installPlaylist(page: Page, shape: PlaylistShape): Promise<void> {
  await page.evaluate((spec) => {
    const groups = spec.groups ?? ['Sport', 'News', 'Cinéma'];
    const make = (kind: string, count: number) =>
      Array.from({ length: count }, (_, index) => ({
        kind,
        id: String(index + 1),
        providerId: String(index + 1),
        name: `${kind} ${index + 1}`,
        group: groups[index % groups.length],
        archive: kind === 'live' && index % 2 === 1,
      }));
    const source = {
      id: 'demo',
      favKey: 'a'.repeat(64),
      name: 'Demo',
      reloadConfig: null,
      session: 'demo-session',
      xmlURL: '',
      catalogs: { live: make('live', spec.live ?? 0), films: make('film', spec.films ?? 0), series: make('series', spec.series ?? 0) },
      hidden: { live: new Set(spec.hidden?.live ?? []), films: new Set(spec.hidden?.films ?? []), series: new Set(spec.hidden?.series ?? []) },
      favorites: new Set(spec.favorites ?? []),
      watchLater: new Set(),
      recent: [],
      guide: new Map(),
      guideState: 'missing',
    };
    const w = window as unknown as { sources: unknown[]; source: unknown };
    w.sources = [source];
    w.source = source;
  }, shape);
}

interface ViewsWindow {
  switchLibrary(kind: string, initial?: boolean): Promise<void>;
}

/** Opens a library and waits for the grid's next completed drawing. */
export async function openLibrary(page: Page, kind: string): Promise<void> {
  await page.evaluate(async (name) => {
    const drawn = new Promise((resolve) => window.addEventListener('quvo-render-complete', resolve, { once: true }));
    await (window as unknown as ViewsWindow).switchLibrary(name);
    await drawn;
  }, kind);
}

/** Chooses a category the way a user does: the live layout's category panel (live TV), else the picker button and the category column (films, series). */
export async function chooseCategory(page: Page, value: string, text: string): Promise<void> {
  const panel = page.locator(`.tv-category-panel:visible .tv-category[data-category="${value}"]`);
  if (await panel.count()) {
    await panel.first().click();
    return;
  }
  await page.locator('#catalogGroupPicker').click();
  const column = page.locator(`.tv-movie-categories:visible .tv-category[data-movie-category="${value}"]`);
  await expect(column, text).toBeVisible();
  await column.click();
  await page.keyboard.press('Escape');
}

/**
 * Sets a category value on the (hidden) select as every chooser does: the value, then a bubbling
 * change event. The value must be among the select's options.
 */
export async function selectCategory(page: Page, value: string): Promise<void> {
  await page.evaluate((chosen) => {
    const select = document.getElementById('group') as HTMLSelectElement;
    if (!Array.from(select.options).some((option) => option.value === chosen)) throw new Error(`no category option ${chosen}`);
    select.value = chosen;
    select.dispatchEvent(new Event('change', { bubbles: true }));
  }, value);
}
