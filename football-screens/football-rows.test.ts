import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FootballDayList, FootballFixture } from '../common/discovery/types.ts';
import { publishCompetitions } from '../football/competitions.ts';
import { ops, resetOperations } from '../shell/operations.ts';
import { publish } from '../shell/publish.ts';
import { resetState, state } from '../shell/state.ts';
import { registerCoreStrings } from '../shell/strings/core.ts';
import { mergeFeaturePacks } from '../shell/strings/feature-packs.ts';
import { installFootballRows, resetFootballRows, rows } from './football-rows.ts';

const MARKUP = `<section class="home-section football-section"><h2></h2><p class="small"></p><div id="footballStatus" class="small"></div><div id="footballToday" class="football-items"></div></section>
<section class="home-section football-section"><h2></h2><div id="footballLive" class="football-items"></div></section>`;

let calls: unknown[] = [];
let answers: Array<() => Promise<unknown>> = [];

function fixture(id: number, kind: FootballFixture['state'], minutes = 60, extra: Partial<FootballFixture> = {}): FootballFixture {
  return { id, date: new Date(Date.now() + minutes * 60_000).toISOString(), state: kind, clock: kind === 'in' ? "67'" : '', teams: [{ name: `Home ${id}`, score: 1 }, { name: `Away ${id}`, score: 0 }], competition: 'League', competitionSlug: 'eng.1', ...extra };
}
const list = (items: FootballFixture[]): FootballDayList => ({ items, updatedAt: new Date().toISOString() });
const cards = (id: string) => [...document.querySelectorAll<HTMLElement>(`#${id} .football-card`)];

beforeAll(() => {
  registerCoreStrings();
  mergeFeaturePacks();
});

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 11, 29, 12, 0), toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  resetState();
  resetOperations();
  resetFootballRows();
  document.body.innerHTML = MARKUP;
  state.lang = 'en';
  state.library = 'home';
  calls = [];
  answers = [];
  publish('discover', (payload: unknown) => {
    calls.push(payload);
    const next = answers.shift();
    return next ? next() : Promise.resolve(list([]));
  });
  publishCompetitions(globalThis);
  installFootballRows();
});

afterEach(() => {
  resetFootballRows();
  vi.useRealTimers();
});

describe('refreshFootball', () => {
  it('shows the loading text first, then today\'s upcoming and the live fixtures in list order', async () => {
    const day = list([fixture(1, 'pre'), fixture(2, 'in'), fixture(3, 'pre', 60 * 30), fixture(4, 'post'), fixture(5, 'pre', -60 * 30), fixture(6, 'pre', 90)]);
    answers.push(() => Promise.resolve(day));
    const done = ops.refreshFootball() as Promise<void>;
    expect(document.querySelector('#footballToday')!.textContent).toBe('Loading…');
    expect(document.querySelector('#footballLive p.empty')!.textContent).toBe('Loading…');
    expect(document.querySelector('#footballStatus')!.textContent).toBe('Loading…');
    await done;
    expect(cards('footballToday').map((card) => card.dataset.matchId)).toEqual(['1', '6']);
    expect(cards('footballLive').map((card) => card.dataset.matchId)).toEqual(['2']);
    expect(cards('footballLive')[0].querySelector('.football-time')!.textContent).toBe('Live · 67′');
    expect(rows.footballData!.items.map((item) => item.id)).toEqual([1, 2, 4, 6]);
    expect(document.querySelector('#footballStatus')!.textContent).toBe('');
    expect(calls).toEqual([{ kind: 'football', date: '2026-12-29', zone: Intl.DateTimeFormat().resolvedOptions().timeZone, country: state.country }]);
  });

  it('joins the running fetch instead of starting another', async () => {
    const first = ops.refreshFootball();
    const second = ops.refreshFootball();
    expect(second).toBe(first);
    await first;
    expect(calls).toHaveLength(1);
  });

  it('reuses each card, touches nothing for the same list and moves a card that turns live', async () => {
    const before = [fixture(1, 'pre'), fixture(2, 'pre')];
    answers.push(() => Promise.resolve(list(before)));
    await ops.refreshFootball();
    const [one, two] = cards('footballToday');
    const records: MutationRecord[] = [];
    const observer = new MutationObserver((found) => records.push(...found));
    observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
    ops.renderFootball(list(before));
    await Promise.resolve();
    expect(records.concat(observer.takeRecords())).toEqual([]);
    observer.disconnect();
    ops.renderFootball(list([{ ...before[0], state: 'in' }, before[1]]));
    expect(cards('footballLive')[0]).toBe(one);
    expect(cards('footballToday')).toEqual([two]);
    expect(one.querySelector('.football-score')!.textContent).toBe('1 – 0');
  });

  it('shows both empty texts for an empty list', async () => {
    await ops.refreshFootball();
    expect(document.querySelector('#footballToday p.empty')!.textContent).toBe('No upcoming matches today in the available data.');
    expect(document.querySelector('#footballLive p.empty')!.textContent).toBe('No live matches in the available data.');
  });

  it('shows 12 upcoming cards and "+ 12", then 24 and "+ 6", then 30 and no button', async () => {
    answers.push(() => Promise.resolve(list(Array.from({ length: 30 }, (_, i) => fixture(i + 1, 'pre', 30 + i)))));
    await ops.refreshFootball();
    const more = () => document.querySelector<HTMLButtonElement>('#footballToday .load-more');
    expect([cards('footballToday').length, more()?.textContent]).toEqual([12, '+ 12']);
    more()!.click();
    await Promise.resolve();
    expect([cards('footballToday').length, more()?.textContent]).toEqual([24, '+ 6']);
    expect(document.activeElement).toBe(cards('footballToday')[12]);
    more()!.click();
    await Promise.resolve();
    expect([cards('footballToday').length, more(), document.getElementById('footballToday')!.dataset.matchLimit]).toEqual([30, null, '36']);
  });

  it('shows the failure with its code in both rows first, and only in the status line once cards are shown', async () => {
    answers.push(() => Promise.reject(Object.assign(new Error('bad gateway'), { code: 'FOOTBALL_HTTP_502' })));
    await ops.refreshFootball();
    expect(document.querySelector('#footballToday')!.textContent).toBe('External source currently unavailable. [FOOTBALL_HTTP_502]');
    expect(document.querySelector('#footballLive')!.textContent).toBe('External source currently unavailable. [FOOTBALL_HTTP_502]');
    answers.push(() => Promise.resolve(list([fixture(1, 'pre')])));
    await ops.refreshFootball();
    answers.push(() => Promise.reject(new Error('offline')));
    await ops.refreshFootball();
    expect(cards('footballToday')).toHaveLength(1);
    expect(document.querySelector('#footballStatus')!.textContent).toBe('External source currently unavailable.');
  });

  it('drops a list fetched in the old language and rebuilds every card in the new one', async () => {
    answers.push(() => Promise.resolve(list([fixture(1, 'pre')])));
    await ops.refreshFootball();
    const old = cards('footballToday')[0];
    let release!: (value: unknown) => void;
    answers.push(() => new Promise((resolve) => (release = resolve)));
    const running = ops.refreshFootball();
    state.lang = 'fr';
    release(list([fixture(1, 'pre'), fixture(2, 'pre')]));
    await running;
    expect(cards('footballToday')).toEqual([old]);
    answers.push(() => Promise.resolve(list([fixture(1, 'pre')])));
    await ops.refreshFootball();
    expect(cards('footballToday')[0]).not.toBe(old);
    expect(cards('footballToday')[0].querySelector('.football-time')!.textContent).toMatch(/^Aujourd’hui · /);
  });

  it('refreshes every minute while home shows, and waits while another library shows', async () => {
    await ops.refreshFootball();
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toHaveLength(2);
    state.library = 'films';
    await vi.advanceTimersByTimeAsync(120_000);
    expect(calls).toHaveLength(2);
  });

  it('lets only the major live competitions and the allowed ones through', async () => {
    answers.push(() => Promise.resolve(list([fixture(1, 'in', 0, { majorCompetition: true }), fixture(2, 'in'), fixture(3, 'pre', 60, { competition: 'Women League', competitionSlug: 'eng.w.1' })])));
    await ops.refreshFootball();
    expect(cards('footballLive').map((card) => card.dataset.matchId)).toEqual(['1']);
    expect(cards('footballToday')).toEqual([]);
  });

  it('drops yesterday\'s upcoming cards at midnight, before the new list arrives', async () => {
    answers.push(() => Promise.resolve(list([fixture(1, 'pre', 60 * 11 + 30)])));
    await ops.refreshFootball();
    expect(cards('footballToday')).toHaveLength(1);
    answers.push(() => new Promise(() => {}));
    await vi.advanceTimersByTimeAsync(12 * 3_600_000 + 100);
    expect(cards('footballToday')).toHaveLength(0);
  });
});

