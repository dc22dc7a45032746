/**
 * The store client (component `room-catalog407`): the page's side of the host's catalogue
 * database. It exists only where the host offers the bridge `QuvoCatalog407` with `request`;
 * elsewhere it does nothing and `quvoRoomCatalog407` is never published, so every caller keeps
 * its in-memory path. Where it exists it installs the three entry points the host calls, attaches
 * to the bridge and publishes `quvoRoomCatalog407` (`request`, `workState435`, `readQueue421` and
 * the import and index members); once the document is parsed it installs its layers, the first of
 * the deferred components, so they lie right over the load-time layers. The query and
 * verification members are added by the parts that own them.
 */
import type { Component } from '../shell/component.ts';
import { callHostStrict, hasHostMethod } from '../shell/host.ts';
import { publish, published } from '../shell/publish.ts';
import { journalEvent, journalRoomEnd, journalRoomStart } from '../shell/journal.ts';
import { state } from '../shell/state.ts';
import { installClientLayers } from './client-layers.ts';
import { installNativeSource } from './native-source.ts';
import { importMembers, validGenerationOf, type ImportMembers } from './client-members.ts';
import { ImportGate, pagePlayer } from './import-gate.ts';
import { ReadQueue } from './read-queue.ts';
import { createRouter, type StoreRequest } from './router.ts';
import { Transport, type Encoder, type StoreArgs, type TransportHooks } from './transport.ts';
import { setStoreWork } from './store-work.ts';
import { IdleCleanup } from './idle-cleanup.ts';
import { mediaState, setMediaStateDeps } from './media-state.ts';
import {
  adoptPublished, cachedGroups419, countries, groups419, guideIndex, installPublished, lookupIds, mediaCount, mediaPage, mediaRevision, page,
  queryRevision419, rankPage, regional, updateMedia,
} from './queries.ts';
import { WriteLane } from './write-lane.ts';

/** The published store client. Members beyond these come with the parts that own them. */
export interface RoomCatalog extends ImportMembers {
  request: StoreRequest;
  workState435(): { running: boolean; queued: number };
  readQueue421(): { running: number; queued: number };
  [member: string]: unknown;
}

declare global {
  interface Window {
    quvoRoomCatalog407?: RoomCatalog;
    quvoRoomStart407?: (token: unknown) => void;
    quvoCatalogReply407?: (reply: unknown) => void;
    quvoCatalogProgress418?: (requestId: unknown, kind: unknown, done: unknown, total: unknown, phase: unknown) => void;
    quvoNativeMedia441?: { enabled?: boolean };
  }
}

/** What the client's own parts reach: the transport, the lane, the queue and the removed owners. */
export interface StoreCore {
  transport: Transport;
  hooks: TransportHooks;
  directRequest417(action: string, args?: StoreArgs): Promise<unknown>;
  request: StoreRequest;
  pumpWrites417(): void;
  pumpReads421(): void;
  /** fails the owner's queued writes except `remove` */
  cancelWrites(owner: string, code: string): void;
  removedOwners435: Set<string>;
  workState435(): { running: boolean; queued: number };
  readQueue421(): { running: number; queued: number };
}

let core: StoreCore | null = null;

/** The running store client, or null where the host offers no catalogue database. */
export function storeCore(): StoreCore | null {
  return core;
}

/** The current playlist's store owner: its favKey, else its id; null when none is current. */
export function currentOwner(): string | null {
  const s = state.source;
  if (!s) return null;
  return s.favKey || s.id || '';
}

const journal = journalEvent;

/** Builds the client's parts around one bridge send function (the page's, or a test's). */
export function createStoreCore(send: (text: string) => void): StoreCore {
  const removedOwners435 = new Set<string>();
  const transport = new Transport({
    send,
    encoder: () => published<Encoder>('quvoEncodeCatalog417'),
    journal,
    roomStart: journalRoomStart,
    roomEnd: journalRoomEnd,
    currentOwner,
    nativeMedia: () => published<{ enabled?: boolean }>('quvoNativeMedia441')?.enabled === true,
    now: () => performance.now(),
    dateNow: () => Date.now(),
    random: () => Math.random(),
  });
  const direct = (action: string, args: StoreArgs = {}) => transport.directRequest417(action, args);
  const lane = new WriteLane({ send: direct, currentOwner, library: () => state.library, removedOwners: removedOwners435, journal });
  const reads = new ReadQueue({ send: direct, currentOwner });
  const request = createRouter({ direct, lane, reads, currentOwner, removedOwners: removedOwners435 });
  return {
    transport,
    hooks: transport.hooks,
    directRequest417: direct,
    request,
    pumpWrites417: () => lane.pumpWrites417(),
    pumpReads421: () => reads.pumpReads421(),
    cancelWrites: (owner, code) => lane.cancelOwner(owner, code),
    removedOwners435,
    workState435: () => lane.state(),
    readQueue421: () => reads.state(),
  };
}

/** The query members, specified with the reads that own them. */
const queryMembers = {
  page, mediaPage, mediaCount, rankPage, lookupIds, groups419, cachedGroups419, countries, guideIndex, regional, mediaState, updateMedia,
  mediaRevision, queryRevision419, installPublished, adoptPublished,
};

function asReply(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return null;
  }
}

export const storeClientComponent: Component = {
  name: 'room-catalog407',
  install() {
    if (!hasHostMethod('QuvoCatalog407', 'request')) return;
    const client = createStoreCore((text) => {
      callHostStrict('QuvoCatalog407', 'request', text);
    });
    core = client;
    const { transport } = client;
    transport.hooks.validGeneration = (owner, kind) => validGenerationOf(state.source, owner, kind);
    const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
    const now = () => performance.now();
    const gate = new ImportGate({ direct: client.directRequest417, now, hidden: () => document.hidden, player: () => pagePlayer(), sleep, journal });
    setStoreWork({
      request: client.request,
      direct: client.directRequest417,
      gate,
      removedOwners: client.removedOwners435,
      cancelWrites: client.cancelWrites,
      wakeWrites: client.pumpWrites417,
      journal,
      sleep,
      now,
    });
    setMediaStateDeps({
      writing: () => {
        const writes = client.workState435();
        return writes.running || writes.queued > 0;
      },
    });
    const cleanup = new IdleCleanup({
      request: client.request,
      workState: client.workState435,
      readQueue: client.readQueue421,
      pendingCount: () => transport.pendingCount,
      budget: () => gate.budget419(),
      lastBudget: () => gate.last(),
      journal,
      now,
    });
    transport.hooks.cleanupIdle = () => cleanup.cleanupEligible509(true);
    window.quvoRoomStart407 = (token) => transport.start(token);
    window.quvoCatalogReply407 = (reply) => transport.reply(asReply(reply));
    window.quvoCatalogProgress418 = (requestId, kind, done, total, phase) => transport.progress(requestId, kind, done, total, phase);
    try {
      callHostStrict('QuvoCatalog407', 'attach');
    } catch {
      // the handshake wait fails the requests when no token comes
    }
    publish<RoomCatalog>('quvoRoomCatalog407', {
      ...importMembers,
      ...queryMembers,
      request: client.request,
      workState435: client.workState435,
      readQueue421: client.readQueue421,
    });
    installNativeSource();
    cleanup.start();
  },
  ready() {
    if (core) installClientLayers();
  },
};
