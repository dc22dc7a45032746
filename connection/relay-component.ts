/**
 * The relay client component: publishes the request layer, the M3U functions and the stream
 * route operations under their page names, for the components and host code that call them;
 * `sourceApi` is a layered operation (`ops.sourceApi`), also reachable on the page under its name.
 */
import type { Component } from '../shell/component.ts';
import { define, exposeOperation } from '../shell/operations.ts';
import { publish } from '../shell/publish.ts';
import { connectionCategory479, connectionFailure479, connectionMessage479 } from './connection-failure.ts';
import { quvoSourceRequest375 } from './failure-reporter.ts';
import { normalizedPlaylistURL, parseM3U } from './m3u.ts';
import { m3uConnection } from './m3u-connection.ts';
import { api, apiUnreported375, catalogPageItems } from './relay-client.ts';
import { sourceApi } from './source-api.ts';
import { quvoFilmInfoLink462, quvoResolveStream416, quvoStreamMetadata416 } from './stream-routes.ts';

export const relayPageFunctions = {
  api,
  apiUnreported375,
  quvoSourceRequest375,
  catalogPageItems,
  connectionFailure479,
  connectionCategory479,
  connectionMessage479,
  normalizedPlaylistURL,
  parseM3U,
  m3uConnection,
  quvoStreamMetadata416,
  quvoFilmInfoLink462,
  quvoResolveStream416,
};

type RelayPageFunctions = typeof relayPageFunctions;

declare global {
  interface Window {
    api?: RelayPageFunctions['api'];
    apiUnreported375?: RelayPageFunctions['apiUnreported375'];
    quvoSourceRequest375?: RelayPageFunctions['quvoSourceRequest375'];
    sourceApi?: typeof sourceApi;
    catalogPageItems?: RelayPageFunctions['catalogPageItems'];
    connectionFailure479?: RelayPageFunctions['connectionFailure479'];
    connectionCategory479?: RelayPageFunctions['connectionCategory479'];
    connectionMessage479?: RelayPageFunctions['connectionMessage479'];
    normalizedPlaylistURL?: RelayPageFunctions['normalizedPlaylistURL'];
    parseM3U?: RelayPageFunctions['parseM3U'];
    m3uConnection?: RelayPageFunctions['m3uConnection'];
    quvoStreamMetadata416?: RelayPageFunctions['quvoStreamMetadata416'];
    quvoFilmInfoLink462?: RelayPageFunctions['quvoFilmInfoLink462'];
    quvoResolveStream416?: RelayPageFunctions['quvoResolveStream416'];
  }
}

export const relayClient: Component = {
  name: 'relay-client',
  install() {
    for (const [name, fn] of Object.entries(relayPageFunctions)) publish(name, fn);
    // Other components wrap the playlist's catalogue requests, so every caller goes through ops.
    define('sourceApi', sourceApi);
    exposeOperation('sourceApi');
  },
};
