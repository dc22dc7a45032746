/**
 * A scripted host bridge for the store client's unit tests: every request text the page sends is
 * recorded (parsed), and the test answers, reports progress or stays silent as the case needs.
 */
import type { BridgeReply } from '../common/catalog-wire.ts';
import { createStoreCore, type StoreCore } from './store-client.ts';

export const TEST_TOKEN = 't'.repeat(43);

export interface SentRequest {
  action: string;
  requestId: string;
  nonce: string;
  [argument: string]: unknown;
}

export interface ScriptedBridge {
  core: StoreCore;
  sent: SentRequest[];
  texts: string[];
  /** the actions sent so far, in order */
  actions(): string[];
  /** the last request of that action */
  last(action: string): SentRequest;
  answer(request: SentRequest | string, reply?: Partial<BridgeReply>): void;
  progress(request: SentRequest, done: number, total: number, phase?: string): void;
  /** set to make the next `request` calls throw */
  throwing: Error | null;
}

export function scriptedBridge(): ScriptedBridge {
  const sent: SentRequest[] = [];
  const texts: string[] = [];
  const bridge: ScriptedBridge = {
    core: undefined as unknown as StoreCore,
    sent,
    texts,
    throwing: null,
    actions: () => sent.map((request) => request.action),
    last(action) {
      const found = [...sent].reverse().find((request) => request.action === action);
      if (!found) throw new Error(`no ${action} was sent`);
      return found;
    },
    answer(request, reply = {}) {
      const requestId = typeof request === 'string' ? request : request.requestId;
      bridge.core.transport.reply({ requestId, ok: true, data: {}, ...reply });
    },
    progress(request, done, total, phase) {
      bridge.core.transport.progress(request.requestId, request.kind, done, total, phase);
    },
  };
  bridge.core = createStoreCore((text) => {
    if (bridge.throwing) throw bridge.throwing;
    texts.push(text);
    sent.push(JSON.parse(text) as SentRequest);
  });
  return bridge;
}
