/*
 * Checks that focusing a match card, or calling the warm-up directly, prepares the cards around it
 * one frame later. Focus or call goes in. What comes out is read from two recording arrays, filled
 * by a stubbed stadium preloader and by each crest's own `decode`, and from the cards' styles.
 * Every test builds its cards after the module is installed, so focus handling must also reach
 * cards added later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMatchWarmUp, quvoWarmMatchNeighbors419, resetMatchWarmUp } from './match-warm-up.ts';

/**
 * Zero-delay timers fire in the order they were set, so a frame requested before this call has run
 * by the time it resolves.
 */
const frame = () => new Promise((resolve) => setTimeout(resolve, 0));
let preloaded: string[] = [];
let decodes: string[] = [];

function row(count: number): HTMLElement[] {
  const items = document.createElement('div');
  items.className = 'home-row football-items';
  const cards = Array.from({ length: count }, (_, i) => {
    const card = document.createElement('button');
    card.className = 'football-card';
    card.dataset.matchId = `m${i}`;
    const crest = document.createElement('img');
    crest.setAttribute('src', `/crest-${i}.png`);
    crest.loading = 'lazy';
    crest.decode = () => {
      decodes.push(crest.getAttribute('src')!);
      return Promise.resolve();
    };
    card.append(crest);
    return card;
  });
  items.append(...cards);
  // Only an element attached to the document can take focus.
  document.body.append(items);
  return cards;
}

const promoted = () => Array.from(document.querySelectorAll<HTMLElement>('.football-card')).filter((card) => card.style.getPropertyValue('will-change') === 'transform').map((card) => card.dataset.matchId);

beforeEach(() => {
  // The stubs read these variables when called, so replacing the arrays gives each test its own
  // record.
  preloaded = [];
  decodes = [];
  document.body.replaceChildren();
  // Animation frames become timers, and the matching cancel stub clears them by the same handle.
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => setTimeout(() => callback(0), 0) as unknown as number);
  vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id));
  vi.stubGlobal('quvoStadiums414', { preload: (card: HTMLElement) => preloaded.push(card.dataset.matchId!) });
  installMatchWarmUp();
});

afterEach(() => {
  // Reset comes before unstubbing, so a frame cancelled here still meets the timer-based stub.
  resetMatchWarmUp();
  vi.unstubAllGlobals();
});

describe('the neighbour warm-up', () => {
  // The reach is two cards each way, cut at the row's ends: index 3 of 6 gives 1 to 5, index 5
  // gives 3 to 5.
  it.each<[string, number, number, string[]]>([
    ['the first card of a row', 6, 0, ['m0', 'm1', 'm2']],
    ['the last card of a row', 6, 5, ['m3', 'm4', 'm5']],
    ['a middle card', 6, 3, ['m1', 'm2', 'm3', 'm4', 'm5']],
    ['a one-card row', 1, 0, ['m0']],
  ])('on %s touches its neighbours', async (_case, count, focused, touched) => {
    const cards = row(count);
    cards[focused]!.focus();
    await frame();
    expect(preloaded).toEqual(touched);
    expect(decodes).toEqual(touched.map((id) => `/crest-${id.slice(1)}.png`));
    for (const id of touched) expect(document.querySelector<HTMLImageElement>(`[data-match-id="${id}"] img`)!.loading).toBe('eager');
    expect(promoted()).toEqual([`m${focused}`]);
  });

  it('keeps will-change on one card only, and on none once the focus leaves the cards', async () => {
    const cards = row(4);
    const outside = document.createElement('button');
    document.body.append(outside);
    cards[0]!.focus();
    await frame();
    cards[2]!.focus();
    await frame();
    expect(promoted()).toEqual(['m2']);
    outside.focus();
    await frame();
    expect(promoted()).toEqual([]);
  });

  it('runs once for a burst and starts no second decoding of the same address', async () => {
    const cards = row(3);
    quvoWarmMatchNeighbors419(cards[0]!);
    quvoWarmMatchNeighbors419(cards[0]!);
    cards[0]!.focus();
    await frame();
    expect(preloaded).toEqual(['m0', 'm1', 'm2']);
    // The middle card of three covers the same three crests again, so the decode record must not
    // grow.
    quvoWarmMatchNeighbors419(cards[1]!);
    await frame();
    expect(decodes).toEqual(['/crest-0.png', '/crest-1.png', '/crest-2.png']);
  });

  it('ignores a card outside a football row', async () => {
    const stray = document.createElement('button');
    stray.className = 'football-card';
    document.body.append(stray);
    quvoWarmMatchNeighbors419(stray);
    await frame();
    expect(preloaded).toEqual([]);
    expect(stray.style.getPropertyValue('will-change')).toBe('');
  });

  it('reads the virtualiser’s logical list when there is one', async () => {
    const cards = row(3);
    const swapped = document.createElement('button');
    swapped.className = 'football-card';
    swapped.dataset.matchId = 'away';
    // In this list `m0` sits at index 1, so its reach takes in `away`, which is not in the
    // document and has no crest.
    vi.stubGlobal('quvoHomeVirtual419', { items: () => [swapped, ...cards] });
    quvoWarmMatchNeighbors419(cards[0]!);
    await frame();
    expect(preloaded).toEqual(['away', 'm0', 'm1', 'm2']);
  });
});
