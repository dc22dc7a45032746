/**
 * Publishes the match page's launch, the host's alternatives entry point and the manual channel
 * search under their page names: the channel choices, the match search and the host call them.
 */
import type { Component } from '../shell/component.ts';
import { publish } from '../shell/publish.ts';
import { launchFootballChannel, quvoNativeAlternatives } from './match-launch.ts';
import { appendFootballSearch, chooseBroadcastStation } from './match-manual-search.ts';

const PAGE_FUNCTIONS = { launchFootballChannel, quvoNativeAlternatives, appendFootballSearch, chooseBroadcastStation };

type LaunchFunctions = typeof PAGE_FUNCTIONS;

declare global {
  interface Window extends Partial<LaunchFunctions> {}
}

export const matchLaunchComponent: Component = {
  name: 'match-launch',
  install() {
    for (const [name, fn] of Object.entries(PAGE_FUNCTIONS)) publish(name, fn);
  },
};
