/**
 * The match page's numbered texts as the lineups read them: the page-wide table's list of the
 * interface language (`quvoUxWords475`), else the French or English list kept here, else English.
 */
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import { uxWord, type UxWords475 } from '../shell/ux-words.ts';

/** The positions of the texts the lineups show. */
export const LINEUP_TEXT = { heading: 0, official: 2, notYet: 3, closerToKickoff: 5, probable: 7, unavailable: 8, placement: 9 } as const;

export const MATCH_PAGE_WORDS: Readonly<Record<'fr' | 'en', readonly string[]>> = {
  fr: [
    'Compositions', 'Chaînes de ma playlist', 'Composition officielle',
    'Les compositions officielles ne sont pas encore disponibles auprès de la source.', 'En direct',
    'Compositions disponibles à l’approche du match.', 'Onze de départ non confirmé', 'Composition probable',
    'Compositions momentanément indisponibles. Les chaînes restent accessibles.', 'Placement indicatif · données SportScore',
  ],
  en: [
    'Lineups', 'Channels in my playlist', 'Official lineup', 'Official lineups are not yet available from the source.', 'Live',
    'Lineups become available closer to kickoff.', 'Starting eleven not confirmed', 'Probable lineup',
    'Lineups are temporarily unavailable. Channels remain accessible.', 'Illustrative positions · SportScore data',
  ],
};

/** The text at a position in the interface language. */
export function matchPageText(slot: number, language: string = state.lang): string {
  return uxWord(published<UxWords475>('quvoUxWords475'), 'match', language, MATCH_PAGE_WORDS, slot);
}

/** The positions note: what precedes its first middle dot, trimmed. */
export function placementNote(language: string = state.lang): string {
  return matchPageText(LINEUP_TEXT.placement, language).split('·')[0]!.trim();
}

/** What a finished fixture's lineups area says: the finished state, since the early text speaks of kick-off. */
export function finishedText(): string {
  return t('matchFinished');
}
