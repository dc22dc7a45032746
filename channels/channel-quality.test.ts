/*
 * Checks how a variant's name becomes a picture class and how that class, a codec mark and a VIP
 * mark add up to one sortable number. Lower scores come first, so the expected numbers also fix
 * the order of a channel family.
 */
import { describe, expect, it } from 'vitest';
import { quality, score } from './channel-quality.ts';

describe('quality', () => {
  it.each([
    ['CHC HD Movies', null],
    ['TF1 HD+', 'HD'],
    ['Channel 4K HD', '4K'],
    ['TF1HD', null],
    ['France 2 1080i', 'FHD'],
    ['TF1 8K', '8K'],
    ['TF1 4320p', '8K'],
    ['TF1 UHD', '4K'],
    ['TF1 Full HD', 'FHD'],
    ['TF1 FULLHD', 'FHD'],
    ['TF1 (720p)', 'HD'],
    ['TF1 576i', 'SD'],
    ['CHC  HD  Movies HD', 'HD'],
    ['TF1 ᴴᴰ', 'HD'],
    ['TF1', null],
  ])('%j is %j', (name, expected) => {
    // Table order settles names with two tags: "Channel 4K HD" is 4K because that row is tested
    // before HD. "TF1HD" gives null because a token needs a word boundary on both sides.
    expect(quality({ name })).toBe(expected);
  });

  it('reads the provider\'s name and gives null without an item', () => {
    expect(quality({ name: 'TF1', quvoOriginalName: 'TF1 FHD' })).toBe('FHD');
    expect(quality(undefined)).toBeNull();
    expect(quality('TF1 HD')).toBeNull();
  });
});

describe('score', () => {
  it.each([
    ['TF1 HD', 0],
    ['TF1 FHD', 1],
    ['TF1 4K', 2],
    ['TF1 8K', 3],
    ['TF1', 4],
    ['TF1 SD', 5],
    ['TF1 HEVC', 14],
    ['TF1 HD RAW', 10],
    ['TF1 x265', 14],
    ['TF1 H.265', 14],
    ['TF1 H_265 FHD', 11],
    ['TF1 H--265', 4],
  ])('%j scores %d', (name, expected) => {
    // The score is rank plus penalty: "TF1 H_265 FHD" is 1 + 10 = 11. One separator at most may
    // follow the H, so "H--265" stays at 4.
    expect(score({ name })).toBe(expected);
  });

  it('gives the codec penalty from the item\'s codec, else its video codec', () => {
    expect(score({ name: 'TF1', codec: 'hevc' })).toBe(14);
    expect(score({ name: 'TF1', videoCodec: 'H265' })).toBe(14);
    // A non-empty codec hides videoCodec, so the hevc here adds no penalty.
    expect(score({ name: 'TF1', codec: 'h264', videoCodec: 'hevc' })).toBe(4);
    expect(score({ name: 'TF1', codec: 265 })).toBe(4);
  });

  it('adds the VIP mark for a VIP name or group', () => {
    // toBeCloseTo absorbs the floating-point rounding of adding 0.1.
    expect(score({ name: 'TF1', group: 'VIP' })).toBeCloseTo(score({ name: 'TF1', group: 'France' }) + 0.1, 10);
    expect(score({ name: 'TF1 VIP HD' })).toBeCloseTo(0.1, 10);
    expect(score({ name: 'TF1', group: 'VIPER' })).toBe(4);
  });

  it('orders a family best first with a stable sort', () => {
    const names = ['TF1 SD', 'TF1', 'TF1 HEVC', 'TF1 4K', 'TF1 HD', 'TF1 FHD', 'TF1 HD VIP', 'TF1 8K'];
    const ordered = names.map((name) => ({ name })).sort((a, b) => score(a) - score(b)).map((item) => item.name);
    // The VIP mark is smaller than the step between ranks, so HD VIP at 0.1 stays ahead of FHD at
    // 1.
    expect(ordered).toEqual(['TF1 HD', 'TF1 HD VIP', 'TF1 FHD', 'TF1 4K', 'TF1 8K', 'TF1', 'TF1 SD', 'TF1 HEVC']);
  });

  it.each([[undefined], [null], ['TF1 HD'], [3]])('of %j is 4', (item) => {
    expect(score(item)).toBe(4);
  });
});
