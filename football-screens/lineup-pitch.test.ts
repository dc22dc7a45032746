import { describe, expect, it } from 'vitest';
import type { LineupPlayer, LineupTeam, PlayerImageHosts } from '../common/discovery/lineups.ts';
import { lineupAnswer, PLAYER_HOSTS } from '../demo-backend/lineups.ts';
import { drawPitch, lineupRows, markerBox, shortPlayer475 } from './lineup-pitch.ts';

const team = (id: string, index: number): LineupTeam => lineupAnswer(id, Date.now()).lineups!.teams[index]!;
const players = (spec: string): LineupPlayer[] => spec.split(' ').map((position, n) => ({ name: `P${n}`, number: n + 1, position: position === '_' ? '' : position === '~' ? undefined : position }));
const sizes = (rows: LineupPlayer[][]) => rows.map((row) => row.length);

describe('rows', () => {
  it.each([
    ['4-3-3 of the official file', team('sportscore:9201', 0), [1, 4, 3, 3]],
    ['4-2-3-1 of the official file', team('sportscore:9201', 1), [1, 4, 2, 3, 1]],
    ['4-4-2 of the probable file', team('sportscore:9202', 0), [1, 4, 4, 2]],
    ['an empty formation, G 4 D 4 M and two without position', team('sportscore:9206', 0), [1, 4, 4, 2]],
    ['4-6-0: by position, at most 5 a row', team('sportscore:9206', 1), [1, 4, 5, 1]],
    ['no goalkeeper: the first outfield row on the goal line', team('sportscore:9207', 0), [4, 4, 3]],
    ['seven midfielders: 5 and 2', team('sportscore:9207', 1), [1, 3, 5, 2]],
    ['G 4 D 3 M 1 F and two without: both join the forwards', { formation: '', starters: players('G D D D D M M M F _ ~') }, [1, 4, 3, 3]],
    ['a wrong sum', { formation: '4-4-1', starters: players('G D D D D M M M M F F') }, [1, 4, 4, 2]],
    ['a formation with a word', { formation: '4-x-2', starters: players('G D D D D M M M M F F') }, [1, 4, 4, 2]],
    ['more than 11 starters: the first 11', { formation: '4-4-2', starters: players('G D D D D M M M M F F F F') }, [1, 4, 4, 2]],
    ['no starters', { formation: '4-4-2', starters: [] }, []],
    ['entries that are no player', { formation: '4-4-2', starters: [null, ...players('G D D D D M M M M F F')].slice(0, 11) as never }, [1, 4, 4, 1]],
    ['three defenders and seven without position', { formation: '', starters: players('G D D D _ _ _ _ _ _ _') }, [1, 4, 4, 2]],
  ])('%s', (_, lineup, expected) => {
    expect(sizes(lineupRows(lineup))).toEqual(expected);
  });

  it('cuts a formation in the order of position rank, ties keeping their order, unknown positions first', () => {
    const rows = lineupRows({ formation: '4-4-2', starters: [
      { name: 'F1', position: 'F' }, { name: 'M1', position: 'M' }, { name: 'G', position: 'G' }, { name: 'D1', position: 'D' }, { name: 'X', position: 'W' },
      { name: 'D2', position: 'D' }, { name: 'M2', position: 'M' }, { name: 'F2', position: 'F' }, { name: 'D3', position: 'D' }, { name: 'M3', position: 'M' }, { name: 'G2', position: 'G' },
    ] });
    expect(rows.map((row) => row.map((player) => player.name))).toEqual([['G'], ['X', 'G2', 'D1', 'D2'], ['D3', 'M1', 'M2', 'M3'], ['F1', 'F2']]);
  });

  it('draws no player of another position when it falls back to positions', () => {
    const rows = lineupRows({ formation: '', starters: [{ name: 'G', position: 'G' }, { name: 'W', position: 'W' }, { name: 'D', position: 'D' }] });
    expect(rows.map((row) => row.map((player) => player.name))).toEqual([['G'], ['D']]);
  });
});

