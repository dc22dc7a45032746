/**
 * Media libraries behind the relay kinds `library_connect` and `library_browse`: a folder of a
 * web server read through its directory index pages (`http`), and a Plex server read through its
 * HTTP API (`plex`). A library session (a UUID) holds the library's address and credentials here;
 * the page gets folder paths and film entries whose addresses are `/stream?library=…&item=…`,
 * an opaque item id the stream proxy turns back into the file's address. Credentials, tokens and
 * the library server's file addresses never leave this process.
 *
 * Paths are the page's names of folders below the library's root ("" for the root,
 * "/Films/Action"); a path with "..", an absolute address or anything that resolves outside the
 * root is refused before anything is fetched, and a redirect that leaves the root is refused too.
 */
import { createHash, randomUUID } from 'node:crypto';
import type { CatalogItem } from './catalog-items.ts';
import { decodeEntities, extensionOf, indexEntries, isDirectoryIndex, MEDIA_EXTENSIONS, titleOf } from './directory-index.ts';
import { RelayError, relayErrors } from './errors.ts';
import type { JsonValue } from './json-items.ts';
import type { Log } from './log.ts';
import { SESSION_PATTERN } from './sessions.ts';
import { readText } from './text-body.ts';
import { readBody, upstreamFailure, upstreamGet, UPSTREAM_TIMEOUT_MS, type UpstreamGuard } from './upstream.ts';

export type LibraryType = 'http' | 'plex';

/** Library sessions end after this idle time; the page reconnects with the saved configuration. */
export const LIBRARY_IDLE_MS = 6 * 60 * 60 * 1000;
export const MAX_LIBRARY_SESSIONS = 128;
/** Items one session remembers for the stream proxy; the oldest are forgotten first. */
export const MAX_SESSION_ITEMS = 250_000;
/** A directory index page larger than this is not read. */
export const MAX_INDEX_BYTES = 4 * 1024 * 1024;
export const MAX_PLEX_ANSWER_BYTES = 16 * 1024 * 1024;
/** Films asked of Plex per request, and at most per section. */
export const PLEX_PAGE_SIZE = 100;
export const MAX_SECTION_ITEMS = 200_000;

/** What a session knows of one file: its address and the headers that fetch it. */
export interface LibraryFile {
  address: string;
  headers: Record<string, string>;
  /** the origin the headers may be sent to */
  origin: string;
}

export interface LibrarySession {
  id: string;
  type: LibraryType;
  /** the library's root: the folder address (http) or the server's base address (plex) */
  root: URL;
  /** headers of every request to the root's origin (basic authentication, the Plex token) */
  headers: Record<string, string>;
  items: Map<string, LibraryFile>;
  lastUsed: number;
}

export interface LibraryListing {
  session: string;
  path: string;
  directories: { name: string; path: string }[];
  items: CatalogItem[];
}

export class LibrarySessions {
  private readonly byId = new Map<string, LibrarySession>();

  constructor(private readonly idleMs = LIBRARY_IDLE_MS, private readonly now: () => number = Date.now) {}

  create(type: LibraryType, root: URL, headers: Record<string, string>): LibrarySession {
    for (const [id, session] of [...this.byId]) if (this.now() - session.lastUsed > this.idleMs) this.byId.delete(id);
    while (this.byId.size >= MAX_LIBRARY_SESSIONS) this.byId.delete(this.byId.keys().next().value as string);
    const session: LibrarySession = { id: randomUUID(), type, root, headers, items: new Map(), lastUsed: this.now() };
    this.byId.set(session.id, session);
    return session;
  }

  get(id: unknown): LibrarySession | undefined {
    if (typeof id !== 'string' || !SESSION_PATTERN.test(id)) return undefined;
    const session = this.byId.get(id);
    if (!session) return undefined;
    if (this.now() - session.lastUsed > this.idleMs) {
      this.byId.delete(id);
      return undefined;
    }
    session.lastUsed = this.now();
    this.byId.delete(id);
    this.byId.set(id, session);
    return session;
  }

