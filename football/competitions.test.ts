import { describe, expect, it } from 'vitest';
import { dayList } from '../demo-backend/football.ts';
import type { FootballFixture } from '../common/discovery/types.ts';
import {
  competitionFunctions, publishCompetitions, regionLabels, quvoFootballCompetitionAllowed, quvoFootballCompetitionLabel, quvoLiveFootballSelection, quvoMajorCompetition,
} from './competitions.ts';

/** Fixtures of the backend stand-in's day list, renamed into the competitions a case needs. */
function fixtures(): FootballFixture[] {
  return dayList({ date: '2026-03-14', zone: 'Europe/Paris', country: 'FR', now: Date.parse('2026-03-14T19:00:00Z'), publicOrigin: 'https://backend.quvo.test' }).items as FootballFixture[];
}

function live(count: number): FootballFixture[] {
  const items = fixtures().slice(0, count).map((fixture, i) => ({ ...fixture, id: `live-${i}`, state: 'in' as const, competitionSlug: 'eng.1', competition: 'Premier League' }));
  for (const item of items) delete item.majorCompetition;
  return items;
}

describe('the region name cache', () => {
  it('holds no formatter at load, then one per language that made a domestic label, never one for an international label', () => {
    expect(regionLabels.size).toBe(0);
    quvoFootballCompetitionLabel({ competitionSlug: 'uefa.champions' }, 'fr');
    expect(regionLabels.size).toBe(0);
    const first = quvoFootballCompetitionLabel({ competitionSlug: 'eng.1' }, 'fr');
    const formatter = regionLabels.get('fr');
    expect(quvoFootballCompetitionLabel({ competitionSlug: 'ger.dfb_pokal' }, 'fr')).toMatch(/^Coupe d’Allemagne · /);
    expect(regionLabels.get('fr')).toBe(formatter);
    quvoFootballCompetitionLabel({ competitionSlug: 'eng.1' });
    expect([...regionLabels.keys()]).toEqual(['fr', 'en']);
    expect(first).toBe(`Premier League · ${new Intl.DisplayNames(['fr'], { type: 'region' }).of('GB')}`);
  });

  it('keeps the bare code for a tag the locale services refuse', () => {
    expect(quvoFootballCompetitionLabel({ competitionSlug: 'eng.1' }, 'x-invalid!')).toBe('Premier League · GB');
    expect(quvoFootballCompetitionLabel({ competitionSlug: 'esp.copa_del_rey' }, 'x-invalid!')).toBe('Spanish Cup · ES');
    expect(regionLabels.get('x-invalid!')?.of('DE')).toBe('DE');
  });
});

describe('the competitions the football rows leave out', () => {
  it.each([
    ['ned.1', 'Premier League', false],
    ['ned.1', '', false],
    ['', 'Eredivisie', false],
    ['eng.1', 'Süper Lig', false],
    ['', 'Süper Lig', false],
    ['tur.super_cup', 'Turkish Super Cup', false],
    ['eng.w.1', 'Women\'s Super League', false],
    ['eng.w.1', '', false],
    ['fifa.wwc', '', false],
    ['uefa.weuro', '', false],
    ['usa.w21', '', false],
    ['esp.w', '', false],
    ['por.1', '', false],
    ['tur.1', '', false],
    ['POR.1', '', false],
    ['conmebol.libertadores', '', false],
    ['conmebol.libertadores_x', '', false],
    ['conmebol.sudamericana.final', '', false],
    ['afc.cup', '', false],
    ['jpn.1', '', false],
    ['bra.1', '', false],
    ['arg.copa', '', false],
    ['', 'Liga Portugal Betclic', false],
    ['', 'Trendyol Süper Lig', false],
    ['', 'Coupe d’Asie des nations', false],
    ['', 'Coupe d\'Asie', false],
    ['', 'J.League', false],
    ['', 'J-League Cup', false],
    ['', 'Brasileirão', false],
    ['', 'Première Ligue Féminine', false],
    ['', 'Frauen-Bundesliga', false],
    ['', 'Dutch Cup', false],
    // allowed
    ['usa.nwsl', 'NWSL', true],
    ['conmebol.libertadoresx', '', true],
    ['', '', true],
    [undefined, undefined, true],
    ['eng.1', 'Premier League', true],
    ['uefa.wc', 'Super League', true],
    ['fra.1', 'Super Lig Cup', true],
    ['', 'Dutchess Cup', true],
  ] as const)('slug %j, name %j: allowed %s', (slug, name, allowed) => {
    expect(quvoFootballCompetitionAllowed(slug, name)).toBe(allowed);
  });

  it('takes any value as text and never throws', () => {
    expect(quvoFootballCompetitionAllowed(null, null)).toBe(true);
    expect(quvoFootballCompetitionAllowed(42, { name: 'Eredivisie' })).toBe(true);
    expect(quvoFootballCompetitionAllowed('ned.1', 7)).toBe(false);
  });
});

