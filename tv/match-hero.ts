/**
 * On the TV home page the match banner is laid out as a scoreboard: the live badge at the top,
 * the score strip with both crests, the names centred on the score's dash and the scorers of each
 * side under them. The painted pieces are measured and handed to the style sheets as custom
 * properties on the hero (with `tv-match401`); the scorer lists are fitted into the height left,
 * a list that does not fit scrolling up and down in a loop.
 *
 * Measuring the hero is costly on a TV, so what is known is kept at three levels: a layout by its
 * full signature (the viewport, language, direction, the texts shown, the fixture set, the crest
 * sizes, the fonts, the observed sizes of the hero and its score strip); the stable hero, whose
 * positions hold while the scope (viewport, language, direction, palette), the fixture set and
 * those sizes stay, so that a new score or another chosen match only
 * moves the goals and fits the scorers again; and the goals' top by the names shown. Observers mark
 * the layout dirty and ask for one frame; while the remote's arrows are pressed on home the frame
 * waits for the home pacing. Focus alone never lays out.
 */
import type { FootballDayList } from '../common/discovery/types.ts';
import { sideScorers } from '../cinema/match-banner.ts';
import type { Component } from '../shell/component.ts';
import { $ } from '../shell/dom.ts';
import { on } from '../shell/events.ts';
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';

export const HERO_CLASS = 'tv-match401';
export const OTHER_SECTION_CLASS = 'tv-sports-other401';
export const TRACK_CLASS = 'scorer-track492';
export const SCROLL_ANIMATION = 'quvo-scorers492';
export const PROPERTIES = ['--badge-y401', '--score-y401', '--score-h401', '--names-y401', '--names-axis409', '--names-width409', '--goals-y401', '--watch-y401', '--goals-left484', '--goals-width484'] as const;
/** Remembered layouts, the oldest dropped first. */
export const REMEMBERED_LAYOUTS = 64;
/** Goals tops by the names shown, the oldest dropped first. */
export const NAME_HEIGHTS = 256;
const DASHES = /[–—-]/;

type Layout = Map<string, string>;

interface Pacing {
  busy(): boolean;
  defer(key: string, work: () => void): void;
}

interface Journal {
  span?(name: string, detail?: unknown): unknown;
}

const isTV = (): boolean => document.documentElement.classList.contains('android-tv');
const onHome = (): boolean => state.library === 'home';
const matchShown = (): boolean => document.body.classList.contains('match-banner366');
const settingsOpen = (): boolean => document.body.classList.contains('settings-page-open');
const hero = (): HTMLElement | null => $('homeMatchHero366');
const scale = (): number => Math.min(1, window.innerWidth / 1920);
const px = (value: number): string => `${Math.round(value * 100) / 100}px`;

/** The hero as last laid out: its positions hold while the scope and the fixture set stay. */
interface StableHero {
  scope: string;
  hero: HTMLElement;
  /** the goals' top by match id */
  heights: Map<string, number>;
  height: number;
  /** every custom property of the hero's inline style */
  styles: Map<string, string>;
}

let dirty = true;
let frame = 0;
let last: { signature: string; score: Element | null; names: Element | null } | null = null;
const remembered = new Map<string, Layout>();
let stable: StableHero | null = null;
const nameHeights = new Map<string, number>();
let fixtures = '';

function report(name: string): void {
  const journal = published<Journal>('quvoTest416');
  try {
    journal?.span?.(name);
  } catch {
    // the layout does not depend on the journal
  }
}

/** Stores an entry as the newest of a map bounded to `limit`, the oldest dropped first. */
function keep<V>(map: Map<string, V>, key: string, value: V, limit: number): void {
  map.delete(key);
  map.set(key, value);
  while (map.size > limit) map.delete(map.keys().next().value!);
}

function dayList(): Partial<FootballDayList> | null {
  return (window as unknown as { footballData?: Partial<FootballDayList> | null }).footballData ?? null;
}

