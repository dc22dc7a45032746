/**
 * `QuvoBackend.url(path)` on the page and in the discovery worker: the build's one backend origin
 * followed by a path under /api/. The host's base (`QuvoPremium.getServerBase()` on the page, the
 * page's base sent with each request in the worker) and the packaged `backend-config.json` can
 * only confirm that origin.
 */
import { BACKEND_CONFIG_FILE, createBackendAddress, ownOriginBackend, type BackendAddress } from '../common/discovery/backend-origin.ts';
import { callHost } from '../shell/host.ts';
import { BACKEND_ORIGIN, BACKEND_OWN_ORIGIN, backendOriginFor } from './build-settings.ts';

export interface QuvoBackend {
  url(path: string): Promise<string>;
}

/** The host's backend base, '' when the bridge, its method or the call fails. */
export function hostBackendBase(): string {
  const call = callHost<unknown>('QuvoPremium', 'getServerBase');
  return call.ok && typeof call.value === 'string' ? call.value : '';
}

function readConfig(address: URL) {
  return fetch(address, { cache: 'no-store', credentials: 'same-origin' });
}

/** The page's builder: the bridge's base, then the configuration packaged beside the page. */
export function pageBackend(unavailableText: () => string, origin = BACKEND_ORIGIN): BackendAddress {
  if (BACKEND_OWN_ORIGIN) return ownOriginBackend(backendOriginFor(document.baseURI), unavailableText);
  return createBackendAddress({
    origin,
    hostBase: hostBackendBase,
    readConfig: () => readConfig(new URL(BACKEND_CONFIG_FILE, document.baseURI)),
    unavailableText,
  });
}

export interface WorkerBackend extends BackendAddress {
  /** takes the page's base for this and later requests (an empty base changes nothing) */
  useHostBase(base: string): void;
}

/**
 * The worker's builder. Workers are built into a folder one below the page (assets/), so the
 * packaged configuration is one folder up from the worker's own address.
 */
export function workerBackend(unavailableText: () => string, scriptAddress: string, origin = BACKEND_ORIGIN): WorkerBackend {
  let hostBase = '';
  const address = BACKEND_OWN_ORIGIN ? ownOriginBackend(backendOriginFor(scriptAddress), unavailableText) : createBackendAddress({
    origin,
    hostBase: () => hostBase,
    readConfig: () => readConfig(new URL(`../${BACKEND_CONFIG_FILE}`, scriptAddress)),
    unavailableText,
  });
  return {
    url: (path) => address.url(path),
    useHostBase(base) {
      if (base) hostBase = base;
    },
  };
}
