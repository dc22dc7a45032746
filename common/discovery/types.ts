/**
 * What the page, the discovery worker and the web host say to each other about discovery: the
 * requests by kind and the answer records. Plain JSON shapes, checked where they arrive.
 */

/** One discovery request, discriminated by `kind`; the fields each kind reads are listed below. */
export interface DiscoveryRequest {
  kind: string;
  [field: string]: unknown;
}

/** `artwork`: film or series artwork and plot. */
export interface ArtworkRequest extends DiscoveryRequest {
  kind: 'artwork';
  /** "series", anything else counts as a film */
  type?: unknown;
  name?: unknown;
  /** a text holding a four-digit year, or the empty text */
  year?: unknown;
  imdbId?: unknown;
  tmdbId?: unknown;
  /** two upper-case letters */
  country?: unknown;
  language?: unknown;
}

/** `trailer`: the official trailer of a title. */
export interface TrailerRequest extends DiscoveryRequest {
  kind: 'trailer';
  name?: unknown;
  language?: unknown;
  country?: unknown;
}

/** `football`: the day list of one local day. */
export interface FootballRequest extends DiscoveryRequest {
  kind: 'football';
  /** "YYYY-MM-DD" */
  date?: unknown;
  /** an IANA time zone name */
  zone?: unknown;
  country?: unknown;
}

/** The answer to `artwork`; every member may be missing, {} means nothing was found. */
export interface ArtworkResult {
  poster?: string;
  backdrop?: string;
  plot?: string;
  language?: string;
  tmdbId?: string;
  source?: string;
  sourceUrl?: string;
  [member: string]: unknown;
}

/** The answer to `trailer`: a verified official video, or the results page to search from. */
export type TrailerResult =
  | { url: string; verified: true; title: string; publisher: string; language: string }
  | { url: string; verified: false };

export interface FootballTeam {
  name: string;
  shortName?: string;
  logo?: string;
  score?: number | string;
}

export interface FootballGoal {
  side: 'home' | 'away';
  player: string;
  minute: string | number;
  ownGoal: boolean;
}

/** One match of the day list, as the maker's backend sends it. */
export interface FootballFixture {
  id: string | number;
  date: string;
  kickoff_utc?: string;
  state: 'pre' | 'in' | 'post';
  clock?: string;
  teams: [FootballTeam, FootballTeam];
  competition?: string;
  competitionSlug?: string;
  majorCompetition?: boolean;
  goals?: FootballGoal[];
  sourceUrl?: string;
  [member: string]: unknown;
}

/** The backend's answer to `/api/football`, passed on unchanged. */
export interface FootballDayList {
  items: FootballFixture[];
  updatedAt: string;
  [member: string]: unknown;
}

/** The fixed answer of `broadcasts`, which no request is made for. */
export const BROADCASTS_ANSWER = Object.freeze({ channels: [], sources: [], epgOnly: true });

/** An error of discovery: an upper-case code and, from HTTP, the status. */
export interface DiscoveryError extends Error {
  code?: string;
  http?: number;
  httpStatus?: number;
}

export function discoveryError(message: string, code?: string, http?: number): DiscoveryError {
  const error = new Error(message) as DiscoveryError;
  if (code) error.code = code;
  if (http !== undefined) {
    error.http = http;
    error.httpStatus = http;
  }
  return error;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
