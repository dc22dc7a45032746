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

/** A film as a panel lists it in `get_vod_streams`. */
export interface PanelFilm {
  id: number;
  name: string;
  year?: number;
  /** '1' is "FR | FILMS", '2' is "EN | MOVIES" */
  category?: '1' | '2';
  plot?: string;
  icon?: string;
  tmdb?: string;
}

const FILM_CONTEXT = { session: SESSION, categories: new Map([['1', 'FR | FILMS'], ['2', 'EN | MOVIES']]), liveExt: 'ts' };

/** Films as the relay answers a film list. */
export function relayFilms(films: readonly PanelFilm[]): CatalogItem[] {
  const entries: CatalogItem[] = [];
  for (const film of films) {
    const entry = filmItem({
      num: film.id, name: film.name, stream_id: film.id, stream_icon: film.icon ?? '', category_id: film.category ?? '1',
      ...(film.year ? { year: String(film.year) } : {}), plot: film.plot ?? '', tmdb: film.tmdb ?? '', container_extension: 'mkv',
    }, FILM_CONTEXT);
    if (entry) entries.push(entry);
  }
  return entries;
}

/** `count` live channels named by `names` (cycled), filed under the category ids given, as the relay answers a live list. */
export function relayNamedChannels(names: readonly string[], categories: readonly ('1' | '2')[] = ['1']): CatalogItem[] {
  const channels: CatalogItem[] = [];
  names.forEach((name, i) => {
    const channel = liveItem({ num: i + 1, name, stream_id: i + 1, stream_icon: '', epg_channel_id: '', category_id: categories[i % categories.length]! }, CONTEXT);
    if (channel) channels.push(channel);
  });
  return channels;
}

/** One film as the relay lists it, from the panel fields given (stream_id, name, year, stream_icon, tmdb ...). */
export function relayFilm(record: Record<string, JsonValue>): CatalogItem {
  const film = filmItem({ container_extension: 'mp4', category_id: '1', ...record }, CONTEXT);
  if (!film) throw new Error('a film needs its stream_id');
  return film;
}

/** One series as the relay lists it, from the panel fields given (series_id, name, cover ...). */
export function relaySeries(record: Record<string, JsonValue>): CatalogItem {
  const series = seriesItem({ category_id: '1', ...record }, CONTEXT);
  if (!series) throw new Error('a series needs its series_id');
  return series;
}

/** One live channel as the relay lists it, from the panel fields given (stream_id, name, epg_channel_id ...). */
export function relayChannel(record: Record<string, JsonValue>): CatalogItem {
  const channel = liveItem({ stream_icon: '', category_id: '1', ...record }, CONTEXT);
  if (!channel) throw new Error('a channel needs its stream_id');
  return channel;
}

/** The relay's `film_info` / `series_info` answer for the panel's info record. */
export function relayInfo(info: Record<string, JsonValue>): { info: Record<string, JsonValue> } {
  return { info: infoRecord(info) };
}
