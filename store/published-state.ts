/**
 * The record of a playlist served from its published catalogue (`PublishedState`, the Source's
 * `roomCache413`), its verification status, the start-up timeline and the small helpers the
 * published start-up, the staged copy and the row restore share: the journal, the restore epoch,
 * waits for animation frames and timer turns.
 */
import { published } from '../shell/publish.ts';
import { journalEvent } from '../shell/journal.ts';
import type { CatalogItem, CatalogKind, Source } from '../shell/types.ts';
import { STORE_KINDS, type StoreEntry } from './store-entry.ts';

export type KindState = 'pending' | 'downloading' | 'indexing' | 'checking' | 'updating' | 'ready' | 'error';

export interface VerificationStatus {
  complete: boolean;
  fullRunning421?: boolean;
  deferred421?: boolean;
  activeKind: CatalogKind | null;
  error: string | null;
  kinds: Record<CatalogKind, KindState>;
  progress432?: unknown;
  delta420?: unknown;
  deltaDescription421?: unknown;
}

export interface PublishedState {
  entries: Partial<Record<CatalogKind, StoreEntry>>;
  cancelled: boolean;
  backgroundPolicy421: boolean;
  indexRecovery421?: Promise<void>;
  verification420?: VerificationStatus;
  lastVerified421?: Partial<Record<CatalogKind, number>>;
  staged?: Source | null;
  authPromise?: Promise<void> | null;
  /** reading a kind's entry starts its download through the staged copy */
  fetchPromises?: Partial<Record<CatalogKind, Promise<CatalogItem[]>>>;
  verifiedRows?: Partial<Record<CatalogKind, CatalogItem[]>>;
  playbackConnection443?: Promise<void> | null;
  checked421?: Set<CatalogKind>;
  startedKinds435?: Set<CatalogKind>;
  kindErrors435?: Map<CatalogKind, unknown>;
  verifyingKind419?: CatalogKind | null;
  verification?: Promise<unknown> | null;
  verificationError?: unknown;
  storage432?: unknown;
  verificationQueued446?: boolean;
  ownerPaused446?: boolean;
  pausedOwner435?: boolean;
  retryTimer435?: ReturnType<typeof setTimeout> | null;
  nextRetryAt421?: number | null;
  retryEpoch435?: number;
  retryKind430?: CatalogKind | null;
  retryAttempts419?: number;
  manualBusy413?: boolean;
  manualGeneration428?: number;
  [field: string]: unknown;
}

declare module '../shell/types.ts' {
  interface Source {
    /** the live rows of the recent list read from the store, by media key */
    roomRecentLive419?: Map<string, CatalogItem>;
    roomPersonalRevision419?: number;
    /** the staged copy's view of the playlist's last full verifications */
    roomLastVerified438?: Partial<Record<CatalogKind, number>>;
    roomScheduled421?: boolean;
  }
}

export interface TimelineRecord {
  phase: string;
  at: number;
}

declare global {
  interface Window {
    quvoCacheStartupTimeline413?: TimelineRecord[];
  }
}

export const TIMELINE_LIMIT = 40;
const timeline: TimelineRecord[] = [];

export function startupTimeline(): TimelineRecord[] {
  return timeline;
}

/** A named event of the diagnostic journal; nothing else. */
export const journal = journalEvent;

/** Records a start-up phase (not once 40 are recorded) and reports it to the journal. */
export function mark(phase: string): void {
  if (timeline.length < TIMELINE_LIMIT) timeline.push({ phase, at: performance.now() });
  journal('startup', { phase });
}

/** For tests: an empty timeline. */
export function resetTimeline(): void {
  timeline.length = 0;
}

let epoch = 0;

/** Raised by every restore and by sign-out; work of an older epoch does nothing further. */
export function raiseRestoreEpoch(): number {
  epoch += 1;
  return epoch;
}

export function restoreEpoch(): number {
  return epoch;
}

export function publishedState(s: Source | null | undefined): PublishedState | null {
  const value = s?.roomCache413;
  return value && typeof value === 'object' ? (value as PublishedState) : null;
}

export function pendingStatus(): VerificationStatus {
  return { complete: false, activeKind: null, error: null, kinds: { live: 'pending', films: 'pending', series: 'pending' } };
}

export function readyStatus(): VerificationStatus {
  return { complete: true, fullRunning421: false, activeKind: null, error: null, kinds: { live: 'ready', films: 'ready', series: 'ready' } };
}

export function newPublishedState(backgroundPolicy421: boolean): PublishedState {
  return { entries: {}, cancelled: false, backgroundPolicy421, verification420: pendingStatus() };
}

/** The PublishedState's ready entry of a kind. */
export function readyEntry(state: PublishedState | null, kind: CatalogKind): StoreEntry | null {
  const entry = state?.entries[kind];
  return entry && entry.ready ? entry : null;
}

export function hasCached(s: Source, kind: CatalogKind): boolean {
  return STORE_KINDS.includes(kind) && readyEntry(publishedState(s), kind) !== null;
}

export function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

export async function twoFrames(): Promise<void> {
  await nextFrame();
  await nextFrame();
}

export function timerTurn(ms = 0): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A failure code fit for the journal: 1 to 80 upper-case letters and underscores, else the fallback. */
export function journalCode(error: unknown, fallback: string): string {
  const message = error && typeof error === 'object' ? (error as { message?: unknown }).message : error;
  return typeof message === 'string' && /^[A-Z_]{1,80}$/.test(message) ? message : fallback;
}

/** The stored kind of a library: favourites and replay read the live list. */
export function storedKind(kind: string): CatalogKind | null {
  if (kind === 'favorites' || kind === 'replay') return 'live';
  return kind === 'live' || kind === 'films' || kind === 'series' ? kind : null;
}

/** Sets a kind's paging record as the published start-up and the row restore keep it. */
export function setPaging(s: Source, kind: CatalogKind, record: Record<string, unknown>): void {
  (s.catalogPaging ??= {})[kind] = record as never;
}
