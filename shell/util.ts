/** Small utilities every component calls: failure texts, addresses, list keys, search form, guide lookups. */
import { state } from './state.ts';
import { t } from './strings.ts';
import { sha256Hex } from './sha256.ts';
import { maybe } from './seams.ts';
import { normalize } from './normalize.ts';
import { searchForm } from '../common/search-text.ts';
import type { CatalogItem, PageError, Programme, Source } from './types.ts';

declare module './operations.ts' {
  interface Operations {
    /** a clock time (clock true) or a short day label for Unix seconds, in the interface language */
    guideDateFormat478(seconds: number, clock: boolean): string;
  }
}

/** Trailing quality words of a channel name, longest first so "fullhd" goes as a whole. */
export const CHANNEL_QUALITY_WORDS = ['fullhd', 'fhd', 'uhd', 'hd', '4k'] as const;

function errorMessage(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object' && 'message' in error) {
    const text = (error as { message?: unknown }).message;
    return typeof text === 'string' ? text : '';
  }
  return '';
}

function errorStatus(error: unknown): number {
  if (!error || typeof error !== 'object') return 0;
  const http = Number((error as PageError).http);
  return Number.isFinite(http) ? http : 0;
}

/** The text shown for an ordinary failure. */
export function message(error: unknown): string {
  const text = errorMessage(error);
  if (state.lang === 'fr' && text) return text;
  if (text.toLowerCase().includes('expir')) return t('expired');
  const http = errorStatus(error);
  return http ? `${t('failed')} (HTTP ${http})` : t('failed');
}

const ABSOLUTE_ADDRESS = /^https?:\/\/[a-z0-9.-]+(?::\d+)?\/[^\s\\]*$/;

function pageOrigin(): string {
  try {
    const origin = globalThis.location?.origin;
    return origin && origin !== 'null' ? origin : 'http://localhost';
  } catch {
    return 'http://localhost';
  }
}

/** An absolute address: kept when already in plain absolute form, else resolved against the page's origin. */
export function absolute(value: unknown): string {
  if (typeof value === 'string' && ABSOLUTE_ADDRESS.test(value)) return value;
  const base = `${pageOrigin()}/`;
  try {
    return new URL(value === undefined || value === null ? '' : String(value), base).href;
  } catch {
    return base;
  }
}

/** The favourite key of an item: its provider id, else its guide id, else name|category. */
export function favoriteId(item: CatalogItem): string {
  if (item.providerId) return String(item.providerId);
  if (item.epgId) return String(item.epgId);
  return `${item.name ?? ''}|${item.group ?? ''}`;
}

/** The key of the watch later and recently viewed lists. */
export function mediaKey(item: CatalogItem): string {
  const target = item.available ?? item;
  const kind = target.kind === 'live' || target.kind === 'replay' ? 'live' : target.kind === 'episode' ? 'series' : target.kind;
  let id = target.kind === 'episode' ? String(target.seriesProviderId ?? '') : favoriteId(target);
  if (!id) id = String(target.id ?? '');
  return `${kind}:${id}`;
}

/** The key of watch progress: kind and provider id (or id). */
export function positionKey(item: CatalogItem): string {
  return `${item.kind}:${item.providerId || item.id}`;
}

/** The search form of a value in the interface language (`searchForm` with `lang`). */
export function searchText(value: unknown): string {
  return searchForm(value, state.lang);
}

/** A channel's programme list in a playlist's guide: under its guide id, else its provider id, else empty. */
export function guideProgrammes(s: Source | null | undefined, item: CatalogItem): Programme[] {
  const guide = s?.guide;
  if (!(guide instanceof Map)) return [];
  for (const id of [item.epgId, item.providerId]) {
    if (id === undefined || id === null || String(id) === '') continue;
    const list = guide.get(String(id));
    if (list) return list;
  }
  return [];
}

type ProgrammeLayer = (item: CatalogItem, nowSeconds: number) => Programme | null | undefined;
let programmeLayer: ProgrammeLayer | null = null;

/** Puts a layer over `programmeFor`: its answer stands unless it answers undefined (then the guide's). */
export function layerProgrammeFor(layer: ProgrammeLayer | null): void {
  programmeLayer = layer;
}

/** The programme of a live channel on air now in the current playlist's guide, or null. */
export function programmeFor(item: CatalogItem | null | undefined, nowSeconds = Date.now() / 1000): Programme | null {
  if (item && programmeLayer) {
    const own = programmeLayer(item, nowSeconds);
    if (own !== undefined) return own;
  }
  const guide = state.source?.guide;
  if (!item || !guide) return null;
  let list: Programme[] | undefined;
  if (item.epgId && guide.has(String(item.epgId))) list = guide.get(String(item.epgId));
  else if (item.providerId !== undefined && item.providerId !== null && item.providerId !== '') list = guide.get(String(item.providerId));
  if (!list) return null;
  return list.find((programme) => programme.start <= nowSeconds && programme.end > nowSeconds) ?? null;
}

/** A channel's name key: the title normalisation of `Matching`, then one trailing quality word removed. */
export function channelName(text: unknown): string {
  const name = normalize(text);
  for (const word of CHANNEL_QUALITY_WORDS) {
    if (name.endsWith(word)) return name.slice(0, name.length - word.length);
  }
  return name;
}

/** SHA-256 of the text's UTF-8 bytes, 64 lower-case hex digits (a playlist's favKey). */
export function sourceFingerprint(text: string): Promise<string> {
  return sha256Hex(text);
}

/** A clock time in the interface language. */
export function time(seconds: number): string {
  return maybe('guideDateFormat478')?.(seconds, true) ?? '';
}

/** A short day label in the interface language. */
export function day(seconds: number): string {
  return maybe('guideDateFormat478')?.(seconds, false) ?? '';
}

/** Runs the function once the document is parsed, or at once when it already is. */
export function quvoWhenDomReady(fn: () => void, doc: Document = document): void {
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => fn(), { once: true });
  else fn();
}

/** A new random UUID (the platform one, else one made of random bytes). */
export function randomId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  // Non-secure origins (plain http to a LAN address) have no randomUUID; the id only tells records apart.
  const hex = Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}
