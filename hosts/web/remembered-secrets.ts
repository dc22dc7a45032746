/**
 * The remembered connection's secrets as the relay uses them. The page keeps handles only: it
 * hands a secret over once (`credentials` `put`, with the use it is for) and from then on sends
 * the handle in its place (`passwordHandle` of a login or a library connection); the relay puts
 * the secret into the provider request itself, and no reply carries it. An address secret (an M3U
 * playlist or a guide address with the account in its query) comes back to the page only in a
 * sealed form the relay opens again (`credentials` `seal`).
 *
 * Each secret is kept for one use (its scope): a password for one user on one server (or one
 * library root), a playlist address as a playlist, a guide address as a guide. A handle the store
 * does not know, or one kept for another use, opens nothing: a login with it fails as a login
 * with a wrong password does, without asking the provider.
 */
import { createHash } from 'node:crypto';
import type { CredentialStore } from './credential-store.ts';
import { MAX_SECRET_CHARS } from './credential-store.ts';
import { relayErrors } from './errors.ts';
import type { JsonValue } from './json-items.ts';
import type { Log } from './log.ts';
import { ownAddress, STREAM_PATH } from './playlist-seal.ts';
import type { AddressSealer } from './sealed-address.ts';
import { httpUrl } from './upstream.ts';

type Body = Record<string, JsonValue>;

/** The query parameter of a sealed playlist address (`/stream?playlist=…`), which the stream proxy does not serve. */
export const SEALED_PLAYLIST_PARAM = 'playlist';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The use of an Xtream Codes password: one user name on one server's origin. */
export function xtreamScope(server: unknown, username: unknown): string | null {
  const url = httpUrl(server);
  if (!url) return null;
  return JSON.stringify(['xtream', url.origin.toLowerCase(), text(username).trim()]);
}

/** The use of a library password or token: one user name at one library root (its address without query). */
export function libraryScope(type: unknown, address: unknown, username: unknown): string | null {
  const url = httpUrl(address);
  if (!url || (type !== 'plex' && type !== 'http' && type !== 'smb')) return null;
  url.search = '';
  url.hash = '';
  url.username = '';
  url.password = '';
  return JSON.stringify(['library', type, url.href, text(username)]);
}

export const PLAYLIST_SCOPE = JSON.stringify(['playlist']);
export const GUIDE_SCOPE = JSON.stringify(['guide']);

/** The scope a page names in `use` ({kind: xtream|library|playlist|guide, …}). */
function scopeOf(use: JsonValue | undefined): string {
  const record = use && typeof use === 'object' && !Array.isArray(use) ? use : null;
  let scope: string | null = null;
  switch (record?.kind) {
    case 'xtream':
      scope = xtreamScope(record.server, record.username);
      break;
    case 'library':
      scope = libraryScope(record.type, record.url, record.username);
      break;
    case 'playlist':
      scope = PLAYLIST_SCOPE;
      break;
    case 'guide':
      scope = GUIDE_SCOPE;
      break;
    default:
      scope = null;
  }
  if (!scope) throw relayErrors.invalidRequest('use');
  return scope;
}

/** The page's sealed form of a playlist address, on the page's origin. */
export function sealedPlaylistAddress(sealer: AddressSealer, origin: string, address: string): string {
  return `${origin}${STREAM_PATH}?${SEALED_PLAYLIST_PARAM}=${sealer.sealPlaylist(address)}`;
}

/** The playlist address of a sealed playlist address of this host, or null when `address` is not one. */
export function openedPlaylist(sealer: AddressSealer, address: unknown, origin: string): { address: string | null } | null {
  if (typeof address !== 'string') return null;
  const own = ownAddress(address, origin);
  if (!own || own.pathname !== STREAM_PATH || !own.searchParams.has(SEALED_PLAYLIST_PARAM)) return null;
  return { address: sealer.openPlaylist(own.searchParams.get(SEALED_PLAYLIST_PARAM)) };
}

/**
 * What the page hands over as an address secret may be one of this host's sealed forms (the
 * page holds no clear playlist address after connecting): the store keeps the address itself, so
 * the secret outlives this process's sealing key.
 */
function clearForm(sealer: AddressSealer, secret: string, origin: string): string {
  const playlist = openedPlaylist(sealer, secret, origin);
  if (playlist) {
    if (!playlist.address) throw relayErrors.invalidToken();
    return playlist.address;
  }
  const own = ownAddress(secret, origin);
  if (own?.pathname === STREAM_PATH && own.searchParams.has('token')) {
    const target = sealer.open(own.searchParams.get('token'));
    // an address sealed with request headers stays sealed: its headers belong to it
    if (target && httpUrl(target.address) && !Object.keys(target.headers ?? {}).length) return target.address;
  }
  return secret;
}

/**
 * A login or library connection body with its password: the one sent, or the secret of its
 * `passwordHandle` for that scope. An unknown or foreign handle fails as a wrong password does.
 */
export function withPassword(body: Body, store: CredentialStore | null | undefined, scope: string | null, log: Log): Body {
  if (body.passwordHandle === undefined) return body;
  const { passwordHandle, ...rest } = body;
  const secret = store && scope ? store.resolve(passwordHandle, scope) : null;
  if (secret === null) throw relayErrors.authFailed();
  log.secret(secret);
  return { ...rest, password: secret };
}

/** What the page may show of a remembered address: no user part, no query, no fragment. */
export function shownAddress(address: string): string {
  const url = httpUrl(address);
  if (!url) return '';
  url.username = '';
  url.password = '';
  url.search = '';
  url.hash = '';
  return url.href;
}

/**
 * The relay kind `credentials`: `put` (answers a handle), `check` (whether a handle is kept for a
 * use), `seal` (an address secret in its sealed form, what may be shown of it and, for a
 * playlist, its favKey, the digest the page made of the address when it connected), `delete`.
 */
export function credentialsKind(store: CredentialStore | null | undefined, sealer: AddressSealer, log: Log) {
  return (body: Body, origin: string): object => {
    if (!store) throw relayErrors.unsupported();
    switch (body.action) {
      case 'put': {
        const given = body.secret;
        if (typeof given !== 'string' || given.length === 0 || given.length > MAX_SECRET_CHARS) throw relayErrors.invalidRequest('secret');
        const scope = scopeOf(body.use);
        const secret = scope === PLAYLIST_SCOPE || scope === GUIDE_SCOPE ? clearForm(sealer, given, origin) : given;
        log.secret(given);
        log.secret(secret);
        return { handle: store.put(secret, scope) };
      }
      case 'check':
        return { known: store.resolve(body.handle, scopeOf(body.use)) !== null };
      case 'seal': {
        const scope = scopeOf(body.use);
        if (scope !== PLAYLIST_SCOPE && scope !== GUIDE_SCOPE) throw relayErrors.invalidRequest('use');
        const secret = store.resolve(body.handle, scope);
        if (secret === null) throw relayErrors.credentialUnknown();
        log.secret(secret);
        if (!httpUrl(secret)) throw relayErrors.invalidUrl();
        const shown = shownAddress(secret);
        if (scope === PLAYLIST_SCOPE) {
          const favKey = createHash('sha256').update(secret, 'utf8').digest('hex');
          return { url: sealedPlaylistAddress(sealer, origin, secret), shown, favKey };
        }
        return { url: `${origin}${sealer.proxyAddress(secret)}`, shown };
      }
      case 'delete':
        store.delete(body.handle);
        return {};
      default:
        throw relayErrors.invalidRequest('action');
    }
  };
}
