/**
 * A chart title's detail page and the manual match dialog in a real browser: the demonstration
 * account connected through the form, the charts of the backend stand-in (written from the same
 * demonstration catalogue), whose third film is in the catalogue twice with two years.
 */
import type { Page } from '@playwright/test';
import { createCatalog } from '../demo-provider/catalog.ts';
import { demoFixtureRoles } from '../demo-backend/rankings.ts';
import { test, expect, pageErrors } from './fixtures.ts';
import { ownBackend } from './support/backend.ts';
import { cardTitles, connectDemoWithFilmsHeld, homeChartsDrawn, openHome } from './support/home-page.ts';

const backend = ownBackend('test');
const twice = demoFixtureRoles().movie!.twice;
const TITLE = twice[0]!.title;
/** The demonstration films of the title, the older first. */
const entries = [...createCatalog().films()].filter((film) => film.title === TITLE).sort((a, b) => a.year - b.year);
const OLDER = entries[0]!;

interface MatchWindow {
  source: { favKey: string; matchingPending?: Record<string, boolean> } | null;
  prefs: { matches?: Record<string, Record<string, string>> };
  Matching: { key(title: unknown): string };
  homeRankData: { films: { items: { name: string }[] } } | null;
  openManualMatch(title: unknown): Promise<void>;
  quvoPlaylistMatches458?: unknown;
}

const card = (page: Page) => page.locator('#homeFilms .card', { has: page.locator('.card-title', { hasText: TITLE }) });

async function detail(page: Page) {
  return page.evaluate(() => {
    const byId = (id: string) => document.getElementById(id) as HTMLElement;
    const play = byId('detailPlay') as HTMLButtonElement;
    return {
      open: (byId('detailDialog') as HTMLDialogElement).open,
      title: byId('detailTitle').textContent,
      status: byId('detailStatus').textContent,
      playHidden: play.hidden,
      playDisabled: play.disabled,
      matchShown: !byId('detailMatch').hidden && getComputedStyle(byId('detailMatch')).display !== 'none',
    };
  });
}

/** The texts the dialog's status line takes, in order, from now on. */
async function recordMatchStatus(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __matchStatus: string[] }).__matchStatus = seen;
    const status = document.getElementById('matchStatus')!;
    new MutationObserver(() => seen.push(status.textContent ?? '')).observe(status, { childList: true, characterData: true, subtree: true });
  });
}

const statusTexts = (page: Page) => page.evaluate(() => (window as unknown as { __matchStatus: string[] }).__matchStatus);
const resultNames = (page: Page) => page.locator('#matchResults .match-result').allTextContents();

/** Home with the demonstration account, its films still held back by the relay until `release` is called. */
async function homeWithFilmsHeld(page: Page, language: string): Promise<() => void> {
  await openHome(page, backend, language);
  await homeChartsDrawn(page);
  return connectDemoWithFilmsHeld(page);
}

test('a chart title twice in the playlist: its detail page follows the loading catalogue, and the manual choice is kept', async ({ page }) => {
  const errors = pageErrors(page);
  const release = await homeWithFilmsHeld(page, 'en');
  await card(page).click();
  // the page waits for title matching while the films are held back: it says so and is busy
  await expect.poll(() => detail(page)).toMatchObject({ open: true, title: TITLE, status: 'Loading…' });
  await expect(page.locator('#detailDialog')).toHaveAttribute('aria-busy', 'true');

  release();
  // the same page, never reopened, once the films arrived and were prepared; its one Watch
  // control stays shown, and unusable while no entry is chosen
  await expect.poll(() => detail(page)).toEqual({ open: true, title: TITLE, status: 'Multiple matches: please confirm', playHidden: false, playDisabled: true, matchShown: true });
  await expect(page.locator('#detailDialog')).not.toHaveAttribute('aria-busy');

  await recordMatchStatus(page);
  await page.locator('#detailMatch').click();
  const dialog = page.locator('#matchDialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('h2')).toHaveText('Search my playlist');
  await expect(page.locator('#matchTitle')).toHaveText(TITLE);
  await expect(page.locator('#matchSearch')).toHaveValue(TITLE);
  await expect(page.locator('#matchStatus')).toHaveText('Search for the name used by your provider, then select the correct title.');
  expect(await statusTexts(page)).toEqual(['Loading…', 'Search for the name used by your provider, then select the correct title.']);
  expect((await resultNames(page)).filter((name) => name.includes(TITLE)).sort()).toEqual(entries.map((film) => film.name).sort());

  // every input narrows the list
  await page.locator('#matchSearch').fill('');
  await expect(page.locator('#matchResults .match-result')).toHaveCount(50);
  const fold = (text: string) => text.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();
  const holding = async (term: string) => (await resultNames(page)).every((name) => fold(name).includes(fold(term)));
  await page.locator('#matchSearch').pressSequentially(TITLE.slice(0, 2));
  await expect.poll(() => holding(TITLE.slice(0, 2))).toBe(true);
  await page.locator('#matchSearch').pressSequentially(TITLE.slice(2));
  await expect.poll(async () => (await resultNames(page)).sort()).toEqual(entries.map((film) => film.name).sort());

  await page.locator('#matchResults .match-result', { hasText: OLDER.name }).click();
  const stored = await page.evaluate((name) => {
    const w = window as unknown as MatchWindow;
    const title = w.homeRankData!.films.items.find((item) => item.name === name)!;
    return { key: w.Matching.key(title), favKey: w.source!.favKey, matches: w.prefs.matches };
  }, TITLE);
  expect(stored.key).toBe(`film:${TITLE.toLowerCase().replace(/[^\p{L}\p{N}]/gu, '')}:`);
  expect(stored.matches?.[stored.favKey]).toEqual({ [stored.key]: String(OLDER.streamId) });

  // the home row drew the card again, in place: no status and a watch-later toggle
  await expect.poll(async () => (await cardTitles(page, 'homeFilms')).find((title) => title.name === TITLE)).toMatchObject({ matchStatus: 'matched', available: `film-${OLDER.streamId}` });
  await expect(page.locator('#homeFilms .card-wrap', { has: page.locator('.card-title', { hasText: TITLE }) }).locator('.watch-later-toggle')).toHaveCount(1);
  // the match dialog closed, the detail page opened again on the matched title
  await expect(dialog).toBeHidden();
  await expect.poll(() => detail(page)).toEqual({ open: true, title: TITLE, status: '', playHidden: false, playDisabled: false, matchShown: false });

  // saved at once: a reload keeps it
  await page.reload();
  const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('quvo-preferences') ?? '{}').matches);
  expect(kept).toEqual(stored.matches);
  expect(errors).toEqual([]);
});

