/*
 * Pins down the request that the helper sends to the relay and the order in which a content type
 * is read from the answer. The global fetch is replaced by a stub, so nothing reaches a network,
 * and the last test reads the helper's source text instead of running it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { nativeFetch, nativeFetchAddress, upstreamType } from './native-fetch.ts';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('nativeFetch', () => {
  it('GETs the fetch relay with the address encoded and the header the relay wants', async () => {
    const fetcher = vi.fn(async () => new Response('body', { headers: { 'content-type': 'application/octet-stream', 'x-upstream-content-type': 'text/xml' } }));
    vi.stubGlobal('fetch', fetcher);
    const controller = new AbortController();
    const response = await nativeFetch('https://guides.example/a b.xml?x=1&y=2', { signal: controller.signal, cache: 'no-store' });
    // The target's own "?", "&" and "=" must be encoded, or "y=2" would become a parameter of the
    // relay address instead of the target's.
    expect(fetcher).toHaveBeenCalledWith('/native-fetch?url=https%3A%2F%2Fguides.example%2Fa%20b.xml%3Fx%3D1%26y%3D2', expect.objectContaining({
      method: 'GET', headers: { 'X-Quvo-Fetch': '1' }, signal: controller.signal, cache: 'no-store', credentials: 'same-origin',
    }));
    expect(await response.text()).toBe('body');
    expect(upstreamType(response)).toBe('text/xml');
  });

  it('reads the answer\'s own type when no upstream type is named', () => {
    expect(upstreamType(new Response('', { headers: { 'content-type': 'video/mp2t' } }))).toBe('video/mp2t');
    expect(nativeFetchAddress('http://a/')).toBe('/native-fetch?url=http%3A%2F%2Fa%2F');
  });

  it('imports nothing of the page, so workers can use it', () => {
    const source = readFileSync(join(process.cwd(), 'shell/native-fetch.ts'), 'utf8');
    // The list must match exactly, so a new import from a page module fails here; the path is
    // resolved from the working directory.
    const imports = [...source.matchAll(/^import .* from '([^']+)';$/gm)].map((match) => match[1]);
    expect(imports).toEqual(['../common/fetch-relay.ts']);
  });
});
