/**
 * A whole evening on a television with the remote alone: the arrows, OK (Enter) and back (Escape,
 * Backspace). From a first start (language, consent notice) through the connection form, every
 * home tile and header entry, live TV (a channel plays, zapping in the full-screen player, the
 * channel's guide), films (a card, its detail page, playing it, back to the same card) to the
 * settings (a drop-down, a language change) and out again. At every step the focus is on a
 * control the user can see: never lost to the page.
 */
import type { Page } from '@playwright/test';
import { test, expect, pageErrors } from './fixtures.ts';
import { useAndroidHost, nativePlayer } from './android.ts';
import { answerConsentMyself } from './support/consent.ts';
import { demoServer } from './support/cinema-page.ts';
import { TV_VIEWPORT, openTVPage } from './support/tv-page.ts';

interface Focused {
  id: string;
  view: string;
  item: string;
  text: string;
  inside: string;
  cls: string;
  visible: boolean;
}

/** What has the focus: its id, navigation view, item id, text, the region it is in, and whether it shows. */
function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const node = document.activeElement as HTMLElement | null;
    const region = (selector: string) => !!node?.closest(selector);
    const inside = !node || node === document.body ? 'body'
      : region('dialog[open]') ? `dialog:${node.closest('dialog')!.id}`
        : region('#nav') ? 'nav'
          : region('header') ? 'header'
            : region('#homeChoices') ? 'tiles'
              : region('.tv-channel-panel') ? 'channels'
                : region('.tv-view-panel') ? 'viewer'
                  : region('.tv-category-panel, .tv-categories') ? 'categories'
                    : region('#settingsDialog') ? 'settings'
                      : 'page';
    const box = node?.getBoundingClientRect();
    const visible = !!box && box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
    return {
      id: node?.id ?? '',
      view: node?.dataset.view ?? '',
      item: node?.dataset.itemId ?? node?.closest<HTMLElement>('[data-item-id]')?.dataset.itemId ?? '',
      text: (node?.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 60),
      inside,
      cls: typeof node?.className === 'string' ? node.className : '',
      visible,
    };
  });
}

/** Presses a key and answers where the focus went (after the page had a frame to move it). */
async function press(page: Page, key: string): Promise<Focused> {
  await page.keyboard.press(key);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  return focused(page);
}

/** Waits until the focus is on a shown control matching `check`. */
async function focusSettles(page: Page, check: (f: Focused) => boolean, what: string): Promise<Focused> {
  await expect.poll(async () => {
    const now = await focused(page);
    return now.visible && check(now);
  // a loaded machine may take a while to give the focus back after a page closes
  }, { message: `focus on ${what}`, timeout: 15_000 }).toBe(true);
  return focused(page);
}

/** Presses `key` until `check` holds (at most `limit` times), each press landing on a shown control. */
async function pressUntil(page: Page, key: string, check: (f: Focused) => boolean, limit = 12): Promise<Focused[]> {
  const path: Focused[] = [];
  for (let i = 0; i < limit; i += 1) {
    const now = await press(page, key);
    expect(now.inside, `${key} kept the focus on the page`).not.toBe('body');
    path.push(now);
    if (check(now)) return path;
  }
  throw new Error(`${key} never reached the target: ${path.map((f) => f.id || f.view || f.text).join(' > ')}`);
}

/** Starts a text entry with OK, types, and ends it with back; the dialog stays. */
async function typeInto(page: Page, text: string): Promise<void> {
  await press(page, 'Enter');
  await page.keyboard.type(text);
  await press(page, 'Escape');
}

const library = (page: Page) => page.evaluate(() => (window as unknown as { library: string }).library);

