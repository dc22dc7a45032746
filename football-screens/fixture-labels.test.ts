import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetState, state } from '../shell/state.ts';
import { regionName } from '../shell/regions.ts';
import { registerCoreStrings } from '../shell/strings/core.ts';
import { mergeFeaturePacks } from '../shell/strings/feature-packs.ts';
import { footballClock, footballDate, footballLiveLabel, footballRegions, footballTeamName, footballTime, footballTomorrow, footballUpcomingTime } from './fixture-labels.ts';

beforeAll(() => {
  registerCoreStrings();
  mergeFeaturePacks();
});

beforeEach(() => {
  resetState();
  state.lang = 'en';
});

// local times, so the cases hold in any time zone the tests run in
const at = (year: number, month: number, day: number, hour = 12, minute = 0): Date => new Date(year, month - 1, day, hour, minute);

describe('footballUpcomingTime', () => {
  const now = at(2026, 12, 29, 20, 0);
  it.each([
    ['en', at(2026, 12, 29, 21), now, 'Today · 21:00'],
    ['fr', at(2026, 12, 29, 21), now, 'Aujourd’hui · 21:00'],
    ['en', at(2026, 12, 30, 9, 5), now, 'Tomorrow · 09:05'],
    ['en', at(2026, 12, 29, 19, 56), now, 'Today · 19:56'],
    ['en', at(2026, 12, 29, 19, 54), now, 'Status unconfirmed · 19:54'],
    ['fr', at(2026, 12, 29, 19, 54), now, 'Statut à confirmer · 19:54'],
    ['en', 'not a time', now, '—'],
  ])('%s %s seen at %s is %j', (language, kickoff, seen, label) => {
    state.lang = language;
    expect(footballUpcomingTime(kickoff, seen)).toBe(label);
  });

  it('names the year only for a kick-off in another year', () => {
    const nextYear = footballUpcomingTime(at(2027, 1, 2, 18), at(2026, 12, 31, 12));
    expect(nextYear).toContain('2027');
    expect(nextYear.endsWith(' · 18:00')).toBe(true);
    const sameYear = footballUpcomingTime(at(2026, 12, 31, 18), at(2026, 12, 29, 12));
    expect(sameYear).not.toContain('2026');
    expect(sameYear).toMatch(/Dec/);
  });
});

describe('local days', () => {
  it('gives the local calendar day, the next one, and nothing for an invalid time', () => {
    expect(footballDate(at(2026, 1, 5, 0, 1))).toBe('2026-01-05');
    expect(footballTomorrow(at(2026, 12, 31, 23, 59))).toBe('2027-01-01');
    expect(footballDate('nonsense')).toBe('');
  });

  it('formats the time on a 24-hour clock with Latin digits in every language', () => {
    for (const language of ['ar', 'en', 'ja', 'fr']) {
      state.lang = language;
      expect(footballTime(at(2026, 3, 1, 7, 3))).toBe('07:03');
    }
  });
});

describe('footballClock and the live label', () => {
  it.each([
    ['en', "67'", '67′'],
    ['en', '45+2’', '45+2′'],
    ['en', '90+4′', '90+4′'],
    ['en', 'HALF-TIME', 'Half-time'],
    ['en', 'HT', 'Half-time'],
    ['fr', '2nd half', '2e mi-temps'],
    ['de', 'first_half', '1. Halbzeit'],
    ['xx', 'et', 'Extra time'],
    ['en', 'Penalties', 'Penalties'],
    ['en', '', ''],
  ])('%s %j → %j', (language, clock, text) => {
    state.lang = language;
    expect(footballClock({ clock })).toBe(text);
  });

  it('is the live word alone without a clock, else the word and the clock', () => {
    expect(footballLiveLabel({ clock: '' })).toBe('Live');
    expect(footballLiveLabel({ clock: "67'" })).toBe('Live · 67′');
    state.lang = 'fr';
    expect(footballLiveLabel({})).toBe('En direct');
  });
});

describe('footballTeamName', () => {
  const country = (name: string, logo = 'https://a.espncdn.com/i/teamlogos/countries/500/x.png') => ({ name, shortName: `${name} short`, logo });
  it('names the British sides and the listed national sides in the interface language', () => {
    state.lang = 'tr';
    expect(footballTeamName(country('Northern Ireland'))).toBe('Kuzey İrlanda');
    expect(footballTeamName(country('Czechia'))).toBe(regionName('CZ', 'tr'));
    state.lang = 'fr';
    expect(footballTeamName(country('England'))).toBe('Angleterre');
  });

  it('reads a "/countries/" logo as a national side, whatever else the team is', () => {
    state.lang = 'de';
    expect(footballTeamName({ name: 'Germany', shortName: 'GER', logo: 'https://a.espncdn.com/i/teamlogos/soccer/500/481.png' })).toBe('GER');
    expect(footballTeamName(country('Germany', '/logos/countries/de.png'))).toBe(regionName('DE', 'de'));
  });

  it('keeps the short name, else the name, of a side without logo or outside the table', () => {
    expect(footballTeamName({ name: 'England', shortName: 'ENG' })).toBe('ENG');
    expect(footballTeamName({ name: 'England' })).toBe('England');
    expect(footballTeamName(country('Atlantis'))).toBe('Atlantis short');
  });

  it('holds 85 names, Kosovo as XK and Turkey twice', () => {
    expect(Object.keys(footballRegions)).toHaveLength(85);
    expect([footballRegions.Kosovo, footballRegions.Turkey, footballRegions['Türkiye']]).toEqual(['XK', 'TR', 'TR']);
  });
});
