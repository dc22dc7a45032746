/**
 * The components of the TV poster rows: the header arrangement (before the header grouping), and
 * the poster slots, numerals, overflow hints, category cue and compact band. Poster preparation
 * and the cue's key listener start one task after the document is parsed, so the first drawing of
 * the page is not held up and the cue keys come after the screen listeners in the router.
 */
import type { Component } from '../shell/component.ts';
import { arrangeTVHeader } from './header-layout.ts';
import { placeNumeralOrigin, startPosterSlots } from './poster-slots.ts';
import { onCueKey, startCategoryCue } from './category-cue.ts';
import { startOverflowHints } from './overflow-hints.ts';
import { startFeatureBand } from './feature-band.ts';
import './poster-rows.css';

export const tvHeaderLayoutComponent: Component = {
  name: 'tv-header-layout',
  ready: () => arrangeTVHeader(),
};

export const posterRowsComponent: Component = {
  name: 'tv-poster-rows',
  ready() {
    startCategoryCue();
    startFeatureBand();
    document.addEventListener('focusin', placeNumeralOrigin, true);
    setTimeout(() => {
      startPosterSlots();
      startOverflowHints();
      window.addEventListener('keydown', onCueKey, true);
    }, 0);
  },
};
