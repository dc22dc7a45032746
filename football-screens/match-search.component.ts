/**
 * The match channel search on the page: `openFootballMatch` as an operation (the match page wraps
 * it) with its window entry point, the generation counter, the record of the open match, the
 * per-Source cache of found lists and the diagnostic records.
 */
import type { Component } from '../shell/component.ts';
import { define, exposeOperation } from '../shell/operations.ts';
import { publish } from '../shell/publish.ts';
import type { Source } from '../shell/types.ts';
import { broadcastDiagnostics } from './match-records.ts';
import { openFootballMatch, type ResolvedEntry } from './match-search.ts';

export const matchSearchComponent: Component = {
  name: 'match-channel-search',
  install() {
    define('openFootballMatch', openFootballMatch);
    exposeOperation('openFootballMatch');
    if (typeof window.broadcastVersion !== 'number') window.broadcastVersion = 0;
    if (window.footballPlaybackContext === undefined) window.footballPlaybackContext = null;
    if (!(window.footballResolvedChoices instanceof WeakMap)) publish('footballResolvedChoices', new WeakMap<Source, Map<string, ResolvedEntry>>());
    broadcastDiagnostics();
  },
};