describe('journal, television slices and the focus', () => {
  it('reports each refresh and each failure to the journal', async () => {
    const events: [string, Record<string, unknown>][] = [];
    publish('quvoTest416', { event: (name: string, fields: Record<string, unknown>) => events.push([name, fields]) });
    answers.push(() => Promise.resolve(list([fixture(1, 'pre', -10), fixture(2, 'pre'), fixture(3, 'in')])));
    await ops.refreshFootball();
    answers.push(() => Promise.reject(new Error('no code')));
    await ops.refreshFootball();
    delete (globalThis as Record<string, unknown>).quvoTest416;
    expect(events.map(([name]) => name)).toEqual(['football_refresh', 'football_refresh_failed']);
    expect(events[0][1]).toMatchObject({ stale: false, live: 1, upcoming: 2, overdue: 1, applied: true });
    expect(typeof events[0][1].elapsedMs).toBe('number');
    expect(events[1][1]).toEqual({ code: 'FOOTBALL_FETCH_FAILED' });
  });

  it('places at most 4 cards per task on a television, and keeps the focus on the same match', async () => {
    document.documentElement.classList.add('android-tv');
    try {
      const items = Array.from({ length: 10 }, (_, i) => fixture(i + 1, 'pre', 30 + i));
      answers.push(() => Promise.resolve(list(items)));
      const sizes: number[] = [];
      const observer = new MutationObserver((records) => sizes.push(records.reduce((sum, record) => sum + [...record.addedNodes].filter((node) => (node as HTMLElement).classList?.contains('football-card')).length, 0)));
      observer.observe(document.getElementById('footballToday')!, { childList: true });
      await ops.refreshFootball();
      await vi.advanceTimersByTimeAsync(10);
      observer.disconnect();
      expect(cards('footballToday')).toHaveLength(10);
      expect(sizes.filter((size) => size > 0).length).toBeGreaterThanOrEqual(3);
      expect(Math.max(...sizes)).toBeLessThanOrEqual(4);
      cards('footballToday')[6].focus();
      answers.push(() => Promise.resolve(list([fixture(99, 'pre', 20), ...items])));
      await ops.refreshFootball();
      await vi.advanceTimersByTimeAsync(10);
      expect((document.activeElement as HTMLElement).dataset.matchId).toBe('7');
    } finally {
      document.documentElement.classList.remove('android-tv');
    }
  });
});
