/**
 * Media library connections (Plex, SMB, HTTP folders): the library dialog's connection, the
 * folder browser, installing a folder as a films-only playlist, restoring a saved library, its
 * reload from the header, and dropping library answers once the dialog closes, another form
 * opens or the user signs out. The host's relay does the talking (`library_connect`,
 * `library_browse`); every answer is used only while the request version it left under is
 * still current.
 */
import { $, el, setHidden } from '../shell/dom.ts';
import { hasBridge } from '../shell/host.ts';
import { saveHostAccount } from './host-account.ts';
import { isDefined, ops, wrap } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import { attempt } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import type { ReloadConfigLibrary, Source } from '../shell/types.ts';
import { sourceFingerprint } from '../shell/util.ts';
import { connectionFailure479, connectionMessage479 } from './connection-failure.ts';
import { LIBRARY_STATUS, setStatusKey, setStatusText } from './form-status.ts';
import { headerMessage } from './header-status.ts';
import { clearForReload, runReload } from './playlist-reload.ts';
import { LIBRARY_DIALOG, libraryDialog } from './library-dialog.ts';
import type { LibraryConfig } from './library-submit.ts';
import { returnToLibraryForm } from './library-submit.ts';
import { api, CONNECTION_BOUND_MS } from './relay-client.ts';
import type { RelayReply } from './relay-types.ts';
import { absoluteChannels, createSource } from './source.ts';
import { withoutPlexToken } from './plex-token.ts';
import { startupView } from '../shell/startup.ts';
import type { PlaylistPreparation } from './preparation-component.ts';

export type LibraryType = ReloadConfigLibrary['type'];
const LIBRARY_TYPES: ReadonlySet<string> = new Set<LibraryType>(['plex', 'smb', 'http']);

/** A library reply as the page reads it. */
export interface LibraryAnswer {
  session?: unknown;
  items?: unknown;
  directories?: unknown;
  path?: unknown;
}

interface Attempt {
  controller: AbortController;
  deadline: number;
}

/** The running connection attempt of the library dialog, or none. */
let running: Attempt | null = null;

export function supports(method: unknown): boolean {
  return typeof method === 'string' && LIBRARY_TYPES.has(method);
}

function pageError(text: string, code?: string): Error & { code?: string } {
  const error = new Error(text) as Error & { code?: string };
  if (code) error.code = code;
  return error;
}

function preparation(): PlaylistPreparation | undefined {
  return published<PlaylistPreparation>('quvoPlaylistPreparation459');
}

function dialogOpen(): boolean {
  return $<HTMLDialogElement>(LIBRARY_DIALOG)?.open === true;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Aborts the running attempt (the dialog closed, or a new attempt starts). */
export function abortLibraryAttempt(): void {
  running?.controller.abort();
  running = null;
}

/** Bumps the request version: every library answer still on its way is dropped. */
export function invalidateLibraryRequests(): void {
  libraryDialog.requestVersion += 1;
}

/** Checks a library address: absolute (an SMB network path may be anything), http(s) for Plex and HTTP folders. */
export function checkLibraryAddress(type: LibraryType, address: string): void {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    if (type === 'smb') return;
    throw connectionFailure479('INVALID_URL');
  }
  if (type !== 'smb' && url.protocol !== 'http:' && url.protocol !== 'https:') throw connectionFailure479('INVALID_FORMAT');
}

/**
 * The favKey of a library folder: SHA-256 hex of method | address | user name | folder path. A
 * Plex token in the address is not part of it: the remembered address has none, and a restored
 * library keeps its favourites.
 */
export function libraryFavKey(config: Pick<ReloadConfigLibrary, 'type' | 'url' | 'username' | 'path'>): Promise<string> {
  const url = config.type === 'plex' ? withoutPlexToken(config.url).url : config.url;
  return sourceFingerprint(`${config.type}|${url}|${config.username ?? ''}|${config.path ?? ''}`);
}

// ---- the folder browser ----------------------------------------------------------------------

/** The parent of a folder path: the top for Plex, else the path without its last segment. */
export function parentPath(type: string, path: string): string {
  if (type === 'plex') return '';
  const segments = path.split('/').filter((segment) => segment !== '');
  segments.pop();
  return segments.length === 0 ? '' : `/${segments.join('/')}`;
}

function folderButton(label: string, path: string): HTMLButtonElement {
  const button = el('button', 'library-folder', label);
  button.type = 'button';
  button.addEventListener('click', () => void browseFolder(path));
  return button;
}

