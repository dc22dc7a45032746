/**
 * Loading an M3U playlist address through the relay. Many providers hand out their Xtream Codes
 * account as a `get.php` export link; when the relay cannot read such a link as a playlist, the
 * same account is connected by an Xtream Codes login instead.
 */
import { hasBridge } from '../shell/host.ts';
import type { ReloadConfigXtream } from '../shell/types.ts';
import { failureCode } from './connection-failure.ts';
import { api } from './relay-client.ts';
import type { ApiOptions, RelayReply } from './relay-types.ts';

export interface M3UConnection {
  /** the `m3u` answer (`playlist`, `base`), or the login answer after the Xtream fallback */
  data: RelayReply;
  /** present only after the Xtream fallback */
  config?: ReloadConfigXtream;
}

const OWNER_FAILURES = new Set(['CONNECTION_TIMEOUT', 'CONNECTION_CANCELLED']);

interface XtreamExport {
  server: string;
  username: string;
  password: string;
}

/** The account of a `get.php` export address with a user name and a password, else none. */
export function xtreamExport(address: string): XtreamExport | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const segments = url.pathname.split('/');
  if (segments[segments.length - 1].toLowerCase() !== 'get.php') return null;
  const username = url.searchParams.get('username') ?? '';
  const password = url.searchParams.get('password') ?? '';
  if (!username || !password) return null;
  return { server: url.origin, username, password };
}

export async function m3uConnection(address: string, options: ApiOptions = {}): Promise<M3UConnection> {
  let playlistFailure: unknown;
  try {
    return { data: await api({ kind: 'm3u', url: address }, options) };
  } catch (error) {
    playlistFailure = error;
  }
  if (OWNER_FAILURES.has(failureCode(playlistFailure))) throw playlistFailure;
  const account = xtreamExport(address);
  if (!account) throw playlistFailure;
  let login: RelayReply;
  try {
    login = await api({
      kind: 'xtream',
      server: account.server,
      username: account.username,
      password: account.password,
      deferCatalog: hasBridge('QuvoAndroid'),
    }, options);
  } catch (error) {
    if (OWNER_FAILURES.has(failureCode(error))) throw error;
    // The user asked for a playlist: the playlist's failure is the one that explains it.
    throw playlistFailure;
  }
  if (!Array.isArray(login.channels) || typeof login.session !== 'string' || !login.session) throw playlistFailure;
  return { data: login, config: { type: 'xtream', ...account } };
}
