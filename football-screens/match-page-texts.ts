/**
 * The match page's numbered texts. A text is read by its position: the page-wide table
 * `quvoUxWords475` when it has the interface language, else the page's own list of that language
 * (French and English), else the English list.
 */
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { uxWord, type UxWords475 } from '../shell/ux-words.ts';

/** The positions the page and its neighbours read. */
export const MATCH_TEXT = {
  lineupsHeading: 0,
  channelsHeading: 1,
  officialBadge: 2,
  notYetPublished: 3,
  live: 4,
  closerToKickoff: 5,
  probableBadge: 7,
  unavailable: 8,
  positionsNote: 9,
} as const;

const POSITION_NOTE_END = '·';

/** The page's own lists; position 6 exists in every list and is not shown. */
export const MATCH_PAGE_WORDS: Readonly<Record<string, readonly string[]>> = {
  fr: [
    'Compositions', 'Chaînes de ma playlist', 'Composition officielle',
    'Les compositions officielles ne sont pas encore disponibles auprès de la source.', 'En direct',
    'Compositions disponibles à l’approche du match.', 'Onze de départ non confirmé', 'Composition probable',
    'Compositions momentanément indisponibles. Les chaînes restent accessibles.', 'Placement indicatif · données SportScore',
  ],
  en: [
    'Lineups', 'Channels in my playlist', 'Official lineup', 'Official lineups are not yet available from the source.', 'Live',
    'Lineups become available closer to kickoff.', 'Starting eleven unconfirmed', 'Probable lineup',
    'Lineups are temporarily unavailable. Channels remain accessible.', 'Illustrative positions · SportScore data',
  ],
};

/** The text at `position` in the interface language (or `language`). */
export function matchPageText(position: number, language: string = state.lang): string {
  const text = uxWord(published<UxWords475>('quvoUxWords475'), 'match', language, MATCH_PAGE_WORDS, position);
  if (position !== MATCH_TEXT.positionsNote) return text;
  const end = text.indexOf(POSITION_NOTE_END);
  return (end < 0 ? text : text.slice(0, end)).trim();
}
