/**
 * Desktop session memory: the connection of the playlist last made current stays remembered
 * across launches until the user signs out. The record `active` of the database
 * `quvo-windows-session` keeps the connection without its credentials; the credentials (the
 * password or Plex token, an M3U playlist address, the whole guide address) go to the credential
 * store, and the record keeps only their handles. Once the consent notice is confirmed, the
 * remembered connection is restored, at most once per run.
 *
 * The page never gets a remembered secret back: a restored login sends the password's handle,
 * which the host resolves itself, and a restored playlist or guide address comes back in the
 * host's sealed form. The form shows the password as set and the addresses without their account.
 *
 * A guide address usually carries the account in its query, so the record keeps it without its
 * user part and its query; the whole address is one of the credentials. A Plex token typed in the
 * library address is a credential too: the record keeps the address without it.
 */
import { $, all, el, setHidden } from '../shell/dom.ts';
import { isDefined, ops, wrap } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import { attempt } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import type { ReloadConfig, ReloadConfigLibrary, Source } from '../shell/types.ts';
import { message } from '../shell/util.ts';
import { setSourceMethod } from './connect.ts';
import { credentialStore, passwordOrHandle, type SealedSecret, type SecretUse } from './credential-store.ts';
import { LIBRARY_STATUS, SOURCE_STATUS, setStatusText } from './form-status.ts';
import { HEADER_STATUS, showHeaderText } from './header-status.ts';
import { TOOLS_CLASS } from './header-tools.ts';
import type { MediaLibraryConnections } from './library-component.ts';
import { withoutPlexToken } from './plex-token.ts';
import { fillPlain, fillRemembered, REMEMBERED_MASK } from './remembered-fields.ts';

export const SESSION_DATABASE = 'quvo-windows-session';
export const SESSION_STORE = 'connection';
export const SESSION_KEY = 'active';
export const DISCONNECT_BUTTON = 'disconnectWindows';
/** Shown in every interface language, as the desktop host's own texts are. */
export const NOT_REMEMBERED_TEXT = 'La connexion ne peut pas être mémorisée dans ce navigateur.';
export const DISCONNECT_TEXT = 'Déconnexion';

/** Which credential a handle stands for. */
type SecretName = 'password' | 'url' | 'xmlURL';

/** The record `active`. */
export interface SessionRecord {
  config: Record<string, unknown>;
  name: string;
  xmlURL: string;
  /** handles of the credentials in the credential store */
  credentials?: Partial<Record<SecretName, string>>;
}

interface SessionState {
  /** bumped by every write or deletion; a late failure of an older write stays silent */
  sessionRevision: number;
  restoreAttempted: boolean;
  restoring: boolean;
}

export const session: SessionState = { sessionRevision: 0, restoreAttempted: false, restoring: false };

declare global {
  interface Window {
    sessionRevision?: number;
  }
}

// ---- the database ----------------------------------------------------------------------------

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = indexedDB.open(SESSION_DATABASE, 1);
    } catch (error) {
      reject(error);
      return;
    }
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(SESSION_STORE)) request.result.createObjectStore(SESSION_STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('QUVO_SESSION_DATABASE_FAILED'));
    request.onblocked = () => reject(new Error('QUVO_SESSION_DATABASE_BLOCKED'));
  });
}

async function transact<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T> | void): Promise<T | undefined> {
  const db = await openDatabase();
  try {
    return await new Promise<T | undefined>((resolve, reject) => {
      const tx = db.transaction(SESSION_STORE, mode);
      const request = work(tx.objectStore(SESSION_STORE));
      tx.oncomplete = () => resolve(request ? request.result : undefined);
      tx.onerror = () => reject(tx.error ?? new Error('QUVO_SESSION_DATABASE_FAILED'));
      tx.onabort = () => reject(tx.error ?? new Error('QUVO_SESSION_DATABASE_FAILED'));
    });
  } finally {
    db.close();
  }
}

