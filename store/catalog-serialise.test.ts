/*
 * Checks that a payload whose rows are given as JSON texts serialises to the same string as one
 * carrying the row objects. Films built by filmItem go through fittedRow, whose text feeds
 * EncodedRows and whose row gives the nested list's expected value. The comparison is on exact
 * strings, so field order, separators and escaping all count.
 */
import { describe, expect, it } from 'vitest';
import { commonRowRules, fittedRow } from '../common/store-row.ts';
import { filmItem } from '../hosts/web/catalog-items.ts';
import { EncodedRows, hasEncodedRows, serialiseCatalogPayload } from './catalog-serialise.ts';

const context = { session: 's-1', categories: new Map([['1', 'Films'], ['2', '']]), liveExt: 'ts', addresses: 'android' as const };

describe('rows given as their texts', () => {
  // The second name carries quotes, a backslash and U+2028, and the third film repeats id 2, so a
  // wrong escape or a merged row would show.
  const films = [
    filmItem({ stream_id: 1, name: 'The Long Road (2019)', category_id: '1' }, context)!,
    filmItem({ stream_id: 2, name: 'Ωmega "quoted" \\ back\u2028slash', category_id: '2' }, context)!,
    filmItem({ stream_id: 2, name: 'Same id again', category_id: '1' }, context)!,
  ];
  const fitted = films.map((film) => fittedRow('films', film, commonRowRules(true))!);

  it.each([
    ['rows', fitted.map((entry) => entry.text)],
    ['no rows', []],
  ])('an append of %s serialises to the text JSON makes of the rows themselves', (_name, texts) => {
    const args = { action: 'append', requestId: 'r:1', nonce: 'n', owner: 'o', kind: 'films', token: 't', offset: 0 };
    const rows = texts.map((text) => JSON.parse(text) as unknown);
    expect(serialiseCatalogPayload({ ...args, items: new EncodedRows(texts) })).toBe(JSON.stringify({ ...args, items: rows }));
    // fields JSON leaves out are left out, in their places
    expect(serialiseCatalogPayload({ ...args, skipped: undefined, items: new EncodedRows(texts), after: 1 }))
      .toBe(JSON.stringify({ ...args, skipped: undefined, items: rows, after: 1 }));
  });

  it('is recognised at the top level only, and serialises as its rows anywhere else', () => {
    const items = new EncodedRows(fitted.map((entry) => entry.text));
    expect(hasEncodedRows({ items })).toBe(true);
    // Only direct field values are looked at; a nested list falls to JSON.stringify, which calls
    // toJSON and so gets the parsed rows.
    expect(hasEncodedRows({ nested: { items } })).toBe(false);
    expect(JSON.stringify({ nested: { items } })).toBe(JSON.stringify({ nested: { items: fitted.map((entry) => entry.row) } }));
    expect(items.length).toBe(3);
  });
});