  /** The file behind an item id of a session, or null. */
  file(sessionId: unknown, item: unknown): LibraryFile | null {
    const session = this.get(sessionId);
    if (!session || typeof item !== 'string') return null;
    return session.items.get(item) ?? null;
  }

  get size(): number {
    return this.byId.size;
  }
}

/** The opaque id of a file: stable for one library and file, so favourites and progress keep to it. */
function itemId(session: LibrarySession, address: string): string {
  return createHash('sha256').update(`${session.root.href}\n${address}`).digest('base64url').slice(0, 32);
}

function remember(session: LibrarySession, id: string, file: LibraryFile): void {
  session.items.delete(id);
  session.items.set(id, file);
  while (session.items.size > MAX_SESSION_ITEMS) session.items.delete(session.items.keys().next().value as string);
}

function streamUrl(session: LibrarySession, id: string): string {
  return `/stream?${new URLSearchParams({ library: session.id, item: id })}`;
}

/** The folder names of a page path, or INVALID_PATH for anything that is not a plain path below the root. */
export function pathSegments(path: unknown): string[] {
  if (path === undefined || path === null || path === '') return [];
  if (typeof path !== 'string' || path.length > 4096) throw relayErrors.invalidPath();
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('//') || path.includes('\\') || /[\u0000-\u001f]/.test(path)) throw relayErrors.invalidPath();
  const segments = path.split('/').filter((segment) => segment !== '');
  if (segments.some((segment) => segment === '.' || segment === '..' || segment.includes('..'))) throw relayErrors.invalidPath();
  return segments;
}

/** The page path of a list of folder names. */
function pathOf(segments: readonly string[]): string {
  return segments.length === 0 ? '' : `/${segments.join('/')}`;
}

/** Whether an address lies at or below the root (same origin; an upgrade of http to https allowed). */
export function underRoot(url: URL, root: URL): boolean {
  const sameHost = url.host === root.host && (url.protocol === root.protocol || (root.protocol === 'http:' && url.protocol === 'https:'));
  const base = root.pathname.endsWith('/') ? root.pathname : `${root.pathname}/`;
  return sameHost && (url.pathname === root.pathname || url.pathname.startsWith(base));
}

export interface MediaLibraryOptions {
  log: Log;
  sessions?: LibrarySessions;
  timeoutMs?: number;
  /** library servers this host may not reach (this machine's own addresses, beyond loopback) */
  guard?: UpstreamGuard;
}

export interface MediaLibraries {
  sessions: LibrarySessions;
  connect(body: Record<string, JsonValue>): Promise<LibraryListing>;
  browse(body: Record<string, JsonValue>): Promise<LibraryListing>;
}

function field(body: Record<string, JsonValue>, name: string): string {
  const value = body[name];
  return typeof value === 'string' ? value : '';
}

/** The library's address, checked: it parses (INVALID_URL) and is http or https (INVALID_FORMAT). */
function libraryAddress(text: string): URL {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw relayErrors.invalidUrl();
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw relayErrors.invalidFormat();
  if (url.username || url.password) throw relayErrors.invalidUrl();
  url.search = '';
  url.hash = '';
  return url;
}

