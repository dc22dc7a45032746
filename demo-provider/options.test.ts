// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readOptions } from './options.ts';

describe('demonstration provider command line', () => {
  it('reads every flag, in both spellings', () => {
    // The values arrive as text in both spellings and must come out as numbers. No --seed is
    // given, so the expected object names it as undefined.
    expect(readOptions(['--port', '9081', '--live=100000', '--films', '200000', '--series', '50000', '--programmes', '500000',
      '--rate', '2000000', '--latency=50', '--user', 'alice', '--password=s3cret', '--host', '0.0.0.0', '--archive-days', '2', '--auth', 'string', '--image-delay', '150', '--live-categories', '2000', '--film-categories=2000']))
      .toEqual({
        port: 9081, live: 100_000, films: 200_000, series: 50_000, programmes: 500_000, rate: 2_000_000, latency: 50,
        username: 'alice', password: 's3cret', host: '0.0.0.0', archiveDays: 2, authStyle: 'string', seed: undefined, imageDelay: 150, liveCategories: 2000, filmCategories: 2000,
      });
  });

  it('leaves what is not given to the defaults', () => {
    expect(Object.values(readOptions([])).every((value) => value === undefined)).toBe(true);
  });

  // One case for each way a count can fail: not a number, negative, or fractional. --auth fails
  // its own check against three accepted words. toThrow matches part of the message, so each error
  // has to contain the flag as typed, dashes included.
  it.each([['--port', 'eighty'], ['--live', '-3'], ['--rate', '1.5'], ['--latency', '-1'], ['--auth', 'yes']])('refuses %s %s', (name, value) => {
    expect(() => readOptions([name, value])).toThrow(name);
  });
});
