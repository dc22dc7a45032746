/**
 * Freely licensed portraits from Wikimedia Commons: one Commons request for every file not
 * already stored, the licence rule (CC BY and CC BY-SA of a one-digit version, CC0 1.0 and the
 * Public Domain Mark 1.0 only; nothing non-commercial or without derivatives; images from the
 * Wikimedia hosts with a Commons file page), and the title posters of person and related rows.
 * Author and licence texts are stripped of markup and decoded here; whoever shows them inserts
 * them as text.
 */
import type { LicensedPhoto, PublicTitle } from './people-data.messages.ts';
import { PORTRAIT_PREFIX, type MetadataStore } from './metadata-store.ts';
import { api, bag, type Environment } from './public-requests.ts';
import { MAX, normalized } from './public-titles.ts';

export const PORTRAIT_TTL_MS = 604_800_000;
export const NO_PHOTO_TTL_MS = 60_000;
export const PORTRAITS_BUDGET_MS = 6_000;
export const TEXT_MAX = 600;
const THUMB_WIDTH = '240';

/** Markup tags removed, the five entities decoded, cut to 600 characters. */
export function text(value: unknown): string {
  if (typeof value !== 'string') return '';
  return value
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|quot|#39|lt|gt);/g, (entity) => ({ '&amp;': '&', '&quot;': '"', '&#39;': "'", '&lt;': '<', '&gt;': '>' })[entity] ?? entity)
    .trim()
    .slice(0, TEXT_MAX);
}

/** The licence address with https, a trailing slash; '' when it is none. */
function licenceAddress(value: string): string {
  let address = value.trim();
  if (address.startsWith('//')) address = `https:${address}`;
  else if (address.startsWith('http:')) address = `https:${address.slice(5)}`;
  if (!address.endsWith('/')) address += '/';
  return address;
}

const FREE_PATH = /^\/(?:licenses\/(?:by|by-sa)\/\d\.\d\/|publicdomain\/(?:zero|mark)\/1\.0\/)/;
const NOT_FREE_NAME = /non.?commercial|\bNC\b|\bND\b/i;

function freeLicence(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' && url.hostname === 'creativecommons.org' && FREE_PATH.test(url.pathname);
  } catch {
    return false;
  }
}

function onHosts(address: string, hosts: readonly string[]): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' && hosts.includes(url.hostname);
  } catch {
    return false;
  }
}

/** The photo a page's first image information allows, or null. */
export function license(env: Environment, info: unknown): LicensedPhoto | null {
  const image = bag(info);
  if (!image) return null;
  const meta = bag(image.extmetadata) ?? {};
  const field = (name: string) => bag(meta[name])?.value;
  const licenseUrl = licenceAddress(typeof field('LicenseUrl') === 'string' ? String(field('LicenseUrl')) : '');
  if (!freeLicence(licenseUrl)) return null;
  const shortName = text(field('LicenseShortName'));
  if (NOT_FREE_NAME.test(shortName)) return null;
  const url = typeof image.thumburl === 'string' && image.thumburl ? image.thumburl : typeof image.url === 'string' ? image.url : '';
  if (!onHosts(url, env.destinations.imageHosts)) return null;
  const page = typeof image.descriptionurl === 'string' ? image.descriptionurl : '';
  const filePages = `${env.destinations.commonsSite.replace(/^http:/, 'https:')}/wiki/File:`;
  if (!filePages.startsWith('https://') || !page.startsWith(filePages)) return null;
  return { url, author: text(field('Artist')) || text(field('Credit')), license: shortName, licenseUrl, sourceUrl: page, displayCrop: true };
}

export interface Sitter {
  id: string;
  file: string;
  photo?: LicensedPhoto | null;
}

const portraitKey = (file: string) => `${PORTRAIT_PREFIX}${normalized(file)}`;

/** A title's canonical form: the reply's mappings followed until none applies or one repeats. */
function canonical(title: string, mappings: Map<string, string>): string {
  const seen = new Set<string>();
  let current = normalized(title);
  while (mappings.has(current) && !seen.has(current)) {
    seen.add(current);
    current = mappings.get(current)!;
  }
  return current;
}

/** Gives each sitter with a file its photo (or null), from the store or one Commons request. */
export async function portraits(env: Environment, store: MetadataStore, sitters: Sitter[], end: number): Promise<void> {
  const missing: Sitter[] = [];
  for (const sitter of sitters) {
    if (!sitter.file) continue;
    const record = await store.cached(portraitKey(sitter.file));
    const photo = bag(record?.data)?.photo;
    const age = record ? env.now() - record.at : Infinity;
    if (record && photo && age < PORTRAIT_TTL_MS) sitter.photo = photo as LicensedPhoto;
    else if (record && !photo && age < NO_PHOTO_TTL_MS) sitter.photo = null;
    else missing.push(sitter);
  }
  if (!missing.length) return;
  const files = [...new Set(missing.map((sitter) => sitter.file))];
  const body = await api(env, env.destinations.commonsSite, {
    action: 'query', titles: files.map((file) => `File:${file}`).join('|'), prop: 'imageinfo', iiprop: 'url|extmetadata',
    iiextmetadatafilter: 'Artist|Credit|LicenseShortName|LicenseUrl', iiurlwidth: THUMB_WIDTH, redirects: '1',
  }, end);
  const query = bag(body.query) ?? {};
  const mappings = new Map<string, string>();
  for (const list of [query.normalized, query.redirects]) {
    if (!Array.isArray(list)) continue;
    for (const entry of list) {
      const from = bag(entry)?.from;
      const to = bag(entry)?.to;
      if (typeof from === 'string' && typeof to === 'string') mappings.set(normalized(from), normalized(to));
    }
  }
  const pages = new Map<string, unknown>();
  for (const page of Object.values(bag(query.pages) ?? {})) {
    const entry = bag(page);
    if (typeof entry?.title === 'string' && !pages.has(canonical(entry.title, mappings))) pages.set(canonical(entry.title, mappings), entry);
  }
  for (const sitter of missing) {
    const page = bag(pages.get(canonical(`File:${sitter.file}`, mappings)));
    const info = Array.isArray(page?.imageinfo) ? page.imageinfo[0] : undefined;
    sitter.photo = license(env, info);
    await store.keep(portraitKey(sitter.file), { photo: sitter.photo });
  }
}

/** Licensed posters for the first 12 titles with an image file; the file names are then removed. */
export async function titlePosters462(env: Environment, store: MetadataStore, titles: PublicTitle[], end: number): Promise<void> {
  const sitters = titles.filter((entry) => entry.posterFile459).slice(0, MAX).map((entry) => ({ id: entry.wikidataId, file: entry.posterFile459!, title: entry }));
  try {
    await portraits(env, store, sitters, Math.min(end, env.now() + PORTRAITS_BUDGET_MS));
    for (const sitter of sitters) {
      const photo = (sitter as Sitter).photo;
      if (photo) {
        sitter.title.poster = photo.url;
        sitter.title.posterCredit459 = photo;
      }
    }
  } catch {
    // titles without posters still make a row
  }
  for (const entry of titles) delete entry.posterFile459;
}
