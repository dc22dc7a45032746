/**
 * The SportScore data credit in Chromium against the web host built with the test backend origin
 * and a small demonstration provider: shown on home while a football row with cards is in view,
 * hidden under a dialog, inside the match page of a SportScore fixture only, and relabelled within
 * one animation frame of a language change.
 */
import type { Page } from '@playwright/test';
import { test, expect, pageErrors } from './fixtures.ts';
import { footballBackend, footballProvider, goHome, openHome, scrollHomePanel } from './support/football-home.ts';
import { openMatch, type Anything } from './support/match-day-page.ts';
import { DEFAULT_SPORTSCORE_SITE } from '../common/discovery/football-sites.ts';

const backend = footballBackend();
const provider = footballProvider();

const credit = (page: Page) => page.locator('[data-sportscore-credit475]');

/** Where the link is: its parent's id (or tag), whether it is hidden, its text. */
function where(page: Page) {
  return page.evaluate(() => {
    const links = document.querySelectorAll<HTMLAnchorElement>('[data-sportscore-credit475]');
    const link = links[0]!;
    return { count: links.length, parent: link.parentElement!.id || link.parentElement!.tagName, hidden: link.hidden, text: link.textContent };
  });
}

/** The link's text read in the first animation frame after the language changes. */
function labelAfterLanguage(page: Page, language: string) {
  return page.evaluate((code) => new Promise<string>((resolve) => {
    (window as unknown as { setLanguage(code: string): unknown }).setLanguage(code);
    // the language's own observers are told in this task's microtasks; the frame after them is the first one
    queueMicrotask(() => requestAnimationFrame(() => resolve(document.querySelector('[data-sportscore-credit475]')!.textContent ?? '')));
  }), language);
}

test('home: shown while a football row with cards is in view, hidden under a dialog and when the rows scroll away; its language follows in one frame', async ({ browser }) => {
  const page = await openHome(browser);
  const errors = pageErrors(page);
  await goHome(backend, page, provider);
  await expect(page.locator('#footballLive .football-card').first()).toBeVisible();
  await expect(credit(page)).toBeVisible();
  expect(await where(page)).toEqual({ count: 1, parent: 'BODY', hidden: false, text: 'Data: SportScore' });
  await expect(credit(page)).toHaveAttribute('href', DEFAULT_SPORTSCORE_SITE);
  await expect(credit(page)).toHaveAttribute('target', '_blank');
  await expect(credit(page)).toHaveAttribute('rel', 'dofollow noopener noreferrer');
  await expect(credit(page)).toHaveClass('sportscore-credit475');
  // the published credit object
  expect(await page.evaluate(() => { const o = (window as unknown as Anything).quvoSportScore475; return [o.label(), Object.keys(o.labels).length, typeof o.refresh]; }))
    .toEqual(['Data: SportScore', 13, 'function']);
  // near the bottom right corner, inside the viewport
  const box = (await credit(page).boundingBox())!;
  expect(box.x + box.width).toBeLessThanOrEqual(1280);
  expect(box.x).toBeGreaterThan(640);
  expect(box.y + box.height).toBeLessThanOrEqual(800);
  expect(box.y).toBeGreaterThan(700);

  // any open dialog hides it
  await page.evaluate(() => (document.getElementById('versionsDialog') as HTMLDialogElement).showModal());
  await expect(credit(page)).toBeHidden();
  await page.evaluate(() => (document.getElementById('versionsDialog') as HTMLDialogElement).close());
  await expect(credit(page)).toBeVisible();

  // the rows scrolled out of view hide it; back in view, it shows again
  const panel = page.locator('#homeDashboard > .cinema-scroll');
  const bottom = await panel.evaluate((node) => node.scrollHeight - node.clientHeight);
  const rowsBottom = await page.evaluate(() => {
    const panelNode = document.querySelector<HTMLElement>('#homeDashboard > .cinema-scroll')!;
    const rows = ['footballToday', 'footballLive'].map((id) => document.getElementById(id)!.getBoundingClientRect().bottom);
    return Math.max(...rows) - panelNode.getBoundingClientRect().top + panelNode.scrollTop;
  });
  test.skip(bottom <= rowsBottom, 'the home panel is too short to scroll the rows out of view');
  await scrollHomePanel(page, Math.ceil(Math.min(bottom, rowsBottom + 40)));
  await expect(credit(page)).toBeHidden();
  await scrollHomePanel(page, 0);
  await expect(credit(page)).toBeVisible();

  // another library hides it
  await page.evaluate(() => (window as unknown as Anything).switchLibrary('live'));
  await expect(credit(page)).toBeHidden();
  await page.evaluate(() => (window as unknown as Anything).switchLibrary('home'));
  await expect(credit(page)).toBeVisible();

  // a new language asks for consent again (a dialog: the link hides); the text follows at once
  expect(await labelAfterLanguage(page, 'de')).toBe('Daten: SportScore');
  expect(await labelAfterLanguage(page, 'ja')).toBe('データ：SportScore');
  expect(await labelAfterLanguage(page, 'ar')).toBe('البيانات: SportScore');
  expect(errors).toEqual([]);
});

