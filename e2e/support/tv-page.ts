/**
 * Shared steps of the TV remote browser tests: the page made a television by the Android host
 * stand-in before any page script runs, the demonstration account connected, raw remote keys sent
 * through DevTools (the centre key 23 and the back key 461 exist only as key codes), small
 * fixtures put into the running page, and a short description of the focused element.
 */
import type { Page } from '@playwright/test';
import { useAndroidHost } from '../android.ts';
import { fillXtream, openConnected, waitForSource } from './connect-page.ts';
import { connectDemo, demoServer, openLibrary } from './cinema-page.ts';

export const TV_VIEWPORT = { width: 1920, height: 1080 };

/** A television page with the consent given and no playlist. */
export async function openTVGuest(page: Page, baseURL: string, television = true): Promise<void> {
  await useAndroidHost(page, { isTelevision: television });
  await openConnected(page, baseURL);
}

/**
 * Waits until the home football rows' own day-list request has ended and empties both rows, so
 * that match cards a test puts there are not replaced by the rows' own drawing.
 */
export async function emptyFootballRows(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const w = window as unknown as { footballVersion?: number; footballPending?: unknown };
    return (w.footballVersion ?? 0) > 0 && w.footballPending === null;
  });
  await page.evaluate(() => {
    for (const id of ['footballToday', 'footballLive']) document.getElementById(id)?.replaceChildren();
  });
}

/**
 * Waits until the playlist's catalogues are loaded and no grid drawing or redraw is pending, so a
 * fixture put into the grid is not replaced by the page's own background drawing.
 */
export async function catalogueSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const w = window as unknown as {
      source: { catalogs: Record<string, unknown[] | null>; catalogPaging?: Record<string, { running?: boolean } | undefined> } | null;
      quvoRenderInProgress?: unknown;
      quvoQueuedCatalogRefresh?: unknown;
      quvoDeferredCatalogRefresh?: unknown;
    };
    const s = w.source;
    if (!s) return false;
    const loading = ['live', 'films', 'series'].some((kind) => !s.catalogs[kind] || s.catalogPaging?.[kind]?.running);
    return !loading && !w.quvoRenderInProgress && !w.quvoQueuedCatalogRefresh && !w.quvoDeferredCatalogRefresh;
  }, undefined, { polling: 50 });
}

/** A television page with the demonstration account connected, on `library`, its catalogues settled. */
export async function openTVPage(page: Page, baseURL: string, library = 'home', television = true): Promise<void> {
  await useAndroidHost(page, { isTelevision: television });
  await connectDemo(page, baseURL);
  await page.evaluate(async () => {
    const w = window as unknown as { catalog(kind: string): Promise<unknown> };
    await Promise.all(['live', 'films', 'series'].map((kind) => w.catalog(kind).catch(() => undefined)));
  });
  await catalogueSettled(page);
  await openLibrary(page, library);
  await catalogueSettled(page);
}

/** A television with the interface in a language stored before the page starts (Arabic: right to left), on live TV. */
export async function openTVLiveIn(page: Page, baseURL: string, language: string): Promise<void> {
  await useAndroidHost(page, { isTelevision: true });
  await page.addInitScript((code) => {
    const consent = { version: 3, language: code, date: new Date().toISOString() };
    localStorage.setItem('quvo-preferences', JSON.stringify({ language: code, consent }));
    localStorage.setItem('quvo-consent-v3', JSON.stringify(consent));
  }, language);
  await page.goto(baseURL);
  await page.waitForFunction(() => (window as unknown as { quvoLoadReport?: unknown }).quvoLoadReport !== undefined);
  await fillXtream(page, demoServer(), 'demo', 'demo');
  await page.locator('#connect').click();
  await waitForSource(page);
  await page.waitForFunction(() => (window as unknown as { view: string }).view === 'catalog');
  await openLibrary(page, 'live');
}

export interface RawKey {
  /** the key name Chromium reports ("Unidentified" for remote-only keys) */
  key?: string;
  autoRepeat?: boolean;
}

/** Presses and releases a key known only by its code, as a remote sends it. */
export async function remoteKey(page: Page, code: number, options: RawKey = {}): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const base = { key: options.key ?? 'Unidentified', code: '', windowsVirtualKeyCode: code, nativeVirtualKeyCode: code };
  await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...base, autoRepeat: options.autoRepeat === true });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...base });
  await cdp.detach();
}

/** Holds a remote-only key: its first press, then `repeats` auto-repeats, then the release. */
export async function holdRemoteKey(page: Page, code: number, repeats: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const base = { key: 'Unidentified', code: '', windowsVirtualKeyCode: code, nativeVirtualKeyCode: code };
  for (let i = 0; i <= repeats; i += 1) await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...base, autoRepeat: i > 0 });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...base });
  await cdp.detach();
}

