/**
 * The hand-off to the Android host's native player: the PlayerPayload (its fields written in the
 * one order the host reads) and the page-wide records around it.
 */
import { callHost } from '../shell/host.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import { positionKey } from '../shell/util.ts';
import type { CatalogItem, Programme } from '../shell/types.ts';
import { playbackLaunch, playlistQualities, playlistVersions, type InlinePreparation, type PlayerBounds, type SubtitleDescriptor } from './neighbours.ts';

/** The item last handed to the native player and the playlist that was current then. */
export interface NativeItem {
  c: CatalogItem;
  sourceKey: string;
}

declare global {
  interface Window {
    quvoNativeItem: NativeItem | null;
    quvoKeepInlinePlayer: boolean;
    quvoNativeZapping?: boolean;
  }
}

export interface PlayerPayload {
  embedded?: true;
  bounds?: PlayerBounds;
  playlistVersions: { id: string; label: string; active: boolean }[];
  playlistQualities: { id: string; label: string }[];
  fullScreen: boolean;
  autoLive: boolean;
  sourceKey: string;
  progressKey: string;
  poster: string;
  group: string;
  seriesName: string;
  providerId?: string | number;
  seriesProviderId?: string | number;
  season?: string | number;
  number?: string | number;
  url: string;
  id: string;
  name: string;
  kind: CatalogItem['kind'];
  position: number;
  language: string;
  liveFormats389: number;
  liveFormatsOrigin389: string;
  transportFailureText: string;
  subtitles: SubtitleDescriptor[];
  programme: Programme | null;
  replayOffset: number;
}

/** A field the item has no value for stays out of the text. */
function valueOf<T>(value: T | null | undefined): T | undefined {
  return value === null || value === undefined || value === '' ? undefined : value;
}

export function buildPlayerPayload(item: CatalogItem, position: number, inline: InlinePreparation = {}): PlayerPayload {
  const payload: Partial<PlayerPayload> = {};
  if (inline.embedded === true) {
    payload.embedded = true;
    if (inline.bounds) payload.bounds = inline.bounds;
  }
  const replay = item.kind === 'replay';
  Object.assign(payload, {
    playlistVersions: playlistVersions(item),
    playlistQualities: playlistQualities(item),
    fullScreen: window.quvoNativeZapping === true,
    // the automatic live selection never starts from here
    autoLive: false,
    sourceKey: state.source?.favKey ?? '',
    progressKey: positionKey(item),
    poster: item.poster || item.recoveredPoster || '',
    group: item.group || '',
    seriesName: item.kind === 'episode' ? item.seriesName || '' : '',
    providerId: valueOf(item.providerId),
    seriesProviderId: valueOf(item.seriesProviderId),
    season: valueOf(item.season),
    number: valueOf(item.number),
    url: item.url ?? '',
    id: item.id,
    name: item.name,
    kind: item.kind,
    position: Number.isFinite(position) && position > 0 ? position : 0,
    language: state.lang,
    liveFormats389: typeof item.liveFormats389 === 'number' ? item.liveFormats389 : 0,
    liveFormatsOrigin389: item.liveFormatsOrigin389 || 'url',
    transportFailureText: t('failed'),
    subtitles: Array.isArray(item.subtitles) ? item.subtitles : [],
    programme: replay ? item.programme ?? null : null,
    replayOffset: replay && typeof item.replayOffset === 'number' ? item.replayOffset : 0,
  });
  return payload as PlayerPayload;
}

/** Hands the payload to the host: through the launch admission when it is on, else directly. */
export async function handToHost(item: CatalogItem, payload: PlayerPayload): Promise<void> {
  const text = JSON.stringify(payload);
  const launch = playbackLaunch();
  if (launch) await launch.native(item, text);
  else callHost('QuvoAndroid', 'playPlayer', text);
}

export function stopHostPlayer(): void {
  callHost('QuvoAndroid', 'stopPlayer');
}

/** Installs the page-wide records once. */
export function installNativeRecords(): void {
  if ((window.quvoNativeItem as NativeItem | null | undefined) === undefined) window.quvoNativeItem = null;
  window.quvoKeepInlinePlayer = false;
}
