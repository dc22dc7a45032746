/*
 * Exercises the TV scoreboard layout in a simulated page where boxes, size observers and animation
 * frames are replaced by fakes the tests control. A match is painted, a frame is asked for and run
 * by hand, and the spans reported during that frame tell which cache answered or whether the hero
 * was measured anew. The count of box reads proves that a cached path left the layout alone. The
 * fakes, the page and the module's caches are shared by the tests, so each one starts from a reset
 * followed by a full layout of the Bayern match, and puts back what it changes in the geometry.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FootballFixture } from '../common/discovery/types.ts';
import { dayList } from '../demo-backend/football.ts';
import { paintSelectedMatchBanner, resetMatchBanner } from '../cinema/match-banner.ts';
import { matchCard } from '../football-screens/match-card.ts';
import { state } from '../shell/state.ts';
import { fitScorers, fixtureKey, installMatchHero, NAME_HEIGHTS, PROPERTIES, request, resetMatchHero, TRACK_CLASS } from './match-hero.ts';

const NOW = Date.UTC(2026, 4, 20, 18);
const FIXTURES = dayList({ date: '2026-05-20', zone: 'UTC', country: 'GB', now: NOW, publicOrigin: 'https://quvo.test', list: 'day-banner.json' }).items;
/**
 * The clone lets a test change scores or goals without touching the shared list. A name that
 * matches no fixture yields undefined here, which only fails later, when the card is built.
 */
const fixture = (home: string): FootballFixture => structuredClone(FIXTURES.find((item) => item.teams[0].shortName === home || item.teams[0].name === home)!);

/** A home football card as the rows build it: the card, its id and its goals. */
function cardOf(item: FootballFixture): HTMLElement {
  const card = matchCard(item);
  card.classList.add('stadium-match');
  (card as HTMLElement & { quvoGoals375?: unknown }).quvoGoals375 = item.goals ?? [];
  document.getElementById('footballLive')!.append(card);
  return card;
}

/** Geometry of the page: boxes by selector, and every read counted. */
let reads = 0;
let trackHeight = 40;
/**
 * At scale 1 these give the layout its numbers: the score starts at 16 + 40 + 8 = 64 and is
 * min(150, 0.3 × 420) = 126 high, so the names start at 190 + 8 = 198 and the goals at 198 + 40 +
 * 4 = 242.
 */
const BOXES: [string, Partial<DOMRect>][] = [
  ['#homeMatchHero366', { top: 0, left: 0, width: 1920, height: 420 }],
  ['.classic-live-badge', { top: 16, height: 40 }],
  ['#homeMatchHero366 > h2', { top: 64, left: 760, width: 400, height: 126 }],
  ['.classic-match-names', { top: 200, height: 40 }],
];
function box(node: Element): DOMRect {
  reads += 1;
  // Scorer tracks take the adjustable height, other nodes the first matching selector, and a node
  // without an entry gets 100 by 20 at the origin.
  const found = node.classList.contains(TRACK_CLASS) ? { top: 0, height: trackHeight } : BOXES.find(([selector]) => node.matches(selector))?.[1] ?? {};
  const { top = 0, left = 0, width = 100, height = 20 } = found;
  return { top, left, width, height, bottom: top + height, right: left + width, x: left, y: top, toJSON: () => ({}) } as DOMRect;
}

/** The page's size observers: what each observes, and a way to report new sizes to them. */
const observers: { callback: ResizeObserverCallback; targets: Set<Element> }[] = [];
/**
 * Observing reports nothing by itself here, so the hero and its strip have no known size until a
 * test calls resized for them.
 */
class SizeObserver {
  private readonly record: { callback: ResizeObserverCallback; targets: Set<Element> };
  constructor(callback: ResizeObserverCallback) {
    this.record = { callback, targets: new Set() };
    observers.push(this.record);
  }
  observe(target: Element): void { this.record.targets.add(target); }
  unobserve(target: Element): void { this.record.targets.delete(target); }
  disconnect(): void { this.record.targets.clear(); }
}
/**
 * Only observers currently holding the target are called, so the strip must already have been
 * picked up by a layout frame. The callback runs at once, but the layout it asks for still waits
 * for runFrames.
 */
function resized(target: Element, inlineSize: number, blockSize: number): void {
  for (const { callback, targets } of observers) {
    if (!targets.has(target)) continue;
    const entry = { target, borderBoxSize: [{ inlineSize, blockSize }], contentRect: { width: inlineSize, height: blockSize } } as unknown as ResizeObserverEntry;
    callback([entry], {} as ResizeObserver);
  }
}
/**
 * With the dash 20 wide, the names' axis is 950 + 10 = 960, relative to a hero whose left is 0.
 */
