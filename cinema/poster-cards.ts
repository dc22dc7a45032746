/**
 * Poster cards: every film and series card is marked `cinema-poster` with a page-unique id that
 * maps back to its item (two cards of one item get two ids), a caption shown while the tile has no
 * image, the rank label's accessible name, and the resume bar and line of its watch progress. The
 * home match cards get their stadium class, their fixture id and their score text.
 */
import { el } from '../shell/dom.ts';
import { isDefined, ops, wrap } from '../shell/operations.ts';
import { t } from '../shell/strings.ts';
import type { CatalogItem } from '../shell/types.ts';
import { Caption, caption } from './captions.ts';
import { isTV } from './neighbours.ts';

export const POSTER_CLASS = 'cinema-poster';
/** the card table is swept only past this many ids */
export const CARD_TABLE_SWEEP = 1000;

interface ProgressShape {
  kind?: string;
  position?: number;
  duration?: number;
  season?: string | number;
  number?: string | number;
}

/** card id → item */
export const cardItems = new Map<string, CatalogItem>();
const cardOwners = new WeakMap<Element, CatalogItem>();
let counter = 0;
let sweepPlanned = false;

function isLive(item: CatalogItem): boolean {
  return item.kind === 'live' || item.kind === 'replay';
}

/** The item of a poster card: the weak association first, then the table by its id. */
export function itemFor(card: Element | null | undefined): CatalogItem | undefined {
  if (!card) return undefined;
  const button = card instanceof HTMLElement && card.classList.contains(POSTER_CLASS) ? card : card.querySelector?.(`.${POSTER_CLASS}`);
  if (!button) return undefined;
  const owned = cardOwners.get(button);
  if (owned) return owned;
  const id = (button as HTMLElement).dataset.cinemaId;
  return id ? cardItems.get(id) : undefined;
}

/** Drops every id no mounted poster card shows. */
export function sweepCardItems(): void {
  sweepPlanned = false;
  const mounted = new Set<string>();
  for (const node of document.querySelectorAll<HTMLElement>(`.${POSTER_CLASS}[data-cinema-id]`)) mounted.add(node.dataset.cinemaId!);
  for (const id of cardItems.keys()) if (!mounted.has(id)) cardItems.delete(id);
}

function planSweep(): void {
  if (sweepPlanned || cardItems.size <= CARD_TABLE_SWEEP) return;
  sweepPlanned = true;
  requestAnimationFrame(sweepCardItems);
}

/** Whole minutes (never folded into hours), ":" and two-digit seconds. */
export function clock(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** The resume line: for an episode "S1 · E2 · ", then the position. */
export function resumeLine(record: ProgressShape): string {
  const episode = record.kind === 'episode' ? `S${record.season ?? ''} · E${record.number ?? ''} · ` : '';
  return episode + clock(Number(record.position));
}

/** The watched share in percent, at most 100. */
export function watchedShare(record: ProgressShape): number {
  return Math.min(100, (Number(record.position) / Number(record.duration)) * 100);
}

function progressOf(item: CatalogItem): ProgressShape | null {
  if (!isDefined('progressFor')) return null;
  try {
    return (ops.progressFor(item) as ProgressShape | null) ?? null;
  } catch {
    return null;
  }
}

function decorate(node: HTMLElement, item: CatalogItem): HTMLElement {
  const button = node.classList.contains('card') ? node : node.querySelector<HTMLElement>('.card');
  if (!button || isLive(item)) return node;
  const id = `${String(item.id ?? item.name ?? '')}#${++counter}`;
  button.classList.add(POSTER_CLASS);
  button.dataset.cinemaId = id;
  cardOwners.set(button, item);
  cardItems.set(id, item);
  planSweep();
  const tile = button.querySelector<HTMLElement>('.tile');
  if (tile && !tile.querySelector('.poster-missing')) tile.append(el('span', 'poster-missing', caption(Caption.posterUnavailable)));
  const rank = item.rank;
  if (rank !== undefined && rank !== null && rank !== '') {
    button.classList.add('ranked-poster');
    button.querySelector('.rank')?.setAttribute('aria-label', `${t('top10')} ${rank}`);
  }
  const record = progressOf(item);
  if (record && Number(record.position) > 0 && Number(record.duration) > 0) {
    const bar = el('div', 'cinema-progress');
    const fill = el('span');
    fill.style.width = `${watchedShare(record)}%`;
    bar.append(fill);
    (tile ?? button).append(bar);
    button.append(el('div', 'resume-meta', resumeLine(record)));
  }
  if (isTV()) {
    const title = button.querySelector<HTMLElement>('.card-title');
    if (title && !title.querySelector('.card-title-text')) {
      const span = el('span', 'card-title-text');
      span.append(...Array.from(title.childNodes));
      title.append(span);
    }
    if (node === button) {
      const wrapper = el('div', 'card-wrap');
      wrapper.append(button);
      return wrapper;
    }
  }
  return node;
}

interface Fixture {
  id?: string | number;
  state?: string;
  teams?: { score?: string | number }[];
}

/** "VS" before kick-off, else the two scores joined by " – ". */
export function scoreText(fixture: Fixture): string {
  if (fixture.state === 'pre') return 'VS';
  const [home, away] = fixture.teams ?? [];
  return `${home?.score ?? 0} – ${away?.score ?? 0}`;
}

export function installPosterCards(): void {
  wrap('card', (next) => (item) => decorate(next(item), item));
  if (isDefined('matchCard')) {
    wrap('matchCard', (next) => (fixture) => {
      const node = next(fixture);
      const data = fixture as Fixture;
      node.classList.add('stadium-match');
      if (data.id !== undefined) node.dataset.matchId = String(data.id);
      const score = node.querySelector('.football-score');
      if (score) score.textContent = scoreText(data);
      return node;
    });
  }
}

/** For tests. */
export function resetPosterCards(): void {
  cardItems.clear();
  counter = 0;
  sweepPlanned = false;
}
