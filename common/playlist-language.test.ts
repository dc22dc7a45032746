/*
 * Pins the playlist language rules through the published object, mostly as tables of input and
 * expected answer. The cases climb from the word tables and folding to the language code, and from
 * there to what is built on them: edition, tag removal and original language. Many rows exist to
 * show which source of evidence wins when several are present. The folding cache is module state
 * shared by all these tests, so its size is checked only against an upper bound.
 */
import { describe, expect, it } from 'vitest';
import { COUNTRY_LANGUAGES, QuvoPlaylistLanguage as L, publishPlaylistLanguage } from './playlist-language.ts';
import { ALIASES, LANGUAGE_TAGS, foldingCacheSize } from './language-tags.ts';

describe('tables', () => {
  it('hold 24 languages, 136 alias words naming one language each, and 46 country tags', () => {
    expect(LANGUAGE_TAGS).toHaveLength(24);
    expect(LANGUAGE_TAGS.reduce((n, [, words]) => n + words.length, 0)).toBe(136);
    // Equal to the word total only while no two words fold to the same text; a duplicate would
    // overwrite the earlier word's language in the map.
    expect(ALIASES.size).toBe(136);
    // As a tag word "uk" means English, yet `code` answers "uk" for the same text because it tests
    // for it before reading this map.
    expect(ALIASES.get('uk')).toBe('en');
    expect(Object.keys(COUNTRY_LANGUAGES)).toHaveLength(46);
    expect(COUNTRY_LANGUAGES.AR).toBeUndefined();
  });
});

describe('norm', () => {
  it.each([
    ['  Éléphant ', 'elephant'],
    ['\u200eHÉBREU\u202c', 'hebreu'],
    ['ﬁlm', 'film'],
    [undefined, ''],
    [null, ''],
    [42, '42'],
  ])('%j folds to %j', (value, folded) => {
    expect(L.norm(value)).toBe(folded);
  });

  it('keeps at most two generations of 1,024 texts', () => {
    for (let i = 0; i < 5000; i++) L.norm(`text ${i}`);
    expect(foldingCacheSize()).toBeLessThanOrEqual(2048);
    expect(L.norm('text 4999')).toBe('text 4999');
  });
});

describe('code', () => {
  // A two-letter text passes even when no table knows it ("xx"), while three letters need an
  // alias: "fre-CA" gives "fr", "abc-DE" nothing.
  it.each([
    ['UK', 'uk'], ['uk', 'uk'], ['en-GB', 'en'], ['pt_BR', 'pt'], ['zh-Hant-TW', 'zh'], ['FRA', 'fr'],
    ['xx', 'xx'], ['xyz', ''], ['Français', 'fr'], ['Deutsch', 'de'], ['ukr', 'uk'], ['fre-CA', 'fr'],
    ['abc-DE', ''], ['bahasa indonesia', 'id'], ['日本語', 'ja'], ['हिन्दी', 'hi'], ['', ''], [undefined, ''], [12, ''],
  ])('of %j is %j', (value, language) => {
    expect(L.code(value)).toBe(language);
  });
});

describe('edition', () => {
  // Evidence is tried in order: language fields, leading tag, group, closing tag, then "multi". A
  // field that yields no code ("xyz") falls through to the next, and a group naming two languages
  // ("FR / EN") decides nothing.
  it.each([
    [{ name: '[VF] Le titre' }, 'fr'],
    [{ name: '|EN| Title' }, 'en'],
    [{ name: 'Title (VFF)' }, 'fr'],
    [{ name: 'Title MULTI' }, 'multi'],
    [{ name: 'Title', group: 'VOD MULTI' }, 'multi'],
    [{ name: 'Multiverse' }, ''],
    [{ name: '🇩🇪 DE: Film' }, 'de'],
    [{ name: 'ES Película' }, 'es'],
    [{ name: 'Titre', group: 'FR / EN' }, ''],
    [{ name: 'Titre', group: 'FILMS FRANCE' }, 'fr'],
    [{ name: 'Titre', group: 'Films' }, ''],
    [{ name: 'FR: Titre', language: 'de' }, 'de'],
    [{ name: 'FR: Titre', audio_language: 'xyz', lang: 'it' }, 'it'],
    [{ name: 'Mon film', quvoOriginalName: '[EN] Film' }, 'en'],
    [{ name: 'Title' }, ''],
    [{}, ''],
  ])('of %j is %j', (entry, language) => {
    expect(L.edition(entry)).toBe(language);
  });

  // Non-objects must return early, since the memo is a WeakMap and cannot take them as keys.
  it('of no entry is empty', () => {
    expect(L.edition(null)).toBe('');
    expect(L.edition('FR: x')).toBe('');
  });

  it('answers a repeated entry from its signature and recomputes it when a field changes', () => {
    const entry: Record<string, unknown> = { name: '[FR] Titre', group: 'Films' };
    expect(L.edition(entry)).toBe('fr');
    expect(L.edition(entry)).toBe('fr');
    entry.name = '[EN] Title';
    expect(L.edition(entry)).toBe('en');
    entry.audioLanguage = 'de';
    expect(L.edition(entry)).toBe('de');
    entry.audioLanguage = undefined;
    // The name still opens with "[EN]", and a leading tag is read before the word "multi" is
    // looked for.
    entry.group = 'MULTI';
    expect(L.edition(entry)).toBe('en');
  });
});