/** The record `active`, or null (a read failure counts as none). */
export async function readRecord(): Promise<SessionRecord | null> {
  try {
    const value = await transact<unknown>('readonly', (store) => store.get(SESSION_KEY));
    if (!value || typeof value !== 'object') return null;
    const record = value as SessionRecord;
    return record.config && typeof record.config === 'object' ? record : null;
  } catch {
    return null;
  }
}

function writeRecord(record: SessionRecord): Promise<unknown> {
  return transact('readwrite', (store) => store.put(record, SESSION_KEY));
}

function deleteRecordOnly(): Promise<unknown> {
  return transact('readwrite', (store) => store.delete(SESSION_KEY));
}

// ---- remembering -----------------------------------------------------------------------------

/**
 * A guide address without its user part and its query (the account often rides there); none
 * for the host's own sealed addresses, whose address says nothing without its token.
 */
export function plainGuideAddress(address: string): string {
  if (!address) return '';
  try {
    const url = new URL(address);
    if (url.origin === location.origin && url.pathname === '/stream') return '';
    url.username = '';
    url.password = '';
    url.search = '';
    url.hash = '';
    return url.href;
  } catch {
    return '';
  }
}

/** A secret to hand to the credential store, with the one use the store keeps it for. */
export interface SecretToKeep {
  secret: string;
  use: SecretUse;
}

type Secrets = Partial<Record<SecretName, SecretToKeep>>;
type Handles = Partial<Record<SecretName, string>>;

function passwordUse(config: Record<string, unknown>): SecretUse {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  if (config.type === 'xtream') return { kind: 'xtream', server: text(config.server), username: text(config.username) };
  return { kind: 'library', type: text(config.type), url: text(config.url), username: text(config.username) };
}

/**
 * The connection's credentials and the rest of its configuration: the secrets the page still
 * holds (typed in this run), and the handles of those it only knows by handle (a restored
 * password), which stay as they are.
 */
export function splitConfig(config: ReloadConfig): { config: Record<string, unknown>; secrets: Secrets; handles: Handles } {
  const rest: Record<string, unknown> = { ...config };
  const secrets: Secrets = {};
  const handles: Handles = {};
  if (config.type === 'm3u') {
    if (config.url) secrets.url = { secret: config.url, use: { kind: 'playlist' } };
    delete rest.url;
    return { config: rest, secrets, handles };
  }
  let password = typeof config.password === 'string' ? config.password : '';
  if (config.type === 'plex' && typeof config.url === 'string') {
    // a token typed in the address is the library's password, kept like one
    const { url, token } = withoutPlexToken(config.url);
    rest.url = url;
    if (token && !password && !config.passwordHandle) password = token;
  }
  if (password) secrets.password = { secret: password, use: passwordUse(rest) };
  else if (typeof config.passwordHandle === 'string' && config.passwordHandle) handles.password = config.passwordHandle;
  delete rest.password;
  delete rest.passwordHandle;
  return { config: rest, secrets, handles };
}

/** Handles some playlist of this run still connects with: forgetting them would break its reload. */
function handlesInUse(): Set<string> {
  const used = new Set<string>();
  for (const source of state.sources) {
    const handle = (source.reloadConfig as { passwordHandle?: unknown } | null)?.passwordHandle;
    if (typeof handle === 'string') used.add(handle);
  }
  return used;
}

function forgetHandles(handles: SessionRecord['credentials'], keep: Iterable<string> = []): void {
  const store = credentialStore();
  const kept = new Set(keep);
  for (const handle of Object.values(handles ?? {})) if (typeof handle === 'string' && !kept.has(handle)) void store.remove(handle);
}

/** Puts the secrets in the credential store; the handles of those it kept. */
async function storeSecrets(secrets: Secrets): Promise<Handles> {
  const store = credentialStore();
  const handles: Handles = {};
  for (const [name, { secret, use }] of Object.entries(secrets) as [SecretName, SecretToKeep][]) {
    try {
      handles[name] = await store.put(secret, use);
    } catch {
      // without the store the form is filled without this credential at the next launch
    }
  }
  return handles;
}

/** What the record shows of guide addresses restored in their sealed form (their plain address). */
const shownGuides = new Map<string, string>();

