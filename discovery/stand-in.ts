/**
 * Stand-in for the discovery service the shell publishes as `quvoEnsureMatching`: without the
 * rankings there is nothing to match, so it answers an empty list. Replaced by the discovery subsystem.
 */
import type { Component } from '../app/component.ts';
import { define, isDefined } from '../shell/operations.ts';
import type { CatalogItem } from '../shell/types.ts';

export const discoveryStandIn: Component = {
  name: 'discovery-stand-in',
  install() {
    if (!isDefined('ensureMatchingReady')) define('ensureMatchingReady', async (): Promise<CatalogItem[]> => []);
  },
};
