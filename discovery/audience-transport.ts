/**
 * The audience readers' way out on the device (discovery worker, or the page without workers):
 * GETs through the host's fetch relay, the body decoded by the charset the relay names in
 * `X-Upstream-Content-Type` and refused past the page bound. The relay forwards GETs only, so
 * there is no form post here: the Turkish committee's table cannot be asked on the device.
 */
import type { ChunkReader } from '../common/discovery/transport.ts';
import { decodePage, MAX_PAGE_BYTES, readBytes, type AudienceTransport } from '../common/discovery/audience/transport.ts';
import { nativeFetch, upstreamType } from '../shell/native-fetch.ts';

export const audienceTransport: AudienceTransport = {
  async get(url, signal) {
    const response = await nativeFetch(url, { signal, cache: 'no-store' });
    return {
      status: response.status,
      async text() {
        if (!response.body) return '';
        return decodePage(await readBytes(response.body.getReader() as ChunkReader, MAX_PAGE_BYTES), upstreamType(response));
      },
    };
  },
};
