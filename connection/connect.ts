/**
 * Connecting a playlist from the source form: one attempt at a time, an Xtream Codes login or an
 * M3U playlist (sealed through the relay) through the provider relay, then the new Source made
 * current and the startup view opened. An attempt re-checks that it is still current after every
 * answer, so a user who closed the dialog or started another attempt never sees a late result.
 */
import { $, setHidden } from '../shell/dom.ts';
import { callHost, hasBridge } from '../shell/host.ts';
import { define, ops } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import { attempt, maybe } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import type { CatalogItem, ReloadConfig, ReloadConfigM3U, Source } from '../shell/types.ts';
import { message } from '../shell/util.ts';
import { connectionFailure479, connectionMessage479 } from './connection-failure.ts';
import { cleanPlaylistText, normalizedPlaylistURL, parseM3U } from './m3u.ts';
import { m3uConnection } from './m3u-connection.ts';
import { api, CONNECTION_BOUND_MS } from './relay-client.ts';
import type { RelayReply } from './relay-types.ts';
import { rememberedValue } from './remembered-fields.ts';
import { sealPlaylist } from './seal-playlist.ts';
import { showHeaderText } from './header-status.ts';
import { absoluteChannels, createSource, favKeyFor } from './source.ts';
import { OPTIONAL_WORK, callPublished, tvWork, whenQuiet } from './neighbours.ts';
import { saveHostAccount } from './host-account.ts';
import { markCut } from './list-cut.ts';
import { passwordOrHandle } from './credential-store.ts';

declare module '../shell/operations.ts' {
  interface Operations {
    openSource(type?: string): unknown;
    syncSourceFields(): unknown;
    cancelSourceConnection(): unknown;
    /** the source form's submission: one connection attempt */
    submitSource(event?: Event): Promise<void>;
    headerMessage(key: string): unknown;
  }
}

/** Options handed over by another connection form for the next submit. */
export interface ConnectionReturn {
  method?: string;
  methodChecked479?: boolean;
  onBack?: () => void;
  onRetry?: () => void;
}

interface ConnectionMethods {
  suggest?(from: string): unknown;
  confirm?(from: string): Promise<boolean> | null;
}

type ValidateConnection = (type: string, addressOnly?: boolean) => boolean;

interface PlaylistPreparation {
  begin?(options: { method: string; onRetry: () => void; onBack: () => void } & ConnectionReturn): void;
  run?(s: Source): Promise<boolean>;
  connectFailed?(error: unknown): void;
}

declare global {
  interface Window {
    quvoRestoredSourceKey?: string | null;
    quvoConnectionReturn479?: ConnectionReturn | null;
    quvoCancelSourceConnection?: () => void;
  }
}

/** One connection attempt. */
export interface ConnectionAttempt {
  version: number;
  owner: Source | null;
  opened: boolean;
  controller: AbortController;
  /** monotonic clock, submit time plus the connection bound */
  deadline: number;
}

let sourceConnectionVersion = 0;
let sourceConnectionPending: ConnectionAttempt | null = null;

export function pendingConnection(): ConnectionAttempt | null {
  return sourceConnectionPending;
}

function dialog(): HTMLDialogElement | null {
  return $<HTMLDialogElement>('sourceDialog');
}

function field(id: string): HTMLInputElement | null {
  return $<HTMLInputElement>(id);
}

function setStatus(text: string): void {
  const status = $('formStatus');
  if (status) status.textContent = text;
}

function enableConnect(enabled: boolean): void {
  const button = $<HTMLButtonElement>('connect');
  if (button) button.disabled = !enabled;
}

/** Current while pending, of the latest version, for the same playlist, and with its dialog still open. */
export function isCurrentAttempt(a: ConnectionAttempt): boolean {
  return a === sourceConnectionPending
    && a.version === sourceConnectionVersion
    && state.source === a.owner
    && (!a.opened || dialog()?.open === true);
}

export function cancelSourceConnection(): void {
  sourceConnectionVersion += 1;
  const pending = sourceConnectionPending;
  sourceConnectionPending = null;
  pending?.controller.abort();
  enableConnect(true);
}

function setGroup(id: string, on: boolean): void {
  const group = $(id);
  if (!group) return;
  setHidden(group, !on);
  for (const input of Array.from(group.querySelectorAll<HTMLInputElement>('input'))) input.disabled = !on;
}

