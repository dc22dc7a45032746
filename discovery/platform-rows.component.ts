/**
 * The platform chart rows of the films and series views (`loadTop`, at load, so that the
 * presentation layer's layers lie outside it) and the fresh-chart refresh, whose listeners need
 * the parsed page.
 */
import type { Component } from '../shell/component.ts';
import { define, exposeOperation } from '../shell/operations.ts';
import { publish } from '../shell/publish.ts';
import { installFreshCharts } from './fresh-charts.ts';
import { loadTop, topDOMCache } from './platform-rows.ts';

declare module '../shell/operations.ts' {
  interface Operations {
    loadTop(kind: string, token: number): unknown;
  }
}

export const platformRowsComponent: Component = {
  name: 'platform-rows',
  install() {
    define('loadTop', loadTop);
    exposeOperation('loadTop');
    publish('topDOMCache', topDOMCache);
  },
  ready() {
    installFreshCharts();
  },
};
