/**
 * The stand-in's `/api/match-lineups`: the answer of a fixture is the file
 * `lineups/<fixture id with ":" replaced by "_">.json` beside this module, a LineupAnswer whose
 * `verifiedAt` is written as an offset from now ("-90s", "+30s", "-13h"), resolved when it answers;
 * an unknown fixture answers `lineups` null. A test may script the next answers of one fixture
 * (photos still pending, a 502, a body that is not JSON, an 8 s delay, another `matchId`, a 302,
 * or the file without its photos). The player portraits of the three player-image path forms are
 * drawn here too.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { LINEUPS_PATH, PLAYER_PHOTO_PATHS, type LineupAnswer, type LineupRequest } from '../common/discovery/lineups.ts';
import { encodePng, posterColours } from '../demo-provider/poster-png.ts';
import type { ScriptedAnswer } from './test-hooks.ts';

export { LINEUPS_PATH };

/** The player-image host names the stand-in's files write their photos under, in the order of the forms. */
export const PLAYER_HOSTS = ['players-one.quvo.test', 'players-two.quvo.test', 'players-three.quvo.test'] as const;
/** The portrait the stand-in answers with 404. */
export const MISSING_PORTRAIT = '/football/players/404.png';
/** How long a `slow` answer waits. */
export const SLOW_LINEUPS_MS = 8_000;
export const PORTRAIT_SIZE = 64;

/** What a scripted step makes of the next answer of a fixture. */
export const LINEUP_STEPS = ['pending', 'noPhotos', 'status502', 'notJson', 'slow', 'otherMatch', 'redirect'] as const;
export type LineupStep = (typeof LINEUP_STEPS)[number];

const UNITS: Readonly<Record<string, number>> = { s: 1_000, m: 60_000, h: 3_600_000, d: 86_400_000 };

/** An offset such as "-90s" or "+2m" as an instant from `now`; any other text is kept as it is. */
export function resolveVerifiedAt(written: unknown, now: number): unknown {
  if (typeof written !== 'string') return written;
  const offset = /^([+-]\d+(?:\.\d+)?)([smhd])$/.exec(written.trim());
  return offset ? new Date(now + Number(offset[1]) * UNITS[offset[2]!]!).toISOString() : written;
}

/** The file name of a fixture's answer. */
export function lineupFile(id: string): string {
  return `${id.replace(/:/g, '_')}.json`;
}

/** This module's address, held apart so the test runner's bundler leaves the folder's address alone. */
const here = import.meta.url;

function readAnswer(id: string): LineupAnswer | null {
  if (!/^[A-Za-z0-9:_-]{1,80}$/.test(id)) return null;
  try {
    const address = new URL(`lineups/${lineupFile(id)}`, here);
    // a test environment that serves the modules over http names them by their path from the checkout
    const text = readFileSync(address.protocol === 'file:' ? address : join(process.cwd(), decodeURIComponent(address.pathname)), 'utf8');
    return JSON.parse(text) as LineupAnswer;
  } catch {
    return null;
  }
}

/** The answer of a fixture now: its file with `verifiedAt` resolved, or `lineups` null. */
export function lineupAnswer(id: string, now: number): LineupAnswer {
  const answer = readAnswer(id);
  if (!answer) return { matchId: id, lineups: null, state: 'unknown', photosPending: false };
  if (answer.lineups) answer.lineups.verifiedAt = resolveVerifiedAt(answer.lineups.verifiedAt, now) as string;
  return answer;
}

/** Whether a body is a LineupRequest: an id text and two teams. */
export function readLineupRequest(body: unknown): LineupRequest | null {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null;
  const request = body as Partial<LineupRequest>;
  if (typeof request.id !== 'string' || !request.id || !Array.isArray(request.teams) || request.teams.length !== 2) return null;
  return request as LineupRequest;
}

/** The answer of one step of a script, from the fixture's normal answer. */
export function scriptedLineups(step: LineupStep, answer: LineupAnswer): ScriptedAnswer {
  switch (step) {
    case 'pending': return { body: { ...answer, photosPending: true } };
    // photos gone while the backend still collects them
    case 'noPhotos': return {
      body: {
        ...answer,
        photosPending: true,
        lineups: answer.lineups ? { ...answer.lineups, teams: answer.lineups.teams.map((team) => ({ ...team, starters: team.starters.map((player) => ({ ...player, photo: '' })) })) } : answer.lineups,
      },
    };
    case 'status502': return { status: 502, body: { code: 'BAD_GATEWAY' } };
    case 'notJson': return { status: 200, body: '<html>not json</html>' };
    case 'slow': return { delay: SLOW_LINEUPS_MS, body: answer };
    case 'otherMatch': return { body: { ...answer, matchId: 'sportscore:1' } };
    case 'redirect': return { status: 302, location: `${LINEUPS_PATH}?moved=1` };
  }
}

/** Whether a path is one of the portrait forms. */
export function portraitPath(path: string): boolean {
  return PLAYER_PHOTO_PATHS.some((form) => form.test(path));
}

const made = new Map<string, Buffer>();

/** A portrait drawn from its path: a head and shoulders of one colour on a background of another, as a PNG. */
export function portraitPng(path: string): Buffer {
  const key = path.toLowerCase();
  const kept = made.get(key);
  if (kept) return kept;
  const { main, band } = posterColours(`portrait:${key}`);
  const size = PORTRAIT_SIZE;
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y += 1) {
    const line = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x += 1) {
      const head = (x - size / 2) ** 2 + (y - size * 0.38) ** 2 <= (size * 0.2) ** 2;
      const shoulders = y > size * 0.64 && (x - size / 2) ** 2 / (size * 0.38) ** 2 + (y - size) ** 2 / (size * 0.34) ** 2 <= 1;
      line.set(head || shoulders ? band : main, 1 + x * 3);
    }
    rows.push(line);
  }
  const png = encodePng(size, size, 2, rows);
  made.set(key, png);
  if (made.size > 512) made.delete(made.keys().next().value as string);
  return png;
}
