/**
 * Shared steps of the connection browser tests: a page with a confirmed English consent, the
 * relay requests it sends, the source form filled and submitted, and typed reads of the page.
 */
import { createHash } from 'node:crypto';
import type { Page, Route } from '@playwright/test';
import { answerConsentMyself } from './consent.ts';

export const RELAY = '/.netlify/functions/relay';

export interface RelayBody {
  kind: string;
  library?: string;
  force?: boolean;
  progressive?: boolean;
  cursor?: string;
  page?: number;
  urls?: string[];
  username?: string;
  server?: string;
  url?: string;
  [field: string]: unknown;
}

export interface SourceView {
  favKey: string;
  name: string;
  session: string | null;
  reloadConfig: { type: string; server?: string; username?: string; url?: string };
  livePending?: boolean;
  live: number | null;
  films: number | null;
  series: number | null;
  liveUrls: string[];
}

export interface PageWindow {
  quvoLoadReport?: unknown;
  openSource(type?: string): void;
  catalog(kind: string, s?: unknown): Promise<unknown[]>;
  switchLibrary(library: string): Promise<void>;
  source: {
    favKey: string; name: string; session: string | null; livePending?: boolean; catalogRevision?: number;
    reloadConfig: SourceView['reloadConfig'];
    catalogs: Record<string, Array<{ url?: string; id: string }> | null>;
    catalogPaging?: Record<string, { cursor: string; page: number; running: boolean } | undefined>;
  } | null;
  sources: unknown[];
  library: string;
  view: string;
}

export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/**
 * A page in English with the consent confirmed; the notice asked before each connection is
 * confirmed as it comes (see e2e/fixtures.ts), unless `askedConsent` leaves it to the test.
 */
export async function openConnected(page: Page, baseURL: string, options: { askedConsent?: boolean } = {}): Promise<void> {
  if (options.askedConsent) await answerConsentMyself(page);
  await page.addInitScript(() => {
    localStorage.setItem('quvo-preferences', JSON.stringify({ language: 'en' }));
    localStorage.setItem('quvo-consent-v3', JSON.stringify({ version: 3, language: 'en', date: new Date().toISOString() }));
  });
  await page.goto(baseURL);
  await page.waitForFunction(() => (window as unknown as PageWindow).quvoLoadReport !== undefined);
}

/** Every relay request the page sends, in order. */
export function relayLog(page: Page): RelayBody[] {
  const sent: RelayBody[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === RELAY) sent.push(JSON.parse(request.postData() ?? '{}') as RelayBody);
  });
  return sent;
}

/** Answers relay requests that `pick` takes; the others go to the real relay. */
export async function routeRelay(page: Page, pick: (body: RelayBody, route: Route) => Promise<boolean> | boolean): Promise<void> {
  await page.route(`**${RELAY}`, async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}') as RelayBody;
    // a request the page gave up on meanwhile (aborted) has nothing left to continue
    if (!(await pick(body, route))) await route.continue().catch(() => undefined);
  });
}

/**
 * Types into a field as a user would: on a television a text field takes typing only once it
 * was pressed (OK), so an idle field is pressed first.
 */
export async function typeInto(page: Page, selector: string, value: string): Promise<void> {
  const idle = await page.locator(selector).evaluate((node) => (node as HTMLInputElement).readOnly && (node as HTMLElement).dataset.tvKeyboard === 'idle');
  if (idle) await page.click(selector);
  await page.fill(selector, value);
}

export interface RelayReply {
  body: RelayBody;
  text: string;
}

/**
 * Keeps the text of every relay reply that `keep` takes, as the host wrote it, through a route:
 * the page reads a large or streamed reply piece by piece, after which Chromium may record it as
 * cancelled past its last byte and drop its body from the developer tools (`response.text()`).
 */
export async function recordRelayReplies(page: Page, keep: (body: RelayBody) => boolean = () => true): Promise<RelayReply[]> {
  const replies: RelayReply[] = [];
  await routeRelay(page, async (body, route) => {
    if (!keep(body)) return false;
    const reply = await route.fetch();
    const text = await reply.text();
    replies.push({ body, text });
    await route.fulfill({ response: reply, body: text });
    return true;
  });
  return replies;
}

export async function fillXtream(page: Page, server: string, username: string, password: string): Promise<void> {
  await page.evaluate(() => (window as unknown as PageWindow).openSource('xtream'));
  await typeInto(page, '#server', server);
  await typeInto(page, '#username', username);
  await typeInto(page, '#password', password);
}

export async function fillM3U(page: Page, address: string): Promise<void> {
  await page.evaluate(() => (window as unknown as PageWindow).openSource('m3u'));
  await typeInto(page, '#playlist', address);
}

/** Waits for a current playlist whose first preparation, if any, has ended. */
export async function waitForSource(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as PageWindow).source !== null && !document.body.classList.contains('preparing-playlist459'));
}

/**
 * After a reload of the web build the page restores the remembered playlist by itself (the
 * host's session memory): waits for it and for its library view, in place of connecting again.
 */
export async function waitForRestoredSource(page: Page): Promise<void> {
  await waitForSource(page);
  await page.waitForFunction(() => (window as unknown as PageWindow).view === 'catalog');
}

/**
 * Leaves the preparation screen out of the next connections, so that the playlist opens with its
 * first pages and the rest arrives in the background, as after a reload: for the tests of the
 * paging itself. The connection calls the screen only when it is on the page.
 */
export async function withoutPreparation(page: Page): Promise<void> {
  await page.evaluate(() => {
    delete (window as unknown as { quvoPlaylistPreparation459?: unknown }).quvoPlaylistPreparation459;
  });
}

export function readSource(page: Page): Promise<SourceView | null> {
  return page.evaluate(() => {
    const s = (window as unknown as PageWindow).source;
    if (!s) return null;
    const size = (kind: string) => (Array.isArray(s.catalogs[kind]) ? s.catalogs[kind]!.length : null);
    return {
      favKey: s.favKey,
      name: s.name,
      session: s.session,
      reloadConfig: s.reloadConfig,
      livePending: s.livePending,
      live: size('live'),
      films: size('films'),
      series: size('series'),
      liveUrls: (s.catalogs.live ?? []).map((item) => item.url ?? ''),
    };
  });
}

export function filmsLength(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as PageWindow).source?.catalogs.films?.length ?? -1);
}

/** Submits the Xtream Codes form with an account and waits until the playlist is current and a library view shows. */
export async function submitLogin(page: Page, server: string, account: { username: string; password: string }): Promise<void> {
  await fillXtream(page, server, account.username, account.password);
  await page.locator('#connect').click();
  // a page of its own context has no fixture to confirm the notice asked before the connection
  await page.evaluate(() => {
    const notice = document.getElementById('consentDialog') as HTMLDialogElement | null;
    if (notice?.open && typeof (window as unknown as { consentContinuation?: unknown }).consentContinuation === 'function') {
      document.getElementById('confirmConsent')?.click();
    }
  });
  await waitForSource(page);
  await page.waitForFunction(() => (window as unknown as PageWindow).view === 'catalog');
}

/** Connects an account without the preparation screen, its films paging in the background as after a reload. */
export async function connectPaging(page: Page, baseURL: string, server: string, account: { username: string; password: string }): Promise<void> {
  await openConnected(page, baseURL);
  await withoutPreparation(page);
  await fillXtream(page, server, account.username, account.password);
  await page.click('#connect');
  await waitForSource(page);
  await page.waitForFunction(() => (window as unknown as PageWindow).view === 'catalog');
}
