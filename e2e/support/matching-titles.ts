/** Titles and generated catalogues shared by the matching browser tests and the matching benchmark. */

export interface TitleRecord {
  kind: string;
  id: string;
  name: string;
  originalName?: string;
  aliases?: string[];
  imdbId?: string;
  tmdbId?: string | number;
  year?: string | number;
  group?: string;
}

/** Titles whose worker keys must equal the page's: accents, flags, tags, years, seasons, ids, symbols. */
export const NAME_TITLES: TitleRecord[] = [
  'The Matrix (1999)', 'Netflix: Squid Game - Saison 2', 'FR - Le Dîner de cons', 'It Follows', 'Follows',
  'Amélie', 'Œdipe roi', 'Æon Flux', 'Die Straße', '🇫🇷 FR - Netflix: Le Titre', '🇬🇧 Title', '[VF] Le Parrain',
  '|EN| The Godfather', '(ES) La Casa de Papel', 'DE: Das Boot', 'MULTI Inception', 'Inception MULTI',
  '4K - Prime: The Boys', 'HD | Disney+ : Moana', 'Apple TV+: Severance', 'NF - FR - Lupin', 'Title [ ] Extended',
  'Title [FR]', 'Title (US)', 'Title (1999) Part [ 2005 ]', '[2010] Title', 'Breaking Bad - Season 5',
  'Dark Staffel 3', 'Шерлок сезон 2', 'مسلسل الموسم 3', 'פאודה עונה 1', 'Chernobyl: Limited Series',
  'Title h.265', 'Title BLU-RAY 1080p', 'Title WEB DL', 'Title HDR10 HEVC', '!!!', '???', '', '東京物語',
  '기생충', 'Léon: The Professional', 'Mission: Impossible – Fallout', 'Spider-Man: No Way Home (2021)',
  '2001: A Space Odyssey (1968)', 'De Gaulle', 'ES Película', 'Español (ES)', 'Wall·E', 'Monsters • Inc',
  'VOSTFR Title vostfr', 'Ｆｕｌｌｗｉｄｔｈ', '\u200eRTL Title\u200f', 'X Æ A-12',
].map((name, i) => ({ kind: 'film', id: String(i), name }));

// These entries carry ids, so they are written out with ids of their own instead of the array
// index given to the plain titles above. They pair edge values: leading zeros, a lone zero, and
// 9007199254740992 (2^53, one past the largest safe integer) kept as a string beside
// 9007199254740991 as a number.
NAME_TITLES.push(
  { kind: 'film', id: 'ids-1', name: 'Identified', imdbId: 'TT0042', tmdbId: '000123' },
  { kind: 'film', id: 'ids-2', name: 'Zero', tmdbId: '0', imdbId: '0042' },
  { kind: 'film', id: 'ids-3', name: 'Huge', tmdbId: '9007199254740992' },
  { kind: 'film', id: 'ids-4', name: 'Max', tmdbId: 9007199254740991 },
  { kind: 'series', id: 'ids-5', name: 'Dark', originalName: 'Dark', aliases: ['Dark', 'Dunkel', '', 'DARK (2017)'] },
);

/** A small deterministic generator (mulberry32). */
export function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer, so a seed of -1 becomes 4294967295, and equal
  // seeds give equal sequences.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication could exceed 2^53 and
    // round those bits away.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so an index scaled by a
    // list's length stays inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = ['night', 'city', 'lost', 'river', 'king', 'shadow', 'dream', 'storm', 'last', 'secret', 'blue', 'iron', 'garden', 'winter', 'star', 'ocean', 'fire', 'silent', 'golden', 'wild', 'Amélie', 'Straße', 'cœur', 'vérité'];
const LANGUAGE_TAGS = ['FR - ', '[EN] ', '|DE| ', 'ES: ', '(IT) ', '', 'MULTI ', '[VF] '];
/**
 * Repeated empty strings act as weights: three of the six slots leave the platform out, about half
 * the editions.
 */
const PLATFORMS = ['', '', '', 'Netflix: ', 'Prime - ', 'Disney+ | '];
const QUALITIES = ['', ' HD', ' FHD', ' 4K', ' 1080p HEVC', ''];

export interface Generated {
  entries: TitleRecord[];
  /** outside titles: present under another spelling or by id, present with a year ruling it out, absent */
  outside: TitleRecord[];
}

/** Film entries shaped like provider entries: one to four editions per title, ids on a third of them. */
export function generateFilms(count: number, outsideCount: number, seed = 42): Generated {
  // One generator serves every choice below, so adding, removing or reordering a draw changes all
  // the data after it for the same seed.
  const next = random(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  const entries: TitleRecord[] = [];
  const titles: { base: string; year: number; imdb?: string; tmdb?: number }[] = [];
  let t = 0;
  while (entries.length < count) {
    // The counter t keeps bases distinct even when the same two words are drawn again.
    const base = `${pick(WORDS)} ${pick(WORDS)} ${t}`;
    const year = 1960 + Math.floor(next() * 64);
    const identity = next();
    // A single draw decides the identity, so a title never has both ids. With t = 7, a draw of
    // 0.10 gives tt0000007, 0.20 gives tmdb 8, and 0.50 gives neither. The + 1 keeps the first
    // tmdb id from being 0, which the truthiness test below would drop.
    const title = { base, year, imdb: identity < 0.17 ? `tt${String(t).padStart(7, '0')}` : undefined, tmdb: identity >= 0.17 && identity < 0.34 ? t + 1 : undefined };
    titles.push(title);
    const editions = 1 + Math.floor(next() * 4);
    // The second condition cuts the last title's editions short, so the list ends at exactly count
    // entries.
    for (let e = 0; e < editions && entries.length < count; e++) {
      const name = `${pick(LANGUAGE_TAGS)}${pick(PLATFORMS)}${base[0].toUpperCase()}${base.slice(1)}${next() < 0.5 ? ` (${year})` : ''}${pick(QUALITIES)}`;
      entries.push({
        kind: 'film', id: String(entries.length), name, group: pick(['Films', 'VOD FR', 'Movies EN', 'Cinema DE']),
        ...(title.imdb ? { imdbId: title.imdb } : {}), ...(title.tmdb ? { tmdbId: String(title.tmdb) } : {}),
        ...(next() < 0.3 ? { year: String(year) } : {}),
      });
    }
    t++;
  }
  const outside: TitleRecord[] = [];
  for (let i = 0; i < outsideCount; i++) {
    const roll = next();
    const title = pick(titles);
    if (roll < 0.6) {
      // The extra draw happens only for titles with an imdb id, because && stops at an undefined
      // one.
      const byId = title.imdb && next() < 0.5;
      outside.push({ kind: 'film', id: `o${i}`, name: byId ? `Another spelling ${i}` : `${title.base.toUpperCase()} (${title.year})`, ...(byId ? { imdbId: title.imdb } : {}), year: title.year });
    } else if (roll < 0.8) {
      // The year is one to five above the title's own: 1999 becomes 2000 to 2004.
      outside.push({ kind: 'film', id: `o${i}`, name: title.base, year: title.year + 1 + Math.floor(next() * 5) });
    } else {
      // Neither "absent" nor "title" is in WORDS, so this name cannot equal a generated base.
      outside.push({ kind: 'film', id: `o${i}`, name: `absent title ${i}`, year: 2000 });
    }
  }
  return { entries, outside };
}
