/**
 * The header status line `headerStatus` as the playlist and guide reloads use it. A message shown
 * by key keeps the key in `data-i18n`, so a change of language translates it again; errors and
 * composed texts carry none. Loading messages ("Loading…", "Reloading playlist…") show only on
 * the home screen with the settings closed, and a finished reload whose catalogue pages still
 * arrive keeps "Reloading playlist…" until they end.
 */
import { $, setHidden } from '../shell/dom.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import type { CatalogKind, Source } from '../shell/types.ts';

export const HEADER_STATUS = 'headerStatus';
/** The line is synchronised this often, and whenever the body's class or view changes. */
export const HEADER_SYNC_MS = 750;
export const SETTINGS_OPEN_CLASS = 'settings-page-open';

/** Messages that follow the home rule of the loading line. */
const LOADING_KEYS = new Set(['loading', 'reloadingPlaylist']);
const RELOADED = 'playlistReloaded';
const KINDS: readonly CatalogKind[] = ['live', 'films', 'series'];

declare module '../shell/operations.ts' {
  interface Operations {
    /** shows a message of the string table on the header status line (`playlistReloaded` clears it) */
    headerMessage(key: string): unknown;
    syncHeaderMessage(): unknown;
  }
}

export function headerLine(): HTMLElement | null {
  return $(HEADER_STATUS);
}

function dropMarks(line: HTMLElement): void {
  delete line.dataset.i18n;
  delete line.dataset.playlistStatus;
  delete line.dataset.playlistComplete;
}

/** True while a catalogue page loop or a first catalogue request of the playlist runs. */
export function catalogueWorkRunning(s: Source | null | undefined): boolean {
  if (!s) return false;
  if (KINDS.some((kind) => s.catalogPaging?.[kind]?.running === true)) return true;
  return !!s.catalogRequests && Object.values(s.catalogRequests).some((request) => !!request);
}

/** A text without translation key or marks (an error, a composed message), with optional nodes after it. */
export function showHeaderText(text: string, ...after: Node[]): void {
  const line = headerLine();
  if (!line) return;
  dropMarks(line);
  line.replaceChildren(document.createTextNode(text), ...after);
  setHidden(line, false);
}

function hideLine(line: HTMLElement): void {
  dropMarks(line);
  line.replaceChildren();
  setHidden(line, true);
}

/** The loading line is shown only on the home screen with the settings closed. */
export function syncHeaderMessage(): void {
  const line = headerLine();
  if (!line || line.dataset.playlistStatus !== 'loading') return;
  if (line.dataset.playlistComplete === 'pending' && !catalogueWorkRunning(state.source)) {
    hideLine(line);
    return;
  }
  const home = state.library === 'home' && !document.body.classList.contains(SETTINGS_OPEN_CLASS);
  setHidden(line, !home);
}

function showKey(line: HTMLElement, key: string): void {
  line.dataset.i18n = key;
  line.textContent = t(key);
  setHidden(line, false);
}

export function headerMessage(key: string): void {
  const line = headerLine();
  if (!line) return;
  delete line.dataset.playlistStatus;
  if (key === RELOADED && catalogueWorkRunning(state.source)) {
    line.dataset.playlistStatus = 'loading';
    line.dataset.playlistComplete = 'pending';
    showKey(line, 'reloadingPlaylist');
    syncHeaderMessage();
    return;
  }
  delete line.dataset.playlistComplete;
  if (key === RELOADED) {
    hideLine(line);
    return;
  }
  showKey(line, key);
  if (LOADING_KEYS.has(key)) {
    line.dataset.playlistStatus = 'loading';
    syncHeaderMessage();
  }
}

let watching: { timer: ReturnType<typeof setInterval>; observer: MutationObserver } | null = null;

/** Synchronises the line every 750 ms and on every change of the body's class or view. */
export function watchHeaderMessage(): void {
  if (watching || !document.body) return;
  const observer = new MutationObserver(() => syncHeaderMessage());
  observer.observe(document.body, { attributes: true, attributeFilter: ['class', 'data-window-view'] });
  watching = { timer: setInterval(syncHeaderMessage, HEADER_SYNC_MS), observer };
}

/** For tests: stops the synchronisation. */
export function stopHeaderMessage(): void {
  if (!watching) return;
  clearInterval(watching.timer);
  watching.observer.disconnect();
  watching = null;
}
