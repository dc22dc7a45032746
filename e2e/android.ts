/** Runs a page as if inside the Android host: injects the host stand-in before the page's own scripts. */
import type { Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';

export interface AndroidHostConfig {
  isTelevision?: boolean;
  isTablet?: boolean;
  /** the text loadPreferences answers until the page saves */
  preferences?: string | null;
  /** the text loadProgress answers (the host's watch progress copy) */
  progress?: string;
  missing?: string[];
  throwing?: string[];
  /** that many first playPlayer calls open no player */
  dropPlays?: number;
  /** that many first playPlayer calls throw (no player is created) */
  throwPlays?: number;
  /** also define the operations bridge QuvoOperations (catalogue diagnostics are recorded) */
  operations?: boolean;
  /** also define the playback tuning calls of QuvoOperations over this record */
  tuning?: Record<string, unknown>;
  /** the text getPlaybackTuning answers in place of the record */
  tuningText?: string;
  /** getPlaybackTuning throws */
  tuningThrows?: boolean;
  /** what setPlaybackTuning answers in place of its checks (null: nothing; "throw": it throws) */
  tuningResult?: string | null;
  /** also define the bridge QuvoPremium, whose getServerBase answers this text (openLegal is always there) */
  serverBase?: string;
  /** define QuvoPremium (openLegal) without a serverBase */
  premium?: boolean;
  isFoldablePhone?: boolean;
  /** false: canAnalyzeTitle answers false (default true) */
  canAnalyzeTitle?: boolean;
  /** the host's ReleaseInfo (object or text): also define the operations channel of QuvoOperations */
  releaseInfo?: unknown;
  /** what getUpdateContext answers; without it the method is missing */
  updateContext?: unknown;
  /** what getPerformanceContext answers; without it the method is missing */
  performanceContext?: unknown;
  /** offer showPlaybackDiagnostics */
  playbackDiagnostics?: boolean;
  /** what getPlaybackOptions answers first */
  playbackOptions?: unknown;
  /** setPlaybackOptions changes nothing */
  refuseOptions?: boolean;
  /** how openUpdate / openUpdateStoreHome answer (default "opened") */
  updateAnswer?: 'opened' | 'failed' | 'none' | 'throw';
  updateDelayMs?: number;
  operationsMissing?: string[];
  operationsThrowing?: string[];
  /** offer the catalogue database bridge QuvoCatalog407 (the page must come from a web host in Android mode) */
  catalog?: boolean;
  /** the host's single saved account (JSON text) that loadAccount answers */
  account?: string;
  /** the saved-playlist store QuvoPlaylists; false leaves it out */
  playlists?: false | PlaylistStoreConfig;
  /** the journal bridge QuvoJournal423 (see hosts/android/stand-in.js) */
  journal?: JournalBridgeConfig;
}

export interface JournalBridgeConfig {
  token?: string;
  secondToken?: string;
  /** when attach delivers the token: at once (default), that many ms later, never, or twice */
  deliver?: 'now' | 'never' | 'twice' | number;
  reply?: 'ok' | 'fail' | 'error' | 'none' | 'unknown' | 'throw';
  error?: string;
  /** null: no transfer address; default: a blob address of the received journal */
  transferUrl?: string | null;
  savedDownloads?: boolean;
  replyDelayMs?: number;
}

export interface PlaylistStoreConfig {
  /** the inventory text load answers until the page saves one */
  inventory?: string;
  /** load answers {"unavailable":true} */
  unavailable?: boolean;
  /** save answers false */
  refuseSave?: boolean;
  missing?: string[];
  throwing?: string[];
}

/** What the host stand-in holds now: the saved inventory and the single saved account, as text. */
export function savedPlaylists(page: Page): Promise<{ inventory: string | null; account: string | null }> {
  return page.evaluate(() => {
    const saved = (window as unknown as { __quvoSavedPlaylists: { inventory: string | null; account: string | null } }).__quvoSavedPlaylists;
    return { inventory: saved.inventory, account: saved.account };
  });
}

export interface BridgeCall {
  method: string;
  args: unknown[];
}

const STAND_IN = fileURLToPath(new URL('../hosts/android/stand-in.js', import.meta.url));
const CATALOG_BRIDGE = fileURLToPath(new URL('../hosts/android/catalog-bridge.js', import.meta.url));

export async function useAndroidHost(page: Page, config: AndroidHostConfig = {}): Promise<void> {
  await page.addInitScript((value) => {
    (window as unknown as { __quvoAndroidConfig: unknown }).__quvoAndroidConfig = value;
  }, config);
  await page.addInitScript({ path: STAND_IN });
  if (config.catalog) await page.addInitScript({ path: CATALOG_BRIDGE });
}

/** Every bridge call the page made so far. */
export function bridgeCalls(page: Page): Promise<BridgeCall[]> {
  return page.evaluate(() => (window as unknown as { __quvoAndroidCalls?: BridgeCall[] }).__quvoAndroidCalls ?? []);
}

/** Waits until every component of the page has loaded. */
export async function pageLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { quvoLoadReport?: unknown }).quvoLoadReport !== undefined);
}

export interface NativePlayerRecord {
  payloads: Record<string, unknown>[];
  texts: string[];
  stops: number;
  current: Record<string, unknown> | null;
  /** the inline player's last bounds record, and whether it is visible now */
  bounds: Record<string, number> | null;
  shown: boolean;
  expanded: boolean;
}

/** What the native player simulator received so far. */
export function nativePlayer(page: Page): Promise<NativePlayerRecord> {
  return page.evaluate(() => {
    const player = (window as unknown as { __quvoNativePlayer: NativePlayerRecord }).__quvoNativePlayer;
    return { payloads: player.payloads, texts: player.texts, stops: player.stops, current: player.current, bounds: player.bounds, shown: player.shown, expanded: player.expanded };
  });
}

/** What the operations channel of the stand-in received and answers now. */
export interface OperationsRecord {
  samples: Record<string, number>[];
  heartbeats: { device: string; visible: boolean }[];
  playbackOptions: unknown;
}

export function operationsRecord(page: Page): Promise<OperationsRecord> {
  return page.evaluate(() => {
    const ops = (window as unknown as { __quvoOperations: OperationsRecord }).__quvoOperations;
    return { samples: ops.samples, heartbeats: ops.heartbeats, playbackOptions: ops.playbackOptions };
  });
}

/** Changes what the stand-in's operations channel answers from now on (info, updateContext, ...). */
export function setOperations(page: Page, values: Record<string, unknown>): Promise<void> {
  return page.evaluate((next) => {
    Object.assign((window as unknown as { __quvoOperations: Record<string, unknown> }).__quvoOperations, next);
  }, values);
}

/** Sends the page one of the host's window events: "resume" (quvo-app-resume) or "release" (quvo-app-release). */
export function sendAppEvent(page: Page, which: 'resume' | 'release'): Promise<void> {
  return page.evaluate((name) => {
    const ops = (window as unknown as { __quvoOperations: { appResume(): void; appRelease(): void } }).__quvoOperations;
    if (name === 'resume') ops.appResume();
    else ops.appRelease();
  }, which);
}
