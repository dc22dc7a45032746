/**
 * The in-page player controls, set up once when the component loads and only when the page has
 * the video element and the player screen. Publishes `quvoModernPlayer`; its `translate` layer
 * re-localises the controls and the start-up buttons, and it holds the one `updatePlayerInfo`
 * layer, which relabels the versions button.
 */
import type { Component } from '../shell/component.ts';
import { isDefined, wrap } from '../shell/operations.ts';
import { publish } from '../shell/publish.ts';
import type { CatalogItem } from '../shell/types.ts';
import { localizeControls, modernPlayer, reveal, setUpControls, showPosition, versionControl } from './modern-controls.ts';
import { startupButtons, startupStatus } from './startup-buttons.ts';
import './modern-player.css';

/** The controls and the start-up buttons in the interface language. */
export function localize(): void {
  localizeControls();
  startupButtons();
  startupStatus();
}

export const modernPlayerComponent: Component = {
  name: 'modern-player',
  install() {
    if (!setUpControls()) return;
    if (isDefined('translate')) {
      wrap('translate', (next) => () => {
        const result = next();
        localize();
        return result;
      });
    }
    if (isDefined('updatePlayerInfo')) {
      wrap('updatePlayerInfo', (next) => (item: CatalogItem) => {
        const result = next(item);
        versionControl();
        return result;
      });
    }
    if (isDefined('renderSettings')) {
      // the settings draw the stored view into the selector; the buttons follow it
      wrap('renderSettings', (next) => () => {
        const result = next();
        startupButtons();
        return result;
      });
    }
    publish('quvoModernPlayer', modernPlayer);
    localize();
    showPosition();
    reveal();
  },
};
