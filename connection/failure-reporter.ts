/**
 * Reports failed provider requests to the host, once each, as area, phase and HTTP status only:
 * nothing else of a request, reply or error (addresses, payloads, credentials, messages) leaves
 * the page. Reporting never changes the outcome of a request.
 */
import { callHost } from '../shell/host.ts';
import { published } from '../shell/publish.ts';
import { failureCode, transportFailure } from './connection-failure.ts';
import type { RelayReply, RelayRequest, RelayRoundTrip } from './relay-types.ts';
import type { DiagnosticJournal } from '../settings/journal-types.ts';

/** Cursors remembered with the area of the first page that opened them. */
export const CURSOR_AREAS_MAX = 8;

export type RequestArea = 'playlist' | 'live' | 'films' | 'series' | 'episodes' | 'guide';
export type FailurePhase = 'timeout' | 'session' | 'parse' | 'http' | 'network';

const cursorAreas = new Map<string, RequestArea>();
// The hidden mark of an error already reported, so outer layers seeing it again stay quiet.
const REPORTED = 'quvoReported375';

const LIBRARY_AREAS: Record<string, RequestArea> = {
  live: 'live',
  films: 'films',
  film_info: 'films',
  series: 'series',
  series_info: 'series',
  episodes: 'episodes',
  epg_xml: 'guide',
  epg: 'guide',
};

export function requestArea(payload: RelayRequest): RequestArea | undefined {
  switch (payload.kind) {
    case 'xtream':
    case 'resume':
    case 'm3u':
      return 'playlist';
    case 'catalog_page':
      return cursorAreas.get(payload.cursor);
    case 'catalog':
      return Object.prototype.hasOwnProperty.call(LIBRARY_AREAS, payload.library) ? LIBRARY_AREAS[payload.library] : undefined;
    default:
      return undefined;
  }
}

const TIMEOUT_CODES = new Set(['PROVIDER_TIMEOUT', 'SOURCE_TIMEOUT', 'TIMEOUT']);
const PARSE_CODES = new Set(['M3U_INVALID', 'INVALID_JSON', 'INVALID_PLAYLIST']);
const SESSION_WORDS = ['SESSION', 'AUTH', 'LOGIN', 'CREDENTIAL'];

export function failurePhase(error: unknown): FailurePhase {
  const code = failureCode(error);
  if (transportFailure(error) === 'aborted' || TIMEOUT_CODES.has(code)) return 'timeout';
  if (SESSION_WORDS.some((word) => code.includes(word))) return 'session';
  if (PARSE_CODES.has(code)) return 'parse';
  const http = httpStatusOf(error);
  if (http >= 400) return 'http';
  return 'network';
}

/** The error's HTTP status when it is a whole number from 100 to 599, else 0. */
export function httpStatusOf(error: unknown): number {
  const http = error && typeof error === 'object' ? (error as { http?: unknown }).http : undefined;
  return typeof http === 'number' && Number.isInteger(http) && http >= 100 && http <= 599 ? http : 0;
}

function rememberCursor(cursor: string, area: RequestArea): void {
  cursorAreas.delete(cursor);
  cursorAreas.set(cursor, area);
  while (cursorAreas.size > CURSOR_AREAS_MAX) {
    const oldest = cursorAreas.keys().next().value;
    if (oldest === undefined) break;
    cursorAreas.delete(oldest);
  }
}

function alreadyReported(error: unknown): boolean {
  return !!error && typeof error === 'object' && (error as Record<string, unknown>)[REPORTED] === true;
}

function markReported(error: unknown): void {
  if (!error || typeof error !== 'object') return;
  Object.defineProperty(error, REPORTED, { value: true, enumerable: false, configurable: true });
}

function report(payload: RelayRequest, error: unknown): void {
  const area = requestArea(payload);
  if (!area || alreadyReported(error)) return;
  markReported(error);
  const phase = failurePhase(error);
  const status = httpStatusOf(error);
  if (area === 'guide') {
    const request = payload.kind === 'catalog' && payload.library === 'epg_xml' ? 'playlist_xmltv' : 'channel_epg';
    published<DiagnosticJournal>('quvoTest416')?.event('guide_request_failed450', { request, phase, httpStatus: status });
  }
  callHost('QuvoOperations', 'recordCatalogDiagnostic', area, phase, status);
}

/** The failure reporter: resolves or fails exactly as `base` does. */
export async function quvoSourceRequest375(payload: RelayRequest, base: RelayRoundTrip): Promise<RelayReply> {
  let reply: RelayReply;
  try {
    reply = await base(payload);
  } catch (error) {
    try {
      report(payload, error);
    } catch {
      // A failing report must not hide the request's own failure.
    }
    throw error;
  }
  try {
    const area = requestArea(payload);
    if (reply && typeof reply.cursor === 'string' && area) rememberCursor(reply.cursor, area);
    if (payload.kind === 'catalog_close') cursorAreas.delete(payload.cursor);
  } catch {
    // Bookkeeping only.
  }
  return reply;
}

/** For tests: forget every remembered cursor. */
export function resetFailureReporter(): void {
  cursorAreas.clear();
}

/** For tests: the remembered cursors, oldest first. */
export function rememberedCursors(): string[] {
  return [...cursorAreas.keys()];
}
