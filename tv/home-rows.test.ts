import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../shell/state.ts';
import { createHomeRows, homeRows, onMatchKey, transformOf } from './home-rows.ts';

/** A row of `count` cards, `width` wide each with 20 px between them, in a row 1000 px wide. */
function row(id: string, count: number, width = 200, clock?: { t: number }): HTMLElement {
  const strip = document.createElement('div');
  strip.id = id;
  strip.className = 'football-items';
  for (let index = 0; index < count; index += 1) {
    const card = document.createElement('button');
    card.className = 'card football-card';
    const left = index * (width + 20);
    card.getBoundingClientRect = () => {
      if (clock) clock.t += 3;
      return { left: left - strip.scrollLeft, right: left + width - strip.scrollLeft, top: 10, bottom: 110, width, height: 100, x: left, y: 10, toJSON: () => ({}) } as DOMRect;
    };
    strip.append(card);
  }
  Object.defineProperty(strip, 'clientWidth', { configurable: true, get: () => 1000 });
  Object.defineProperty(strip, 'scrollWidth', { configurable: true, get: () => count * (width + 20) });
  strip.getBoundingClientRect = () => ({ left: 0, right: 1000, top: 0, bottom: 120, width: 1000, height: 120, x: 0, y: 0, toJSON: () => ({}) }) as DOMRect;
  return strip;
}

let dashboard: HTMLElement;
beforeEach(() => {
  document.documentElement.classList.add('android-tv');
  state.library = 'home';
  dashboard = document.createElement('section');
  dashboard.id = 'homeDashboard';
  document.body.append(dashboard);
});
afterEach(() => {
  dashboard.remove();
  document.documentElement.classList.remove('android-tv');
  state.library = 'live';
  vi.restoreAllMocks();
});

describe('warm-up', () => {
  it('measures in slices: no frame starts a measure after 8 ms of it', () => {
    const clock = { t: 0 };
    const frames: Array<() => void> = [];
    const rows = createHomeRows({ now: () => clock.t, frame: (work) => frames.push(work) });
    const strips = Array.from({ length: 6 }, (_, index) => row(`r${index}`, 1, 200, clock));
    dashboard.append(...strips);
    for (const strip of strips) rows.warm(strip);
    const perFrame: number[] = [];
    while (frames.length) {
      const start = clock.t;
      const before = strips.filter((strip) => rows.api.get(strip)).length;
      frames.shift()!();
      perFrame.push(strips.filter((strip) => rows.api.get(strip)).length - before);
      // the last measure of a frame began before 8 ms of it were used
      expect(clock.t - start - 3).toBeLessThan(8);
    }
    expect(perFrame.length).toBeGreaterThan(1);
    expect(perFrame.reduce((a, b) => a + b, 0)).toBe(6);
  });

  it('a row of width 0, a hidden row and a detached row get no record', () => {
    const frames: Array<() => void> = [];
    const rows = createHomeRows({ now: () => 0, frame: (work) => frames.push(work) });
    const empty = row('empty', 2);
    Object.defineProperty(empty, 'clientWidth', { get: () => 0 });
    const hidden = row('hidden', 2);
    const wrapper = document.createElement('div');
    wrapper.append(hidden);
    const gone = row('gone', 2);
    dashboard.append(empty, wrapper, gone);
    for (const strip of [empty, hidden, gone]) rows.warm(strip);
    wrapper.hidden = true;
    gone.remove();
    while (frames.length) frames.shift()!();
    expect([empty, hidden, gone].map((strip) => rows.api.get(strip))).toEqual([undefined, undefined, undefined]);
    expect(rows.api.stats().pendingRows).toBe(0);
  });
});

