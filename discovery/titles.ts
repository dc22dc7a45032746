/**
 * `QuvoTitles` as the page and the discovery worker make it: the title service over the device
 * transport (its backend POST straight to the origin, its Wikidata reading through the fetch
 * relay) and the build's addresses.
 */
import type { BackendAddress } from '../common/discovery/backend-origin.ts';
import { createTitles, type QuvoTitles } from '../common/discovery/titles.ts';
import { WIKIDATA_QUERY_URL } from './build-settings.ts';
import { pageTransport } from './page-transport.ts';

export function deviceTitles(backend: BackendAddress): QuvoTitles {
  return createTitles({ transport: pageTransport, backendUrl: (path) => backend.url(path), wikidataUrl: WIKIDATA_QUERY_URL });
}
