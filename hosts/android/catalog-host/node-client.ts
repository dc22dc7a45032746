/**
 * A connection to the store host from Node, speaking the page's envelope: for benchmarks and for
 * browser tests that need a large published catalogue in place before the page asks for it. It
 * publishes rows the way the page's import does (`begin`, `append` in batches, `commit`, then the
 * match index), so what the host holds is what an import leaves.
 */
import type { BridgeReply, HostFrame } from '../../../common/catalog-wire.ts';
import { commonRowRules, matchKeyRecord, storeRow, type StoreKind } from '../../../common/store-row.ts';
import type { CatalogHost } from './index.ts';
import { hostRowRules } from './snapshots.ts';

const BATCH_ROWS = 2_000;
const SEED = 'e5'.repeat(32);

export interface NodeStoreClient {
  /** the port the host's entries name, for the stream routes of the rows */
  readonly streamProxyPort: number;
  request<T = Record<string, unknown>>(action: string, args?: Record<string, unknown>): Promise<T>;
  close(): void;
}

export function nodeStoreClient(host: CatalogHost): NodeStoreClient {
  const waiting = new Map<string, (reply: BridgeReply) => void>();
  let token = '';
  const connection = host.connect((frame: HostFrame) => {
    if (frame.type === 'start') token = frame.token;
    if (frame.type === 'reply') {
      waiting.get(frame.reply.requestId)?.(frame.reply);
      waiting.delete(frame.reply.requestId);
    }
  });
  let counter = 0;
  return {
    streamProxyPort: host.streamProxyPort,
    request(action, args = {}) {
      counter += 1;
      const requestId = `node:${counter}`;
      return new Promise((resolve, reject) => {
        waiting.set(requestId, (reply) => (reply.ok ? resolve(reply.data as never) : reject(new Error(String(reply.error)))));
        connection.receive(JSON.stringify({ action, requestId, nonce: token, ...args }));
      });
    },
    close: () => connection.close(),
  };
}

/** Publishes the entries as the kind's catalogue of `owner`, with its match index; answers the generation. */
export async function publishEntries(client: NodeStoreClient, owner: string, kind: StoreKind, items: readonly object[], xtream = true): Promise<number> {
  // an Xtream playlist's rows carry their stream routes, as the page's own import stores them
  const rules = xtream ? hostRowRules(client.streamProxyPort) : commonRowRules(false);
  const { token } = await client.request<{ token: string }>('begin', {
    owner, kind, growing436: false, cursor: '', seed: SEED, estimatedRowBytes432: 0, cached: false, total: items.length,
  });
  for (let offset = 0; offset < items.length; offset += BATCH_ROWS) {
    const batch = items.slice(offset, offset + BATCH_ROWS).map((item) => storeRow(kind, item, rules));
    await client.request('append', { owner, kind, token, offset, items: batch });
  }
  const { generation } = await client.request<{ generation: number }>('commit', {
    owner, kind, token, count: items.length, growing436: false, rebuild451: false, freshRows431: true,
  });
  for (let offset = 0; offset < items.length; offset += BATCH_ROWS) {
    const records = items.slice(offset, offset + BATCH_ROWS).map((item) => matchKeyRecord(kind, item, rules));
    await client.request('matchAppend', { owner, kind, generation, offset, items: records });
  }
  return generation;
}
