/**
 * Turns Xtream Codes records into the page's catalogue entries. Stream addresses are the web
 * host's own `/stream` addresses (session, folder, item, extension), so the page never holds the
 * provider's address or the account's credentials; in Android mode they take the Android host's
 * local stream proxy form `http://127.0.0.1:<port>/stream?…` (8380 unless `--stream-proxy-port` says
 * otherwise), as that host answers them. Provider ids collide across kinds (live 12,
 * film 12 and series 12 are three entries), so entry ids carry their kind.
 */
import type { CatalogueEntry } from '../../common/catalogue-entry.ts';
import { DEFAULT_STREAM_PROXY_PORT, STREAM_PROXY_PATH, streamProxyOrigin } from '../../common/stream-route.ts';
import type { JsonValue } from './json-items.ts';
import { isRecord, maybeBase64, num, panelSeconds, text, truthy, type JsonRecord } from './xtream-client.ts';

export type Kind = 'live' | 'films' | 'series';
export type Folder = 'live' | 'movie' | 'series';

/** An entry as the relay builds it: the shared wire shape, always with the provider's id. */
export type CatalogItem = CatalogueEntry & { providerId: string };

export interface Programme {
  title: string;
  description: string;
  start: number;
  end: number;
  archive?: boolean;
}

const ITEM_PATTERN = /^[A-Za-z0-9_-]{1,100}$/;
const EXT_PATTERN = /^[A-Za-z0-9]{1,12}$/;
const DEFAULT_FILM_EXT = 'mp4';
const SECONDS_PER_MINUTE = 60;

/**
 * Which stream addresses entries carry: the web host's own, or the Android host's local stream
 * proxy, on its own port 8380 or on the port the stand-in's proxy listens on.
 */
export type StreamAddressForm = 'web' | 'android' | { proxyPort: number };
/** Where the Android host's local stream proxy listens. */
export const ANDROID_STREAM_PROXY = streamProxyOrigin(DEFAULT_STREAM_PROXY_PORT);

export function streamAddress(session: string, folder: Folder, item: string, ext: string, form: StreamAddressForm = 'web'): string | undefined {
  if (!ITEM_PATTERN.test(item) || !EXT_PATTERN.test(ext)) return undefined;
  const query = new URLSearchParams({ session, folder, item, ext });
  if (form === 'web') return `${STREAM_PROXY_PATH}?${query}`;
  return `${streamProxyOrigin(form === 'android' ? DEFAULT_STREAM_PROXY_PORT : form.proxyPort)}${STREAM_PROXY_PATH}?${query}`;
}

export function isStreamItem(item: string): boolean {
  return ITEM_PATTERN.test(item);
}
export function isStreamExt(ext: string): boolean {
  return EXT_PATTERN.test(ext);
}

/** The live container the account may use: MPEG-TS when allowed (or when the panel says nothing), else HLS. */
export function liveExtension(formats: readonly string[]): string {
  const lower = formats.map((format) => format.toLowerCase());
  if (lower.length === 0 || lower.includes('ts')) return 'ts';
  if (lower.includes('m3u8')) return 'm3u8';
  return 'ts';
}

function image(value: unknown): string {
  const address = text(Array.isArray(value) ? value[0] : value);
  return /^https?:\/\//i.test(address) ? address : '';
}

function yearOf(...values: unknown[]): number | undefined {
  for (const value of values) {
    const match = /(19|20)\d{2}/.exec(text(value));
    if (match) return Number(match[0]);
  }
  return undefined;
}

function groupOf(record: JsonRecord, categories: ReadonlyMap<string, string>): string {
  const ids = Array.isArray(record.category_ids) ? record.category_ids.map(text) : [];
  const id = text(record.category_id) || ids[0] || '';
  return categories.get(id) ?? '';
}

function rating(record: JsonRecord): number | undefined {
  const value = num(record.rating);
  if (value !== undefined) return value;
  const five = num(record.rating_5based);
  return five === undefined ? undefined : five * 2;
}

