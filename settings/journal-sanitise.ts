/**
 * What the diagnostic journal may keep of a reported value. The journal promises no addresses and
 * no account data, so on top of the depth, length and count limits every field that can carry a
 * login, a session, an address or a PIN is dropped by name, addresses are cut out of texts (with
 * or without a scheme), and any secret the page holds right now is blanked wherever it appears.
 */
import { state } from '../shell/state.ts';

export const MAX_DEPTH = 8;
export const MAX_TEXT = 2000;
export const MAX_ITEMS = 128;
export const LINK_REMOVED = '[link removed]';
export const SECRET_REMOVED = '[removed]';
export const DEPTH_MARK = '[depth]';
/** User names and passwords shorter than this are not searched for in free text (they would wipe ordinary words). */
export const MIN_SEARCHED_SECRET = 4;

const EXACT_DROPPED = new Set(['url', 'token', 'owner', 'seed', 'pin', 'user', 'pass', 'src', 'path', 'link']);
const CONTAINED_DROPPED = [
  'password', 'username', 'nonce', 'credential', 'account',
  'session', 'server', 'host', 'address', 'url', 'uri', 'href', 'favkey', 'salt', 'hash', 'secret',
  'passw', 'pwd', 'cookie', 'auth', 'token', 'cursor', 'seed', 'accesskey',
];
const HEX_KEY = /^[0-9a-f]{64}$/i;

// Every pattern starts only where a name starts (the look-behinds), so a long text without any
// address is scanned once instead of once per character.
const SCHEME_LINK = /(?<![a-z])[a-z]+:\/\/\S*/gi;
// name:secret@host (a login in front of an address)
const LOGIN_LINK = /(?<![^\s/@:])[^\s/@:]+:[^\s/@]+@\S+/g;
// a name holding a letter, then a port: host:8080/live/…, localhost:80
const PORT_LINK = /(?<![\w.-])[\w.-]+:\d{1,5}(?!\d)\S*/gi;
// a dotted host name or an IPv4 address (with or without a port) followed by a path
const PATH_LINK = /(?<![\w.-])[a-z0-9-]+(?:\.[a-z0-9-]+)+(?::\d{1,5})?\/\S*/gi;
const IPV4 = /^\d{1,3}(?:\.\d{1,3}){3}(?::|\/)/;

const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}$/;

function portLink(match: string): string {
  const name = match.slice(0, match.indexOf(':'));
  // a time written "2026-12-29T01:16:09.194Z" is no host and port: it stays a time
  if (ISO_TIME.test(name)) return match;
  return /[a-z]/i.test(name) ? LINK_REMOVED : match;
}

function pathLink(match: string): string {
  const host = match.split(/[:/]/, 1)[0] ?? '';
  // a host name has a letter; a number pair such as "3.5/10" is no address, an IPv4 address is
  return /[a-z]/i.test(host) || IPV4.test(match) ? LINK_REMOVED : match;
}

export function droppedField(name: string): boolean {
  const lower = name.toLowerCase();
  if (EXACT_DROPPED.has(lower)) return true;
  if (HEX_KEY.test(name)) return true;
  return CONTAINED_DROPPED.some((part) => lower.includes(part));
}

/** Every secret the page holds now: the texts that must not appear anywhere in the journal. */
export function pageSecrets(): string[] {
  const found = new Set<string>();
  const add = (value: unknown, short = false): void => {
    if (typeof value !== 'string') return;
    const text = value.trim();
    if (!text || (short && text.length < MIN_SEARCHED_SECRET)) return;
    found.add(text);
  };
  const sources = [state.source, ...(Array.isArray(state.sources) ? state.sources : [])];
  for (const source of sources) {
    if (!source) continue;
    add(source.session);
    add(source.librarySession);
    add(source.favKey);
    const config = source.reloadConfig as Record<string, unknown> | null;
    if (config) {
      for (const name of ['server', 'url']) {
        const address = config[name];
        add(address);
        if (typeof address === 'string') {
          try {
            add(new URL(address).origin === 'null' ? '' : new URL(address).origin);
            add(new URL(address).host);
          } catch {
            // not an address: the text itself is searched for
          }
        }
      }
      add(config.username, true);
      add(config.password, true);
    }
  }
  collectPinSecrets((state.prefs as { arrangement?: unknown } | undefined)?.arrangement, add, 0);
  try {
    add(new URLSearchParams(globalThis.location?.search ?? '').get('key'));
  } catch {
    // no page address
  }
  // the longest first, so that a secret holding another is blanked whole
  return [...found].sort((a, b) => b.length - a.length);
}

function collectPinSecrets(value: unknown, add: (value: unknown) => void, depth: number): void {
  if (!value || typeof value !== 'object' || depth > 6) return;
  for (const [name, inner] of Object.entries(value as Record<string, unknown>)) {
    if (typeof inner === 'string' && /salt|hash/i.test(name)) add(inner);
    else if (inner && typeof inner === 'object') collectPinSecrets(inner, add, depth + 1);
  }
}

export function sanitiseText(text: string, secrets: readonly string[] = []): string {
  // addresses first, whole; then whatever secret is left anywhere else
  let out = text.replace(SCHEME_LINK, LINK_REMOVED).replace(LOGIN_LINK, LINK_REMOVED).replace(PORT_LINK, portLink).replace(PATH_LINK, pathLink);
  for (const secret of secrets) if (out.includes(secret)) out = out.split(secret).join(SECRET_REMOVED);
  return out.length > MAX_TEXT ? out.slice(0, MAX_TEXT) : out;
}

/** The journal's copy of `value` (depth counts from 0 at the value given). */
export function sanitise(value: unknown, secrets: readonly string[] = pageSecrets(), depth = 0): unknown {
  if (depth > MAX_DEPTH) return DEPTH_MARK;
  if (typeof value === 'string') return sanitiseText(value, secrets);
  if (value === null || value === undefined || typeof value === 'number' || typeof value === 'boolean') return value;
  if (Array.isArray(value)) return value.slice(0, MAX_ITEMS).map((item) => sanitise(item, secrets, depth + 1));
  if (typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [name, inner] of Object.entries(value as Record<string, unknown>).slice(0, MAX_ITEMS)) {
      if (droppedField(name)) continue;
      out[name] = sanitise(inner, secrets, depth + 1);
    }
    return out;
  }
  // functions, symbols and big numbers have no place in a JSON journal
  return typeof value === 'bigint' ? Number(value) : null;
}