test('the match page: inside the page for a SportScore fixture (by id or by its address on the site), hidden for any other; back on home after closing', async ({ browser }) => {
  const page = await openHome(browser, { language: 'fr' });
  const errors = pageErrors(page);
  await goHome(backend, page, provider);
  await expect(credit(page)).toBeVisible();
  const fixture = await page.evaluate(() => (window as unknown as Anything).footballData.items.find((item: Anything) => String(item.id).startsWith('sportscore:')));
  expect(fixture).toBeTruthy();

  const cases: [string, Anything, boolean][] = [
    ['by id', fixture, true],
    ['by its address on the site', { ...fixture, id: 'other:1', sourceUrl: `${DEFAULT_SPORTSCORE_SITE}football/match/1` }, true],
    ['another source', { ...fixture, id: 'other:2', sourceUrl: 'https://elsewhere.test/football/match/2' }, false],
    ['the site over plain http', { ...fixture, id: 'other:3', sourceUrl: 'http://sportscore.com/football/match/3' }, false],
  ];
  for (const [name, match, shown] of cases) {
    await openMatch(page, match, 'Arsenal – Chelsea');
    if (shown) {
      await expect(credit(page), name).toBeVisible();
      await expect.poll(() => where(page), name).toEqual({ count: 1, parent: 'footballDialog', hidden: false, text: 'Données : SportScore' });
    } else {
      await expect(credit(page), name).toBeHidden();
      expect((await where(page)).parent, name).toBe('BODY');
    }
    await page.evaluate(() => (document.getElementById('footballDialog') as HTMLDialogElement).close());
    await expect.poll(() => where(page), name).toEqual({ count: 1, parent: 'BODY', hidden: false, text: 'Données : SportScore' });
  }
  // inside the page, its language follows too
  await openMatch(page, fixture, 'Arsenal – Chelsea');
  await expect.poll(async () => (await where(page)).parent).toBe('footballDialog');
  expect(await labelAfterLanguage(page, 'es')).toBe('Datos: SportScore');
  expect(errors).toEqual([]);
});

test('on the TV at 1920 × 1080: near the bottom right corner on home, near the bottom left corner inside the match page', async ({ browser }) => {
  const page = await openHome(browser, { television: true, viewport: { width: 1920, height: 1080 } });
  const errors = pageErrors(page);
  await goHome(backend, page, provider);
  await expect(credit(page)).toBeVisible();
  const home = (await credit(page).boundingBox())!;
  expect(home.x).toBeGreaterThan(960);
  expect(home.y + home.height).toBeLessThanOrEqual(1080);
  const fixture = await page.evaluate(() => (window as unknown as Anything).footballData.items.find((item: Anything) => String(item.id).startsWith('sportscore:')));
  await openMatch(page, fixture, 'Arsenal – Chelsea');
  await expect.poll(async () => (await where(page)).parent).toBe('footballDialog');
  await expect(credit(page)).toBeVisible();
  const inPage = (await credit(page).boundingBox())!;
  expect(inPage.x + inPage.width).toBeLessThan(960);
  expect(inPage.y).toBeGreaterThan(900);
  expect(inPage.y + inPage.height).toBeLessThanOrEqual(1080);
  expect(errors).toEqual([]);
});
