/**
 * player_api.php: the Xtream Codes player interface, answered the way panels answer it.
 *
 * Panel habits kept on purpose: wrong credentials get HTTP 200 with {"user_info":{"auth":0}};
 * ids and counters are often strings ("category_id":"3", "added":"1700000000", "rating":"6.4")
 * while others stay numbers ("stream_id", "num"); a channel without a guide has
 * "epg_channel_id": null; lists come whole, in one JSON array; unknown ids get empty PHP arrays
 * ([] where an object would be); guide titles and descriptions are base64.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DemoCatalog, DemoChannel, DemoEpisode, DemoFilm, DemoProgramme, DemoSeries } from './catalog.ts';
import { accountContext, originOf, panelTime, PANEL_TIMEZONE, type ProviderContext } from './context.ts';
import { batched, jsonArray, send, sendStatus } from './respond.ts';
import { backdropPath } from './backdrops.ts';

/** Entries of get_short_epg when the client gives no limit. */
export const SHORT_EPG_DEFAULT_LIMIT = 4;
const JSON_TYPE = 'application/json; charset=utf-8';
/** The demonstration account never expires before this date (2030-12-31). */
const EXPIRY = '1924991999';
const CREATED = '1704067200';

type Params = URLSearchParams;

/**
 * Encodes the UTF-8 bytes, so a client has to decode the base64 and then read the result as UTF-8
 * to get accented titles back.
 */
const base64 = (text: string): string => Buffer.from(text, 'utf8').toString('base64');

/**
 * An empty path stays empty instead of turning into the bare origin. Callers rely on that: an
 * empty cover or poster is how they decide to send no backdrop.
 */
function absolute(origin: string, path: string): string {
  return path ? origin + path : '';
}

/** A title's backdrop as the provider writes it: a bare file path stays bare, a provider path is made absolute. */
function wideOf(origin: string, kind: 'film' | 'series', id: number, poster: string): string {
  const path = backdropPath(kind, id, poster);
  return path.startsWith('/bd') ? path : absolute(origin, path);
}

/**
 * Seconds as HH:MM:SS, each part padded to two digits: 5025 is 1 hour, 23 minutes and 45 seconds,
 * so "01:23:45".
 */
function duration(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  return [h, m, s].map((n) => String(n).padStart(2, '0')).join(':');
}

export function loginAnswer(context: ProviderContext, request: IncomingMessage): object {
  // Read once, so that timestamp_now and time_now name the same moment.
  const now = context.now();
  // Parsed as a URL because the host and the port are reported apart. URL leaves port empty when
  // it is the default of the scheme, hence the fallback to '80' below.
  const origin = new URL(originOf(context, request));
  // The same success in three JSON types: the text "1", true, or the number 1, which is also what
  // an unset style gives.
  const auth = context.authStyle === 'string' ? '1' : context.authStyle === 'boolean' ? true : 1;
  return {
    user_info: {
      username: context.username,
      password: context.password,
      message: 'Welcome to the QUVO demonstration provider',
      auth,
      status: 'Active',
      exp_date: EXPIRY,
      is_trial: '0',
      active_cons: '0',
      created_at: CREATED,
      max_connections: '2',
      allowed_output_formats: ['m3u8', 'ts'],
    },
    server_info: {
      url: origin.hostname,
      port: origin.port || '80',
      https_port: '443',
      server_protocol: 'http',
      rtmp_port: '1935',
      timezone: PANEL_TIMEZONE,
      timestamp_now: now,
      time_now: panelTime(now),
      process: true,
    },
  };
}

/**
 * The two archive fields change together: a channel with 7 archive days sends tv_archive 1 and the
 * text "7", one without sends the number 0 for both. The category goes out twice, as text and as a
 * one-number array, so categoryId has to be numeric text: "3" gives [3].
 */
export function liveStream(channel: DemoChannel, origin: string): object {
  return {
    num: channel.num,
    name: channel.name,
    stream_type: 'live',
    stream_id: channel.streamId,
    stream_icon: absolute(origin, channel.logo),
    epg_channel_id: channel.epgId || null,
    added: String(channel.added),
    is_adult: '0',
    category_id: channel.categoryId,
    category_ids: [Number(channel.categoryId)],
    custom_sid: '',
    tv_archive: channel.archive ? 1 : 0,
    direct_source: '',
    tv_archive_duration: channel.archive ? String(channel.archiveDays) : 0,
  };
}

