/**
 * The television header: the language switch and the playlist switcher move into a left tool
 * group before the header tabs, and the settings button shows a cog. The header grouping that
 * runs after this turns the groups into one again, keeping this group's place in the document.
 * The header is not re-balanced: the offset variables the sheets read stay unset.
 */
import { onTelevision } from './device.ts';

const SVG_NS = 'http://www.w3.org/2000/svg';
const COG_POINTS = 32;
const COG_CENTRE = 12;
const COG_RADII = [8, 8, 10, 10] as const;
const COG_STEP = 11.25;
const COG_HOLE = 3.3;

/** The cog's outline: 32 points around (12, 12), eight teeth, three decimals. */
export function cogPoints(): Array<[number, number]> {
  const points: Array<[number, number]> = [];
  for (let i = 0; i < COG_POINTS; i++) {
    const angle = ((i * COG_STEP - 90) * Math.PI) / 180;
    const radius = COG_RADII[i % 4]!;
    const round = (value: number) => Math.round(value * 1000) / 1000;
    points.push([round(COG_CENTRE + radius * Math.cos(angle)), round(COG_CENTRE + radius * Math.sin(angle))]);
  }
  return points;
}

/** The cog's path: the closed outline, then the centre hole as a circle of two arcs. */
export function cogPath(): string {
  const outline = cogPoints().map(([x, y], i) => `${i ? 'L' : 'M'}${x} ${y}`).join(' ') + ' Z';
  const top = COG_CENTRE - COG_HOLE;
  const hole = `M${COG_CENTRE} ${top} A${COG_HOLE} ${COG_HOLE} 0 1 0 ${COG_CENTRE} ${COG_CENTRE + COG_HOLE} A${COG_HOLE} ${COG_HOLE} 0 1 0 ${COG_CENTRE} ${top} Z`;
  return `${outline} ${hole}`;
}

function drawCog(button: HTMLElement, doc: Document): void {
  const svg = doc.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  svg.classList.add('tv-cog');
  const path = doc.createElementNS(SVG_NS, 'path');
  path.setAttribute('d', cogPath());
  path.setAttribute('fill', 'none');
  path.setAttribute('stroke', 'currentColor');
  path.setAttribute('stroke-width', '1.6');
  path.setAttribute('stroke-linejoin', 'round');
  path.setAttribute('fill-rule', 'evenodd');
  svg.append(path);
  const old = button.querySelector('svg');
  if (old) old.replaceWith(svg);
  else button.prepend(svg);
}

/** The left group and the cog, on a television whose header has a tools group. */
export function arrangeTVHeader(doc: Document = document): void {
  if (!onTelevision(doc)) return;
  const header = doc.querySelector('header');
  if (!header || !header.querySelector('.header-tools')) return;
  const moving = [doc.getElementById('quickLanguage'), doc.getElementById('playlistAvatar')].filter((node): node is HTMLElement => !!node && header.contains(node));
  const nav = doc.getElementById('nav');
  if (moving.length && nav && nav.parentElement) {
    const group = doc.createElement('div');
    group.className = 'header-tools header-left-tools';
    group.append(...moving);
    nav.parentElement.insertBefore(group, nav);
  }
  const settings = doc.getElementById('openSettings');
  if (settings) drawCog(settings, doc);
}