describe('marker geometry', () => {
  it.each([
    // p, n, r, R, Rmax, side → x, y, width, height
    [0, 1, 0, 4, 4, 'home', 50, 99 - 6, 84, 12],
    [0, 1, 0, 4, 4, 'away', 50, 1 + 6, 84, 12],
    [0, 4, 1, 4, 5, 'home', 17, 99 - 18, 21, 9.6],
    [3, 4, 1, 4, 5, 'away', 83, 1 + 18, 21, 9.6],
    [2, 3, 3, 4, 4, 'home', 6 + (2.5 / 3) * 88, 99 - 42, 28, 12],
    [4, 5, 2, 6, 6, 'away', 6 + 0.9 * 88, 1 + 20, 16.8, 8],
  ] as const)('player %i of %i in row %i of %i (pitch %i rows), %s', (p, n, r, rows, maxRows, side, x, y, width, height) => {
    const box = markerBox(p, n, r, rows, maxRows, side);
    expect(box.x).toBeCloseTo(x, 6);
    expect(box.y).toBeCloseTo(y, 6);
    expect(box.width).toBeCloseTo(width, 6);
    expect(box.height).toBeCloseTo(height, 6);
  });

  it('keeps home in the lower half and away in the upper half', () => {
    for (let rows = 1; rows <= 6; rows += 1) {
      for (let r = 0; r < rows; r += 1) {
        expect(markerBox(0, 1, r, rows, rows, 'home').y).toBeGreaterThan(50);
        expect(markerBox(0, 1, r, rows, rows, 'away').y).toBeLessThan(50);
      }
    }
  });
});

describe('shortPlayer475', () => {
  it.each([
    ['Aurelio de Souza', 3, 'A. de Souza'],
    ['Aurelio de Souza', 5, 'A. de Souza'],
    ['Tomás Ribeiro', 3, 'Tomás Ribeiro'],
    ['Tomás Ribeiro', 4, 'T. Ribeiro'],
    ['Piet van der Berg', 2, 'P. Berg'],
    ['Piet van de Berg', 2, 'P. de Berg'],
    ['Marco da Silva Santos', 2, 'M. Santos'],
    ['Ruud VAN Nistelrooyy', 4, 'R. VAN Nistelrooyy'],
    ['Ruben Dias', 5, 'Ruben Dias'],
    ['Maximilianopolous', 5, 'Maximilianopolous'],
    ['', 3, ''],
    [undefined, 3, ''],
    ['  Jean-Baptiste   Lemoine-Durand ', 3, 'J. Lemoine-Durand'],
  ])('%s in a row of %i → %s', (name, columns, expected) => {
    expect(shortPlayer475(name, columns)).toBe(expected);
  });

  it('takes a row of 3 by default', () => {
    expect(shortPlayer475('Tomás Ribeiro')).toBe('Tomás Ribeiro');
  });
});