export function createMediaLibraries(options: MediaLibraryOptions): MediaLibraries {
  const { log } = options;
  const sessions = options.sessions ?? new LibrarySessions();
  const timeoutMs = options.timeoutMs ?? UPSTREAM_TIMEOUT_MS;

  const bounded = async <T>(work: (signal: AbortSignal) => Promise<T>): Promise<T> => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(relayErrors.timeout()), timeoutMs);
    try {
      return await work(controller.signal);
    } catch (error) {
      throw upstreamFailure(error, controller.signal);
    } finally {
      clearTimeout(timer);
    }
  };

  /** GETs an address of the library: its headers only to its origin, redirects kept under `limit`. */
  const fetchLibrary = async (session: LibrarySession, url: URL, signal: AbortSignal, limit: URL, extra: Record<string, string> = {}) => {
    const answer = await upstreamGet(url, {
      signal, timeoutMs, headers: { ...extra, ...session.headers }, guard: options.guard,
      redirect: (next) => {
        if (!underRoot(next, limit)) throw relayErrors.redirectRefused();
        return { ...extra, ...session.headers };
      },
    });
    if (answer.status >= 200 && answer.status < 300) return answer;
    answer.body.destroy();
    if (answer.status === 401 || answer.status === 403) throw relayErrors.authFailed();
    if (answer.status === 404) throw relayErrors.notFound();
    throw relayErrors.providerHttp(answer.status);
  };

  // --- HTTP folders -------------------------------------------------------------------------

  const folderUrl = (session: LibrarySession, segments: readonly string[]): URL => {
    const base = session.root.href.endsWith('/') ? session.root.href : `${session.root.href}/`;
    const url = new URL(segments.map((segment) => `${encodeURIComponent(segment)}/`).join(''), base);
    if (!underRoot(url, session.root)) throw relayErrors.invalidPath();
    return url;
  };

  const httpListing = async (session: LibrarySession, segments: string[]): Promise<LibraryListing> => {
    const url = folderUrl(session, segments);
    const html = await bounded(async (signal) => {
      const answer = await fetchLibrary(session, url, signal, session.root, { accept: 'text/html,*/*;q=0.5' });
      const type = String(answer.headers['content-type'] ?? '');
      if (type && !/html/i.test(type)) {
        answer.body.destroy();
        throw relayErrors.unsupportedFormat();
      }
      try {
        return await readText(answer.body, MAX_INDEX_BYTES, signal);
      } catch (error) {
        if (error instanceof RelayError && error.code === 'PROVIDER_TOO_LARGE') throw relayErrors.unsupportedFormat();
        throw error;
      }
    });
    if (!isDirectoryIndex(html)) throw relayErrors.unsupportedFormat();
    // the listing's links are read against the folder's own address, slash included
    const entries = indexEntries(html, url);
    const directories = entries.filter((entry) => entry.folder).map((entry) => ({ name: entry.name, path: pathOf([...segments, entry.name]) }));
    const origin = session.root.origin;
    const items: CatalogItem[] = [];
    for (const entry of entries) {
      if (entry.folder || !MEDIA_EXTENSIONS.has(extensionOf(entry.name))) continue;
      const id = itemId(session, entry.url.href);
      remember(session, id, { address: entry.url.href, headers: session.headers, origin });
      items.push({ id: `film-${id}`, kind: 'film', name: titleOf(entry.name), group: segments[segments.length - 1] ?? '', providerId: id, url: streamUrl(session, id) });
    }
    return { session: session.id, path: pathOf(segments), directories, items };
  };

  // --- Plex ---------------------------------------------------------------------------------

  const plexUrl = (session: LibrarySession, path: string, query: Record<string, string> = {}): URL => {
    const base = session.root.pathname.replace(/\/+$/, '');
    const url = new URL(session.root.href);
    url.pathname = `${base}${path}`;
    for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);
    return url;
  };

  const plexJson = async (session: LibrarySession, url: URL, signal: AbortSignal, extra: Record<string, string> = {}): Promise<Record<string, unknown>> => {
    const answer = await fetchLibrary(session, url, signal, session.root, { accept: 'application/json', ...extra });
    let parsed: unknown;
    try {
      parsed = JSON.parse((await readBody(answer.body, MAX_PLEX_ANSWER_BYTES, signal)).toString('utf8'));
    } catch (error) {
      if (error instanceof RelayError) throw error.code === 'PROVIDER_TOO_LARGE' ? relayErrors.unsupportedFormat() : error;
      throw relayErrors.unsupportedFormat();
    }
    const container = (parsed as { MediaContainer?: unknown } | null)?.MediaContainer;
    if (!container || typeof container !== 'object') throw relayErrors.unsupportedFormat();
    return container as Record<string, unknown>;
  };

  const plexText = (value: unknown): string => (typeof value === 'string' ? decodeEntities(value) : typeof value === 'number' ? String(value) : '');

  const plexSections = async (session: LibrarySession): Promise<LibraryListing> => {
    const container = await bounded((signal) => plexJson(session, plexUrl(session, '/library/sections'), signal));
    const list = Array.isArray(container.Directory) ? container.Directory : [];
    const directories = list.flatMap((entry) => {
      const record = entry as Record<string, unknown>;
      const key = plexText(record.key);
      if (!/^\d{1,12}$/.test(key) || record.type !== 'movie') return [];
      return [{ name: plexText(record.title) || key, path: `/${key}` }];
    });
    return { session: session.id, path: '', directories, items: [] };
  };

  const plexSection = async (session: LibrarySession, key: string): Promise<LibraryListing> => {
    if (!/^\d{1,12}$/.test(key)) throw relayErrors.invalidPath();
    const items: CatalogItem[] = [];
    await bounded(async (signal) => {
      for (let start = 0; start < MAX_SECTION_ITEMS; start += PLEX_PAGE_SIZE) {
        const container = await plexJson(session, plexUrl(session, `/library/sections/${key}/all`, { type: '1' }), signal, {
          'x-plex-container-start': String(start), 'x-plex-container-size': String(PLEX_PAGE_SIZE),
        });
        const page = Array.isArray(container.Metadata) ? container.Metadata : [];
        for (const entry of page) {
          const record = entry as Record<string, unknown>;
          const media = Array.isArray(record.Media) ? (record.Media[0] as Record<string, unknown> | undefined) : undefined;
          const part = media && Array.isArray(media.Part) ? (media.Part[0] as Record<string, unknown> | undefined) : undefined;
          const partKey = plexText(part?.key);
          if (!partKey.startsWith('/') || partKey.startsWith('//')) continue;
          const address = plexUrl(session, partKey.split('?')[0]!);
          const id = itemId(session, address.href);
          remember(session, id, { address: address.href, headers: session.headers, origin: session.root.origin });
          const year = Number(record.year);
          const added = Number(record.addedAt);
          items.push({
            id: `film-${id}`, kind: 'film', name: plexText(record.title) || plexText(record.ratingKey), providerId: id, url: streamUrl(session, id),
            ...(Number.isInteger(year) && year > 0 ? { year } : {}),
            ...(plexText(record.summary) ? { plot: plexText(record.summary) } : {}),
            ...(Number.isFinite(added) && added > 0 ? { added } : {}),
          });
        }
        const total = Number(container.totalSize);
        if (page.length < PLEX_PAGE_SIZE || (Number.isFinite(total) && start + page.length >= total)) break;
      }
    });
    return { session: session.id, path: `/${key}`, directories: [], items };
  };

  // --- both ---------------------------------------------------------------------------------

  const listing = (session: LibrarySession, path: unknown): Promise<LibraryListing> => {
    const segments = pathSegments(path);
    if (session.type === 'http') return httpListing(session, segments);
    if (segments.length === 0) return plexSections(session);
    if (segments.length !== 1) throw relayErrors.invalidPath();
    return plexSection(session, segments[0]!);
  };

  return {
    sessions,
    async connect(body) {
      const type = body.type;
      if (type === 'smb') throw relayErrors.smbUnsupported();
      if (type !== 'http' && type !== 'plex') throw relayErrors.invalidRequest('type');
      const root = libraryAddress(field(body, 'url'));
      const username = field(body, 'username');
      const password = field(body, 'password');
      log.secret(username);
      log.secret(password);
      // check the path before anything is fetched
      pathSegments(body.path);
      const headers: Record<string, string> = {};
      if (type === 'http' && username) headers.authorization = `Basic ${Buffer.from(`${username}:${password}`).toString('base64')}`;
      if (type === 'plex') {
        if (!password) throw relayErrors.authFailed();
        if (/[^\x21-\x7e]/.test(password)) throw relayErrors.authFailed();
        headers['x-plex-token'] = password;
      }
      if (headers.authorization) log.secret(headers.authorization);
      const session = sessions.create(type, root, headers);
      log.info('library connected', { type });
      // a connection answers the top folder; a restore browses its saved path itself
      return listing(session, '');
    },
    async browse(body) {
      const segments = pathSegments(body.path);
      const session = sessions.get(body.session);
      if (!session) throw relayErrors.sessionExpired();
      return listing(session, pathOf(segments));
    },
  };
}
