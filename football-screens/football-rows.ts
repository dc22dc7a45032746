/**
 * The two football rows of the home screen: today's upcoming fixtures (`footballToday`) and the
 * fixtures being played (`footballLive`). The day list comes through discovery and is kept current
 * while home shows (every minute, at local midnight, when the page comes back); cards are reused
 * by fixture key and shape, so an unchanged list touches nothing, and the remote's focus stays on
 * the card it was on.
 */
import type { FootballDayList, FootballFixture } from '../common/discovery/types.ts';
import { isTV } from '../discovery/image-address.ts';
import { $, el } from '../shell/dom.ts';
import { journalEvent } from '../shell/journal.ts';
import { define, exposeOperation, isDefined, ops, wrap } from '../shell/operations.ts';
import { publish, published, publishVariable } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import type { Source } from '../shell/types.ts';
import { footballCompetitionText, footballDate, footballTeamName, UNCONFIRMED_AFTER_MS } from './fixture-labels.ts';
import { footballFixtureKey, footballScore, footballTimeLabel, matchCard as matchCardBase, setCardFixture, teamLogoURL } from './match-card.ts';

declare module '../shell/operations.ts' {
  interface Operations {
    renderFootball(data: FootballDayList): unknown;
    renderFootballStatus(data: FootballDayList | null): unknown;
  }
}

declare global {
  interface Window {
    footballData?: FootballDayList | null;
  }
}

export const TODAY_BATCH = 12;
export const LIVE_BATCH = 24;
export const REFRESH_MS = 60_000;
export const MIDNIGHT_DELAY_MS = 100;
export const TV_SLICE_CARDS = 4;
export const TV_SLICE_MS = 2;
export const FAILED_CODE = 'FOOTBALL_FETCH_FAILED';
export const CODE_LENGTH = 64;
export const AWAIT_FOOTBALL = 'awaitFootball';

interface CardNode extends HTMLElement {
  quvoGoals375?: unknown[];
}

interface Pending {
  owner: Source | null;
  language: string;
  region: string;
  date: string;
  zone: string;
  promise: Promise<void>;
}

interface CardRecord {
  shape: string;
  node: CardNode;
}

type CardNodes = Map<string, CardRecord> & { locale?: string };

/** The page-wide state of the rows, one per page (also readable on `window` under the same names). */
export const rows = {
  footballData: null as FootballDayList | null,
  footballVersion: 0,
  footballPending: null as Pending | null,
  footballTimer: null as ReturnType<typeof setTimeout> | null,
  footballCardNodes: new Map() as CardNodes,
  footballCardSignature: null as string | null,
  footballCardSource: null as Source | null,
  footballRenderTicket: 0,
};

let midnightTimer: ReturnType<typeof setTimeout> | null = null;

interface Capture {
  waiting: boolean;
  card: HTMLElement | null;
  id: string;
  scroll: Map<HTMLElement, number>;
}

const zone = (): string => {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || '';
  } catch {
    return '';
  }
};

const pageVisible = (): boolean => document.visibilityState !== 'hidden';
const onHome = (): boolean => state.library === 'home';

function refreshPreview(): void {
  const refresh = published<() => void>('quvoRefreshFootballPreview');
  if (typeof refresh !== 'function') return;
  try {
    refresh();
  } catch {
    // the preview is the cinema layer's; the rows stand without it
  }
}

/** Upcoming, with its kick-off on today's local day. */
export function footballIsUpcomingToday414(fixture: Partial<FootballFixture> | null | undefined): boolean {
  return fixture?.state === 'pre' && footballDate(fixture.date) !== '' && footballDate(fixture.date) === footballDate();
}

/** The card shape: what a card's build depends on beyond the texts updated in place. */
function cardShape(fixture: FootballFixture): string {
  const teams = Array.isArray(fixture.teams) ? fixture.teams : [];
  return JSON.stringify(teams.map((team) => [footballTeamName(team), teamLogoURL(team?.logo)]));
}

function setText(node: Element | null, text: string): void {
  if (node && node.textContent !== text) node.textContent = text;
}