/** Draws the current answer: Back, one button per sub-folder, the count and `libraryUse`. */
export function drawBrowser(): void {
  const answer = libraryDialog.answer as LibraryAnswer | null;
  const config = libraryDialog.config as LibraryConfig | null;
  if (!answer || !config) return;
  setHidden($('libraryForm'), true);
  setHidden($('libraryBrowse'), false);
  const folders = $('libraryFolders');
  if (!folders) return;
  folders.replaceChildren();
  const path = text(answer.path);
  if (path) {
    const back = folderButton(`‹ ${state.lang === 'fr' ? 'Retour' : 'Back'}`, parentPath(config.type, path));
    back.classList.add('library-back');
    folders.append(back);
  }
  const directories = Array.isArray(answer.directories) ? answer.directories : [];
  for (const entry of directories) {
    const record = entry as { name?: unknown; path?: unknown };
    if (typeof record?.path !== 'string') continue;
    folders.append(folderButton(`▱ ${text(record.name) || record.path}`, record.path));
  }
  const count = Array.isArray(answer.items) ? answer.items.length : 0;
  const use = $<HTMLButtonElement>('libraryUse');
  if (use) use.disabled = count === 0;
  setStatusText(LIBRARY_STATUS, `${count} · ${t('films')}`);
}

/** Browses a folder of the connected library; a failure leaves the browser as it was. */
export async function browseFolder(path: string): Promise<void> {
  const session = libraryDialog.session;
  if (!session) return;
  invalidateLibraryRequests();
  const version = libraryDialog.requestVersion;
  setStatusKey(LIBRARY_STATUS, 'loading');
  try {
    const reply = await api({ kind: 'library_browse', session, path });
    if (libraryDialog.requestVersion !== version) return;
    libraryDialog.answer = reply;
    drawBrowser();
  } catch (error) {
    if (libraryDialog.requestVersion === version) setStatusText(LIBRARY_STATUS, connectionMessage479(error));
  }
}

// ---- connecting ------------------------------------------------------------------------------

function libraryConfigOf(config: LibraryConfig): ReloadConfigLibrary {
  return {
    type: config.type as LibraryType,
    name: config.name,
    url: config.url,
    username: config.username,
    password: config.password,
    domain: config.type === 'smb' ? config.domain : '',
  };
}

function setConnectEnabled(on: boolean): void {
  const connect = $<HTMLButtonElement>('libraryConnect');
  if (connect) connect.disabled = !on;
}

function resubmit(): void {
  const form = $<HTMLFormElement>('libraryForm');
  if (form && typeof form.requestSubmit === 'function') form.requestSubmit();
  else void ops.submitLibrary();
}

/** The library form's submission for Plex, SMB and HTTP folders, after the shared checks. */
export async function connectLibrary(submitted: LibraryConfig): Promise<void> {
  if (!supports(submitted.type)) return;
  const config = libraryConfigOf(submitted);
  abortLibraryAttempt();
  const mine: Attempt = { controller: new AbortController(), deadline: performance.now() + CONNECTION_BOUND_MS };
  running = mine;
  setConnectEnabled(false);
  setStatusKey(LIBRARY_STATUS, 'connectionPending479');
  invalidateLibraryRequests();
  const version = libraryDialog.requestVersion;
  const current = () => libraryDialog.requestVersion === version && dialogOpen();
  preparation()?.begin?.({
    method: config.type,
    onRetry: resubmit,
    onBack: () => {
      mine.controller.abort();
      invalidateLibraryRequests();
      returnToLibraryForm();
    },
  });
  try {
    checkLibraryAddress(config.type, config.url);
    const reply = await api({ kind: 'library_connect', ...config }, { signal: mine.controller.signal, deadline: mine.deadline });
    if (!current()) return;
    if (typeof reply.session !== 'string' || !reply.session || !Array.isArray(reply.items)) throw connectionFailure479('INVALID_RESPONSE');
    libraryDialog.config = config;
    libraryDialog.session = reply.session;
    libraryDialog.answer = reply;
    preparation()?.connectionReady?.();
    drawBrowser();
  } catch (error) {
    if (!current()) return;
    setStatusText(LIBRARY_STATUS, connectionMessage479(error));
    preparation()?.connectFailed?.(error);
  } finally {
    if (libraryDialog.requestVersion === version) setConnectEnabled(true);
    if (running === mine) running = null;
  }
}

// ---- installing ------------------------------------------------------------------------------

