/**
 * Who may call the page's own endpoints. The relay and the fetch relay answer only requests the
 * page makes itself: a browser sends `Sec-Fetch-Site: same-origin` with those (or no fetch
 * metadata at all, which Chromium does for plain-http origins other than loopback, such as the
 * host opened from another device), and an `Origin`, when it sends one, names the host itself.
 */
import type { FastifyRequest } from 'fastify';

/** Every value a header was sent with (Node joins repeated headers into one text). */
function values(request: FastifyRequest, name: string): string[] {
  const distinct = request.raw.headersDistinct?.[name];
  if (Array.isArray(distinct)) return distinct;
  const joined = request.headers[name];
  if (joined === undefined) return [];
  return Array.isArray(joined) ? joined : [joined];
}

/** The one value of a header sent once, null when it is absent, undefined when sent twice or more. */
export function singleHeader(request: FastifyRequest, name: string): string | null | undefined {
  const sent = values(request, name);
  if (sent.length === 0) return null;
  if (sent.length > 1 || sent[0]!.includes(',')) return undefined;
  return sent[0]!.trim();
}

/** False when fetch metadata or the origin say another site (or several answers) made the request. */
export function fromThePage(request: FastifyRequest): boolean {
  const site = singleHeader(request, 'sec-fetch-site');
  if (site === undefined || (site !== null && site.toLowerCase() !== 'same-origin')) return false;
  const origin = singleHeader(request, 'origin');
  if (origin === undefined) return false;
  if (origin === null) return true;
  try {
    const url = new URL(origin);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
    return url.host.toLowerCase() === String(request.headers.host ?? '').trim().toLowerCase();
  } catch {
    // "null" and other opaque origins
    return false;
  }
}