function cardFor(fixture: FootballFixture): CardNode {
  const key = footballFixtureKey(fixture);
  const shape = cardShape(fixture);
  const held = rows.footballCardNodes.get(key);
  let node: CardNode;
  if (!held || held.shape !== shape) {
    node = ops.matchCard(fixture) as CardNode;
    node.dataset.matchId = key;
    rows.footballCardNodes.set(key, { shape, node });
  } else {
    node = held.node;
    setText(node.querySelector('.football-score'), footballScore(fixture));
    const time = node.querySelector('.football-time');
    setText(time, footballTimeLabel(fixture));
    if (time && time.classList.contains('is-live') !== (fixture.state === 'in')) time.classList.toggle('is-live', fixture.state === 'in');
    setText(node.querySelector('.small'), footballCompetitionText(fixture));
    setCardFixture(node, fixture);
  }
  node.quvoGoals375 = Array.isArray(fixture.goals) ? fixture.goals : [];
  const stadiums = published<{ bind?: (card: HTMLElement, team: unknown) => unknown }>('quvoStadiums414');
  if (typeof stadiums?.bind === 'function') {
    try {
      stadiums.bind(node, fixture.teams?.[0]);
    } catch {
      // illustrations only
    }
  }
  return node;
}

function captureFocus(): Capture {
  const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const card = active?.closest<HTMLElement>('.football-card') ?? null;
  const scroll = new Map<HTMLElement, number>();
  for (const id of ['footballToday', 'footballLive']) {
    const row = $(id);
    if (row) scroll.set(row, row.scrollLeft);
  }
  return { waiting: active?.dataset[AWAIT_FOOTBALL] === 'true', card, id: card?.dataset.matchId ?? '', scroll };
}

function restoreFocus(capture: Capture): void {
  if (!capture.waiting && !capture.card) return;
  if (!onHome()) return;
  const active = document.activeElement;
  const untouched = active === capture.card || active === document.body || active === null || (active instanceof HTMLElement && active.dataset[AWAIT_FOOTBALL] === 'true');
  if (!untouched) return;
  const candidates: HTMLElement[] = [];
  for (const id of ['footballLive', 'footballToday']) {
    for (const node of $(id)?.querySelectorAll<HTMLElement>('.football-card') ?? []) {
      if (rows.footballCardNodes.get(node.dataset.matchId ?? '')?.node === node) candidates.push(node);
    }
  }
  let target = capture.id ? candidates.find((node) => node.dataset.matchId === capture.id) : undefined;
  if (!target && (!capture.card || !capture.card.isConnected)) target = candidates[0];
  if (target && document.activeElement !== target) target.focus({ preventScroll: true });
}

interface Pass {
  row: HTMLElement;
  fixtures: FootballFixture[];
  batch: number;
  empty: string;
  ticket: number;
  owner: Source | null;
  capture: Capture;
  firstNew?: number;
}

