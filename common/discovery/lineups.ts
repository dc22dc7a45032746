/**
 * The match lineups as the maker's backend and the page both speak them: the request the match
 * page sends for one fixture, the answer, the two starting elevens, and the three address forms
 * of a trusted player photo (each on its own player-image host, a setting of the build).
 */
import type { PlayerImageHosts } from './football-sites.ts';

/** The backend path the match page posts its lineup requests to. */
export const LINEUPS_PATH = '/api/match-lineups';

/** The lineup services the backend relays. */
export const LINEUP_SOURCES = ['SportScore', 'API-Football', 'KickoffAPI'] as const;
export type LineupSource = (typeof LINEUP_SOURCES)[number];

export interface LineupPlayer {
  name: string;
  number?: number | string | null;
  /** `G`, `D`, `M`, `F`, or empty or absent when unknown */
  position?: string | null;
  photo?: string;
  providerPlayerId?: number | string;
}

export interface LineupTeam {
  /** the team as the lineup service writes it (how a team is recognised between two answers) */
  name: string;
  /** numbers joined by "-", possibly empty */
  formation: string;
  starters: LineupPlayer[];
}

/** The two starting elevens of one fixture, home first. */
export interface LineupSet {
  source: LineupSource | string;
  matchId: string;
  status: 'official' | 'probable' | string;
  /** ISO 8601: when the backend last confirmed the lineup */
  verifiedAt: string;
  teams: LineupTeam[];
}

/** The body of one request: the fixture as the day list sent it, teams in its order. */
export interface LineupRequest {
  id: string;
  sourceUrl: unknown;
  date: unknown;
  teams: [{ name: unknown }, { name: unknown }];
}

export interface LineupAnswer {
  matchId: string;
  lineups?: LineupSet | null;
  /** the backend's reading state; recorded, read by nothing */
  state?: string;
  /** true while the backend still collects player photos */
  photosPending?: boolean;
}

export type { PlayerImageHosts };

/** The path forms of the three hosts, in their order: nothing may follow the file extension. */
export const PLAYER_PHOTO_PATHS: readonly RegExp[] = [
  /^\/football\/player\/[0-9a-f]{32}\.(?:png|jpg|webp)$/i,
  /^\/football\/players\/[1-9][0-9]*\.png$/i,
  /^\/images\/players\/[1-9][0-9]*\.(?:png|jpg|webp)$/i,
];

/**
 * Whether an address is a trusted player photo: an absolute https address on one of the three
 * hosts with that host's path form, without query, fragment, credentials or port.
 */
export function allowedPhoto(address: unknown, hosts: PlayerImageHosts): boolean {
  if (typeof address !== 'string' || !address) return false;
  // the URL parser would drop an empty query or fragment mark; the written address must have none
  if (address.includes('?') || address.includes('#')) return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username || url.password || url.port) return false;
  const host = url.hostname.toLowerCase();
  return hosts.some((name, index) => !!name && name.toLowerCase() === host && PLAYER_PHOTO_PATHS[index]!.test(url.pathname));
}
