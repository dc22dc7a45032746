/**
 * The page's one way to the host's fetch relay (`GET /native-fetch?url=…`), for public files the
 * page cannot fetch across origins itself. The relay answers only requests that carry the header
 * sent here, so every caller, page or worker, goes through this helper. It imports nothing of the
 * page's state or DOM, so workers can use it too.
 *
 * The relay hands back the remote status and body unchanged, typed as inert data: the upstream's
 * own content type is read with `upstreamType`.
 */

export const FETCH_RELAY_PATH = '/native-fetch';
export const FETCH_RELAY_HEADER = 'X-Quvo-Fetch';
/** The content type the remote answered with; the relay itself always answers octet-stream. */
export const UPSTREAM_TYPE_HEADER = 'X-Upstream-Content-Type';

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
    headers: { [FETCH_RELAY_HEADER]: '1' },
    credentials: 'same-origin',
  });
}

/** The remote's content type of a relay answer (or of a proxied stream), else the answer's own. */
export function upstreamType(response: Pick<Response, 'headers'>): string {
  return response.headers.get(UPSTREAM_TYPE_HEADER) ?? response.headers.get('content-type') ?? '';
}
