/**
 * The fetch relay's wire names, as the page's helper sends them and the web host checks them:
 * `GET /native-fetch?url=…` answers only requests that carry `X-Quvo-Fetch: 1`, and names the
 * remote's own content type in `X-Upstream-Content-Type` (its body comes as inert octet-stream).
 * The stream proxy names it the same way when it passes a body as inert data.
 */

export const FETCH_RELAY_PATH = '/native-fetch';
export const FETCH_RELAY_HEADER = 'X-Quvo-Fetch';
/** The one value of the fetch header. */
export const FETCH_RELAY_VALUE = '1';
export const UPSTREAM_TYPE_HEADER = 'X-Upstream-Content-Type';
