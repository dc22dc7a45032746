/**
 * Stand-in for the provider guide reader of the football subsystem (`QuvoProviderEpg`): until that
 * subsystem reads a channel's guide from the provider's own API, every read goes through the
 * caller's fallback, the relay request. Published only when nobody has published it; the football
 * subsystem replaces this file.
 */
import type { Component } from '../shell/component.ts';
import { publish, published } from '../shell/publish.ts';
import type { Source } from '../shell/types.ts';

export const providerEpgStandIn = {
  get(_source: Source, _streamId: string | number, fallback: () => Promise<unknown>): Promise<unknown> {
    return Promise.resolve().then(fallback);
  },
};

export const footballStandIn: Component = {
  name: 'football-stand-in',
  install() {
    if (!published('QuvoProviderEpg')) publish('QuvoProviderEpg', providerEpgStandIn);
  },
};
