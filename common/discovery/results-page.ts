/**
 * Reading a YouTube results page: its initial data object (found and cut out without parsing the
 * rest of the page) and the official trailer among its videos.
 *
 * The owner of a video is read from `ownerText`, else `longBylineText`, else `shortBylineText`:
 * results pages carry the channel name in one of these, and nothing fixes which.
 */
import { normalizeText } from './text.ts';
import { OFFICIAL_CHANNELS, TRAILER_PATTERNS } from './trailer-tables.ts';
import { isRecord } from './types.ts';

const INITIAL_DATA = /\bytInitialData\s*=\s*/;
const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
const VERIFIED_BADGE = 'BADGE_STYLE_TYPE_VERIFIED';

/** The initial data object of a results page, or null when it has none that parses. */
export function initialData(page: string): unknown {
  const found = INITIAL_DATA.exec(page);
  if (!found) return null;
  const start = found.index + found[0].length;
  if (page[start] !== '{') return null;
  let depth = 0;
  let inString = false;
  for (let i = start; i < page.length; i += 1) {
    const c = page.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
      continue;
    }
    if (c === 0x22) inString = true;
    else if (c === 0x7b) depth += 1;
    else if (c === 0x7d) {
      depth -= 1;
      if (depth === 0) {
        try {
          return JSON.parse(page.slice(start, i + 1));
        } catch {
          return null;
        }
      }
    }
  }
  return null;
}

/** A renderer's text field: its `simpleText`, else the joined `text` of its `runs`. */
export function rendererText(field: unknown): string {
  if (!isRecord(field)) return '';
  if (typeof field.simpleText === 'string') return field.simpleText;
  if (!Array.isArray(field.runs)) return '';
  return field.runs.map((run) => (isRecord(run) && typeof run.text === 'string' ? run.text : '')).join('');
}

function ownerOf(renderer: Record<string, unknown>): string {
  return rendererText(renderer.ownerText) || rendererText(renderer.longBylineText) || rendererText(renderer.shortBylineText);
}

function verified(renderer: Record<string, unknown>): boolean {
  const badges = renderer.ownerBadges;
  return Array.isArray(badges) && badges.some((badge) => isRecord(badge) && isRecord(badge.metadataBadgeRenderer) && badge.metadataBadgeRenderer.style === VERIFIED_BADGE);
}

export interface AcceptedVideo {
  videoId: string;
  title: string;
  publisher: string;
}

const officialByLanguage = new Map<string, Set<string>>();
function officialChannels(language: string): Set<string> {
  let channels = officialByLanguage.get(language);
  if (!channels) {
    channels = new Set((OFFICIAL_CHANNELS[language] ?? []).map(normalizeText));
    officialByLanguage.set(language, channels);
  }
  return channels;
}

/** The video a renderer describes when it is an official trailer of `name` for `language`. */
export function acceptedVideo(renderer: unknown, name: string, language: string): AcceptedVideo | null {
  if (!isRecord(renderer) || !verified(renderer)) return null;
  const publisher = ownerOf(renderer);
  if (!officialChannels(language).has(normalizeText(publisher))) return null;
  const title = rendererText(renderer.title);
  const wanted = normalizeText(name);
  // a name with no letter or digit cannot be checked against a title
  if (!wanted || !normalizeText(title).includes(wanted)) return null;
  const pattern = TRAILER_PATTERNS[language];
  if (!pattern || !pattern.test(title.normalize('NFC'))) return null;
  const videoId = renderer.videoId;
  if (typeof videoId !== 'string' || !VIDEO_ID.test(videoId)) return null;
  return { videoId, title, publisher };
}

/**
 * The first accepted video of a depth-first walk that visits the later members of a list first,
 * so that among accepted videos of one list the last one wins.
 */
export function chooseVideo(data: unknown, name: string, language: string): AcceptedVideo | null {
  const stack: unknown[] = [data];
  while (stack.length > 0) {
    const value = stack.pop();
    if (typeof value !== 'object' || value === null) continue;
    const node = value as Record<string, unknown>;
    if (!Array.isArray(node) && 'videoRenderer' in node) {
      const video = acceptedVideo(node.videoRenderer, name, language);
      if (video) return video;
    }
    for (const member of Array.isArray(node) ? node : Object.values(node)) {
      if (typeof member === 'object' && member !== null) stack.push(member);
    }
  }
  return null;
}