test('in French: the dialog\'s heading, hint and an empty search', async ({ page }) => {
  const release = await homeWithFilmsHeld(page, 'fr');
  // opened while the films are on their way, the page shows the title itself and follows its match
  await card(page).click();
  await expect(page.locator('#detailDialog')).toBeVisible();
  release();
  await expect(page.locator('#detailStatus')).toHaveText('Plusieurs correspondances : veuillez confirmer');
  await page.locator('#detailMatch').click();
  await expect(page.locator('#matchDialog h2')).toHaveText('Rechercher dans ma playlist');
  await expect(page.locator('#matchStatus')).toHaveText('Recherchez le nom utilisé par votre fournisseur, puis sélectionnez le bon titre.');
  await page.locator('#matchSearch').fill('zzzz aucun film');
  await expect(page.locator('#matchResults')).toHaveText('Aucun contenu');
  await expect(page.locator('#matchResults .match-result')).toHaveCount(0);
});

test('clicked once its two entries are known, the card asks which to open; Escape puts the focus back on it and opens nothing', async ({ page }) => {
  const release = await homeWithFilmsHeld(page, 'fr');
  release();
  await page.waitForFunction(() => {
    const source = (window as unknown as MatchWindow).source;
    return !!source && source.matchingPending?.films === false;
  });
  await card(page).click();
  const picker = page.locator('#editionPicker462');
  await expect(picker).toBeVisible();
  await expect(picker.locator('h2')).toHaveText('Choisir une version');
  await expect(picker.locator('p.small')).toHaveText(TITLE);
  expect((await picker.locator('.edition-option462 strong').allTextContents()).sort()).toEqual(entries.map((film) => film.name).sort());
  await expect(picker.locator('button.edition-cancel462')).toHaveText('Annuler');
  await page.keyboard.press('Escape');
  await expect(picker).toBeHidden();
  await expect(page.locator('#detailDialog')).toBeHidden();
  await expect(card(page)).toBeFocused();
  // a choice opens that entry under the chart's name
  await card(page).click();
  await picker.locator('.edition-option462', { hasText: OLDER.name }).click();
  await expect(picker).toBeHidden();
  await expect(page.locator('#detailDialog')).toBeVisible();
  await expect(page.locator('#detailTitle')).toHaveText(TITLE);
  expect(await page.evaluate(() => (window as unknown as { detailItem: { id: string } }).detailItem.id)).toBe(`film-${OLDER.streamId}`);
});

test('without a playlist a chart title\'s detail page reads Connect, offers no match and prepares nothing', async ({ page }) => {
  await openHome(page, backend, 'en');
  await homeChartsDrawn(page);
  await card(page).click();
  await expect.poll(() => detail(page)).toEqual({ open: true, title: TITLE, status: 'Connect', playHidden: false, playDisabled: true, matchShown: false });
  const after = await page.evaluate(async (name) => {
    const w = window as unknown as MatchWindow;
    await w.openManualMatch(w.homeRankData!.films.items.find((item) => item.name === name));
    return { dialog: (document.getElementById('matchDialog') as HTMLDialogElement).open, source: w.source };
  }, TITLE);
  expect(after).toEqual({ dialog: false, source: null });
});

test('while the batched lookup reports the films loading, the match button says so and opens no dialog', async ({ page }) => {
  const release = await homeWithFilmsHeld(page, 'en');
  await card(page).click();
  release();
  await expect(page.locator('#detailMatch')).toBeVisible();
  await expect(page.locator('#detailStatus')).toHaveText('Multiple matches: please confirm');
  await page.evaluate(() => {
    (window as unknown as MatchWindow).quvoPlaylistMatches458 = { loading: (_source: unknown, kind: string) => kind === 'films' };
    // the real matching may still end after the click and write its answer again: every text is kept
    const status = document.getElementById('detailStatus')!;
    const seen: string[] = [];
    (window as unknown as { quvoStatusSeen: string[] }).quvoStatusSeen = seen;
    new MutationObserver(() => seen.push(status.textContent ?? '')).observe(status, { childList: true, characterData: true, subtree: true });
  });
  await page.locator('#detailMatch').click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { quvoStatusSeen: string[] }).quvoStatusSeen)).toContain('Your playlist is loading. Please try again shortly.');
  await expect(page.locator('#matchDialog')).toBeHidden();
});
