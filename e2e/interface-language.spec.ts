/**
 * Every interface text follows the interface language. The main screens are walked in German
 * (loaded in German) and in Arabic (loaded in French, then switched over, so that texts written
 * once at load or at first build show up too); on each, every visible text, tooltip, accessible
 * label and placeholder is read and compared with the string tables: a text that is the English
 * or French text of a row whose German (or Arabic) text differs is a fault. The only exceptions
 * are the texts the product fixes in one language for every interface language.
 */
import { test, expect, pageErrors, seedConsent } from './fixtures.ts';
import type { Page } from '@playwright/test';
import { pageLoaded } from './android.ts';
import { fillXtream, waitForSource, type PageWindow } from './support/connect-page.ts';
import { demoServer } from './support/native-host.ts';
import { ARRANGEMENT_TEXTS } from '../catalogue/arrangement-texts.ts';
import { MEDIA_TEXTS } from '../catalogue/media-texts.ts';
import { SEARCH_OWN_WORDS } from '../catalogue/search-texts.ts';
import { EYEBROW_TEXTS } from '../channels/home-texts.ts';
import { EDITOR_TEXTS, HIDE_LIST_TEXTS } from '../channels/shortcut-settings-texts.ts';
import { QUALITY_LABELS, SEARCH_LABELS, SHOW_ALL_LABELS } from '../channels/shortcut-texts.ts';
import { CINEMA_WORDING } from '../cinema/wording.ts';
import { SAVED_PLAYLIST_TEXTS } from '../connection/saved-playlist-texts.ts';
import { PREPARING_TEXTS } from '../playback/live-guard-texts.ts';
import { PLAYBACK_TUNING_TEXTS } from '../playback/playback-tuning-texts.ts';
import { extraWords, words } from '../playback/player-words.ts';
import { quvoClassicWords } from '../settings/classic-words.ts';
import { CORE_STRINGS } from '../shell/strings/core.ts';
import { BUNDLES } from '../shell/strings/languages/index.ts';
import { THEME_NAMES } from '../shell/themes.ts';
import { quvoUxWords475 } from '../shell/ux-words.ts';

type Language = 'de' | 'ar';
/** language → row → text; a row is a key, a position, or '' for a table of one text */
type Table = Readonly<Record<string, unknown>>;

function perLanguage(pick: (bundle: (typeof BUNDLES)['en']) => unknown): Table {
  return Object.fromEntries(Object.entries(BUNDLES).map(([code, bundle]) => [code, pick(bundle)]));
}

const TABLES: Readonly<Record<string, Table>> = {
  core: CORE_STRINGS,
  features: perLanguage((bundle) => bundle.features),
  messages: perLanguage((bundle) => bundle.messages),
  search: { ...quvoUxWords475.search, ...SEARCH_OWN_WORDS },
  arrangement: ARRANGEMENT_TEXTS,
  media: MEDIA_TEXTS,
  eyebrow: EYEBROW_TEXTS,
  editor: EDITOR_TEXTS,
  hideList: HIDE_LIST_TEXTS,
  quality: QUALITY_LABELS,
  channelSearch: SEARCH_LABELS,
  showAll: SHOW_ALL_LABELS,
  cinema: CINEMA_WORDING,
  savedPlaylists: SAVED_PLAYLIST_TEXTS,
  preparing: PREPARING_TEXTS,
  tuning: PLAYBACK_TUNING_TEXTS,
  player: words,
  playerExtra: extraWords,
  appearance: quvoClassicWords,
  themes: THEME_NAMES,
};

/**
 * Texts fixed in French for every interface language, each where it stands: the close button of
 * the sources and credits dialog (the dialog is French throughout) and the desktop sign-out
 * button's tooltip and accessible name.
 */
const FIXED_IN_ONE_LANGUAGE: ReadonlyArray<{ within: string; text: string }> = [
  { within: '#apkCredits', text: 'Fermer' },
  { within: '#disconnectWindows', text: 'Déconnexion' },
];

function rows(table: Table, code: string): Array<[string, string]> {
  const value = table[code];
  if (typeof value === 'string') return [['', value]];
  if (!value || typeof value !== 'object') return [];
  return Object.entries(value as Record<string, unknown>).filter((entry): entry is [string, string] => typeof entry[1] === 'string' && entry[1].trim() !== '');
}