/** A short name of the focused element: #id, else its data-view or item id, else tag.class. */
export function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const node = document.activeElement as HTMLElement | null;
    if (!node || node === document.body) return 'body';
    if (node.id) return `#${node.id}`;
    if (node.dataset.name) return node.dataset.name;
    if (node.dataset.view) return `view:${node.dataset.view}`;
    if (node.dataset.itemId) return `item:${node.dataset.itemId}`;
    return `${node.tagName.toLowerCase()}.${node.className}`;
  });
}

/** Where fixture markup goes in its parent: after its children, before them, or in their place. */
export type FixturePlace = 'end' | 'start' | 'replace';

/**
 * Puts fixture markup into the running page (test-authored markup, never outside data): in a
 * holder `id` at the end (or the start) of `parentSelector`, or in place of its children.
 * The page's security policy refuses style attributes of parsed markup, so each one is applied
 * again through the element's style object, which the policy allows.
 */
export async function injectFixture(page: Page, parentSelector: string, markup: string, id = 'tvFixture', place: FixturePlace = 'end'): Promise<void> {
  await page.evaluate(({ parent, html, fixtureId, where }) => {
    const target = document.querySelector<HTMLElement>(parent) ?? document.body;
    let root: HTMLElement = target;
    if (where === 'replace') target.innerHTML = html;
    else {
      document.getElementById(fixtureId)?.remove();
      root = document.createElement('div');
      root.id = fixtureId;
      root.innerHTML = html;
      if (where === 'start') target.prepend(root);
      else target.append(root);
    }
    for (const node of Array.from(root.querySelectorAll<HTMLElement>('[style]'))) node.style.cssText = node.getAttribute('style') ?? '';
  }, { parent: parentSelector, html: markup, fixtureId: id, where: place });
}

/** Fills an element of the page with fixture markup in place of its children (styles as `injectFixture`). */
export function replaceWithFixture(page: Page, selector: string, markup: string): Promise<void> {
  return injectFixture(page, selector, markup, '', 'replace');
}

/** Focuses an element the way the remote would (through the focus operation). */
export async function focusOn(page: Page, selector: string): Promise<void> {
  await page.evaluate((query) => {
    const target = document.querySelector(query);
    if (!target) throw new Error(`no element ${query}`);
    window.quvoFocusCatalogue482!(target);
  }, selector);
}

/** Resolves once the page has drawn two frames and run the tasks they queued (visibility reports among them). */
export function framesSettled(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)))));
}

/**
 * Holds Down the way a remote user goes down a list: one press at a time, each followed by the
 * frames in which the page sees what came into view (a list's hidden load-more presses itself
 * there), until `done` answers true; fails after `limit` presses.
 */
export async function downUntil(page: Page, done: () => Promise<boolean>, limit = 120): Promise<void> {
  for (let press = 0; press < limit; press += 1) {
    if (await done()) return;
    await page.keyboard.press('ArrowDown');
    await framesSettled(page);
  }
  if (!(await done())) throw new Error(`not reached after ${limit} presses of Down`);
}

/**
 * Goes to the end of a long list as a held Down does, without a press per row: focuses the last
 * element matching `selector` through the focus operation, then presses Down once more.
 */
export async function toListEnd(page: Page, selector: string): Promise<void> {
  await page.evaluate((query) => {
    const found = Array.from(document.querySelectorAll(query));
    const last = found[found.length - 1];
    if (!last) throw new Error(`no element ${query}`);
    window.quvoFocusCatalogue482!(last);
  }, selector);
  await page.keyboard.press('ArrowDown');
}

export async function pressKeys(page: Page, ...keys: string[]): Promise<void> {
  for (const key of keys) await page.keyboard.press(key);
}

/**
 * Holds a key under the page clock (installed and paused by the test): its press, then a repeat
 * in every 16 ms frame until `until` ms, then the release. Answers the page-clock times of the
 * focus moves, counted from the press.
 */
export async function heldKeyMoves(page: Page, key: string, until: number): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as { __moves: number[]; __movesWatched?: boolean };
    w.__moves = [];
    if (!w.__movesWatched) document.addEventListener('focusin', () => w.__moves.push(performance.now()), true);
    w.__movesWatched = true;
  });
  const start = await page.evaluate(() => performance.now());
  await page.keyboard.down(key);
  for (let t = 16; t <= until; t += 16) {
    await page.keyboard.down(key);
    await page.clock.runFor(16);
  }
  await page.keyboard.up(key);
  const moves = await page.evaluate(() => (window as unknown as { __moves: number[] }).__moves);
  return moves.map((time) => Math.round(time - start));
}
