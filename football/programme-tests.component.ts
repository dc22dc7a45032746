/**
 * Publishes the football programme tests as page-wide functions, with the programme audit store
 * and the guide id indexes they keep. They read the evidence rules and the team identity service
 * at each call, so the order only matters for callers at load (there are none).
 */
import type { Component } from '../shell/component.ts';
import { publish } from '../shell/publish.ts';
import { footballChannelProgrammes, footballGuideIdIndexes } from './guide-lookup.ts';
import { footballAuditProgramme419, footballProgrammeAudits419 } from './programme-audit.ts';
import {
  footballEventChoices, footballEventDate, footballFixtureCategory, footballFixtureCategoryMatches, footballLeagueKind,
  footballProgrammeConflict, footballProgrammeMatches, footballProgrammeMatchesRaw419, footballProgrammeMultiplex, footballRadio422,
  footballReplayTitle,
} from './programme-tests.ts';

/** The page-wide functions, under their page names. */
export const footballProgrammeTests = {
  footballReplayTitle,
  footballFixtureCategory,
  footballFixtureCategoryMatches,
  footballEventDate,
  footballEventChoices,
  footballProgrammeMatches,
  footballProgrammeMatchesRaw419,
  footballProgrammeMultiplex,
  footballLeagueKind,
  footballChannelProgrammes,
  footballProgrammeConflict,
  footballRadio422,
  footballAuditProgramme419,
  quvoFootballProgrammeAudit419: footballAuditProgramme419,
  footballProgrammeAudits419,
  footballGuideIdIndexes,
};

type Tests = typeof footballProgrammeTests;
declare global {
  interface Window {
    footballReplayTitle?: Tests['footballReplayTitle'];
    footballFixtureCategory?: Tests['footballFixtureCategory'];
    footballFixtureCategoryMatches?: Tests['footballFixtureCategoryMatches'];
    footballEventDate?: Tests['footballEventDate'];
    footballEventChoices?: Tests['footballEventChoices'];
    footballProgrammeMatches?: Tests['footballProgrammeMatches'];
    footballProgrammeMatchesRaw419?: Tests['footballProgrammeMatchesRaw419'];
    footballProgrammeMultiplex?: Tests['footballProgrammeMultiplex'];
    footballLeagueKind?: Tests['footballLeagueKind'];
    footballChannelProgrammes?: Tests['footballChannelProgrammes'];
    footballProgrammeConflict?: Tests['footballProgrammeConflict'];
    footballRadio422?: Tests['footballRadio422'];
    footballAuditProgramme419?: Tests['footballAuditProgramme419'];
    quvoFootballProgrammeAudit419?: Tests['footballAuditProgramme419'];
    footballProgrammeAudits419?: Tests['footballProgrammeAudits419'];
    footballGuideIdIndexes?: Tests['footballGuideIdIndexes'];
  }
}

export const footballProgrammeTestsComponent: Component = {
  name: 'football-programme-tests',
  install() {
    for (const [name, value] of Object.entries(footballProgrammeTests)) publish(name, value as object);
  },
};