/**
 * The caller supplies num, since a film knows only its zero-based index. The rating is sent on two
 * scales: 6.4 out of ten becomes the text "6.4" and, through Math.round(32) / 10, the number 3.2
 * out of five.
 */
export function vodStream(film: DemoFilm, origin: string, num: number): object {
  return {
    num,
    name: film.name,
    title: film.title,
    year: String(film.year),
    stream_type: 'movie',
    stream_id: film.streamId,
    stream_icon: absolute(origin, film.poster),
    rating: film.rating.toFixed(1),
    rating_5based: Math.round(film.rating * 5) / 10,
    tmdb: film.tmdb,
    added: String(film.added),
    is_adult: '0',
    category_id: film.categoryId,
    category_ids: [Number(film.categoryId)],
    container_extension: film.extension,
    custom_sid: '',
    direct_source: '',
  };
}

/**
 * Serves both the series list and, spread into info, the detail answer of seriesInfo, which then
 * replaces the cover and the backdrop. A field added here therefore appears in both answers.
 */
export function seriesEntry(series: DemoSeries, origin: string, num: number): object {
  const cover = absolute(origin, series.cover);
  return {
    num,
    name: series.name,
    title: series.name,
    year: String(series.year),
    stream_type: 'series',
    series_id: series.seriesId,
    cover,
    plot: series.plot,
    cast: series.cast,
    director: series.director,
    genre: series.genre,
    release_date: `${series.year}-01-01`,
    releaseDate: `${series.year}-01-01`,
    last_modified: String(series.lastModified),
    rating: series.rating.toFixed(1),
    rating_5based: Math.round(series.rating * 5) / 10,
    backdrop_path: cover ? [wideOf(origin, 'series', series.seriesId, series.cover)] : [],
    youtube_trailer: '',
    tmdb: series.tmdb,
    episode_run_time: '45',
    category_id: series.categoryId,
    category_ids: [Number(series.categoryId)],
  };
}

/**
 * Takes its pictures from infoPoster, where the list entry of vodStream uses poster, so a film may
 * show one in the list and another, or none, in its details. The imdb_id key is left out
 * altogether when the film has none. The running time appears in three forms: 5025 seconds gives
 * episode_run_time "84", duration_secs 5025 and duration "01:23:45".
 */
function vodInfo(film: DemoFilm, origin: string): object {
  const poster = absolute(origin, film.infoPoster);
  return {
    info: {
      kinopoisk_url: '',
      tmdb_id: film.tmdb,
      ...(film.imdb ? { imdb_id: film.imdb } : {}),
      name: film.title,
      o_name: film.title,
      cover_big: poster,
      movie_image: poster,
      releasedate: `${film.year}-06-01`,
      episode_run_time: String(Math.round(film.durationSecs / 60)),
      youtube_trailer: film.trailer,
      director: film.director,
      actors: film.cast,
      cast: film.cast,
      description: film.plot,
      plot: film.plot,
      age: '',
      country: '',
      genre: film.genre,
      backdrop_path: poster ? [wideOf(origin, 'film', film.streamId, film.infoPoster)] : [],
      duration_secs: film.durationSecs,
      duration: duration(film.durationSecs),
      video: { codec_name: 'h264', width: 426, height: 240 },
      audio: { codec_name: 'aac', channels: 1 },
      bitrate: 270,
      rating: film.rating.toFixed(1),
    },
    movie_data: {
      stream_id: film.streamId,
      name: film.name,
      title: film.title,
      year: String(film.year),
      added: String(film.added),
      category_id: film.categoryId,
      category_ids: [Number(film.categoryId)],
      container_extension: film.extension,
      custom_sid: '',
      direct_source: '',
    },
  };
}

/**
 * An episode borrows its picture, rating and release year from its series. Season 1 falls in the
 * year of the series and each later season one year on: season 3 of a 2015 series is dated
 * 2017-01-01. The id is text while episode_num and the outer season are numbers.
 */
function episodeEntry(episode: DemoEpisode, series: DemoSeries, origin: string): object {
  return {
    id: String(episode.id),
    episode_num: episode.episode,
    title: episode.title,
    container_extension: episode.extension,
    info: {
      movie_image: absolute(origin, series.cover),
      plot: `Episode ${episode.episode} of season ${episode.season}.`,
      releasedate: `${series.year + episode.season - 1}-01-01`,
      rating: series.rating.toFixed(1),
      duration_secs: episode.durationSecs,
      duration: duration(episode.durationSecs),
      bitrate: 270,
      season: String(episode.season),
    },
    custom_sid: '',
    added: String(episode.added),
    season: episode.season,
    direct_source: '',
  };
}

