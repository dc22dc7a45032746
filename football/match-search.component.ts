/**
 * Publishes the match channel search on the page: the one-country search, its lease holder, the
 * combined search over every country and the country runner (`run`, laid over the public guide
 * order of `QuvoEpgPriority429`). The lease itself is made by the first search. Loading it starts
 * nothing.
 */
import type { Component } from '../shell/component.ts';
import { publish, published } from '../shell/publish.ts';
import { footballDeviceEpgChoices, footballRegionalEpgChoices401, run } from './match-search.ts';
import { footballRegionalEpgChoicesImpl434 } from './regional-search.ts';

declare global {
  interface Window {
    footballRegionalEpgChoicesImpl434?: typeof footballRegionalEpgChoicesImpl434;
    footballRegionalEpgChoices401?: typeof footballRegionalEpgChoices401;
    footballDeviceEpgChoices?: typeof footballDeviceEpgChoices;
  }
}

export const footballMatchSearchComponent: Component = {
  name: 'football-match-search',
  install() {
    publish('footballRegionalEpgChoicesImpl434', footballRegionalEpgChoicesImpl434);
    publish('footballRegionalEpgChoices401', footballRegionalEpgChoices401);
    publish('footballDeviceEpgChoices', footballDeviceEpgChoices);
    publish('QuvoEpgPriority429', Object.assign(published<Record<string, unknown>>('QuvoEpgPriority429') ?? {}, { run }));
  },
};
