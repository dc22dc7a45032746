/**
 * Saved playlists that are not connected yet: each inventory row without a Source of its identity
 * appears in the playlist list as a placeholder (`savedOnly`), which connects on first use, one
 * connection at a time per placeholder. Once connected, the inventory is written again with its
 * new session and its guide loads.
 */
import { attempt } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import { pageError, type ReloadConfig, type Source } from '../shell/types.ts';
import { sourceFingerprint } from '../shell/util.ts';
import { normalizedPlaylistURL, parseM3U } from './m3u.ts';
import { m3uConnection } from './m3u-connection.ts';
import { persist, inventory } from './playlist-inventory.ts';
import { api } from './relay-client.ts';
import type { RelayReply } from './relay-types.ts';
import { favKeyText, identityKey, type SavedAccount } from './saved-account.ts';
import { sealPlaylist } from './seal-playlist.ts';
import { absoluteChannels, personalLists, randomId } from './source.ts';

export const SESSION_NOT_AVAILABLE = 'SESSION_NOT_AVAILABLE';
export const INVALID_PROVIDER_RESPONSE = 'INVALID_PROVIDER_RESPONSE';

declare module '../shell/types.ts' {
  interface Source {
    /** the running connection of a saved placeholder, shared by every caller */
    savedConnection?: Promise<void>;
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A Source built from an inventory row without connecting it. */
export function placeholderSource(row: SavedAccount, favKey: string): Source {
  return {
    id: randomId(),
    favKey,
    name: text(row.name) || row.type.toUpperCase(),
    reloadConfig: { ...row } as unknown as ReloadConfig,
    savedOnly: true,
    livePending: true,
    session: null,
    catalogs: { live: null, films: null, series: null },
    ...personalLists(favKey),
    xmlURL: text(row.xmlURL),
    guide: new Map(),
    logos: new Map(),
    guideState: 'idle',
    catalogRevision: 0,
  };
}

function hasSourceOf(key: string): boolean {
  return state.sources.some((s) => !!s.reloadConfig && identityKey(s.reloadConfig) === key);
}

/** Adds a placeholder for every inventory row that no Source of the list stands for yet. */
export async function installSaved(): Promise<number> {
  let added = 0;
  for (const row of [...inventory().accounts]) {
    const key = identityKey(row);
    if (hasSourceOf(key)) continue;
    const favKey = text(row.favKey) || (await sourceFingerprint(favKeyText(row)));
    // a connection may have made this playlist meanwhile
    if (hasSourceOf(key)) continue;
    state.sources.push(placeholderSource(row, favKey));
    added += 1;
  }
  return added;
}

/** A login answer of a placeholder: a session and a channel list, or the failure that says which is missing. */
async function acceptXtream(s: Source, data: RelayReply): Promise<void> {
  if (typeof data.session !== 'string' || !data.session) throw pageError(SESSION_NOT_AVAILABLE, SESSION_NOT_AVAILABLE);
  if (!Array.isArray(data.channels)) throw pageError(INVALID_PROVIDER_RESPONSE, INVALID_PROVIDER_RESPONSE);
  s.session = data.session;
  s.livePending = data.catalogDeferred === true;
  s.catalogs = { live: await absoluteChannels(data.channels), films: null, series: null };
}

async function connectXtream(s: Source, row: Record<string, unknown>): Promise<void> {
  await acceptXtream(s, await api({ kind: 'xtream', deferCatalog: true, server: text(row.server), username: text(row.username), password: text(row.password) }));
}

async function connectM3U(s: Source, row: Record<string, unknown>): Promise<void> {
  const url = normalizedPlaylistURL(text(row.url));
  const connection = await m3uConnection(url);
  if (connection.config) {
    // a get.php export read as an Xtream Codes account: its settings from now on, the placeholder's name kept
    s.reloadConfig = { ...connection.config, name: s.name } as ReloadConfig;
    await acceptXtream(s, connection.data);
    return;
  }
  const base = typeof connection.data.base === 'string' && connection.data.base ? connection.data.base : url;
  const entries = parseM3U(typeof connection.data.playlist === 'string' ? connection.data.playlist : '', base);
  if (entries.length === 0) throw pageError(t('empty'));
  await sealPlaylist(entries);
  s.catalogs = { live: [...entries], films: [], series: [] };
  s.livePending = false;
}

async function connectLibrary(s: Source, row: Record<string, unknown>): Promise<void> {
  const answer = await api({ ...row, kind: 'library_connect' } as Parameters<typeof api>[0]);
  const session = answer.session;
  if (typeof session !== 'string' || !session) throw pageError(t('failed'));
  const path = text(row.path);
  const listing = path ? await api({ kind: 'library_browse', session, path }) : answer;
  if (!Array.isArray(listing.items)) throw pageError(t('failed'));
  s.librarySession = session;
  s.catalogs = { live: [], films: await absoluteChannels(listing.items), series: [] };
  s.livePending = false;
}

/** Connects a saved placeholder (a second call while it connects shares the same connection). */
export function connectSaved(s: Source): Promise<void> {
  if (!s.savedOnly) return Promise.resolve();
  if (s.savedConnection) return s.savedConnection;
  const row = (s.reloadConfig ?? {}) as Record<string, unknown>;
  const job = (async () => {
    if (row.type === 'xtream') await connectXtream(s, row);
    else if (row.type === 'm3u') await connectM3U(s, row);
    else await connectLibrary(s, row);
    s.savedOnly = false;
    if ((s as { roomStaging413?: boolean }).roomStaging413 === true) return;
    persist();
    attempt('loadFullGuide', s);
  })();
  s.savedConnection = job;
  const forget = () => {
    if (s.savedConnection === job) delete s.savedConnection;
  };
  job.then(forget, forget);
  return job;
}
