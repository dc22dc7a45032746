/*
 * Exercises the row virtualiser without real layout: the reading of transforms, the wrapping of
 * the two row drawings, and the answers for a row that was not captured. The cases share one
 * operations registry and one document. Operations must be defined before ready runs, because an
 * undefined one is not wrapped.
 */
import { describe, expect, it } from 'vitest';
import { define, layersOf, ops, setLayerOwner } from '../shell/operations.ts';
import { homeVirtual, rowVirtualiserComponent, transformParts } from './row-virtualiser.ts';

describe('the row virtualiser', () => {
  it.each([
    ['none', { sx: 1, sy: 1, tx: 0 }],
    ['', { sx: 1, sy: 1, tx: 0 }],
    ['matrix(1.12, 0, 0, 1.12, -12, 0)', { sx: 1.12, sy: 1.12, tx: -12 }],
    ['matrix(0, 2, -2, 0, 5, 0)', { sx: 2, sy: 2, tx: 5 }],
    ['not a transform', { sx: 1, sy: 1, tx: 0 }],
    ['matrix(0, 0, 0, 0, 0, 0)', { sx: 1, sy: 1, tx: 0 }],
  ])('reads the transform %j as %j (unreadable counts as scale 1)', (transform, expected) => {
    // For matrix(0, 2, -2, 0, 5, 0) the scales are hypot(0, 2) and hypot(-2, 0), both 2, so
    // rotation does not hide them; an all-zero matrix falls back to 1.
    const parts = transformParts(transform);
    expect(parts.sx).toBeCloseTo(expected.sx, 6);
    expect(parts.sy).toBeCloseTo(expected.sy, 6);
    expect(parts.tx).toBeCloseTo(expected.tx, 6);
  });

  it('its decorators are the outermost layers of both row drawings and pass the result on', () => {
    setLayerOwner('football-rows');
    define('renderFootball', (...args: unknown[]) => ['football', ...args]);
    setLayerOwner('home-dashboard');
    define('renderHomeRanks', () => 'ranks');
    setLayerOwner('row-virtualiser419@ready');
    rowVirtualiserComponent.ready!();
    setLayerOwner('page');
    expect(layersOf('renderFootball').at(-1)).toBe('row-virtualiser419@ready');
    expect(layersOf('renderHomeRanks').at(-1)).toBe('row-virtualiser419@ready');
    expect(ops.renderFootball(1)).toEqual(['football', 1]);
    expect(ops.renderHomeRanks()).toBe('ranks');
  });

  it('a row without state gives its current cards and no geometry; unmount of it changes nothing', () => {
    document.body.innerHTML = '<div class="top-items" id="row"><button class="card">a</button><span>x</span><div class="card-wrap">b</div><button class="cinema-poster">c</button></div>';
    const row = document.getElementById('row')!;
    // The span carries no card class, so three of the four children are listed, in document order.
    expect(homeVirtual.items(row).map((node) => node.textContent)).toEqual(['a', 'b', 'c']);
    expect(homeVirtual.geometry(row)).toBeUndefined();
    homeVirtual.unmount(row);
    expect(row.children).toHaveLength(4);
    expect(Object.keys(homeVirtual.stats()).sort()).toEqual(['createdSlots', 'mounted', 'pooled']);
  });
});