/** English and French texts that the language writes otherwise, each with the row it comes from. */
function foreignTexts(language: Language): Map<string, string> {
  const own = new Set<string>();
  for (const table of Object.values(TABLES)) for (const [, text] of rows(table, language)) own.add(text.trim());
  const foreign = new Map<string, string>();
  for (const [name, table] of Object.entries(TABLES)) {
    const mine = new Map(rows(table, language));
    if (mine.size === 0) continue;
    for (const other of ['en', 'fr']) {
      for (const [row, text] of rows(table, other)) {
        const written = text.trim();
        // a text with a placeholder is never shown as it stands
        if (/\{[A-Za-z0-9_]+\}/.test(written) || written.length < 2) continue;
        if (mine.get(row)?.trim() === written || own.has(written)) continue;
        foreign.set(written, `${name}.${row} (${other})`);
      }
    }
  }
  return foreign;
}

interface Shown {
  text: string;
  where: string;
}

/** Every visible text of the page: text nodes, tooltips, accessible labels, placeholders and image texts. */
function shownTexts(page: Page, fixed: typeof FIXED_IN_ONE_LANGUAGE): Promise<Shown[]> {
  return page.evaluate((exceptions) => {
    const found: Shown[] = [];
    const describe = (node: Element) => `${node.tagName.toLowerCase()}${node.id ? `#${node.id}` : ''}${node.classList.length ? `.${[...node.classList].join('.')}` : ''}`;
    const allowed = (node: Element, text: string) => exceptions.some((entry) => entry.text === text && node.closest(entry.within));
    const visible = (node: Element) => (node as HTMLElement).checkVisibility?.({ visibilityProperty: true } as CheckVisibilityOptions) ?? true;
    for (const node of Array.from(document.querySelectorAll('body *'))) {
      const shown = node instanceof HTMLOptionElement ? !!node.parentElement?.closest('select') && visible(node.parentElement!.closest('select')!) : visible(node);
      if (!shown || node.closest('script, style, noscript')) continue;
      // a link to an outside source reads that source's own name
      if (node.closest('a[href^="http"]') && !node.closest(`a[href^="${location.origin}"]`)) continue;
      const add = (raw: string | null) => {
        const text = raw?.replace(/\s+/g, ' ').trim();
        if (text && !allowed(node, text)) found.push({ text, where: describe(node) });
      };
      for (const child of Array.from(node.childNodes)) if (child.nodeType === Node.TEXT_NODE) add(child.textContent);
      for (const attribute of ['title', 'aria-label', 'placeholder', 'alt']) add(node.getAttribute(attribute));
    }
    return found;
  }, fixed as Array<{ within: string; text: string }>);
}

async function checkScreen(page: Page, language: Language, screen: string, faults: string[]): Promise<void> {
  const foreign = foreignTexts(language);
  for (const { text, where } of await shownTexts(page, FIXED_IN_ONE_LANGUAGE)) {
    // a line composed of several texts joins them with " · "
    for (const part of new Set([text, ...text.split(' · ').map((piece) => piece.trim())])) {
      const row = foreign.get(part);
      if (row) faults.push(`${screen}: ${where} shows "${part}", the text of ${row}`);
    }
  }
}

async function library(page: Page, view: string): Promise<void> {
  await page.locator(`#nav [data-view="${view}"]`).click();
  await page.waitForFunction((name) => (window as unknown as PageWindow).library === name, view);
  await expect(page.locator('#channels .card').first()).toBeVisible();
}

async function settingsTabs(page: Page, language: Language, faults: string[]): Promise<void> {
  await page.locator('#openSettings').click();
  await expect(page.locator('#settingsDialog')).toBeVisible();
  const tabs = page.locator('#settingsDialog .settings-tabs > [data-settings]');
  for (let index = 0; index < await tabs.count(); index += 1) {
    const tab = tabs.nth(index);
    if (!(await tab.isVisible())) continue;
    await tab.click();
    const name = await tab.getAttribute('data-settings');
    await expect(page.locator(`#setting-${name}`)).toBeVisible();
    await checkScreen(page, language, `settings ${name}`, faults);
  }
  await page.locator('#apkCreditsButton').click();
  await expect(page.locator('#apkCredits')).toHaveAttribute('open');
  await checkScreen(page, language, 'credits', faults);
  await page.locator('#apkCredits [data-close], #apkCredits .close, #apkCredits button').first().click();
  await page.keyboard.press('Escape');
}

