/**
 * A generated film catalogue for the media library benchmark, made by the web host's own item
 * builder from records in the provider panel's shape. Titles come in families of six editions
 * (two English, two French, one German, one multi-language), so a third of the catalogue is in
 * the English edition and every family has several editions; 60 % of the families carry a TMDB
 * id, the others are told apart by name and year. Deterministic, so every run measures the same.
 */
import { filmItem, type CatalogItem } from '../hosts/web/catalog-items.ts';
import type { JsonRecord } from '../hosts/web/xtream-client.ts';

const EDITIONS = [
  { prefix: 'EN: ', suffix: '', category: '1' },
  { prefix: 'FR: ', suffix: '', category: '2' },
  { prefix: 'EN: ', suffix: ' 4K', category: '3' },
  { prefix: 'DE: ', suffix: '', category: '4' },
  { prefix: '', suffix: ' [MULTI]', category: '5' },
  { prefix: 'FR: ', suffix: ' VF', category: '6' },
] as const;
const CATEGORIES = new Map([['1', 'EN | MOVIES'], ['2', 'FR | FILMS'], ['3', '4K | EN UHD'], ['4', '|DE| FILME'], ['5', 'VOD MULTI'], ['6', 'FR: NOUVEAUTÉS']]);
const FIRST = ['The Last', 'Silent', 'Midnight', 'Broken', 'Hidden', 'Golden', 'Dark', 'Endless', 'Lost', 'Wild', 'Crimson', 'Frozen'];
const SECOND = ['Harbor', 'Frontier', 'Signal', 'Kingdom', 'Runner', 'Garden', 'Horizon', 'Witness', 'Voyage', 'Empire', 'Storm', 'Letter'];
const GENRES = ['Action', 'Drame', 'Comédie', 'Thriller', 'Animation, Family', 'Horreur', 'Documentaire', 'Aventure'];
const LONG = 'Très Long Titre Avec Beaucoup De Mots Et De Balises ';
/** "added" times fall in the two years before this instant (seconds). */
const ADDED_BEFORE = 1_766_000_000;

/** The film at position i. */
export function benchFilmRecord(i: number): JsonRecord {
  const family = Math.floor(i / EDITIONS.length);
  const edition = EDITIONS[i % EDITIONS.length]!;
  const year = 1975 + (family % 52);
  const title = `${FIRST[family % FIRST.length]} ${SECOND[Math.floor(family / FIRST.length) % SECOND.length]} ${Math.floor(family / 144)}`;
  // The shapes hostile providers send: names of thousands of characters, films without a
  // category and ids given twice.
  const name = i % 1013 === 7 ? `${edition.prefix}${LONG.repeat(60)}${title} (${year})${edition.suffix}` : `${edition.prefix}${title} (${year})${edition.suffix}`;
  const record: JsonRecord = {
    stream_id: i % 499 === 3 ? i : i + 1,
    name,
    year: String(year),
    category_id: i % 985 === 0 ? '' : edition.category,
    added: String(ADDED_BEFORE - ((i * 2_654_435_761) % 63_072_000)),
    genre: GENRES[family % GENRES.length]!,
    container_extension: 'mp4',
  };
  if (family % 5 < 3) record.tmdb = String(10_000 + family);
  return record;
}

export function benchFilms(count: number): CatalogItem[] {
  const context = { session: 'bench', categories: CATEGORIES, liveExt: 'ts' };
  return Array.from({ length: count }, (_, i) => filmItem(benchFilmRecord(i), context)!);
}
