/*
 * Checks the two bounded caches at very small limits, so a handful of writes reaches the point
 * where entries are dropped, and checks how asText treats absent and unreadable values. Each cache
 * case depends on the order of its writes.
 */
import { describe, expect, it } from 'vitest';
import { GenerationCache, OldestFirstCache, asText } from './text-cache.ts';

describe('GenerationCache', () => {
  it('answers from the previous generation without copying forward, and drops it at the next turnover', () => {
    const cache = new GenerationCache<number>(2);
    cache.set('a', 1);
    cache.set('b', 2);
    cache.set('c', 3); // a, b become the previous generation
    expect(cache.get('a')).toBe(1);
    cache.set('d', 4); // current: c, d
    cache.set('e', 5); // c, d become previous; a, b are dropped although a was just read
    expect(cache.get('a')).toBeUndefined();
    expect(cache.get('c')).toBe(3);
    // The current generation holds only e, and the previous one holds c and d.
    expect(cache.size).toBe(3);
  });

  it('never holds more than two generations', () => {
    const cache = new GenerationCache<number>(3);
    for (let i = 0; i < 100; i++) cache.set(String(i), i);
    expect(cache.size).toBeLessThanOrEqual(6);
  });
});

describe('OldestFirstCache', () => {
  it('drops the oldest entry before storing a new one at its bound', () => {
    const cache = new OldestFirstCache<number>(2);
    cache.set('a', 1);
    cache.set('b', 2);
    // This read does not renew a: it is still the oldest key, so storing c drops it.
    cache.get('a');
    cache.set('c', 3);
    expect([cache.get('a'), cache.get('b'), cache.get('c')]).toEqual([undefined, 2, 3]);
    // Overwriting a key already held drops nothing, even at the bound.
    cache.set('b', 20);
    expect(cache.size).toBe(2);
  });
});

describe('asText', () => {
  it.each([
    [undefined, ''], [null, ''], [0, '0'], [false, 'false'], ['x', 'x'],
    [{ toString: () => { throw new Error('no'); } }, ''],
  ])('reads %j as %j', (value, text) => {
    expect(asText(value)).toBe(text);
  });
});
