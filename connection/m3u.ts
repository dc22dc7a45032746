/**
 * M3U playlists: cleaning a typed playlist address and turning a playlist text into the live
 * CatalogItems of the playlist. The parser makes one pass over the lines and reads attributes only
 * on `#EXTINF` lines, because playlists of several hundred thousand entries are common.
 */
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import { pageError, type CatalogItem, type PageError } from '../shell/types.ts';

/** Category of an entry without `group-title`. */
export const M3U_NO_GROUP = '\u2014';
/** Title of an entry whose `#EXTINF` line has no comma outside quotes. */
export const M3U_NO_TITLE = 'TV';
export const M3U_ID_PREFIX = 'm3u-';

declare module '../shell/types.ts' {
  interface CatalogItem {
    /** the playlist's catch-up template, expanded at replay time */
    catchup?: string;
  }
}

/** The entries of a playlist with the guide address its header names. */
export type M3UPlaylist = CatalogItem[] & { guideURL: string };

const ZERO_WIDTH = /[\u200B\u200C\u200D\uFEFF]/g;

function httpOnlyText(): string {
  return state.lang === 'fr' ? 'Utilisez un lien HTTP ou HTTPS.' : 'Use an HTTP or HTTPS link.';
}

/** The form a typed playlist address is cleaned to: no zero-width characters, "&amp;" as "&", trimmed. */
export function cleanPlaylistText(value: string): string {
  return String(value ?? '').trim().replace(ZERO_WIDTH, '').replaceAll('&amp;', '&').trim();
}

