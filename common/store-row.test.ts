/*
 * Builds store rows from catalogue entries and checks which fields a row gains and in what order,
 * how an oversized entry is cut, and which match keys stay within the key limit. Entries come from
 * the real item builders and are read through commonRowRules. The cutting tests go through
 * fittedRow, which first adds up the entry's own texts with surelyOverRowLimit, then measures the
 * whole row, and cuts the entry when either is too long.
 */
import { describe, expect, it } from 'vitest';
import { liveItem, filmItem } from '../hosts/web/catalog-items.ts';
import {
  BROADCAST_KEY_PREFIX, commonRowRules, CUT_FIELD_CHARS, cutEntry, fittedRow, isSeparatorRow, jsonSize, matchKeyRecord, MAX_MATCH_KEY_CHARS, MAX_ROW_CHARS,
  storeRow, surelyOverRowLimit, type StoreRowRules,
} from './store-row.ts';

const context = { session: 's-1', categories: new Map([['1', 'Sport'], ['2', 'Drama']]), liveExt: 'ts', addresses: 'android' as const };
/**
 * Reads the item number back out of the entry's own address. `new URL` throws on a relative
 * address, so this rule needs entries whose url is absolute.
 */
const route = (item: { url?: unknown }) => ({ quvoXtream416: true, quvoRoute416: { folder: 'live', item: new URL(String(item.url)).searchParams.get('item'), ext: 'ts' } });

describe('store rows', () => {
  const channel = liveItem({ stream_id: 7, name: 'FR: Sport One HD', category_id: '1', epg_channel_id: 'sport1.fr' }, context)!;
  const separator = liveItem({ stream_id: 8, name: '### SPORTS ###', category_id: '1' }, context)!;
  const film = filmItem({ stream_id: 70, name: 'The Long Road (2019)', category_id: '2', container_extension: 'mkv', added: '1700000000' }, context)!;

  it('a live row carries the entry, its stream metadata, edition, country, football family and one broadcast key, in that order', () => {
    const row = storeRow('live', channel, commonRowRules(true, route));
    const fields = Object.keys(row);
    // storeRow spreads the entry before it adds anything, and objects keep such names in insertion
    // order, so the entry's field count marks where the added groups begin.
    expect(fields.slice(0, Object.keys(channel).length)).toEqual(Object.keys(channel));
    expect(fields.slice(Object.keys(channel).length)).toEqual(['quvoXtream416', 'quvoRoute416', 'quvoEdition407', 'quvoCountry407', 'quvoFootballFamily407', 'quvoMatchKeys436']);
    expect(row).toMatchObject({ quvoXtream416: true, quvoRoute416: { folder: 'live', item: '7', ext: 'ts' }, quvoFootballFamily407: '' });
    expect(row.quvoMatchKeys436).toHaveLength(1);
    expect(row.quvoMatchKeys436![0]!.startsWith(BROADCAST_KEY_PREFIX)).toBe(true);
  });

  // The pattern needs three or more hashes at both ends, blanks aside: `#### ####` qualifies with
  // only a blank between, `# Sport #` has too few and `Sport ###` has none in front.
  it.each([
    ['### SPORTS ###', true], ['  ##### News #####  ', true], ['#### ####', true], ['# Sport #', false], ['Sport ###', false], ['Sport One', false],
  ])('a live entry named %j is a separator: %s', (name, expected) => {
    expect(isSeparatorRow('live', { name })).toBe(expected);
    expect(isSeparatorRow('films', { name })).toBe(false);
  });

  it('a separator row has an empty key list, in its row and in its index record', () => {
    const rules = commonRowRules(true, route);
    // The field is present but empty: a row with Xtream Codes rules carries it even when the entry
    // has no key.
    expect(storeRow('live', separator, rules).quvoMatchKeys436).toEqual([]);
    expect(matchKeyRecord('live', separator, rules)).toEqual({ id: separator.id, keys: [] });
  });

  it('a film row has the four media facts and its name keys; no stream fields or keys outside Xtream Codes', () => {
    const row = storeRow('films', film, commonRowRules(true));
    for (const fact of ['quvoAddedAt411', 'quvoYearBucket411', 'quvoKids411', 'quvoFamilyKey411']) expect(row).toHaveProperty(fact);
    expect(row.quvoCountry407).toBe('');
    expect(row.quvoMatchKeys436!.length).toBeGreaterThan(0);
    const m3u = storeRow('films', film, commonRowRules(false));
    expect(m3u).not.toHaveProperty('quvoMatchKeys436');
    expect(m3u).not.toHaveProperty('quvoXtream416');
  });

  it('sizes are the length of the JSON text', () => {
    const row = storeRow('live', channel, commonRowRules(true, route));
    expect(jsonSize(row)).toBe(JSON.stringify(row).length);
    // Characters here are UTF-16 units, not bytes: é counts one and 😀 two, so with 11 for braces,
    // field name and quotes the size is 14.
    expect(jsonSize({ name: 'é😀' })).toBe(JSON.stringify({ name: 'é😀' }).length);
  });
});