const distinctScorers = (fixture: FootballDayList['items'][number]): [number, number] => {
  const goals = Array.isArray(fixture.goals) ? fixture.goals : [];
  return [sideScorers(goals, 'home').length, sideScorers(goals, 'away').length];
};

/** The largest number of distinct scorers of one side over the day list. */
function mostScorers(): number {
  let most = 0;
  for (const fixture of dayList()?.items ?? []) most = Math.max(most, ...distinctScorers(fixture));
  return most;
}

/** What the stable hero holds for: the viewport, the language, the direction and the palette. */
export function scope(): string {
  const root = document.documentElement;
  return [window.innerWidth, window.innerHeight, state.lang, root.dir, root.dataset.classicPalette ?? ''].join('|');
}

/** The scope, then each fixture's id, team names and distinct scorers of each side. */
export function fixtureKey(): string {
  const parts = [scope()];
  for (const fixture of dayList()?.items ?? []) {
    const teams = Array.isArray(fixture.teams) ? fixture.teams : [];
    parts.push(String(fixture.id ?? ''), ...teams.map((team) => team?.name ?? ''), ...distinctScorers(fixture).map(String));
  }
  return parts.join('|');
}

const matchIdOf = (target: HTMLElement): string => target.querySelector<HTMLElement>(':scope > h2')?.dataset.matchId ?? '';

/**
 * The goals' top of the names shown, by [scope, names width, names top, names text]: measured
 * only when these names were not met before.
 */
function namesGoalsTop(target: HTMLElement, names: HTMLElement): number {
  const namesTop = parseFloat(target.style.getPropertyValue('--names-y401')) || 0;
  const key = [scope(), target.style.getPropertyValue('--names-width409'), namesTop, names.textContent ?? ''].join('|');
  const known = nameHeights.get(key);
  if (known !== undefined) return known;
  const goalsTop = namesTop + names.getBoundingClientRect().height + Math.max(2, 4 * scale());
  keep(nameHeights, key, goalsTop, NAME_HEIGHTS);
  report('hero_selected_names489');
  return goalsTop;
}

/** Seeds the names cache with a goals top the full layout measured, under the same key. */
function seedNames(target: HTMLElement, names: HTMLElement, goalsTop: number): void {
  const namesTop = parseFloat(target.style.getPropertyValue('--names-y401')) || 0;
  keep(nameHeights, [scope(), target.style.getPropertyValue('--names-width409'), namesTop, names.textContent ?? ''].join('|'), goalsTop, NAME_HEIGHTS);
}

function inlineCustomProperties(target: HTMLElement): Map<string, string> {
  const styles = new Map<string, string>();
  for (let i = 0; i < target.style.length; i += 1) {
    const name = target.style.item(i);
    if (name.startsWith('--')) styles.set(name, target.style.getPropertyValue(name));
  }
  return styles;
}

function rebuildStable(target: HTMLElement, height: number | null): void {
  const names = target.querySelector<HTMLElement>('.classic-match-names');
  if (!names) return;
  const goalsTop = namesGoalsTop(target, names);
  stable = {
    scope: scope(),
    hero: target,
    heights: new Map([[matchIdOf(target), goalsTop]]),
    height: height ?? target.getBoundingClientRect().height,
    styles: inlineCustomProperties(target),
  };
}

/**
 * After the hero's content changed: moves the goals to the top known for the names shown and
 * fits the scorers, without laying the hero out. False when a full frame is needed.
 */
