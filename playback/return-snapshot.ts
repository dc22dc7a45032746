/**
 * The return snapshot: the screen a playback started from (library, category, search, card
 * count, scroll positions, open dialogs, view history, focus), captured when playback starts and
 * put back by `quvoReturnFromPlayer` when the host's native player closes.
 */
import { $, all, setHidden } from '../shell/dom.ts';
import { ops } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import { attempt } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import { searchText } from '../shell/util.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { afterFrames, cardWithId, focusRestoring, pageClock, scrollWindowTo } from './restore-focus.ts';

/** back presses are ignored this long after the player closed ... */
export const RETURN_BACK_QUIET_MS = 900;
/** ... and this long after the screen was put back */
export const RESTORED_BACK_QUIET_MS = 600;
/** motion previews stay quiet this long after a snapshot restore ... */
export const RESTORE_PREVIEW_QUIET_MS = 2_200;
/** ... and this long after the simpler return used while the page loads */
export const LOAD_RETURN_PREVIEW_QUIET_MS = 2_000;
/** the personal rows are redrawn this long after the simpler return */
export const PERSONAL_ROWS_DELAY_MS = 250;

/** Libraries whose channels sit in the TV channel list. */
const CHANNEL_LIBRARIES = new Set(['live', 'replay', 'favorites']);
/** Scrolling panels whose positions the snapshot keeps. */
export const SNAPSHOT_PANELS = '.cinema-scroll, .top-items, .tv-channel-panel, .tv-channel-panel #channels, .tv-category-list, .tv-view-panel, .replay-days, .replay-day-programmes';
const CHANNEL_ROW = '.tv-channel-row';

interface ScrollRecord {
  element: HTMLElement;
  x: number;
  y: number;
}

interface DialogRecord {
  element: HTMLDialogElement;
  scroll: number;
}

export interface ReturnSnapshot {
  channelId: string | null;
  source: string;
  library: string;
  group: string;
  query: string;
  count: number;
  panels: ScrollRecord[];
  x: number;
  y: number;
  previewActive: boolean;
  focus: HTMLElement | null;
  focusScope: '.resume-row ' | '.saved-row ' | '';
  history: Record<string, unknown>[] | undefined;
  dialogs: DialogRecord[];
}

/** The match page's return record (set when the match page launches a channel). */
interface FootballReturn {
  s?: Source | null;
  language?: string;
  matchId?: unknown;
  focus?: Element | null;
  scroll?: number;
  channelsScroll?: number;
}

interface Cinema {
  tvLayout?(): unknown;
  renderPersonal?(): unknown;
}

interface TVPreview {
  active?: boolean;
  restore?(target?: Element): unknown;
}

declare global {
  interface Window {
    /** a snapshot was captured explicitly; the play layer then takes none of its own */
    quvoPlaybackOriginCaptured?: boolean;
    /** back presses are ignored until this time of the page's monotonic clock */
    quvoPlayerReturnUntil?: number;
    /** motion previews do not start until this time of the page's monotonic clock */
    quvoPreviewQuietUntil?: number;
    quvoFootballReturn?: FootballReturn | null;
    quvoFootballPlayingId?: string | number | null;
    quvoRestoreInlineFocus?: (id: string) => unknown;
  }
}

declare module '../shell/operations.ts' {
  interface Operations {
    quvoReturnFromPlayer(): Promise<void>;
  }
}

let snapshot: ReturnSnapshot | null = null;
let restoring = false;

export function currentSnapshot(): ReturnSnapshot | null {
  return snapshot;
}

export function restoreRunning(): boolean {
  return restoring;
}

function field<T extends HTMLInputElement | HTMLSelectElement>(id: string): T | null {
  return $<T>(id);
}

function rendered(element: HTMLElement): boolean {
  return element.getClientRects().length > 0;
}

function focusScopeOf(focus: Element | null): ReturnSnapshot['focusScope'] {
  if (focus?.closest('.resume-row')) return '.resume-row ';
  if (focus?.closest('.saved-row')) return '.saved-row ';
  return '';
}

function historyCopy(): Record<string, unknown>[] | undefined {
  const history = window.androidViewHistory;
  if (!Array.isArray(history)) return undefined;
  return history.map((entry) => (entry && typeof entry === 'object' ? { ...entry } : entry));
}