/** Fills one row; resolves when the row is complete or the pass was overtaken by a newer render. */
function rowPass(pass: Pass): Promise<void> {
  const { row, fixtures, batch, ticket, owner, capture } = pass;
  const limit = Math.max(batch, Number(row.dataset.matchLimit) || 0);
  row.dataset.matchLimit = String(limit);
  row.dataset.renderComplete = 'false';
  for (const child of Array.from(row.children)) if (child.classList.contains('load-more') || child.classList.contains('empty')) child.remove();
  const shown = fixtures.slice(0, limit);
  const placed = new Set<Element>();
  const sliced = isTV();
  let index = 0;
  const current = (): boolean => ticket === rows.footballRenderTicket && owner === state.source;
  const finish = (): void => {
    for (const child of Array.from(row.children)) if (child.classList.contains('football-card') && !placed.has(child)) child.remove();
    const rest = fixtures.length - shown.length;
    if (rest > 0) {
      const more = el('button', 'load-more', `+ ${Math.min(batch, rest)}`);
      more.type = 'button';
      more.addEventListener('click', () => {
        row.dataset.matchLimit = String(limit + batch);
        void rowPass({ ...pass, capture: captureFocus(), ticket: rows.footballRenderTicket, owner: state.source, fixtures: passFixtures(row) ?? fixtures, firstNew: limit });
      });
      row.append(more);
    } else if (!fixtures.length) {
      row.append(el('p', 'empty', pass.empty));
    }
    row.dataset.renderComplete = 'true';
    const offset = capture.scroll.get(row);
    if (offset !== undefined && row.scrollLeft !== offset) row.scrollLeft = offset;
    if (pass.firstNew !== undefined) {
      const active = document.activeElement;
      if (!active || active === document.body || row.contains(active)) {
        const card = row.querySelectorAll<HTMLElement>('.football-card')[pass.firstNew];
        card?.focus({ preventScroll: true });
      }
    }
    restoreFocus(capture);
    refreshPreview();
  };
  return new Promise((resolve) => {
    const slice = (): void => {
      if (!current()) return resolve();
      const started = performance.now();
      let count = 0;
      while (index < shown.length) {
        const node = cardFor(shown[index]);
        placed.add(node);
        const at = row.children[index];
        if (at !== node) row.insertBefore(node, at ?? null);
        index += 1;
        count += 1;
        if (sliced && (count >= TV_SLICE_CARDS || performance.now() - started >= TV_SLICE_MS) && index < shown.length) {
          setTimeout(slice, 0);
          return;
        }
      }
      finish();
      resolve();
    };
    slice();
  });
}

/** The fixtures a row was last filled with, so that "+ N" extends the newest list. */
const rowFixtures = new WeakMap<HTMLElement, FootballFixture[]>();
function passFixtures(row: HTMLElement): FootballFixture[] | undefined {
  return rowFixtures.get(row);
}

function signature(list: FootballDayList): string {
  return [state.lang, state.country, footballDate(), 'true', list.upcomingUnavailable === true ? 'true' : 'false', JSON.stringify(list.items)].join('|');
}

function hasChildren(id: string): boolean {
  return ($(id)?.children.length ?? 0) > 0;
}

/** The base render (innermost layer). */
export function renderFootballBase(data: FootballDayList): void {
  const items = Array.isArray(data?.items) ? data.items : [];
  const working: FootballDayList = { ...data, items: items.filter((fixture) => fixture?.state !== 'pre' || footballIsUpcomingToday414(fixture)), upcomingLoaded: true };
  const source = state.source;
  const stamp = signature(working);
  if (source === rows.footballCardSource && stamp === rows.footballCardSignature && hasChildren('footballToday') && hasChildren('footballLive')) {
    rows.footballData = working;
    ops.renderFootballStatus(working);
    return;
  }
  const locale = `${state.lang}|${state.country}`;
  if (source !== rows.footballCardSource || rows.footballCardNodes.locale !== locale) {
    rows.footballCardNodes.clear();
    rows.footballCardNodes.locale = locale;
  }
  rows.footballCardSignature = stamp;
  rows.footballCardSource = source;
  const ticket = ++rows.footballRenderTicket;
  const capture = captureFocus();
  rows.footballData = working;
  reopenMatchPage(working);
  const today = working.items.filter((fixture) => fixture.state === 'pre');
  const live = working.items.filter((fixture) => fixture.state === 'in');
  const passes: Promise<void>[] = [];
  const todayRow = $('footballToday');
  const liveRow = $('footballLive');
  if (todayRow) {
    rowFixtures.set(todayRow, today);
    passes.push(rowPass({ row: todayRow, fixtures: today, batch: TODAY_BATCH, empty: t('noFootballToday'), ticket, owner: source, capture }));
  }
  if (liveRow) {
    rowFixtures.set(liveRow, live);
    passes.push(rowPass({ row: liveRow, fixtures: live, batch: LIVE_BATCH, empty: t('noFootballLive'), ticket, owner: source, capture }));
  }
  const end = (): void => {
    const keys = new Set(working.items.map(footballFixtureKey));
    for (const key of rows.footballCardNodes.keys()) if (!keys.has(key)) rows.footballCardNodes.delete(key);
    restoreFocus(capture);
    refreshPreview();
    ops.renderFootballStatus(working);
  };
  if (isTV()) void Promise.all(passes).then(() => ticket === rows.footballRenderTicket && end());
  else end();
}

