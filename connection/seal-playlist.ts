/**
 * Sealing an M3U playlist: every entry's stream address is exchanged through the relay (`links`)
 * for the address the page plays. Requests are bounded in size and a few run at once, so a
 * playlist of 100k entries neither sends one huge request nor floods the relay.
 */
import { t } from '../shell/strings.ts';
import { pageError, type CatalogItem } from '../shell/types.ts';
import { linkedAddresses } from './links.ts';
import type { ApiOptions } from './relay-types.ts';

export const SEAL_BATCH_ENTRIES = 100;
/** Cost limit of one batch: each address costs its length as a JSON string plus one. */
export const SEAL_BATCH_COST = 26_000;
export const SEAL_IN_FLIGHT = 3;

const WEB_ADDRESS = /^https?:\/\//i;
const STREAM_PATH = '/stream';

/** The cost of one address in a `links` request. */
export function sealCost(url: string): number {
  return JSON.stringify(url).length + 1;
}

/** Index ranges [start, end) of the batches, in list order. An entry too costly alone travels alone. */
export function sealBatches(urls: readonly string[]): Array<[number, number]> {
  const batches: Array<[number, number]> = [];
  let start = 0;
  let cost = 0;
  for (let i = 0; i < urls.length; i += 1) {
    const entry = sealCost(urls[i] ?? '');
    const count = i - start;
    if (count > 0 && (cost + entry > SEAL_BATCH_COST || count >= SEAL_BATCH_ENTRIES)) {
      batches.push([start, i]);
      start = i;
      cost = 0;
    }
    cost += entry;
  }
  if (urls.length > start) batches.push([start, urls.length]);
  return batches;
}

/**
 * True for a stream address of the page's own proxy: the web host hands a playlist over with its
 * addresses sealed already, and sealing one again would point the proxy at itself.
 */
export function alreadySealed(url: string): boolean {
  try {
    const address = new URL(url);
    return address.origin === location.origin && address.pathname === STREAM_PATH && address.searchParams.has('token');
  } catch {
    return false;
  }
}

/**
 * Replaces the entries' addresses in place with the relay's sealed ones; addresses of the page's
 * own stream proxy are left as they are and not sent. The first failed request rejects; entries
 * already written keep their new addresses.
 */
export async function sealPlaylist(list: CatalogItem[], options: ApiOptions = {}): Promise<CatalogItem[]> {
  const entries = list.filter((entry) => !alreadySealed(entry.url ?? ''));
  const urls = entries.map((entry) => entry.url ?? '');
  const batches = sealBatches(urls);
  let next = 0;
  let failed = false;
  const worker = async () => {
    while (!failed && next < batches.length) {
      const [start, end] = batches[next]!;
      next += 1;
      try {
        const sealed = await linkedAddresses(urls.slice(start, end), options);
        // the entries are played as they are written here: only web addresses may come back
        if (!sealed.every((url) => WEB_ADDRESS.test(url))) throw pageError(t('failed'), 'INVALID_RESPONSE');
        for (let i = start; i < end; i += 1) entries[i]!.url = sealed[i - start];
      } catch (error) {
        failed = true;
        throw error;
      }
    }
  };
  const workers = Array.from({ length: Math.min(SEAL_IN_FLIGHT, batches.length) }, worker);
  await Promise.all(workers);
  return list;
}