describe('the live row', () => {
  it('keeps only the flagged fixture of three allowed live ones; all three when none is flagged', () => {
    const items = live(3);
    expect(quvoLiveFootballSelection(items)).toEqual(items);
    items[1]!.majorCompetition = true;
    const selected = quvoLiveFootballSelection<FootballFixture>(items);
    expect(selected).toHaveLength(1);
    expect(selected[0]).toBe(items[1]);
  });

  it('counts a flag given as the text "true" or the number 1 as no flag', () => {
    const items = live(3);
    (items[0] as Record<string, unknown>).majorCompetition = 'true';
    (items[2] as Record<string, unknown>).majorCompetition = 1;
    expect(quvoLiveFootballSelection(items)).toEqual(items);
  });

  it('drops a flagged fixture of a left-out competition, which hides nothing', () => {
    const items = live(3);
    Object.assign(items[0]!, { competitionSlug: 'ned.1', competition: 'Eredivisie', majorCompetition: true });
    const selected = quvoLiveFootballSelection<FootballFixture>(items);
    expect(selected).toHaveLength(2);
    expect(selected[0]).toBe(items[1]);
    expect(selected[1]).toBe(items[2]);
  });

  it('returns the input\'s own fixtures in input order, leaves out the ones not being played, and changes nothing', () => {
    const day = fixtures();
    const before = JSON.stringify(day);
    const order = day.map((fixture) => fixture.id);
    const selected = quvoLiveFootballSelection<FootballFixture>(day);
    expect(selected.length).toBeGreaterThan(0);
    expect(selected.every((fixture) => fixture.state === 'in' && day.includes(fixture))).toBe(true);
    expect(selected.map((fixture) => day.indexOf(fixture))).toEqual([...selected.map((fixture) => day.indexOf(fixture))].sort((a, b) => a - b));
    expect(day.map((fixture) => fixture.id)).toEqual(order);
    expect(JSON.stringify(day)).toBe(before);
    expect(selected).not.toBe(day);
  });

  it.each([[undefined], [null], ['items'], [{ items: [] }], [42]])('answers an empty list for %j', (value) => {
    expect(quvoLiveFootballSelection(value)).toEqual([]);
  });

  it('skips list members that are not records, and fixtures without their competition fields', () => {
    const [fixture] = live(1);
    delete fixture!.competitionSlug;
    delete fixture!.competition;
    expect(quvoLiveFootballSelection([null, 'in', 7, fixture])).toEqual([fixture]);
  });
});

describe('labels', () => {
  it('answers without a slug and a name the empty text, and without a record too', () => {
    expect(quvoFootballCompetitionLabel({ competitionSlug: '', competition: '' })).toBe('');
    expect(quvoFootballCompetitionLabel({})).toBe('');
    expect(quvoFootballCompetitionLabel(null, 'fr')).toBe('');
    expect(quvoFootballCompetitionLabel({ competitionSlug: 'eng.1' }, null)).toBe(quvoFootballCompetitionLabel({ competitionSlug: 'eng.1' }, 'en'));
  });

  it('finds no inherited member of the tables under a slug', () => {
    for (const slug of ['constructor', '__proto__', 'toString']) expect(quvoFootballCompetitionLabel({ competitionSlug: slug, competition: 'Cup' }, 'fr')).toBe('Cup');
  });
});

describe('major competitions', () => {
  it.each([
    ['eng.1', '', true],
    ['uefa.europa.conf', '', true],
    ['fifa.cwc', '', true],
    ['fifa.worldq.uefa', '', true],
    ['ita.super_cup', '', true],
    ['eng.community_shield', '', true],
    ['', 'UEFA Champions League', true],
    ['', 'Ligue des champions UEFA', true],
    ['', 'Coupe d’Angleterre', true],
    ['', 'Carabao Cup', true],
    ['xyz.9', 'Premier League', true],
    ['eng.2', 'Championship', false],
    ['', 'Egyptian Premier League', false],
    ['por.1', 'Primeira Liga', false],
    ['eng.w.1', 'Premier League', false],
    ['', '', false],
  ] as const)('slug %j, name %j: major %s', (slug, name, major) => {
    expect(quvoMajorCompetition(slug, name)).toBe(major);
  });
});

describe('publication', () => {
  it('sets the four functions on the scope it is given', () => {
    const scope: Record<string, unknown> = {};
    publishCompetitions(scope);
    expect(Object.keys(scope)).toEqual(['quvoFootballCompetitionAllowed', 'quvoLiveFootballSelection', 'quvoFootballCompetitionLabel', 'quvoMajorCompetition']);
    expect(scope).toEqual(competitionFunctions);
  });
});
