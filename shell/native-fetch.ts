/**
 * The page's one way to the host's fetch relay (`GET /native-fetch?url=…`), for public files the
 * page cannot fetch across origins itself. The relay answers only requests that carry the header
 * sent here, so every caller, page or worker, goes through this helper. It imports nothing of the
 * page's state or DOM (only the wire names of common/), so workers can use it too.
 *
 * The relay hands back the remote status and body unchanged, typed as inert data: the upstream's
 * own content type is read with `upstreamType`.
 */
import { FETCH_RELAY_HEADER, FETCH_RELAY_PATH, FETCH_RELAY_VALUE, UPSTREAM_TYPE_HEADER } from '../common/fetch-relay.ts';

/** What a caller may choose of the request: the relay forwards no method, header or body. */
export type NativeFetchInit = Pick<RequestInit, 'signal' | 'cache' | 'priority'>;

/** The relay address that fetches `url` (an absolute http or https address). */
export function nativeFetchAddress(url: string): string {
  return `${FETCH_RELAY_PATH}?url=${encodeURIComponent(url)}`;
}

/** GETs `url` through the host's fetch relay. */
export function nativeFetch(url: string, init: NativeFetchInit = {}): Promise<Response> {
  return fetch(nativeFetchAddress(url), {
    signal: init.signal,
    cache: init.cache,
    priority: init.priority,
    method: 'GET',
    headers: { [FETCH_RELAY_HEADER]: FETCH_RELAY_VALUE },
    credentials: 'same-origin',
  });
}

/** The remote's content type of a relay answer (or of a proxied stream), else the answer's own. */
export function upstreamType(response: Pick<Response, 'headers'>): string {
  return response.headers.get(UPSTREAM_TYPE_HEADER) ?? response.headers.get('content-type') ?? '';
}
