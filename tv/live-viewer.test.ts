import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetState, state } from '../shell/state.ts';
import type { Operations } from '../shell/operations.ts';
import type { CatalogItem } from '../shell/types.ts';
import { marqueeFor } from './category-marquee.ts';
import { playLayer1672, restoreLayer1672 } from './live-viewer.ts';
import { playerHeight } from './player-height.ts';

describe('the category name marquee', () => {
  it.each([
    [2, false, null],
    [3, false, { distance: -3, duration: 5 }],
    [300, false, { distance: -300, duration: 13 }],
    [600, false, { distance: -600, duration: 18 }],
    [600, true, { distance: 600, duration: 18 }],
  ])('overflow %d px (right to left %s)', (overflow, rtl, marquee) => {
    expect(marqueeFor(overflow, rtl)).toEqual(marquee);
  });
});

describe('the player height', () => {
  it.each([
    [{ top: 200, width: 1000 }, 1080, 562.5],
    // little room under the viewer: the guide's share shrinks the player
    [{ top: 700, width: 1000 }, 1080, 207.48],
    // no room at all: the floors hold
    [{ top: 1000, width: 1000 }, 1080, 160],
  ])('viewer %o in a window %d px high', (rect, height, expected) => {
    expect(playerHeight(rect, height)).toBeCloseTo(expected, 2);
  });
});

describe('behind the settings page', () => {
  const channel = { kind: 'live', id: 'c1', name: 'One' } as CatalogItem;
  beforeEach(() => {
    resetState();
    document.documentElement.className = 'android-tv';
    document.body.className = 'settings-page-open';
    document.body.innerHTML = '<section class="tv-view-panel"><button class="tv-inline-expand">x</button></section>';
    state.library = 'replay';
  });
  afterEach(() => {
    document.body.className = '';
  });

  it('play starts nothing and returns nothing', () => {
    const inner = vi.fn(async () => true);
    const play = playLayer1672(inner as unknown as Operations['play']);
    expect(play(channel)).toBeUndefined();
    expect(inner).not.toHaveBeenCalled();
  });

  it('the refocus after playback does nothing', () => {
    const inner = vi.fn();
    const scroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    restoreLayer1672(inner)('c1-replay-1');
    expect(inner).not.toHaveBeenCalled();
    expect(scroll).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(document.body);
    document.body.className = '';
    restoreLayer1672(inner)('c1-replay-1');
    expect(document.activeElement?.className).toBe('tv-inline-expand');
  });
});