describe('moves', () => {
  it('a card scaled 1.12 by its focus yields its resting box', () => {
    const rows = createHomeRows({ now: () => 0, frame: (work) => work() });
    const strip = row('zoomed', 3);
    dashboard.append(strip);
    const card = strip.children[1] as HTMLElement;
    // 220 px at rest, scaled from its centre: the box grows 12 px on each side
    card.getBoundingClientRect = () => ({ left: 220 - 12, right: 420 + 12, top: 10 - 6, bottom: 110 + 6, width: 224, height: 112, x: 0, y: 0, toJSON: () => ({}) }) as DOMRect;
    card.style.transform = 'matrix(1.12, 0, 0, 1.12, 0, 0)';
    card.style.transformOrigin = '100px 50px';
    rows.measure(strip);
    const box = rows.api.get(strip)!.boxes.get(card)!;
    expect(box.left).toBeCloseTo(220, 6);
    expect(box.width).toBeCloseTo(200, 6);
    expect(box.top).toBeCloseTo(10, 6);
  });

  it('an unreadable transform counts as scale 1', () => {
    const element = document.createElement('div');
    element.style.transform = 'garbage';
    expect(transformOf(element, 100, 50).scale).toBe(1);
  });

  it('Right onto the last visible card ends it 14 px inside with room for the zoom, reading no layout', () => {
    const rows = createHomeRows({ now: () => 0, frame: (work) => work() });
    const strip = row('along', 10);
    dashboard.append(strip);
    rows.measure(strip);
    const cards = Array.from(strip.children) as HTMLElement[];
    const reads = cards.map((card) => vi.spyOn(card, 'getBoundingClientRect'));
    const styles = vi.spyOn(window, 'getComputedStyle');
    const scroll = rows.api.move(strip, cards[4], true);
    expect(typeof scroll).toBe('function');
    (scroll as () => boolean)();
    // card 4 starts at 880: 880 + 1.08 × 200 − 1000 + 14
    expect(strip.scrollLeft).toBeCloseTo(880 + 216 - 1000 + 14, 6);
    expect(rows.api.move(strip, cards[0])).toBe(true);
    expect(strip.scrollLeft).toBe(0);
    expect(reads.every((spy) => spy.mock.calls.length === 0)).toBe(true);
    expect(styles).not.toHaveBeenCalled();
    expect(rows.api.move(strip, document.createElement('button'))).toBe(false);
  });
});

describe('match row keys', () => {
  const key = (name: string) => new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true });

  it('one card per key from the cache, the load-more button past the last, nothing before the first', () => {
    const strip = row('footballLive', 3);
    const more = document.createElement('button');
    more.className = 'load-more';
    const click = vi.fn();
    more.addEventListener('click', click);
    strip.append(more);
    dashboard.append(strip);
    homeRows.measure(strip);
    const cards = Array.from(strip.querySelectorAll<HTMLElement>('.football-card'));
    cards[0].focus();
    const reads = cards.map((card) => vi.spyOn(card, 'getBoundingClientRect'));
    const before = Date.now();
    onMatchKey(key('ArrowRight'));
    expect(document.activeElement).toBe(cards[1]);
    expect(window.quvoSportsHorizontalUntil405).toBeGreaterThanOrEqual(before + 700);
    onMatchKey(key('ArrowRight'));
    onMatchKey(key('ArrowRight'));
    expect(document.activeElement).toBe(cards[2]);
    expect(click).toHaveBeenCalledTimes(1);
    cards[0].focus();
    onMatchKey(key('ArrowLeft'));
    expect(document.activeElement).toBe(cards[0]);
    expect(reads.every((spy) => spy.mock.calls.length === 0)).toBe(true);
  });

  it('a card focused before its row was measured moves to its sibling and reports the miss', () => {
    const events: Array<[string, unknown]> = [];
    (window as unknown as Record<string, unknown>).quvoTest416 = { event: (name: string, fields: unknown) => events.push([name, fields]) };
    const strip = row('footballToday', 3);
    dashboard.append(strip);
    const cards = Array.from(strip.children) as HTMLElement[];
    cards[0].focus();
    onMatchKey(key('ArrowRight'));
    expect(document.activeElement).toBe(cards[1]);
    expect(strip.scrollLeft).toBe(0);
    expect(events).toContainEqual(['home_navigation_cache_miss', { row: 'footballToday' }]);
    expect(homeRows.api.stats().pendingRows).toBeGreaterThan(0);
    delete (window as unknown as Record<string, unknown>).quvoTest416;
  });
});
