import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FootballFixture } from '../common/discovery/types.ts';
import { optimizedImageURL } from '../discovery/image-address.ts';
import { resetState, state } from '../shell/state.ts';
import { registerCoreStrings } from '../shell/strings/core.ts';
import { mergeFeaturePacks } from '../shell/strings/feature-packs.ts';
import { footballFixtureKey, matchCard, teamLogoURL } from './match-card.ts';

beforeAll(() => {
  registerCoreStrings();
  mergeFeaturePacks();
});
beforeEach(() => {
  resetState();
  state.lang = 'en';
});

describe('teamLogoURL', () => {
  const other = 'https://a.espncdn.com/i/teamlogos/soccer/200/359.png';
  it.each([
    ['https://a.espncdn.com/i/teamlogos/soccer/500/359.png', '/api/team-logo?path=%2Fi%2Fteamlogos%2Fsoccer%2F500%2F359.png'],
    ['https://A.ESPNCDN.COM/I/TeamLogos/Countries/500/ENG.PNG', '/api/team-logo?path=%2FI%2FTeamLogos%2FCountries%2F500%2FENG.PNG'],
    [other, optimizedImageURL(other)],
    ['https://a.espncdn.com/i/teamlogos/soccer/500/../x.png', optimizedImageURL('https://a.espncdn.com/i/teamlogos/soccer/500/../x.png')],
    ['https://crests.example.test/arsenal.png', 'https://crests.example.test/arsenal.png'],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    ['crests/arsenal.png', 'crests/arsenal.png'],
    ['', ''],
  ])('%s → %s', (logo, address) => {
    expect(teamLogoURL(logo)).toBe(address);
  });
});

describe('matchCard', () => {
  const fixture = (extra: Partial<FootballFixture> = {}): FootballFixture => ({
    id: 401,
    date: new Date(Date.now() + 3_600_000).toISOString(),
    state: 'pre',
    teams: [
      { name: '<b>Home</b>', logo: 'https://a.espncdn.com/i/teamlogos/soccer/500/1.png', score: 2 },
      { name: 'Away', score: 1 },
    ],
    competition: 'Cup',
    ...extra,
  });

  it('draws both sides, "VS" before kick-off and names as text', () => {
    const card = matchCard(fixture());
    expect(card.dataset.matchId).toBe('401');
    expect(card.querySelector('.football-teams strong.football-score')?.textContent).toBe('VS');
    expect(card.querySelector('.football-team strong')?.textContent).toBe('<b>Home</b>');
    expect(card.querySelector('b')).toBeNull();
    const crest = card.querySelector('img')!;
    expect([crest.alt, crest.loading, crest.decoding, crest.getAttribute('src')]).toEqual(['', 'lazy', 'async', '/api/team-logo?path=%2Fi%2Fteamlogos%2Fsoccer%2F500%2F1.png']);
    expect(card.querySelectorAll('img')).toHaveLength(1);
    expect(card.querySelector('.small.football-competition')?.textContent).toBe('Cup');
    expect(card.querySelector('.football-time')?.classList.contains('is-live')).toBe(false);
    crest.dispatchEvent(new Event('error'));
    expect(card.querySelector('img')).toBeNull();
  });

  it('shows the score and the live label while the match is played', () => {
    const card = matchCard(fixture({ state: 'in', clock: "67'" }));
    expect(card.querySelector('.football-score')?.textContent).toBe('2 – 1');
    const time = card.querySelector('.football-time')!;
    expect([time.textContent, time.classList.contains('is-live')]).toEqual(['Live · 67′', true]);
  });

  it('keys a fixture without id by its kick-off and team names', () => {
    expect(footballFixtureKey({ date: '2026-12-29T20:00:00Z', teams: [{ name: 'A' }, { name: 'B' }] as FootballFixture['teams'] })).toBe('2026-12-29T20:00:00Z|A|B');
  });
});
