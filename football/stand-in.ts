/**
 * Stand-in of the football subsystem's parts still to come. The public guide sources are read by
 * football/guide-sources.ts and published by football/public-guides.component.ts.
 */
import type { Component } from '../shell/component.ts';

export const footballStandIn: Component = {
  name: 'football-stand-in',
  install() {
    // nothing to publish: the provider guide reader is football/provider-guide.component.ts
  },
};
