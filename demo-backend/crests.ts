/**
 * Team crests of the stand-in's logo paths, drawn by our code: a two-colour shield (left half one
 * colour, right half the other) on a transparent square, as a real PNG. The colours come from the
 * crest's name alone (`crestColours`), so a browser test can read them back from the page.
 */
import { encodePng, posterColours, type RGB } from '../demo-provider/poster-png.ts';

export const CREST_SIZE = 64;
/** The crest path the stand-in answers with 404, for the page's broken-image rule. */
export const MISSING_CREST = '/i/teamlogos/soccer/500/404.png';
export const CREST_PATH = /^\/i\/teamlogos\/(soccer|countries)\/500\/([A-Za-z0-9_-]+)\.png$/i;

export function crestColours(name: string): { left: RGB; right: RGB } {
  const { main, band } = posterColours(`crest:${name.toLowerCase()}`);
  return { left: main, right: band };
}

/** Inside the shield: the upper two thirds full width, then a point narrowing to the bottom centre. */
function inShield(x: number, y: number): boolean {
  const margin = 4;
  if (x < margin || x >= CREST_SIZE - margin || y < margin || y >= CREST_SIZE - margin) return false;
  const shoulder = Math.round(CREST_SIZE * 0.6);
  if (y < shoulder) return true;
  const half = (CREST_SIZE / 2 - margin) * (1 - (y - shoulder) / (CREST_SIZE - margin - shoulder));
  return Math.abs(x + 0.5 - CREST_SIZE / 2) <= half;
}

const made = new Map<string, Buffer>();

export function crestPng(name: string): Buffer {
  const key = name.toLowerCase();
  const kept = made.get(key);
  if (kept) return kept;
  const { left, right } = crestColours(key);
  const rows: Buffer[] = [];
  for (let y = 0; y < CREST_SIZE; y += 1) {
    const line = Buffer.alloc(1 + CREST_SIZE * 4);
    for (let x = 0; x < CREST_SIZE; x += 1) {
      if (!inShield(x, y)) continue;
      line.set([...(x < CREST_SIZE / 2 ? left : right), 255], 1 + x * 4);
    }
    rows.push(line);
  }
  const png = encodePng(CREST_SIZE, CREST_SIZE, 6, rows);
  made.set(key, png);
  if (made.size > 1024) made.delete(made.keys().next().value as string);
  return png;
}
