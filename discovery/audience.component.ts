/**
 * The audience readers on the page: `QuvoRankings`, used by the device chart router only where
 * the platform has no workers (the discovery worker has its own copy).
 */
import type { Component } from '../shell/component.ts';
import { publish } from '../shell/publish.ts';
import { deviceRankings, pageSnapshotAddress } from './audience-readers.ts';

// its name on the global object is declared beside the chart router that reads it (android-api.ts)
export const audienceReadersComponent: Component = {
  name: 'audience-readers',
  install() {
    publish('QuvoRankings', deviceRankings(pageSnapshotAddress()));
  },
};