let dashLeft = 950;

let frames: FrameRequestCallback[] = [];
const spans: string[] = [];
function runFrames(): void {
  // Frames requested by a running frame are run as well. Queued frames must be run and not
  // discarded, because the module asks for no new one until its pending frame has run.
  while (frames.length) frames.shift()!(0);
}

beforeAll(() => {
  // The class has to be there before the install, which returns at once on a page that is not a
  // TV.
  document.documentElement.className = 'android-tv';
  (window as unknown as { happyDOM: { setViewport(size: { width: number; height: number }): void } }).happyDOM.setViewport({ width: 1920, height: 1080 });
  // the score's dash: 20 px wide from 950 px
  vi.spyOn(Range.prototype, 'getBoundingClientRect').mockImplementation(() => {
    reads += 1;
    return { top: 90, left: dashLeft, width: 20, height: 40, bottom: 130, right: dashLeft + 20, x: dashLeft, y: 90, toJSON: () => ({}) } as DOMRect;
  });
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    return box(this);
  });
  // The stub must precede the install too, since the hero's size observer is created there.
  vi.stubGlobal('ResizeObserver', SizeObserver);
  // The push returns the new queue length, at least 1, which serves as the non-zero handle that
  // request checks to keep a single frame pending.
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  (window as unknown as { quvoTest416: unknown }).quvoTest416 = { span: (name: string) => spans.push(name) };
  document.body.innerHTML = '<section id="homeDashboard"><section class="cinema-banner" id="homeMatchHero366"><h2 class="cinema-banner-title"></h2><p class="cinema-banner-line"></p></section>'
    + '<div class="cinema-sports"><section class="football-section"><div class="football-items" id="footballLive"></div></section><section class="football-section"><div class="football-items" id="footballToday"></div></section></div></section>';
  state.library = 'home';
  installMatchHero();
});

const hero = (): HTMLElement => document.getElementById('homeMatchHero366')!;
const properties = (): string[] => PROPERTIES.map((name) => hero().style.getPropertyValue(name));

/** Paints a match, lets the page's frames run, and gives the spans and reads of that work. */
function show(item: FootballFixture): { spans: string[]; reads: number } {
  document.getElementById('footballLive')!.replaceChildren();
  paintSelectedMatchBanner(cardOf(item));
  // Cleared after the paint, so that only the work of the frame is counted.
  spans.length = 0;
  reads = 0;
  request();
  runFrames();
  // The spans are copied because the same array is emptied by the next call.
  return { spans: [...spans], reads };
}

beforeEach(() => {
  resetMatchBanner();
  resetMatchHero();
  trackHeight = 40;
  (window as unknown as { footballData: unknown }).footballData = { items: FIXTURES, updatedAt: '' };
  // The day list is set before this event because its handler builds the fixture key from it. The
  // reset emptied the stored key, so the list counts as new.
  window.dispatchEvent(new Event('quvo-football-layout420'));
  show(fixture('Bayern'));
});

// A frame left pending would otherwise carry over into the next test.
afterEach(() => {
  runFrames();
});