/** Remembers a Source that was made current. */
export async function remember(s: Source): Promise<void> {
  if (!s.reloadConfig) return;
  session.sessionRevision += 1;
  window.sessionRevision = session.sessionRevision;
  const revision = session.sessionRevision;
  const { config, secrets, handles } = splitConfig(s.reloadConfig);
  const guide = typeof s.xmlURL === 'string' ? s.xmlURL : '';
  const plainGuide = shownGuides.get(guide) ?? plainGuideAddress(guide);
  if (guide && guide !== plainGuide) secrets.xmlURL = { secret: guide, use: { kind: 'guide' } };
  try {
    const previous = await readRecord();
    const credentials = { ...handles, ...(await storeSecrets(secrets)) };
    if (revision !== session.sessionRevision) {
      forgetHandles(credentials, [...Object.values(handles), ...handlesInUse()]);
      return;
    }
    await writeRecord({ config, name: s.name, xmlURL: plainGuide, credentials });
    if (previous) forgetHandles(previous.credentials, [...Object.values(credentials), ...handlesInUse()]);
  } catch {
    if (revision === session.sessionRevision) showHeaderText(NOT_REMEMBERED_TEXT);
  }
}

/** Deletes the record and its credentials (failures ignored). */
export async function forget(): Promise<void> {
  session.sessionRevision += 1;
  window.sessionRevision = session.sessionRevision;
  const record = await readRecord();
  forgetHandles(record?.credentials);
  await deleteRecordOnly().catch(() => undefined);
}

// ---- restoring -------------------------------------------------------------------------------

interface Restorable {
  config: Record<string, unknown>;
  name: string;
  /** the plain guide address, to show */
  xmlURL: string;
  /** handles of the credentials the store keeps */
  handles: Handles;
  /** credentials an earlier version left in the record, when the store could not take them */
  clear: Partial<Record<SecretName, string>>;
}

function useOf(name: SecretName, config: Record<string, unknown>): SecretUse {
  if (name === 'url') return { kind: 'playlist' };
  if (name === 'xmlURL') return { kind: 'guide' };
  return passwordUse(config);
}

/**
 * The record with its credentials' handles, those the store no longer keeps left out. A record
 * of an earlier version kept credentials itself (the password, the playlist address, the whole
 * guide address, a Plex token in the library address): they go to the store and the record is
 * rewritten without them.
 */
async function credentialsOf(record: SessionRecord): Promise<Restorable> {
  const store = credentialStore();
  const config = { ...record.config };
  const legacy: Partial<Record<SecretName, string>> = {};
  if (config.type === 'm3u' && typeof config.url === 'string' && config.url) legacy.url = config.url;
  if (config.type !== 'm3u' && typeof config.password === 'string' && config.password) legacy.password = config.password;
  if (config.type === 'plex' && typeof config.url === 'string') {
    const { url, token } = withoutPlexToken(config.url);
    if (token !== null) {
      config.url = url;
      if (token && !legacy.password && !record.credentials?.password) legacy.password = token;
    }
  }
  const guide = typeof record.xmlURL === 'string' ? record.xmlURL : '';
  if (guide && plainGuideAddress(guide) !== guide) legacy.xmlURL = guide;
  delete config.password;
  delete config.passwordHandle;
  if (config.type === 'm3u') delete config.url;
  const changed = JSON.stringify(config) !== JSON.stringify(record.config) || Object.keys(legacy).length > 0;

  const handles: Handles = {};
  let forgotten = false;
  for (const [name, handle] of Object.entries(record.credentials ?? {}) as [SecretName, string][]) {
    if (typeof handle !== 'string') continue;
    try {
      if (await store.has(handle, useOf(name, config))) handles[name] = handle;
      else forgotten = true;
    } catch {
      // the store cannot say now: the handle stays in the record for the next launch
      handles[name] = handle;
    }
  }
  const clear: Partial<Record<SecretName, string>> = {};
  if (changed || forgotten) {
    const revision = session.sessionRevision;
    const toKeep: Secrets = {};
    for (const [name, secret] of Object.entries(legacy) as [SecretName, string][]) {
      if (!handles[name]) toKeep[name] = { secret, use: useOf(name, config) };
    }
    const moved = await storeSecrets(toKeep);
    for (const name of Object.keys(toKeep) as SecretName[]) {
      if (moved[name]) handles[name] = moved[name];
      else clear[name] = legacy[name]!;
    }
    if (revision === session.sessionRevision) {
      await writeRecord({ config, name: record.name, xmlURL: plainGuideAddress(guide), credentials: handles }).catch(() => undefined);
    }
  }
  return { config, name: typeof record.name === 'string' ? record.name : '', xmlURL: plainGuideAddress(guide), handles, clear };
}

