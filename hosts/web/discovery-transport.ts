/**
 * The discovery service's way out on the web host: direct requests, with the same redirect checks
 * as every other outgoing request for GETs, and no redirect at all for the artwork POST. Requests
 * under the page's backend origin go to the host's reach address. The service keeps its own time
 * limits; these requests only add a bound on what the host reads.
 */
import { Readable } from 'node:stream';
import { request } from 'undici';
import { boundedText, type ChunkReader, type DiscoveryTransport, type TransportResponse } from '../../common/discovery/transport.ts';
import { backendNotReached, reachFor, type BackendReach } from './backend-reach.ts';
import { relayErrors } from './errors.ts';
import { upstreamGet } from './upstream.ts';

/** Longer than every time limit of the service (30 s for football), which aborts first. */
const TRANSPORT_TIMEOUT_MS = 35_000;
const USER_AGENT = 'QUVO/0.1';

/** A Node body as chunks that stop at `maxBytes`. */
function boundedReader(body: Readable, maxBytes: number): ChunkReader {
  const reader = (Readable.toWeb(body) as ReadableStream<Uint8Array>).getReader();
  let size = 0;
  return {
    async read() {
      const next = await reader.read();
      size += next.value?.byteLength ?? 0;
      if (size > maxBytes) {
        await reader.cancel().catch(() => undefined);
        throw relayErrors.tooLarge();
      }
      return next;
    },
    cancel: (reason) => reader.cancel(reason),
  };
}

function response(status: number, body: Readable, maxBytes: number): TransportResponse {
  return { status, text: (maxChars) => boundedText(boundedReader(body, maxBytes), maxChars) };
}

function destination(backend: BackendReach, address: string): URL {
  const reached = reachFor(backend, new URL(address));
  if (!reached) throw backendNotReached();
  return reached;
}

export function hostTransport(backend: BackendReach, maxBytes: number): DiscoveryTransport {
  return {
    async get(address, signal) {
      const answer = await upstreamGet(destination(backend, address), { signal, timeoutMs: TRANSPORT_TIMEOUT_MS, headers: { accept: '*/*' } });
      return response(answer.status, answer.body, maxBytes);
    },
    async postJSON(address, body, signal) {
      const answer = await request(destination(backend, address), {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json', 'user-agent': USER_AGENT },
        body: JSON.stringify(body),
        signal,
        headersTimeout: TRANSPORT_TIMEOUT_MS,
        bodyTimeout: TRANSPORT_TIMEOUT_MS,
      });
      answer.body.on('error', () => undefined);
      if (answer.statusCode >= 300 && answer.statusCode < 400) {
        // the artwork request follows no redirect
        answer.body.destroy();
        throw relayErrors.invalidResponse();
      }
      return response(answer.statusCode, answer.body, maxBytes);
    },
  };
}