/** The screens a user passes through: guest home, the form, home, the libraries, search, a film, the player, settings. */
async function walk(page: Page, language: Language, faults: string[]): Promise<void> {
  await checkScreen(page, language, 'home', faults);
  await page.locator('.search-toggle').click();
  await page.locator('#globalSearch').fill('harbour');
  await expect(page.locator('#channels .card').first()).toBeVisible();
  await checkScreen(page, language, 'search', faults);
  await page.locator('#globalSearch').press('Escape');
  await library(page, 'live');
  await checkScreen(page, language, 'live TV', faults);
  await page.locator('#channels .card').nth(1).click();
  await expect(page.locator('#fullscreenPlayer')).toBeVisible();
  await checkScreen(page, language, 'live TV playing', faults);
  await library(page, 'films');
  await checkScreen(page, language, 'films', faults);
  // the films' category column (the drawer of small screens and TV)
  await page.evaluate(() => (window as unknown as { quvoOpenCategories(): unknown }).quvoOpenCategories());
  await expect(page.locator('.tv-movie-categories')).toBeVisible();
  await checkScreen(page, language, 'films categories', faults);
  await page.evaluate(() => (window as unknown as { quvoCloseCategories(): unknown }).quvoCloseCategories());
  await page.locator('#channels .card').first().click();
  await expect(page.locator('#detailDialog')).toHaveAttribute('open');
  await checkScreen(page, language, 'film detail', faults);
  await page.keyboard.press('Escape');
  await library(page, 'series');
  await checkScreen(page, language, 'series', faults);
  await page.locator('#playlistAvatar').click();
  await expect(page.locator('.playlist-switcher')).toBeVisible();
  await checkScreen(page, language, 'playlist switcher', faults);
  await page.keyboard.press('Escape');
  await settingsTabs(page, language, faults);
}

async function connect(page: Page): Promise<void> {
  await fillXtream(page, demoServer(), 'demo', 'demo');
  await page.click('#connect');
  await waitForSource(page);
  await page.waitForFunction(() => (window as unknown as PageWindow).view === 'catalog');
}

test('a German session shows no English or French interface text', async ({ page, baseURL }) => {
  test.setTimeout(120_000);
  const errors = pageErrors(page);
  const faults: string[] = [];
  await seedConsent(page, 'de');
  await page.goto(baseURL);
  await pageLoaded(page);
  await checkScreen(page, 'de', 'guest home', faults);
  await page.evaluate(() => (window as unknown as PageWindow).openSource('xtream'));
  await checkScreen(page, 'de', 'connection form', faults);
  await connect(page);
  await walk(page, 'de', faults);
  expect(faults).toEqual([]);
  expect(errors).toEqual([]);
});

test('a session loaded in French and switched to Arabic shows no English or French interface text', async ({ page, baseURL }) => {
  test.setTimeout(120_000);
  const errors = pageErrors(page);
  const faults: string[] = [];
  await seedConsent(page, 'fr');
  await page.goto(baseURL);
  await pageLoaded(page);
  await connect(page);
  // what the French start built: the player, the libraries and their drawers
  await library(page, 'live');
  await page.locator('#channels .card').first().click();
  await expect(page.locator('#fullscreenPlayer')).toBeVisible();
  await library(page, 'films');
  await page.evaluate(() => (window as unknown as { quvoOpenCategories(): unknown }).quvoOpenCategories());
  await expect(page.locator('.tv-movie-categories')).toBeVisible();
  await page.evaluate(() => (window as unknown as { quvoCloseCategories(): unknown }).quvoCloseCategories());
  await page.locator('#nav [data-view="home"]').click();
  await page.evaluate(() => (window as unknown as { setLanguage(code: string): void }).setLanguage('ar'));
  await page.locator('#confirmConsent').click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await page.evaluate(() => (window as unknown as PageWindow).openSource('xtream'));
  await checkScreen(page, 'ar', 'connection form', faults);
  await page.keyboard.press('Escape');
  await walk(page, 'ar', faults);
  expect(faults).toEqual([]);
  expect(errors).toEqual([]);
});