/** An address credential in the host's sealed form, or null when the store no longer has it. */
async function sealedOf(handle: string | undefined, kind: 'playlist' | 'guide'): Promise<SealedSecret | null> {
  if (!handle) return null;
  try {
    return await credentialStore().seal(handle, { kind });
  } catch {
    return null;
  }
}

function fill(id: string, value: unknown): void {
  const input = $<HTMLInputElement>(id);
  if (input) input.value = typeof value === 'string' ? value : '';
}

function showFormStatus(text: string): void {
  setStatusText(SOURCE_STATUS, text);
}

async function restoreLibrary(restorable: Restorable): Promise<void> {
  const connections = published<MediaLibraryConnections>('quvoConnections');
  const type = String(restorable.config.type);
  const { handles, clear } = restorable;
  // the host puts the password or token into the connection; the page sends its handle
  const secret = passwordOrHandle(clear.password ?? '', handles.password);
  try {
    await connections!.restore({ ...(restorable.config as unknown as ReloadConfigLibrary), ...secret, name: restorable.name });
  } catch (error) {
    ops.openSource(type);
    setStatusText(LIBRARY_STATUS, message(error));
  }
}

async function restoreSourceForm(restorable: Restorable): Promise<void> {
  const { config, handles, clear } = restorable;
  const type = config.type === 'm3u' ? 'm3u' : 'xtream';
  const playlist = type === 'm3u' ? await sealedOf(handles.url, 'playlist') : null;
  const guide = await sealedOf(handles.xmlURL, 'guide');
  if (guide) shownGuides.set(guide.url, restorable.xmlURL || guide.shown);
  const input = (id: string) => $<HTMLInputElement>(id);
  const fillForm = () => {
    setSourceMethod(type);
    fill('sourceName', restorable.name);
    if (guide) fillRemembered(input('epgUrl'), restorable.xmlURL || guide.shown, guide.url);
    else fillPlain(input('epgUrl'), clear.xmlURL ?? restorable.xmlURL);
    if (type === 'xtream') {
      fill('server', config.server);
      fill('username', config.username);
      // the password is set, not shown: the submission sends its handle
      if (handles.password) fillRemembered(input('password'), REMEMBERED_MASK, handles.password);
      else fillPlain(input('password'), clear.password ?? '');
    } else if (playlist) fillRemembered(input('playlist'), playlist.shown, playlist.url);
    else fillPlain(input('playlist'), clear.url ?? '');
  };
  const missing = type === 'xtream' ? !handles.password && !clear.password : !playlist && !clear.url;
  if (missing) {
    ops.openSource(type);
    fillForm();
    return;
  }
  fillForm();
  // the playlist's favourites and progress stay under the key it had when it was first connected
  if (playlist?.favKey) window.quvoRestoredSourceKey = playlist.favKey;
  session.restoring = true;
  const line = $(HEADER_STATUS);
  showHeaderText(t('loading'));
  if (line) line.dataset.i18n = 'loading';
  try {
    await ops.submitSource();
  } catch {
    // judged below by whether a playlist is current
  } finally {
    session.restoring = false;
  }
  if (state.source) {
    setHidden($(HEADER_STATUS), true);
    return;
  }
  ops.openSource(type);
  fillForm();
  showFormStatus(t('failed'));
}

