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
/** Lowers an ASCII letter's code; the five last letters compared below only meet their own capitals. */
const LOWER_CASE_BIT = 0x20;
const EXTGRP = '#EXTGRP:';
/** A catch-up template that names its own scheme; any other is joined to the entry's address. */
const ABSOLUTE_TEMPLATE = /^[a-z][a-z0-9+.-]*:/i;

function isNameChar(code: number): boolean {
  return (code >= 97 && code <= 122) || (code >= 65 && code <= 90) || (code >= 48 && code <= 57) || code === 95 || code === 45;
}

// Characters a plain address may hold in its host, and in its path and query, as written.
const HOST_CHARS = new Uint8Array(128);
const PATH_CHARS = new Uint8Array(128);
for (let c = 33; c < 127; c += 1) PATH_CHARS[c] = 1;
// URL parsing escapes or rewrites these: quote, hash, percent, apostrophe, angle brackets, backslash, ^ ` { | }
for (const c of '"#%\'<>\\^`{|}') PATH_CHARS[c.charCodeAt(0)] = 0;
for (const c of 'abcdefghijklmnopqrstuvwxyz0123456789.-') HOST_CHARS[c.charCodeAt(0)] = 1;

/** True for text[from, to) being a dotted quad as URL parsing writes it (0 to 255, no leading zeros). */
function canonicalIPv4(text: string, from: number, to: number): boolean {
  let parts = 0;
  let i = from;
  while (i <= to) {
    let value = 0;
    const start = i;
    for (; i < to; i += 1) {
      const c = text.charCodeAt(i);
      if (c === 46) break;
      if (c < 48 || c > 57) return false;
      value = value * 10 + (c - 48);
    }
    const length = i - start;
    if (length === 0 || length > 3 || value > 255 || (length > 1 && text.charCodeAt(start) === 48)) return false;
    parts += 1;
    i += 1;
  }
  return parts === 4;
}

/**
 * True when text[from, to) is already a plain absolute http(s) address that URL parsing would
 * give back exactly as it stands: a lower-case scheme and host (a name, or a canonical dotted
 * quad), an optional non-default port, and a path from "/" of printable ASCII without dot
 * segments, percent signs or any character URL parsing would escape. Checking this is far cheaper
 * than parsing, and nearly every provider address passes.
 */
function plainHttpRange(text: string, from: number, to: number): boolean {
  let i: number;
  if (text.startsWith('http://', from)) i = from + 7;
  else if (text.startsWith('https://', from)) i = from + 8;
  else return false;
  const hostStart = i;
  let lastDot = -1;
  for (; i < to; i += 1) {
    const c = text.charCodeAt(i);
    if (c >= 128 || HOST_CHARS[c] === 0) break;
    if (c === 46) {
      if (i === hostStart || lastDot === i - 1) return false;
      lastDot = i;
    }
  }
  if (i === hostStart || lastDot === i - 1) return false;
  // A host ending in a number is read as an IPv4 address and rewritten unless already canonical.
  const lead = text.charCodeAt(lastDot + 1 > hostStart ? lastDot + 1 : hostStart);
  if (lead >= 48 && lead <= 57 && !canonicalIPv4(text, hostStart, i)) return false;
  if (i < to && text.charCodeAt(i) === 58) {
    const portStart = i + 1;
    let port = 0;
    for (i = portStart; i < to; i += 1) {
      const c = text.charCodeAt(i);
      if (c < 48 || c > 57) break;
      port = port * 10 + (c - 48);
    }
    if (i === portStart || i - portStart > 5 || text.charCodeAt(portStart) === 48 || port > 65535) return false;
    if (port === (hostStart - from === 7 ? 80 : 443)) return false;
  }
  if (i >= to || text.charCodeAt(i) !== 47) return false;
  for (i += 1; i < to; i += 1) {
    const c = text.charCodeAt(i);
    if (c >= 128 || PATH_CHARS[c] === 0) return false;
    if (c === 46 && text.charCodeAt(i - 1) === 47) return false; // "/." may start a dot segment
  }
  return true;
}

/** True when an address passes through the parser as written, without URL parsing. */
export function plainHttpAddress(text: string): boolean {
  return plainHttpRange(text, 0, text.length);
}

