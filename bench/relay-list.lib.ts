/** The relay as the page speaks to it, for benchmarks that read whole lists before they measure. */
import { createHash } from 'node:crypto';
import type { StoreKind } from '../common/store-row.ts';
import type { CatalogHost } from '../hosts/android/catalog-host/index.ts';
import { nodeStoreClient, publishEntries } from '../hosts/android/catalog-host/node-client.ts';
import { RELAY_PATH } from '../hosts/web/relay.ts';

export type Json = Record<string, unknown>;

export async function post(address: string, payload: Json): Promise<Json> {
  const response = await fetch(address + RELAY_PATH, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(payload) });
  const body = await response.json() as Json;
  if (!response.ok) throw new Error(`relay ${response.status} ${String(body.code)}`);
  return body;
}

/** Every entry of one kind as the relay answers the page: the first page, then the cursor to its end. */
export async function relayList(address: string, session: string, library: string): Promise<object[]> {
  const first = await post(address, { kind: 'catalog', session, library, progressive: true });
  const items = [...(first.items as object[])];
  let next = first.nextPage as number;
  while (typeof next === 'number' && next >= 0) {
    const more = await post(address, { kind: 'catalog_page', cursor: first.cursor, page: next });
    items.push(...(more.items as object[]));
    next = more.nextPage as number;
  }
  if (first.cursor) await post(address, { kind: 'catalog_close', cursor: first.cursor }).catch(() => undefined);
  return items;
}

/** The demonstration account's owner key: SHA-256 of its server origin, "|" and the user name. */
export function demoOwner(server: string): string {
  return createHash('sha256').update(`${new URL(server).origin}|demo`).digest('hex');
}

/**
 * Publishes the demonstration account's three catalogues in the store host as an earlier run of
 * the page would have left them (read through the relay with a session of their own). `edit` may
 * change the rows of a kind before they are published. Answers the owner key.
 */
export async function publishDemo(address: string, server: string, catalog: CatalogHost, edit: (kind: StoreKind, rows: object[]) => object[] = (_kind, rows) => rows): Promise<string> {
  const owner = demoOwner(server);
  const { session } = await post(address, { kind: 'xtream', server, username: 'demo', password: 'demo', deferCatalog: true });
  const client = nodeStoreClient(catalog);
  try {
    for (const kind of ['live', 'films', 'series'] as const) {
      await publishEntries(client, owner, kind, edit(kind, await relayList(address, String(session), kind)));
    }
  } finally {
    client.close();
  }
  return owner;
}