describe('the hero kept across content changes', () => {
  it('lays the first match out in full, then takes a score update of it from the stable hero without reading the layout', () => {
    expect(hero().classList.contains('tv-match401')).toBe(true);
    const before = properties();
    // An unset property reads as an empty string, so this proves that the full layout wrote every
    // one of them.
    expect(before.filter(Boolean)).toHaveLength(PROPERTIES.length);
    const updated = fixture('Bayern');
    updated.teams[0].score = 3;
    updated.clock = "84'";
    const after = show(updated);
    expect(document.querySelector('.match-banner-score366')!.textContent).toBe('3 – 1');
    expect(after.spans).toEqual(['hero_content_cached489', 'hero_geometry_cached']);
    // The match id is unchanged, so the goals' top and the hero's height both come from the stable
    // hero.
    expect(after.reads).toBe(0);
    expect(properties()).toEqual(before);
  });

  it('lays the hero out again when its score strip changes size after the layout, and takes that layout back with the former size', () => {
    // This is the very object the fake geometry reads, so changing it moves the strip; the copy
    // below is what restores it.
    const strip = BOXES.find(([selector]) => selector.endsWith('> h2'))![1];
    const before = { ...strip };
    // The first report counts as a change from no known size: it drops the stable hero, and the
    // new layout is remembered with 400x126 in its signature.
    resized(document.querySelector('#homeMatchHero366 > h2')!, 400, 126);
    runFrames();
    expect(hero().style.getPropertyValue('--names-axis409')).toBe('960px');
    try {
      // the page around the hero settles later: the strip narrows, and the dash moves with it
      Object.assign(strip, { left: 800, width: 320 });
      dashLeft = 1040;
      spans.length = 0;
      resized(document.querySelector('#homeMatchHero366 > h2')!, 320, 126);
      runFrames();
      expect(spans).toContain('hero_geometry_recomputed');
      // The axis follows the dash, 1040 + 10 = 1050, and not the middle of the strip, which is
      // still 800 + 160 = 960.
      expect(hero().style.getPropertyValue('--names-axis409')).toBe('1050px');
      expect(hero().style.getPropertyValue('--goals-left484')).toBe('800px');
      expect(hero().style.getPropertyValue('--goals-width484')).toBe('320px');
      // back at its former size, the former layout is remembered
      Object.assign(strip, before);
      dashLeft = 950;
      spans.length = 0;
      // The stable hero is dropped again, but the signature equals the one stored with 400x126, so
      // the remembered layout is applied without measuring the strip.
      resized(document.querySelector('#homeMatchHero366 > h2')!, 400, 126);
      runFrames();
      expect(spans).not.toContain('hero_geometry_recomputed');
      expect(hero().style.getPropertyValue('--names-axis409')).toBe('960px');
    } finally {
      Object.assign(strip, before);
      dashLeft = 950;
    }
  });

  it('measures the names of another match once, and knows them when that match comes back', () => {
    const liverpool = show(fixture('Liverpool'));
    // The new id is missing from the stable hero, so the names are measured once for the goals'
    // top; the rest of the layout stands.
    expect(liverpool.spans).toEqual(['hero_selected_names489', 'hero_content_cached489', 'hero_geometry_cached']);
    show(fixture('Bayern'));
    const again = show(fixture('Liverpool'));
    expect(again.spans).not.toContain('hero_selected_names489');
    expect(again.spans).toContain('hero_geometry_cached');
  });

  it('keeps at most 256 names tops, the oldest dropped first', () => {
    const names = document.querySelector<HTMLElement>('.classic-match-names')!;
    const strip = document.querySelector<HTMLElement>('#homeMatchHero366 > h2')!;
    let id = 0;
    // a new match id each time: only the names decide
    const measured = (text: string): boolean => {
      names.textContent = text;
      // A fresh id misses the stable hero's tops by match, which forces the lookup by names text.
      strip.dataset.matchId = `m${(id += 1)}`;
      spans.length = 0;
      request();
      runFrames();
      return spans.includes('hero_selected_names489');
    };
    // The pair makes a failure show which index broke.
    for (let i = 0; i < NAME_HEIGHTS; i += 1) expect([i, measured(`Team ${i} – Other`)]).toEqual([i, true]);
    // every one of the 256 is still known (the shown match's own entry was the oldest and went)
    expect(measured('Team 0 – Other')).toBe(false);
    // A hit does not renew an entry's age, so Team 0 stays the oldest although it was just looked
    // up, and the next new name pushes it out.
    expect(measured(`Team ${NAME_HEIGHTS - 1} – Other`)).toBe(false);
    // one more drops the oldest
    expect(measured('Team new – Other')).toBe(true);
    expect(measured('Team 0 – Other')).toBe(true);
  });

  // The palette is part of the scope but not of the signature: the stable hero is refused, the
  // last layout is kept, and the names are measured again under the new scope. The theme change
  // also clears the remembered layouts, hence the full measurement.
  it.each<[string, () => void, string]>([
    ['a theme change drops every cache', () => window.dispatchEvent(new CustomEvent('quvo-theme-change', { detail: { theme: 12 } })), 'hero_geometry_recomputed'],
    ['a resize to the same size drops nothing', () => window.dispatchEvent(new Event('resize')), 'hero_geometry_cached'],
    ['another palette is another scope: the stable hero is built again', () => { document.documentElement.dataset.classicPalette = 'warm'; }, 'hero_selected_names489'],
    ['the same fixtures again keep the stable hero', () => window.dispatchEvent(new Event('quvo-football-layout420')), 'hero_geometry_cached'],
  ])('%s', (_case, change, span) => {
    change();
    spans.length = 0;
    request();
    runFrames();
    expect(spans).toContain(span);
    // The palette sits on the root element, which the reset before each test leaves alone.
    delete document.documentElement.dataset.classicPalette;
  });

  it('a new scorer in the day list changes the fixture key and lays the shown match out again', () => {
    const key = fixtureKey();
    const items = structuredClone(FIXTURES);
    items.find((item) => item.teams[0].shortName === 'Bayern')!.goals!.push({ side: 'home', player: 'J. Musiala', minute: '83', ownGoal: false });
    (window as unknown as { footballData: unknown }).footballData = { items, updatedAt: '' };
    expect(fixtureKey()).not.toBe(key);
    window.dispatchEvent(new Event('quvo-football-layout420'));
    const shown = show(items.find((item) => item.teams[0].shortName === 'Bayern')!);
    // No names span appears because the full layout seeds the names cache before the stable hero
    // is rebuilt from it.
    expect(shown.spans).toEqual(['hero_geometry_recomputed']);
  });

  it('waits for the home pacing while the remote is pressed on home', () => {
    const deferred: string[] = [];
    // The deferred work is recorded by key and not run, so the layout stays pending.
    (window as unknown as { quvoHomeTest420: unknown }).quvoHomeTest420 = { busy: () => true, defer: (key: string) => deferred.push(key) };
    try {
      // Pacing is asked only once the stable hero cannot serve, so the caches must be empty to
      // reach it.
      resetMatchHero();
      spans.length = 0;
      request();
      runFrames();
      expect(deferred).toEqual(['hero_geometry']);
      expect(spans).toEqual([]);
    } finally {
      delete (window as unknown as { quvoHomeTest420?: unknown }).quvoHomeTest420;
    }
  });
});