/** Resolves an address against the base; the result only when it is http(s), else the empty text. */
function resolveHttp(text: string, base: URL | undefined): string {
  if (plainHttpRange(text, 0, text.length)) return text;
  try {
    const url = base ? new URL(text, base) : new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

/**
 * The address of an image a playlist names: absolute http(s), resolved against the playlist's
 * own address; the empty text for a blank value, one that cannot be resolved, or another scheme.
 */
export function m3uImage(value: unknown, base?: string | URL | null): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (!text) return '';
  return resolveHttp(text, typeof base === 'string' ? baseURL(base) : base ?? undefined);
}

/**
 * An address line: the address before a `|` is resolved and checked, and the suffix after it
 * (request headers for the web host, `|user-agent=…&referer=…`) is kept as written, since the
 * host reads it when it seals the address.
 */
function resolveAddressLine(line: string, base: URL | undefined): string {
  const bar = line.indexOf('|');
  if (bar < 0) return resolveHttp(line, base);
  const address = resolveHttp(line.slice(0, bar), base);
  return address ? address + line.slice(bar) : '';
}

/**
 * The catch-up template of an entry: a template that is not an address of its own (such as
 * `?utc={utc}&lutc={lutc}` of `catchup="append"`) is joined to the entry's address, before any
 * `|` suffix, so that replay always holds a whole template.
 */
function catchupTemplate(source: string, address: string): string {
  if (source === '' || ABSOLUTE_TEMPLATE.test(source)) return source;
  const bar = address.indexOf('|');
  const base = bar < 0 ? address : address.slice(0, bar);
  return base + joinedQuery(base, source) + (bar < 0 ? '' : address.slice(bar));
}

/**
 * An appended template starts a query of its own (`?utc=…`); on an address that already has one
 * (`…?tok=1`) it continues that query with `&`, or the provider would read `tok` as `1?utc=…`.
 */
function joinedQuery(address: string, source: string): string {
  if (!source.startsWith('?') || !address.includes('?')) return source;
  const rest = source.slice(1);
  return rest === '' || address.endsWith('?') || address.endsWith('&') ? rest : `&${rest}`;
}

interface Attributes {
  group: string;
  logo: string;
  id: string;
  catchup: string;
  days: string;
}

/**
 * True when the attribute name ending right before `eq` is `name` in any letter case (the whole
 * run of name characters): providers write `tvg-ID` and `GROUP-TITLE` as often as the plain form.
 */
function nameBefore(line: string, eq: number, name: string): boolean {
  const start = eq - name.length;
  if (start < 0 || (start > 0 && isNameChar(line.charCodeAt(start - 1)))) return false;
  return line.startsWith(name, start) || line.slice(start, eq).toLowerCase() === name;
}

/**
 * Reads the attributes an entry uses from an `#EXTINF` line; a later pair of the same name wins.
 * It works on the line alone, so a search never runs past its end into the rest of the text.
 */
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
    // Only five names matter; the last letter of the name (in either case) picks the candidates,
    // so other attributes cost one comparison.
    switch (line.charCodeAt(eq - 1) | LOWER_CASE_BIT) {
      case 101: // e
        if (nameBefore(line, eq, 'group-title')) into.group = line.slice(eq + 2, close);
        else if (nameBefore(line, eq, 'catchup-source')) into.catchup = line.slice(eq + 2, close);
        break;
      case 111: // o
        if (nameBefore(line, eq, 'tvg-logo')) into.logo = line.slice(eq + 2, close);
        break;
      case 100: // d
        if (nameBefore(line, eq, 'tvg-id')) into.id = line.slice(eq + 2, close);
        break;
      case 115: // s
        if (nameBefore(line, eq, 'catchup-days')) into.days = line.slice(eq + 2, close);
        break;
      default:
        break;
    }
    from = close + 1;
  }
}

/** The index of the first comma outside double quotes in a line, or -1. */
function titleComma(line: string, from: number): number {
  let at = from;
  let comma = line.indexOf(',', at);
  while (comma >= 0) {
    const quote = line.indexOf('"', at);
    if (quote < 0 || comma < quote) return comma;
    const closing = line.indexOf('"', quote + 1);
    if (closing < 0) return -1;
    at = closing + 1;
    if (comma < at) comma = line.indexOf(',', at);
  }
  return -1;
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

/** White space as String.prototype.trim removes it (the byte order mark included). */
function isBlank(c: number): boolean {
  if (c === 32 || (c >= 9 && c <= 13)) return true;
  return c > 127 && /\s/.test(String.fromCharCode(c));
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
  let groupLine = '';
  let kept = 0;
  const n = source.length;
  let next = 0;
  // Lines are read as index ranges of the text, trimmed in place; only what is kept is sliced.
  while (next < n) {
    let to = source.indexOf('\n', next);
    if (to < 0) to = n;
    let from = next;
    next = to + 1;
    while (from < to && isBlank(source.charCodeAt(from))) from += 1;
    while (to > from && isBlank(source.charCodeAt(to - 1))) to -= 1;
    if (from === to) continue;
    if (source.charCodeAt(from) === CH_HASH) {
      if (source.startsWith(EXTGRP, from)) {
        groupLine = source.slice(from + EXTGRP.length, to).trim();
        continue;
      }
      if (!source.startsWith('#EXTINF:', from)) continue;
      const line = source.slice(from, to);
      readAttributes(line, attributes);
      const comma = titleComma(line, 8);
      const logo = attributes.logo;
      let poster = '';
      if (logo) {
        if (plainHttpRange(logo, 0, logo.length)) poster = logo;
        else {
          // Relative logos repeat across entries; parse each distinct one once.
          const known = logos.get(logo);
          if (known !== undefined) poster = known;
          else {
            poster = m3uImage(logo, resolveBase);
            logos.set(logo, poster);
          }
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
    const url = plainHttpRange(source, from, to) ? source.slice(from, to) : resolveAddressLine(source.slice(from, to), resolveBase);
    if (url) {
      pending.id = M3U_ID_PREFIX + kept;
      pending.url = url;
      // the `#EXTGRP:` line names the group of an entry whose `#EXTINF` has none
      if (pending.group === M3U_NO_GROUP && groupLine) pending.group = groupLine;
      if (pending.catchup) pending.catchup = catchupTemplate(pending.catchup, url);
      kept += 1;
      list.push(pending);
    }
    pending = null;
    groupLine = '';
  }
  return list;
}

