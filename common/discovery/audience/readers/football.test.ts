/*
 * Feeds small handwritten pages to the football readers and compares the complete result. The
 * schedule fixtures mix matches that can be placed with entries lacking a team, a day, a readable
 * time or the right sport, so that a reader must skip these without losing the others. Event pages
 * hold one match, and there the same gaps make the reader throw. The title splitter is tested
 * first, because several readers take their team pairs from it. The fixtures follow the markup the
 * readers look for, so a change of class name or attribute has to be made in both places.
 */
import { describe, expect, it } from 'vitest';
import {
  parseElMundoSchedule, parseFootMercatoEvent, parseFootMercatoSchedule, parseFutbolEnLaTVSchedule, parseLiveSoccerEvent,
  parseLiveSoccerSchedule, parseSportGuideEvent, parseSportGuideSchedule, sportGuideEventTeams,
} from './football.ts';

/**
 * The readers do not fetch this address; they copy it into `sourceUrl`.
 */
const AT = 'https://pages.example/';
/**
 * Months count from zero in `Date.UTC`, so 11 is December: 2026-12-28 at 20:00 UTC.
 */
const KICKOFF = Date.UTC(2026, 11, 28, 20, 0);

describe('sportGuideEventTeams', () => {
  // A separator needs white space on both sides, which keeps the hyphen of 'Saint-Germain' inside
  // the name. 'A v B v C' splits into three parts and is refused. 'v Chelsea' has nothing before
  // its v, so it does not split at all.
  it.each([
    ['Arsenal v Chelsea', { home: 'Arsenal', away: 'Chelsea' }],
    ['Real Madrid vs. FC Barcelona', { home: 'Real Madrid', away: 'FC Barcelona' }],
    ['  Paris Saint-Germain  -  Olympique de Marseille ', { home: 'Paris Saint-Germain', away: 'Olympique de Marseille' }],
    ['Lens – Lille', { home: 'Lens', away: 'Lille' }],
    ['Premier League highlights', null],
    ['A v B v C', null],
    ['v Chelsea', null],
    [42, null],
  ])('%j gives %j', (title, teams) => {
    expect(sportGuideEventTeams(title)).toEqual(teams);
  });
});

