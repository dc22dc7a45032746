/**
 * get.php: the account's playlist as M3U, written line by line. `type=m3u_plus` gives the
 * extended attributes (guide address in the header; tvg-id, tvg-name, tvg-logo, group-title, and
 * catch-up attributes on channels with an archive); any other type gives plain #EXTINF lines.
 * Like panel exports, it lists the live channels, then the films, then every episode.
 */
import type { DemoCatalog, DemoCategory } from './catalog.ts';

export interface M3uOptions {
  origin: string;
  username: string;
  password: string;
  plus: boolean;
  /** live stream format: "ts" (default) or "m3u8" */
  output: 'ts' | 'm3u8';
}

/** Attribute values cannot hold double quotes; panels turn them into single ones. */
function attr(value: string): string {
  return value.replace(/"/g, "'").replace(/[\r\n]+/g, ' ');
}

function line(text: string): string {
  return text.replace(/[\r\n]+/g, ' ');
}

function groups(categories: readonly DemoCategory[]): Map<string, string> {
  return new Map(categories.map((category) => [category.id, category.name]));
}

export function catchupTemplate(options: Pick<M3uOptions, 'origin' | 'username' | 'password'>, streamId: number): string {
  const query = `username=${encodeURIComponent(options.username)}&password=${encodeURIComponent(options.password)}`;
  return `${options.origin}/streaming/timeshift.php?${query}&stream=${streamId}&start={utc}&end={utcend}`;
}

export function* m3uLines(catalog: DemoCatalog, options: M3uOptions): Generator<string> {
  const user = encodeURIComponent(options.username);
  const pass = encodeURIComponent(options.password);
  const { origin, plus } = options;
  const guide = `${origin}/xmltv.php?username=${user}&password=${pass}`;
  yield plus ? `#EXTM3U x-tvg-url="${guide}" url-tvg="${guide}"\n` : '#EXTM3U\n';
  const extinf = (fields: [string, string][], title: string): string => {
    if (!plus) return `#EXTINF:-1,${line(title)}\n`;
    const attributes = fields.map(([name, value]) => `${name}="${attr(value)}"`).join(' ');
    return `#EXTINF:-1 ${attributes},${line(title)}\n`;
  };
  const live = groups(catalog.liveCategories);
  for (const channel of catalog.channels()) {
    const fields: [string, string][] = [
      ['tvg-id', channel.epgId],
      ['tvg-name', channel.name],
      ['tvg-logo', channel.logo ? origin + channel.logo : ''],
      ['group-title', live.get(channel.categoryId) ?? ''],
    ];
    if (channel.archive) {
      fields.push(['catchup', 'default'], ['catchup-days', String(channel.archiveDays)],
        ['catchup-source', catchupTemplate(options, channel.streamId)]);
    }
    yield extinf(fields, channel.name);
    yield `${origin}/live/${user}/${pass}/${channel.streamId}.${options.output}\n`;
  }
  const films = groups(catalog.filmCategories);
  for (const film of catalog.films()) {
    yield extinf([
      ['tvg-id', ''],
      ['tvg-name', film.name],
      ['tvg-logo', film.poster ? origin + film.poster : ''],
      ['group-title', films.get(film.categoryId) ?? ''],
    ], film.name);
    yield `${origin}/movie/${user}/${pass}/${film.streamId}.${film.extension}\n`;
  }
  const series = groups(catalog.seriesCategories);
  for (const show of catalog.seriesList()) {
    for (const season of catalog.episodes(show)) {
      for (const episode of season) {
        yield extinf([
          ['tvg-id', ''],
          ['tvg-name', episode.title],
          ['tvg-logo', show.cover ? origin + show.cover : ''],
          ['group-title', series.get(show.categoryId) ?? ''],
        ], episode.title);
        yield `${origin}/series/${user}/${pass}/${episode.id}.${episode.extension}\n`;
      }
    }
  }
}
