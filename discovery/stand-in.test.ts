import { afterEach, describe, expect, it, vi } from 'vitest';
import { DISCOVERY_FOOTBALL_TIMEOUT_MS, DISCOVERY_TIMEOUT_MS, discoveryStandIn, nativeDiscoveryStandIn } from './stand-in.ts';

const g = globalThis as Record<string, unknown>;

afterEach(() => {
  vi.useRealTimers();
  for (const name of ['quvoAndroidApi', 'QuvoDiscovery', 'nativeDiscovery']) delete g[name];
});

describe('discovery stand-in', () => {
  it('sends audiences to the chart router and other kinds to the discovery service', async () => {
    g.quvoAndroidApi = vi.fn(async () => ({ items: ['chart'] }));
    const service = { discovery: vi.fn(async function (this: unknown) { return { self: this === service }; }) };
    g.QuvoDiscovery = service;
    await expect(nativeDiscoveryStandIn({ kind: 'tv_audience', country: 'FR' })).resolves.toEqual({ items: ['chart'] });
    await expect(nativeDiscoveryStandIn({ kind: 'artwork', title: 'x' })).resolves.toEqual({ self: true });
  });

  it('fails as a worker that cannot start when nothing can answer', async () => {
    await expect(nativeDiscoveryStandIn({ kind: 'tv_audience', country: 'FR' })).rejects.toMatchObject({ code: 'DISCOVERY_WORKER_START' });
  });

  it.each<[string, number]>([['artwork', DISCOVERY_TIMEOUT_MS], ['football', DISCOVERY_FOOTBALL_TIMEOUT_MS]])('gives up on a silent %s answer after its bound', async (kind, bound) => {
    vi.useFakeTimers();
    g.QuvoDiscovery = { discovery: () => new Promise(() => undefined) };
    let failure: unknown;
    void nativeDiscoveryStandIn({ kind }).catch((error: unknown) => { failure = error; });
    await vi.advanceTimersByTimeAsync(bound - 1);
    expect(failure).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(failure).toMatchObject({ code: 'DISCOVERY_WORKER_TIMEOUT' });
  });

  it('passes the answerer\'s own failure on', async () => {
    const failure = Object.assign(new Error('no'), { code: 'BACKEND_DOWN' });
    g.QuvoDiscovery = { discovery: () => { throw failure; } };
    await expect(nativeDiscoveryStandIn({ kind: 'trailer' })).rejects.toBe(failure);
  });

  it('is published only where no discovery exists yet', () => {
    discoveryStandIn.install?.();
    expect(g.nativeDiscovery).toBe(nativeDiscoveryStandIn);
    const real = async () => 1;
    g.nativeDiscovery = real;
    discoveryStandIn.install?.();
    expect(g.nativeDiscovery).toBe(real);
  });
});