describe('schedule readers', () => {
  // '21h00' must come out as 21:00. The first match names its channels by logo, the second by list
  // item. The third has one team, and the last stands outside the dated section and so has no day;
  // both are dropped.
  const footMercato = `<main><section data-date="2026-12-28"><h2>Lundi</h2>
    <div class="tvMatch"><time>21h00</time><span class="tvMatch__team">PSG</span><span class="tvMatch__team">Lens</span>
      <span class="tvMatch__competition">Ligue 1</span><div class="tvMatch__channels"><img alt="Ligue 1+"><img alt="beIN Sports 1"></div></div>
    <div class="tvMatch"><time>18:30</time><span class="tvMatch__team">Nantes</span><span class="tvMatch__team">Brest</span>
      <span class="tvMatch__competition">Ligue 1</span><ul class="tvMatch__channels"><li>Ligue 1+ 2</li></ul></div>
    <div class="tvMatch"><span class="tvMatch__team">Sans adversaire</span></div></section>
    <div class="tvMatch"><time>20:00</time><span class="tvMatch__team">Hors</span><span class="tvMatch__team">Jour</span></div></main>`;
  // The Betis row has two teams but no clock time, so it is dropped. The second table is skipped
  // whole, although its row is readable, because its caption gives no day.
  const elMundo = `<article><table><caption>Lunes, 28 de diciembre de 2026</caption>
    <tr><th>Hora</th><th>Competición</th><th>Partido</th><th>Canal</th></tr>
    <tr><td>21:00</td><td>LaLiga</td><td>Real Madrid - Sevilla</td><td>Movistar LaLiga, DAZN</td></tr>
    <tr><td>Por confirmar</td><td>Copa</td><td>Betis - Cádiz</td><td>La 1</td></tr></table>
    <table><caption>Sin fecha</caption><tr><td>20:00</td><td>X</td><td>A - B</td><td>C</td></tr></table></article>`;
  // A heading row sets the day for the rows below it until the next heading, so Arsenal falls on
  // the 28th and Getafe on the 29th. Channel items are read from `title` where there is one, else
  // from their text, as for Movistar LaLiga.
  const futbolEnLaTV = `<table class="tablaPrincipal">
    <tr class="cabeceraTabla"><td colspan="5">Lunes 28/12/2026</td></tr>
    <tr><td class="hora">18:30</td><td class="detalles">Premier League</td><td class="local">Arsenal</td><td class="visitante">Chelsea</td>
      <td class="canales"><ul><li title="DAZN">DAZN</li><li title="M+ Vamos">M+ Vamos</li></ul></td></tr>
    <tr class="cabeceraTabla"><td>Martes 29/12/2026</td></tr>
    <tr><td class="hora">21:00</td><td class="detalles">LaLiga</td><td class="local">Getafe</td><td class="visitante">Girona</td><td class="canales"><ul><li>Movistar LaLiga</li></ul></td></tr>
  </table>`;
  // The tennis event has a valid pair and start, so the sport alone excludes it. The Leeds match
  // is football, but 'soon' is not an instant.
  const sportGuide = `<ul>
    <li class="event" data-start="2026-12-28T20:00:00Z"><span class="event-sport">Football</span><span class="event-title">Arsenal v Chelsea</span>
      <span class="event-competition">Premier League</span><span class="event-channel">Sky Sports Main Event</span><span class="event-channel">Sky Sports Football</span></li>
    <li class="event" data-start="2026-12-28T13:00:00Z"><span class="event-sport">Tennis</span><span class="event-title">Alcaraz v Sinner</span></li>
    <li class="event" data-start="soon"><span class="event-sport">Football</span><span class="event-title">Leeds v Hull</span></li></ul>`;
  // The visible 21:00 differs from the 20:00 UTC stamp on purpose of the check: the reader must
  // take `data-utc`. DAZN is linked twice and must be listed once, while 'later' is not a run of
  // digits and drops its row.
  const liveSoccer = `<table><tr class="matchrow"><td class="timecol"><span class="ts" data-utc="${KICKOFF}">21:00</span></td>
    <td class="compcol">Serie A</td><td><a class="match-link" href="/match/1">Inter vs Milan</a></td>
    <td class="channels"><a href="/c/1">DAZN</a>, <a href="/c/2">Sky Sport Uno</a>, <a href="/c/1">DAZN</a></td></tr>
    <tr class="matchrow"><td class="timecol"><span class="ts" data-utc="later">?</span></td><td><a class="match-link">Roma vs Lazio</a></td></tr></table>`;

  // `kickoff` is expected just where the page gives an instant. The first three pages give a day
  // and a local time without a zone, from which no instant can be worked out.
  it.each([
    ['parseFootMercatoSchedule', parseFootMercatoSchedule, footMercato, [
      { home: 'PSG', away: 'Lens', date: '2026-12-28', time: '21:00', competition: 'Ligue 1', channels: ['Ligue 1+', 'beIN Sports 1'] },
      { home: 'Nantes', away: 'Brest', date: '2026-12-28', time: '18:30', competition: 'Ligue 1', channels: ['Ligue 1+ 2'] },
    ]],
    ['parseElMundoSchedule', parseElMundoSchedule, elMundo, [
      { home: 'Real Madrid', away: 'Sevilla', date: '2026-12-28', time: '21:00', competition: 'LaLiga', channels: ['Movistar LaLiga', 'DAZN'] },
    ]],
    ['parseFutbolEnLaTVSchedule', parseFutbolEnLaTVSchedule, futbolEnLaTV, [
      { home: 'Arsenal', away: 'Chelsea', date: '2026-12-28', time: '18:30', competition: 'Premier League', channels: ['DAZN', 'M+ Vamos'] },
      { home: 'Getafe', away: 'Girona', date: '2026-12-29', time: '21:00', competition: 'LaLiga', channels: ['Movistar LaLiga'] },
    ]],
    ['parseSportGuideSchedule', parseSportGuideSchedule, sportGuide, [
      { home: 'Arsenal', away: 'Chelsea', date: '2026-12-28', time: '20:00', kickoff: '2026-12-28T20:00:00.000Z', competition: 'Premier League', channels: ['Sky Sports Main Event', 'Sky Sports Football'] },
    ]],
    ['parseLiveSoccerSchedule', parseLiveSoccerSchedule, liveSoccer, [
      { home: 'Inter', away: 'Milan', date: '2026-12-28', time: '20:00', kickoff: '2026-12-28T20:00:00.000Z', competition: 'Serie A', channels: ['DAZN', 'Sky Sport Uno'] },
    ]],
  ] as const)('%s reads the televised matches it can place, and only those', (_name, parse, html, expected) => {
    // Comparing the whole list also catches a match that should have been skipped, and fixes the
    // page order.
    expect(parse(html, AT)).toEqual(expected.map((found) => ({ ...found, sourceUrl: AT })));
  });

  it.each([
    parseFootMercatoSchedule, parseElMundoSchedule, parseFutbolEnLaTVSchedule, parseSportGuideSchedule, parseLiveSoccerSchedule,
  ])('%o fails on a page that lists no match', (parse) => {
    // An empty schedule is an error and not an empty list, so a caller can tell a page it could
    // not read from a result.
    expect(() => parse('<html><body><p>Aucun match</p></body></html>', AT)).toThrow(/no televised match/);
  });
});