export function syncSourceFields(): void {
  const xtream = state.mode === 'xtream';
  setGroup('xtreamFields', xtream);
  setGroup('m3uFields', !xtream);
}

/** The source form set to a method (its fields and title), without opening it. */
export function setSourceMethod(type: string): void {
  state.mode = type;
  ops.syncSourceFields();
  const title = $('sourceTitle');
  if (title) title.textContent = type === 'xtream' ? 'Xtream Codes' : 'URL / M3U';
  setHidden($('xtreamFields'), type !== 'xtream');
  setHidden($('m3uFields'), type !== 'm3u');
}

export function openSource(type = 'xtream'): void {
  cancelSourceConnection();
  setSourceMethod(type);
  setStatus('');
  const box = dialog();
  if (box && !box.open) box.showModal();
}

const SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;

/**
 * The server address must be absolute (a scheme and "//"), else INVALID_URL; its scheme http or
 * https, else INVALID_FORMAT. "host:8080" parses as a URL with the scheme "host:", so absoluteness
 * is judged on the typed text before parsing.
 */
export function checkServer(server: string): URL {
  let url: URL;
  if (!SCHEME.test(server)) throw connectionFailure479('INVALID_URL');
  try {
    url = new URL(server);
  } catch {
    throw connectionFailure479('INVALID_URL');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw connectionFailure479('INVALID_FORMAT');
  return url;
}

interface LoginOutcome {
  live: CatalogItem[];
  session: string;
  deferred: boolean;
}

/** A login answer is accepted only with a channel list and a non-empty session. */
export async function acceptLogin(data: RelayReply): Promise<LoginOutcome> {
  if (!Array.isArray(data.channels) || typeof data.session !== 'string' || !data.session) throw connectionFailure479('INVALID_RESPONSE');
  const live = await absoluteChannels(data.channels);
  markCut(live, data);
  return { live, session: data.session, deferred: data.catalogDeferred === true };
}

interface FormValues {
  type: string;
  name: string;
  server: string;
  username: string;
  password: string;
  /** the remembered password's handle, sent in its place while the field shows it unchanged */
  passwordHandle: string | null;
  playlist: string;
  /** the host's sealed form of a remembered playlist address, while the field shows it unchanged */
  sealedPlaylist: string | null;
  epgUrl: string;
}

function readForm(): FormValues {
  const passwordHandle = rememberedValue(field('password'));
  return {
    type: state.mode,
    name: (field('sourceName')?.value ?? '').trim(),
    server: (field('server')?.value ?? '').trim(),
    username: (field('username')?.value ?? '').trim(),
    // a password may begin or end with blanks
    password: passwordHandle ? '' : field('password')?.value ?? '',
    passwordHandle,
    playlist: (field('playlist')?.value ?? '').trim(),
    sealedPlaylist: rememberedValue(field('playlist')),
    epgUrl: rememberedValue(field('epgUrl')) ?? (field('epgUrl')?.value ?? '').trim(),
  };
}

function takeOnce<K extends 'quvoRestoredSourceKey' | 'quvoConnectionReturn479'>(name: K): Window[K] | undefined {
  const value = window[name];
  window[name] = null;
  return value ?? undefined;
}

interface Connected {
  live: CatalogItem[];
  session: string | null;
  deferred: boolean;
  reloadConfig: ReloadConfig;
  identity: Parameters<typeof favKeyFor>[0];
  address: string;
  xmlURL: string;
}

async function connectXtream(values: FormValues, a: ConnectionAttempt): Promise<Connected | null> {
  checkServer(values.server);
  if (!values.username || (!values.password && !values.passwordHandle)) throw connectionFailure479('MISSING_CONNECTION_FIELDS');
  const secret = passwordOrHandle(values.password, values.passwordHandle);
  const data = await api({
    kind: 'xtream',
    server: values.server,
    username: values.username,
    ...secret,
    deferCatalog: hasBridge('QuvoAndroid'),
  }, { signal: a.controller.signal, deadline: a.deadline });
  if (!isCurrentAttempt(a)) return null;
  const login = await acceptLogin(data);
  if (!isCurrentAttempt(a)) return null;
  const config = { type: 'xtream' as const, server: values.server, username: values.username, ...secret };
  return { ...login, reloadConfig: config, identity: config, address: values.server, xmlURL: '' };
}

async function connectM3U(values: FormValues, a: ConnectionAttempt): Promise<Connected | null> {
  let url: string;
  if (values.sealedPlaylist) url = values.sealedPlaylist;
  else {
    try {
      url = normalizedPlaylistURL(values.playlist);
    } catch {
      throw connectionFailure479('INVALID_URL');
    }
    const input = field('playlist');
    if (input) input.value = url;
  }
  const options = { signal: a.controller.signal, deadline: a.deadline };
  const connection = await m3uConnection(url, options);
  if (!isCurrentAttempt(a)) return null;
  const identity = { type: 'm3u' as const, url };
  if (connection.config) {
    // a get.php export read as an Xtream Codes account: its films and series come too, its identity stays the playlist's
    const login = await acceptLogin(connection.data);
    if (!isCurrentAttempt(a)) return null;
    return { ...login, reloadConfig: connection.config, identity, address: url, xmlURL: values.epgUrl };
  }
  const base = typeof connection.data.base === 'string' && connection.data.base ? connection.data.base : url;
  let entries: ReturnType<typeof parseM3U>;
  try {
    entries = parseM3U(typeof connection.data.playlist === 'string' ? connection.data.playlist : '', base);
  } catch {
    throw connectionFailure479('INVALID_PLAYLIST');
  }
  if (entries.length === 0) throw connectionFailure479('INVALID_PLAYLIST');
  const xmlURL = values.epgUrl || entries.guideURL || '';
  await sealPlaylist(entries, { signal: a.controller.signal });
  if (!isCurrentAttempt(a)) return null;
  return { live: [...entries], session: null, deferred: false, reloadConfig: reloadConfigOf(url, connection.data), identity, address: url, xmlURL };
}

/**
 * The M3U playlist's reconnection settings: the host's sealed form of the address (the typed one
 * carries the account), so no clear address with its password stays in the page; the Android
 * host keeps its saved accounts itself and is handed the address as typed.
 */
function reloadConfigOf(url: string, data: RelayReply): ReloadConfigM3U {
  const sealed = typeof data.sealed === 'string' && data.sealed ? data.sealed : '';
  return { type: 'm3u', url: sealed && !hasBridge('QuvoAndroid') ? sealed : url };
}

/** Without the header messages, the "preparing" line of useSource is cleared here once the channels are in. */
function clearHeaderLine(): void {
  const status = $('headerStatus');
  if (!status) return;
  status.replaceChildren();
  setHidden(status, true);
}

/** The live list came in with the preparation: the "preparing" line has said what it had to. */
function endPreparingLine(): void {
  if (maybe('headerMessage')) attempt('headerMessage', 'playlistReloaded');
  else clearHeaderLine();
}

function loadDeferredLive(s: Source): void {
  attempt('headerMessage', 'loading');
  ops.catalog('live', s).then(() => {
    if (state.source !== s) return;
    endPreparingLine();
    if (state.library === 'home') {
      attempt('renderHomeRecent');
      if (s.audienceData) attempt('renderAudience', s.audienceData);
    }
  }, (error: unknown) => {
    if (state.source === s) showHeaderText(message(error));
  });
}

function startBackgroundWork(s: Source): void {
  const run = () => {
    if (tvWork() && state.source !== s) return;
    callPublished('quvoPrepareBroadcastIndex', s);
    attempt('loadFullGuide', s);
  };
  whenQuiet(run, OPTIONAL_WORK);
}

/** The base submission of the source form. */
export async function submitSourceBase(event?: Event): Promise<void> {
  event?.preventDefault();
  const mode = state.mode;
  const methods = published<ConnectionMethods>('quvoConnectionMethods479');
  const validate = published<ValidateConnection>('quvoValidateConnection482');
  const hint = typeof methods?.suggest === 'function' ? methods.suggest(mode) : null;
  if (typeof validate === 'function' && !validate(mode, !!hint)) return;
  if (!window.quvoConnectionReturn479?.methodChecked479 && typeof methods?.confirm === 'function') {
    const question = methods.confirm(mode);
    if (question && !(await question)) return;
  }
  if (typeof validate === 'function' && !validate(mode, false)) return;

  const box = dialog();
  const pending = sourceConnectionPending;
  if (pending && isCurrentAttempt(pending)) return;
  if (pending) cancelSourceConnection();
  sourceConnectionVersion += 1;
  const a: ConnectionAttempt = {
    version: sourceConnectionVersion,
    owner: state.source,
    opened: box?.open === true,
    controller: new AbortController(),
    deadline: performance.now() + CONNECTION_BOUND_MS,
  };
  sourceConnectionPending = a;

  const values = readForm();
  const restoredKey = takeOnce('quvoRestoredSourceKey');
  const handover = takeOnce('quvoConnectionReturn479');
  enableConnect(false);
  setStatus(t('connectionPending479'));
  const preparation = published<PlaylistPreparation>('quvoPlaylistPreparation459');
  preparation?.begin?.({
    method: values.type,
    onRetry: () => void ops.submitSource(),
    onBack: () => {
      if (box && !box.open) box.showModal();
      $('connect')?.focus({ preventScroll: true });
    },
    ...handover,
  });

  try {
    const connected = values.type === 'xtream' ? await connectXtream(values, a) : await connectM3U(values, a);
    if (!connected) return;
    const favKey = typeof restoredKey === 'string' && restoredKey ? restoredKey : await favKeyFor(connected.identity);
    if (!isCurrentAttempt(a)) return;
    const s = createSource({
      favKey,
      reloadConfig: connected.reloadConfig,
      name: values.name,
      address: connected.address,
      session: connected.session,
      xmlURL: connected.xmlURL,
      live: connected.live,
      livePending: connected.deferred,
    });
    state.sources.push(s);
    if (hasBridge('QuvoAndroid')) {
      saveHostAccount({ ...s.reloadConfig, name: s.name, xmlURL: s.xmlURL, session: s.session, favKey: s.favKey });
    }
    await ops.useSource(s);
    const destination = typeof state.prefs.startup === 'string' && state.prefs.startup ? state.prefs.startup : 'home';
    // useSource showed the "preparing" line for a live list still to come
    const liveWasPending = s.livePending === true;
    if (typeof preparation?.run === 'function' && !(await preparation.run(s))) return;
    if (s.livePending && !s.initialPrepared459) loadDeferredLive(s);
    else if (liveWasPending && !s.livePending) endPreparingLine();
    if (box?.open) box.close();
    ($('sourceForm') as HTMLFormElement | null)?.reset();
    await attempt('switchLibrary', destination, true);
    startBackgroundWork(s);
  } catch (error) {
    if (!isCurrentAttempt(a)) return;
    preparation?.connectFailed?.(error);
    setStatus(connectionMessage479(error));
    if (!state.source && box && !box.open) box.showModal();
  } finally {
    if (sourceConnectionPending === a) {
      sourceConnectionPending = null;
      enableConnect(true);
    }
  }
}

/** While the user types a playlist address, zero-width characters and "&amp;" are cleaned away. */
function cleanPlaylistField(): void {
  const input = field('playlist');
  if (!input) return;
  const cleaned = cleanPlaylistText(input.value);
  if (cleaned !== input.value) input.value = cleaned;
}

export function defineConnectOperations(): void {
  define('openSource', openSource);
  define('syncSourceFields', syncSourceFields);
  define('cancelSourceConnection', cancelSourceConnection);
  define('cancelPendingConnection', () => ops.cancelSourceConnection());
  define('submitSource', submitSourceBase);
  window.quvoCancelSourceConnection = () => void ops.cancelSourceConnection();
}

/** Wires the form: its submission, the playlist field's cleaning, and cancelling when the dialog closes for good. */
export function wireSourceForm(): void {
  $('sourceForm')?.addEventListener('submit', (event) => {
    event.preventDefault();
    void ops.submitSource(event);
  });
  field('playlist')?.addEventListener('input', cleanPlaylistField);
  // the close event comes a task after the closing: a form opened again meanwhile (the consent
  // notice reopens it and sends it at once) keeps the connection it has just begun
  dialog()?.addEventListener('close', () => {
    if (dialog()?.open !== true) ops.cancelSourceConnection();
  });
}