/** The snapshot of the screen as it is now, with `focus` (default the focused element) as its focus. */
export function takeSnapshot(focus: Element | null = document.activeElement): ReturnSnapshot {
  const element = focus instanceof HTMLElement ? focus : null;
  const channelRow = CHANNEL_LIBRARIES.has(state.library) ? element?.closest<HTMLElement>(CHANNEL_ROW) : null;
  let previewActive = false;
  try {
    previewActive = published<TVPreview>('quvoTVPreview')?.active === true;
  } catch {
    previewActive = false;
  }
  return {
    channelId: CHANNEL_LIBRARIES.has(state.library) ? channelRow?.dataset.itemId ?? null : null,
    source: state.source?.favKey ?? '',
    library: state.library,
    group: field<HTMLSelectElement>('group')?.value ?? '',
    query: field<HTMLInputElement>('search')?.value ?? '',
    count: state.visibleCount,
    panels: all<HTMLElement>(SNAPSHOT_PANELS).filter(rendered).map((panel) => ({ element: panel, x: panel.scrollLeft, y: panel.scrollTop })),
    x: window.scrollX,
    y: window.scrollY,
    previewActive,
    focus: element,
    focusScope: focusScopeOf(element),
    history: historyCopy(),
    dialogs: all<HTMLDialogElement>('dialog[open]').map((dialog) => ({ element: dialog, scroll: dialog.scrollTop })),
  };
}

/** Captures the snapshot with `element` as focus and marks it explicit. */
export function capturePlaybackOrigin(element: Element | null): void {
  snapshot = takeSnapshot(element ?? document.activeElement);
  window.quvoPlaybackOriginCaptured = true;
}

/**
 * The capture of the `play` layer for item `c`: none while an explicit capture is pending, and a
 * seek inside a catch-up programme keeps the snapshot of its first start.
 */
export function captureForPlay(c: CatalogItem): void {
  if (restoring || window.quvoPlaybackOriginCaptured === true) return;
  if (state.selected?.kind === 'replay' && c?.kind === 'replay' && snapshot) return;
  let focus: Element | null = document.activeElement;
  if (CHANNEL_LIBRARIES.has(state.library) && c?.kind === 'live') {
    const row = document.querySelector(`${CHANNEL_ROW}[data-item-id="${CSS.escape(String(c.id))}"]`);
    if (row) focus = row;
  }
  snapshot = takeSnapshot(focus);
}

const LAUNCHERS = '#detailPlay, #detailResume, #episodes button, #detailVersions button, .tv-channel-row';
const DETAIL_LAUNCHERS = '#detailPlay, #detailResume, #episodes button, #detailVersions button';

function onLaunchClick(event: Event): void {
  const origin = event.target instanceof Element ? event.target : null;
  const launcher = origin?.closest<HTMLElement>(LAUNCHERS);
  if (!launcher) return;
  if (launcher.matches(DETAIL_LAUNCHERS) && !$<HTMLDialogElement>('detailDialog')?.open) return;
  capturePlaybackOrigin(launcher);
}

/** The launch click listener (capture phase, so it sees the dialog still open before the button closes it). */
export function installLaunchClickListener(doc: Document = document): () => void {
  doc.addEventListener('click', onLaunchClick, true);
  return () => doc.removeEventListener('click', onLaunchClick, true);
}

function samePlaylist(s: Source | null | undefined): boolean {
  if (!s || !state.source) return false;
  return s === state.source || (!!s.favKey && s.favKey === state.source.favKey);
}

function cinema(): Cinema | undefined {
  return published<Cinema>('quvoWindowsCinema');
}

function callQuietly(action: () => unknown): void {
  try {
    const result = action();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // a neighbour's failure leaves the return as it is
  }
}

async function openLibraryRestoring(library: string): Promise<void> {
  const previous = window.androidRestoringView;
  window.androidRestoringView = true;
  try {
    await ops.switchLibrary(library);
  } finally {
    window.androidRestoringView = previous;
  }
}

/**
 * The return used until the document is parsed: the match page's channel is brought back to its
 * match dialog; anything else gets the return target and the TV live row back.
 */