/** The cleaned absolute http(s) address of a typed playlist address; fails with INVALID_URL otherwise. */
export function normalizedPlaylistURL(value: string): string {
  const cleaned = cleanPlaylistText(value);
  let url: URL;
  try {
    url = new URL(cleaned);
  } catch {
    throw invalidAddress();
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw invalidAddress();
  return url.href;
}

function invalidAddress(): PageError {
  return pageError(httpOnlyText(), 'INVALID_URL');
}

// ---- the parser ---------------------------------------------------------------------------

const CH_HASH = 35; // #

function isNameChar(code: number): boolean {
  return (code >= 97 && code <= 122) || (code >= 65 && code <= 90) || (code >= 48 && code <= 57) || code === 95 || code === 45;
}

/** True for a dotted quad as URL parsing writes it (four decimal numbers of 0 to 255, no leading zeros). */
function canonicalIPv4(host: string): boolean {
  const parts = host.split('.');
  if (parts.length !== 4) return false;
  return parts.every((part) => /^(0|[1-9][0-9]{0,2})$/.test(part) && Number(part) <= 255);
}

/**
 * True when `text` is already a plain absolute http(s) address that URL parsing would give back
 * exactly as it stands: a lower-case scheme and host (a name, or a canonical dotted quad), an
 * optional non-default port, and a path from "/" of printable ASCII without dot segments, percent
 * signs or any character URL parsing would escape. Checking this is far cheaper than parsing.
 */
export function plainHttpAddress(text: string): boolean {
  let i: number;
  if (text.startsWith('http://')) i = 7;
  else if (text.startsWith('https://')) i = 8;
  else return false;
  const hostStart = i;
  const n = text.length;
  for (; i < n; i += 1) {
    const c = text.charCodeAt(i);
    if ((c >= 97 && c <= 122) || (c >= 48 && c <= 57) || c === 46 || c === 45) continue;
    break;
  }
  if (i === hostStart) return false;
  const host = text.slice(hostStart, i);
  if (host.startsWith('.') || host.endsWith('.') || host.includes('..')) return false;
  const lastLabel = host.slice(host.lastIndexOf('.') + 1);
  // A host ending in a number is read as an IPv4 address and rewritten unless already canonical.
  const lead = lastLabel.charCodeAt(0);
  if (lead >= 48 && lead <= 57 && !canonicalIPv4(host)) return false;
  if (i < n && text.charCodeAt(i) === 58) {
    const portStart = i + 1;
    for (i = portStart; i < n; i += 1) {
      const c = text.charCodeAt(i);
      if (c < 48 || c > 57) break;
    }
    if (i === portStart || text.charCodeAt(portStart) === 48 || i - portStart > 5) return false;
    const port = text.slice(portStart, i);
    if (port === (hostStart === 7 ? '80' : '443') || Number(port) > 65535) return false;
  }
  if (i >= n || text.charCodeAt(i) !== 47) return false;
  for (; i < n; i += 1) {
    const c = text.charCodeAt(i);
    // printable ASCII except space, quote, hash, percent, apostrophe, angle brackets, backslash, ^ ` { | }
    if (c <= 32 || c >= 127) return false;
    if (c === 34 || c === 35 || c === 37 || c === 39 || c === 60 || c === 62 || c === 92 || c === 94 || c === 96 || c === 123 || c === 124 || c === 125) return false;
    if (c === 46 && text.charCodeAt(i - 1) === 47) return false; // "/." may start a dot segment
  }
  return true;
}

/** Resolves an address against the base; the result only when it is http(s). */
function resolveHttp(text: string, base: URL | undefined): string {
  if (plainHttpAddress(text)) return text;
  try {
    const url = base ? new URL(text, base) : new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

interface Attributes {
  group: string;
  logo: string;
  id: string;
  catchup: string;
  days: string;
}

/** Reads the attributes an entry uses from an `#EXTINF` line; a later pair of the same name wins. */
function readAttributes(line: string, into: Attributes): void {
  into.group = '';
  into.logo = '';
  into.id = '';
  into.catchup = '';
  into.days = '';
  let from = 0;
  for (;;) {
    const eq = line.indexOf('="', from);
    if (eq < 0) return;
    const close = line.indexOf('"', eq + 2);
    if (close < 0) return;
    let start = eq;
    while (start > 0 && isNameChar(line.charCodeAt(start - 1))) start -= 1;
    const length = eq - start;
    // Only the five names an entry reads; compare by length first to skip the others cheaply.
    if (length === 11 || length === 8 || length === 6 || length === 14 || length === 12) {
      const name = line.slice(start, eq);
      switch (name) {
        case 'group-title': into.group = line.slice(eq + 2, close); break;
        case 'tvg-logo': into.logo = line.slice(eq + 2, close); break;
        case 'tvg-id': into.id = line.slice(eq + 2, close); break;
        case 'catchup-source': into.catchup = line.slice(eq + 2, close); break;
        case 'catchup-days': into.days = line.slice(eq + 2, close); break;
        default: break;
      }
    }
    from = close + 1;
  }
}

/** The index of the first comma outside double quotes, or -1. */
function titleComma(line: string, from: number): number {
  let at = from;
  for (;;) {
    const comma = line.indexOf(',', at);
    if (comma < 0) return -1;
    const quote = line.indexOf('"', at);
    if (quote < 0 || comma < quote) return comma;
    const closing = line.indexOf('"', quote + 1);
    if (closing < 0) return -1;
    at = closing + 1;
  }
}

/** The guide address of the header line: the first `x-tvg-url` or `url-tvg` with a value, up to its first comma. */
function headerGuide(line: string): string {
  let from = 0;
  for (;;) {
    const eq = line.indexOf('="', from);
    if (eq < 0) return '';
    const close = line.indexOf('"', eq + 2);
    if (close < 0) return '';
    let start = eq;
    while (start > 0 && isNameChar(line.charCodeAt(start - 1))) start -= 1;
    const name = line.slice(start, eq).toLowerCase();
    if ((name === 'x-tvg-url' || name === 'url-tvg') && close > eq + 2) {
      const value = line.slice(eq + 2, close);
      const comma = value.indexOf(',');
      const first = (comma < 0 ? value : value.slice(0, comma)).trim();
      if (first) return first;
    }
    from = close + 1;
  }
}

function days(text: string): number {
  if (!text) return 0;
  const value = Number(text.trim());
  return Number.isFinite(value) ? value : 0;
}

function baseURL(base: string | undefined): URL | undefined {
  if (!base) return undefined;
  try {
    return new URL(base);
  } catch {
    return undefined;
  }
}

function startsWithExtinf(line: string): boolean {
  return line.length >= 8 && line.charCodeAt(1) === 69 && line.startsWith('#EXTINF:');
}

/**
 * The live CatalogItems of an M3U text, in order, with `guideURL`. Relative addresses resolve
 * against `base`; entries whose address is not http(s) are dropped and ids stay contiguous.
 * Fails with the text `failed` when the header is missing.
 */
export function parseM3U(text: string, base?: string): M3UPlaylist {
  const source = typeof text === 'string' ? text : '';
  if (!source.trimStart().startsWith('#EXTM3U')) throw pageError(t('failed'));
  const resolveBase = baseURL(base);
  const list = [] as unknown as M3UPlaylist;
  const firstBreak = source.indexOf('\n');
  list.guideURL = headerGuide(firstBreak < 0 ? source : source.slice(0, firstBreak));

  const attributes: Attributes = { group: '', logo: '', id: '', catchup: '', days: '' };
  const logos = new Map<string, string>();
  let pending: CatalogItem | null = null;
  let kept = 0;
  const n = source.length;
  let start = 0;
  while (start < n) {
    let end = source.indexOf('\n', start);
    if (end < 0) end = n;
    const raw = source.slice(start, end);
    start = end + 1;
    const line = raw.trim();
    if (line.length === 0) continue;
    if (line.charCodeAt(0) === CH_HASH) {
      if (!startsWithExtinf(line)) continue;
      readAttributes(line, attributes);
      const comma = titleComma(line, 8);
      const logo = attributes.logo;
      let poster = '';
      if (logo) {
        // Logos repeat a lot across entries; resolve each distinct one once.
        const known = logos.get(logo);
        if (known !== undefined) poster = known;
        else {
          poster = resolveHttp(logo, resolveBase);
          logos.set(logo, poster);
        }
      }
      pending = {
        id: '',
        kind: 'live',
        name: comma < 0 ? M3U_NO_TITLE : line.slice(comma + 1).trim(),
        group: attributes.group || M3U_NO_GROUP,
        poster,
        epgId: attributes.id,
        archive: attributes.catchup !== '',
        archiveDays: days(attributes.days),
        catchup: attributes.catchup,
        url: '',
      };
      continue;
    }
    if (!pending) continue;
    const url = resolveHttp(line, resolveBase);
    if (url) {
      pending.id = M3U_ID_PREFIX + kept;
      pending.url = url;
      kept += 1;
      list.push(pending);
    }
    pending = null;
  }
  return list;
}

