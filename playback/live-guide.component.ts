/**
 * The now and upcoming view component: built once the document is parsed, when its `renderGuide`
 * layer also goes on as the outermost one, with `quvoLiveGuide459` published for the TV views' key
 * handler and the remote's capturing key listener registered through the key router.
 */
import type { Component } from '../shell/component.ts';
import { isDefined, wrap } from '../shell/operations.ts';
import { publish } from '../shell/publish.ts';
import { liveGuideRemote, installLiveGuideKeys } from './live-guide-remote.ts';
import { buildLiveGuide, liveGuideLayer } from './live-guide.ts';
import './live-guide.css';

export interface LiveGuide {
  view: HTMLElement;
  rows: HTMLElement;
  remote(event: KeyboardEvent): boolean;
}

export const LIVE_GUIDE_NAME = 'quvoLiveGuide459';

export function installLiveGuide(): void {
  const parts = buildLiveGuide();
  if (!parts) return;
  if (isDefined('renderGuide')) wrap('renderGuide', liveGuideLayer);
  publish<LiveGuide>(LIVE_GUIDE_NAME, { view: parts.view, rows: parts.rows, remote: liveGuideRemote });
  installLiveGuideKeys();
}

export const liveGuideComponent: Component = {
  name: 'live-guide459',
  ready: installLiveGuide,
};
