/**
 * The device discovery service's way out, on the page and in the discovery worker: GETs through
 * the host's fetch relay (public pages cannot be read across origins), and the one direct request,
 * the artwork POST to the backend origin, with redirects refused.
 */
import { platformResponse, type DiscoveryTransport } from '../common/discovery/transport.ts';
import { nativeFetch } from '../shell/native-fetch.ts';

export const pageTransport: DiscoveryTransport = {
  async get(url, signal) {
    return platformResponse(await nativeFetch(url, { signal }));
  },
  async postJSON(url, body, signal) {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal,
      redirect: 'error',
      credentials: 'omit',
    });
    return platformResponse(response);
  },
};
