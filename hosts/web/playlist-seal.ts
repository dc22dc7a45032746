/**
 * An M3U playlist as the page receives it: every byte as the provider wrote it, except the
 * addresses, which carry the subscriber's credentials (`/live/user/password/1.ts`,
 * `user:password@host`, `?password=` in guide and catch-up addresses). The host rewrites
 * - every address line to an absolute sealed stream address of the page's own origin (its `|`
 *   suffix sealed with it, as the request headers of that stream);
 * - every `catchup-source` to a same-origin template holding a sealed token and the page's
 *   placeholders (`links` opens it and fills the provider's template; a template written to be
 *   appended to the entry's address, such as `?utc={utc}`, is joined to it here, where the address
 *   is known);
 * - the header's guide addresses (`x-tvg-url`, `url-tvg`) to sealed stream addresses, which the
 *   `xmltv` kind accepts.
 * The page's parser then finds absolute addresses only, and the page never holds a credential of
 * the playlist.
 */
import { fillCatchupTemplate } from '../../common/catchup-template.ts';
import { splitHeaderSuffix, type AddressWithHeaders, type StreamHeaders } from './header-suffix.ts';
import { httpUrl } from './upstream.ts';

/** The same-origin path of sealed stream addresses (the stream proxy). */
export const STREAM_PATH = '/stream';
/** The same-origin path of sealed catch-up templates; `links` answers them, nothing fetches them. */
export const CATCHUP_PATH = '/catchup';
/** The placeholders of the page's filler that the host reads back: start, end and the current time. */
export const CATCHUP_PLACEHOLDERS = 'start=${start}&end=${end}&now=${now}';
/** A catch-up template that names its own scheme; any other is joined to the entry's address. */
const ABSOLUTE_TEMPLATE = /^[a-z][a-z0-9+.-]*:/i;
const WEB_TEMPLATE = /^https?:\/\//i;
const GUIDE_ATTRIBUTE = /(\s(?:x-tvg-url|url-tvg)=")([^"]*)"/gi;
const CATCHUP_ATTRIBUTE = /(\scatchup-source=")([^"]*)"/gi;

export interface PlaylistSealer {
  /** the page's origin, such as http://127.0.0.1:8080 */
  origin: string;
  /** the address the playlist came from, after redirects: relative lines resolve against it */
  base: string;
  /** the same-origin path of a sealed stream address (`/stream?token=…`) */
  stream(address: string, headers: StreamHeaders): string;
  /** a token that holds a catch-up template */
  template(template: string): string;
}

/** The sealed absolute address of an address line, or null when it is not an http(s) address. */
function sealedLine(line: string, sealer: PlaylistSealer): { sealed: string; address: string; suffix: string } | null {
  const { address, headers } = splitHeaderSuffix(line);
  let url: URL | null;
  try {
    url = httpUrl(new URL(address, sealer.base).href);
  } catch {
    url = null;
  }
  if (!url) return null;
  const bar = line.indexOf('|');
  return { sealed: sealer.origin + sealer.stream(url.href, headers), address: url.href, suffix: bar < 0 ? '' : line.slice(bar) };
}

/** What is left of an address line that is not http(s): its scheme only, so the page still drops it. */
function droppedLine(line: string): string | null {
  const scheme = ABSOLUTE_TEMPLATE.exec(line);
  return scheme ? scheme[0] : null;
}

/** The sealed same-origin template of an entry, or the empty text when it cannot replay. */
function sealedTemplate(source: string, entry: { address: string; suffix: string }, sealer: PlaylistSealer): string {
  if (source === '') return '';
  const template = ABSOLUTE_TEMPLATE.test(source) ? source : entry.address + source + entry.suffix;
  if (!WEB_TEMPLATE.test(template)) return '';
  return `${sealer.origin}${CATCHUP_PATH}?token=${sealer.template(template)}&${CATCHUP_PLACEHOLDERS}`;
}

/** The last `catchup-source` of an `#EXTINF` line (a later pair of the same name wins, as in the page). */
function catchupSource(line: string): string | null {
  let found: string | null = null;
  for (const match of line.matchAll(CATCHUP_ATTRIBUTE)) found = match[2]!;
  return found;
}

function sealGuides(line: string, sealer: PlaylistSealer): string {
  return line.replace(GUIDE_ATTRIBUTE, (_whole, head: string, value: string) => {
    const sealed = value.split(',').map((address) => {
      const url = httpUrl(address.trim());
      return url ? sealer.origin + sealer.stream(url.href, {}) : address;
    });
    return `${head}${sealed.join(',')}"`;
  });
}

/** The playlist text with its addresses sealed; every other byte as it was. */
export function sealPlaylistText(text: string, sealer: PlaylistSealer): string {
  const lines = text.split('\n');
  /** the `#EXTINF` line waiting for its address line, and its catch-up template */
  let pending = -1;
  let source: string | null = null;
  const closePending = (entry: { address: string; suffix: string } | null) => {
    if (pending < 0 || source === null) return;
    const value = entry ? sealedTemplate(source, entry, sealer) : '';
    lines[pending] = lines[pending]!.replace(CATCHUP_ATTRIBUTE, (_whole, head: string) => `${head}${value}"`);
  };
  for (let i = 0; i < lines.length; i += 1) {
    const line = lines[i]!;
    const trimmed = line.trim();
    if (trimmed === '') continue;
    if (trimmed.startsWith('#')) {
      if (/^#EXTM3U/i.test(trimmed)) lines[i] = sealGuides(line, sealer);
      else if (/^#EXTINF:/i.test(trimmed)) {
        // a description without an address line is dropped by the page: its template with it
        closePending(null);
        pending = i;
        source = catchupSource(line);
      }
      continue;
    }
    const entry = sealedLine(trimmed, sealer);
    const replaced = entry ? entry.sealed : droppedLine(trimmed);
    if (replaced !== null) lines[i] = line.replace(trimmed, () => replaced);
    if (pending >= 0) {
      closePending(entry);
      pending = -1;
      source = null;
    }
  }
  closePending(null);
  return lines.join('\n');
}

/** The address relative entries resolve against, without user information, query or fragment. */
export function playlistBase(address: string): string {
  const url = new URL(address);
  return `${url.protocol}//${url.host}${url.pathname}`;
}

/** `text` as an address of the page's own origin, or null when it is another address. */
export function ownAddress(text: string, origin: string): URL | null {
  try {
    const url = new URL(text);
    return url.origin === new URL(origin).origin ? url : null;
  } catch {
    return null;
  }
}

function seconds(value: string | null): number | null {
  if (value === null || !/^\d{1,12}$/.test(value)) return null;
  return Number(value);
}

/**
 * The provider address a filled same-origin catch-up template stands for, split from its `|`
 * suffix; null when its token or its times are not ours. `now` stands in for a current time the
 * page left unfilled.
 */
export function filledCatchup(url: URL, openTemplate: (token: string | null) => string | null, now = Date.now() / 1000): AddressWithHeaders | null {
  const template = openTemplate(url.searchParams.get('token'));
  const start = seconds(url.searchParams.get('start'));
  const end = seconds(url.searchParams.get('end'));
  if (template === null || start === null || end === null || end < start) return null;
  return splitHeaderSuffix(fillCatchupTemplate(template, start, end, seconds(url.searchParams.get('now')) ?? now));
}
