/**
 * The page the unit tests of the home dashboard run against: the real page body, the core and
 * feature texts, the card builder of the grid, the chart operations and the home operations.
 */
import PAGE from '../www/index.html?raw';
import { cardBase } from '../catalogue/cards.ts';
import { Matching, matchingComponent } from '../catalogue/matching.ts';
import { playlistLanguageComponent } from '../catalogue/playlist-language-component.ts';
import { buildPlayerDialogs } from '../playback/dialogs.ts';
import { define, resetOperations } from '../shell/operations.ts';
import { resetState, state } from '../shell/state.ts';
import { registerCoreStrings } from '../shell/strings/core.ts';
import { mergeFeaturePacks } from '../shell/strings/feature-packs.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { broadcastChoice } from '../football-screens/match-choice.ts';
import { officialMatched, preserveRankArtwork, updateRankCardMetadata } from './chart-matching.ts';
import { audienceCard, renderAudience } from './home-audience.ts';
import { showHome } from './home-dashboard.ts';
import { renderHomeRanks } from './home-ranks.ts';
import { rankingLabel } from './ranking-label.ts';
import { creditedLabel, setSourceLink } from './credits.ts';

let texts = false;

/** The page body, a fresh state in English and the home operations, with the grid's card. */
export function homePage(): void {
  if (!texts) {
    registerCoreStrings();
    mergeFeaturePacks();
    texts = true;
  }
  resetOperations();
  resetState();
  state.lang = 'en';
  state.country = 'US';
  document.body.innerHTML = PAGE.slice(PAGE.indexOf('<body>') + 6, PAGE.indexOf('</body>'));
  document.body.setAttribute('data-window-view', 'home');
  buildPlayerDialogs();
  playlistLanguageComponent.install?.();
  matchingComponent.install?.();
  define('card', cardBase);
  define('officialMatched', officialMatched);
  define('updateRankCardMetadata', updateRankCardMetadata);
  define('preserveRankArtwork', preserveRankArtwork);
  define('rankingLabel', creditedLabel(rankingLabel));
  define('setSourceLink', setSourceLink);
  define('renderHomeRanks', renderHomeRanks);
  define('renderAudience', renderAudience);
  define('audienceCard', audienceCard);
  define('broadcastChoice', broadcastChoice);
  define('showHome', showHome);
}

/** A playlist with the lists given, its films and series prepared for matching. */
export async function playlist(catalogs: Partial<Source['catalogs']>, extra: Partial<Source> = {}): Promise<Source> {
  const source: Source = {
    id: 'demo', favKey: 'a'.repeat(64), name: 'Demo', reloadConfig: null, session: 'session', xmlURL: '',
    catalogs: { live: [], films: [], series: [], ...catalogs }, guide: new Map(), guideState: 'idle',
    hidden: { live: new Set(), films: new Set(), series: new Set() }, watchLater: new Set(), ...extra,
  };
  for (const list of [source.catalogs.films, source.catalogs.series]) if (list) await Matching.prepare(list);
  state.source = source;
  state.sources = [source];
  return source;
}

/** The card nodes of a home row, in order. */
export function rowCards(id: string): HTMLElement[] {
  return Array.from(document.getElementById(id)!.children) as HTMLElement[];
}

export function cardNames(id: string): string[] {
  return rowCards(id).map((node) => node.querySelector('.card-title')?.textContent ?? '');
}

export type { CatalogItem };
