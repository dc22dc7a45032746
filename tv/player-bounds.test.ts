import { beforeEach, describe, expect, it, vi } from 'vitest';
import { hiddenBounds, measureBounds } from './player-bounds.ts';

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

const ZERO: Box = { left: 0, top: 0, width: 0, height: 0 };

/** Gives an element a layout box (happy-dom lays nothing out). */
function place(selector: string, box: Box): void {
  const node = document.querySelector(selector)!;
  vi.spyOn(node, 'getBoundingClientRect').mockReturnValue({ ...box, right: box.left + box.width, bottom: box.top + box.height, x: box.left, y: box.top, toJSON: () => box } as DOMRect);
}

describe('the inline player bounds', () => {
  beforeEach(() => {
    vi.restoreAllMocks();
    document.body.innerHTML = `
      <header id="header"></header>
      <section class="tv-view-panel"><div class="tv-player-placeholder"></div><div id="screen"><video id="video"></video></div></section>`;
    vi.stubGlobal('innerWidth', 1920);
    vi.stubGlobal('innerHeight', 1080);
    place('#header', { left: 0, top: 0, width: 1920, height: 80 });
    place('.tv-view-panel', { left: 1000, top: 100, width: 900, height: 960 });
    place('.tv-player-placeholder', ZERO);
    place('#screen', { left: 1000.4, top: 100.6, width: 899.5, height: 506.2 });
    place('#video', { left: 1010, top: 110, width: 880, height: 495 });
  });

  it('on TV: the screen\'s rounded box, the viewport, the scroll, the clip edge and the corner, in the host\'s order', () => {
    const bounds = measureBounds(true)!;
    expect(Object.keys(bounds)).toEqual(['left', 'top', 'width', 'height', 'viewportWidth', 'viewportHeight', 'scrollX', 'scrollY', 'clipTop', 'borderRadius']);
    expect(bounds).toMatchObject({ left: 1000, top: 101, width: 900, height: 506, viewportWidth: 1920, viewportHeight: 1080, clipTop: 100 });
  });

  it('on a phone: the video element\'s box, clipped at the header alone', () => {
    expect(measureBounds(false)).toMatchObject({ left: 1010, top: 110, width: 880, height: 495, clipTop: 80 });
  });

  it('on TV without a screen size: the placeholder, else the viewer\'s top with 9/16 of its width, at most 42 % of the viewport', () => {
    place('#screen', ZERO);
    place('.tv-player-placeholder', { left: 1000, top: 120, width: 800, height: 450 });
    expect(measureBounds(true)).toMatchObject({ left: 1000, top: 120, width: 800, height: 450 });
    place('.tv-player-placeholder', ZERO);
    expect(measureBounds(true)).toMatchObject({ left: 1000, top: 100, width: 900, height: 454 });
    place('.tv-view-panel', { left: 1000, top: 100, width: 600, height: 960 });
    expect(measureBounds(true)).toMatchObject({ width: 600, height: 338 });
  });

  it.each([
    ['2 px above the viewer\'s top', 98, false],
    ['3 px above the viewer\'s top', 97, true],
  ])('on TV a screen %s: hidden %s', (_label, top, hidden) => {
    place('#screen', { left: 1000, top, width: 900, height: 506 });
    const bounds = measureBounds(true)!;
    expect(bounds.width === 0).toBe(hidden);
    if (hidden) expect(bounds).toEqual(hiddenBounds());
  });

  it('the hidden form is the zero box and the viewport only', () => {
    expect(JSON.stringify(hiddenBounds())).toBe('{"left":0,"top":0,"width":0,"height":0,"viewportWidth":1920,"viewportHeight":1080}');
  });

  it('no box anywhere: no bounds', () => {
    for (const selector of ['#screen', '#video', '.tv-view-panel']) place(selector, ZERO);
    expect(measureBounds(true)).toBeNull();
    expect(measureBounds(false)).toBeNull();
  });
});
