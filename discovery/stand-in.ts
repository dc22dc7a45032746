/**
 * Stand-ins for the discovery services other subsystems call, until the discovery subsystem
 * replaces this file.
 *
 * `ensureMatchingReady` (published as `quvoEnsureMatching`): without the rankings there is nothing
 * to match, so it answers an empty list.
 *
 * `nativeDiscovery`, until the Android discovery worker exists: it routes a payload
 * the way the worker does on a page without workers (charts and audiences to the device chart
 * router, everything else to the device discovery service), bounded in time like a worker job.
 * Without either service it fails as a worker that cannot start.
 */
import type { Component } from '../app/component.ts';
import { define, isDefined } from '../shell/operations.ts';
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

export const discoveryStandIn: Component = {
  name: 'discovery-stand-in',
  install() {
    if (!isDefined('ensureMatchingReady')) define('ensureMatchingReady', async (): Promise<CatalogItem[]> => []);
    // The discovery component, once present, publishes the real one; never replace it.
    if (!published<NativeDiscovery>('nativeDiscovery')) publish('nativeDiscovery', nativeDiscoveryStandIn);
  },
};
