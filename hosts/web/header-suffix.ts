/**
 * Request headers written after a stream address. Playlists name the player agent or the page a
 * stream must appear to come from after a `|`:
 *   http://cdn.example/live/playlist.m3u8|User-Agent=RTP%20Play/2.0&Referer=https://rtp.example/
 * The address before the `|` is what is fetched; of the pairs after it only the user agent and
 * the referrer are kept (names in any letter case, values percent-decoded), because other pairs
 * would let a playlist set any header on our requests.
 */

/** The headers an address suffix may set, under their lower-case names. */
export interface StreamHeaders {
  'user-agent'?: string;
  referer?: string;
}

export interface AddressWithHeaders {
  /** the address before the `|`, as written */
  address: string;
  headers: StreamHeaders;
}

const SUFFIX_SEPARATOR = '|';
const KEPT_NAMES: ReadonlySet<string> = new Set(['user-agent', 'referer']);
/** Longer values are no player's agent and no page address. */
export const MAX_HEADER_VALUE_CHARS = 2048;
// A header value holds no control characters (a line break would start another header) and
// only characters of one byte each.
const HEADER_VALUE = /^[\t\x20-\x7e\x80-\xff]+$/;

function decoded(value: string): string {
  if (!value.includes('%')) return value;
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** The header value a suffix pair carries, or null when it cannot be sent as one. */
function headerValue(raw: string): string | null {
  const value = decoded(raw).trim();
  if (value === '' || value.length > MAX_HEADER_VALUE_CHARS || !HEADER_VALUE.test(value)) return null;
  return value;
}

/**
 * Splits an address line at its first `|`: the address before it and the user agent and referrer
 * pairs after it. A pair without a value, or whose value holds a line break or another control
 * character, is left out; of two usable pairs of the same name the later wins.
 */
export function splitHeaderSuffix(line: string): AddressWithHeaders {
  const bar = line.indexOf(SUFFIX_SEPARATOR);
  if (bar < 0) return { address: line, headers: {} };
  const headers: StreamHeaders = {};
  for (const pair of line.slice(bar + 1).split('&')) {
    const eq = pair.indexOf('=');
    if (eq <= 0) continue;
    const name = pair.slice(0, eq).trim().toLowerCase();
    if (!KEPT_NAMES.has(name)) continue;
    const value = headerValue(pair.slice(eq + 1));
    if (value !== null) headers[name as keyof StreamHeaders] = value;
  }
  return { address: line.slice(0, bar), headers };
}

/** True when the record holds at least one header. */
export function hasHeaders(headers: StreamHeaders | undefined): headers is StreamHeaders {
  return !!headers && (headers['user-agent'] !== undefined || headers.referer !== undefined);
}
