/**
 * The football day list: one local day, time zone and country, read from the backend's
 * `/api/football` and passed on unchanged. Answers are kept for a minute.
 */
import type { DiscoveryCache } from './cache.ts';
import { readJSON } from './json-reader.ts';
import { countryCode } from './text.ts';
import type { DiscoveryTransport } from './transport.ts';
import { isRecord, type FootballDayList, type FootballRequest } from './types.ts';

export const FOOTBALL_CACHE_MS = 60_000;
export const FOOTBALL_TIMEOUT_MS = 30_000;
export const FOOTBALL_CACHE_PREFIX = 'sportscore:';
export const INVALID_DATE = 'Date invalide';
export const INVALID_DAY_LIST = 'SPORTSCORE_INVALID';

/** "20YY-MM-DD" naming a day that exists. */
export function validDate(value: unknown): value is string {
  if (typeof value !== 'string' || !/^20\d{2}-\d{2}-\d{2}$/.test(value)) return false;
  const [year, month, day] = value.split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

function knownZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

function ownZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || '';
  } catch {
    return '';
  }
}

/** The input's zone, else this platform's own; a name the platform does not know becomes UTC. */
export function timeZone(value: unknown): string {
  const zone = typeof value === 'string' && value ? value : ownZone() || 'UTC';
  return knownZone(zone) ? zone : 'UTC';
}

export interface FootballDeps {
  cache: DiscoveryCache;
  transport: DiscoveryTransport;
  backendUrl(path: string): Promise<string>;
}

export function footballDayList(input: FootballRequest, deps: FootballDeps): Promise<FootballDayList> {
  if (!validDate(input.date)) return Promise.reject(new Error(INVALID_DATE));
  const date = input.date;
  const country = countryCode(input.country);
  const zone = timeZone(input.zone);
  const key = `${FOOTBALL_CACHE_PREFIX}${date}:${zone}:${country}`;
  return deps.cache.get(key, FOOTBALL_CACHE_MS, async () => {
    const query = new URLSearchParams([['date', date], ['zone', zone], ['country', country]]);
    const url = await deps.backendUrl(`/api/football?${query.toString()}`);
    const answer = await readJSON(deps.transport, url, FOOTBALL_TIMEOUT_MS);
    if (!isRecord(answer) || !Array.isArray(answer.items) || typeof answer.updatedAt !== 'string' || Number.isNaN(Date.parse(answer.updatedAt))) {
      throw new Error(INVALID_DAY_LIST);
    }
    return answer as FootballDayList;
  });
}
