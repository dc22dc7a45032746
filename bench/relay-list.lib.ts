/** The relay as the page speaks to it, for benchmarks that read whole lists before they measure. */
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