export function contentRefresh(): boolean {
  const target = hero();
  if (!isTV() || !onHome() || !target) return false;
  if (!matchShown()) {
    if (target.classList.contains(HERO_CLASS)) target.classList.remove(HERO_CLASS);
    return true;
  }
  if (!stable || stable.scope !== scope()) return false;
  if (stable.hero !== target) {
    for (const [name, value] of stable.styles) target.style.setProperty(name, value);
    stable.hero = target;
  }
  if (!target.classList.contains(HERO_CLASS)) target.classList.add(HERO_CLASS);
  if (!target.isConnected) return true;
  dirty = false;
  const id = matchIdOf(target);
  let goalsTop = stable.heights.get(id);
  if (goalsTop === undefined) {
    const names = target.querySelector<HTMLElement>('.classic-match-names');
    if (names) {
      goalsTop = namesGoalsTop(target, names);
      stable.heights.set(id, goalsTop);
    }
  }
  if (goalsTop !== undefined) {
    const value = px(goalsTop);
    if (target.style.getPropertyValue('--goals-y401') !== value) target.style.setProperty('--goals-y401', value);
    fitScorers(target, goalsTop, stable.height);
    report('hero_content_cached489');
  }
  return true;
}

export function signature(target: HTMLElement): string {
  const strip = target.querySelector<HTMLElement>(':scope > h2');
  const goals = target.querySelector<HTMLElement>('.match-goals375');
  const logos = Array.from(strip?.querySelectorAll('img') ?? [], (img) => `${img.naturalWidth}x${img.naturalHeight}`);
  return [
    window.innerWidth, window.innerHeight, state.library, state.lang, document.documentElement.dir, matchShown(), settingsOpen(),
    target.querySelector('.classic-match-names')?.textContent ?? '', strip?.querySelector('.match-banner-score366')?.textContent ?? '', strip?.dataset.matchId ?? '',
    goals?.textContent ?? '', goals?.hidden ?? true, mostScorers(), logos.join(','), document.fonts?.status ?? '', boxSizes(target, strip),
  ].join('|');
}

function apply(target: HTMLElement, layout: Layout): void {
  target.classList.add(HERO_CLASS);
  for (const name of PROPERTIES) {
    const value = layout.get(name);
    if (value === undefined) target.style.removeProperty(name);
    else if (target.style.getPropertyValue(name) !== value) target.style.setProperty(name, value);
  }
}

/** The centre of the score's first dash, relative to the hero's left; null without a dash. */
function dashAxis(score: Element, left: number): number | null {
  const text = Array.from(score.childNodes).find((node): node is Text => node instanceof Text && DASHES.test(node.data));
  if (!text) return null;
  const at = text.data.search(DASHES);
  const range = document.createRange();
  range.setStart(text, at);
  range.setEnd(text, at + 1);
  const box = range.getBoundingClientRect();
  return box.width || box.left ? box.left + box.width / 2 - left : null;
}

/** Measures the hero and writes the ten properties; returns them with the hero's height. */
export function fullLayout(target: HTMLElement): { layout: Layout; height: number } | null {
  target.classList.toggle(HERO_CLASS, matchShown());
  if (!matchShown()) return null;
  const badge = target.querySelector<HTMLElement>('.classic-live-badge');
  const strip = target.querySelector<HTMLElement>(':scope > h2');
  const names = target.querySelector<HTMLElement>('.classic-match-names');
  if (!badge || !strip || !names) return null;
  const layout: Layout = new Map();
  const heroBox = target.getBoundingClientRect();
  const H = heroBox.height;
  const s = scale();
  const gap = Math.max(3, 8 * s);
  const badgeTop = Math.max(8, 16 * s);
  layout.set('--badge-y401', px(badgeTop));
  const scoreTop = badgeTop + badge.getBoundingClientRect().height + gap;
  const scoreHeight = Math.min(150 * s, 0.3 * H);
  layout.set('--score-y401', px(scoreTop));
  layout.set('--score-h401', px(scoreHeight));
  apply(target, layout);
  const stripBox = strip.getBoundingClientRect();
  const logoBottom = Math.max(scoreTop + scoreHeight, ...Array.from(strip.querySelectorAll('img'), (img) => img.getBoundingClientRect().bottom - heroBox.top));
  const namesTop = logoBottom + gap;
  layout.set('--goals-left484', px(Math.max(0, stripBox.left - heroBox.left)));
  layout.set('--goals-width484', px(stripBox.width));
  const score = strip.querySelector('.match-banner-score366');
  const axis = score ? dashAxis(score, heroBox.left) : null;
  if (axis !== null) {
    layout.set('--names-axis409', px(axis));
    layout.set('--names-width409', px(Math.max(0, 2 * Math.min(axis - 8, heroBox.width - axis - 8))));
  }
  layout.set('--names-y401', px(namesTop));
  apply(target, layout);
  const goalsTop = namesTop + names.getBoundingClientRect().height + Math.max(2, 4 * s);
  seedNames(target, names, goalsTop);
  fitScorers(target, goalsTop, H);
  const watch = target.querySelector<HTMLElement>('.classic-watch-channels')?.getBoundingClientRect().height ?? 0;
  layout.set('--goals-y401', px(goalsTop));
  layout.set('--watch-y401', px(Math.max(0, H - watch - gap)));
  apply(target, layout);
  return { layout, height: H };
}

