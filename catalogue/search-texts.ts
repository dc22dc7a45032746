/**
 * The numbered texts of the search panel. French and English are the panel's own; the eleven other
 * languages come from the `search` table of `quvoUxWords475`. A lookup takes that table's row for
 * the interface language, else the panel's own row, else English.
 */
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import type { SearchWords } from '../shell/strings/bundle.ts';
import { uxWord, type UxWords475 } from '../shell/ux-words.ts';

export const SEARCH_TEXT = {
  placeholder: 0,
  clear: 1,
  close: 2,
  all: 3,
  film: 4,
  series: 5,
  live: 6,
  people: 7,
  emptyQuery: 8,
  searching: 9,
  peopleHeading: 10,
  noResults: 11,
  partial: 12,
  more: 13,
} as const;

export type SearchTextName = keyof typeof SEARCH_TEXT;

/** The panel's own French and English texts. */
export const SEARCH_OWN_WORDS: Readonly<Record<string, SearchWords>> = {
  en: [
    'Search movies, series, channels or actors…', 'Clear', 'Close', 'All', 'Movies', 'Series', 'Channels', 'People',
    'Enter a title or a name.', 'Searching…', 'Actors and directors', 'No results in your playlist.',
    'Partial results: some data is temporarily unavailable.', 'More results',
  ],
  fr: [
    'Rechercher un film, une série, une chaîne ou un acteur…', 'Effacer', 'Fermer', 'Tous', 'Films', 'Séries', 'Chaînes', 'Acteurs',
    'Saisissez un titre ou un nom.', 'Recherche en cours…', 'Acteurs et réalisateurs', 'Aucun résultat dans votre playlist.',
    'Résultats partiels : certaines données sont momentanément indisponibles.', 'Voir plus de résultats',
  ],
};

/** The text of that slot in the interface language. */
export function searchWord(name: SearchTextName, language: string = state.lang): string {
  return uxWord(published<UxWords475>('quvoUxWords475'), 'search', language, SEARCH_OWN_WORDS, SEARCH_TEXT[name]);
}