describe('rows past the row limit', () => {
  const rules = commonRowRules(true);
  const film = (fields: Record<string, unknown>) => ({ ...filmItem({ stream_id: 7, name: 'Dune', category_id: '1', container_extension: 'mp4' }, context)!, ...fields });

  it.each([
    ['a row within the limit', film({ plot: 'p'.repeat(50_000) }), false, (row: Record<string, unknown>) => expect(row.plot).toHaveLength(50_000)],
    ['a title past the limit', film({ name: `Dune ${'A'.repeat(MAX_ROW_CHARS)}` }), true, (row: Record<string, unknown>) => {
      expect(row.name).toHaveLength(CUT_FIELD_CHARS);
      expect(String(row.name).startsWith('Dune A')).toBe(true);
      expect(row.group).toBe('Sport');
    }],
    ['a title cut inside a surrogate pair', film({ name: `${'a'.repeat(CUT_FIELD_CHARS - 1)}${'😀'.repeat(MAX_ROW_CHARS)}` }), true, (row: Record<string, unknown>) => {
      // The first emoji has its halves at indexes 16,383 and 16,384, so a cut at 16,384 would
      // leave half of it. cutText steps back one unit and only the 16,383 letters remain.
      expect(row.name).toBe('a'.repeat(CUT_FIELD_CHARS - 1));
    }],
    ['hundreds of long fields', film(Object.fromEntries(Array.from({ length: 200 }, (_, i) => [`extra${i}`, 'x'.repeat(20_000)]))), true, (row: Record<string, unknown>) => {
      // Shortening is not enough here: 200 fields of 16,384 characters still make 3,276,800, past
      // 2,400,000. cutEntry then falls back to its core fields, which drops the extras.
      expect(row.extra0).toBeUndefined();
      expect([row.id, row.name, row.group]).toEqual(['film-7', 'Dune', 'Sport']);
    }],
  ])('%s', (_name, item, cut, check) => {
    const fitted = fittedRow('films', item, rules)!;
    expect(fitted.cut).toBe(cut);
    expect(fitted.size).toBe(jsonSize(fitted.row));
    expect(fitted.size).toBeLessThanOrEqual(MAX_ROW_CHARS);
    check(fitted.row as Record<string, unknown>);
  });
});

