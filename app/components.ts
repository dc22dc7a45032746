/**
 * The one load order of the page. Each component installs when it loads (its layers lie inside
 * every layer installed when the document is ready) and runs its `ready` step once the document is
 * parsed, in this same order. Keep this list the only place that decides the order.
 */
import type { Component } from './component.ts';
import { journalStandIn } from '../settings/journal-stand-in.ts';
import { discoveryStandIn } from '../discovery/stand-in.ts';
import { relayClient } from '../connection/relay-component.ts';

export const components: readonly Component[] = [
  journalStandIn,
  discoveryStandIn,
  relayClient,
];
