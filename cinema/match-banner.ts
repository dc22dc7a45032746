import './match-banner.css';
/**
 * The home match banner: the match the user hovers, taps or focuses, by default the first live
 * match (else the first of today's), painted into the home banner with the crests around the
 * score, the clock, the scorers of each side and the theme's stadium in the backdrop.
 *
 * Every banner node is made once and reused; a node is rebuilt only when its identity (the match,
 * the crests, the names, the goal list) changed, and a text is written only when it differs. Names,
 * competitions and scorers come from the day list and reach the page as text only; a crest is
 * copied from the card, which loads only http(s) crests.
 */
import type { FootballGoal } from '../common/discovery/types.ts';
import type { Component } from '../shell/component.ts';
import { $, el } from '../shell/dom.ts';
import { heroHeight } from '../shell/layout-measures.ts';
import { on } from '../shell/events.ts';
import { publish, published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import { installBackdrop } from './later-members.ts';
import { forgetStadiumLayout, installStadiumLayout, layoutClassicStadium, quvoStadium372 } from './stadium-layout.ts';

export const MATCH_BANNER_CLASS = 'match-banner366';
export const PREVIEW_CLASS = 'home-media-preview';
export const STADIUM_CLASS = 'stadium-background';
export const CROWDED_CLASS = 'has-many-scorers';
export const GOALS_SHOWN_CLASS = 'has-match-goals375';
export const SPORTS_FIRST_CLASS = 'sports-first378';
/** The banner's height off TV while it shows a match. */
export const BANNER_HEIGHT_PX = 340;
/** Phones up to this window width get the two names as separate boxes, so each may wrap on its own. */
export const SPLIT_NAMES_MAX_WIDTH = 1100;
/** Space per scorer line of the larger side of a crowded banner. */
export const SCORER_LINE_TV_PX = 36;
export const SCORER_LINE_PX = 30;
/** A minutes text longer than this crowds the banner. */
export const MINUTES_TEXT_MAX = 14;
/** The goals row lies this far below the text line off TV. */
export const GOALS_GAP_PX = 6;
/** On TV a sideways focus move along the match row waits this long before the banner follows. */
export const SIDEWAYS_REST_MS = 200;

const NAME_SEPARATOR = ' – ';
const TV_NAME_SEPARATOR = '–';
const NO_SCORE = '—';
const MINUTE_MARK = '′';
const OWN_GOAL = ' (CSC)';
const LINE_JOIN = ' · ';

export const STADIUM_PICTURES = {
  classic: 'theme-stadium-classic-continu.png',
  blueRed: 'theme-stadium-blue-red-continu.png',
  violet: 'theme-stadium-violet-continu.png',
} as const;

declare global {
  interface Window {
    quvoRefreshFootballPreview?: () => unknown;
    quvoUserMatchPicked378?: boolean;
    quvoMatchOwner378?: unknown;
  }
}

interface CardNode extends HTMLElement {
  quvoGoals375?: unknown;
}

interface CinemaMembers {
  stopAuto?(reset?: boolean, keepMatch?: boolean): void;
  upgradeBackground?(url: string, epoch?: unknown): void;
  previewItem?: unknown;
  epoch?: unknown;
  nextEpoch?(): unknown;
}

const isTV = (): boolean => document.documentElement.classList.contains('android-tv');
const isPhone = (): boolean => document.documentElement.classList.contains('android-phone') && !isTV();
const cinema = (): CinemaMembers | undefined => published<CinemaMembers>('quvoCinema');
const body = (): DOMTokenList => document.body.classList;
const dialogOpen = (): boolean => document.querySelector('dialog[open]') !== null || body().contains('settings-page-open');

function setText(node: Element, text: string): void {
  if (node.textContent !== text) node.textContent = text;
}

function banner(): HTMLElement | null {
  return $('homeMatchHero366') ?? document.querySelector<HTMLElement>('.cinema-banner');
}

/** The presented match card (the cinema's preview item when the backdrop layer provides one). */
let presented: CardNode | null = null;

function setPresented(card: CardNode): void {
  presented = card;
  const members = cinema();
  if (members && 'previewItem' in members) members.previewItem = card;
}

// ---- the stadium ---------------------------------------------------------------------------------

/** The theme's stadium picture, in its continuous form. */
export function homeStadium366(): string {
  const theme = Number(state.prefs?.theme ?? 0);
  if (theme === 12) return STADIUM_PICTURES.blueRed;
  if (theme === 13) return STADIUM_PICTURES.violet;
  return STADIUM_PICTURES.classic;
}

const stadiumKey = (file: string): string => file.replace(/^theme-stadium-/, '').replace(/\.png$/, '');

function shownStadium(): HTMLImageElement | null {
  return document.querySelector<HTMLImageElement>('.window-backdrop img.classique-stadium');
}

/** Shows the home stadium in the backdrop, through the backdrop's own swap when it has one. */
export function showHomeStadium(): void {
  const file = homeStadium366();
  const upgrade = cinema()?.upgradeBackground;
  if (typeof upgrade === 'function') {
    upgrade.call(cinema(), file, cinema()?.epoch);
    return;
  }
  const layer = installBackdrop();
  let img = shownStadium();
  if (img && img.dataset.classicStadium === stadiumKey(file)) {
    layoutClassicStadium(img);
    return;
  }
  if (!img) {
    img = el('img', 'classique-stadium');
    img.alt = '';
    img.decoding = 'async';
    // a picture that cannot load leaves the plain backdrop: nothing is laid out over it
    img.addEventListener('error', () => img?.remove());
    layer.append(img);
  }
  img.dataset.classicStadium = stadiumKey(file);
  img.src = file;
  if (img.complete && img.naturalWidth) layoutClassicStadium(img);
}

// ---- painting ------------------------------------------------------------------------------------

function child(parent: HTMLElement, tag: keyof HTMLElementTagNameMap, className: string, after?: Element | null): HTMLElement {
  const held = parent.querySelector<HTMLElement>(`:scope > .${className}`);
  if (held) return held;
  const made = el(tag, className) as HTMLElement;
  if (after && after.parentElement === parent) after.after(made);
  else parent.insertBefore(made, parent.querySelector(':scope > .football-attribution367'));
  return made;
}

function crestOf(team: Element): HTMLImageElement | null {
  const img = team.querySelector('img');
  return img && /^https?:\/\//i.test(img.src) ? img : null;
}

function crestCopy(source: HTMLImageElement, className?: string): HTMLImageElement {
  const copy = el('img', className);
  copy.alt = '';
  copy.loading = 'eager';
  copy.decoding = 'async';
  copy.src = source.src;
  return copy;
}

function crests(target: HTMLElement, card: CardNode, teams: Element[], names: [string, string]): void {
  const group = child(target, 'div', 'match-pitch-crests366');
  group.setAttribute('aria-hidden', 'true');
  const identity = [card.dataset.matchId ?? '', ...teams.map((team, i) => crestOf(team)?.src ?? names[i])].join('|');
  if (group.dataset.identity === identity) return;
  group.replaceChildren(...teams.map((team, i) => {
    const holder = el('div', 'match-pitch-crest366');
    const crest = crestOf(team);
    holder.append(crest ? crestCopy(crest) : el('span', 'match-banner-logo366', Array.from(names[i]!.trim())[0] ?? ''));
    return holder;
  }));
  group.dataset.identity = identity;
}

function heading(title: HTMLElement, card: CardNode, teams: Element[], names: [string, string], score: string): void {
  const id = card.dataset.matchId ?? '';
  if (title.dataset.matchId !== id || !title.querySelector(':scope > .match-banner-score366')) {
    title.replaceChildren(el('span', 'match-banner-name366', names[0]), el('span', 'match-banner-score366', score), el('span', 'match-banner-name366', names[1]));
    title.dataset.matchId = id;
  } else {
    const spans = title.querySelectorAll<HTMLElement>(':scope > span');
    const texts = [names[0], score, names[1]];
    spans.forEach((span, i) => {
      const text = span.lastChild instanceof Text ? span.lastChild : null;
      if (text) {
        if (text.data !== texts[i]) text.data = texts[i]!;
      } else setText(span, texts[i]!);
    });
  }
  title.querySelectorAll<HTMLElement>(':scope > .match-banner-name366').forEach((span, i) => {
    const crest = crestOf(teams[i]!);
    const held = span.querySelector<HTMLImageElement>('.classique-team-logo');
    if (crest && !held) span.prepend(crestCopy(crest, 'classique-team-logo'));
    else if (held && (!crest || held.src !== crest.src)) {
      if (crest) held.src = crest.src;
      else held.remove();
    }
  });
}

function namesRow(target: HTMLElement, names: [string, string], after: Element): void {
  const row = child(target, 'div', 'classic-match-names', after);
  const stamp = JSON.stringify(names);
  if (isTV()) {
    if (row.dataset.teamNames402 !== stamp || !row.querySelector('.tv-side-name402')) {
      row.replaceChildren(el('span', 'tv-side-name402', names[0]), el('span', 'tv-name-separator402', TV_NAME_SEPARATOR), el('span', 'tv-side-name402', names[1]));
      row.dataset.teamNames402 = stamp;
    }
    return;
  }
  if (isPhone() && window.innerWidth <= SPLIT_NAMES_MAX_WIDTH) {
    if (row.dataset.teamNames395 !== stamp || !row.querySelector('.match-side-name395')) {
      row.replaceChildren(el('span', 'match-side-name395', names[0]), el('span', 'match-name-separator395', NAME_SEPARATOR), el('span', 'match-side-name395', names[1]));
      row.dataset.teamNames395 = stamp;
    }
    return;
  }
  delete row.dataset.teamNames395;
  delete row.dataset.teamNames402;
  setText(row, names.join(NAME_SEPARATOR));
}

export interface Scorer {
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

/** Whether the scorers crowd the banner: a side with more than one scorer, or a long minutes text. */
export function crowding(goals: readonly Partial<FootballGoal>[]): { crowded: boolean; lines: number } {
  const sides = (['home', 'away'] as const).map((side) => sideScorers(goals, side));
  const crowded = sides.some((list) => list.length > 1 || list.some((scorer) => scorer.minutes.join(', ').length > MINUTES_TEXT_MAX));
  return { crowded, lines: Math.max(1, ...sides.map((list) => list.length)) };
}

function goalsRow(target: HTMLElement, goals: readonly Partial<FootballGoal>[], after: Element): HTMLElement {
  const row = child(target, 'div', 'match-goals375', after);
  const tv = isTV();
  const stamp = JSON.stringify(goals) + (tv ? '|tv' : '');
  if (row.dataset.goals !== stamp) {
    row.replaceChildren(...(['home', 'away'] as const).map((side) => {
      const group = el('div', 'match-scorers375');
      group.dataset.side = side;
      for (const scorer of sideScorers(goals, side)) {
        const entry = el('span', 'match-goal375');
        const minutes = el('span', 'goal-minute375');
        if (tv && scorer.minutes.length > 1) {
          minutes.dataset.separateMinutes496 = 'true';
          minutes.append(...scorer.minutes.map((minute) => el('span', 'goal-minute-badge496', minute)));
        } else minutes.textContent = scorer.minutes.join(', ');
        entry.append(el('strong', undefined, scorer.name), document.createTextNode(' '), minutes);
        group.append(entry);
      }
      return group;
    }));
    row.dataset.goals = stamp;
    delete row.dataset.fit434;
  }
  const shown = goals.some((goal) => goal && typeof goal.player === 'string' && goal.player.trim() !== '');
  if (row.hidden === shown) row.hidden = !shown;
  return row;
}

function setHeight(target: HTMLElement, height: string): void {
  const value = heroHeight(height);
  for (const property of ['height', 'min-height', 'max-height']) {
    if (target.style.getPropertyValue(property) !== value || target.style.getPropertyPriority(property) !== 'important') target.style.setProperty(property, value, 'important');
  }
}

let measureFrame = 0;

function crowd(target: HTMLElement, row: HTMLElement, goals: readonly Partial<FootballGoal>[], heightsElsewhere: boolean): void {
  const { crowded, lines } = crowding(goals);
  target.classList.toggle(CROWDED_CLASS, crowded);
  if (!crowded) {
    target.style.removeProperty('--scorers-space');
    return;
  }
  const tv = isTV();
  const space = lines * (tv ? SCORER_LINE_TV_PX : SCORER_LINE_PX);
  const ownHeight = !tv && !heightsElsewhere;
  target.style.setProperty('--scorers-space', `${space}px`);
  if (ownHeight) setHeight(target, `${Math.max(BANNER_HEIGHT_PX, BANNER_HEIGHT_PX + space - 30)}px`);
  const stamp = row.dataset.goals;
  if (measureFrame) cancelAnimationFrame(measureFrame);
  measureFrame = requestAnimationFrame(() => {
    measureFrame = 0;
    if (!target.isConnected || row.dataset.goals !== stamp || !target.classList.contains(CROWDED_CLASS)) return;
    const measured = Math.ceil(row.getBoundingClientRect().height);
    if (!measured) return;
    target.style.setProperty('--scorers-space', `${measured}px`);
    if (ownHeight) setHeight(target, `${Math.max(BANNER_HEIGHT_PX, BANNER_HEIGHT_PX + measured - 30)}px`);
  });
}

function placeGoals(target: HTMLElement, row: HTMLElement, above: HTMLElement): void {
  if (isTV() || row.hidden) {
    target.classList.toggle(GOALS_SHOWN_CLASS, !row.hidden);
    return;
  }
  const top = target.getBoundingClientRect().top;
  const bottom = above.getBoundingClientRect().bottom;
  const place = `${Math.max(0, Math.round(bottom - top + GOALS_GAP_PX))}px`;
  if (row.style.top !== place) row.style.top = place;
  target.classList.add(GOALS_SHOWN_CLASS);
}

/** Paints the banner for one match card; a card without two teams or a banner without heading changes nothing. */
export function paintSelectedMatchBanner(card: CardNode): boolean {
  const target = banner();
  const title = target?.querySelector<HTMLElement>(':scope > h2');
  const teams = Array.from(card.querySelectorAll('.football-team'));
  if (!target || !title || teams.length !== 2) return false;
  const names: [string, string] = [teams[0]!.querySelector('strong')?.textContent ?? '', teams[1]!.querySelector('strong')?.textContent ?? ''];
  const scoreText = card.querySelector('.football-score')?.textContent?.trim() ?? '';
  const score = !scoreText || scoreText === 'VS' ? NO_SCORE : scoreText;
  const competition = card.querySelector('.small')?.textContent?.trim() ?? '';
  const time = card.querySelector('.football-time')?.textContent?.trim() ?? '';
  const tv = isTV();
  // the phone layout grows the banner after each paint: the base height is written only when the banner turns to a match
  const phoneLayout = published('quvoPhoneLayout415') !== undefined;
  const fresh = !body().contains(MATCH_BANNER_CLASS) || title.dataset.matchId !== (card.dataset.matchId ?? '');
  if (!tv) {
    if (!phoneLayout || fresh) setHeight(target, `${BANNER_HEIGHT_PX}px`);
    setText(child(target, 'div', 'touch-match-competition', title), competition);
  }
  crests(target, card, teams, names);
  heading(title, card, teams, names, score);
  namesRow(target, names, title);
  target.querySelectorAll('.classic-watch-channels').forEach((node) => node.remove());
  setText(child(target, 'span', 'classic-live-badge', title), time);
  const styles = published<{ apply?(heading: HTMLElement, item?: unknown): unknown }>('quvoTitleStyles');
  if (typeof styles?.apply === 'function') {
    try {
      styles.apply(title);
    } catch {
      // the match heading stands without title typography
    }
  }
  delete title.dataset.titleStyle;
  body().add(MATCH_BANNER_CLASS);
  const line = target.querySelector<HTMLElement>(':scope > .cinema-banner-line');
  if (line) setText(line, [competition, time].filter(Boolean).join(LINE_JOIN));
  const goals = Array.isArray(card.quvoGoals375) ? (card.quvoGoals375 as Partial<FootballGoal>[]) : [];
  const row = goalsRow(target, goals, line ?? title);
  crowd(target, row, goals, phoneLayout);
  if (phoneLayout) target.classList.toggle(GOALS_SHOWN_CLASS, !row.hidden);
  else placeGoals(target, row, line ?? title);
  published<{ refresh?: () => void }>('quvoPhoneLayout415')?.refresh?.();
  return true;
}

// ---- the match choice ----------------------------------------------------------------------------

let pending: { card: CardNode; timer: number } | null = null;

function cancelPending(): void {
  if (pending) clearTimeout(pending.timer);
  pending = null;
}

function update(card: CardNode, source: unknown): void {
  if (state.source !== source || state.library !== 'home' || !card.isConnected || presented === card) return;
  const wasStadium = body().contains(STADIUM_CLASS) && body().contains(MATCH_BANNER_CLASS);
  cinema()?.stopAuto?.(false, true);
  setPresented(card);
  const shown = shownStadium();
  if (!wasStadium || !shown || shown.dataset.classicStadium !== stadiumKey(homeStadium366())) showHomeStadium();
  body().add(PREVIEW_CLASS, STADIUM_CLASS);
  paintSelectedMatchBanner(card);
}

/** The match branch of hover, tap and focus: the card the pointer or the focus reached. */
export function chooseMatch(target: EventTarget | null, previous: EventTarget | null, viaFocus: boolean): void {
  if (state.library !== 'home' || !(target instanceof Element)) return;
  const card = target.closest<CardNode>('.stadium-match, .football-card');
  if (!card || !card.closest('#footballLive, #footballToday')) return;
  window.quvoUserMatchPicked378 = true;
  const source = state.source;
  if (!isTV() || !viaFocus) {
    update(card, source);
    return;
  }
  const row = card.closest('.football-items');
  const fromRow = previous instanceof Element && row !== null && row.contains(previous);
  const still = (): boolean => document.activeElement === card && !dialogOpen();
  if (!fromRow) {
    requestAnimationFrame(() => requestAnimationFrame(() => {
      if (still()) update(card, source);
    }));
    return;
  }
  if (!published('quvoTVWork')) {
    update(card, source);
    return;
  }
  published<(card: Element) => void>('quvoWarmMatchNeighbors419')?.(card);
  const timer = window.setTimeout(() => {
    if (pending?.timer === timer) pending = null;
    if (still()) update(card, source);
  }, SIDEWAYS_REST_MS);
  pending = { card, timer };
}

/**
 * On a television the live row's loading line is where the remote waits for the first match list
 * (the row hands the focus on to its first card when the list arrives), so its section stays shown
 * until the list is drawn.
 */
function awaitingLiveRow(section: HTMLElement): boolean {
  if (!isTV()) return false;
  const placeholder = section.querySelector('#footballLive > .empty');
  return placeholder !== null && placeholder.textContent?.trim() === t('loading');
}

/** Hides football sections without a card and marks the first visible one. */
export function stepSportsBlock(): void {
  const sports = document.querySelector('.cinema-sports');
  if (!sports) return;
  let first = true;
  for (const section of Array.from(sports.children)) {
    if (!(section instanceof HTMLElement) || !section.classList.contains('football-section')) continue;
    const hidden = !section.querySelector('.football-card') && !(isPhone() && section.querySelector('#footballToday')) && !awaitingLiveRow(section);
    if (section.hidden !== hidden) section.hidden = hidden;
    section.classList.toggle(SPORTS_FIRST_CLASS, !hidden && first);
    if (!hidden) first = false;
  }
}

/** The default match of home: the user's pick by id, else the first live match, else the first of today's. */
export function quvoRefreshFootballPreview(): void {
  if (state.library !== 'home') return;
  if (pending && document.activeElement?.closest('.football-card')) return;
  stepSportsBlock();
  if (state.source !== window.quvoMatchOwner378) {
    window.quvoMatchOwner378 = state.source;
    window.quvoUserMatchPicked378 = false;
  }
  let card: CardNode | null = null;
  const picked = presented?.dataset.matchId;
  if (window.quvoUserMatchPicked378 && presented && picked !== undefined) {
    card = Array.from(document.querySelectorAll<CardNode>('.cinema-sports .football-card, #footballLive .football-card, #footballToday .football-card')).find((node) => node.dataset.matchId === picked) ?? null;
  }
  card ??= $('footballLive')?.querySelector<CardNode>('.football-card') ?? $('footballToday')?.querySelector<CardNode>('.football-card') ?? null;
  if (!card) return;
  setPresented(card);
  if (!shownStadium() && !cinema()?.upgradeBackground) showHomeStadium();
  body().add(PREVIEW_CLASS, STADIUM_CLASS);
  paintSelectedMatchBanner(card);
}

/** Leaving the match banner: the preview stops with reset, and the painted state is forgotten. */
export function leaveMatchBanner(): void {
  cancelPending();
  presented = null;
  const members = cinema() as (CinemaMembers & { resetHomeBanner?(): void }) | undefined;
  if (typeof members?.stopAuto === 'function') members.stopAuto(true);
  body().remove(MATCH_BANNER_CLASS, PREVIEW_CLASS, STADIUM_CLASS);
  // the plain banner's captions come back in place of the match heading and line
  if (typeof members?.resetHomeBanner === 'function') members.resetHomeBanner();
}

let installed = false;

export function installMatchBanner(): void {
  if (installed) return;
  installed = true;
  publish('quvoRefreshFootballPreview', quvoRefreshFootballPreview);
  publish('paintSelectedMatchBanner', paintSelectedMatchBanner);
  publish('homeStadium366', homeStadium366);
  installStadiumLayout();
  document.addEventListener('focusin', (event) => {
    cancelPending();
    if (state.library === 'home' && body().contains(MATCH_BANNER_CLASS) && event.target instanceof Element && event.target.closest('#header')) {
      leaveMatchBanner();
      return;
    }
    chooseMatch(event.target, event.relatedTarget, true);
  });
  document.addEventListener('pointerover', (event) => {
    if (!(event.target instanceof Element) || !event.target.closest('.football-card')) return;
    cancelPending();
    chooseMatch(event.target, null, false);
  });
  document.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('.football-card') && isPhone()) chooseMatch(event.target, null, false);
  }, true);
  on('quvo-theme-change', () => {
    forgetStadiumLayout();
    if (state.library !== 'home') return;
    if (!body().contains(PREVIEW_CLASS) || body().contains(MATCH_BANNER_CLASS)) showHomeStadium();
    quvoStadium372.refresh();
  });
  window.addEventListener('resize', () => requestAnimationFrame(() => quvoRefreshFootballPreview()));
}

export const matchBanner: Component = {
  name: 'match-banner',
  install: installMatchBanner,
};

/** For tests. */
export function resetMatchBanner(): void {
  cancelPending();
  presented = null;
}