describe('strip', () => {
  // "NF: FR: Title" needs two passes: the first finds no language tag in front and removes "nf: ",
  // the second removes "fr: ". "Maxine" stays whole because a platform word needs a separator
  // after it.
  it.each([
    ['🇫🇷 FR - Netflix: Title', 'title'],
    ['[VF] 4K - Disney+ | Titre', 'titre'],
    ['|EN| Apple TV: Show', 'show'],
    ['It Follows', 'follows'],
    ['NF: FR: Title', 'title'],
    ['Title - FR', 'title - fr'],
    ['Maxine', 'maxine'],
  ])('of %j is %j', (value, stripped) => {
    expect(L.strip(value)).toBe(stripped);
  });
});

describe('originalCodes and explicitOriginal', () => {
  // "[fr, it" is not JSON, so it is split at the comma; "[fr" names no language and only "it"
  // remains. Unknown three-letter codes are kept in lower case, except "und".
  it.each([
    [{ originalLanguage: 'fr, it' }, ['fr', 'it']],
    [{ originalLanguage: '["ja"]' }, ['ja']],
    [{ originalLanguage: '[not json' }, []],
    [{ originalLanguage: '[fr' }, []],
    [{ originalLanguage: '[fr, it' }, ['it']],
    [{ originalLanguage: 'und' }, []],
    [{ originalLanguage: { iso_639_1: 'ko' } }, ['ko']],
    [{ originalLanguage: { iso_639_3: 'jpn' } }, ['ja']],
    [{ originalLanguage: { code: 'kab' } }, ['kab']],
    [{ originalLanguage: 'English', original_language: 'en', originalLanguages: ['fr', 'en'] }, ['en', 'fr']],
    [{ originalLanguageName: 'Japanese / Korean' }, ['ja', 'ko']],
    [{ original_lang: 'QQQ' }, ['qqq']],
    [{ originalLanguage: 5 }, []],
    [{ original_languages: '[{"iso_639_1":"es"},"de"]' }, ['es', 'de']],
  ])('of %j is %j', (title, codes) => {
    expect(L.originalCodes(title)).toEqual(codes);
    expect(L.explicitOriginal(title)).toBe(codes[0] ?? '');
  });

  it('of no title is empty', () => {
    expect(L.originalCodes(undefined)).toEqual([]);
  });
});

describe('origin', () => {
  // Metadata beats a label in the name, and a label beats a country tag, which stays unconfirmed.
  // The country tag must follow a bracketed year and be the last bracket, so "(KR) (2010)" gives
  // null.
  it.each([
    [{ name: 'Film (VO: Japanese)' }, { code: 'ja', confirmed: true, source: 'playlist-language' }],
    [{ name: 'ORIGINAL_LANGUAGE = ko | Film' }, { code: 'ko', confirmed: true, source: 'playlist-language' }],
    [{ name: '[Langue originale - Italien] Film' }, null],
    [{ name: '[Langue originale - Italian] Film' }, { code: 'it', confirmed: true, source: 'playlist-language' }],
    [{ name: 'Film (2010) (KR)' }, { code: 'ko', confirmed: false, source: 'playlist-country', country: 'KR' }],
    [{ name: 'Film [2010] [jpn] - Extended' }, { code: 'ja', confirmed: false, source: 'playlist-country', country: 'JPN' }],
    [{ name: 'Film (2010) (AR)' }, null],
    [{ name: 'Film (KR) (2010)' }, null],
    [{ name: 'Film (2010) (KR) (Extended)' }, null],
    [{ name: 'Film' }, null],
    [{ name: 'Film (VO: Japanese)', originalLanguage: 'fr' }, { code: 'fr', confirmed: true, source: 'metadata', codes: ['fr'] }],
  ])('of %j is %j', (title, record) => {
    expect(L.origin(title)).toEqual(record);
  });
});

describe('publishing', () => {
  it('sets the one object on a global scope', () => {
    const scope = {} as typeof globalThis;
    publishPlaylistLanguage(scope);
    expect(scope.QuvoPlaylistLanguage).toBe(L);
    expect(Object.keys(L).sort()).toEqual(['code', 'edition', 'explicitOriginal', 'norm', 'origin', 'originalCodes', 'strip']);
  });
});
