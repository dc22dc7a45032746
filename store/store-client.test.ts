import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetState } from '../shell/state.ts';
import { storeClientComponent } from './store-client.ts';

const g = globalThis as unknown as Record<string, unknown>;
const ENTRY_POINTS = ['quvoRoomStart407', 'quvoCatalogReply407', 'quvoCatalogProgress418'];

function clear(): void {
  for (const name of ['QuvoCatalog407', 'quvoRoomCatalog407', 'quvoEncodeCatalog417', ...ENTRY_POINTS]) delete g[name];
}

beforeEach(() => {
  resetState();
  clear();
});

afterEach(() => {
  vi.useRealTimers();
  clear();
});

describe('the store client component', () => {
  it.each([
    ['no bridge', undefined],
    ['a bridge without request', { attach: () => undefined, setPreparationAwake460: () => undefined }],
  ])('does nothing with %s', (_name, bridge) => {
    if (bridge) g.QuvoCatalog407 = bridge;
    storeClientComponent.install!();
    expect(g.quvoRoomCatalog407).toBeUndefined();
    for (const name of ENTRY_POINTS) expect(g[name]).toBeUndefined();
  });

  it('installs the entry points, attaches, and publishes request, workState435 and readQueue421', async () => {
    const texts: string[] = [];
    let attached = 0;
    g.QuvoCatalog407 = { attach: () => { attached += 1; }, request: (text: string) => void texts.push(text) };
    storeClientComponent.install!();
    expect(attached).toBe(1);
    for (const name of ENTRY_POINTS) expect(typeof g[name]).toBe('function');
    const client = g.quvoRoomCatalog407 as { request(action: string, args?: object): Promise<unknown>; workState435(): unknown; readQueue421(): unknown };
    expect(client.workState435()).toEqual({ running: false, queued: 0 });
    expect(client.readQueue421()).toEqual({ running: 0, queued: 0 });
    const status = client.request('status', { owner: 'k', kind: 'live' });
    (g.quvoRoomStart407 as (token: string) => void)('s'.repeat(43));
    await vi.waitFor(() => expect(texts).toHaveLength(2));
    const sent = JSON.parse(texts[1]!) as { requestId: string };
    // the host may answer with the reply object, or with its JSON text
    (g.quvoCatalogReply407 as (reply: unknown) => void)(JSON.stringify({ requestId: sent.requestId, ok: true, data: { ready: false, count: 0 } }));
    expect(await status).toEqual({ ready: false, count: 0 });
  });

  it('ignores an attach that throws: requests then fail after the handshake wait', async () => {
    vi.useFakeTimers();
    g.QuvoCatalog407 = { attach: () => { throw new Error('no socket'); }, request: () => undefined };
    storeClientComponent.install!();
    const client = g.quvoRoomCatalog407 as { request(action: string, args?: object): Promise<unknown> };
    const status = client.request('status', { owner: 'k', kind: 'live' }).catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await status).toBe('CATALOG_BRIDGE_UNAVAILABLE');
  });
});
