/**
 * Sealed stream addresses: `/stream?token=…` where the token is the upstream address (with the
 * request headers its playlist named for it) encrypted and authenticated with a key made at
 * start-up (AES-256-GCM). The browser can neither read the address (M3U and archive addresses
 * carry credentials) nor forge a token that makes the proxy fetch a host of its choosing or send
 * headers of its choosing. Tokens die with the process; the page seals its playlists again at
 * every connection.
 */
import { randomBytes } from 'node:crypto';
import { hasHeaders, type StreamHeaders } from './header-suffix.ts';
import { openText, sealText } from './sealed-text.ts';

/** Marks a sealed template; no http address starts with it, so the stream proxy refuses it. */
const TEMPLATE_MARK = 'catchup:';
/** Marks a sealed playlist address (an M3U address with its account), read by the relay only. */
const PLAYLIST_MARK = 'playlist:';
/** Sealed playlist addresses remembered per address, so one playlist keeps one sealed form in a run. */
const MAX_PLAYLIST_FORMS = 256;
export const MAX_TOKEN_CHARS = 16_000;

/** What a token stands for: the address to fetch and the headers to fetch it with. */
export interface SealedTarget {
  address: string;
  headers?: StreamHeaders;
}

// An address alone is sealed as its text; with headers, as JSON (no http address starts with "{").
function payloadOf(target: SealedTarget): string {
  return hasHeaders(target.headers) ? JSON.stringify({ address: target.address, headers: target.headers }) : target.address;
}

function targetOf(payload: string): SealedTarget | null {
  if (!payload.startsWith('{')) return { address: payload };
  try {
    const parsed = JSON.parse(payload) as SealedTarget;
    return typeof parsed.address === 'string' ? { address: parsed.address, headers: parsed.headers ?? {} } : null;
  } catch {
    return null;
  }
}

export class AddressSealer {
  private readonly key: Buffer;
  private readonly playlistForms = new Map<string, string>();

  constructor(key: Buffer = randomBytes(32)) {
    if (key.length !== 32) throw new Error('sealing key must be 32 bytes');
    this.key = key;
  }

  seal(target: string | SealedTarget): string {
    return sealText(this.key, typeof target === 'string' ? target : payloadOf(target));
  }

  /** The target of a token made by this process, or null for anything else. */
  open(token: unknown): SealedTarget | null {
    if (typeof token !== 'string' || token.length > MAX_TOKEN_CHARS || !/^[A-Za-z0-9_-]+$/.test(token)) return null;
    // An empty payload stands for no address.
    const payload = openText(this.key, token);
    return payload ? targetOf(payload) : null;
  }

  /** The same-origin proxy address that plays `address`, fetched with `headers`. */
  proxyAddress(address: string, headers?: StreamHeaders): string {
    return `/stream?token=${this.seal({ address, headers })}`;
  }

  /** A token holding a catch-up template: it opens as a template only, never as a stream. */
  sealTemplate(template: string): string {
    return this.seal(TEMPLATE_MARK + template);
  }

  /**
   * A token holding a playlist address: the relay's `m3u` reads it again, the stream proxy
   * refuses it (the playlist's raw text names every stream with its account). The same address
   * keeps the same token in a run, so the page's playlist keeps one identity.
   */
  sealPlaylist(address: string): string {
    const known = this.playlistForms.get(address);
    if (known) return known;
    if (this.playlistForms.size >= MAX_PLAYLIST_FORMS) this.playlistForms.clear();
    const token = this.seal(PLAYLIST_MARK + address);
    this.playlistForms.set(address, token);
    return token;
  }

  /** The playlist address of a token made by `sealPlaylist`, or null. */
  openPlaylist(token: unknown): string | null {
    const target = this.open(token);
    return target && target.address.startsWith(PLAYLIST_MARK) ? target.address.slice(PLAYLIST_MARK.length) : null;
  }

  /** The template of a token made by `sealTemplate`, or null. */
  openTemplate(token: unknown): string | null {
    const target = this.open(token);
    return target && target.address.startsWith(TEMPLATE_MARK) ? target.address.slice(TEMPLATE_MARK.length) : null;
  }
}
