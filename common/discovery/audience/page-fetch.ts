/**
 * `fetchHTML(address)`: one request per page address within two minutes, whatever the number of
 * readers and callers that want it. A failed request is forgotten at once, so the next caller
 * tries again; the store holds at most 50 addresses, the oldest going first.
 */
import { withTimeLimit } from '../transport.ts';
import { audienceError, type AudienceTransport } from './transport.ts';

export const PAGE_SHARE_MS = 120_000;
export const PAGE_TIMEOUT_MS = 15_000;
export const PAGE_STORE_SIZE = 50;

export type FetchHTML = (address: string) => Promise<string>;

interface Held {
  promise: Promise<string>;
  expires: number;
}

export interface PageFetch {
  fetchHTML: FetchHTML;
  /** the addresses held, oldest first (for tests) */
  held(): string[];
}

export function createPageFetch(transport: AudienceTransport, now: () => number = Date.now): PageFetch {
  const store = new Map<string, Held>();

  async function request(address: string): Promise<string> {
    return withTimeLimit(PAGE_TIMEOUT_MS, async (signal) => {
      const response = await transport.get(address, signal);
      if (response.status < 200 || response.status > 299) throw audienceError('AUDIENCE_HTTP', `HTTP ${response.status}`, response.status);
      return response.text();
    });
  }

  function fetchHTML(address: string): Promise<string> {
    const held = store.get(address);
    if (held && held.expires > now()) return held.promise;
    store.delete(address);
    if (store.size >= PAGE_STORE_SIZE) store.delete(store.keys().next().value as string);
    const promise = request(address);
    store.set(address, { promise, expires: now() + PAGE_SHARE_MS });
    promise.catch(() => {
      if (store.get(address)?.promise === promise) store.delete(address);
    });
    return promise;
  }

  return { fetchHTML, held: () => [...store.keys()] };
}