function important(node: HTMLElement, values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) {
    if (node.style.getPropertyValue(name) !== value || node.style.getPropertyPriority(name) !== 'important') node.style.setProperty(name, value, 'important');
  }
}

/** Fits the scorer lists into the height under the goals top, scrolling a list that does not fit. */
export function fitScorers(target: HTMLElement, goalsTop: number, H: number): void {
  const block = target.querySelector<HTMLElement>('.match-goals375');
  if (!block || block.hidden) return;
  const key = [block.textContent ?? '', goalsTop, H, document.fonts?.status ?? ''].join('|');
  if (block.dataset.fit434 === key) return;
  block.dataset.fit434 = key;
  const f = 28 * scale();
  const board = target.style.getPropertyValue('--goals-width484') || '315px';
  const groups = Array.from(block.querySelectorAll<HTMLElement>(':scope > .match-scorers375'));
  const withGoals = groups.filter((group) => group.querySelector('.match-goal375'));
  const oneSided = withGoals.length === 1;
  important(block, { height: 'auto', 'max-height': 'none', overflow: 'visible', 'font-size': `${f}px`, 'line-height': '1', 'grid-template-columns': '1fr 1fr' });
  const tracks: HTMLElement[] = [];
  groups.forEach((group, i) => {
    const away = group.dataset.side === 'away' || i === 1;
    important(group, { 'font-size': `${f}px`, 'line-height': '1', gap: '0px', 'text-align': away ? 'end' : 'start', 'align-items': away ? 'flex-end' : 'flex-start', width: oneSided && withGoals[0] === group ? board : '100%', overflow: 'visible', height: 'auto' });
    let track = group.querySelector<HTMLElement>(`:scope > .${TRACK_CLASS}`);
    if (!track) {
      track = document.createElement('div');
      track.className = TRACK_CLASS;
      track.append(...Array.from(group.childNodes));
      group.append(track);
    }
    important(track, { display: 'flex', 'flex-direction': 'column', gap: '1px', 'align-items': oneSided ? (away ? 'flex-end' : 'flex-start') : 'center', animation: 'none' });
    track.style.removeProperty('--scorer-scroll492');
    for (const entry of Array.from(track.querySelectorAll<HTMLElement>('.match-goal375'))) {
      important(entry, { display: 'grid', 'grid-template-columns': away ? 'minmax(0, 1fr) fit-content(50%)' : 'fit-content(50%) minmax(0, 1fr)', 'column-gap': '4px', 'max-width': '100%', width: 'fit-content' });
      const name = entry.querySelector<HTMLElement>('strong');
      const minute = entry.querySelector<HTMLElement>('.goal-minute375');
      if (name) important(name, { 'overflow-wrap': 'anywhere', 'line-height': `${f}px`, order: away ? '0' : '1' });
      if (minute) important(minute, { 'font-size': '0.9em', 'line-height': `${f}px`, 'padding-inline': '3px', 'min-height': `${f}px`, order: away ? '1' : '0', ...(minute.dataset.separateMinutes496 ? { display: 'flex', 'flex-wrap': 'wrap', gap: '3px 5px' } : {}) });
    }
    tracks.push(track);
  });
  const available = Math.max(0, H - goalsTop);
  const heights = tracks.map((track) => track.getBoundingClientRect().height);
  tracks.forEach((track, i) => {
    const full = heights[i]!;
    const group = track.parentElement!;
    if (available > 0 && full > available + 1.5) {
      important(group, { height: `${available}px`, overflow: 'hidden' });
      track.style.setProperty('--scorer-scroll492', `${Math.round((available - full) * 100) / 100}px`);
      important(track, { animation: `${SCROLL_ANIMATION} ${Math.max(10, 2 * Math.ceil(full / f))}s linear infinite` });
    }
  });
}

