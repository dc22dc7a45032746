/**
 * The detail page's components. The base `openDetail` defines at load, ahead of the layers other
 * components put around it at load (the cinema shell's, the access gate's); the full page, the
 * season tabs and the repaint install once the document is parsed, in that order, so the full
 * page's layer lies outside those and the repaint's layers are the outermost of the page's own.
 */
import type { Component } from '../shell/component.ts';
import { $ } from '../shell/dom.ts';
import { define, isDefined } from '../shell/operations.ts';
import { publish } from '../shell/publish.ts';
import { findInPlaylist } from './find-in-playlist.ts';
import { installFullPage } from './full-page.ts';
import { openDetail } from './opener.ts';
import { detailNavigation } from './page-arrows.ts';
import { installPaint } from './paint.ts';
import { installSeasonTabs } from './season-tabs.ts';
import { installEditionPicker, installEditionTracking } from './edition-picker.ts';
import { installMotion, installMotionTracking } from './navigation-motion.ts';
import { installSeasonPickerLayer, mountSeasonChoice } from './season-choice.ts';
import { setLocalizedTrailer } from './trailer-link.ts';
import { chooseVersion, renderVersions } from './versions-list.ts';

declare global {
  interface Window {
    quvoDetailNavigation459?: (event: KeyboardEvent, keyCode: number) => boolean;
  }
}

export const detailOpenerComponent: Component = {
  name: 'detail-opener',
  install() {
    define('openDetail', openDetail);
    $('detailMatch')?.addEventListener('click', findInPlaylist);
  },
};

export const detailPageComponent: Component = {
  name: 'detail-page',
  ready: installFullPage,
};

export const seasonTabsComponent: Component = {
  name: 'detail-season-tabs',
  ready() {
    installSeasonTabs();
    publish('quvoDetailNavigation459', detailNavigation);
  },
};

export const detailPaintComponent: Component = {
  name: 'detail-paint',
  ready: installPaint,
};

/**
 * The versions list, the choice of a version and the trailer link (their bases, defined at load
 * before the media library wraps the list), the season picker's layer on `renderEpisodes` (at load,
 * right after the shell defines its base, so it lies first above it), and the season chooser,
 * mounted once the document is parsed.
 */
export const detailVersionsComponent: Component = {
  name: 'detail-versions',
  install() {
    if (!isDefined('renderVersions')) define('renderVersions', renderVersions);
    if (!isDefined('chooseVersion')) define('chooseVersion', chooseVersion);
    if (!isDefined('setLocalizedTrailer')) define('setLocalizedTrailer', setLocalizedTrailer);
    if (isDefined('renderEpisodes')) installSeasonPickerLayer();
  },
  ready: mountSeasonChoice,
};

/** The open and close fades: tracking at load (ahead of the page's back keys), layers once parsed. */
export const detailMotionComponent: Component = {
  name: 'detail-motion',
  install: installMotionTracking,
  ready: installMotion,
};

/** The edition choice: the card click recorder at load; the picker and the outermost openDetail layer once parsed. */
export const editionPickerComponent: Component = {
  name: 'edition-picker',
  install: installEditionTracking,
  ready: installEditionPicker,
};
