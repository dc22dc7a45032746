/*
 * Pins the exact numbers that order variants, first for quality alone, then for language alone,
 * then for both combined. If only the last table fails, the weighting of the two is the place to
 * look.
 */
import { describe, expect, it } from 'vitest';
import { languagePriority, qualityPriority, variantPriority } from './variant-priority.ts';

describe('qualityPriority', () => {
  // Full HD is tested first, then HD, then 4K, so "4K HD" gives 0. The codec penalty is added on
  // top: 1080p with HEVC is 1 + 6 = 7. A non-empty codec hides videoCodec, which is why h264
  // beside h265 stays at 3.
  it.each([
    [{ name: 'Channel 4K HD' }, 0],
    [{ name: 'Film 1080p HEVC' }, 7],
    [{ name: 'Film' }, 3],
    [{ name: 'Film HD' }, 0],
    [{ name: 'Film 720p' }, 0],
    [{ name: 'Film FHD' }, 1],
    [{ name: 'Film Full HD' }, 1],
    [{ name: 'Film FULLHD' }, 1],
    [{ name: 'Film 1080i' }, 1],
    [{ name: 'Film 4K' }, 2],
    [{ name: 'Film UHD' }, 2],
    [{ name: 'Film 2160p' }, 2],
    [{ name: 'Film 3840' }, 2],
    [{ name: 'Film', resolution: '1080p' }, 1],
    [{ name: 'Film HD RAW' }, 6],
    [{ name: 'Film 4K x265' }, 8],
    [{ name: 'Film h265' }, 9],
    [{ name: 'Film h 265' }, 9],
    [{ name: 'Film h.265' }, 9],
    [{ name: 'Film h_265' }, 9],
    [{ name: 'Film h-265' }, 9],
    [{ name: 'Film FHD', codec: 'HEVC' }, 7],
    [{ name: 'Film', videoCodec: 'h265' }, 9],
    [{ name: 'Film', codec: 'h264', videoCodec: 'h265' }, 3],
    [{ name: 'Shadow' }, 3],
    [{ name: 'Film HDR' }, 3],
    [{ name: 'Drawn' }, 3],
    [{}, 3],
  ])('of %j is %d', (entry, priority) => {
    expect(qualityPriority(entry)).toBe(priority);
  });
});

describe('languagePriority', () => {
  // An empty language must not match an entry without an edition; undefined falls back to French.
  it.each([
    [{ name: '[DE] Film' }, 'de', 0],
    [{ name: 'MULTI Film' }, 'de', 1],
    [{ name: '[FR] Film' }, 'de', 2],
    [{ name: 'Film' }, 'de', 2],
    [{ name: 'Film' }, '', 2],
    [{ name: '[FR] Film' }, undefined, 0],
  ])('of %j in %j is %d', (entry, language, priority) => {
    expect(languagePriority(entry, language)).toBe(priority);
  });
});

describe('variantPriority', () => {
  // For "de", a French 4K entry gives 10 × 1 + 2 = 12 and an English HD one 10 × 2 + 0 = 20.
  it.each([
    [{ name: '[FR] Film 4K' }, 'de', 12],
    [{ name: '[EN] Film HD' }, 'de', 20],
    [{ name: 'MULTI Film' }, 'de', 3],
    [{ name: '[DE] Film FHD' }, 'de', 1],
    [{ name: '[EN] Film HD' }, 'en', 0],
    [{ name: 'Film HEVC' }, 'fr', 29],
  ])('of %j in %j is %d', (entry, language, priority) => {
    expect(variantPriority(entry, language)).toBe(priority);
  });
});
