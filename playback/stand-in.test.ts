import { beforeEach, describe, expect, it } from 'vitest';
import { playbackStandIn } from './stand-in.ts';
import { resetOperations } from '../shell/operations.ts';
import { resetState, state } from '../shell/state.ts';
import { day, time } from '../shell/util.ts';
import { trailerAddress } from '../detail/stand-in.ts';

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

describe('trailer link', () => {
  it.each([
    ['https://www.youtube.com/watch?v=abc', 'https://www.youtube.com/watch?v=abc'],
    ['javascript:alert(1)', 'https://www.youtube.com/results?search_query=Dune+trailer&hl=fr'],
    ['', 'https://www.youtube.com/results?search_query=Dune+trailer&hl=fr'],
  ])('%s → %s', (url, expected) => {
    expect(trailerAddress(url, { kind: 'film', id: '1', name: 'Dune' })).toBe(expected);
  });
});

describe('the back key base', () => {
  it('closes the first open dialog, else goes home, else saves and asks the host to leave', async () => {
    const { androidBack } = await import('./stand-in.ts');
    const { define } = await import('../shell/operations.ts');
    const calls: string[] = [];
    const g = globalThis as unknown as Record<string, unknown>;
    g.QuvoAndroid = { exit: () => calls.push('exit') };
    g.quvoFlushPreferences = () => calls.push('flush');
    define('switchLibrary', (kind: string) => {
      calls.push(`switch:${kind}`);
      state.library = 'home';
    });
    document.body.innerHTML = '<dialog id="a"></dialog><dialog id="b"></dialog>';
    (document.getElementById('b') as HTMLDialogElement).show();
    (document.getElementById('a') as HTMLDialogElement).show();
    state.library = 'films';
    androidBack();
    expect([(document.getElementById('a') as HTMLDialogElement).open, (document.getElementById('b') as HTMLDialogElement).open]).toEqual([false, true]);
    androidBack();
    expect(calls).toEqual([]);
    androidBack();
    expect(calls).toEqual(['switch:home']);
    androidBack();
    expect(calls).toEqual(['switch:home', 'flush', 'exit']);
    delete g.QuvoAndroid;
    delete g.quvoFlushPreferences;
  });
});
