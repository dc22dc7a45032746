/*
 * Checks the pure arithmetic behind the player's clock, seek limits, jumps and slider, with plain
 * objects in place of a video element. The builders below make the ranges, the media facts and the
 * items, and the cases pass them straight to the functions. Replays need the most care: their
 * bounds count programme seconds, while jumps and the slider take and return video seconds, and
 * `replayOffset` is the difference between the two.
 */
import { describe, expect, it } from 'vitest';
import { relayChannels, relayFilm } from '../hosts/web/sample-entries.ts';
import type { CatalogItem } from '../shell/types.ts';
import { clock, jumpTarget, seekBounds, sliderTarget, sliderValue, type SeekMedia } from './modern-seek.ts';

/**
 * Without pairs the length is 0, which means no seeking for a live item but a fall back to the
 * duration for a film.
 */
const ranges = (...pairs: [number, number][]): SeekMedia['seekable'] => ({
  length: pairs.length,
  start: (i: number) => pairs[i]![0],
  end: (i: number) => pairs[i]![1],
});
const media = (currentTime: number, duration: number, seekable = ranges()): SeekMedia => ({ currentTime, duration, seekable });

const live = relayChannels(1)[0]!;
const film = relayFilm({ stream_id: 7, name: 'Film', container_extension: 'mp4' });
/**
 * The programme runs from 1000 to 4600, so its length, and the upper bound in the replay cases, is
 * 3600.
 */
function replayOf(offset: number): CatalogItem {
  return { ...live, kind: 'replay', id: `${live.id}-replay-1000`, programme: { title: 'News', description: '', start: 1000, end: 4600 }, replayOffset: offset };
}

describe('clock', () => {
  it.each([[75, '01:15'], [3725, '1:02:05'], [0, '00:00'], [3600, '1:00:00'], [Number.POSITIVE_INFINITY, '—'], [Number.NaN, '—']])('%s reads %s', (n, text) => {
    expect(clock(n)).toBe(text);
  });
});

describe('seekBounds', () => {
  // The replay row also offers a range of 0 to 30, which must lose to the programme's length. The
  // live window takes the first range's start and the last one's end.
  it.each<[string, CatalogItem, SeekMedia, ReturnType<typeof seekBounds>]>([
    ['a replay spans its programme', replayOf(0), media(5, Number.POSITIVE_INFINITY, ranges([0, 30])), { lower: 0, upper: 3600 }],
    ['a live channel without a seekable range cannot seek', live, media(5, Number.POSITIVE_INFINITY), null],
    ['a live window is its seekable range', live, media(50, Number.POSITIVE_INFINITY, ranges([40, 50], [50, 60])), { lower: 40, upper: 60 }],
    ['a film without ranges spans its duration', film, media(5, 10), { lower: 0, upper: 10 }],
    ['a film of unknown length cannot seek', film, media(5, Number.NaN), null],
  ])('%s', (_name, item, facts, expected) => {
    expect(seekBounds(item, facts)).toEqual(expected);
  });
});

describe('jumps and the slider', () => {
  it('stays inside a live window', () => {
    const bounds = { lower: 40, upper: 60 };
    expect(jumpTarget(live, 55, 10, bounds)).toBe(60);
    expect(jumpTarget(live, 45, -10, bounds)).toBe(40);
    expect(jumpTarget(live, 45, 10, bounds)).toBe(55);
  });

  it('a replay jump past the end stops at the programme\'s end − start', () => {
    expect(jumpTarget(replayOf(0), 3595, 10, { lower: 0, upper: 3600 })).toBe(3600);
  });

  it('works in programme time for a replay whose video starts 90 s into it', () => {
    const replay = replayOf(90);
    const bounds = { lower: 0, upper: 3600 };
    // programme time 100 + 10 = 110, written as video time 110 − 90
    expect(jumpTarget(replay, 10, 10, bounds)).toBe(20);
    // near the end: the programme's end, in video time
    expect(jumpTarget(replay, 3505, 10, bounds)).toBe(3510);
    // backwards: programme time 95 − 10 = 85, video time −5 (the element stops at its own start)
    expect(jumpTarget(replay, 5, -10, bounds)).toBe(-5);
    // Half of 3600 is 1800 in programme time, so 1710 in video time; `sliderValue` adds the 90
    // back.
    expect(sliderTarget(replay, 500, bounds)).toBe(1800 - 90);
    expect(sliderValue(replay, 1800 - 90, bounds)).toBe(500);
  });

  it('the slider at 500 is half a film', () => {
    expect(sliderTarget(film, 500, { lower: 0, upper: 10 })).toBe(5);
    expect(sliderValue(film, 2.5, { lower: 0, upper: 10 })).toBe(250);
  });
});
