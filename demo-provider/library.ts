/**
 * The demonstration media libraries: a folder tree of a web server, listed the way the common
 * servers list folders (Apache, nginx, a simple static server), once open under `/files/` and
 * once behind basic authentication under `/private/`; and a small Plex-compatible server under
 * `/plex` that checks its token in the `X-Plex-Token` header. Every media file is the committed
 * film, so it plays and seeks.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ProviderContext } from './context.ts';
import { send, sendStatus } from './respond.ts';
import { serveFilm } from './streams.ts';

export const LIBRARY_USER = 'shelf';
export const LIBRARY_PASSWORD = 'folder-pass-4815';
export const PLEX_TOKEN = 'plex-token-9c1f27';
/** Films of the Plex section `1`, enough for several pages of the relay's reads. */
export const PLEX_FILM_COUNT = 130;

/**
 * The three page layouts `listingPage` can write; each folder picks its own, so one walk down the
 * tree meets several.
 */
export type ListingStyle = 'apache' | 'nginx' | 'simple';

/** One folder of the tree: sub-folders and file names. */
interface Folder {
  /**
   * Keyed by the decoded folder name, which `serveTree` looks up one path segment at a time.
   */
  folders: Record<string, Folder>;
  files: string[];
  style: ListingStyle;
}

const folder = (style: ListingStyle, files: string[], folders: Record<string, Folder> = {}): Folder => ({ style, files, folders });

/** The tree served under `/files/` and `/private/`. */
export const LIBRARY_TREE: Folder = folder('apache', ['readme.txt', 'Intro clip.mp4'], {
  Films: folder('nginx', ['Le Grand Départ (1998).mp4', 'notes.nfo'], {
    Action: folder('simple', ['Night Run.mp4', 'Big Chase (2020).mkv', 'poster.jpg']),
    Drama: folder('apache', ['Quiet River.mp4']),
  }),
  Empty: folder('nginx', ['notes.txt']),
  '<img src=x onerror=alert(1)> & Co': folder('simple', ['<b>Tag<b> film.mp4']),
});

/**
 * The ampersand goes first: replaced last, it would escape the entities just written and turn
 * `&lt;` into `&amp;lt;`.
 */
const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
/**
 * The name is percent-encoded as a single segment, so `Night Run.mp4` becomes `Night%20Run.mp4`.
 * The folder slash is added afterwards, because encoding would turn it into `%2F`.
 */
const href = (name: string, isFolder: boolean) => escapeHtml(encodeURIComponent(name)) + (isFolder ? '/' : '');

/** The directory index page of one folder in one server's style. */
export function listingPage(style: ListingStyle, title: string, folders: string[], files: string[]): string {
  // Folders come before files in every style, and `dir` decides the closing slash and, where a
  // size is shown, the dash in its place.
  const entries = [...folders.map((name) => ({ name, dir: true })), ...files.map((name) => ({ name, dir: false }))];
  const heading = escapeHtml(title);
  if (style === 'apache') {
    const rows = entries.map((e) => `<tr><td valign="top"><img src="/icons/${e.dir ? 'folder' : 'movie'}.gif" alt="[${e.dir ? 'DIR' : 'VID'}]"></td><td><a href="${href(e.name, e.dir)}">${escapeHtml(e.name)}${e.dir ? '/' : ''}</a></td><td align="right">2024-05-01 12:00  </td><td align="right">${e.dir ? '-' : '1.2M'}</td></tr>`);
    // Besides the entries, this page holds column sorting links (`?C=N;O=D`) and a parent link,
    // which a reader of listings has to tell apart from real content.
    return `<!DOCTYPE HTML PUBLIC "-//W3C//DTD HTML 3.2 Final//EN">\n<html>\n <head>\n  <title>Index of ${heading}</title>\n </head>\n <body>\n<h1>Index of ${heading}</h1>\n  <table>\n   <tr><th valign="top"><img src="/icons/blank.gif" alt="[ICO]"></th><th><a href="?C=N;O=D">Name</a></th><th><a href="?C=M;O=A">Last modified</a></th><th><a href="?C=S;O=A">Size</a></th></tr>\n   <tr><th colspan="4"><hr></th></tr>\n<tr><td valign="top"><img src="/icons/back.gif" alt="[PARENTDIR]"></td><td><a href="../">Parent Directory</a></td><td>&nbsp;</td><td align="right">  - </td></tr>\n${rows.join('\n')}\n   <tr><th colspan="4"><hr></th></tr>\n</table>\n<address>Apache/2.4.62 (Debian) Server at 127.0.0.1 Port 80</address>\n</body></html>\n`;
  }
  if (style === 'nginx') {
    const rows = entries.map((e) => `<a href="${href(e.name, e.dir)}">${escapeHtml(e.name)}${e.dir ? '/' : ''}</a>                                01-May-2024 12:00       ${e.dir ? '-' : '1234567'}`);
    // This style puts entries as plain lines inside `<pre>`, with CRLF line ends and a `../` link
    // ahead of them.
    return `<html>\r\n<head><title>Index of ${heading}</title></head>\r\n<body>\r\n<h1>Index of ${heading}</h1><hr><pre><a href="../">../</a>\r\n${rows.join('\r\n')}\r\n</pre><hr></body>\r\n</html>\r\n`;
  }
  // The remaining style is a bare list: no dates, no sizes and no parent link.
  const rows = entries.map((e) => `<li><a href="${href(e.name, e.dir)}">${escapeHtml(e.name)}${e.dir ? '/' : ''}</a></li>`);
  return `<!DOCTYPE HTML>\n<html lang="en">\n<head>\n<meta charset="utf-8">\n<title>Directory listing for ${heading}</title>\n</head>\n<body>\n<h1>Directory listing for ${heading}</h1>\n<hr>\n<ul>\n${rows.join('\n')}\n</ul>\n<hr>\n</body>\n</html>\n`;
}

