/**
 * The page's channel identity state: the key memo, the broadcast index of each live catalogue
 * list (held weakly by the list), the channel country memo, the logo lookups, and the warm-up of
 * a playlist's index after its live catalogue arrives. Published on the page for the football,
 * shortcut and logo features.
 */
import type { Component } from '../shell/component.ts';
import { publish, published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import type { Source } from '../shell/types.ts';
import {
  broadcastChannelAlias, broadcastChannelFormat, broadcastChannelKey, broadcastChannelKeyUncached, broadcastKeyCache,
} from './channel-key.ts';
import {
  broadcastLanguageEligible, broadcastOriginalName, broadcastVariantEvidence, channelCountry, channelCountryUncached,
  footballCountryPatterns378,
} from './channel-country.ts';
import { footballWords } from './football-words.ts';
import { createBroadcastIndexer, type BroadcastIndexState } from './broadcast-index.ts';
import { ChannelLogoClient } from './channel-logo-client.ts';
import { nextTurn } from '../shell/turns.ts';

/** Quiet time after the last live catalogue arrival before its index is built, in ms. */
export const BROADCAST_WARM_UP_MS = 1200;

interface MatchingLike {
  background(type: string, items: unknown[]): Promise<unknown>;
}

interface TVWorkLike {
  busy(quiet?: number): boolean;
  yield(): Promise<void>;
}

/** The matching worker through `Matching`, or nothing when the engine is absent. */
export function background(type: string, items: unknown[]): Promise<unknown> {
  const matching = published<Partial<MatchingLike>>('Matching');
  return typeof matching?.background === 'function' ? matching.background(type, items) : Promise.resolve(undefined);
}

/** After a batch: on a TV with recent remote input, wait until the remote is quiet; else one turn. */
function afterBatch(): Promise<void> {
  const work = published<Partial<TVWorkLike>>('quvoTVWork');
  if (work && typeof work.busy === 'function' && typeof work.yield === 'function' && work.busy()) return work.yield();
  return nextTurn();
}

/** The broadcast index states of the live catalogue lists. */
export const broadcastIndexes = new WeakMap<object, BroadcastIndexState<object>>();

const indexer = createBroadcastIndexer({ background, now: () => performance.now(), turn: nextTurn, afterBatch }, broadcastIndexes);

export const broadcastIndex = indexer.broadcastIndex;

/** Between slices of the page's logo index: the remote's turn on a TV, else a zero-delay timer. */
function logoSlicePause(): Promise<void> {
  const work = published<Partial<TVWorkLike>>('quvoTVWork');
  if (work && typeof work.yield === 'function') return work.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Logo lookups through the matching worker, else the page's own index. */
export const channelLogos = new ChannelLogoClient(background, { now: () => performance.now(), pause: logoSlicePause });

let warmUpTimer: ReturnType<typeof setTimeout> | null = null;

/** Builds the index of a playlist's live catalogue once arrivals have been quiet for 1,200 ms. */
export function quvoPrepareBroadcastIndex(source: Source | null | undefined): void {
  if (warmUpTimer !== null) clearTimeout(warmUpTimer);
  warmUpTimer = setTimeout(() => {
    warmUpTimer = null;
    if (!source || state.source !== source) return;
    const live = source.catalogs?.live;
    if (!Array.isArray(live)) return;
    // A failed warm-up costs nothing: the next caller of the index extends it from what was covered.
    void broadcastIndex(live).catch(() => undefined);
  }, BROADCAST_WARM_UP_MS);
}

/** The page names of the channel identity functions and state. */
export const channelIdentity = {
  broadcastChannelFormat,
  broadcastChannelAlias,
  broadcastChannelKeyUncached,
  broadcastChannelKey,
  broadcastKeyCache,
  footballWords,
  broadcastIndex,
  broadcastIndexes,
  channelCountryUncached,
  channelCountry,
  broadcastVariantEvidence,
  broadcastLanguageEligible,
  broadcastOriginalName,
  footballCountryPatterns378,
  quvoPrepareBroadcastIndex,
  quvoChannelLogos: channelLogos,
};

declare global {
  interface Window {
    broadcastChannelKey?: typeof broadcastChannelKey;
    footballWords?: typeof footballWords;
    broadcastIndex?: typeof broadcastIndex;
    channelCountry?: typeof channelCountry;
    quvoPrepareBroadcastIndex?: typeof quvoPrepareBroadcastIndex;
    quvoChannelLogos?: ChannelLogoClient;
  }
}

export const channelIdentityComponent: Component = {
  name: 'channel-identity',
  install() {
    for (const [name, value] of Object.entries(channelIdentity)) publish(name, value as object);
  },
};
