/**
 * The page side of the home screen's browser tests: a page built with the test backend origin,
 * the demonstration account connected through the form, the chart cards read back as the
 * matched titles they were built from, and the relay's audience answer replaced by a fixture
 * where a test draws its own chart.
 */
import type { Page } from '@playwright/test';
import type { RankingChart } from '../../common/discovery/charts.ts';
import { seedConsent } from '../fixtures.ts';
import { pageLoaded } from '../android.ts';
import { TEST_BACKEND_ORIGIN, type OwnBackend } from './backend.ts';
import { fillXtream, routeRelay } from './connect-page.ts';

export interface CardTitle {
  name: string;
  rank: number;
  matchStatus: string;
  available: string | null;
  candidates: string[];
  hiddenMatch: boolean;
  /** the card is marked as a match in a hidden category */
  hiddenClass: boolean;
  meta: { text: string; hidden: boolean };
}

export interface HomeWindow {
  homeRankData: Record<string, unknown> | null;
  homeRankNodes: Map<HTMLElement, { items: Map<string, { node: HTMLElement; c: Record<string, unknown> }> }>;
  source: { favKey: string; catalogs: Record<string, { id: string; name: string; group?: string }[] | null>; hidden: Record<string, Set<string>>; audienceData?: unknown } | null;
  library: string;
  renderHomeRanks(): void;
  renderAudience(chart: unknown): Promise<void>;
  switchLibrary(kind: string): Promise<void>;
  officialTop(kind: string, platform: string): Promise<RankingChart>;
  rankingLabel(chart: unknown): string;
  playlistMatchStatus458(title: unknown): string;
}

export function demoURL(): string {
  const url = process.env.QUVO_DEMO_URL;
  if (!url) throw new Error('QUVO_DEMO_URL is not set');
  return url;
}

/** Opens the test build of the backend's web host in `language`, its backend origin routed to the stand-in. */
export async function openHome(page: Page, backend: OwnBackend, language = 'en'): Promise<void> {
  await seedConsent(page, language);
  await backend.route(page);
  await page.goto(backend.baseURL);
  await pageLoaded(page);
}

/** Connects the demonstration account (the default demonstration catalogue) and waits for home. */
export async function connectDemo(page: Page): Promise<void> {
  await fillXtream(page, demoURL(), 'demo', 'demo');
  await page.locator('#connect').click();
  await page.waitForFunction(() => {
    const w = window as unknown as HomeWindow;
    return w.source !== null && w.library === 'home' && !(document.getElementById('homeDashboard') as HTMLElement).hidden;
  });
}

/** The matched titles the cards of a home row were built from, in the row's order. */
export function cardTitles(page: Page, row: 'homeFilms' | 'homeSeries'): Promise<CardTitle[]> {
  return page.evaluate((id) => {
    const element = document.getElementById(id)!;
    const record = (window as unknown as HomeWindow).homeRankNodes.get(element);
    const byNode = new Map([...(record?.items.values() ?? [])].map((entry) => [entry.node, entry.c]));
    return Array.from(element.children).map((node) => {
      const c = byNode.get(node as HTMLElement) ?? {};
      const available = c.available as { id?: string } | null | undefined;
      const meta = node.querySelector<HTMLElement>('.card-meta');
      return {
        name: String(c.name ?? ''),
        rank: Number(c.rank),
        matchStatus: String(c.matchStatus ?? ''),
        available: available?.id ?? null,
        candidates: ((c.candidates as { id: string }[] | undefined) ?? []).map((entry) => entry.id),
        hiddenMatch: c.hiddenMatch === true,
        hiddenClass: node.querySelector('.card')?.classList.contains('hidden-match') === true,
        meta: { text: meta?.textContent ?? '', hidden: meta?.hidden === true },
      };
    });
  }, row);
}

/** Answers the relay's TV audience request with `chart`, ahead of the web host's own reading. */
export async function routeAudience(page: Page, chart: unknown): Promise<void> {
  await routeRelay(page, async (body, route) => {
    if (body.kind !== 'tv_audience') return false;
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(chart) });
    return true;
  });
}

/** The chart requests the stand-in received, as "type:country:platform:language". */
export function chartRequests(backend: OwnBackend): string[] {
  return backend.log().filter((entry) => entry.path === '/api/rankings').map((entry) => {
    const query = new URLSearchParams(entry.query);
    return [query.get('type'), query.get('country'), query.get('platform'), query.get('language')].join(':');
  });
}

/** Waits until both home chart rows were drawn from their charts (cards, or a failure's text). */
export async function homeChartsDrawn(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const w = window as unknown as HomeWindow & { homeRendered: Record<string, unknown[] | undefined> };
    const data = w.homeRankData;
    return !!data && ['films', 'series'].every((kind) => data[kind] !== undefined && w.homeRendered[kind]?.[0] === data[kind]);
  });
}

/** Answers the page's next chart request of `type` with `chart` (or a status), ahead of the stand-in. */
export async function answerNextChart(page: Page, type: 'movie' | 'tv', chart: unknown, status = 200, times = 1): Promise<void> {
  await page.route((url) => url.origin === TEST_BACKEND_ORIGIN && url.pathname === '/api/rankings' && url.searchParams.get('type') === type, async (route) => {
    await route.fulfill({ status, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body: JSON.stringify(chart) });
  }, { times });
}

/**
 * Connects the demonstration account with its films list held back by the relay until the answered
 * action is called; on a page without the preparation screen, home opens while the films still load.
 */
export async function connectDemoWithFilmsHeld(page: Page): Promise<() => void> {
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => { release = resolve; });
  await routeRelay(page, async (body, route) => {
    if (body.kind !== 'catalog' || body.library !== 'films') return false;
    await held;
    await route.continue();
    return true;
  });
  await page.evaluate(() => { delete (window as unknown as { quvoPlaylistPreparation459?: unknown }).quvoPlaylistPreparation459; });
  await connectDemo(page);
  await homeChartsDrawn(page);
  return release;
}

/**
 * Holds back the page's chart requests that `held` picks (its query) until the answer is called;
 * they then go on to the backend stand-in.
 */
export async function holdCharts(page: Page, held: (query: URLSearchParams) => boolean): Promise<() => void> {
  let release = () => undefined as void;
  const waiting = new Promise<void>((resolve) => { release = resolve; });
  await page.route((url) => url.origin === TEST_BACKEND_ORIGIN && url.pathname === '/api/rankings' && held(url.searchParams), async (route) => {
    await waiting;
    await route.fallback();
  });
  return release;
}
