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

function send(response: ServerResponse, status: number, body: string | Uint8Array, charset = 'utf-8'): void {
  const bytes = typeof body === 'string' ? Buffer.from(body, charset === 'iso-8859-1' ? 'latin1' : 'utf8') : Buffer.from(body);
  response.writeHead(status, { 'content-type': `text/html; charset=${charset}`, 'content-length': bytes.length });
  response.end(bytes);
}

async function readForm(request: IncomingMessage): Promise<TurkishForm | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    if (size > MAX_FORM_BYTES) return null;
    chunks.push(chunk as Buffer);
  }
  if (!/^application\/x-www-form-urlencoded\b/i.test(String(request.headers['content-type'] ?? ''))) return null;
  return Object.fromEntries(new URLSearchParams(Buffer.concat(chunks).toString('utf8'))) as TurkishForm;
}

/** Answers a request under `/audience/`; false when the path is not the route's. */
export async function audienceRoute(state: AudienceState, path: string, request: IncomingMessage, response: ServerResponse): Promise<boolean> {
  const match = /^\/audience\/([a-z]{2})(\/.*)?$/.exec(path);
  if (!match || !isSiteKey(match[1])) return false;
  const key = match[1];
  const below = match[2] ?? '/';
  const setting = state.switches.get(key) ?? {};
  if (setting.delay) await new Promise((resolve) => setTimeout(resolve, setting.delay));
  if (setting.hang) return true;
  if (response.destroyed) return true;
  if (setting.status) {
    send(response, setting.status, '<!DOCTYPE html><title>Unavailable</title><p>The site is unavailable.</p>');
    return true;
  }
  const variant = setting.variant ?? '';
  if (key === 'tr') {
    if (below !== TURKISH_ENDPOINT || request.method !== 'POST') {
      send(response, 404, '<p>Not found</p>');
      return true;
    }
    const form = await readForm(request);
    const problem = form ? formProblem(form, `${AUDIENCE_PREFIX}/tr`) : 'form';
    if (problem) send(response, 400, `<p>Invalid request: ${problem}</p>`);
    else send(response, 200, turkishTable(form!, variant, state.now()), TURKISH_CHARSET);
    return true;
  }
  const page = request.method === 'GET' ? pageOf(key, below, variant, standInSite(state.origin, key)) : null;
  if (!page) send(response, 404, '<p>Not found</p>');
  else send(response, 200, page.body, page.charset);
  return true;
}
