/**
 * The least home football rows, each defined only when absent, until the football screens bring
 * their own: the match card (`matchCard`), the base row render (`renderFootball`) with card reuse
 * by fixture id and "+ N" batches, and one day-list request per opening of home (`refreshFootball`).
 * Names and competitions come from outside: they go into the page as text only.
 */
import type { FootballDayList, FootballFixture } from '../common/discovery/types.ts';
import { $, el } from '../shell/dom.ts';
import { define, isDefined, ops } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';

declare module '../shell/operations.ts' {
  interface Operations {
    matchCard(fixture: FootballFixture): HTMLElement;
    renderFootball(data: FootballDayList): unknown;
  }
}

declare global {
  interface Window {
    footballData?: FootballDayList | null;
  }
}

interface CardNode extends HTMLButtonElement {
  quvoGoals375?: unknown[];
}

export const LIVE_BATCH = 24;
export const TODAY_BATCH = 12;

function teamNode(team: FootballFixture['teams'][number] | undefined): HTMLElement {
  const side = el('div', 'football-team');
  const logo = typeof team?.logo === 'string' && /^https?:\/\//i.test(team.logo) ? team.logo : '';
  if (logo) {
    const crest = el('img');
    crest.alt = '';
    crest.loading = 'lazy';
    crest.src = logo;
    side.append(crest);
  }
  side.append(el('strong', undefined, String(team?.shortName || team?.name || '')));
  return side;
}

function kickoff(fixture: FootballFixture): string {
  if (fixture.state === 'in') return String(fixture.clock || t('liveNow'));
  if (fixture.state === 'post') return t('matchFinished');
  const when = new Date(String(fixture.date ?? ''));
  return Number.isNaN(when.getTime()) ? '' : when.toLocaleTimeString(state.lang, { hour: '2-digit', minute: '2-digit' });
}

export function matchCard(fixture: FootballFixture): HTMLElement {
  const card = el('button', 'football-card') as CardNode;
  card.type = 'button';
  card.dataset.matchId = String(fixture.id ?? '');
  const [home, away] = fixture.teams ?? [];
  const score = fixture.state === 'pre' ? 'VS' : `${home?.score ?? 0} – ${away?.score ?? 0}`;
  card.append(teamNode(home), el('span', 'football-score', score), teamNode(away));
  card.append(el('span', 'small', String(fixture.competition ?? '')), el('span', 'football-time', kickoff(fixture)));
  card.quvoGoals375 = Array.isArray(fixture.goals) ? fixture.goals : [];
  return card;
}

/** fixture id → its card and the fixture text it was drawn from (a changed score draws it again) */
const cards = new Map<string, { stamp: string; node: HTMLElement }>();

function refreshPreview(): void {
  const refresh = published<() => void>('quvoRefreshFootballPreview');
  if (typeof refresh === 'function') refresh();
}

function fillRow(row: HTMLElement | null, fixtures: FootballFixture[], batch: number, empty: string): void {
  if (!row) return;
  row.dataset.renderComplete = 'false';
  let limit = Number(row.dataset.matchLimit) || batch;
  const draw = (): void => {
    const shown = fixtures.slice(0, limit);
    const nodes: HTMLElement[] = shown.map((fixture) => {
      const key = String(fixture.id ?? '');
      const stamp = JSON.stringify(fixture);
      const held = cards.get(key);
      if (held?.stamp === stamp) return held.node;
      const node = ops.matchCard(fixture);
      cards.set(key, { stamp, node });
      return node;
    });
    if (!shown.length) nodes.push(el('p', 'empty small', empty));
    const rest = fixtures.length - shown.length;
    if (rest > 0) {
      const more = el('button', 'load-more', `+ ${rest}`);
      more.type = 'button';
      more.addEventListener('click', () => {
        limit += batch;
        row.dataset.matchLimit = String(limit);
        draw();
      });
      nodes.push(more);
    }
    row.dataset.matchLimit = String(limit);
    row.replaceChildren(...nodes);
  };
  draw();
  row.dataset.renderComplete = 'true';
  refreshPreview();
}

export function renderFootball(data: FootballDayList): void {
  const items = Array.isArray(data?.items) ? data.items : [];
  window.footballData = { ...data, items, upcomingLoaded: true };
  const live = items.filter((fixture) => fixture.state === 'in');
  const today = items.filter((fixture) => fixture.state === 'pre');
  const kept = new Set(items.map((fixture) => String(fixture.id ?? '')));
  for (const key of cards.keys()) if (!kept.has(key)) cards.delete(key);
  fillRow($('footballLive'), live, LIVE_BATCH, t('noFootballLive'));
  fillRow($('footballToday'), today, TODAY_BATCH, t('noFootballToday'));
  refreshPreview();
}

function localDay(now = new Date()): string {
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
}

let opening = 0;

/** One day-list request per opening of home; an answer is drawn only while it is the latest and home still shows. */
export async function refreshFootball(): Promise<void> {
  const discover = published<(payload: unknown) => Promise<unknown>>('discover');
  const status = $('footballStatus');
  if (typeof discover !== 'function') return;
  const ticket = ++opening;
  const language = state.lang;
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    const answer = (await discover({ kind: 'football', date: localDay(), zone, country: state.country })) as FootballDayList;
    if (ticket !== opening || state.lang !== language || state.library !== 'home') return;
    if (status) status.textContent = '';
    ops.renderFootball(answer);
  } catch {
    if (ticket === opening && status) status.textContent = t('discoveryUnavailable');
  }
}

export function installHomeRowsStandIn(): void {
  if (!isDefined('matchCard')) define('matchCard', matchCard);
  if (!isDefined('renderFootball')) define('renderFootball', renderFootball);
  if (!isDefined('refreshFootball')) define('refreshFootball', refreshFootball);
}

/** For tests. */
export function resetHomeRowsStandIn(): void {
  cards.clear();
  opening = 0;
}
