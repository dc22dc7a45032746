/**
 * The home football rows of the built page, driven directly: the day list comes from the backend
 * stand-in's own producer (demo-backend/football.ts, the 36 upcoming and 24 live fixtures of
 * `day-full-rows.json`) and is handed to `renderFootball`, so that what is measured is the rows'
 * work and not the network. A page may be the Android stand-in as a TV, and may have the stadium
 * renderer taken away (the reference of the stadium benchmark).
 */
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import type { FootballDayList } from '../common/discovery/types.ts';
import { dayList, type DayListName } from '../demo-backend/football.ts';
import { TASK_PROBE_INIT } from './harness.lib.ts';

const STAND_IN = fileURLToPath(new URL('../hosts/android/stand-in.js', import.meta.url));

/** Today's list (the full rows unless named) at 10:00 UTC (the page runs in UTC), so every upcoming fixture falls on today. */
export function fullRowsList(variant = 0, name: DayListName = 'day-full-rows.json'): FootballDayList {
  const now = new Date();
  const at = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate(), 10);
  const list = dayList({ date: new Date(at).toISOString().slice(0, 10), zone: 'UTC', country: 'GB', now: at, publicOrigin: 'https://quvo.test', list: name });
  if (!variant) return list;
  // new clocks and scores, the same teams: every card is updated in place
  return {
    ...list,
    items: list.items.map((fixture) => (fixture.state === 'in'
      ? { ...fixture, clock: `${Number.parseInt(fixture.clock ?? '0', 10) + variant}'`, teams: fixture.teams.map((team, i) => ({ ...team, score: Number(team.score ?? 0) + (i === 0 ? variant : 0) })) as typeof fixture.teams }
      : fixture)),
  };
}

export interface RowsPageOptions {
  television?: boolean;
  /** take the stadium renderer away before the page's scripts run: no binder, plain cards */
  withoutStadiums?: boolean;
  /** more set-up of the new page before it loads (init scripts of the benchmark) */
  before?: (page: Page) => Promise<void>;
}

export async function openRowsPage(browser: Browser, address: string, options: RowsPageOptions = {}): Promise<Page> {
  const viewport = options.television ? { width: 1920, height: 1080 } : { width: 1280, height: 800 };
  const context = await browser.newContext({ viewport, timezoneId: 'UTC' });
  const page = await context.newPage();
  await page.addInitScript(TASK_PROBE_INIT);
  await options.before?.(page);
  if (options.television) {
    await page.addInitScript((value) => {
      (window as unknown as { __quvoAndroidConfig: unknown }).__quvoAndroidConfig = value;
    }, { isTelevision: true });
    await page.addInitScript({ path: STAND_IN });
  }
  if (options.withoutStadiums) {
    await page.addInitScript(() => {
      Object.defineProperty(window, 'QuvoIllustratedStadiums', { configurable: false, get: () => undefined, set: () => undefined });
    });
  }
  await page.addInitScript(() => {
    const consent = { version: 3, language: 'en', date: '2026-01-01T00:00:00.000Z' };
    localStorage.setItem('quvo-consent-v3', JSON.stringify(consent));
    localStorage.setItem('quvo-preferences', JSON.stringify({ language: 'en', consent }));
  });
  await page.goto(address);
  await page.waitForFunction(() => (window as unknown as { quvoLoadReport?: unknown }).quvoLoadReport !== undefined);
  await page.evaluate(() => (window as unknown as { switchLibrary(kind: string): Promise<void> }).switchLibrary('home'));
  await page.waitForFunction(() => !document.getElementById('homeDashboard')?.hidden);
  return page;
}

/** Empties both rows and the card reuse, so that the next render builds every card. */
export async function clearRows(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    w.footballCardNodes = new Map();
    w.footballCardSignature = null;
    w.footballData = null;
    for (const id of ['footballToday', 'footballLive']) document.getElementById(id)?.replaceChildren();
  });
}

/** Brings today's row into the middle of the viewport. */
export async function showRows(page: Page): Promise<void> {
  await page.evaluate(() => document.getElementById('footballToday')?.scrollIntoView({ block: 'center' }));
}

/**
 * Renders a list and measures the call itself and, on a TV, each later slice (zero-delay timers
 * run while the rows fill), until both rows say they are complete.
 */
export async function timedRender(page: Page, list: FootballDayList): Promise<{ callMs: number; totalMs: number; slices: number[]; styleWrites: number; cardsTouched: number }> {
  return page.evaluate(async (data) => {
    const w = window as unknown as { renderFootball(list: unknown): unknown };
    const slices: number[] = [];
    const plain = window.setTimeout;
    (window as unknown as { setTimeout: unknown }).setTimeout = ((callback: () => void, delay?: number, ...rest: unknown[]) => plain(() => {
      if (delay) return (callback as (...a: unknown[]) => void)(...rest);
      const started = performance.now();
      (callback as (...a: unknown[]) => void)(...rest);
      slices.push(performance.now() - started);
    }, delay)) as typeof window.setTimeout;
    let styleWrites = 0;
    const touched = new Set<Node>();
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'attributes' && record.attributeName === 'style') styleWrites += 1;
        const card = (record.target instanceof Element ? record.target : record.target.parentElement)?.closest('.football-card');
        if (card) touched.add(card);
      }
    });
    for (const id of ['footballToday', 'footballLive']) observer.observe(document.getElementById(id)!, { subtree: true, childList: true, characterData: true, attributes: true });
    const started = performance.now();
    w.renderFootball(data);
    const callMs = performance.now() - started;
    const complete = () => ['footballToday', 'footballLive'].every((id) => document.getElementById(id)?.dataset.renderComplete === 'true');
    while (!complete()) await new Promise((resolve) => plain(resolve, 1));
    const totalMs = performance.now() - started;
    (window as unknown as { setTimeout: unknown }).setTimeout = plain;
    await new Promise((resolve) => requestAnimationFrame(() => plain(resolve, 0)));
    for (const record of observer.takeRecords()) if (record.type === 'attributes' && record.attributeName === 'style') styleWrites += 1;
    observer.disconnect();
    return { callMs, totalMs, slices, styleWrites, cardsTouched: touched.size };
  }, list as unknown as Record<string, unknown>);
}
