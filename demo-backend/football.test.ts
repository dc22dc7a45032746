/*
 * Builds two named day lists from one fixed clock and checks which fixtures they hold, in order,
 * so the results don't depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { dayList } from './football.ts';

const NOW = Date.parse('2026-05-01T18:00:00Z');

describe('the kick-off day list', () => {
  it('holds the match-day teams 20 minutes and 2 hours before kick-off, with the data service ids', () => {
    // The requested day is the clock's own day in UTC, so no day shift is added and the kick-offs
    // fall at 18:20 and 20:00.
    const list = dayList({ date: '2026-05-01', zone: 'UTC', country: 'FR', now: NOW, publicOrigin: 'https://backend.quvo.test', list: 'day-kickoff.json' });
    expect(list.items.map((fixture) => [fixture.id, fixture.state, (Date.parse(fixture.date) - NOW) / 60_000, fixture.teams.map((team) => team.name)])).toEqual([
      ['sportscore:9101', 'pre', 20, ['Arsenal', 'Chelsea']],
      ['sportscore:9102', 'pre', 120, ['Barcelona', 'Real Madrid']],
    ]);
  });

  it('the match-day list holds F, G and H alone', () => {
    const list = dayList({ date: '2026-05-01', zone: 'UTC', country: 'FR', now: NOW, publicOrigin: 'https://backend.quvo.test', list: 'day-match-day.json' });
    // These ids come from the match-day scenario's fixtures; a plan without an id would be
    // numbered by position from 7001.
    expect(list.items.map((fixture) => fixture.id)).toEqual(['sportscore:9001', 'sportscore:9002', 'sportscore:9003']);
  });
});