/**
 * The entry without its empty fields, as a fresh object: deleting fields would turn each entry
 * into a dictionary-mode object of about twice the size, and the host holds lists of millions.
 */
function clean(item: CatalogItem): CatalogItem {
  const fields = item as unknown as Record<string, unknown>;
  const kept: Record<string, unknown> = {};
  for (const key of Object.keys(fields)) if (fields[key] !== undefined && fields[key] !== '') kept[key] = fields[key];
  return kept as unknown as CatalogItem;
}

export interface ItemContext {
  session: string;
  categories: ReadonlyMap<string, string>;
  liveExt: string;
  addresses?: StreamAddressForm;
}

export function liveItem(record: JsonRecord, context: ItemContext): CatalogItem | null {
  const providerId = text(record.stream_id);
  if (!providerId) return null;
  return clean({
    id: `live-${providerId}`,
    kind: 'live',
    name: text(record.name) || providerId,
    group: groupOf(record, context.categories),
    providerId,
    url: streamAddress(context.session, 'live', providerId, context.liveExt, context.addresses),
    poster: image(record.stream_icon),
    epgId: text(record.epg_channel_id),
    archive: truthy(record.tv_archive),
    archiveDays: num(record.tv_archive_duration) ?? 0,
    num: num(record.num),
    added: num(record.added),
  });
}

export function filmItem(record: JsonRecord, context: ItemContext): CatalogItem | null {
  const providerId = text(record.stream_id);
  if (!providerId) return null;
  const ext = text(record.container_extension).toLowerCase() || DEFAULT_FILM_EXT;
  return clean({
    id: `film-${providerId}`,
    kind: 'film',
    name: text(record.name) || providerId,
    group: groupOf(record, context.categories),
    providerId,
    url: streamAddress(context.session, 'movie', providerId, ext, context.addresses),
    poster: image(record.stream_icon),
    rating: rating(record),
    year: num(record.year) ?? yearOf(record.releaseDate, record.release_date, record.name),
    added: num(record.added),
    plot: text(record.plot),
    genre: text(record.genre),
    tmdbId: text(record.tmdb) || text(record.tmdb_id),
  });
}

export function seriesItem(record: JsonRecord, context: ItemContext): CatalogItem | null {
  const providerId = text(record.series_id);
  if (!providerId) return null;
  return clean({
    id: `series-${providerId}`,
    kind: 'series',
    name: text(record.name) || providerId,
    group: groupOf(record, context.categories),
    providerId,
    poster: image(record.cover),
    backdrop: image(record.backdrop_path),
    rating: rating(record),
    year: num(record.year) ?? yearOf(record.releaseDate, record.release_date, record.name),
    added: num(record.last_modified),
    plot: text(record.plot),
    genre: text(record.genre),
    tmdbId: text(record.tmdb) || text(record.tmdb_id),
  });
}

export const itemMakers: Record<Kind, (record: JsonRecord, context: ItemContext) => CatalogItem | null> = {
  live: liveItem,
  films: filmItem,
  series: seriesItem,
};

/** The details record the page reads from `film_info` and `series_info`. */
export function infoRecord(info: JsonRecord): Record<string, JsonValue> {
  // a series gives the length of its episodes in minutes, a film (and an episode) in seconds
  const runMinutes = num(info.episode_run_time);
  const durationSecs = num(info.duration_secs) ?? (runMinutes === undefined ? undefined : runMinutes * SECONDS_PER_MINUTE);
  const out: Record<string, JsonValue | undefined> = {
    plot: text(info.plot) || text(info.description),
    poster: image(info.movie_image) || image(info.cover) || image(info.cover_big),
    backdrop: image(info.backdrop_path),
    genre: text(info.genre),
    year: yearOf(info.releasedate, info.releaseDate, info.release_date, info.year),
    rating: num(info.rating),
    trailer: text(info.youtube_trailer),
    duration: text(info.duration),
    duration_secs: durationSecs,
    durationSeconds: durationSecs,
    imdbId: text(info.imdb_id),
    tmdbId: text(info.tmdb_id) || text(info.tmdb),
    originalName: text(info.o_name) || text(info.original_name),
    cast: text(info.cast) || text(info.actors),
    director: text(info.director),
  };
  for (const key of Object.keys(out)) if (out[key] === undefined || out[key] === '') delete out[key];
  return out as Record<string, JsonValue>;
}