describe('the drawn pitch', () => {
  const draw = (id: string, hosts: PlayerImageHosts = PLAYER_HOSTS) => drawPitch(lineupAnswer(id, Date.now()).lineups!, { homeName: 'Home', awayName: 'Away', hosts });

  it('draws the lines as SVG elements and a marker per starter, with no style attribute anywhere but the markers\' places', () => {
    const pitch = draw('sportscore:9201');
    expect([...pitch.classList].slice(0, 2)).toEqual(['match-pitch475', 'match-full-pitch475']);
    expect(pitch.getAttribute('role')).toBe('group');
    expect(pitch.getAttribute('aria-label')).toBe('Home – Away');
    const svg = pitch.querySelector('svg')!;
    expect(svg.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(svg.getAttribute('viewBox')).toBe('0 0 100 100');
    expect(svg.getAttribute('preserveAspectRatio')).toBe('none');
    expect([...svg.children].map((node) => node.tagName.toLowerCase())).toEqual(['rect', 'line', 'rect', 'rect', 'rect', 'rect', 'ellipse']);
    expect(svg.querySelector('line')!.getAttribute('y1')).toBe('50');
    expect(svg.querySelector('ellipse')!.getAttribute('rx')).toBe('14');
    expect([...pitch.querySelectorAll('[style]')].every((node) => node.classList.contains('match-player475'))).toBe(true);
    expect(pitch.querySelectorAll('.team-home475 .match-player475')).toHaveLength(11);
    expect(pitch.querySelectorAll('.team-away475 .match-player475')).toHaveLength(11);
    expect(pitch.classList.contains('match-dense475')).toBe(true);
    expect(pitch.classList.contains('match-ultra-dense475')).toBe(false);
  });

  it('shows photos only at trusted addresses, 32 × 32, eager, high priority, without referrer', () => {
    const pitch = draw('sportscore:9201');
    const photos = [...pitch.querySelectorAll<HTMLImageElement>('.match-player-photo475')];
    expect(photos.length).toBe(22 - 5 - 1);
    for (const photo of photos) {
      expect([photo.width, photo.height, photo.loading, photo.getAttribute('fetchpriority'), photo.referrerPolicy]).toEqual([32, 32, 'eager', 'high', 'no-referrer']);
    }
    expect(draw('sportscore:9201', ['', '', '']).querySelectorAll('.match-player-photo475')).toHaveLength(0);
  });

  it('labels a marker with the number and short name beside a photo, and the short name alone once the photo fails', () => {
    const pitch = draw('sportscore:9201');
    const marker = [...pitch.querySelectorAll<HTMLElement>('.match-player475')].find((node) => node.title === 'Ravi Okafor')!;
    expect(marker.getAttribute('aria-label')).toBe('Ravi Okafor · 1');
    expect(marker.querySelector('.match-shirt-number475')!.textContent).toBe('1');
    expect(marker.querySelector('.match-player-name475')!.textContent).toBe('1 Ravi Okafor');
    marker.querySelector('img')!.dispatchEvent(new Event('error'));
    expect(marker.querySelector('img')).toBeNull();
    expect(marker.querySelector('.match-player-name475')!.textContent).toBe('Ravi Okafor');
  });

  it('writes names as text, "•" without a number, and the ultra-dense classes for six rows', () => {
    const pitch = draw('sportscore:9202');
    const markup = [...pitch.querySelectorAll<HTMLElement>('.match-player475')].find((node) => node.title.startsWith('<img'))!;
    expect(markup.querySelector('img')).toBeNull();
    expect(markup.title).toBe('<img src=x onerror=alert(1)>');
    expect(markup.querySelector('.match-player-name475')!.textContent).toBe(shortPlayer475('<img src=x onerror=alert(1)>', 4));
    expect(pitch.querySelectorAll('img')).toHaveLength(0);
    const unnumbered = [...pitch.querySelectorAll<HTMLElement>('.match-player475')].find((node) => node.title === 'Cian Murphy')!;
    expect(unnumbered.querySelector('.match-shirt-number475')!.textContent).toBe('•');
    expect(unnumbered.getAttribute('aria-label')).toBe('Cian Murphy');
    const six = drawPitch({ source: 'SportScore', matchId: 'x', status: 'official', verifiedAt: '', teams: [{ name: 'A', formation: '2-2-2-2-2', starters: players('G D D D D M M M M F F') }, { name: 'B', formation: '', starters: [] }] }, { homeName: 'A', awayName: 'B', hosts: PLAYER_HOSTS });
    expect([six.classList.contains('match-dense475'), six.classList.contains('match-ultra-dense475')]).toEqual([true, true]);
    expect(six.querySelectorAll('.team-away475 .match-player475')).toHaveLength(0);
  });
});
