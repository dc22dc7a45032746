/**
 * The home card of one football fixture (`matchCard`, a layered operation: the cinema layer
 * decorates the element this base returns) and the address its team crests load from. Names,
 * competitions and logo addresses come from the day list: they reach the page as text and
 * attributes only.
 */
import type { FootballFixture, FootballTeam } from '../common/discovery/types.ts';
import { imageHosts, optimizedImageURL } from '../discovery/image-address.ts';
import { el } from '../shell/dom.ts';
import { isDefined, ops } from '../shell/operations.ts';
import { footballCompetitionText, footballLiveLabel, footballTeamName, footballUpcomingTime } from './fixture-labels.ts';

declare module '../shell/operations.ts' {
  interface Operations {
    matchCard(fixture: FootballFixture): HTMLElement;
  }
}

/** The logo host's crest paths that our own host fetches for the page (see hosts/web's team-logo route). */
export const TEAM_LOGO_PATH = /^\/i\/teamlogos\/(soccer|countries)\/500\/[A-Za-z0-9_-]+\.png$/i;
export const TEAM_LOGO_ROUTE = '/api/team-logo';
export const SCORE_JOIN = ' – ';

/** The fixture key: its id, else its kick-off and team names (a day list may leave the id out). */
export function footballFixtureKey(fixture: Partial<FootballFixture>): string {
  if (fixture.id !== undefined && fixture.id !== null && String(fixture.id) !== '') return String(fixture.id);
  const names = (Array.isArray(fixture.teams) ? fixture.teams : []).map((team) => String(team?.name ?? ''));
  return [String(fixture.date ?? ''), ...names].join('|');
}

/** "VS" until kick-off, the two scores while it is played. */
export function footballScore(fixture: Partial<FootballFixture>): string {
  if (fixture.state !== 'in') return 'VS';
  const [home, away] = Array.isArray(fixture.teams) ? fixture.teams : [];
  return `${home?.score ?? 0}${SCORE_JOIN}${away?.score ?? 0}`;
}

/** The time label: the live clock while it is played, else the kick-off label. */
export function footballTimeLabel(fixture: Partial<FootballFixture>): string {
  return fixture.state === 'in' ? footballLiveLabel(fixture) : footballUpcomingTime(fixture.date);
}

/**
 * Where a crest loads from: the logo host's 500-pixel crests through our own host; another web
 * address through the image size picker; any other scheme (javascript:, data:) nothing; a
 * relative text as it stands.
 */
export function teamLogoURL(logo: unknown): string {
  const text = typeof logo === 'string' ? logo.trim() : '';
  if (!text) return '';
  let address: URL;
  try {
    address = new URL(text);
  } catch {
    return text;
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') return '';
  if (address.hostname.toLowerCase() === imageHosts.espn.toLowerCase() && TEAM_LOGO_PATH.test(address.pathname)) {
    return `${TEAM_LOGO_ROUTE}?path=${encodeURIComponent(address.pathname)}`;
  }
  return optimizedImageURL(text);
}

/** The fixture a card was last drawn for: pressing it opens that one. */
const cardFixtures = new WeakMap<HTMLElement, FootballFixture>();

export function setCardFixture(card: HTMLElement, fixture: FootballFixture): void {
  cardFixtures.set(card, fixture);
}

export function cardFixture(card: HTMLElement): FootballFixture | undefined {
  return cardFixtures.get(card);
}

/** Opens the match page for a fixture, when the match page is on the page. */
export function openMatch(fixture: FootballFixture): void {
  if (isDefined('openFootballMatch')) {
    (ops as unknown as Record<string, (fixture: FootballFixture) => unknown>).openFootballMatch(fixture);
    return;
  }
  const open = (window as unknown as { openFootballMatch?: (fixture: FootballFixture) => unknown }).openFootballMatch;
  if (typeof open === 'function') open(fixture);
}

function side(team: Partial<FootballTeam> | undefined): HTMLElement {
  const node = el('span', 'football-team');
  const source = teamLogoURL(team?.logo);
  if (source) {
    const crest = el('img');
    crest.alt = '';
    crest.loading = 'lazy';
    crest.decoding = 'async';
    // a crest that cannot load leaves no broken image behind
    crest.addEventListener('error', () => crest.remove(), { once: true });
    crest.src = source;
    node.append(crest);
  }
  node.append(el('strong', undefined, footballTeamName(team)));
  return node;
}

/** A new card for a fixture. */
export function matchCard(fixture: FootballFixture): HTMLElement {
  const card = el('button', 'football-card');
  card.type = 'button';
  card.dataset.matchId = footballFixtureKey(fixture);
  const [home, away] = Array.isArray(fixture.teams) ? fixture.teams : [];
  const teams = el('span', 'football-teams');
  teams.append(side(home), el('strong', 'football-score', footballScore(fixture)), side(away));
  const time = el('span', 'football-time', footballTimeLabel(fixture));
  if (fixture.state === 'in') time.classList.add('is-live');
  card.append(teams, el('span', 'small football-competition', footballCompetitionText(fixture)), time);
  setCardFixture(card, fixture);
  card.addEventListener('click', () => {
    const current = cardFixtures.get(card);
    if (current) openMatch(current);
  });
  return card;
}
