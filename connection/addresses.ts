/**
 * Absolute stream addresses for whole lists. The relay answers same-origin addresses such as
 * "/stream?…"; resolving 100,000 of them through the URL parser costs half a second on the
 * interface thread. A path-absolute address that the parser would leave as it is gets the page's
 * origin put in front directly; anything else goes through `absolute`.
 */
import { absolute } from '../shell/util.ts';

// Characters the URL parser keeps unchanged in a path and a query, without "'" (encoded in
// queries of special schemes), "#" (a fragment) and "\" (read as "/").
const PLAIN_PATH = /^\/(?!\/)[A-Za-z0-9\-._~!$&()*+,;=:@%/?]*$/;
// Dot segments, also percent-encoded ones, are rewritten by the parser.
const DOT_SEGMENT = /(?:^|\/)(?:\.|%2e){1,2}(?:\/|$)/i;

let origin = '';

function pageOrigin(): string {
  if (!origin) {
    const value = globalThis.location?.origin;
    origin = value && value !== 'null' ? value : '';
  }
  return origin;
}

/** The same address `absolute` gives, faster for plain same-origin paths. */
export function absoluteAddress(value: string): string {
  const base = pageOrigin();
  if (base && PLAIN_PATH.test(value)) {
    const query = value.indexOf('?');
    const path = query < 0 ? value : value.slice(0, query);
    if (!DOT_SEGMENT.test(path)) return base + value;
  }
  return absolute(value);
}

/** For tests: the origin is read again on the next call. */
export function resetAddressOrigin(): void {
  origin = '';
}
