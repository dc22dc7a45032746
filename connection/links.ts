/**
 * Stream addresses exchanged through the relay (`links`): the relay hands back one address per
 * address sent, in the same order, possibly relative to the page's origin.
 */
import { absolute } from '../shell/util.ts';
import { api } from './relay-client.ts';
import type { ApiOptions } from './relay-types.ts';

/**
 * The relay's addresses for `urls`, made absolute. The request layer has already checked that
 * the answer holds one text per address; an empty text keeps the address that was sent, since
 * making it absolute would point the entry at the page's own origin.
 */
export async function linkedAddresses(urls: readonly string[], options: ApiOptions = {}): Promise<string[]> {
  const reply = await api({ kind: 'links', urls: [...urls] }, options);
  const answered = reply.urls as string[];
  return answered.map((url, index) => (url ? absolute(url) : urls[index]));
}
