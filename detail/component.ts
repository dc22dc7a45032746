/**
 * The detail page's components. The base `openDetail` defines at load, ahead of the layers other
 * components put around it at load (the cinema shell's, the access gate's); the full page, the
 * season tabs and the repaint install once the document is parsed, in that order, so the full
 * page's layer lies outside those and the repaint's layers are the outermost of the page's own.
 */
import type { Component } from '../shell/component.ts';
import { $ } from '../shell/dom.ts';
import { define } from '../shell/operations.ts';
import { publish } from '../shell/publish.ts';
import { findInPlaylist } from './find-in-playlist.ts';
import { installFullPage } from './full-page.ts';
import { openDetail } from './opener.ts';
import { detailNavigation } from './page-arrows.ts';
import { installPaint } from './paint.ts';
import { installSeasonTabs } from './season-tabs.ts';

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
