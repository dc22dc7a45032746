/*
 * Checks the scroll correction of a focused match card with hand-made boxes and a hand-driven
 * animation frame queue. The stubbed `requestAnimationFrame` collects callbacks in the shared
 * `frames` list, and each `runFrames` call plays one frame. Every case first builds the home panel
 * and card, then triggers by focus or resize, then runs two frames before reading the panel's
 * scroll top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../shell/state.ts';
import { cinemaLayout } from './scroll-panel.ts';
import { queueMatchCorrection } from './match-correction.ts';
import { makeSource, setUpCinema } from './test-page.ts';

interface Box { top: number; height: number }

function rect(box: Box): DOMRect {
  return { top: box.top, bottom: box.top + box.height, height: box.height, left: 0, right: 100, width: 100, x: 0, y: box.top, toJSON: () => ({}) } as DOMRect;
}

let frames: FrameRequestCallback[];

function runFrames(): void {
  // The list is swapped before the callbacks run, so a frame requested inside a callback waits for
  // the next call. The correction's nested request therefore needs two calls.
  const due = frames;
  frames = [];
  for (const callback of due) callback(0);
}

function homeWithCard(panelBox: Box, cardBox: Box, scrollTop: number): { panel: HTMLElement; card: HTMLElement } {
  state.library = 'home';
  cinemaLayout();
  // the scroll reset of the entered page
  runFrames();
  const panel = document.querySelector<HTMLElement>('#homeDashboard > .cinema-scroll')!;
  const card = document.createElement('button');
  card.className = 'football-card';
  panel.append(card);
  panel.getBoundingClientRect = () => rect(panelBox);
  card.getBoundingClientRect = () => rect(cardBox);
  // Set after the frames above have run, so the page's own scroll reset cannot overwrite the
  // starting position.
  panel.scrollTop = scrollTop;
  return { panel, card };
}

describe('the focused match correction on phones', () => {
  beforeEach(() => {
    setUpCinema();
    state.source = makeSource();
    frames = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a card 30 px above the top: back by 40', { top: 70, height: 100 }, 200, 160],
    ['near the top: never below 0', { top: 70, height: 100 }, 25, 0],
    ['a card 25 px below the bottom: on by 35', { top: 525 - 100, height: 100 }, 200, 235],
    ['a card already inside: unchanged', { top: 200, height: 100 }, 200, 200],
    ['a card taller than the panel minus 20: not pushed up', { top: 400, height: 390 }, 200, 200],
  ])('%s', (_name, cardBox, scrollTop, expected) => {
    const { panel, card } = homeWithCard({ top: 100, height: 400 }, cardBox, scrollTop);
    card.focus();
    expect(frames).toHaveLength(1);
    runFrames();
    // After one frame only the inner request has been queued, so nothing has moved yet.
    expect(panel.scrollTop).toBe(scrollTop);
    runFrames();
    expect(panel.scrollTop).toBe(expected);
  });

  it('a second trigger while one is queued is ignored; a resize queues one too', () => {
    const { card } = homeWithCard({ top: 100, height: 400 }, { top: 70, height: 100 }, 200);
    card.focus();
    window.dispatchEvent(new Event('resize'));
    queueMatchCorrection();
    expect(frames).toHaveLength(1);
    runFrames();
    runFrames();
    // The two frames cleared the queued flag, so a new trigger is accepted again.
    window.dispatchEvent(new Event('resize'));
    expect(frames).toHaveLength(1);
  });

  it.each([
    ['outside home', () => { state.library = 'films'; }],
    ['with a dialog open', () => document.getElementById('detailDialog')!.setAttribute('open', '')],
    ['on a TV', () => { document.documentElement.className = 'android-tv'; }],
  ])('does nothing %s', (_name, prepare) => {
    const { panel, card } = homeWithCard({ top: 100, height: 400 }, { top: 70, height: 100 }, 200);
    prepare();
    card.focus();
    runFrames();
    runFrames();
    expect(panel.scrollTop).toBe(200);
  });
});