describe('entries whose own texts pass the row limit', () => {
  const film = (fields: Record<string, unknown>) => ({ ...filmItem({ stream_id: 7, name: 'Dune', category_id: '1', container_extension: 'mp4' }, context)!, ...fields });

  // The id counts too: `x` and 2,399,999 letters make exactly 2,400,000, which is not over, and
  // one more letter is. Fields the store overwrites are skipped, as their old text never reaches
  // the row.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['an ordinary entry', film({}), false],
    ['texts of exactly the limit', { id: 'x', name: 'A'.repeat(MAX_ROW_CHARS - 1) }, false],
    ['texts one past the limit', { id: 'x', name: 'A'.repeat(MAX_ROW_CHARS) }, true],
    ['two texts that pass it together', film({ name: 'A'.repeat(MAX_ROW_CHARS / 2), plot: 'p'.repeat(MAX_ROW_CHARS / 2 + 1) }), true],
    ['a long text under a name the store sets itself', film({ quvoEdition407: 'e'.repeat(MAX_ROW_CHARS + 1) }), false],
    ['a long list (not counted: only texts are)', film({ aliases: ['a'.repeat(MAX_ROW_CHARS + 1)] }), false],
  ])('%s', (_name, item, over) => {
    // False does not promise a row that fits: the entry with the long list is over the limit once
    // serialised.
    expect(surelyOverRowLimit(item)).toBe(over);
    // whatever the answer, it never says "over" of a row that fits
    if (over) expect(jsonSize(storeRow('films', item, commonRowRules(true)))).toBeGreaterThan(MAX_ROW_CHARS);
  });

  it('is cut before the rules read it, into the same row as before', () => {
    const item = film({ name: `Dune ${'Ω'.repeat(MAX_ROW_CHARS)}` });
    const shared = commonRowRules(true);
    let longest = 0;
    const seen = (entry: object) => {
      longest = Math.max(longest, String((entry as { name?: unknown }).name ?? '').length);
    };
    const rules: StoreRowRules = {
      ...shared,
      names: (entry) => (seen(entry), shared.names(entry)),
      edition: (entry) => (seen(entry), shared.edition(entry)),
      mediaFacts: (entry) => (seen(entry), shared.mediaFacts(entry)),
    };
    const fitted = fittedRow('films', item, rules)!;
    // The wrapped rules record the longest name they are given. Had the whole entry reached one of
    // them, this would be 2,400,005 instead of 16,384, and the long title would have been
    // processed in full.
    expect(longest).toBe(CUT_FIELD_CHARS);
    expect(fitted.cut).toBe(true);
    const cut = cutEntry(item, (entry) => jsonSize(storeRow('films', entry, shared)) <= MAX_ROW_CHARS);
    expect(fitted.entry).toEqual(cut);
    expect(fitted.text).toBe(JSON.stringify(storeRow('films', cut, shared)));
  });

  it('an entry that passes the limit only with what the store adds is still cut', () => {
    // With the one-character id the texts come to exactly the limit, so the early check lets the
    // entry through. Field names, quotes and added fields then push the JSON text over, and the
    // second check in fittedRow cuts it.
    const item = { id: 'x', name: 'A'.repeat(MAX_ROW_CHARS - 1) };
    expect(surelyOverRowLimit(item)).toBe(false);
    const fitted = fittedRow('films', item, commonRowRules(true))!;
    expect(fitted.cut).toBe(true);
    expect(fitted.size).toBeLessThanOrEqual(MAX_ROW_CHARS);
  });
});

describe('match keys within the host limit', () => {
  const context = { session: 's-1', categories: new Map([['1', 'Sport'], ['2', 'Drama']]), liveExt: 'ts', addresses: 'android' as const };
  // 27 characters repeated 400 times give 10,800, far above the 4,096 a key may have.
  const long = 'Lorem ipsum dolor sit amet '.repeat(400);
  it.each([
    ['a film of an ordinary title', filmItem({ stream_id: 71, name: 'The Long Road (2019)', category_id: '2' }, context)!, 'films' as const],
    ['a film whose title runs to 10,000 characters', filmItem({ stream_id: 72, name: long, category_id: '2' }, context)!, 'films' as const],
    ['a channel whose name runs to 10,000 characters', liveItem({ stream_id: 73, name: long, category_id: '1' }, context)!, 'live' as const],
  ])('%s: every key of its row and its index record fits the host limit, and the two agree', (_name, item, kind) => {
    const rules = commonRowRules(true);
    const record = matchKeyRecord(kind, item, rules);
    // Overlong keys are left out, not shortened, so an empty list also satisfies this loop; the
    // next test checks that an ordinary title does keep keys.
    for (const key of record.keys) expect(key.length).toBeLessThanOrEqual(MAX_MATCH_KEY_CHARS);
    expect(storeRow(kind, item, rules).quvoMatchKeys436).toEqual(record.keys);
  });

  it('an ordinary title keeps its keys', () => {
    const film = filmItem({ stream_id: 71, name: 'The Long Road (2019)', category_id: '2' }, context)!;
    expect(matchKeyRecord('films', film, commonRowRules(true)).keys.length).toBeGreaterThan(0);
  });

  it('the row cut to fit the row limit gives keys the host takes', () => {
    // Cutting the row leaves a name of up to 16,384 characters, still longer than a key may be, so
    // the key limit has to hold separately.
    const huge = filmItem({ stream_id: 74, name: `Big ${'Ω'.repeat(MAX_ROW_CHARS)}`, category_id: '2' }, context)!;
    const fitted = fittedRow('films', huge, commonRowRules(true))!;
    expect(fitted.cut).toBe(true);
    expect(fitted.text).toBe(JSON.stringify(fitted.row));
    for (const key of fitted.row.quvoMatchKeys436 ?? []) expect(key.length).toBeLessThanOrEqual(MAX_MATCH_KEY_CHARS);
  });
});
