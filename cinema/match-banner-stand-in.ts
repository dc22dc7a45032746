/**
 * Stand-in for the home match banner: `quvoRefreshFootballPreview()` paints the first live match
 * card (else the first of today's) into the home banner with only what the phone banner layout
 * places: the heading with both names around the score, the names row, the competition line off
 * TV and the scorers. The full banner (match choice, crests, badge, stadium backdrop) replaces
 * this file. Names and scorers come from the day list and reach the page as text only.
 */
import './match-banner-stand-in.css';
import type { FootballGoal } from '../common/discovery/types.ts';
import type { Component } from '../shell/component.ts';
import { $, el } from '../shell/dom.ts';
import { publish, published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';

export const MATCH_BANNER_CLASS = 'match-banner366';
export const NAMES_CLASS = 'classic-match-names';
export const COMPETITION_CLASS = 'touch-match-competition';
export const GOALS_CLASS = 'match-goals375';
/** The banner's height off TV while it shows a match. */
export const BANNER_HEIGHT_PX = 340;
/** Phones up to this window width get the two names as separate boxes, so each may wrap on its own. */
export const SPLIT_NAMES_MAX_WIDTH = 1100;
const NAME_SEPARATOR = ' – ';
const MINUTE_MARK = '′';
const OWN_GOAL = ' (CSC)';

declare global {
  interface Window {
    quvoRefreshFootballPreview?: () => void;
  }
}

interface CardNode extends HTMLElement {
  quvoGoals375?: unknown;
}

const isTV = (): boolean => document.documentElement.classList.contains('android-tv');
const isPhone = (): boolean => document.documentElement.classList.contains('android-phone') && !isTV();

function setText(node: Element, text: string): void {
  if (node.textContent !== text) node.textContent = text;
}

function banner(): HTMLElement | null {
  return $('homeMatchHero366') ?? document.querySelector<HTMLElement>('.cinema-banner');
}

function firstCard(): CardNode | null {
  return $('footballLive')?.querySelector<CardNode>('.football-card') ?? $('footballToday')?.querySelector<CardNode>('.football-card') ?? null;
}

function child(parent: HTMLElement, tag: string, className: string, after?: Element | null): HTMLElement {
  const held = parent.querySelector<HTMLElement>(`:scope > .${className}`);
  if (held) return held;
  const made = el(tag as keyof HTMLElementTagNameMap, className) as HTMLElement;
  if (after && after.parentElement === parent) after.after(made);
  else {
    const footer = parent.querySelector(':scope > .football-attribution367');
    parent.insertBefore(made, footer);
  }
  return made;
}

function heading(target: HTMLElement, card: CardNode, names: [string, string], score: string): HTMLElement {
  const title = child(target, 'h2', 'match-banner-title366');
  const id = card.dataset.matchId ?? '';
  if (title.dataset.matchId !== id || !title.querySelector('.match-banner-score366')) {
    title.replaceChildren(el('span', 'match-banner-name366', names[0]), el('span', 'match-banner-score366', score), el('span', 'match-banner-name366', names[1]));
    title.dataset.matchId = id;
    return title;
  }
  const spans = title.querySelectorAll('span');
  setText(spans[0]!, names[0]);
  setText(spans[1]!, score);
  setText(spans[2]!, names[1]);
  return title;
}

function namesRow(target: HTMLElement, names: [string, string], after: Element): HTMLElement {
  const row = child(target, 'div', NAMES_CLASS, after);
  const split = isPhone() && window.innerWidth <= SPLIT_NAMES_MAX_WIDTH;
  const stamp = JSON.stringify(names);
  const hasSpans = row.querySelector('.match-side-name395') !== null;
  if (split) {
    if (row.dataset.teamNames395 !== stamp || !hasSpans) {
      row.replaceChildren(el('span', 'match-side-name395', names[0]), el('span', 'match-name-separator395', NAME_SEPARATOR), el('span', 'match-side-name395', names[1]));
      row.dataset.teamNames395 = stamp;
    }
  } else {
    delete row.dataset.teamNames395;
    setText(row, names.filter(Boolean).join(NAME_SEPARATOR));
  }
  return row;
}

interface Scorer {
  name: string;
  minutes: string[];
}

/** The scorers of one side, one entry per player (first spelling kept), each minute with its mark. */
export function sideScorers(goals: readonly Partial<FootballGoal>[], side: 'home' | 'away'): Scorer[] {
  const scorers = new Map<string, Scorer>();
  for (const goal of goals) {
    if (!goal || goal.side !== side || typeof goal.player !== 'string' || !goal.player.trim()) continue;
    const name = goal.player.trim();
    const key = name.normalize('NFC').toLocaleLowerCase();
    const minute = `${String(goal.minute ?? '').trim()}${MINUTE_MARK}${goal.ownGoal === true ? OWN_GOAL : ''}`;
    const held = scorers.get(key);
    if (held) held.minutes.push(minute);
    else scorers.set(key, { name, minutes: [minute] });
  }
  return [...scorers.values()];
}

function goalsRow(target: HTMLElement, goals: readonly Partial<FootballGoal>[], after: Element): HTMLElement {
  const row = child(target, 'div', GOALS_CLASS, after);
  const stamp = JSON.stringify(goals);
  if (row.dataset.goals !== stamp) {
    const sides = (['home', 'away'] as const).map((side) => {
      const group = el('div', 'match-scorers375');
      group.dataset.side = side;
      for (const scorer of sideScorers(goals, side)) {
        const entry = el('span', 'match-goal375');
        entry.append(el('strong', undefined, scorer.name), document.createTextNode(' '), el('span', 'goal-minute375', scorer.minutes.join(', ')));
        group.append(entry);
      }
      return group;
    });
    row.replaceChildren(...sides);
    row.dataset.goals = stamp;
    delete row.dataset.fit434;
  }
  const shown = goals.some((goal) => goal && typeof goal.player === 'string' && goal.player.trim() !== '');
  if (row.hidden === shown) row.hidden = !shown;
  return row;
}

function setHeight(target: HTMLElement, value: string): void {
  for (const property of ['height', 'min-height', 'max-height']) {
    if (target.style.getPropertyValue(property) !== value || target.style.getPropertyPriority(property) !== 'important') target.style.setProperty(property, value, 'important');
  }
}

export function quvoRefreshFootballPreview(): void {
  if (state.library !== 'home') return;
  const target = banner();
  const card = firstCard();
  if (!card) {
    document.body.classList.remove(MATCH_BANNER_CLASS);
    return;
  }
  if (!target) return;
  const names = Array.from(card.querySelectorAll('.football-team strong'), (node) => node.textContent ?? '');
  const pair: [string, string] = [names[0] ?? '', names[1] ?? ''];
  const scoreText = card.querySelector('.football-score')?.textContent?.trim() ?? '';
  const score = !scoreText || scoreText === 'VS' ? '—' : scoreText;
  const wasMatch = document.body.classList.contains(MATCH_BANNER_CLASS);
  // the phone layout adjusts the height afterwards: the base height is written when the banner turns into a match banner
  if (!isTV() && !wasMatch) setHeight(target, `${BANNER_HEIGHT_PX}px`);
  const title = heading(target, card, pair, score);
  const row = namesRow(target, pair, title);
  let last: Element = row;
  if (!isTV()) {
    const competition = child(target, 'div', COMPETITION_CLASS, row);
    setText(competition, card.querySelector('.small')?.textContent ?? '');
    last = competition;
  }
  const goals = Array.isArray(card.quvoGoals375) ? (card.quvoGoals375 as Partial<FootballGoal>[]) : [];
  goalsRow(target, goals, last);
  document.body.classList.add(MATCH_BANNER_CLASS);
  published<{ refresh?: () => void }>('quvoPhoneLayout415')?.refresh?.();
}

export const matchBannerStandIn: Component = {
  name: 'match-banner-stand-in',
  install() {
    if (!published('quvoRefreshFootballPreview')) publish('quvoRefreshFootballPreview', quvoRefreshFootballPreview);
  },
};
