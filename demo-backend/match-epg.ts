/**
 * The stand-in's `/api/match-epg`: the stations its public guides carry for a fixture of the
 * match-day scenario. For F the answer is complete and empty (every country read on the device);
 * the variant fixture "sportscore:9101" (F's teams and kick-off) has France prepared 2 of 2 and
 * Spain missing 3 of 3, with one station of each mode from the XMLfr source. Station names are
 * written the way the XMLfr file writes them. Failures are injected through the test hooks.
 */
import { matchDayFixtures } from '../demo-provider/match-day.ts';

export const MATCH_EPG_PATH = '/api/match-epg';
/** A fixture with F's teams and kick-off whose answer has prepared stations. */
export const PREPARED_FIXTURE_ID = 'sportscore:9101';

export interface MatchEpgAnswer {
  status: number;
  body: unknown;
}

const XMLFR = { source: 'XMLfr', sourceName: 'XML TV Fr', country: 'FR' } as const;

/** The prepared stations of the variant fixture, in answer order. */
export function preparedStations(): Record<string, unknown>[] {
  return [
    { ...XMLFR, epgId: 'DAZN.fr', names: ['DAZN.fr'], mode: 'principal', family: 'dazn', proof: {}, stale: false },
    { ...XMLFR, epgId: 'beINSports.fr', names: ['beINSports.fr'], mode: 'bouquet', family: 'beinsports', familyName: 'beIN Sports', proof: {}, stale: false },
    { ...XMLFR, epgId: 'CanalPlusSport360.fr', names: ['CanalPlusSport360.fr'], mode: 'multiplex', proof: {}, stale: false },
    { ...XMLFR, epgId: 'CanalPlusSport360.fr', names: ['CanalPlusSport360.fr'], mode: 'exact', proof: {}, stale: false },
    { ...XMLFR, epgId: 'CanalPlusFoot.fr', names: ['CanalPlusFoot.fr'], mode: 'exact', proof: {}, stale: true },
  ];
}

const COUNTRY = /^[A-Z]{2}$/;

/** The answer to one request: 400 for a malformed query, 404 for a fixture the scenario does not know. */
export function matchEpgAnswer(query: URLSearchParams, nowMs: number): MatchEpgAnswer {
  const fixture = query.get('fixture') ?? '';
  const date = query.get('date') ?? '';
  const country = query.get('country') ?? '';
  const instant = Date.parse(date);
  if (!fixture || Number.isNaN(instant) || !COUNTRY.test(country)) return { status: 400, body: { code: 'INVALID_REQUEST' } };
  const { F } = matchDayFixtures(Math.floor(nowMs / 1000));
  // the kick-off the page asked for: the scenario's quarter hour may have moved on since it read F
  const kickoff = new Date(instant).toISOString();
  if (fixture === F.id) {
    const empty = { ready: 0, expected: 0, missing: 0 };
    return { status: 200, body: { schema: 1, fixture, date: kickoff, stations: [], countries: { FR: empty, GB: empty } } };
  }
  if (fixture === PREPARED_FIXTURE_ID) {
    return {
      status: 200,
      body: { schema: 1, fixture, date: kickoff, stations: preparedStations(), countries: { FR: { ready: 2, expected: 2, missing: 0 }, ES: { ready: 0, expected: 3, missing: 3 } } },
    };
  }
  return { status: 404, body: { code: 'NOT_FOUND' } };
}