/** The match page open on a fixture whose state or kick-off changed opens again on the new one. */
function reopenMatchPage(list: FootballDayList): void {
  const context = published<{ match?: Partial<FootballFixture> }>('footballPlaybackContext');
  const open = context?.match;
  if (!open || open.id === undefined || open.id === null) return;
  const fresh = list.items.find((fixture) => String(fixture.id) === String(open.id));
  if (!fresh || (fresh.state === open.state && fresh.date === open.date)) return;
  if (isDefined('openFootballMatch')) (ops as unknown as Record<string, (fixture: FootballFixture) => unknown>).openFootballMatch(fresh);
}

/** The competition filter (second layer): refused competitions out, the live row to its selection. */
export function competitionFilter(next: (data: FootballDayList) => unknown): (data: FootballDayList) => unknown {
  return (data) => {
    const allowed = published<(slug: unknown, name: unknown) => boolean>('quvoFootballCompetitionAllowed');
    const selection = published<(items: unknown) => FootballFixture[]>('quvoLiveFootballSelection');
    const items = Array.isArray(data?.items) ? data.items : [];
    const kept = typeof allowed === 'function' ? items.filter((fixture) => allowed(fixture?.competitionSlug, fixture?.competition)) : items;
    const live = new Set(typeof selection === 'function' ? selection(kept) : kept.filter((fixture) => fixture?.state === 'in'));
    return next({ ...data, items: kept.filter((fixture) => fixture?.state !== 'in' || live.has(fixture)) });
  };
}

/** Empties the status line after a render (the credit of the match page extends it). */
export function renderFootballStatus(): void {
  const status = $('footballStatus');
  if (status && status.textContent !== '') status.textContent = '';
}

function fillBoth(text: string): void {
  for (const id of ['footballToday', 'footballLive']) $(id)?.replaceChildren(el('p', 'empty', text));
}

function errorCode(error: unknown): string {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' && code ? code : '';
}

/** Arms the 60 s refresh: it runs while home shows on a visible page, else it waits another minute. */
export function scheduleFootballRefresh(): void {
  if (rows.footballTimer !== null) clearTimeout(rows.footballTimer);
  rows.footballTimer = setTimeout(() => {
    rows.footballTimer = null;
    if (onHome() && pageVisible()) void refreshFootball();
    else scheduleFootballRefresh();
  }, REFRESH_MS);
}

/** Fetches today's list (or joins the fetch running for the same playlist, language, country, day and zone). */
export function refreshFootball(): Promise<void> {
  const language = state.lang;
  const region = state.country;
  const owner = state.source;
  const date = footballDate();
  const timeZone = zone();
  const running = rows.footballPending;
  if (running && running.owner === owner && running.language === language && running.region === region && running.date === date && running.zone === timeZone) return running.promise;
  const version = ++rows.footballVersion;
  const current = (): boolean => version === rows.footballVersion && state.lang === language && state.country === region && state.source === owner && onHome() && footballDate() === date;
  if (rows.footballTimer !== null) {
    clearTimeout(rows.footballTimer);
    rows.footballTimer = null;
  }
  if (rows.footballData) ops.renderFootball(rows.footballData);
  else {
    const status = $('footballStatus');
    if (status) status.textContent = t('loading');
    fillBoth(t('loading'));
  }
  const discover = published<(payload: unknown) => Promise<unknown>>('discover');
  const started = performance.now();
  const pending: Pending = { owner, language, region, date, zone: timeZone, promise: Promise.resolve() };
  pending.promise = (async () => {
    try {
      if (typeof discover !== 'function') throw Object.assign(new Error('discovery is not on the page'), { code: FAILED_CODE });
      const answer = (await discover({ kind: 'football', date, zone: timeZone, country: region })) as FootballDayList;
      const items = Array.isArray(answer?.items) ? answer.items : [];
      const now = Date.now();
      const applied = current();
      journalEvent('football_refresh', {
        elapsedMs: Math.round(performance.now() - started),
        updatedAt: answer?.updatedAt ?? null,
        stale: answer?.stale ?? false,
        live: items.filter((fixture) => fixture?.state === 'in').length,
        upcoming: items.filter((fixture) => fixture?.state === 'pre').length,
        overdue: items.filter((fixture) => fixture?.state === 'pre' && Date.parse(String(fixture.date)) < now - UNCONFIRMED_AFTER_MS).length,
        applied,
      });
      if (applied) ops.renderFootball(answer);
    } catch (error) {
      const code = errorCode(error);
      journalEvent('football_refresh_failed', { code: (code || FAILED_CODE).slice(0, CODE_LENGTH) });
      if (current()) {
        const status = $('footballStatus');
        if (status) status.textContent = t('discoveryUnavailable');
        if (!rows.footballData) fillBoth(code ? `${t('discoveryUnavailable')} [${code}]` : t('discoveryUnavailable'));
      }
    } finally {
      if (rows.footballPending === pending) rows.footballPending = null;
      if (version === rows.footballVersion) scheduleFootballRefresh();
    }
  })();
  rows.footballPending = pending;
  return pending.promise;
}