describe('fitting the scorers', () => {
  const f = 28;
  // With 120 px left, a 300 px list loops in 2 × ceil(300 / 28) = 22 s and shifts by 120 − 300 =
  // −180 px. For 130 px the formula gives 10 s, equal to the minimum. Scrolling starts only above
  // 121.5 px, as 1.5 px of excess is tolerated.
  it.each<[string, string, number, number, string]>([
    ['a list that fits does not move', 'Liverpool', 40, 420 - 300, ''],
    ['a list taller than the space left scrolls, its loop growing with the list', 'Barcelona', 300, 420 - 300, `${Math.max(10, 2 * Math.ceil(300 / f))}s`],
    ['a short list scrolls at least 10 s', 'Barcelona', 130, 120, '10s'],
  ])('%s', (_case, home, height, available, duration) => {
    show(fixture(home));
    trackHeight = height;
    const block = hero().querySelector<HTMLElement>('.match-goals375')!;
    // The fit key holds the text, the goals' top, the height and the font status but no track
    // height, so it is removed to force a new fit.
    delete block.dataset.fit434;
    fitScorers(hero(), 420 - available, 420);
    const track = hero().querySelector<HTMLElement>(`.match-scorers375 > .${TRACK_CLASS}`)!;
    if (!duration) {
      expect(track.style.getPropertyValue('--scorer-scroll492')).toBe('');
      expect(track.style.animation).toBe('none');
      return;
    }
    expect(parseFloat(track.style.getPropertyValue('--scorer-scroll492'))).toBeCloseTo(available - height, 2);
    expect(track.style.animation).toContain('quvo-scorers492');
    expect(track.style.animation).toContain(duration);
    expect(track.parentElement!.style.height).toBe(`${available}px`);
  });

  it('with goals on one side only that side keeps the score strip width', () => {
    show(fixture('Milan'));
    // The fit takes the width from this property and falls back to 315px when it is empty.
    hero().style.setProperty('--goals-width484', '400px');
    const block = hero().querySelector<HTMLElement>('.match-goals375')!;
    delete block.dataset.fit434;
    fitScorers(hero(), 300, 420);
    const [home, away] = Array.from(block.querySelectorAll<HTMLElement>('.match-scorers375'));
    expect(away!.style.width).toBe('400px');
    expect(home!.style.width).toBe('100%');
    // A lone side is aligned to its outer edge; with goals on both sides the entries are centred.
    expect(away!.querySelector<HTMLElement>(`.${TRACK_CLASS}`)!.style.alignItems).toBe('flex-end');
  });

  it('does nothing again while its fit key is unchanged', () => {
    show(fixture('Barcelona'));
    reads = 0;
    fitScorers(hero(), 300, 420);
    fitScorers(hero(), 300, 420);
    // The first call has a different goals' top from the painted layout, 300 against 242, so it
    // may measure; the count is taken after the key has settled.
    const once = reads;
    fitScorers(hero(), 300, 420);
    expect(reads).toBe(once);
  });
});
