// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { gzipSync } from 'node:zlib';
import { GENERATED_GUIDES, guideKickoff, xmlfrGuide } from '../demo-backend/public-guides.ts';
import type { ComplementWorkerToPage } from './complement.messages.ts';

const K = guideKickoff(Date.now());
const scope = globalThis as unknown as { onmessage: ((event: { data: unknown }) => void) | null; postMessage?: (message: unknown) => void };

/** Starts a fresh worker module over a fetch answering `response`; its messages, and a way to talk to it. */
async function startWorker(response: () => Response | Promise<Response>) {
  vi.resetModules();
  const posted: ComplementWorkerToPage[] = [];
  const fetched: { url: string; init: RequestInit | undefined }[] = [];
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    fetched.push({ url, init });
    return response();
  });
  scope.postMessage = (message) => posted.push(message as ComplementWorkerToPage);
  await import('./complement.worker.ts');
  const send = (data: unknown) => scope.onmessage!({ data });
  return { posted, fetched, send };
}

const bytes = (text: string) => new Response(new Blob([text]).stream());

afterEach(() => {
  vi.unstubAllGlobals();
  scope.onmessage = null;
});

describe('the public guide parser worker', () => {
  it('posts the channels once, waits for the mapping and ends with one complete', async () => {
    const { posted, fetched, send } = await startWorker(() => new Response(gzipSync(xmlfrGuide(K))));
    send({ type: 'mapping', mapping: {}, allowedChannels428: [] }); // before any channels: ignored
    send({ type: 'load', url: '/native-fetch?url=x', now: Date.now(), timeSource426: 'XMLfr:xmltv_fr' });
    send({ type: 'load', url: '/native-fetch?url=y', now: Date.now(), timeSource426: 'other' });
    await vi.waitFor(() => expect(posted.map((m) => m.type)).toEqual(['channels']));
    expect(fetched).toHaveLength(1);
    expect(fetched[0]!.init).toMatchObject({ credentials: 'omit', headers: { 'X-Quvo-Fetch': '1' } });
    send({ type: 'mapping', mapping: { 'CanalPlusFoot.fr': ['90001'] }, allowedChannels428: ['CanalPlusFoot.fr'] });
    await vi.waitFor(() => expect(posted.map((m) => m.type)).toEqual(['channels', 'complete']));
    const complete = posted[1] as Extract<ComplementWorkerToPage, { type: 'complete' }>;
    expect(complete.guide.programmes['CanalPlusFoot.fr']!.map((p) => p.quvoTimeSource426)).toEqual(['XMLfr:xmltv_fr', 'XMLfr:xmltv_fr']);
  });

  it.each([
    ['an error status', () => new Response('{"code":"NOT_FOUND"}', { status: 404 }), 'COMPLEMENT_HTTP_ERROR'],
    ['no body', () => new Response(null, { status: 200 }), 'COMPLEMENT_HTTP_ERROR'],
    ['an empty body', () => bytes(''), 'COMPLEMENT_READ_FAILED'],
    ['a network failure', () => Promise.reject(new TypeError('fetch failed')), 'COMPLEMENT_READ_FAILED'],
    // a gzip header over a body no decompressor can read (a cut gzip file is a cut XML file)
    ['a damaged gzip file', () => new Response(Uint8Array.from([...gzipSync(xmlfrGuide(K)).subarray(0, 10), ...new Uint8Array(90).fill(0xff)])), 'COMPLEMENT_READ_FAILED'],
    ['a file cut before its end', () => bytes([...GENERATED_GUIDES['cut-before-end']!(K)].join('')), 'COMPLEMENT_INVALID_XML'],
    ['too many channels', () => bytes([...GENERATED_GUIDES['channels-20001']!(K)].join('')), 'COMPLEMENT_CHANNEL_LIMIT'],
  ])('ends %s with one error and nothing after it', async (_name, response, code) => {
    const { posted, send } = await startWorker(response);
    send({ type: 'load', url: '/native-fetch?url=x', now: Date.now(), timeSource426: 'x' });
    await vi.waitFor(() => expect(posted.some((m) => m.type === 'error' || m.type === 'channels')).toBe(true));
    if (posted[0]!.type === 'channels') send({ type: 'mapping', mapping: {}, allowedChannels428: ['a.fr'] });
    await vi.waitFor(() => expect(posted.at(-1)).toEqual({ type: 'error', code }));
    send({ type: 'mapping', mapping: {}, allowedChannels428: [] });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(posted.filter((m) => m.type !== 'channels')).toEqual([{ type: 'error', code }]);
  });
});
