/**
 * The catalogue store protocol as both sides speak it: the action names (sent exactly as written,
 * numbers included), the path each takes through the page's transport, the long-start test and
 * the time-out table. The page's transport and the Android host stand-in's store host import this
 * one table, so an action cannot be named or timed differently on the two sides.
 */

/** A live stream route as `updateRoute420` carries it: folder "live", 1 to 30 digits, an extension of 1 to 12 letters or digits. */
export function liveRoute(value: unknown): boolean {
  if (!value || typeof value !== 'object') return false;
  const route = value as Record<string, unknown>;
  return route.folder === 'live' && typeof route.item === 'string' && /^\d{1,30}$/.test(route.item)
    && typeof route.ext === 'string' && /^[A-Za-z0-9]{1,12}$/.test(route.ext);
}

/** Every action of the store protocol. */
export const CATALOG_ACTIONS = [
  // import and publication
  'prepareIdentity424', 'resumeImport424', 'begin', 'append', 'commit',
  // match index
  'matchAppend', 'restorePage',
  // differential comparison
  'deltaStart432', 'deltaScan432', 'deltaNativeScan436', 'deltaChanged432', 'deltaPrepare432', 'deltaApply432',
  'deltaFinish432', 'deltaAbort432', 'cancelDeltaStart445', 'rebuildPermit451', 'probe', 'deltaPrepare420', 'deltaApply420',
  // native source path
  'sourceHashesStart436', 'sourceHashesCancel438', 'sourceStatus436', 'sourceRows436', 'capture417',
  // verification bookkeeping and storage
  'verificationStart428', 'verificationComplete421', 'verificationQuick421', 'verificationBudget421',
  'storageStatus433', 'compactStorage433', 'cleanupOrphans446',
  // queries
  'status', 'page', 'mediaPage', 'mediaCount', 'mediaBuckets', 'rankPage', 'countries', 'guidePage', 'groups419',
  'personalPage419', 'updateMedia', 'remove',
  // host state and diagnostics
  'playbackBudget419', 'queueState420', 'renderInfo419', 'compareStream420', 'playerState420', 'updateRoute420', 'exportJournal',
  // provider category reads
  'providerCategories435', 'providerCategory435', 'ppvCategories427', 'ppvCategory427',
] as const;

export type CatalogAction = (typeof CATALOG_ACTIONS)[number];

const ACTION_SET: ReadonlySet<string> = new Set(CATALOG_ACTIONS);

export function isCatalogAction(value: unknown): value is CatalogAction {
  return typeof value === 'string' && ACTION_SET.has(value);
}

/** Actions that go through the write lane: one at a time, by priority, only for the current playlist. */
export const writeActions417: ReadonlySet<CatalogAction> = new Set<CatalogAction>([
  'begin', 'append', 'commit', 'matchAppend', 'deltaPrepare420', 'deltaApply420', 'verificationStart428',
  'verificationComplete421', 'deltaStart432', 'deltaScan432', 'deltaFinish432', 'deltaChanged432', 'deltaPrepare432',
  'deltaApply432', 'deltaAbort432', 'updateMedia', 'remove', 'prepareIdentity424', 'probe', 'resumeImport424',
  'compactStorage433', 'cleanupOrphans446', 'deltaNativeScan436', 'rebuildPermit451',
]);

/** Actions that go through the read queue (at most three in flight). */
export const readActions421: ReadonlySet<CatalogAction> = new Set<CatalogAction>([
  'page', 'mediaPage', 'mediaCount', 'mediaBuckets', 'rankPage', 'countries', 'guidePage', 'groups419',
  'personalPage419', 'status', 'restorePage', 'sourceStatus436', 'sourceRows436', 'sourceHashesStart436',
  'sourceHashesCancel438',
]);

/** Actions of the background verification: only for the current playlist. */
export const verificationActions446: ReadonlySet<CatalogAction> = new Set<CatalogAction>([
  'verificationStart428', 'verificationComplete421', 'deltaStart432', 'deltaScan432', 'deltaNativeScan436',
  'deltaChanged432', 'deltaPrepare432', 'deltaApply432', 'deltaFinish432',
]);

/** Queries that receive the current generation when sent without one. */
export const generationActions: ReadonlySet<CatalogAction> = new Set<CatalogAction>([
  'page', 'mediaPage', 'mediaCount', 'mediaBuckets', 'rankPage', 'countries', 'guidePage', 'groups419', 'updateMedia',
]);

/** Listed as a read, but never waits in the read queue: a cancellation must not queue behind reads. */
export const ALWAYS_DIRECT: ReadonlySet<CatalogAction> = new Set<CatalogAction>(['sourceHashesCancel438']);

/**
 * Writes the lane sends again with the same arguments after a time-out or "CATALOG_BUSY"; the host
 * answers a repeat of these with the first sending's outcome, so none is ever done twice.
 */
