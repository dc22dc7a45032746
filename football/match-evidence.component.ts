/**
 * Publishes the evidence the match page has before the long search: the stations the maker's
 * backend prepared (`QuvoSitesEpg429`), the pay-per-view scan (`QuvoPpv427`), the stored match
 * answers, the early choices from loaded guides and the channel indexes, as page-wide functions.
 * Loading it starts no request.
 */
import type { Component } from '../shell/component.ts';
import { publish } from '../shell/publish.ts';
import {
  footballAnswerDatabase428, footballAnswerKey428, footballAnswerWrites428, footballReadAnswer428, footballSaveAnswer428,
} from './match-answers.ts';
import { footballCachedChoices408, footballGuideIndexes407, footballPreparedCatalog, footballPreparedGuideCatalog407 } from './match-indexes.ts';
import { QuvoPpv427 } from './ppv.ts';
import { createSitesEpg, pageSitesEpgDeps, type SitesEpg } from './prepared-stations.ts';

/** The page names and what they publish (the prepared stations are made at install). */
export const footballMatchEvidencePage = {
  QuvoPpv427,
  footballSaveAnswer428,
  footballReadAnswer428,
  footballAnswerKey428,
  footballAnswerDatabase428,
  footballAnswerWrites428,
  footballCachedChoices408,
  footballPreparedGuideCatalog407,
  footballGuideIndexes407,
  footballPreparedCatalog,
};

type Page = typeof footballMatchEvidencePage;
declare global {
  interface Window {
    QuvoSitesEpg429?: SitesEpg;
    QuvoPpv427?: Page['QuvoPpv427'];
    footballSaveAnswer428?: Page['footballSaveAnswer428'];
    footballReadAnswer428?: Page['footballReadAnswer428'];
    footballAnswerKey428?: Page['footballAnswerKey428'];
    footballCachedChoices408?: Page['footballCachedChoices408'];
    footballPreparedGuideCatalog407?: Page['footballPreparedGuideCatalog407'];
    footballPreparedCatalog?: Page['footballPreparedCatalog'];
  }
}

export const footballMatchEvidenceComponent: Component = {
  name: 'football-match-evidence',
  install() {
    publish('QuvoSitesEpg429', createSitesEpg(pageSitesEpgDeps()));
    for (const [name, value] of Object.entries(footballMatchEvidencePage)) publish(name, value as object);
  },
};
