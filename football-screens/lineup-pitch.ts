/**
 * The pitch of the match page's lineups: the rows a team stands in, where each marker sits, the
 * short player names, and the drawing itself (an SVG of the lines under positioned markers). The
 * page's policy refuses `style` attributes, so the lines take their look from the style sheet's
 * classes and the markers their places through the CSSOM.
 */
import { allowedPhoto, type LineupPlayer, type LineupSet, type LineupTeam, type PlayerImageHosts } from '../common/discovery/lineups.ts';

/** Only the first eleven starters are drawn. */
export const STARTERS_DRAWN = 11;
/** At most this many players of one position stand in a row drawn by positions. */
export const ROW_LIMIT = 5;
/** A player without position joins a row holding fewer than this many. */
const JOIN_BELOW = 4;
/** Rows from which the pitch is dense, and ultra-dense. */
export const DENSE_ROWS = 5;
export const ULTRA_DENSE_ROWS = 6;
/** The share of the pitch's width markers are spread over, and its left margin, in %. */
const SPREAD = 88;
const MARGIN = 6;
/** The share of the width one row's markers take together, and the depth of one half, in %. */
const ROW_WIDTH = 84;
const HALF_DEPTH = 48;
/** Photo size in CSS pixels. */
export const PHOTO_SIZE = 32;
/** Names up to this length stay whole in rows of 4 or more players, and in smaller rows. */
const SHORT_WIDE_ROW = 10;
const SHORT_NARROW_ROW = 14;
const PARTICLES = new Set(['de', 'del', 'di', 'van', 'von', 'la', 'da', 'dos', 'du', 'el', 'al']);
const SVG = 'http://www.w3.org/2000/svg';

const RANKS: Readonly<Record<string, number>> = { D: 0, M: 1, F: 2, '': 3 };

function rank(player: LineupPlayer): number {
  const position = player.position;
  if (typeof position !== 'string') return -1;
  return RANKS[position] ?? -1;
}

function unplaced(player: LineupPlayer): boolean {
  return player.position === undefined || player.position === null || player.position === '';
}

