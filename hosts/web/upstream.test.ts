// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gzipSync } from 'node:zlib';
import { Readable } from 'node:stream';
import { startFixtureProvider, type Fixture } from './fixture-provider.ts';
import { readText } from './text-body.ts';
import { upstreamGet } from './upstream.ts';

let provider: Fixture;

beforeAll(async () => {
  provider = await startFixtureProvider();
});
afterAll(async () => {
  await provider.close();
});

describe('upstreamGet', () => {
  it('follows up to five redirects and no more', async () => {
    const answer = await upstreamGet(`${provider.url}/redirect/5`);
    expect(answer.status).toBe(200);
    expect(answer.url).toBe(`${provider.url}/redirect/0`);
    answer.body.destroy();
    await expect(upstreamGet(`${provider.url}/redirect/6`)).rejects.toMatchObject({ code: 'TOO_MANY_REDIRECTS' });
  });

  it('checks every redirect target again', async () => {
    await expect(upstreamGet(`${provider.url}/to-file`)).rejects.toMatchObject({ code: 'INVALID_PROVIDER_RESPONSE' });
  });

  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'not an address', 'ftp://example.org/x'])('refuses %s', async (address) => {
    await expect(upstreamGet(address)).rejects.toMatchObject({ code: 'INVALID_URL', status: 400 });
  });

  it('times out a provider that does not answer', async () => {
    await expect(upstreamGet(`${provider.url}/slow`, { timeoutMs: 200 })).rejects.toMatchObject({ code: 'PROVIDER_TIMEOUT', status: 504 });
  });
});

describe('readText', () => {
  it('opens a gzip file made of several members', async () => {
    const body = Readable.from([Buffer.concat([gzipSync('<tv>'), gzipSync('é</tv>')])]);
    expect(await readText(body, 1000)).toBe('<tv>é</tv>');
  });

  it('tells gzip from text when the first chunk holds one byte', async () => {
    const file = gzipSync('<tv>é</tv>');
    expect(await readText(Readable.from([file.subarray(0, 1), file.subarray(1)]), 1000)).toBe('<tv>é</tv>');
    expect(await readText(Readable.from([Buffer.from('<'), Buffer.from('tv/>')]), 1000)).toBe('<tv/>');
  });

  it('keeps to its size bound after decompression', async () => {
    const body = Readable.from([gzipSync('x'.repeat(10_000))]);
    await expect(readText(body, 1000)).rejects.toMatchObject({ code: 'PROVIDER_TOO_LARGE' });
  });

  it('refuses a damaged gzip file', async () => {
    const whole = gzipSync('<tv>'.repeat(1000));
    await expect(readText(Readable.from([whole.subarray(0, whole.length / 2)]), 100_000)).rejects.toMatchObject({ code: 'INVALID_PROVIDER_RESPONSE' });
  });
});