function layoutFrame(): void {
  frame = 0;
  if (!isTV() || !dirty || settingsOpen()) return;
  const target = hero();
  if (!onHome() || !target) return;
  if (target !== watched) watchHero();
  watchStrip(target);
  if (!matchShown()) {
    target.classList.remove(HERO_CLASS);
    dirty = false;
    return;
  }
  if (contentRefresh()) {
    report('hero_geometry_cached');
    return settle();
  }
  const pacing = published<Pacing>('quvoHomeTest420');
  if (pacing?.busy()) {
    pacing.defer('hero_geometry', () => {
      if (dirty) request();
    });
    return;
  }
  dirty = false;
  const sig = signature(target);
  const score = target.querySelector('.match-banner-score366');
  const names = target.querySelector('.classic-match-names');
  let height: number | null = null;
  let cached = true;
  if (!last || last.signature !== sig || last.score !== score || last.names !== names) {
    last = { signature: sig, score, names };
    const known = remembered.get(sig);
    if (known) {
      apply(target, known);
      height = target.getBoundingClientRect().height;
      const goalsTop = parseFloat(known.get('--goals-y401') ?? '');
      if (Number.isFinite(goalsTop)) fitScorers(target, goalsTop, height);
    } else {
      cached = false;
      const measured = fullLayout(target);
      if (measured && matchShown() && onHome()) {
        keep(remembered, sig, measured.layout, REMEMBERED_LAYOUTS);
        height = measured.height;
      }
    }
  }
  if (matchShown() && onHome() && names) rebuildStable(target, height);
  report(cached ? 'hero_geometry_cached' : 'hero_geometry_recomputed');
  settle();
}

/** The frame's own writes (the scorer tracks) are no content change of the hero. */
function settle(): void {
  heroObserver?.takeRecords();
}

export function request(): void {
  dirty = true;
  if (!frame) frame = requestAnimationFrame(layoutFrame);
}

/** Focus in one football section hides the others; focus elsewhere shows them all. */
function sectionsForFocus(event: FocusEvent): void {
  if (!isTV() || !onHome() || !(event.target instanceof Element)) return;
  const target = event.target;
  let chosen: Element | null = null;
  if (target.closest('#footballLive, #footballToday')) chosen = target.closest('.football-section');
  else if (target.closest('#nav')) chosen = Array.from(document.querySelectorAll('#homeDashboard .football-section')).find((section) => section.querySelector('.football-card')) ?? null;
  for (const section of Array.from(document.querySelectorAll('#homeDashboard .football-section'))) {
    const other = chosen !== null && section !== chosen;
    if (section.classList.contains(OTHER_SECTION_CLASS) !== other) section.classList.toggle(OTHER_SECTION_CLASS, other);
  }
}

let installed = false;
let watched: HTMLElement | null = null;
let heroObserver: MutationObserver | null = null;
let sizeObserver: ResizeObserver | null = null;
let width = 0;
let height = 0;

