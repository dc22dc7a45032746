/**
 * The audience readers' way out on the web host: direct requests to the configured publication
 * sites only (an address of any other origin is refused before a request is made), with the
 * redirect checks of every outgoing request, a size bound on each body, and the one form post of
 * the Turkish committee, to its one configured endpoint. Addresses under the page's backend
 * origin go to the host's backend reach address, as every backend request does (tests serve the
 * sites there).
 */
import { request } from 'undici';
import type { Readable } from 'node:stream';
import { PAGE_TIMEOUT_MS } from '../../common/discovery/audience/page-fetch.ts';
import type { AudienceSites } from '../../common/discovery/audience/sites.ts';
import { audienceError, decodePage, MAX_PAGE_BYTES, type AudienceTransport, type PageResponse } from '../../common/discovery/audience/transport.ts';
import { TURKISH_TIMEOUT_MS } from '../../common/discovery/audience/readers/turkey.ts';
import { backendNotReached, reachFor, type BackendReach } from './backend-reach.ts';
import { httpUrl, readBody, upstreamFailure, upstreamGet } from './upstream.ts';

const USER_AGENT = 'QUVO/0.1';

/** The origins of the sites the readers may read. */
export function siteOrigins(sites: AudienceSites): Set<string> {
  const origins = new Set<string>();
  for (const address of [sites.fr, sites.us, sites.il, sites.es, sites.de, sites.it, sites.pt, sites.jp, sites.trEndpoint]) {
    const url = httpUrl(address);
    if (url) origins.add(url.origin);
  }
  return origins;
}

export const audienceRefused = () => audienceError('AUDIENCE_REFUSED', 'This address is not one of the audience sites.');

function pageResponse(status: number, type: unknown, body: Readable, maxBytes: number): PageResponse {
  if (status < 200 || status > 299) {
    // a refusal's body is never read
    body.destroy();
    return { status, text: async () => '' };
  }
  return { status, text: async () => decodePage(await readBody(body, maxBytes), typeof type === 'string' ? type : '') };
}

export interface HostAudienceTransportOptions {
  sites: AudienceSites;
  backend: BackendReach;
  maxBytes?: number;
}

export function hostAudienceTransport(options: HostAudienceTransportOptions): AudienceTransport {
  const { sites, backend } = options;
  const maxBytes = options.maxBytes ?? MAX_PAGE_BYTES;
  const origins = siteOrigins(sites);
  const destination = (address: string): URL => {
    const url = httpUrl(address);
    if (!url || !origins.has(url.origin)) throw audienceRefused();
    const reached = reachFor(backend, url);
    if (!reached) throw backendNotReached();
    return reached;
  };
  return {
    async get(address, signal) {
      const answer = await upstreamGet(destination(address), { signal, timeoutMs: PAGE_TIMEOUT_MS, headers: { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' } });
      return pageResponse(answer.status, answer.headers['content-type'], answer.body, maxBytes);
    },
    async postForm(address, fields, signal) {
      if (address !== sites.trEndpoint) throw audienceRefused();
      let answer;
      try {
        answer = await request(destination(address), {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'text/html,*/*;q=0.8', 'user-agent': USER_AGENT },
          body: new URLSearchParams(fields).toString(),
          signal,
          headersTimeout: TURKISH_TIMEOUT_MS,
          bodyTimeout: TURKISH_TIMEOUT_MS,
        });
      } catch (error) {
        throw upstreamFailure(error, signal);
      }
      answer.body.on('error', () => undefined);
      // no redirect is followed: the post goes to its one endpoint, and a 3xx counts as a refusal
      return pageResponse(answer.statusCode, answer.headers['content-type'], answer.body, maxBytes);
    },
  };
}
