import { afterEach, describe, expect, it, vi } from 'vitest';
import { DISCOVERY_FOOTBALL_TIMEOUT_MS, DISCOVERY_TIMEOUT_MS, creditLines, discoveryStandIn, nativeDiscoveryStandIn, quvoCreditSource, renderHomeRecent } from './stand-in.ts';
import { define, resetOperations } from '../shell/operations.ts';
import { resetState, state } from '../shell/state.ts';
import type { CatalogItem } from '../shell/types.ts';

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

describe('credit lines', () => {
  it('keeps one line per name and host, linked only to https addresses', () => {
    const before = creditLines().length;
    quvoCreditSource({ source: 'Ada — Photographer — CC BY-SA 4.0', sourceUrl: 'https://commons.wikimedia.org/wiki/File:A.jpg' });
    quvoCreditSource({ source: 'Ada — Photographer — CC BY-SA 4.0', sourceUrl: 'https://commons.wikimedia.org/wiki/File:B.jpg' });
    quvoCreditSource({ source: 'CC BY-SA 4.0', sourceUrl: 'http://creativecommons.org/licenses/by-sa/4.0/' });
    quvoCreditSource({ source: 'Bad', sourceUrl: 'javascript:alert(1)' });
    quvoCreditSource({ source: '', sourceUrl: 'https://example.org/' });
    expect(creditLines().slice(before)).toEqual([{ source: 'Ada — Photographer — CC BY-SA 4.0', sourceUrl: 'https://commons.wikimedia.org/wiki/File:A.jpg' }]);
  });
});

describe('home recent row', () => {
  afterEach(() => {
    resetOperations();
    resetState();
  });

  it('lists the recently watched live channels newest first, else an empty-state text', () => {
    document.body.innerHTML = '<section id="homeRecent"><h3></h3></section>';
    define('card', (item: CatalogItem) => Object.assign(document.createElement('button'), { textContent: item.name }));
    const live: CatalogItem[] = [{ kind: 'live', id: 'live-1', providerId: '1', name: 'One' }, { kind: 'live', id: 'live-2', providerId: '2', name: 'Two' }];
    state.source = { id: 's', favKey: 'k', name: 'S', reloadConfig: null, session: null, xmlURL: '', catalogs: { live, films: [], series: [] }, guide: new Map(), guideState: 'idle', recent: [] };
    renderHomeRecent();
    expect(document.querySelector('.home-recent-row .empty')).not.toBeNull();
    state.source.recent = [{ key: 'live:2', viewedAt: 2 }, { key: 'film:1', viewedAt: 1 }, { key: 'live:1', viewedAt: 0 }, { key: 'live:9', viewedAt: 0 }];
    renderHomeRecent();
    expect(Array.from(document.querySelectorAll('.home-recent-row button'), (node) => node.textContent)).toEqual(['Two', 'One']);
  });
});