function basicAuthorised(request: IncomingMessage): boolean {
  // A missing header becomes an empty string, which cannot equal the expected value since that
  // starts with `Basic`.
  const header = request.headers.authorization ?? '';
  const expected = `Basic ${Buffer.from(`${LIBRARY_USER}:${LIBRARY_PASSWORD}`).toString('base64')}`;
  return header === expected;
}

/** `/files/…` and `/private/…`: a folder answers its listing (a folder without its slash is redirected), a file its bytes. */
function serveTree(context: ProviderContext, request: IncomingMessage, response: ServerResponse, prefix: string, rest: string): Promise<void> | null {
  const parts = rest.split('/');
  // The closing slash tells a folder request from a file request, and both the file match and the
  // redirect below depend on it.
  const trailing = rest.endsWith('/');
  const names: string[] = [];
  for (const part of parts.slice(0, trailing ? -1 : undefined)) {
    // The leading slash, and any doubled one, yields an empty part that names nothing.
    if (part === '') continue;
    try {
      // Decoding happens after the split, so an encoded slash stays inside its name instead of
      // adding a level. A malformed escape throws and is answered with 400.
      names.push(decodeURIComponent(part));
    } catch {
      return sendStatus(request, response, 400);
    }
  }
  // The walk starts at the root, which is also what gets listed when the path holds no names.
  let node = LIBRARY_TREE;
  for (let i = 0; i < names.length; i += 1) {
    const name = names[i]!;
    const next = node.folders[name];
    if (next) {
      node = next;
      continue;
    }
    // A file matches only as the last name and without a closing slash; `/files/readme.txt/` falls
    // through to the 404.
    if (i === names.length - 1 && !trailing && node.files.includes(name)) {
      return /\.(mp4|mkv)$/i.test(name) ? serveFilm(context, request, response) : sendStatus(request, response, 200, 'not a film');
    }
    return sendStatus(request, response, 404);
  }
  // The links in a listing are relative, so the page must be reached with its slash: from
  // `/files/Films`, a link to `Action/` would resolve to `/files/Action/`. `rest` is still
  // percent-encoded here and can go straight into the header.
  if (!trailing && names.length > 0) {
    response.writeHead(301, { Location: `${prefix}${rest}/` });
    response.end();
    return Promise.resolve();
  }
  const title = `${prefix}${names.map((n) => `${n}/`).join('')}`;
  return send(request, response, listingPage(node.style, title, Object.keys(node.folders), node.files), { type: 'text/html; charset=utf-8', rate: context.rate });
}

/**
 * These fields are spread unchanged into the JSON answer, so renaming one changes what clients
 * receive.
 */
interface PlexFilm {
  ratingKey: string;
  title: string;
  year: number;
  summary: string;
  addedAt: number;
}