describe('event readers', () => {
  const footMercato = `<head><script type="application/ld+json">[{"@type":"BreadcrumbList"},{"@type":"SportsEvent","name":"PSG - Lens",
    "startDate":"2026-12-28T21:00:00+01:00","homeTeam":{"@type":"SportsTeam","name":"PSG"},"awayTeam":{"name":"Lens"},"superEvent":{"name":"Ligue 1"}}]</script></head>
    <body><div class="matchBroadcast"><img alt="Ligue 1+"></div></body>`;
  // The time comes from `datetime`; the visible '5.30pm' is not read.
  const sportGuide = `<h1 class="event-title">Liverpool v Everton</h1><time datetime="2026-12-28T17:30:00Z">5.30pm</time>
    <p class="event-competition">Premier League</p><ul class="event-channels"><li>TNT Sports 1</li><li>discovery+</li></ul>`;
  // The second cell of a row is split at its commas and the country is left out. The three rows
  // hold four channel names, and Sky Sports Main Event occurs in two of them, so three remain.
  const liveSoccer = `<div id="match-info" data-kickoff="2026-12-28T19:45:00Z"><span class="home">Celtic</span> vs <span class="away">Rangers</span>
    <a class="competition">Scottish Premiership</a></div>
    <table id="tv-listings"><tr><td>United Kingdom</td><td>Sky Sports Main Event, Sky Sports Football</td></tr>
    <tr><td>Ireland</td><td>Sky Sports Main Event</td></tr><tr><td>USA</td><td>CBS Sports Golazo</td></tr></table>`;

  it.each([
    ['parseFootMercatoEvent', parseFootMercatoEvent, footMercato,
      { home: 'PSG', away: 'Lens', date: '2026-12-28', time: '20:00', kickoff: '2026-12-28T20:00:00.000Z', competition: 'Ligue 1', channels: ['Ligue 1+'] }],
    ['parseSportGuideEvent', parseSportGuideEvent, sportGuide,
      { home: 'Liverpool', away: 'Everton', date: '2026-12-28', time: '17:30', kickoff: '2026-12-28T17:30:00.000Z', competition: 'Premier League', channels: ['TNT Sports 1', 'discovery+'] }],
    ['parseLiveSoccerEvent', parseLiveSoccerEvent, liveSoccer,
      { home: 'Celtic', away: 'Rangers', date: '2026-12-28', time: '19:45', kickoff: '2026-12-28T19:45:00.000Z', competition: 'Scottish Premiership', channels: ['Sky Sports Main Event', 'Sky Sports Football', 'CBS Sports Golazo'] }],
  ] as const)('%s reads the match, its kick-off in UTC and its channels', (_name, parse, html, expected) => {
    expect(parse(html, AT)).toEqual({ ...expected, sourceUrl: AT });
  });

  // Each page lacks something different: the first has no away team or start, the second a valid
  // time but no pair in its title, the third both teams but a kick-off that is no instant.
  it.each([
    ['parseFootMercatoEvent', parseFootMercatoEvent, '<script type="application/ld+json">{"@type":"SportsEvent","homeTeam":{"name":"PSG"}}</script>'],
    ['parseSportGuideEvent', parseSportGuideEvent, '<h1 class="event-title">Season review</h1><time datetime="2026-12-28T17:30:00Z"></time>'],
    ['parseLiveSoccerEvent', parseLiveSoccerEvent, '<div id="match-info" data-kickoff="tbc"><span class="home">A</span><span class="away">B</span></div>'],
  ] as const)('%s fails on a page without a match it can place', (_name, parse, html) => {
    expect(() => parse(html, AT)).toThrow(/no match/);
  });
});