function stale(): boolean {
  const at = Date.parse(String(rows.footballData?.updatedAt ?? ''));
  return !Number.isFinite(at) || Date.now() - at >= REFRESH_MS;
}

/** Arms the rollover for the next local midnight plus 100 ms. */
export function armMidnight(): void {
  if (midnightTimer !== null) clearTimeout(midnightTimer);
  const now = new Date();
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
  midnightTimer = setTimeout(() => {
    midnightTimer = null;
    if (onHome() && pageVisible()) {
      if (rows.footballData) ops.renderFootball(rows.footballData);
      void refreshFootball();
    }
    armMidnight();
  }, Math.max(MIDNIGHT_DELAY_MS, midnight + MIDNIGHT_DELAY_MS - now.getTime()));
}

/** The television track of the rows, inactive here: callers use the row element itself. */
export const quvoMatchTrack420 = Object.freeze({ get: (_row?: unknown): null => null });

function exposeState(): void {
  for (const name of Object.keys(rows) as (keyof typeof rows)[]) {
    publishVariable(
      name,
      () => rows[name],
      (value) => {
        (rows as Record<string, unknown>)[name] = value;
      },
    );
  }
}

let listening = false;
function listen(): void {
  if (listening) return;
  listening = true;
  document.addEventListener('visibilitychange', () => {
    if (!pageVisible()) return;
    armMidnight();
    if (onHome()) void refreshFootball();
  });
  window.addEventListener('pageshow', () => {
    armMidnight();
    if (pageVisible() && onHome() && stale()) void refreshFootball();
  });
  for (const name of ['online', 'focus'] as const) {
    window.addEventListener(name, () => {
      if (pageVisible() && onHome() && stale()) void refreshFootball();
    });
  }
}

/** Defines the rows' operations (the filter as the second layer), publishes their state and arms the timers. */
export function installFootballRows(): void {
  define('matchCard', matchCardBase);
  define('renderFootball', renderFootballBase);
  wrap('renderFootball', competitionFilter);
  // on the page too: the benchmarks hand the rows a day list directly
  exposeOperation('renderFootball');
  define('renderFootballStatus', renderFootballStatus);
  define('refreshFootball', refreshFootball);
  exposeState();
  publish('quvoMatchTrack420', quvoMatchTrack420);
  publish('footballIsUpcomingToday414', footballIsUpcomingToday414);
  publish('scheduleFootballRefresh', scheduleFootballRefresh);
  listen();
  armMidnight();
}

/** For tests. */
export function resetFootballRows(): void {
  if (rows.footballTimer !== null) clearTimeout(rows.footballTimer);
  if (midnightTimer !== null) clearTimeout(midnightTimer);
  midnightTimer = null;
  rows.footballData = null;
  rows.footballVersion = 0;
  rows.footballPending = null;
  rows.footballTimer = null;
  rows.footballCardNodes = new Map() as CardNodes;
  rows.footballCardSignature = null;
  rows.footballCardSource = null;
  rows.footballRenderTicket = 0;
}
