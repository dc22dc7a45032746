/**
 * The audience publications of the stand-in, one path prefix per site under `/audience/`: the
 * pages each reader reads, written to its markers, and the Turkish committee's form endpoint.
 * Per site a test switches a status, a delay, no answer at all, or a variant page; every request
 * lands in the stand-in's request log like any other.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { frenchPage } from './french-pages.ts';
import { germanPage } from './german-pages.ts';
import { israeliPage } from './israeli-pages.ts';
import { italianPage } from './italian-pages.ts';
import { japanesePage } from './japanese-pages.ts';
import { nielsenPage } from './nielsen-pages.ts';
import type { FixturePage } from './page-writer.ts';
import { portuguesePage } from './portuguese-pages.ts';
import { spanishPage } from './spanish-pages.ts';
import { formProblem, TURKISH_CHARSET, turkishTable, type TurkishForm } from './turkish-tables.ts';

export const AUDIENCE_PREFIX = '/audience';
export const AUDIENCE_SITE_KEYS = ['fr', 'us', 'il', 'es', 'de', 'it', 'pt', 'jp', 'tr'] as const;
export type AudienceSiteKey = (typeof AUDIENCE_SITE_KEYS)[number];
export const TURKISH_ENDPOINT = '/icerik/cek.php';
export const TURKISH_TABLES = '/tablolar';
const MAX_FORM_BYTES = 4096;

export interface AudienceSwitch {
  /** every request of the site answers this status */
  status?: number;
  /** milliseconds before the answer starts */
  delay?: number;
  /** the site never answers */
  hang?: boolean;
  /** a variant of its pages (see each site's pages) */
  variant?: string;
}

/** What the route needs of the stand-in. */
export interface AudienceState {
  switches: Map<string, AudienceSwitch>;
  /** the origin the sites are configured under (whole-address links are written with it) */
  origin: string;
  now(): number;
}

export function isSiteKey(value: unknown): value is AudienceSiteKey {
  return typeof value === 'string' && (AUDIENCE_SITE_KEYS as readonly string[]).includes(value);
}

/** The site address of one stand-in site under `origin`. */
export function standInSite(origin: string, key: AudienceSiteKey): string {
  return `${origin.replace(/\/+$/, '')}${AUDIENCE_PREFIX}/${key}`;
}

/** The entries of the audience site table that point every publication at the stand-in under `origin`. */
export function standInAudienceSites(origin: string): Record<string, string> {
  const sites: Record<string, string> = {};
  for (const key of AUDIENCE_SITE_KEYS) if (key !== 'tr') sites[key] = standInSite(origin, key);
  const turkish = standInSite(origin, 'tr');
  return { ...sites, trEndpoint: `${turkish}${TURKISH_ENDPOINT}`, trHome: turkish, trTables: `${turkish}${TURKISH_TABLES}` };
}

function pageOf(key: AudienceSiteKey, path: string, variant: string, site: string): FixturePage | null {
  switch (key) {
    case 'fr': return frenchPage(path, variant);
    case 'us': return nielsenPage(path, variant);
    case 'il': return israeliPage(path, variant);
    case 'es': return spanishPage(path, variant, site);
    case 'de': return germanPage(path, variant);
    case 'it': return italianPage(path, variant, site);
    case 'pt': return portuguesePage(path, variant);
    case 'jp': return japanesePage(path, variant);
    default: return null;
  }
}

/** One answer of a site: its status and body in its charset. */
export interface AudienceAnswer {
  status: number;
  bytes: Uint8Array;
  charset: string;
}

function answer(status: number, body: string | Uint8Array, charset = 'utf-8'): AudienceAnswer {
  const bytes = typeof body === 'string' ? Buffer.from(body, charset === 'iso-8859-1' ? 'latin1' : 'utf8') : body;
  return { status, bytes, charset };
}

/** The site and the path below it of a stand-in address path, or null. */
export function siteOfPath(path: string): { key: AudienceSiteKey; below: string } | null {
  const match = /^\/audience\/([a-z]{2})(\/.*)?$/.exec(path);
  return match && isSiteKey(match[1]) ? { key: match[1], below: match[2] ?? '/' } : null;
}

/**
 * What a site answers, its status switch and variant applied (the delay and the silence are the
 * server's): a page to a GET, the day's table to a checked form post.
 */
export function audienceAnswer(state: AudienceState, key: AudienceSiteKey, below: string, method: string, form?: TurkishForm | null): AudienceAnswer {
  const setting = state.switches.get(key) ?? {};
  if (setting.status) return answer(setting.status, '<!DOCTYPE html><title>Unavailable</title><p>The site is unavailable.</p>');
  const variant = setting.variant ?? '';
  if (key === 'tr') {
    if (below !== TURKISH_ENDPOINT || method !== 'POST') return answer(404, '<p>Not found</p>');
    const problem = form ? formProblem(form, `${AUDIENCE_PREFIX}/tr`) : 'form';
    if (problem) return answer(400, `<p>Invalid request: ${problem}</p>`);
    return answer(200, turkishTable(form!, variant, state.now()), TURKISH_CHARSET);
  }
  const page = method === 'GET' ? pageOf(key, below, variant, standInSite(state.origin, key)) : null;
  return page ? answer(200, page.body, page.charset) : answer(404, '<p>Not found</p>');
}

async function readForm(request: IncomingMessage): Promise<TurkishForm | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    if (size > MAX_FORM_BYTES) return null;
    chunks.push(chunk as Buffer);
  }
  return readFormText(String(request.headers['content-type'] ?? ''), Buffer.concat(chunks).toString('utf8'));
}

/** The fields of a form body, null unless it is sent as a form. */
export function readFormText(contentType: string, body: string): TurkishForm | null {
  if (!/^application\/x-www-form-urlencoded\b/i.test(contentType)) return null;
  return Object.fromEntries(new URLSearchParams(body)) as TurkishForm;
}

/** Answers a request under `/audience/`; false when the path is not the route's. */
export async function audienceRoute(state: AudienceState, path: string, request: IncomingMessage, response: ServerResponse): Promise<boolean> {
  const site = siteOfPath(path);
  if (!site) return false;
  const setting = state.switches.get(site.key) ?? {};
  if (setting.delay) await new Promise((resolve) => setTimeout(resolve, setting.delay));
  if (setting.hang || response.destroyed) return true;
  const method = request.method ?? 'GET';
  const form = site.key === 'tr' && method === 'POST' ? await readForm(request) : undefined;
  const { status, bytes, charset } = audienceAnswer(state, site.key, site.below, method, form);
  response.writeHead(status, { 'content-type': `text/html; charset=${charset}`, 'content-length': bytes.byteLength });
  response.end(bytes);
  return true;
}
