/**
 * Reading a typed address for the connection method it most likely belongs to, the address
 * checks of the connection forms, and the M3U address of an account given by its credentials.
 * Pure rules over the typed text: no request of any kind, nothing logged.
 */
import { connectionFailure479 } from './connection-failure.ts';

/**
 * The public demonstration server's host name. An address of exactly this host (or its "www."
 * form) is an Xtream Codes server. A build setting (`VITE_QUVO_DEMO_SERVER_HOST`), since each
 * deployment names its own.
 */
export const DEFAULT_DEMO_SERVER_HOST = 'demo.quvo.tv';
export const DEMO_SERVER_HOST = readDemoHost(import.meta.env?.VITE_QUVO_DEMO_SERVER_HOST);

function readDemoHost(value: unknown): string {
  const text = typeof value === 'string' ? value.trim().toLowerCase() : '';
  return text || DEFAULT_DEMO_SERVER_HOST;
}

/** What a form of a method holds, as typed. */
export interface MethodInput {
  method: string;
  name: string;
  url: string;
  username: string;
  password: string;
}

export type HintTarget = 'xtream' | 'm3u' | 'plex' | 'smb';

/** The method an address looks like, with the account details found in it. */
export interface MethodHint {
  target: HintTarget;
  url: URL;
  username: string;
  password: string;
  /** Plex only: the address's token, else the typed password */
  token: string;
  /** true only for the public demonstration server */
  knownServer: boolean;
}

function endsWith(path: string, ...suffixes: string[]): boolean {
  const lower = path.toLowerCase();
  return suffixes.some((suffix) => lower.endsWith(suffix));
}

/** Query parameters by lower-case name; a repeated name keeps its last value. */
function queryOf(url: URL): Map<string, string> {
  const query = new Map<string, string>();
  for (const [name, value] of url.searchParams) query.set(name.toLowerCase(), value);
  return query;
}

/**
 * The hint of a typed address, or null. Throws on a user part whose percent-encoding is
 * malformed (`inspectSafely` turns that into no hint).
 */
export function inspectAddress(input: MethodInput, demoHost: string = DEMO_SERVER_HOST): MethodHint | null {
  let url: URL;
  try {
    url = new URL(String(input.url ?? '').trim());
  } catch {
    return null;
  }
  const query = queryOf(url);
  // decoded before anything else, so a malformed user part fails the whole inspection
  const ownUser = decodeURIComponent(url.username);
  const ownPassword = decodeURIComponent(url.password);
  const username = query.get('username') || input.username || ownUser;
  const password = query.get('password') || input.password || ownPassword;
  const hint = (target: HintTarget, extra: Partial<MethodHint> = {}): MethodHint => ({
    target, url, username, password, token: '', knownServer: false, ...extra,
  });
  if (url.protocol === 'smb:') return hint('smb');
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const path = url.pathname;
  if (endsWith(path, '.m3u', '.m3u8', '/get.php')) return hint('m3u');
  const token = query.get('x-plex-token');
  if (token !== undefined || url.port === '32400' || endsWith(path, '/web/', '/web/index.html')) {
    return hint('plex', { token: token || input.password || '' });
  }
  const host = url.hostname.toLowerCase();
  const demo = demoHost.toLowerCase();
  if ((host === demo || host === `www.${demo}`) && url.port === '' && path === '/' && url.search === '' && url.hash === ''
    && url.username === '' && url.password === '') {
    return hint('xtream', { knownServer: true });
  }
  if (endsWith(path, '/player_api.php')) return hint('xtream');
  if (username && password && (endsWith(path, '/xmltv.php') || path === '' || path === '/' || query.get('type') === 'm3u_plus')) {
    return hint('xtream');
  }
  return null;
}

/** The hint of a typed address; an address that cannot be read gives none. */
export function inspectSafely(input: MethodInput, demoHost?: string): MethodHint | null {
  try {
    return inspectAddress(input, demoHost);
  } catch {
    return null;
  }
}

/** The hint worth offering in the form of `from`, or null. */
export function suggestionFor(from: string, hint: MethodHint | null): MethodHint | null {
  if (!hint || hint.target === from) return null;
  const getPhp = endsWith(hint.url.pathname, '/get.php');
  // the credential M3U form builds get.php addresses from Xtream Codes details: both belong there
  if (from === 'm3ucreds' && (hint.target === 'xtream' || getPhp)) return null;
  // a web folder with credentials is not an Xtream Codes panel unless it says so
  if (from === 'http' && hint.target === 'xtream' && !hint.knownServer && !endsWith(hint.url.pathname, '/player_api.php')) return null;
  return hint;
}

/**
 * The server part of a typed address, for the forms that want a server: no user part, query or
 * fragment; a panel script's name dropped; a playlist file's path reduced to "/". Null when the
 * address does not parse.
 */
export function serverAddress(typed: string): string | null {
  let url: URL;
  try {
    url = new URL(String(typed ?? '').trim());
  } catch {
    return null;
  }
  url.username = '';
  url.password = '';
  url.search = '';
  url.hash = '';
  const path = url.pathname;
  if (endsWith(path, 'get.php', 'player_api.php', 'xmltv.php')) url.pathname = path.slice(0, path.lastIndexOf('/') + 1);
  else if (endsWith(path, '.m3u', '.m3u8')) url.pathname = '/';
  return url.href;
}

const WHITE_SPACE = /\s/;
/** Two backslashes, a host, then backslash-separated parts, with an optional trailing backslash. */
const NETWORK_PATH = /^\\\\[^\\\s]+(?:\\[^\\\s]+)*\\?$/;

function absoluteWithHost(text: string, schemes: readonly string[]): boolean {
  try {
    const url = new URL(text);
    return url.hostname !== '' && schemes.includes(url.protocol);
  } catch {
    return false;
  }
}

/** An SMB share: a network path (\\nas\films) or an smb:// address with a host. */
export function isSmbAddress(text: string): boolean {
  if (WHITE_SPACE.test(text)) return false;
  return NETWORK_PATH.test(text) || absoluteWithHost(text, ['smb:']);
}

/** An http:// or https:// address with a host and no blanks. */
export function isHttpAddress(text: string): boolean {
  return !WHITE_SPACE.test(text) && absoluteWithHost(text, ['http:', 'https:']);
}

export interface CredentialAccount {
  url: string;
  username: string;
  password: string;
}

/**
 * The M3U export address of an account given as server, user name and password: the server's
 * get.php with the account and the "m3u_plus" / "ts" format in its query. Other query parameters
 * stay. Fails with INVALID_URL when the result does not parse.
 */
export function m3uCredentials(account: CredentialAccount): string {
  let text = String(account.url ?? '').trim();
  if (!/^https?:\/\//i.test(text)) text = `http://${text}`;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw connectionFailure479('INVALID_URL');
  }
  // The script name goes on the path: appended to the text, it would land inside a query.
  const path = url.pathname.replace(/\/+$/, '');
  url.pathname = /\/get\.php$/i.test(path) ? path : `${path}/get.php`;
  url.searchParams.set('username', String(account.username ?? ''));
  url.searchParams.set('password', String(account.password ?? ''));
  url.searchParams.set('type', 'm3u_plus');
  url.searchParams.set('output', 'ts');
  return url.href;
}
