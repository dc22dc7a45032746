// @vitest-environment node
/**
 * The entry search text skips the decomposition for ASCII names: it must give what the full
 * form (decomposed, marks removed, lower case) gives, for ASCII and other names alike.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { CatalogItem } from '../shell/types.ts';
import { catalogSearch } from './stand-in.ts';

const names = (JSON.parse(readFileSync(new URL('../common/fixtures/channel-text-rules.json', import.meta.url), 'utf8')) as Array<[{ name: string }]>)
  .map(([entry]) => entry.name);

describe('catalogSearch', () => {
  it('gives the full search form of every name of the table, and follows a rename', () => {
    const wrong = names.filter((name) => catalogSearch({ id: '1', kind: 'film', name } as CatalogItem) !== name.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase());
    expect(wrong).toEqual([]);
    const item = { id: '2', kind: 'film', name: 'Cafe' } as CatalogItem;
    expect(catalogSearch(item)).toBe('cafe');
    item.name = 'CAFÉ Ⅻ';
    expect(catalogSearch(item)).toBe('cafe xii');
  });
});
