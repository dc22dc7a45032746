/**
 * The device discovery service as the page and the discovery worker run it: the shared service
 * over the page transport, the build's addresses and a backend address builder of their own.
 */
import type { BackendAddress } from '../common/discovery/backend-origin.ts';
import { createDiscoveryService, type DiscoveryService } from '../common/discovery/service.ts';
import type { QuvoTitles } from '../common/discovery/titles.ts';
import type { Broadcasts } from '../common/discovery/stubs.ts';
import { backendOriginFor, TVMAZE_BASE, YOUTUBE_BASE } from './build-settings.ts';
import { pageTransport } from './page-transport.ts';

declare global {
  // the title language service, when it is loaded
  var QuvoTitles: QuvoTitles | undefined;
}

/** `titles` gives the title service of the scope (by default the published `QuvoTitles`). */
export function deviceDiscovery(backend: BackendAddress, broadcasts?: Broadcasts, titles: () => QuvoTitles | undefined = () => globalThis.QuvoTitles): DiscoveryService {
  return createDiscoveryService({
    transport: pageTransport,
    backendUrl: (path) => backend.url(path),
    // the page's (or the worker's) own address: its origin is the backend in the demonstration build
    backendOrigin: backendOriginFor(String(globalThis.location?.href ?? '')),
    tvmazeBase: TVMAZE_BASE,
    youtubeBase: YOUTUBE_BASE,
    titles,
    broadcasts,
  });
}