export const RESENT_WRITES: ReadonlySet<CatalogAction> = new Set<CatalogAction>([
  'append', 'commit', 'matchAppend', 'deltaPrepare420', 'deltaApply420', 'deltaScan432', 'deltaPrepare432', 'deltaApply432',
]);

export type CatalogPath = 'write' | 'read' | 'direct';

/** The path an action takes through the page's router. */
export function pathOf(action: string): CatalogPath {
  if (!isCatalogAction(action)) return 'direct';
  if (writeActions417.has(action)) return 'write';
  if (readActions421.has(action) && !ALWAYS_DIRECT.has(action)) return 'read';
  return 'direct';
}

export const CATALOG_KINDS = ['live', 'films', 'series'] as const;
export type CatalogKindName = (typeof CATALOG_KINDS)[number];

export function isCatalogKind(value: unknown): value is CatalogKindName {
  return value === 'live' || value === 'films' || value === 'series';
}

/** Progress phases a long start may report. */
export const LONG_START_PHASES: ReadonlySet<string> = new Set([
  'metadata', 'fingerprints', 'repair', 'scan', 'compare', 'groups', 'groupsApply', 'identity',
]);

/** A long start lives on its progress reports alone: no overall cap. */
export function isLongStart(action: string, kind: unknown): boolean {
  return (action === 'deltaStart432' && isCatalogKind(kind)) || action === 'deltaNativeScan436';
}

export const LONG_START_IDLE_MS = 20_000;
export const LONG_WRITE_IDLE_MS = 120_000;
export const APPEND_IDLE_MS = 60_000;
export const NATIVE_MEDIA_ARM_IDLE_MS = 30_000;
export const DEFAULT_IDLE_MS = 15_000;
export const PROBE_CAP_MS = 195_000;
export const DEFAULT_CAP_MS = 300_000;

const LONG_WRITES: ReadonlySet<string> = new Set([
  'begin', 'probe', 'commit', 'deltaApply420', 'prepareIdentity424', 'resumeImport424', 'deltaApply432',
  'compactStorage433', 'cleanupOrphans446',
]);

/**
 * The idle time-out of a request: re-armed at sending and at every accepted progress report.
 * `nativeMedia` is the page's media timing switch of the native source path.
 */
export function idleTimeoutMs(action: string, kind: unknown, nativeMedia: boolean): number {
  if (isLongStart(action, kind)) return LONG_START_IDLE_MS;
  if (LONG_WRITES.has(action)) return LONG_WRITE_IDLE_MS;
  if (action === 'append') return APPEND_IDLE_MS;
  if (action === 'sourceHashesStart436' && isCatalogKind(kind) && nativeMedia) return NATIVE_MEDIA_ARM_IDLE_MS;
  return DEFAULT_IDLE_MS;
}

/** The overall cap counted from sending, or null for a long start (progress keeps it alive). */
export function overallCapMs(action: string, kind: unknown): number | null {
  if (isLongStart(action, kind)) return null;
  return action === 'probe' ? PROBE_CAP_MS : DEFAULT_CAP_MS;
}

/** The page waits this long for the host's session token before failing a request. */
export const HANDSHAKE_WAIT_MS = 5_000;
/** A session token shorter than this is refused. */
export const MIN_TOKEN_LENGTH = 32;
/** The largest frame the bridge socket carries, in UTF-8 bytes. */
export const MAX_FRAME_BYTES = 16 * 1024 * 1024;
/** Where the Android host stand-in's page shim reaches the store host. */
export const CATALOG_BRIDGE_PATH = '/__android/catalog-bridge';

/** Store failure codes of the transport, the protocol and the host stand-in. */
export const StoreCodes = {
  bridgeUnavailable: 'CATALOG_BRIDGE_UNAVAILABLE',
  timeout: 'CATALOG_TIMEOUT',
  failed: 'CATALOG_FAILED',
  busy: 'CATALOG_BUSY',
  ownerPaused: 'VERIFICATION_OWNER_PAUSED446',
  cancelled: 'CACHE_CANCELLED',
  cleanupNotIdle: 'CLEANUP_NOT_IDLE509',
  unsupported: 'UNSUPPORTED_ACTION',
  unknownAction: 'CATALOG_UNKNOWN_ACTION',
  invalidRequest: 'CATALOG_INVALID_REQUEST',
  nonceRefused: 'CATALOG_NONCE_REFUSED',
  tooLarge: 'CATALOG_REQUEST_TOO_LARGE',
  databaseBusy: 'ROOM_DATABASE_BUSY',
  storageFull: 'ROOM_STORAGE_FULL',
  databaseRebuilt: 'ROOM_DATABASE_REBUILT',
  databaseFailed: 'ROOM_DATABASE_FAILED',
  longStartCancelled: 'CATALOG_START_CANCELLED',
} as const;
