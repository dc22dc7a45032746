/** The TV poster focus zoom component: rows registered and the focus listener put on when the document is parsed. */
import type { Component } from '../shell/component.ts';
import { startFocusZoom } from './focus-zoom.ts';
import './focus-zoom.css';

export const focusZoomComponent: Component = {
  name: 'tv-focus-zoom',
  ready: startFocusZoom,
};