function seriesInfo(catalog: DemoCatalog, series: DemoSeries, origin: string): object {
  const seasons = catalog.episodes(series);
  const episodes: Record<string, object[]> = {};
  // The key is the position of the season in the outer array plus one, while each entry carries
  // the season of the episode itself. The two agree only if the catalogue gives the seasons in
  // order, starting with season 1.
  seasons.forEach((list, i) => {
    episodes[String(i + 1)] = list.map((episode) => episodeEntry(episode, series, origin));
  });
  const cover = absolute(origin, series.infoCover);
  // one series in five comes without its season list, as some panels send it
  const listed = series.index % 5 !== 4;
  // When the season list is held back, episodes is still complete, so a client has to find the
  // seasons from its keys. Season ids are built from the series id: season 2 of series 70 is 7002,
  // which stays distinct below 100 seasons. In info, the cover and backdrop must come after the
  // spread, or those of the list entry would win.
  return {
    seasons: listed ? seasons.map((list, i) => ({
      air_date: `${series.year + i}-01-01`,
      episode_count: list.length,
      id: series.seriesId * 100 + i + 1,
      name: `Season ${i + 1}`,
      overview: '',
      season_number: i + 1,
      cover,
      cover_big: cover,
    })) : [],
    info: { ...seriesEntry(series, origin, series.index + 1), cover, backdrop_path: cover ? [wideOf(origin, 'series', series.seriesId, series.infoCover)] : [], ...(series.imdb ? { imdb_id: series.imdb } : {}) },
    episodes,
  };
}

/**
 * The id is the start time, so programmes of different channels that start together share it.
 * Times are given twice, as panel time text and as Unix seconds in text.
 */
function listing(programme: DemoProgramme, channel: DemoChannel, now: number, full: boolean): object {
  const entry: Record<string, unknown> = {
    id: String(programme.start),
    epg_id: String(channel.family + 1),
    title: base64(programme.title),
    lang: programme.lang,
    start: panelTime(programme.start),
    end: panelTime(programme.stop),
    description: base64(programme.description),
    channel_id: programme.channel,
    start_timestamp: String(programme.start),
    stop_timestamp: String(programme.stop),
  };
  // Only get_simple_data_table asks for these two flags; get_short_epg leaves them out.
  if (full) {
    // The start counts and the stop does not, so at the moment one programme gives way to the next
    // only the new one is playing.
    entry.now_playing = programme.start <= now && now < programme.stop ? 1 : 0;
    // A programme is replayable once it has ended and if it began inside the archive window. With
    // archiveDays 2 the start may lie at most 172800 seconds back; one that began earlier but
    // ended inside the window gets 0.
    entry.has_archive = channel.archive && programme.stop <= now && programme.start >= now - channel.archiveDays * 86400 ? 1 : 0;
  }
  return entry;
}

/**
 * NaN stands for a value that is absent, empty, zero, negative, fractional or not a number. The id
 * lookups receive it as it is, and the limit is tested with Number.isNaN.
 */
function positiveInt(value: string | null): number {
  const n = Number(value);
  return value !== null && value !== '' && Number.isInteger(n) && n > 0 ? n : NaN;
}

/**
 * A generator, so items are drawn from the catalogue only as the answer is written. A missing or
 * empty category lets everything through; otherwise the ids are compared as text, so "03" does not
 * match "3".
 */
function* filtered<T extends { categoryId: string }>(items: Iterable<T>, category: string | null): Generator<T> {
  for (const item of items) if (!category || item.categoryId === category) yield item;
}

function categoryList(categories: readonly { id: string; name: string }[]): object[] {
  return categories.map((category) => ({ category_id: category.id, category_name: category.name, parent_id: 0 }));
}

/** Reads the query and, for POST, a form body (players send both). */
export async function requestParams(request: IncomingMessage, url: URL): Promise<Params> {
  const params = new URLSearchParams(url.search);
  if (request.method === 'POST') {
    let body = '';
    for await (const chunk of request) {
      body += String(chunk);
      // Stops collecting once the text has passed 65536 characters; what was read up to then is
      // still parsed.
      if (body.length > 64 * 1024) break;
    }
    // The query string wins over the form body, and of a key repeated in the body the first value
    // stays, because has() is true from then on.
    for (const [key, value] of new URLSearchParams(body)) if (!params.has(key)) params.set(key, value);
  }
  return params;
}