/**
 * The subtitle entries of a `get_vod_info` record: panels give records ({`label`, `language`,
 * `url`}) or only the languages' names (["English", "Spanish"]), which become entries so named.
 */
export function subtitleEntries(value: JsonValue | undefined): JsonValue[] {
  if (!Array.isArray(value)) return [];
  const entries: JsonValue[] = [];
  for (const entry of value) {
    if (isRecord(entry)) entries.push(entry);
    else if (typeof entry === 'string' && entry.trim() !== '') entries.push({ label: entry.trim() });
  }
  return entries;
}

/**
 * Whether a panel's details record names nothing: asked for a series it does not have, a panel
 * answers a record whose every field is null or empty rather than an error.
 */
export function blankRecord(info: JsonValue | undefined): boolean {
  if (!isRecord(info)) return true;
  return Object.values(info).every((value) => value === null || value === undefined || value === ''
    || (Array.isArray(value) && value.length === 0));
}

/** Episodes of a `get_series_info` answer, keyed by season (object) or as a list of season lists. */
export function episodeItems(answer: JsonRecord, session: string, seriesId: string, form: StreamAddressForm = 'web'): CatalogItem[] {
  const seasons = answer.episodes;
  const groups: JsonValue[] = Array.isArray(seasons) ? seasons : isRecord(seasons) ? Object.values(seasons) : [];
  const items: CatalogItem[] = [];
  for (const group of groups) {
    const list = Array.isArray(group) ? group : isRecord(group) ? Object.values(group) : [];
    for (const entry of list) {
      if (!isRecord(entry)) continue;
      const providerId = text(entry.id) || text(entry.stream_id);
      if (!providerId) continue;
      const info = isRecord(entry.info) ? entry.info : {};
      const ext = text(entry.container_extension).toLowerCase() || DEFAULT_FILM_EXT;
      items.push(clean({
        id: `episode-${providerId}`,
        kind: 'episode',
        name: text(entry.title) || `${text(entry.season)}x${text(entry.episode_num)}`,
        providerId,
        seriesProviderId: seriesId,
        season: num(entry.season) ?? 0,
        number: num(entry.episode_num) ?? 0,
        url: streamAddress(session, 'series', providerId, ext, form),
        plot: text(info.plot),
        poster: image(info.movie_image),
        duration_secs: num(info.duration_secs),
        durationSeconds: num(info.duration_secs),
        duration: text(info.duration),
        subtitles: [],
      }));
    }
  }
  items.sort((a, b) => Number(a.season) - Number(b.season) || Number(a.number) - Number(b.number));
  return items;
}

/** Programmes of a `get_short_epg` or `get_simple_data_table` answer, in the order delivered. */
export function programmes(answer: JsonValue, timeZone: string, now = Date.now() / 1000): Programme[] {
  const listings = isRecord(answer) ? answer.epg_listings : answer;
  const list = Array.isArray(listings) ? listings : isRecord(listings) ? Object.values(listings) : [];
  const out: Programme[] = [];
  for (const entry of list) {
    if (!isRecord(entry)) continue;
    const start = num(entry.start_timestamp) ?? panelSeconds(text(entry.start), timeZone);
    const end = num(entry.stop_timestamp) ?? num(entry.end_timestamp) ?? panelSeconds(text(entry.end) || text(entry.stop), timeZone);
    if (start === undefined || end === undefined || !(end > start)) continue;
    const programme: Programme = { title: maybeBase64(entry.title), description: maybeBase64(entry.description), start, end };
    if ('has_archive' in entry && !truthy(entry.has_archive) && end <= now) programme.archive = false;
    out.push(programme);
  }
  return out;
}
