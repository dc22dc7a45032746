import { beforeEach, describe, expect, it } from 'vitest';
import { playbackStandIn } from './stand-in.ts';
import { resetOperations } from '../shell/operations.ts';
import { resetState, state } from '../shell/state.ts';
import { day, time } from '../shell/util.ts';

beforeEach(() => {
  resetState();
  resetOperations();
});

describe('guide dates', () => {
  // 2026-03-05 13:07 UTC, a Thursday
  const seconds = Date.UTC(2026, 2, 5, 13, 7) / 1000;

  it('give nothing before the playback service is there', () => {
    expect(time(seconds)).toBe('');
  });

  it('give a 24-hour clock with Latin digits and a short day in the interface language', () => {
    playbackStandIn.install!();
    state.lang = 'ar';
    expect(time(seconds)).toMatch(/^\d\d:\d\d$/);
    state.lang = 'en';
    expect(day(seconds)).toMatch(/Thu/);
    state.lang = 'fr';
    expect(day(seconds)).toMatch(/jeu/);
  });
});

