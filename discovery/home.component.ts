/**
 * The home dashboard component: `showHome`, the chart rows (`renderHomeRanks`), the TV audience
 * row (`renderAudience`, `audienceCard`) and the base of the recent row. It loads before the
 * cinema layer, which wraps `showHome` and replaces `renderHomeRecent`; `renderHomeRanks` is
 * defined at load, so the home pacing can wrap it once the document is parsed.
 */
import { broadcastHidden } from '../catalogue/broadcast-hidden.ts';
import type { Component } from '../shell/component.ts';
import { define, exposeOperation } from '../shell/operations.ts';
import { publish } from '../shell/publish.ts';
import { audienceCard, renderAudience } from './home-audience.ts';
import { showHome } from './home-dashboard.ts';
import { renderHomeRanks } from './home-ranks.ts';
import { renderHomeRecent } from './home-recent.ts';

declare global {
  interface Window {
    broadcastHidden?: typeof broadcastHidden;
  }
}

export const homeDashboardComponent: Component = {
  name: 'home-dashboard',
  install() {
    define('showHome', showHome);
    define('renderHomeRanks', renderHomeRanks);
    define('renderAudience', renderAudience);
    define('audienceCard', audienceCard);
    define('renderHomeRecent', renderHomeRecent);
    for (const name of ['showHome', 'renderHomeRanks', 'renderAudience', 'audienceCard'] as const) exposeOperation(name);
    publish('broadcastHidden', broadcastHidden);
  },
};
