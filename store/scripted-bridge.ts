/**
 * A scripted host bridge for the store client's unit tests: every request text the page sends is
 * recorded (parsed), and the test answers, reports progress or stays silent as the case needs.
 */
import type { BridgeReply } from '../common/catalog-wire.ts';
import type { Source } from '../shell/types.ts';
import type { StoreError } from './errors.ts';
import { ImportGate } from './import-gate.ts';
import { createStoreCore, type StoreCore } from './store-client.ts';
import type { StoreWork } from './store-work.ts';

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

/** A playlist named by its favKey, as the current one of a test. */
export function playlist(favKey: string): Source {
  return { id: `id-${favKey}`, favKey, name: favKey, reloadConfig: null, session: null, xmlURL: '', catalogs: { live: null, films: null, series: null }, guide: new Map(), guideState: 'idle' } as Source;
}

export interface Watched {
  value?: unknown;
  error?: StoreError;
  settled: boolean;
}

/** Settles the promise into a record the test can read without awaiting it. */
export function watch(promise: Promise<unknown>): Watched {
  const outcome: Watched = { settled: false };
  promise.then((value) => Object.assign(outcome, { value, settled: true }), (error) => Object.assign(outcome, { error, settled: true }));
  return outcome;
}

/** The store work of a test around its bridge: timers and the clock as the test fakes them, the host never playing. */
export function scriptedStoreWork(bridge: ScriptedBridge, journal: StoreWork['journal'] = () => undefined): StoreWork {
  const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
  const now = () => performance.now();
  return {
    request: bridge.core.request,
    direct: bridge.core.directRequest417,
    gate: new ImportGate({ direct: bridge.core.directRequest417, now, hidden: () => false, player: () => ({ shown: false, playing: false, bufferedAhead: 0 }), sleep, journal: () => undefined }),
    removedOwners: bridge.core.removedOwners435,
    cancelWrites: bridge.core.cancelWrites,
    wakeWrites: bridge.core.pumpWrites417,
    journal,
    sleep,
    now,
  };
}
