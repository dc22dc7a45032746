/**
 * Stand-ins for the discovery services other subsystems call, until the discovery subsystem
 * replaces this file.
 *
 * `ensureMatchingReady` (published as `quvoEnsureMatching`): without the rankings there is nothing
 * to match, so it answers an empty list.
 *
 * `showHome` opens the home dashboard without its rows, until the home dashboard exists.
 *
 * `nativeDiscovery`, until the Android discovery worker exists: it routes a payload
 * the way the worker does on a page without workers (charts and audiences to the device chart
 * router, everything else to the device discovery service), bounded in time like a worker job.
 * Without either service it fails as a worker that cannot start.
 */
import type { Component } from '../shell/component.ts';
import { $, all, setHidden } from '../shell/dom.ts';
import { define, isDefined } from '../shell/operations.ts';
import { attempt } from '../shell/seams.ts';
import { nextGeneration, state } from '../shell/state.ts';
import { gate } from '../shell/view.ts';
import { publish, published } from '../shell/publish.ts';
import { t } from '../shell/strings.ts';
import { pageError, type CatalogItem } from '../shell/types.ts';

export const DISCOVERY_TIMEOUT_MS = 25_000;
export const DISCOVERY_FOOTBALL_TIMEOUT_MS = 35_000;

export interface DiscoveryPayload {
  kind: string;
  [field: string]: unknown;
}

export type NativeDiscovery = (payload: DiscoveryPayload) => Promise<unknown>;

type DiscoveryAnswerer = (payload: DiscoveryPayload) => unknown;

declare global {
  interface Window {
    nativeDiscovery?: NativeDiscovery;
  }
}

const CHART_KINDS = new Set(['tv_audience', 'official_top']);

function answerer(kind: string): DiscoveryAnswerer | undefined {
  if (CHART_KINDS.has(kind)) {
    const router = published<unknown>('quvoAndroidApi');
    return typeof router === 'function' ? (router as DiscoveryAnswerer) : undefined;
  }
  const service = published<{ discovery?: unknown }>('QuvoDiscovery');
  const discovery = service?.discovery;
  return typeof discovery === 'function' ? (payload) => (discovery as DiscoveryAnswerer).call(service, payload) : undefined;
}

export function nativeDiscoveryStandIn(payload: DiscoveryPayload): Promise<unknown> {
  const kind = payload && typeof payload.kind === 'string' ? payload.kind : '';
  const answer = answerer(kind);
  if (!answer) return Promise.reject(pageError(t('discoveryUnavailable'), 'DISCOVERY_WORKER_START'));
  const bound = kind === 'football' ? DISCOVERY_FOOTBALL_TIMEOUT_MS : DISCOVERY_TIMEOUT_MS;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(pageError(t('discoveryUnavailable'), 'DISCOVERY_WORKER_TIMEOUT')), bound);
    Promise.resolve()
      .then(() => answer(payload))
      .then(
        (value) => { clearTimeout(timer); resolve(value); },
        (error: unknown) => { clearTimeout(timer); reject(error); },
      );
  });
}

declare module '../shell/operations.ts' {
  interface Operations {
    showHome(): unknown;
    renderHomeRanks(): unknown;
    renderHomeRecent(): unknown;
    loadTop(kind: string, token: number): unknown;
    stop(): unknown;
  }
}

/** Opens the home dashboard (its rows belong to the discovery subsystem). */
export function showHome(): void {
  if (state.library !== 'home') attempt('stop');
  nextGeneration();
  state.globalMode = false;
  state.library = 'home';
  gate('catalog');
  setHidden($('homeDashboard'), false);
  setHidden(document.querySelector<HTMLElement>('.catalog-toolbar'), true);
  setHidden($('channels'), true);
  setHidden($('topSection'), true);
  setHidden($('playerArea'), true);
  for (const button of all<HTMLElement>('#nav [data-view]')) button.classList.toggle('active', button.dataset.view === 'home');
  setHidden($('connectSourceHome'), !!state.source);
}

export const discoveryStandIn: Component = {
  name: 'discovery-stand-in',
  install() {
    if (!isDefined('ensureMatchingReady')) define('ensureMatchingReady', async (): Promise<CatalogItem[]> => []);
    if (!isDefined('showHome')) define('showHome', showHome);
    if (!isDefined('loadTop')) define('loadTop', () => undefined);
    // The discovery component, once present, publishes the real one; never replace it.
    if (!published<NativeDiscovery>('nativeDiscovery')) publish('nativeDiscovery', nativeDiscoveryStandIn);
  },
};
