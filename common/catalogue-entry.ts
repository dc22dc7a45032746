/**
 * A catalogue entry as a host delivers it to the page (relay replies `channels`, `items` of
 * `catalog` pages and of `episodes`). The web host's relay builds these and the page's
 * `CatalogItem` extends them, so a field named differently on the two sides is a type error.
 * Providers write numbers as text as often as numbers, so ids, years and ratings may be either.
 */

/** The kinds of entry a host delivers; the page adds its own replay entries. */
export type EntryKind = 'live' | 'film' | 'series' | 'episode';

/** One subtitle file of a film or an episode, as the provider lists it. */
export interface SubtitleDescriptor {
  label?: string;
  language?: string;
  url?: string;
}

export interface CatalogueEntry {
  /** unique within one playlist: the relay's ids carry their kind (`live-12`, `film-12`) */
  id: string;
  kind: EntryKind;
  name: string;
  /** the category name */
  group?: string;
  /** the provider's own id of the stream, film, series or episode */
  providerId?: string | number;
  /** the stream address: absolute, or a same-origin path of the host */
  url?: string;
  poster?: string;
  backdrop?: string;
  /** the channel's id in the programme guide */
  epgId?: string;
  /** the channel keeps a catch-up archive */
  archive?: boolean;
  /** days of archive; absent or 0 means the default window */
  archiveDays?: number;
  /** the provider's channel number */
  num?: number;
  /** when the provider added the entry, Unix seconds */
  added?: number;
  rating?: number | string;
  year?: string | number;
  plot?: string;
  genre?: string;
  imdbId?: string;
  tmdbId?: string | number;
  /** of an episode: the provider's id of its series */
  seriesProviderId?: string | number;
  /** of an episode: its season number */
  season?: string | number;
  /** of an episode: its number within the season */
  number?: string | number;
  subtitles?: SubtitleDescriptor[];
  /** of an episode: its length in seconds, when the provider gives it */
  duration_secs?: number;
  /** of an episode: the same length under the name the detail page reads */
  durationSeconds?: number;
  /** of an episode: its running time as the provider wrote it ("00:45:00") */
  duration?: string;
}
