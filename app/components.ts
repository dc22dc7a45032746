/**
 * The one load order of the page. Each component installs when it loads (its layers lie inside
 * every layer installed when the document is ready) and runs its `ready` step once the document is
 * parsed, in this same order. Keep this list the only place that decides the order.
 */
import type { Component } from './component.ts';
import { coreStringsComponent } from '../shell/strings/core.ts';
import { platformStartComponent } from '../shell/platform-start.ts';
import { playbackStandIn } from '../playback/stand-in.ts';
import { connectionStandIn } from '../connection/stand-in.ts';
import { footballScreensStandIn } from '../football-screens/stand-in.ts';
import { discoveryStandIn } from '../discovery/stand-in.ts';
import { detailStandIn } from '../detail/stand-in.ts';
import { shellComponent } from '../shell/shell.ts';
import { playlistLanguageComponent } from '../catalogue/playlist-language-component.ts';
import { matchingComponent } from '../catalogue/matching.ts';
import { channelIdentityComponent } from '../catalogue/channel-identity.ts';

export const components: readonly Component[] = [
  // head: the core texts first (the shell reads the stored language against them), then the device classes
  coreStringsComponent,
  platformStartComponent,
  // catalogue: playlist language, the title matching engine that reads it, then the channel identity keys
  playlistLanguageComponent,
  matchingComponent,
  channelIdentityComponent,
  // stand-ins for services of later subsystems; each goes when its subsystem arrives
  playbackStandIn,
  connectionStandIn,
  footballScreensStandIn,
  discoveryStandIn,
  detailStandIn,
  // deferred components
  shellComponent,
];
