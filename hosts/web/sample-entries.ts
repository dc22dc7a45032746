/**
 * Catalogue entries built by the relay's own builders from panel records written the way panels
 * write them (numbers as text, nested episode lists). Tests of the page take their entries from
 * here, so an entry in a test carries exactly the fields the relay sends.
 */
import { episodeItems, filmItem, infoRecord, liveItem, seriesItem, type CatalogItem } from './catalog-items.ts';
import type { JsonValue } from './json-items.ts';

const SESSION = '00000000-0000-4000-8000-000000000000';
const CONTEXT = { session: SESSION, categories: new Map([['1', 'News'], ['2', 'Sport']]), liveExt: 'ts' };

export interface PanelEpisode {
  id: number;
  season: number;
  number: number;
  title: string;
  /** the running time as the panel writes it ("00:45:00") */
  duration?: string;
  plot?: string;
  image?: string;
}

/** The episodes of series `seriesId` as the relay answers `episodes`, in season order. */
export function relayEpisodes(seriesId: string, episodes: readonly PanelEpisode[]): CatalogItem[] {
  const seasons: Record<string, JsonValue[]> = {};
  for (const episode of episodes) {
    (seasons[String(episode.season)] ??= []).push({
      id: String(episode.id), episode_num: String(episode.number), title: episode.title, container_extension: 'mkv',
      season: String(episode.season),
      info: {
        plot: episode.plot ?? `${episode.title} plot`, duration_secs: 1800,
        ...(episode.duration === undefined ? {} : { duration: episode.duration }),
        ...(episode.image === undefined ? {} : { movie_image: episode.image }),
      },
    });
  }
  return episodeItems({ episodes: seasons }, SESSION, seriesId);
}

/** `count` live channels as the relay answers a live list. */
export function relayChannels(count: number): CatalogItem[] {
  const channels: CatalogItem[] = [];
  for (let i = 0; i < count; i += 1) {
    const channel = liveItem({
      num: i + 1, name: `Channel ${i}`, stream_id: i + 1, stream_icon: '', epg_channel_id: `ch${i}.fx`,
      category_id: String(1 + (i % 2)), tv_archive: i % 2, tv_archive_duration: '3',
    }, CONTEXT);
    if (channel) channels.push(channel);
  }
  return channels;
}

export interface PanelTitle {
  id: number;
  name: string;
  year?: string;
  rating?: string;
  poster?: string;
  plot?: string;
}

/** A film as the relay lists it. */
export function relayFilm(title: PanelTitle): CatalogItem {
  return filmItem({ stream_id: String(title.id), name: title.name, year: title.year ?? '', rating: title.rating ?? '', stream_icon: title.poster ?? '', plot: title.plot ?? '', container_extension: 'mp4', category_id: '1' }, CONTEXT)!;
}

/** A series as the relay lists it. */
export function relaySeries(title: PanelTitle): CatalogItem {
  return seriesItem({ series_id: String(title.id), name: title.name, year: title.year ?? '', rating: title.rating ?? '', cover: title.poster ?? '', plot: title.plot ?? '', category_id: '1' }, CONTEXT)!;
}

/** The `info` of a `film_info` or `series_info` answer, from a panel's details record. */
export function relayInfo(panel: Record<string, JsonValue>): Record<string, JsonValue> {
  return infoRecord(panel);
}