function plexFilms(section: string): PlexFilm[] {
  if (section === '1') {
    // Generated by index, so every call gives the same list: keys run from 1000 to 1129, years
    // cycle through 1990 to 2019 and each film is added a minute after the one before. The first
    // title carries markup, to show how a client displays it.
    return Array.from({ length: PLEX_FILM_COUNT }, (_, i) => ({
      ratingKey: String(1000 + i), title: i === 0 ? '<b>Bold</b> Title' : `Plex Film ${i + 1}`, year: 1990 + (i % 30),
      summary: `Summary of film ${i + 1}.`, addedAt: 1_700_000_000 + i * 60,
    }));
  }
  if (section === '2') return [{ ratingKey: '2001', title: 'Océans', year: 2009, summary: 'Sous la mer.', addedAt: 1_700_100_000 }];
  if (section === '4') return [];
  return [];
}

/**
 * Sections 3 and 4 are listed but hold no films, so their pages are empty.
 */
const PLEX_SECTIONS = [
  { key: '1', title: 'Films', type: 'movie' },
  { key: '2', title: 'Documentaires', type: 'movie' },
  { key: '3', title: 'Musique', type: 'artist' },
  { key: '4', title: 'Vide', type: 'movie' },
];

function plexJson(request: IncomingMessage, response: ServerResponse, body: unknown): Promise<void> {
  return send(request, response, JSON.stringify(body), { type: 'application/json', rate: 0 });
}

/** `/plex/…`: sections, a section's films in pages (`X-Plex-Container-Start`/`-Size`) and their media parts. */
function servePlex(context: ProviderContext, request: IncomingMessage, response: ServerResponse, rest: string, query: URLSearchParams): Promise<void> {
  // Checked before any routing, so without the token even an unknown path answers 401. Node
  // lower-cases header names, hence the spelling.
  if (request.headers['x-plex-token'] !== PLEX_TOKEN) return sendStatus(request, response, 401);
  if (rest === '/library/sections') return plexJson(request, response, { MediaContainer: { size: PLEX_SECTIONS.length, Directory: PLEX_SECTIONS } });
  const section = /^\/library\/sections\/(\d+)\/all$/.exec(rest);
  if (section) {
    const all = plexFilms(section[1]!);
    // `plexFilms` gives an empty list for empty and unknown sections alike; this check separates
    // them, so section 4 answers an empty page and section 9 a 404.
    if (!PLEX_SECTIONS.some((s) => s.key === section[1])) return sendStatus(request, response, 404);
    // The header wins over the query parameter; when both are absent the result is NaN, which
    // selects the defaults below.
    const header = (name: string) => Number(request.headers[name] ?? query.get(name) ?? NaN);
    const start = Number.isFinite(header('x-plex-container-start')) ? header('x-plex-container-start') : 0;
    const size = Number.isFinite(header('x-plex-container-size')) ? header('x-plex-container-size') : all.length;
    // `slice` stops at the end of the list: start 100 with size 50 gives the last 30 of 130 films,
    // reported as `size` 30, `totalSize` 130 and `offset` 100.
    const page = all.slice(start, start + size);
    return plexJson(request, response, {
      MediaContainer: {
        size: page.length, totalSize: all.length, offset: start,
        Metadata: page.map((film) => ({
          ...film, type: 'movie', thumb: `/library/metadata/${film.ratingKey}/thumb/1`,
          Media: [{ container: 'mp4', Part: [{ key: `/library/parts/${film.ratingKey}/1/file.mp4`, container: 'mp4' }] }],
        })),
      },
    });
  }
  // The number in the path is not looked up, as every part is the same film.
  if (/^\/library\/parts\/\d+\/1\/file\.mp4$/.test(rest)) return serveFilm(context, request, response);
  return sendStatus(request, response, 404);
}

/** Answers a library path of the demonstration provider, or null when the path is not one. */
export function serveLibrary(context: ProviderContext, request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> | null {
  const path = url.pathname;
  // Matching the bare name or the name plus a slash keeps paths such as `/filesystem` out. A bare
  // `/files` is passed on as `/`, so it lists the root without a redirect.
  if (path === '/files' || path.startsWith('/files/')) return serveTree(context, request, response, '/files', path.slice('/files'.length) || '/');
  if (path === '/private' || path.startsWith('/private/')) {
    // The login is checked before the tree is walked, so a wrong one gets 401 whether or not the
    // path exists. The header names the scheme a client should retry with.
    if (!basicAuthorised(request)) {
      response.writeHead(401, { 'WWW-Authenticate': 'Basic realm="films"' });
      response.end();
      return Promise.resolve();
    }
    return serveTree(context, request, response, '/private', path.slice('/private'.length) || '/');
  }
  if (path.startsWith('/plex/')) return servePlex(context, request, response, path.slice('/plex'.length), url.searchParams);
  // Nothing has been written to the response at this point, so the caller can still answer the
  // request itself.
  return null;
}
