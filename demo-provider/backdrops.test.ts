/*
 * Pins down which picture each film id gets, and that a drawn backdrop is a PNG of the declared
 * size which a second call returns as the very same buffer.
 */
import { describe, expect, it } from 'vitest';
import { BACKDROP_HEIGHT, BACKDROP_WIDTH, backdropKind, backdropPath, backdropPng } from './backdrops.ts';

/**
 * IHDR comes first: 8 signature bytes, 4 of length and 4 of chunk type put the width at byte 16
 * and the height at 20.
 */
const size = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)];

describe('demonstration backdrops', () => {
  it.each([
    [3, 'drawn', '/images/backdrop/film/3.png'],
    [7, 'bare', '/bdf7.jpg'],
    [2, 'poster', '/images/poster/film/2.png'],
  ] as const)('film %i: %s → %s', (id, kind, path) => {
    expect(backdropKind(id)).toBe(kind);
    expect(backdropPath('film', id, `/images/poster/film/${id}.png`)).toBe(path);
  });

  it('draws a 1280 × 720 PNG, the same title the same picture', () => {
    const png = backdropPng('Le Grand Voyage');
    expect(size(png)).toEqual([BACKDROP_WIDTH, BACKDROP_HEIGHT]);
    expect(backdropPng('Le Grand Voyage')).toBe(png);
  });
});
