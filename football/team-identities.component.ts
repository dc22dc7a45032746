/**
 * Publishes the team identity component (`QuvoFootballTeams`) on the page. It needs no other
 * component; every football component after it in the load order may call it.
 */
import type { Component } from '../shell/component.ts';
import { publishFootballTeams } from './team-identities.ts';

export const footballTeamsComponent: Component = {
  name: 'football-identities',
  install() {
    publishFootballTeams(globalThis);
  },
};
