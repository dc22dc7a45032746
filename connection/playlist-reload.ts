/**
 * Reloading the current playlist from its provider (the innermost `reloadPlaylist` layer: Xtream
 * Codes and M3U; media libraries and playlists held in the host store have outer layers of their
 * own) and reloading its guide. The new live list replaces the old one only once it is complete
 * and not empty; films and series are then loaded again, and a kind that fails keeps its old list.
 */
import { $, el } from '../shell/dom.ts';
import { ops } from '../shell/operations.ts';
import { attempt } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import { pageError, type CatalogItem, type CatalogKind, type ReloadConfig, type Source, type SourceCatalogs } from '../shell/types.ts';
import { favoriteId, message } from '../shell/util.ts';
import { nextTurn } from '../shell/turns.ts';
import { headerMessage, showHeaderText } from './header-status.ts';
import { RELOAD_EPG_BUTTON, RELOAD_PLAYLIST_BUTTON } from './header-tools.ts';
import { parseM3U } from './m3u.ts';
import { callMethod } from './neighbours.ts';
import { api } from './relay-client.ts';
import { isPlaylistReloading, setPlaylistReloading } from './reload-state.ts';
import { sealPlaylist } from './seal-playlist.ts';
import { copyChannelsInSlices } from './source.ts';
import { markCut } from './list-cut.ts';
import { passwordOrHandle } from './credential-store.ts';

/** The channel copy gives way to the page once a slice has run this long... */
export const COPY_SLICE_MS = 3;
/** ...checking the clock every this many channels. */
export const COPY_CLOCK_EVERY = 64;
export const RETRY_CLASS = 'catalog-retry';
const MEDIA_KINDS = ['films', 'series'] as const;
type MediaKind = (typeof MEDIA_KINDS)[number];

declare module '../shell/operations.ts' {
  interface Operations {
    loadFullGuide(s: Source): Promise<void> | void;
    searchEverywhere(): unknown;
  }
}

/** The clock and the turns of the copy (the page's own unless a test gives others). */
export interface CopyClock {
  now(): number;
  turn(): Promise<void>;
}

const pageClock: CopyClock = { now: () => performance.now(), turn: nextTurn };

/**
 * Copies of the reloaded channels with absolute addresses, in slices: every 64th channel the
 * clock is read, and once 3 ms have passed the copy yields and ends (null) when the playlist is
 * no longer current.
 */
export function copyChannels(channels: readonly unknown[], stillCurrent: () => boolean, clock: CopyClock = pageClock): Promise<CatalogItem[] | null> {
  return copyChannelsInSlices(channels, { every: COPY_CLOCK_EVERY, sliceMs: COPY_SLICE_MS, now: clock.now, turn: clock.turn }, stillCurrent);
}

interface FreshLive {
  list: CatalogItem[];
  session: string | null;
}

async function reloadXtream(s: Source, config: Extract<ReloadConfig, { type: 'xtream' }>): Promise<FreshLive | null> {
  const secret = passwordOrHandle(config.password, config.passwordHandle);
  const data = await api({ kind: 'xtream', server: config.server, username: config.username, ...secret, force: true });
  if (!Array.isArray(data.channels) || typeof data.session !== 'string' || !data.session) throw pageError(t('failed'));
  const list = await copyChannels(data.channels, () => state.source === s);
  if (list) markCut(list, data);
  return list ? { list, session: data.session } : null;
}

async function reloadM3U(config: Extract<ReloadConfig, { type: 'm3u' }>): Promise<FreshLive> {
  const data = await api({ kind: 'm3u', url: config.url });
  const base = typeof data.base === 'string' && data.base ? data.base : config.url;
  const entries = parseM3U(typeof data.playlist === 'string' ? data.playlist : '', base);
  await sealPlaylist(entries);
  return { list: [...entries], session: null };
}

function favoritesOf(s: Source): Set<string> {
  const value = s.favorites as unknown;
  if (value instanceof Set) return value as Set<string>;
  return new Set(Array.isArray(value) ? (value as string[]) : []);
}

/** Draws the current view again with the playlist's new lists (home: its chart and recent rows). */
export function redrawAfterReload(s: Source): void {
  if (state.source !== s) return;
  const library = state.library;
  if (library === 'home') {
    attempt('renderHomeRanks');
    attempt('renderHomeRecent');
    return;
  }
  const kind: CatalogKind | null = library === 'films' || library === 'series' ? library
    : library === 'live' || library === 'replay' || library === 'favorites' ? 'live' : null;
  if (!kind) return;
  const list = s.catalogs[kind];
  if (!Array.isArray(list)) return;
  if (library === 'replay') state.channels = list.filter((item) => item.archive);
  else if (library === 'favorites') {
    const favorites = favoritesOf(s);
    state.channels = list.filter((item) => favorites.has(favoriteId(item)));
  } else state.channels = list;
  attempt('renderCatalogPreservingFocus', s, state.generation, true);
}

/**
 * What every reload does before new catalogues take the old ones' place: playback stops, the
 * selection and the detail page go, and every load of the old lists sees the new revision and
 * drops its result.
 */
export function clearForReload(s: Source): void {
  attempt('stop');
  state.selected = null;
  state.generation += 1;
  state.detailGeneration += 1;
  const detail = $<HTMLDialogElement>('detailDialog');
  if (detail?.open) detail.close();
  s.catalogRevision = (s.catalogRevision ?? 0) + 1;
  s.infoCache = new Map();
}

