/*
 * Pins how a channel name and its group become a comparison key, from the tables behind it through
 * clean-up, Israeli scope and aliases to the memo in front. Most cases are literal input and
 * output pairs, so a changed rule shows up as a changed key. The memo tests share the module-wide
 * `broadcastKeyCache` and need it empty at the start, and one of them swaps the module's
 * normalization and must put it back. A seeded run of mixed text closes the file.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  BROADCAST_KEY_MEMO_LIMIT, broadcastChannelAlias, broadcastChannelFormat, broadcastChannelKey, broadcastChannelKeyUncached,
  broadcastKeyCache, israeliScope, useKeyNormalization,
} from './channel-key.ts';
import { normalize } from '../common/normalize.ts';
import { COUNTRY_CODES, FINAL_KEYS, OPERATOR_TAGS, PREFIX_WORDS } from './channel-key-tables.ts';

describe('channel key tables', () => {
  it('hold every ISO 3166-1 alpha-2 code once, then XK', () => {
    expect(COUNTRY_CODES).toHaveLength(250);
    expect(new Set(COUNTRY_CODES).size).toBe(250);
    expect(COUNTRY_CODES.at(-1)).toBe('XK');
    for (const code of ['FR', 'GB', 'TV', 'IL', 'SS', 'BQ', 'AX']) expect(COUNTRY_CODES).toContain(code);
    // UK and EN are not assigned ISO codes, so the `UK:` prefix that disappears in the key cases
    // below is recognised by something other than this list.
    expect(COUNTRY_CODES).not.toContain('UK');
    expect(COUNTRY_CODES).not.toContain('EN');
  });
  it('hold the operator tags, the prefix words and the 18 final keys', () => {
    expect(OPERATOR_TAGS).toHaveLength(9);
    expect(PREFIX_WORDS).toHaveLength(87);
    expect(FINAL_KEYS).toHaveLength(18);
    // Source keys must be unique, or one key would have two possible replacements.
    expect(new Set(FINAL_KEYS.map(([from]) => from)).size).toBe(18);
  });
});

describe('broadcastChannelKeyUncached', () => {
  // Rows are name, group and expected key. In the first, the country prefix and quality word go
  // and the rest is lower-cased and joined, giving `beinsports1`. Several names appear under two
  // groups on purpose: `ONE HD` is `one1` under `IL| SPORT` but `one` under `SPORT`, so the group
  // is part of the input and cannot be dropped by a caller.
  it.each([
    // worked examples
    ['FR: beIN SPORTS 1 HD', '', 'beinsports1'],
    ['DAZN 1 (WEB 720P)', 'DE| SPORT', 'dazn1'],
    ['ES: M+ LaLiga 2 FHD', '', 'mlaliga2'],
    ['CH: RTS Deux HD', '', 'rts2'],
    ['ONE HD', 'IL| SPORT', 'one1'],
    ['ONE HD', 'SPORT', 'one'],
    // tags and quality words only: the empty key
    ['FR: HD', '', ''],
    ['UK: FHD', 'SPORTS', ''],
    // a leading "TV" word goes, a glued one stays (the stored format keys "TV 2" as "2")
    ['TV 2', '', '2'],
    ['TV5', '', 'tv5'],
    ['TV5 Monde', '', 'tv5monde'],
    // a country code and a space goes in the prefix passes; a glued one stays
    ['DE Sky Sport 1', '', 'skysport1'],
    ['DESKY', '', 'desky'],
    // Ligue 1+ numbering depends on the group
    ['Ligue 2 +', '', 'ligue2plus'],
    ['Ligue 2 +', 'FR| LIGUE 1+', 'ligue1plus2'],
    ['Ligue 1+ Live 3', '', 'ligue1plus3'],
    // Israeli families
    ['Sport 5', 'IL| SPORT', 'sport5'],
    ['Sport 5 Plus', 'IL| SPORT', '5plus'],
    ['Sport 5 Plus', 'SPORT', 'sport5plus'],
    ['HOT Sport 5', '', 'sport5'],
    ['YES Sport 2', '', 'sport2'],
    ['ONE 2', 'Hebrew channels', 'one2'],
    ['HOT ONE HD', 'ISRAEL', 'one1'],
    // families and league fixes
    ['RTS Un', '', 'rts1'],
    ['SRF zwei HD', '', 'srf2'],
    ['M+ Liga de Campeones 3', '', 'mligadecampeones3'],
    ['Movistar LaLiga', '', 'mlaliga'],
    ['Sky DAZN 1', '', 'dazn1'],
    ['DAZN 2 (MOBILE)', '', 'dazn2'],
    ['Sky DAZN 3 (Kabel)', '', 'dazn3'],
    ['DAZN Portugal', '', 'dazn'],
    ['beIN Sports Arabia 4', '', 'beinsports4'],
    ['BTV 1', '', 'benficatv1'],
    ['Canal+ Switzerland', '', 'canalplus'],
    ['Cytavision Sport 2', '', 'cytavisionsports2'],
    ['SuperSport 3 DigitAlb', '', 'supersport3'],
    ['Sky Sport Uno', '', 'skysport1'],
    ['Sports 2', '', 'sport2'],
    // operator tags, feed words, bracketed and trailing tags
    ['MEO: Sport TV 1', '', 'sporttv1'],
    ['[FR] TF1', '', 'tf1'],
    ['(UK) - BBC One', '', 'bbcone'],
    ['TF1 (BK)', '', 'tf1'],
    ['SAT: Eurosport 1', '', 'eurosport1'],
    ['Canal+ Sport (M12 O34)', '', 'canalplussport'],
    ['VD: Vidio Sport', 'ID| VIDIO', 'vidiosport'],
  ])('%s in "%s" gives "%s"', (name, group, key) => {
    expect(broadcastChannelKeyUncached(name, group)).toBe(key);
  });

  it('keys Arabic-Indic and extended Arabic-Indic digits like ASCII digits', () => {
    // The two Arabic digit sets are separate Unicode ranges, so each needs its own case; the
    // second also pins a literal key.
    expect(broadcastChannelKeyUncached('beIN Sports ٣ HD')).toBe(broadcastChannelKeyUncached('beIN Sports 3 HD'));
    expect(broadcastChannelKeyUncached('MBC ۲')).toBe('mbc2');
  });

  it('reads absent and non-text names and groups as empty texts', () => {
    expect(broadcastChannelKeyUncached(undefined, null)).toBe('');
    expect(broadcastChannelKeyUncached(42 as unknown as string)).toBe('42');
    expect(broadcastChannelKeyUncached('ONE HD', { toString: () => 'IL| SPORT' } as unknown as string)).toBe('one1');
  });

  it('folds invisible marks, full-width forms and no-break spaces', () => {
    expect(broadcastChannelKeyUncached('ＦＲ:\u00a0beIN\u200b SPORTS\u202e 1 HD')).toBe('beinsports1');
    expect(broadcastChannelKeyUncached('Canal\u2013Plus')).toBe(broadcastChannelKeyUncached('Canal-Plus'));
  });
});

describe('israeliScope', () => {
  // The code and the word must stand alone: the `IL` ending BRAZIL does not count, nor does
  // `Israeli` for `Israel`.
  it.each([
    ['ONE', 'IL| SPORT', true],
    ['IL: ONE', '', true],
    ['ONE', 'FR|IL: sport', true],
    ['ONE', 'Hebrew', true],
    ['ONE', 'Israel sport', true],
    ['ONE', 'SPORT', false],
    ['BRAZIL: ONE', 'Israeli', false],
  ])('%s in %s: %s', (name, group, expected) => {
    expect(israeliScope(name, group)).toBe(expected);
  });
});

describe('broadcastChannelFormat', () => {
  // Unlike the key, this form keeps letter case and quality words. Only a leading flag turns into
  // a code prefix, as the last row shows, and invisible marks vanish without leaving a space.
  it.each([
    ['🇫🇷 TF1', 'FR: TF1'],
    ['🇬🇧   BBC One', 'GB: BBC One'],
    ['Sky_Sport__1', 'Sky Sport 1'],
    ['A\u200bB\u2066C\ufeff', 'ABC'],
    ['beIN\u2014Sports \u2212 1', 'beIN-Sports - 1'],
    ['MBC ٠١٢٣٤٥٦٧٨٩ ۰۱۲۳۴۵۶۷۸۹', 'MBC 0123456789 0123456789'],
    ['  ＴＦ１\u00a0\u00a0HD  ', 'TF1 HD'],
    ['TF1 🇫🇷', 'TF1 🇫🇷'],
  ])('%s becomes %s', (input, output) => {
    expect(broadcastChannelFormat(input)).toBe(output);
  });
});

describe('broadcastChannelAlias', () => {
  // Inputs are keys already lower-cased and joined, not channel names. The flag matters for
  // `sport5stars`, which becomes `5stars` in Israeli scope and stays as it is outside it.
  it.each([
    ['movistarplusplus2', false, 'movistarplus2'],
    ['wowowシネマ', false, 'wowowcinema'],
    ['wowowフライムjp', false, 'wowowprime'],
    ['wowowライフ', false, 'wowowlive'],
    ['wowowliveprimehome', false, 'wowowlive'],
    ['daznunitedstates', false, 'dazn'],
    ['tabiisports2', false, 'tabiisport2'],
    ['dazneleven1', false, 'dazn1'],
    ['dazn1portugal', false, 'dazn1'],
    ['beinsports1indonesia', false, 'beinsports1'],
    ['sıfır', false, 'sifir'],
    ['sport5stars', true, '5stars'],
    ['sport5stars', false, 'sport5stars'],
    ['yessport5', false, 'sport5'],
  ])('%s (Israeli %s) gives %s', (key, israeli, canonical) => {
    expect(broadcastChannelAlias(key, israeli)).toBe(canonical);
  });
});

describe('broadcastChannelKey memo', () => {
  beforeEach(() => broadcastKeyCache.clear());

  it('answers the pipeline key and keeps different pairs apart', () => {
    expect(broadcastChannelKey('ONE HD', 'IL| SPORT')).toBe('one1');
    expect(broadcastChannelKey('ONE HD')).toBe('one');
    expect(broadcastChannelKey('ONE HD', '')).toBe('one');
    // Three calls leave two entries, because an omitted group and an empty one share the same
    // pair.
    expect(broadcastKeyCache.size).toBe(2);
  });

  it('drops the first pair at the 8,193rd distinct pair, and a hit does not renew its age', () => {
    broadcastChannelKey('Channel 0', 'G');
    for (let i = 1; i < BROADCAST_KEY_MEMO_LIMIT; i++) broadcastChannelKey(`Channel ${i}`, 'G');
    expect(broadcastKeyCache.size).toBe(BROADCAST_KEY_MEMO_LIMIT);
    const before = broadcastKeyCache.size;
    // A hit leaves the pair in its old place in the Map's insertion order. The next new pair
    // therefore evicts `channel0`; if hits renewed the age, `channel1` would go instead.
    expect(broadcastChannelKey('Channel 0', 'G')).toBe('channel0');
    expect(broadcastKeyCache.size).toBe(before);
    broadcastChannelKey('Channel 8192', 'G');
    expect(broadcastKeyCache.size).toBe(BROADCAST_KEY_MEMO_LIMIT);
    expect([...broadcastKeyCache.values()]).not.toContain('channel0');
    expect([...broadcastKeyCache.values()]).toContain('channel1');
  });

  it('does not compute again the key of a pair the memo dropped, and answers it unchanged', () => {
    let computed = 0;
    useKeyNormalization((text) => { computed += 1; return normalize(text); });
    try {
      const first = broadcastChannelKey('FR: Canal+ Sport 360 HD', 'FR| SPORTS');
      for (let i = 1; i <= BROADCAST_KEY_MEMO_LIMIT; i++) broadcastChannelKey(`Pair ${i}`, 'FR| SPORTS');
      // The memo key starts with the name's length, which keeps pairs apart when their joined
      // texts agree: `ab` with `c` gives `2:abc`, `a` with `bc` gives `1:abc`.
      expect(broadcastKeyCache.has(`${'FR: Canal+ Sport 360 HD'.length}:FR: Canal+ Sport 360 HDFR| SPORTS`)).toBe(false);
      const before = computed;
      expect(broadcastChannelKey('FR: Canal+ Sport 360 HD', 'FR| SPORTS')).toBe(first);
      expect(first).toBe(broadcastChannelKeyUncached('FR: Canal+ Sport 360 HD', 'FR| SPORTS'));
      // The single extra normalization belongs to the uncached call just above, so the repeated
      // memo call added none although its pair had been evicted.
      expect(computed).toBe(before + 1);
      expect(broadcastKeyCache.size).toBe(BROADCAST_KEY_MEMO_LIMIT);
    } finally {
      // Normalization is module state, so it is restored even when an expectation fails; otherwise
      // later tests would run through the counter.
      useKeyNormalization(normalize);
    }
  });
});

describe('ordinary text of any kind', () => {
  it('never makes the key, the clean-up, the country or the words throw', async () => {
    const { channelCountryUncached } = await import('./channel-country.ts');
    const { footballWords } = await import('./football-words.ts');
    // The pieces include half of a surrogate pair, a NUL, a separate combining accent and unpaired
    // brackets, which text handling tends to trip over.
    const pieces = ['FR:', '|', '[', '(', ')', ']', '+', 'plus', ' ', '\u00a0', '\u200f', '🇫🇷', '🇮🇱', 'ספורט', 'شبكة', '٣', 'ＴＶ', 'ı', 'İ', 'é', 'e\u0301', '\ud83d', 'YES', 'DAZN', 'Sport', '5', '#', '###', '_', '—', 'ß', 'シネマ', '\u0000', 'VD:', 'IL|'];
    // A fixed seed repeats the same texts on each run, so a failure can be reproduced.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
    for (let i = 0; i < 2000; i++) {
      const name = Array.from({ length: 1 + (next() % 8) }, () => pieces[next() % pieces.length]).join(next() % 2 ? ' ' : '');
      const group = Array.from({ length: next() % 4 }, () => pieces[next() % pieces.length]).join(' ');
      expect(() => {
        broadcastChannelKeyUncached(name, group);
        broadcastChannelFormat(name);
        channelCountryUncached({ name, group, country: group });
        footballWords(name, [group]);
      }).not.toThrow();
      // Only letters and digits may remain, so a leftover combining mark fails. The empty key is
      // allowed, since a name made up of tags alone produces it.
      expect(broadcastChannelKeyUncached(name, group)).toMatch(/^[\p{L}\p{N}]*$/u);
    }
  });
});
