/**
 * Component `room-startup413`: the published start-up of the host catalogue store. At load it
 * defines `quvoTryRoomRestore413` on every host (without the store client it answers false at
 * once), so the layers put on it when the document is parsed wrap it; where the store client runs
 * it publishes `quvoRoomStartup413` (with the background verification), the verification gate
 * `quvoRefresh421` with its input clock, and the timeline, and once the document is parsed it installs
 * the layers on `useSource`, `catalog` and the sign-out. It loads late, so its sign-out layer is
 * the outermost and its `useSource` and `catalog` layers lie outside those of the components
 * before it.
 */
import type { Component } from '../shell/component.ts';
import { define, exposeOperation } from '../shell/operations.ts';
import { publish } from '../shell/publish.ts';
import type { CatalogItem, CatalogKind, Source } from '../shell/types.ts';
import { hasCached, startupTimeline } from './published-state.ts';
import { cacheRows, ensureLiveRegion419, installCatalogLayer } from './row-restore.ts';
import { prepareVerification, refreshFailedKind435 } from './staging.ts';
import { installStartupLayers, promotePublished447, quvoTryRoomRestore413, resumeStoredIndexes421 } from './startup.ts';
import { installInputClock, quvoRefresh421 } from './refresh.ts';
import { storeCore } from './store-client.ts';
import { verificationBusy446, verify } from './verification.ts';

declare module '../shell/operations.ts' {
  interface Operations {
    /** opens a saved playlist from its published catalogue in the host store */
    quvoTryRoomRestore413(account: unknown): Promise<boolean>;
  }
}

export interface RoomStartup {
  promotePublished447: typeof promotePublished447;
  prepareConnection443(s: Source, reuse?: boolean): void;
  refreshKind435(s: Source, kind: CatalogKind): void;
  resumeStoredIndexes421(s: Source): Promise<void>;
  ensureLiveRegion419(s: Source, region?: string): Promise<CatalogItem[]>;
  hasCached(s: Source, kind: CatalogKind): boolean;
  cacheRows(s: Source, kind: CatalogKind, complete?: boolean, progressiveReplay?: boolean): Promise<CatalogItem[]> | null;
  verify(s: Source): Promise<unknown>;
  verificationBusy446(): boolean;
  [member: string]: unknown;
}

declare global {
  interface Window {
    quvoRoomStartup413?: RoomStartup;
  }
}

export const roomStartup: RoomStartup = {
  promotePublished447,
  prepareConnection443: (s, reuse = false) => prepareVerification(s, reuse),
  refreshKind435: refreshFailedKind435,
  resumeStoredIndexes421,
  ensureLiveRegion419,
  hasCached,
  cacheRows,
  verify,
  verificationBusy446,
};

export const roomStartupComponent: Component = {
  name: 'room-startup413',
  install() {
    define('quvoTryRoomRestore413', quvoTryRoomRestore413);
    exposeOperation('quvoTryRoomRestore413');
    if (!storeCore()) return;
    publish('quvoRoomStartup413', roomStartup);
    publish('quvoCacheStartupTimeline413', startupTimeline());
    publish('quvoRefresh421', quvoRefresh421);
    installInputClock();
  },
  ready() {
    if (!storeCore()) return;
    installStartupLayers();
    installCatalogLayer();
  },
};
