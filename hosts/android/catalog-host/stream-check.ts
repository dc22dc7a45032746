/**
 * The host's check of a rebuilt stream address (`compareStream420`): the reconstructed address
 * must be a stream proxy address (the web host's `/stream?…` or the Android host's
 * `http://127.0.0.1:8380/stream?…`) of a session the relay holds, naming the same folder, item and
 * extension as the reference, which is read from either proxy form or from a provider stream path
 * `/live|movie|series/<user>/<password>/<digits>.<ext>`.
 */

export const ANDROID_PROXY_HOST = '127.0.0.1:8380';
const PROXY_PATH = '/stream';
const PROVIDER_PATH = /\/(live|movie|series)\/[^/]+\/[^/]+\/(\d+)\.([A-Za-z0-9]{1,12})$/;
const FOLDERS = new Set(['live', 'movie', 'series']);

export interface StreamTarget {
  folder: string;
  item: string;
  ext: string;
}

export interface StreamCheckContext {
  /** the relay holds this session */
  sessionHeld(session: string): boolean;
  /** a host name (with port) of the web host itself */
  ownHost(host: string): boolean;
}

function parse(address: string): URL | null {
  try {
    return new URL(address, 'http://relative.invalid');
  } catch {
    return null;
  }
}

/** The session and target of a proxy address, or null. */
export function proxyTarget(address: unknown, context: StreamCheckContext): (StreamTarget & { session: string }) | null {
  if (typeof address !== 'string') return null;
  const url = parse(address);
  if (!url || url.pathname !== PROXY_PATH) return null;
  const relative = address.startsWith(`${PROXY_PATH}?`);
  if (!relative && !(url.protocol === 'http:' && (url.host === ANDROID_PROXY_HOST || context.ownHost(url.host)))) return null;
  const folder = url.searchParams.get('folder') ?? '';
  const item = url.searchParams.get('item') ?? '';
  const ext = (url.searchParams.get('ext') ?? '').toLowerCase();
  if (!FOLDERS.has(folder) || !item || !ext) return null;
  return { session: url.searchParams.get('session') ?? '', folder, item, ext };
}

/** The target a reference address names, or null. */
export function referenceTarget(address: unknown, context: StreamCheckContext): StreamTarget | null {
  const proxy = proxyTarget(address, context);
  if (proxy) return { folder: proxy.folder, item: proxy.item, ext: proxy.ext };
  if (typeof address !== 'string') return null;
  const url = parse(address);
  const match = url ? PROVIDER_PATH.exec(url.pathname) : null;
  return match ? { folder: match[1]!, item: match[2]!, ext: match[3]!.toLowerCase() } : null;
}

export function reconstructionAccepted(reconstructed: unknown, reference: unknown, context: StreamCheckContext): boolean {
  const rebuilt = proxyTarget(reconstructed, context);
  const wanted = referenceTarget(reference, context);
  if (!rebuilt || !wanted || !rebuilt.session || !context.sessionHeld(rebuilt.session)) return false;
  return rebuilt.folder === wanted.folder && rebuilt.item === wanted.item && rebuilt.ext === wanted.ext;
}