/** Makes one library folder a films-only playlist; `current` says whether the installation is still wanted. */
export async function install(config: ReloadConfigLibrary, answer: LibraryAnswer, session: unknown, current: () => boolean): Promise<void> {
  if (!current()) return;
  if (typeof session !== 'string' || !session || !Array.isArray(answer.items)) throw pageError(t('failed'));
  const reloadConfig: ReloadConfigLibrary = { ...config, path: text(answer.path) };
  const favKey = await libraryFavKey(reloadConfig);
  if (!current()) return;
  const films = await absoluteChannels(answer.items);
  if (!current()) return;
  const s: Source = createSource({
    favKey,
    reloadConfig,
    name: config.name || config.type.toUpperCase(),
    address: config.url,
    session: null,
    xmlURL: '',
    live: [],
    livePending: false,
  });
  s.librarySession = session;
  s.catalogs = { live: [], films, series: [] };
  s.guideState = 'missing';
  state.sources = state.sources.filter((other) => other.favKey !== favKey);
  state.sources.push(s);
  const screen = preparation();
  screen?.begin?.({ method: config.type, onBack: returnToLibraryForm, onRetry: () => undefined });
  await ops.useSource(s);
  // the host's saved account receives the ReloadConfig as JSON text
  if (hasBridge('QuvoAndroid')) saveHostAccount({ ...reloadConfig });
  if (typeof screen?.run === 'function' && !(await screen.run(s))) return;
  const dialog = $<HTMLDialogElement>(LIBRARY_DIALOG);
  if (dialog?.open) dialog.close();
  await attempt('switchLibrary', startupView(), true);
  attempt('updateHeaderControls');
}

/** `libraryUse`: installs the shown folder. */
export async function useShownFolder(): Promise<void> {
  const config = libraryDialog.config as ReloadConfigLibrary | null;
  const answer = libraryDialog.answer as LibraryAnswer | null;
  if (!config || !answer) return;
  const version = libraryDialog.requestVersion;
  const before = state.source;
  const current = () => libraryDialog.requestVersion === version && dialogOpen() && state.source === before;
  try {
    await install(config, answer, libraryDialog.session, current);
  } catch (error) {
    if (libraryDialog.requestVersion === version && dialogOpen()) setStatusText(LIBRARY_STATUS, connectionMessage479(error));
  }
}

// ---- restoring -------------------------------------------------------------------------------

/** Reconnects a saved library and installs its folder; rejects only while the restore is current. */
export async function restore(saved: ReloadConfigLibrary & Record<string, unknown>): Promise<void> {
  invalidateLibraryRequests();
  const version = libraryDialog.requestVersion;
  const before = state.source;
  const current = () => libraryDialog.requestVersion === version && state.source === before;
  try {
    const connected = await api({ ...saved, kind: 'library_connect' });
    if (!current()) return;
    if (typeof connected.session !== 'string' || !connected.session) throw pageError(t('failed'));
    const path = text(saved.path);
    const reply: RelayReply = path ? await api({ kind: 'library_browse', session: connected.session, path }) : connected;
    if (!current()) return;
    const config: ReloadConfigLibrary = { ...saved };
    await install(config, reply, connected.session, current);
  } catch (error) {
    if (current()) throw error;
  }
}

// ---- reloading -------------------------------------------------------------------------------

/** Reloads a library playlist: its stored folder read again with a new session; the old films stay on failure. */
function reloadLibrary(s: Source, config: ReloadConfigLibrary): Promise<void> {
  return runReload(s, async () => {
    const connected = await api({ ...config, kind: 'library_connect' });
    if (typeof connected.session !== 'string' || !connected.session) throw pageError(t('failed'));
    if (state.source !== s) return;
    const path = text(config.path);
    const reply = path ? await api({ kind: 'library_browse', session: connected.session, path }) : connected;
    if (!Array.isArray(reply.items)) throw pageError(t('failed'));
    if (reply.items.length === 0 && (s.catalogs.films?.length ?? 0) > 0) throw pageError(t('empty'));
    const films = await absoluteChannels(reply.items);
    if (state.source !== s) return;
    clearForReload(s);
    s.librarySession = connected.session;
    s.catalogs = { live: [], films, series: [] };
    await attempt('switchLibrary', 'films');
    if (state.source === s) headerMessage('playlistReloaded');
  }, connectionMessage479);
}

/** The reload layer for library playlists; every other playlist goes to the inner reload. */
export function layerReloadPlaylist(): void {
  if (!isDefined('reloadPlaylist')) return;
  wrap('reloadPlaylist', (next) => async () => {
    const s = state.source;
    const config = s?.reloadConfig;
    if (!s || !config || !supports(config.type)) return next();
    return reloadLibrary(s, config as ReloadConfigLibrary);
  });
}

/** Sign-out drops every library answer still on its way, then signs out. */
export function layerDisconnect(): void {
  if (!isDefined('quvoDisconnect')) return;
  wrap('quvoDisconnect', (next) => () => {
    invalidateLibraryRequests();
    abortLibraryAttempt();
    return next();
  });
}

/** Closing the library dialog aborts the running attempt; `libraryUse` installs the shown folder. */
export function wireLibraryBrowser(): void {
  $<HTMLDialogElement>(LIBRARY_DIALOG)?.addEventListener('close', abortLibraryAttempt);
  $('libraryUse')?.addEventListener('click', () => void useShownFolder());
}