/** The rows of one team, its goalkeeper's row first (its formation when it fits, else by positions). */
export function lineupRows(team: Pick<LineupTeam, 'formation' | 'starters'> | null | undefined): LineupPlayer[][] {
  // an entry that is no player record (null in a hand-written answer) is not drawn
  const players = Array.isArray(team?.starters) ? team.starters.slice(0, STARTERS_DRAWN).filter((player): player is LineupPlayer => !!player && typeof player === 'object') : [];
  const keeperIndex = players.findIndex((player) => player.position === 'G');
  const keeper = keeperIndex >= 0 ? players[keeperIndex]! : null;
  // a stable sort: equal ranks keep their order
  const outfield = players.filter((_, index) => index !== keeperIndex).map((player, index) => ({ player, index, rank: rank(player) }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index).map((entry) => entry.player);
  const rows: LineupPlayer[][] = keeper ? [[keeper]] : [];
  const shape = String(team?.formation ?? '').split('-').map((part) => (/^\s*\d+\s*$/.test(part) ? Number(part) : NaN));
  const total = shape.reduce((sum, size) => sum + size, 0);
  if (shape.every((size) => size >= 1 && size <= ROW_LIMIT) && total === outfield.length) {
    let at = 0;
    for (const size of shape) {
      rows.push(outfield.slice(at, at + size));
      at += size;
    }
    return rows;
  }
  const first = rows.length;
  for (const position of ['D', 'M', 'F']) {
    const group = outfield.filter((player) => player.position === position);
    for (let at = 0; at < group.length; at += ROW_LIMIT) rows.push(group.slice(at, at + ROW_LIMIT));
  }
  for (const player of outfield.filter(unplaced)) {
    let target = -1;
    for (let index = rows.length - 1; index >= first; index -= 1) {
      if (rows[index]!.length < JOIN_BELOW) {
        target = index;
        break;
      }
    }
    if (target < 0) rows.push([player]);
    else rows[target]!.push(player);
  }
  return rows;
}

export type PitchSide = 'home' | 'away';

/** A marker's centre and size, in % of the pitch's width and height. */
export interface MarkerBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Where player `p` of a row of `n` sits, in row `r` of a team with `rows` rows, on a pitch whose
 * largest team has `maxRows` rows: home from the bottom up, away from the top down, the same
 * left-to-right order for both in every writing direction.
 */
export function markerBox(p: number, n: number, r: number, rows: number, maxRows: number, side: PitchSide): MarkerBox {
  const depth = ((r + 0.5) * HALF_DEPTH) / rows;
  return {
    x: ((p + 0.5) / n) * SPREAD + MARGIN,
    y: side === 'home' ? 99 - depth : 1 + depth,
    width: ROW_WIDTH / n,
    height: HALF_DEPTH / maxRows,
  };
}

/** A player's name for a row of `columns` players: whole when short, else the initial and the family part. */
export function shortPlayer475(name: unknown, columns = 3): string {
  const text = typeof name === 'string' ? name : name === undefined || name === null ? '' : String(name);
  const limit = columns >= 4 ? SHORT_WIDE_ROW : SHORT_NARROW_ROW;
  const words = text.trim().split(/\s+/).filter(Boolean);
  if ([...text].length <= limit || words.length < 2) return text;
  const family = PARTICLES.has(words[words.length - 2]!.toLowerCase()) ? words.slice(-2) : words.slice(-1);
  return `${String.fromCodePoint(words[0]!.codePointAt(0)!)}. ${family.join(' ')}`;
}

/** What the pitch needs besides the set: display names, the photo hosts and the owning document. */
export interface PitchContext {
  homeName: string;
  awayName: string;
  hosts: PlayerImageHosts;
  doc?: Document;
}

function svgElement<K extends keyof SVGElementTagNameMap>(doc: Document, tag: K, attributes: Record<string, string | number>): SVGElementTagNameMap[K] {
  const node = doc.createElementNS(SVG, tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, String(value));
  return node;
}

/** The lines in a 100 × 100 square stretched to the pitch: outline, halfway line, both areas at each end, centre ellipse. */
export function pitchLines(doc: Document = document): SVGSVGElement {
  const svg = svgElement(doc, 'svg', { viewBox: '0 0 100 100', preserveAspectRatio: 'none', class: 'match-pitch-lines475', 'aria-hidden': 'true', focusable: 'false' });
  const stroke = { fill: 'none', 'vector-effect': 'non-scaling-stroke' };
  svg.append(
    svgElement(doc, 'rect', { ...stroke, class: 'match-pitch-outline475', x: 2, y: 2, width: 96, height: 96, rx: 1, ry: 1 }),
    svgElement(doc, 'line', { ...stroke, class: 'match-pitch-halfway475', x1: 2, y1: 50, x2: 98, y2: 50 }),
    svgElement(doc, 'rect', { ...stroke, class: 'match-pitch-area475', x: 25, y: 2, width: 50, height: 16 }),
    svgElement(doc, 'rect', { ...stroke, class: 'match-pitch-area475', x: 25, y: 82, width: 50, height: 16 }),
    svgElement(doc, 'rect', { ...stroke, class: 'match-pitch-goal-area475', x: 38, y: 2, width: 24, height: 7 }),
    svgElement(doc, 'rect', { ...stroke, class: 'match-pitch-goal-area475', x: 38, y: 91, width: 24, height: 7 }),
    svgElement(doc, 'ellipse', { ...stroke, class: 'match-pitch-centre475', cx: 50, cy: 50, rx: 14, ry: 9 }),
  );
  return svg;
}

/** A square picture with no text of its own, asked without a referrer and decoded off the drawing. */
export function quietImage(doc: Document, className: string, size: number): HTMLImageElement {
  const image = doc.createElement('img');
  image.className = className;
  image.width = size;
  image.height = size;
  image.alt = '';
  image.referrerPolicy = 'no-referrer';
  image.decoding = 'async';
  return image;
}

function hasNumber(player: LineupPlayer): boolean {
  return player.number !== undefined && player.number !== null && String(player.number) !== '';
}

function marker(doc: Document, player: LineupPlayer, box: MarkerBox, n: number, hosts: PlayerImageHosts): HTMLElement {
  const name = typeof player.name === 'string' ? player.name : '';
  const number = hasNumber(player) ? String(player.number) : '';
  const node = doc.createElement('div');
  node.className = 'match-player475';
  node.setAttribute('role', 'img');
  node.title = name;
  node.setAttribute('aria-label', number ? `${name} · ${number}` : name);
  // custom properties through the CSSOM: the style sheet turns them into the marker's box
  node.style.setProperty('--player-x475', `${box.x}%`);
  node.style.setProperty('--player-y475', `${box.y}%`);
  node.style.setProperty('--player-w475', `${box.width}%`);
  node.style.setProperty('--player-h475', `${box.height}%`);
  const shirt = doc.createElement('span');
  shirt.className = 'match-shirt475';
  const digits = doc.createElement('span');
  digits.className = 'match-shirt-number475';
  digits.textContent = number || '•';
  shirt.append(digits);
  const label = doc.createElement('span');
  label.className = 'match-player-name475';
  const short = shortPlayer475(name, n);
  label.textContent = short;
  if (allowedPhoto(player.photo, hosts)) {
    const photo = quietImage(doc, 'match-player-photo475', PHOTO_SIZE);
    photo.loading = 'eager';
    photo.setAttribute('fetchpriority', 'high');
    photo.addEventListener('error', () => {
      photo.remove();
      shirt.classList.remove('match-has-photo475');
      label.textContent = short;
    }, { once: true });
    photo.src = String(player.photo);
    shirt.classList.add('match-has-photo475');
    shirt.append(photo);
    label.textContent = number ? `${number} ${short}` : short;
  }
  node.append(shirt, label);
  return node;
}

/** The number of rows each team of the set stands in. */
export function rowCounts(set: Pick<LineupSet, 'teams'>): number[] {
  return set.teams.slice(0, 2).map((team) => lineupRows(team).length);
}

/** The whole pitch of an accepted set: lines, a zone per team, one marker per drawn starter. */
export function drawPitch(set: LineupSet, context: PitchContext): HTMLElement {
  const doc = context.doc ?? document;
  const pitch = doc.createElement('div');
  pitch.className = 'match-pitch475 match-full-pitch475';
  pitch.setAttribute('role', 'group');
  pitch.setAttribute('aria-label', `${context.homeName} – ${context.awayName}`);
  pitch.append(pitchLines(doc));
  const teams = set.teams.slice(0, 2).map((team) => lineupRows(team));
  const maxRows = Math.max(1, ...teams.map((rows) => rows.length));
  if (maxRows >= DENSE_ROWS) pitch.classList.add('match-dense475');
  if (maxRows >= ULTRA_DENSE_ROWS) pitch.classList.add('match-ultra-dense475');
  teams.forEach((rows, index) => {
    const side: PitchSide = index === 0 ? 'home' : 'away';
    const zone = doc.createElement('div');
    zone.className = `match-team-zone475 team-${side}475`;
    rows.forEach((row, r) => {
      row.forEach((player, p) => zone.append(marker(doc, player, markerBox(p, row.length, r, rows.length, maxRows, side), row.length, context.hosts)));
    });
    pitch.append(zone);
  });
  return pitch;
}
