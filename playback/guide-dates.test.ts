/*
 * Checks the guide's clock and day texts and the formatter cache behind them. The language is read
 * from shared state, so a test sets it before formatting. The cache is a module-level map that
 * outlives a test, hence the clearing before each one; its key order is the order of eviction.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetState, state } from '../shell/state.ts';
import { GUIDE_DATE_FORMAT_LIMIT, guideDateFormat478, guideDateFormats478 } from './guide-dates.ts';

// 2024-01-05 20:05 UTC
const T = 1704485100;

beforeEach(() => {
  resetState();
  guideDateFormats478.clear();
});

describe('guideDateFormat478', () => {
  it.each(['ar', 'fr', 'en', 'ja', 'zh', 'he'])('gives a two-digit 24-hour clock with Latin digits in %s', (lang) => {
    state.lang = lang;
    const text = guideDateFormat478(T, true);
    expect(text).toMatch(/^\D*\d\d\D\d\d\D*$/);
    expect(text).not.toMatch(/[\u0660-\u0669\u06F0-\u06F9]/);
  });

  it.each([
    ['en', /^Fri,? (Jan 5|5 Jan)$/],
    ['fr', /^ven\.? 5 janv\.?$/],
    ['de', /^Fr\.?,? 5\. Jan\.?$/],
  ])('gives the short weekday, day and month in %s', (lang, pattern) => {
    state.lang = lang;
    expect(guideDateFormat478(T, false)).toMatch(pattern);
  });

  it('caches one formatter per language and style, dropping the oldest past 16', () => {
    const langs = ['fr', 'en', 'ar', 'he', 'ru', 'es', 'de', 'it', 'pt'];
    // The eighth language fills the 16 places, then pt|time pushes out fr|time and pt|day pushes
    // out fr|day. The repeated clock call is a hit and leaves the order alone.
    for (const lang of langs) {
      state.lang = lang;
      guideDateFormat478(T, true);
      guideDateFormat478(T, false);
      guideDateFormat478(T, true);
    }
    expect(guideDateFormats478.size).toBe(GUIDE_DATE_FORMAT_LIMIT);
    // 18 distinct formatters were made: the first two created went, in order
    expect(guideDateFormats478.has('fr|time')).toBe(false);
    expect(guideDateFormats478.has('fr|day')).toBe(false);
    expect(guideDateFormats478.has('en|time')).toBe(true);
    expect([...guideDateFormats478.keys()].at(-1)).toBe('pt|day');
  });

  it('formats an instant that is no date directly, without caching', () => {
    expect(guideDateFormat478(Number.NaN, true)).toBe('Invalid Date');
    // Times 1000 this is 1e23 ms, beyond the 8.64e15 ms a Date can hold, so it takes the same path
    // as NaN.
    expect(guideDateFormat478(1e20, false)).toBe('Invalid Date');
    expect(guideDateFormats478.size).toBe(0);
  });
});
