import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { engineFor, isHlsPlaylist, PROBE_TIMEOUT_MS, probeStream } from './stream-probe.ts';
import { registerCoreStrings } from '../shell/strings/core.ts';
import { resetState, state } from '../shell/state.ts';
import { message } from '../shell/util.ts';

beforeAll(() => registerCoreStrings());
beforeEach(() => {
  resetState();
  state.lang = 'en';
});
afterEach(() => vi.useRealTimers());

describe('engine choice', () => {
  it.each([
    ['application/vnd.apple.mpegurl', 'live', 'hls'],
    ['audio/x-mpegURL; charset=utf-8', 'film', 'hls'],
    ['text/html; charset=utf-8', 'live', 'refused'],
    ['application/json', 'film', 'refused'],
    ['video/mp2t', 'film', 'mpegts'],
    ['video/mp4', 'live', 'file'],
    ['video/webm', 'live', 'file'],
    ['application/octet-stream', 'live', 'mpegts'],
    ['application/octet-stream', 'film', 'file'],
    ['', 'episode', 'file'],
    ['', 'replay', 'mpegts'],
  ] as const)('%s for a %s item gives %s', (type, kind, engine) => {
    expect(engineFor(type, kind)).toBe(engine);
  });

  it('takes an HLS playlist only when it begins with #EXTM3U, leading white space ignored', () => {
    expect(isHlsPlaylist('\n  #EXTM3U\n#EXTINF:2,\na.ts')).toBe(true);
    expect(isHlsPlaylist('<!doctype html>#EXTM3U')).toBe(false);
    expect(isHlsPlaylist('')).toBe(false);
  });
});

function answer(body: string, init: ResponseInit): typeof fetch {
  return vi.fn(async () => new Response(body, init)) as unknown as typeof fetch;
}

describe('the probe', () => {
  const base = { url: 'http://host/s', kind: 'live' as const, current: () => true };

  it('asks without any cache and answers the engine', async () => {
    const fetcher = answer('#EXTM3U\n', { headers: { 'content-type': 'application/vnd.apple.mpegurl' } });
    await expect(probeStream({ ...base, controller: new AbortController(), fetcher })).resolves.toBe('hls');
    expect((fetcher as unknown as { mock: { calls: [string, RequestInit][] } }).mock.calls[0]![1].cache).toBe('no-store');
  });

  it('fails an error status with the body\'s error text and the status', async () => {
    const fetcher = answer('{"error":"Stream not found","code":"NOT_FOUND"}', { status: 404, headers: { 'content-type': 'application/json' } });
    const failure = await probeStream({ ...base, controller: new AbortController(), fetcher }).catch((error: unknown) => error);
    expect(failure).toMatchObject({ message: 'Stream not found', http: 404 });
    expect(message(failure)).toBe('Something went wrong (HTTP 404)');
    state.lang = 'fr';
    expect(message(failure)).toBe('Stream not found');
  });

  it('fails an error status without a JSON body with the failed text', async () => {
    const fetcher = answer('<h1>Bad gateway</h1>', { status: 502, headers: { 'content-type': 'text/html' } });
    await expect(probeStream({ ...base, controller: new AbortController(), fetcher })).rejects.toMatchObject({ message: 'Something went wrong', http: 502 });
  });

  it.each([
    ['an HLS type with an HTML body', 'application/vnd.apple.mpegurl', '<html>#EXTM3U</html>'],
    ['an HTML type', 'text/html', '#EXTM3U'],
    ['a JSON type', 'application/json', '{}'],
  ])('refuses %s', async (_name, type, body) => {
    const fetcher = answer(body, { headers: { 'content-type': type } });
    await expect(probeStream({ ...base, controller: new AbortController(), fetcher })).rejects.toMatchObject({ message: 'Something went wrong' });
  });

  it.each([
    ['text/html; charset=utf-8', 'live', null],
    ['application/json', 'film', null],
    ['application/octet-stream', 'live', 'mpegts'],
  ] as const)('reads the upstream type %s the proxy names beside its inert octet-stream', async (type, kind, engine) => {
    const fetcher = answer('<html></html>', { headers: { 'content-type': 'application/octet-stream', 'x-upstream-content-type': type } });
    const probe = probeStream({ ...base, kind, controller: new AbortController(), fetcher });
    if (engine) await expect(probe).resolves.toBe(engine);
    else await expect(probe).rejects.toMatchObject({ message: 'Something went wrong' });
  });

  it('drops an answer that arrives after a later play', async () => {
    let current = true;
    const cancel = vi.fn(async () => undefined);
    const fetcher = vi.fn(async () => {
      current = false;
      return { ok: true, status: 200, headers: new Headers({ 'content-type': 'video/mp2t' }), body: { cancel } } as unknown as Response;
    }) as unknown as typeof fetch;
    await expect(probeStream({ ...base, current: () => current, controller: new AbortController(), fetcher })).resolves.toBeNull();
    expect(cancel).toHaveBeenCalled();
  });

  it('gives up after its time-out when the stream never answers', async () => {
    vi.useFakeTimers();
    const fetcher = vi.fn((_url: string, init: RequestInit) => new Promise<Response>((_resolve, reject) => {
      init.signal!.addEventListener('abort', () => reject(init.signal!.reason));
    })) as unknown as typeof fetch;
    const controller = new AbortController();
    const probe = probeStream({ ...base, controller, fetcher }).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(PROBE_TIMEOUT_MS - 1);
    expect(controller.signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const failure = await probe;
    expect((failure as DOMException).name).toBe('TimeoutError');
    expect(message(failure)).toBe('Something went wrong');
  });
});