test('the remote alone reaches everything built, from the first start to the settings and back', async ({ page, baseURL }) => {
  test.setTimeout(180_000);
  const errors = pageErrors(page);
  await page.setViewportSize(TV_VIEWPORT);
  await answerConsentMyself(page);
  await useAndroidHost(page, { isTelevision: true });
  await page.goto(baseURL);

  // first start: the language, then the consent notice; answering it leaves the focus on the page
  await focusSettles(page, (f) => f.inside.startsWith('dialog:'), 'the first language dialog');
  const english = await pressUntil(page, 'ArrowRight', (f) => f.text === 'English');
  expect(english.at(-1)!.inside).toMatch(/^dialog:/);
  await press(page, 'Enter');
  await focusSettles(page, (f) => f.id === 'confirmConsent', 'the consent confirmation');
  await press(page, 'Enter');
  await focusSettles(page, (f) => f.id === 'guestConnect482', 'the guest connection button');

  // the cinema home hides its shortcut tiles (the navigation bar reaches every library)
  await expect(page.locator('#homeChoices')).toBeHidden();

  // the connection form: OK opens it, each field takes OK, the typed text and back
  await press(page, 'Enter');
  await focusSettles(page, (f) => f.inside === 'dialog:sourceDialog', 'the source form');
  await pressUntil(page, 'ArrowDown', (f) => f.id === 'server');
  await typeInto(page, demoServer());
  expect((await focused(page)).id).toBe('server');
  await expect(page.locator('#sourceDialog')).toHaveAttribute('open');
  await pressUntil(page, 'ArrowDown', (f) => f.id === 'username');
  await typeInto(page, 'demo');
  await pressUntil(page, 'ArrowDown', (f) => f.id === 'password');
  await typeInto(page, 'demX');
  // Backspace deletes while typing
  await press(page, 'Enter');
  await press(page, 'Backspace');
  await page.keyboard.type('o');
  await press(page, 'Escape');
  await expect(page.locator('#password')).toHaveValue('demo');
  await pressUntil(page, 'ArrowDown', (f) => f.id === 'connect');
  await press(page, 'Enter');
  await page.waitForFunction(() => (window as unknown as { source: unknown }).source !== null && !document.body.classList.contains('preparing-playlist459'));
  // after the connection the focus is on the home page, not lost
  await focusSettles(page, (f) => f.inside !== 'body' && f.inside !== 'header' && f.inside !== 'nav', 'the connected home');
  expect(await library(page)).toBe('home');

  // up to the navigation bar, then every header entry from left to right
  const upwards = await pressUntil(page, 'ArrowUp', (f) => f.inside === 'nav');
  expect(upwards.at(-1)!.view).toBe('home');
  // Down from the navigation bar goes to the home page's first control, Up comes back. This web host
  // has no football source, so the match blocks hold no card and are hidden, and the ranked rows
  // stay empty: with no control shown on the home page, Down keeps the focus on the Home card
  const homeControls = await page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('#homeDashboard :is(button:not(:disabled), a[href], summary, input:not(:disabled), select:not(:disabled))'))
    .filter((node) => node.getClientRects().length > 0 && !node.closest('[hidden]')).length);
  expect(homeControls).toBe(0);
  const down = await press(page, 'ArrowDown');
  expect([down.inside, down.view]).toEqual(['nav', 'home']);
  expect((await pressUntil(page, 'ArrowUp', (f) => f.inside === 'nav')).at(-1)!.view).toBe('home');
  const name = (f: Focused) => (f.id ? `#${f.id}` : f.view ? `view:${f.view}` : f.cls);
  // Left to the brand button (Right from it starts again at the active card, so the Home card is met on the way left)
  const leftwards = await pressUntil(page, 'ArrowLeft', (f) => f.id === 'home');
  const entries = await page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('header button:not(:disabled), header input:not(:disabled), header select:not(:disabled), header a[href]'))
    .filter((node) => node.getClientRects().length > 0 && !node.closest('[hidden]') && !node.matches('.favorite-toggle, .watch-later-toggle'))
    .map((node) => (node.id ? `#${node.id}` : node.dataset.view ? `view:${node.dataset.view}` : node.className)));
  const reached = new Set<string>([...upwards.slice(-1), ...leftwards].map(name));
  for (let i = 0; i < entries.length + 2; i += 1) {
    const now = await press(page, 'ArrowRight');
    expect(['header', 'nav']).toContain(now.inside);
    reached.add(name(now));
  }
  expect([...reached].sort()).toEqual([...entries].sort());
  // Up stays in the header; back to the live TV card
  expect(['header', 'nav']).toContain((await press(page, 'ArrowUp')).inside);
  await pressUntil(page, 'ArrowLeft', (f) => f.view === 'live', 20);

  // live TV: a channel plays inline
  await press(page, 'Enter');
  await expect.poll(() => library(page)).toBe('live');
  let now = await focusSettles(page, (f) => f.inside !== 'body', 'the live page');
  if (now.inside !== 'channels') now = (await pressUntil(page, 'ArrowRight', (f) => f.inside === 'channels')).at(-1)!;
  expect(now.item).not.toBe('');
  await press(page, 'Enter');
  await expect.poll(async () => (await nativePlayer(page)).payloads.length).toBe(1);
  expect((await nativePlayer(page)).payloads[0]!.embedded).toBe(true);

  // the channel's guide in the viewer, then up to the full-screen button
  await pressUntil(page, 'ArrowRight', (f) => f.inside === 'viewer');
  await pressUntil(page, 'ArrowDown', (f) => f.cls.includes('live-programme459'), 6);
  await pressUntil(page, 'ArrowUp', (f) => f.cls.includes('tv-inline-expand'), 6);

  // zap: in the full-screen player Up plays the next channel; back closes it and the list has the focus
  await press(page, 'Enter');
  await expect.poll(async () => (await nativePlayer(page)).expanded).toBe(true);
  await press(page, 'ArrowUp');
  await expect.poll(async () => (await nativePlayer(page)).payloads.length).toBe(2);
  expect((await nativePlayer(page)).expanded).toBe(true);
  await press(page, 'Escape');
  await expect.poll(async () => (await nativePlayer(page)).expanded).toBe(false);
  await focusSettles(page, (f) => f.inside === 'channels' || f.inside === 'viewer', 'the live page after the player');

  // films: the navigation bar, the films card, a card of the page, its detail page
  await pressUntil(page, 'ArrowUp', (f) => f.inside === 'nav');
  const towardsFilms = (await focused(page)).view === 'live' ? 'ArrowRight' : 'ArrowLeft';
  await pressUntil(page, towardsFilms, (f) => f.view === 'films');
  await press(page, 'Enter');
  await expect.poll(() => library(page)).toBe('films');
  await pressUntil(page, 'ArrowDown', (f) => f.item !== '' && f.inside === 'page', 4);
  const card = await press(page, 'ArrowRight');
  expect(card.item).not.toBe('');
  await press(page, 'Enter');
  await focusSettles(page, (f) => f.inside === 'dialog:detailDialog', 'the detail page');
  if ((await focused(page)).id !== 'detailPlay') await pressUntil(page, 'ArrowDown', (f) => f.id === 'detailPlay', 4);

  // play: the host's full-screen player; its back key brings the detail page back, the next back the same card
  await press(page, 'Enter');
  await expect.poll(async () => (await nativePlayer(page)).current?.kind).toBe('film');
  await press(page, 'Escape');
  await expect.poll(async () => (await nativePlayer(page)).current ?? null).toBeNull();
  await focusSettles(page, (f) => f.inside === 'dialog:detailDialog' || f.item === card.item, 'the detail page after the player');
  // Backspace outside a text field is back too
  if ((await focused(page)).inside === 'dialog:detailDialog') await press(page, 'Backspace');
  await expect(page.locator('#detailDialog')).not.toHaveAttribute('open');
  const back = await focusSettles(page, (f) => f.item !== '', 'a card');
  expect(back.item).toBe(card.item);

  // settings: the settings card of the navigation bar, its tabs, a drop-down the arrows pass by
  await pressUntil(page, 'ArrowUp', (f) => f.inside === 'nav');
  await pressUntil(page, 'ArrowRight', (f) => f.view === 'settings');
  await press(page, 'Enter');
  await expect(page.locator('body')).toHaveClass(/settings-page-open/);
  await focusSettles(page, (f) => f.inside === 'settings' || f.view === 'settings', 'the settings page');
  if ((await focused(page)).inside !== 'settings') await press(page, 'ArrowDown');
  const tabIs = async (name: string) => page.evaluate((tab) => (document.activeElement as HTMLElement | null)?.dataset.settings === tab, name);
  const inSection = async (name: string) => page.evaluate((tab) => !!document.activeElement?.closest(`#setting-${tab}`), name);
  for (let i = 0; i < 8 && !(await tabIs('categories')); i += 1) await press(page, 'ArrowDown');
  expect(await tabIs('categories')).toBe(true);
  // OK opens the tab and goes into it
  await press(page, 'Enter');
  await expect.poll(() => inSection('categories')).toBe(true);
  // the kind buttons come first in the tab; Down leaves them for the playlist chooser below
  if (!(await focused(page)).cls.includes('management-type')) await pressUntil(page, 'ArrowDown', (f) => f.cls.includes('management-type'), 6);
  const after = await press(page, 'ArrowDown');
  expect(after.cls).not.toContain('management-type');
  expect(after.inside).toBe('settings');
  // back to the rail, down to the language tab, into it
  await pressUntil(page, 'ArrowLeft', (f) => f.inside === 'settings' && f.cls.includes('settings-tab475'), 8);
  for (let i = 0; i < 8 && !(await tabIs('language')); i += 1) await press(page, 'ArrowDown');
  expect(await tabIs('language')).toBe(true);
  await press(page, 'Enter');
  await expect.poll(() => inSection('language')).toBe(true);
  // a language change with the arrows and OK, the consent notice of the new language confirmed
  await pressUntil(page, 'ArrowRight', (f) => f.text.includes('Deutsch'), 14);
  await press(page, 'Enter');
  await focusSettles(page, (f) => f.id === 'confirmConsent', 'the consent notice in German');
  await press(page, 'Enter');
  await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('de');
  await focusSettles(page, (f) => f.inside === 'settings', 'the language tab after the change');

  // out of settings with back: the page shows again and the focus is on it
  await press(page, 'Escape');
  await expect(page.locator('body')).not.toHaveClass(/settings-page-open/);
  await focusSettles(page, (f) => f.inside !== 'body' && f.inside !== 'settings', 'the page after the settings');

  expect(errors).toEqual([]);
});