export async function handlePlayerApi(provider: ProviderContext, request: IncomingMessage, response: ServerResponse, params: Params): Promise<void> {
  // Small answers are serialised whole, which lets send give a Content-Length. Lists go through
  // the helper below as a generator and are produced while they are written.
  const reply = (body: unknown) => send(request, response, JSON.stringify(body), { type: JSON_TYPE, rate: provider.rate });
  const list = (parts: Iterable<string>) => send(request, response, batched(parts), { type: JSON_TYPE, rate: provider.rate });
  // The account is settled before anything else, so a wrong login gets the auth 0 answer even for
  // an action that is set to fail. From here on the context of the account is used, not the
  // provider.
  const context = accountContext(provider, params.get('username'), params.get('password'));
  if (!context) {
    return reply({ user_info: { auth: 0 } });
  }
  const { catalog } = context;
  const origin = originOf(context, request);
  const category = params.get('category_id');
  const now = context.now();
  // A missing action becomes the empty string, which is also a key in failing and answering, so
  // the plain login call can be overridden like the others.
  const action = params.get('action') ?? '';
  // Order matters: a set failure beats a set answer, and both beat the catalogue.
  const failure = context.failing.get(action);
  if (failure) return sendStatus(request, response, failure);
  // Tested with has() and not by the value, so a prepared answer of null, 0 or an empty string is
  // still sent.
  if (context.answering.has(action)) return reply(context.answering.get(action));
  switch (action) {
    case '':
    case 'get_account_info':
      return reply(loginAnswer(context, request));
    case 'get_live_categories':
      return reply(categoryList(catalog.liveCategories));
    case 'get_vod_categories':
      return reply(categoryList(catalog.filmCategories));
    case 'get_series_categories':
      return reply(categoryList(catalog.seriesCategories));
    case 'get_live_streams':
      return list(jsonArray(filtered(catalog.channels(), category), (channel) => liveStream(channel, origin)));
    case 'get_vod_streams':
      // num comes from the place in the whole catalogue, so a film keeps its number when the list
      // is narrowed to a category, and that list may have gaps.
      return list(jsonArray(filtered(catalog.films(), category), (film) => vodStream(film, origin, film.index + 1)));
    case 'get_series':
      return list(jsonArray(filtered(catalog.seriesList(), category), (series) => seriesEntry(series, origin, series.index + 1)));
    case 'get_vod_info': {
      const film = catalog.filmById(positiveInt(params.get('vod_id')));
      return reply(film ? vodInfo(film, origin) : { info: [], movie_data: [] });
    }
    case 'get_series_info': {
      const series = catalog.seriesById(positiveInt(params.get('series_id')));
      return reply(series ? seriesInfo(catalog, series, origin) : { seasons: [], info: [], episodes: [] });
    }
    case 'get_short_epg': {
      const channel = catalog.channelById(positiveInt(params.get('stream_id')));
      const limit = positiveInt(params.get('limit'));
      // Drops what has ended but keeps the programme on air, whose stop is still ahead. The slice
      // below takes from the front, so it gives the current and next programmes only if the
      // catalogue returns them in time order.
      const coming = channel ? catalog.programmesOfChannel(channel, now).filter((p) => p.stop > now) : [];
      // A limit of "0" or "abc" is NaN here and falls back to 4 entries, as if none had been
      // given.
      const shown = coming.slice(0, Number.isNaN(limit) ? SHORT_EPG_DEFAULT_LIMIT : limit);
      // The assertion on channel holds because an unknown channel leaves the array empty and the
      // callback never runs.
      return reply({ epg_listings: shown.map((p) => listing(p, channel!, now, false)) });
    }
    case 'get_simple_data_table': {
      const channel = catalog.channelById(positiveInt(params.get('stream_id')));
      // Past programmes stay in this answer; they are the ones has_archive can mark.
      const all = channel ? catalog.programmesOfChannel(channel, now) : [];
      return reply({ epg_listings: all.map((p) => listing(p, channel!, now, true)) });
    }
    default:
      // An unknown action is no error: it gets an empty array with status 200.
      return reply([]);
  }
}
