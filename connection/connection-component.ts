/**
 * The connection component: the source form and its connection attempts, `useSource`, and the
 * catalogue loading of `catalog`, with the page names other components and the host call.
 */
import type { Component } from '../shell/component.ts';
import { on } from '../shell/events.ts';
import { exposeOperation } from '../shell/operations.ts';
import { publish } from '../shell/publish.ts';
import {
  continueCatalogPages, defineCatalog, emptyCatalog375, retryEmptyCatalog375, scheduleCatalog, showEmptyCatalog375,
} from './catalog-loading.ts';
import { defineConnectOperations, wireSourceForm } from './connect.ts';
import { sealPlaylist } from './seal-playlist.ts';
import { defineUseSource } from './use-source.ts';

/**
 * Each type is taken from the imported function, so a changed signature shows up wherever the
 * window property is used. The properties are optional because other code may run before install
 * has published them.
 */
declare global {
  interface Window {
    sealPlaylist?: typeof sealPlaylist;
    scheduleCatalog?: typeof scheduleCatalog;
    continueCatalogPages?: typeof continueCatalogPages;
    emptyCatalog375?: typeof emptyCatalog375;
    retryEmptyCatalog375?: typeof retryEmptyCatalog375;
    showEmptyCatalog375?: typeof showEmptyCatalog375;
  }
}

export const connectionComponent: Component = {
  name: 'connection',
  install() {
    defineConnectOperations();
    defineUseSource();
    defineCatalog();
    // The as const keeps each name a literal type instead of widening it to string. The loop
    // follows the three define calls, so the operations they set up are in place when the names
    // are exposed.
    for (const name of ['openSource', 'useSource', 'catalog', 'syncSourceFields', 'cancelSourceConnection'] as const) exposeOperation(name);
    publish('sealPlaylist', sealPlaylist);
    publish('scheduleCatalog', scheduleCatalog);
    publish('continueCatalogPages', continueCatalogPages);
    publish('emptyCatalog375', emptyCatalog375);
    publish('retryEmptyCatalog375', retryEmptyCatalog375);
    publish('showEmptyCatalog375', showEmptyCatalog375);
  },
  ready() {
    wireSourceForm();
    // The arrow function drops the event object, so showEmptyCatalog375 is called without
    // arguments.
    on('quvo-render-complete', () => showEmptyCatalog375());
  },
};