test('a header that wraps on a smaller television is walked line by line with Left and Right', async ({ page, baseURL }) => {
  await page.setViewportSize({ width: 1280, height: 720 });
  await openTVPage(page, baseURL, 'home');
  const lines = await page.evaluate(() => {
    const nodes = Array.from(document.querySelectorAll<HTMLElement>('header button:not(:disabled)')).filter((node) => node.getClientRects().length > 0 && !node.closest('[hidden]'));
    return new Set(nodes.map((node) => Math.round(node.getBoundingClientRect().bottom / 40))).size;
  });
  // the case under test: the header takes more than one line here
  expect(lines).toBeGreaterThan(1);
  // the walk starts at the first header tool, on the top line (on a television the tools group stands before the tabs)
  await page.evaluate(() => window.quvoFocusCatalogue482!(document.querySelector('#headerQuickTools471 button:not(:disabled)')!));
  const tops: number[] = [];
  for (let i = 0; i < 16; i += 1) {
    const now = await press(page, 'ArrowRight');
    expect(['header', 'nav']).toContain(now.inside);
    tops.push(await page.evaluate(() => Math.round(document.activeElement!.getBoundingClientRect().top)));
  }
  // once on a lower line, Right never goes back up
  const firstLow = tops.findIndex((top) => top > tops[0]! + 30);
  expect(firstLow).toBeGreaterThan(0);
  expect(tops.slice(firstLow).every((top) => top > tops[0]! + 30)).toBe(true);
  // Up climbs back to the first line, and stays in the header
  const up = await press(page, 'ArrowUp');
  expect(['header', 'nav']).toContain(up.inside);
  expect(await page.evaluate(() => Math.round(document.activeElement!.getBoundingClientRect().top))).toBeLessThan(tops[0]! + 30);
});