export async function loadTimeReturn(): Promise<void> {
  window.quvoPreviewQuietUntil = pageClock() + LOAD_RETURN_PREVIEW_QUIET_MS;
  setHidden($('playerArea'), true);
  const match = window.quvoFootballReturn;
  const playingId = window.quvoFootballPlayingId;
  const selected = state.selected;
  if (match && samePlaylist(match.s) && match.language === state.lang && selected && playingId !== undefined && playingId !== null && String(playingId) === String(selected.id)) {
    window.quvoFootballReturn = null;
    await openLibraryRestoring('home');
    const dialog = $<HTMLDialogElement>('footballDialog');
    if (!dialog) return;
    if (!dialog.open) dialog.showModal();
    await afterFrames(1);
    if (typeof match.scroll === 'number') dialog.scrollTop = match.scroll;
    const focus = match.focus instanceof HTMLElement && match.focus.isConnected ? match.focus : dialog.querySelector<HTMLElement>('button');
    if (focus) focusRestoring(focus);
    return;
  }
  callQuietly(() => cinema()?.tvLayout?.());
  attempt('quvoRestorePosition');
  setTimeout(() => callQuietly(() => cinema()?.renderPersonal?.()), PERSONAL_ROWS_DELAY_MS);
  if (selected?.kind === 'live' && typeof window.quvoRestoreInlineFocus === 'function') {
    const restore = window.quvoRestoreInlineFocus;
    callQuietly(() => restore(String(selected.id)));
  }
}

function replaceHistory(copy: Record<string, unknown>[] | undefined): void {
  if (!copy) return;
  const entries = copy.map((entry) => ({ ...entry }));
  const held = window.androidViewHistory;
  // the owner may keep its own reference to the list: change it in place
  if (Array.isArray(held)) held.splice(0, held.length, ...entries);
  else window.androidViewHistory = entries;
}

function focusTarget(snap: ReturnSnapshot): HTMLElement | null {
  let target: HTMLElement | null = null;
  if (snap.channelId) {
    target = document.querySelector<HTMLElement>(`.tv-channel-panel ${CHANNEL_ROW}[data-item-id="${CSS.escape(snap.channelId)}"]`);
  }
  target ??= snap.focus;
  if (target?.isConnected) return target;
  const id = snap.focus?.dataset.itemId;
  return id ? cardWithId(id, snap.focusScope) : null;
}

async function restoreSnapshot(snap: ReturnSnapshot): Promise<void> {
  const group = field<HTMLSelectElement>('group');
  const search = field<HTMLInputElement>('search');
  const libraryDiffers = snap.library !== state.library;
  const differs = libraryDiffers || (group?.value ?? '') !== snap.group || (search?.value ?? '') !== snap.query;
  setHidden($('playerArea'), true);
  if (libraryDiffers) await openLibraryRestoring(snap.library);
  if (differs && snap.library !== 'home') {
    if (group) group.value = snap.group;
    if (search) search.value = snap.query;
    // the same signature keeps the card count through the redraw
    state.filterKey = `${snap.library}|${searchText(snap.query)}|${snap.group}`;
    state.visibleCount = snap.count;
    ops.render();
  }
  replaceHistory(snap.history);
  callQuietly(() => cinema()?.tvLayout?.());
  await afterFrames(2);
  for (const { element, scroll } of snap.dialogs) {
    if (!element.isConnected) continue;
    if (!element.open) element.showModal();
    element.scrollTop = scroll;
  }
  for (const { element, x, y } of snap.panels) {
    if (!element.isConnected) continue;
    element.scrollLeft = x;
    element.scrollTop = y;
  }
  if (snap.previewActive) callQuietly(() => published<TVPreview>('quvoTVPreview')?.restore?.());
  const target = focusTarget(snap);
  if (target) focusRestoring(target);
  scrollWindowTo(snap.x, snap.y);
}

/** The return once the document is parsed: puts the snapshot's screen back exactly. */
export async function snapshotReturn(): Promise<void> {
  window.quvoPlayerReturnUntil = pageClock() + RETURN_BACK_QUIET_MS;
  const snap = snapshot;
  if (!snap || snap.source !== (state.source?.favKey ?? '')) {
    // a snapshot of another playlist waits for a return to its own playlist
    setHidden($('playerArea'), true);
    return;
  }
  restoring = true;
  window.quvoPreviewQuietUntil = pageClock() + RESTORE_PREVIEW_QUIET_MS;
  try {
    await restoreSnapshot(snap);
    window.quvoPlayerReturnUntil = pageClock() + RESTORED_BACK_QUIET_MS;
  } catch {
    // whatever was restored stays; the snapshot is used up either way
  } finally {
    restoring = false;
    snapshot = null;
    window.quvoPlaybackOriginCaptured = false;
  }
}

/** For tests: forget the snapshot and the flags. */
export function resetReturnSnapshot(): void {
  snapshot = null;
  restoring = false;
}
