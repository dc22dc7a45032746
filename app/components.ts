/**
 * The one load order of the page. Each component installs when it loads (its layers lie inside
 * every layer installed when the document is ready) and runs its `ready` step once the document is
 * parsed, in this same order. Keep this list the only place that decides the order.
 */
import type { Component } from './component.ts';
import { homePacingComponent } from '../tv/home-pacing.ts';
import { keyRouterComponent } from '../tv/key-router.ts';
import { tvWorkComponent } from '../tv/tv-work.ts';

export const components: readonly Component[] = [
  // head, synchronous
  homePacingComponent, // home-scheduling439: the first keydown listener of the page
  keyRouterComponent, // key-router419: before any other component registers a key listener
  // deferred
  tvWorkComponent, // tv-fluidity: the input-priority scheduler, before the TV components
];
