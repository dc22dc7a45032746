/**
 * `nativeDiscovery(payload)` on the Android host: one long-lived discovery worker runs the device
 * discovery service and the chart router, so that no public page is read or parsed on the
 * interface thread. Requests are matched to replies by number only, any number may be in flight,
 * and the time limits are kept here: a reply that comes after its request gave up is dropped.
 * Where the platform has no workers the same routing runs on the page.
 */
import { BACKEND_NOT_CONFIGURED } from '../common/discovery/backend-origin.ts';
import type { DiscoveryRequest } from '../common/discovery/types.ts';
import { published } from '../shell/publish.ts';
import { t } from '../shell/strings.ts';
import { pageError, type PageError } from '../shell/types.ts';
import { CHART_KINDS } from './android-api.ts';
import { hostBackendBase } from './backend.ts';
import { isFailure, type DiscoveryFailure, type DiscoveryJob, type DiscoveryReply } from './discovery.messages.ts';

export const DISCOVERY_TIMEOUT_MS = 25_000;
export const DISCOVERY_FOOTBALL_TIMEOUT_MS = 35_000;

export type NativeDiscovery = (payload: DiscoveryRequest) => Promise<unknown>;

interface Job {
  resolve(value: unknown): void;
  reject(error: unknown): void;
  timer: ReturnType<typeof setTimeout>;
}

/** The page-wide state of the discovery worker. */
export const discoveryState = {
  /** the worker, null before the first request and after a failure */
  discoveryWorker: null as Worker | null,
  /** the last request number */
  discoverySequence: 0,
  /** the requests still waiting, by number */
  discoveryJobs: new Map<number, Job>(),
};

/** Makes the worker; replaced by tests. */
export let makeDiscoveryWorker = (): Worker => new Worker(new URL('./discovery.worker.ts', import.meta.url), { type: 'module', name: 'discovery-worker' });

export function setDiscoveryWorkerMaker(make: () => Worker): void {
  makeDiscoveryWorker = make;
}

/** The time limit of a request of that kind. */
export function discoveryTimeLimit(kind: unknown): number {
  return kind === 'football' ? DISCOVERY_FOOTBALL_TIMEOUT_MS : DISCOVERY_TIMEOUT_MS;
}

function unavailable(code: string): PageError {
  return pageError(t('discoveryUnavailable'), code);
}

function replyError(reply: DiscoveryFailure): PageError {
  // the worker has no interface language: a backend that is not configured speaks the page's
  const message = reply.code === BACKEND_NOT_CONFIGURED ? t('discoveryUnavailable') : reply.error;
  const error = pageError(message, reply.code || 'DISCOVERY_WORKER') as PageError & { httpStatus?: number };
  if (typeof reply.httpStatus === 'number') {
    error.http = reply.httpStatus;
    error.httpStatus = reply.httpStatus;
  }
  return error;
}

function dropWorker(): void {
  const worker = discoveryState.discoveryWorker;
  discoveryState.discoveryWorker = null;
  try {
    worker?.terminate();
  } catch {
    // already gone
  }
  const waiting = [...discoveryState.discoveryJobs.values()];
  discoveryState.discoveryJobs.clear();
  for (const job of waiting) {
    clearTimeout(job.timer);
    job.reject(unavailable('DISCOVERY_WORKER_START'));
  }
}

function startWorker(): Worker {
  const worker = makeDiscoveryWorker();
  worker.addEventListener('message', (event: MessageEvent<DiscoveryReply>) => {
    const reply = event.data;
    const job = reply && typeof reply.id === 'number' ? discoveryState.discoveryJobs.get(reply.id) : undefined;
    if (!job) return;
    clearTimeout(job.timer);
    discoveryState.discoveryJobs.delete(reply.id);
    if (isFailure(reply)) job.reject(replyError(reply));
    else job.resolve(reply.value);
  });
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    if (discoveryState.discoveryWorker === worker) dropWorker();
  });
  discoveryState.discoveryWorker = worker;
  return worker;
}

/** Without workers: the worker's routing, on the page. */
function onThePage(payload: DiscoveryRequest): Promise<unknown> {
  if (CHART_KINDS.has(String(payload.kind))) {
    const router = published<(input: unknown) => Promise<unknown>>('quvoAndroidApi');
    if (typeof router === 'function') return Promise.resolve().then(() => router(payload));
  } else {
    const service = published<{ discovery?: (input: unknown) => Promise<unknown> }>('QuvoDiscovery');
    if (service && typeof service.discovery === 'function') return Promise.resolve().then(() => service.discovery!(payload));
  }
  return Promise.reject(unavailable('DISCOVERY_WORKER_START'));
}

export function nativeDiscovery(payload: DiscoveryRequest): Promise<unknown> {
  if (typeof Worker === 'undefined') return onThePage(payload);
  let worker: Worker;
  try {
    worker = discoveryState.discoveryWorker ?? startWorker();
  } catch {
    return Promise.reject(unavailable('DISCOVERY_WORKER_START'));
  }
  discoveryState.discoverySequence += 1;
  const id = discoveryState.discoverySequence;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      discoveryState.discoveryJobs.delete(id);
      reject(unavailable('DISCOVERY_WORKER_TIMEOUT'));
    }, discoveryTimeLimit(payload?.kind));
    discoveryState.discoveryJobs.set(id, { resolve, reject, timer });
    const message: DiscoveryJob = { id, payload, backendBase: hostBackendBase() };
    try {
      worker.postMessage(message);
    } catch (error) {
      // a payload that cannot be copied to the worker
      clearTimeout(timer);
      discoveryState.discoveryJobs.delete(id);
      reject(pageError(error instanceof Error ? error.message : String(error), 'DISCOVERY_WORKER'));
    }
  });
}