/** Restores the remembered connection: at most once per run, not while a playlist is current or a restore runs. */
export async function restoreSession(): Promise<void> {
  if (session.restoreAttempted || session.restoring || state.source) return;
  session.restoreAttempted = true;
  const record = await readRecord();
  if (!record || state.source) return;
  session.restoring = true;
  let restorable: Restorable;
  try {
    restorable = await credentialsOf(record);
  } finally {
    session.restoring = false;
  }
  if (state.source) return;
  const connections = published<MediaLibraryConnections>('quvoConnections');
  if (typeof connections?.supports === 'function' && connections.supports(restorable.config.type) && typeof connections.restore === 'function') {
    session.restoring = true;
    try {
      await restoreLibrary(restorable);
    } finally {
      session.restoring = false;
    }
    return;
  }
  if (restorable.config.type !== 'xtream' && restorable.config.type !== 'm3u') return;
  await restoreSourceForm(restorable);
}

// ---- the desktop sign-out button and the layers ----------------------------------------------

export function disconnectWindows(): void {
  void forget();
  attempt('stop');
  state.sources = [];
  state.source = null;
  state.selected = null;
  state.generation += 1;
  state.detailGeneration += 1;
  for (const dialog of all<HTMLDialogElement>('dialog[open]')) dialog.close();
  attempt('showHome');
  attempt('updateHeaderControls');
}

export function buildDisconnectButton(): void {
  if ($(DISCONNECT_BUTTON)) return;
  const tools = document.querySelector(`.${TOOLS_CLASS}`) ?? $('headerTools') ?? document.querySelector('header');
  if (!tools) return;
  const button = el('button', 'windows-disconnect', '⏻');
  button.type = 'button';
  button.id = DISCONNECT_BUTTON;
  button.title = DISCONNECT_TEXT;
  button.setAttribute('aria-label', DISCONNECT_TEXT);
  button.hidden = !state.source;
  button.addEventListener('click', disconnectWindows);
  tools.append(button);
}

function refreshDisconnectButton(): void {
  setHidden($(DISCONNECT_BUTTON), !state.source);
}

export function layerUseSource(): void {
  wrap('useSource', (next) => (s: Source) => {
    const result = next(s);
    const after = () => {
      if (s.reloadConfig) void remember(s);
      refreshDisconnectButton();
    };
    if (result instanceof Promise) return result.finally(after);
    after();
    return result;
  });
}

export function layerHeaderControls(): void {
  if (!isDefined('updateHeaderControls')) return;
  wrap('updateHeaderControls', (next) => () => {
    const result = next();
    refreshDisconnectButton();
    return result;
  });
}

/** A remove button that leaves no playlist current, where one was, forgets the remembered connection. */
export function layerRenderSettings(): void {
  if (!isDefined('renderSettings')) return;
  wrap('renderSettings', (next) => (...args: unknown[]) => {
    const result = (next as (...a: unknown[]) => unknown)(...args);
    const extend = () => {
      for (const button of all<HTMLButtonElement>('.playlist-remove')) {
        if (button.dataset.sessionMemory === '1') continue;
        button.dataset.sessionMemory = '1';
        let before: Source | null = null;
        button.addEventListener('click', () => { before = state.source; }, { capture: true });
        button.addEventListener('click', () => {
          if (before && !state.source) void forget();
          before = null;
          attempt('updateHeaderControls');
        });
      }
    };
    if (result instanceof Promise) return result.finally(extend);
    extend();
    return result;
  }) as never;
}

/** Sign-out forgets the remembered connection too. */
export function layerDisconnect(): void {
  if (!isDefined('quvoDisconnect')) return;
  wrap('quvoDisconnect', (next) => () => {
    void forget();
    return next();
  });
}

/** The consent confirmation keeps its behaviour, then restores (failures ignored). */
export function layerConfirmConsent(): void {
  if (!isDefined('confirmConsent')) return;
  wrap('confirmConsent', (next) => () => {
    // a confirmation that lets the user's own connection go on is not the moment to restore over it
    const userConnects = typeof (window as { consentContinuation?: unknown }).consentContinuation === 'function';
    const result = next();
    if (!userConnects) void restoreSession().catch(() => undefined);
    return result;
  });
}