/** The new live list takes the old catalogues' place; films and series are to be loaded again. */
function install(s: Source, fresh: FreshLive): void {
  if (s.reloadConfig?.type === 'xtream') s.session = fresh.session;
  clearForReload(s);
  s.catalogRequests = {};
  s.catalogPaging = {};
  const withSession = typeof s.session === 'string' && s.session !== '';
  s.catalogs = { live: fresh.list, films: withSession ? null : [], series: withSession ? null : [] };
  s.livePending = false;
  callMethod('quvoViewCache', 'clear', s);
}

interface Drawn {
  kind: MediaKind;
  list: CatalogItem[] | null;
  length: number;
}

/** Films and series again, forced; a kind that fails or comes back empty keeps its old list. */
async function reloadMedia(s: Source, old: SourceCatalogs, failed: Set<MediaKind>): Promise<Drawn | null> {
  s.catalogForce = { ...s.catalogForce, films: true, series: true };
  let drawn: Drawn | null = null;
  await Promise.all(MEDIA_KINDS.map(async (kind) => {
    const before = old[kind];
    try {
      const items = await ops.catalog(kind, s);
      if (items.length === 0 && before && before.length > 0) {
        s.catalogs[kind] = before;
        failed.add(kind);
      }
    } catch {
      if (before) s.catalogs[kind] = before;
      failed.add(kind);
    }
    if (state.source === s && state.library === kind) {
      redrawAfterReload(s);
      const list = s.catalogs[kind];
      drawn = { kind, list, length: list?.length ?? 0 };
    }
  }));
  return drawn;
}

function showPartial(s: Source, failed: Set<MediaKind>): void {
  const names = MEDIA_KINDS.filter((kind) => failed.has(kind)).map((kind) => t(kind)).join(' / ');
  const retry = el('button', RETRY_CLASS, t('retry'));
  retry.type = 'button';
  retry.addEventListener('click', () => {
    if (state.source === s) void ops.reloadPlaylist();
  });
  showHeaderText(`${t('playlistCatalogPartial').split('{catalogs}').join(names)} `, retry);
}

function drewCurrent(s: Source, drawn: Drawn | null): boolean {
  if (!drawn || state.library !== drawn.kind) return false;
  const list = s.catalogs[drawn.kind];
  return list === drawn.list && (list?.length ?? 0) === drawn.length;
}

async function reloadCurrent(s: Source): Promise<void> {
  const config = s.reloadConfig;
  const old: SourceCatalogs = { ...s.catalogs };
  let fresh: FreshLive | null;
  if (config?.type === 'xtream') fresh = await reloadXtream(s, config);
  else if (config?.type === 'm3u') fresh = await reloadM3U(config);
  else {
    ops.openSource('xtream');
    headerMessage('reconnectSource');
    return;
  }
  if (!fresh || state.source !== s) return;
  if (fresh.list.length === 0 && (old.live?.length ?? 0) > 0) {
    // an interface text of its own: shown as it is in every language, nothing replaced
    showHeaderText(t('empty'));
    return;
  }
  install(s, fresh);
  if (['home', 'live', 'replay', 'favorites'].includes(state.library)) redrawAfterReload(s);
  const failed = new Set<MediaKind>();
  const drawn = s.session ? await reloadMedia(s, old, failed) : null;
  if (state.source !== s) return;
  if (state.library === 'search' && state.globalMode) attempt('searchEverywhere');
  else if (!drewCurrent(s, drawn)) redrawAfterReload(s);
  if (failed.size > 0) showPartial(s, failed);
  else headerMessage('playlistReloaded');
}

/**
 * One reload of `s` at a time: marked running with both reload buttons disabled and the
 * "Reloading playlist…" line; a failure, while `s` is still current, shows `shown(error)`.
 */
export async function runReload(s: Source, work: () => Promise<void>, shown: (error: unknown) => string): Promise<void> {
  if (isPlaylistReloading()) return;
  setPlaylistReloading(true);
  attempt('updateHeaderControls');
  $(RELOAD_PLAYLIST_BUTTON)?.classList.add('reloading');
  headerMessage('reloadingPlaylist');
  try {
    await work();
  } catch (error) {
    if (state.source === s) showHeaderText(shown(error));
  } finally {
    setPlaylistReloading(false);
    $(RELOAD_PLAYLIST_BUTTON)?.classList.remove('reloading');
    attempt('updateHeaderControls');
  }
}

/** The innermost reload: the current playlist's live list afresh, then its films and series. */
export async function reloadPlaylistBase(): Promise<void> {
  const s = state.source;
  if (!s) return;
  await runReload(s, () => reloadCurrent(s), message);
}

/** Reloads the current playlist's guide; the line says whether it is ready. */
export async function reloadEpgBase(): Promise<void> {
  const s = state.source;
  if (!s) return;
  const button = $<HTMLButtonElement>(RELOAD_EPG_BUTTON);
  if (button) button.disabled = true;
  button?.classList.add('reloading');
  headerMessage('reloadingEpg');
  try {
    await attempt('loadFullGuide', s);
    if (state.source === s) headerMessage(s.guideState === 'ready' ? 'epgReloaded' : 'epgRefreshFailed');
  } finally {
    button?.classList.remove('reloading');
    attempt('updateHeaderControls');
  }
}
