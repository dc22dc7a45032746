import { describe, expect, it } from 'vitest';
import type { Source } from '../shell/types.ts';
import { identityOf, memoryEntry, memoryKeys, MEMORY_LIMIT } from './category-memory.ts';

describe('the category memory of a playlist', () => {
  it('keeps the 100 categories created last; entering an old one again does not protect it', () => {
    const source = { id: 'p' } as Source;
    for (let i = 0; i < MEMORY_LIMIT; i += 1) memoryEntry(source, 'live', { kind: 'category', value: `group:${i}` });
    // the first one is entered again: it stays the oldest created
    const first = memoryEntry(source, 'live', { kind: 'category', value: 'group:0' });
    first.channelId = 'kept?';
    expect(memoryKeys(source)).toHaveLength(MEMORY_LIMIT);
    memoryEntry(source, 'live', { kind: 'category', value: 'group:100' });
    const keys = memoryKeys(source);
    expect(keys).toHaveLength(MEMORY_LIMIT);
    expect(keys[0]).toBe(JSON.stringify(['live', 'category', 'group:1']));
    expect(keys.at(-1)).toBe(JSON.stringify(['live', 'category', 'group:100']));
    expect(memoryEntry(source, 'live', { kind: 'category', value: 'group:0' }).channelId).toBeUndefined();
  });

  it('keys the memory by library and kind, and per playlist', () => {
    const one = { id: 'a' } as Source;
    const two = { id: 'b' } as Source;
    const entry = memoryEntry(one, 'live', { kind: 'localTv', value: 'kids' });
    expect(memoryEntry(one, 'replay', { kind: 'localTv', value: 'kids' })).not.toBe(entry);
    expect(memoryEntry(one, 'live', { kind: 'category', value: 'kids' })).not.toBe(entry);
    expect(memoryEntry(two, 'live', { kind: 'localTv', value: 'kids' })).not.toBe(entry);
    expect(memoryEntry(one, 'live', { kind: 'localTv', value: 'kids' })).toBe(entry);
  });

  it.each([
    ['<button data-category="group:News">', { kind: 'category', value: 'group:News' }],
    ['<button data-sport-bouquet="beIN">', { kind: 'sportBouquet', value: 'beIN' }],
    ['<button data-local-tv="kids">', { kind: 'localTv', value: 'kids' }],
    ['<button data-local-tv="toggle">', null],
    ['<button data-local-tv="sport">', null],
    ['<button class="load-more">', null],
  ])('the identity of %s', (markup, identity) => {
    const holder = document.createElement('div');
    holder.innerHTML = markup;
    expect(identityOf(holder.firstElementChild!)).toEqual(identity);
  });
});
