/**
 * What playback asks of neighbouring components, each with the answer it falls back on while
 * that component is not part of the page (the editions, quality variants, inline TV window,
 * logo recovery, synopsis and launch admission services).
 */
import { maybe } from '../shell/seams.ts';
import { published } from '../shell/publish.ts';
import { t } from '../shell/strings.ts';
import type { CatalogItem, InlinePreparation, Programme } from '../shell/types.ts';

export type { SubtitleDescriptor } from '../common/catalogue-entry.ts';

declare module '../shell/types.ts' {
  interface CatalogItem {
    recoveredPoster?: string;
    /** the programme a replay entry replays */
    programme?: Programme;
    replayOffset?: number;
    liveFormats389?: number;
    liveFormatsOrigin389?: string;
  }
}

declare module '../shell/operations.ts' {
  interface Operations {
    /** the synopsis of an item in the interface language */
    readablePlot(item: CatalogItem): string;
    /** the address of a known logo of a live channel, or '' */
    knownLogo(item: CatalogItem): Promise<string>;
    beginProgress(item: CatalogItem, position: number): unknown;
    stopProgress(): unknown;
  }
}

export type { InlinePreparation, PlayerBounds } from '../shell/types.ts';

interface MediaLibrary {
  playerEntries(item: CatalogItem): { id: string; label: string; active: boolean }[];
}
interface LocalTV {
  qualityEntries(item: CatalogItem): { id: string; label: string }[];
}
interface InlineTV {
  prepare(item: CatalogItem): InlinePreparation | undefined;
}
export interface PlaybackLaunch {
  enabled: boolean;
  native(item: CatalogItem, payload: string): Promise<unknown>;
}

function safeList<T>(read: () => T[] | undefined): T[] {
  try {
    const list = read();
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}

export function playlistVersions(item: CatalogItem): { id: string; label: string; active: boolean }[] {
  const library = published<MediaLibrary>('quvoMediaLibrary');
  return safeList(() => library?.playerEntries?.(item)).map((entry) => ({ id: String(entry.id), label: String(entry.label), active: !!entry.active }));
}

export function playlistQualities(item: CatalogItem): { id: string; label: string }[] {
  const local = published<LocalTV>('quvoLocalTV');
  return safeList(() => local?.qualityEntries?.(item)).map((entry) => ({ id: String(entry.id), label: String(entry.label) }));
}

export function prepareInline(item: CatalogItem): InlinePreparation {
  try {
    return published<InlineTV>('quvoInlineTV')?.prepare?.(item) ?? {};
  } catch {
    return {};
  }
}

export function playbackLaunch(): PlaybackLaunch | undefined {
  const launch = published<PlaybackLaunch>('quvoPlaybackLaunch443');
  return launch?.enabled === true && typeof launch.native === 'function' ? launch : undefined;
}

export function readablePlot(item: CatalogItem): string {
  const own = maybe('readablePlot');
  if (own) {
    try {
      return own(item);
    } catch {
      // fall through to the item's own text
    }
  }
  return item.plot?.trim() || t('noSynopsis');
}

export async function knownLogo(item: CatalogItem): Promise<string> {
  const own = maybe('knownLogo');
  if (!own) return '';
  try {
    const answer = await own(item);
    return typeof answer === 'string' ? answer : '';
  } catch {
    return '';
  }
}