/** The last border box size the size observer saw of the hero and of its score strip. */
const sizes = new WeakMap<Element, string>();
let watchedStrip: Element | null = null;

/** The observed sizes of the hero and its strip, known without reading the layout. */
function boxSizes(target: HTMLElement, strip: Element | null): string {
  return `${sizes.get(target) ?? ''},${strip ? sizes.get(strip) ?? '' : ''}`;
}

/**
 * A size change of the hero or of its score strip (not of the viewport) moves the dash, the strip's
 * edges or the height the positions were measured against: the stable hero is stale then, and the
 * observed sizes join the signature so that no layout of the former sizes is taken again.
 */
function heroResized(entries: ResizeObserverEntry[]): void {
  let changed = false;
  for (const entry of entries) {
    const box = entry.borderBoxSize?.[0];
    const size = box ? `${Math.round(box.inlineSize)}x${Math.round(box.blockSize)}` : `${Math.round(entry.contentRect.width)}x${Math.round(entry.contentRect.height)}`;
    if (sizes.get(entry.target) === size) continue;
    sizes.set(entry.target, size);
    changed = true;
  }
  if (!changed) return;
  stable = null;
  request();
}

/** Observes the hero's current score strip (the banner paints a new one with another match). */
function watchStrip(target: HTMLElement): void {
  const strip = target.querySelector(':scope > h2');
  if (!sizeObserver || strip === watchedStrip) return;
  if (watchedStrip) sizeObserver.unobserve(watchedStrip);
  watchedStrip = strip;
  if (strip) sizeObserver.observe(strip);
}

function watchHero(): void {
  const target = hero();
  if (!target || target === watched) return;
  if (watched) watched.removeEventListener('load', request, true);
  watched = target;
  target.addEventListener('load', request, true);
  heroObserver?.disconnect();
  heroObserver = new MutationObserver(request);
  heroObserver.observe(target, { childList: true, subtree: true, characterData: true });
  if (typeof ResizeObserver === 'function') {
    sizeObserver?.disconnect();
    sizeObserver = new ResizeObserver(heroResized);
    sizeObserver.observe(target);
    watchedStrip = null;
    watchStrip(target);
  }
}

/** Drops the stable hero and the goals tops by names (the viewport or the fonts changed). */
function dropStable(): void {
  stable = null;
  nameHeights.clear();
}

export function installMatchHero(): void {
  if (installed || !isTV()) return;
  installed = true;
  width = window.innerWidth;
  height = window.innerHeight;
  window.addEventListener('resize', () => {
    if (window.innerWidth !== width || window.innerHeight !== height) {
      width = window.innerWidth;
      height = window.innerHeight;
      dropStable();
    }
    request();
  });
  on('quvo-theme-change', () => {
    dropStable();
    last = null;
    remembered.clear();
    request();
  });
  document.fonts?.addEventListener?.('loadingdone', () => {
    dropStable();
    request();
  });
  window.addEventListener('quvo-football-layout420', () => {
    const key = fixtureKey();
    if (key !== fixtures) {
      fixtures = key;
      stable = null;
    }
    request();
  });
  new MutationObserver(request).observe(document.body, { attributes: true, attributeFilter: ['class', 'data-window-view'] });
  document.addEventListener('focusin', sectionsForFocus);
  watchHero();
  request();
}

export const matchHeroComponent: Component = {
  name: 'tv-match-hero',
  install: installMatchHero,
  ready: () => {
    installMatchHero();
    if (!isTV()) return;
    $('settingsDialog')?.addEventListener('close', request);
    watchHero();
    request();
  },
};

/** Forgets every cache: the last layout, the remembered layouts, the stable hero, the names' tops and the scorer fit. */
export function resetMatchHero(): void {
  last = null;
  remembered.clear();
  dropStable();
  fixtures = '';
  const block = hero()?.querySelector<HTMLElement>('.match-goals375');
  if (block) delete block.dataset.fit434;
  dirty = true;
}
