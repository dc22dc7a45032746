/**
 * `npx tsx scripts/stadium-continu.ts` draws the home banner's three stadium pictures
 * (www/public/theme-stadium-<key>-continu.png, 1536 × 1024) from each theme's colours with
 * node's own zlib: a night sky, the stands in the theme's background and accent, floodlights and
 * a green pitch in perspective. The pitch sits where the banner's stadium layout expects it
 * (the crests stand over its far half), so the pictures and cinema/stadium-layout.ts go together.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { encodePNG, THEME_COLOURS } from './theme-previews.ts';

export const WIDTH = 1536;
export const HEIGHT = 1024;
/** The pitch: far edge, near edge (rows) and its half widths there, in picture pixels. */
export const PITCH = { top: 300, bottom: 900, farHalf: 420, nearHalf: 900 } as const;

type RGB = [number, number, number];

const rgb = (hex: string): RGB => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as RGB;
const mix = (a: RGB, b: RGB, t: number): RGB => a.map((v, i) => Math.round(v + (b[i]! - v) * Math.max(0, Math.min(1, t)))) as RGB;

export function stadiumPicture(theme: number): Buffer {
  const colours = THEME_COLOURS[theme]!;
  const background = rgb(colours.background);
  const accent = rgb(colours.accent);
  const sky = mix(background, [10, 14, 30], 0.5);
  const grassDark: RGB = [22, 92, 40];
  const grassLight: RGB = [34, 122, 54];
  const centre = WIDTH / 2;
  return encodePNG(WIDTH, HEIGHT, (x, y) => {
    if (y < PITCH.top - 140) {
      // sky with two floodlight glows
      const glow = Math.max(0, 1 - Math.hypot(x - 260, y - 90) / 240) + Math.max(0, 1 - Math.hypot(x - 1276, y - 90) / 240);
      return mix(mix(sky, background, y / 200), [255, 246, 214], glow * 0.8);
    }
    if (y < PITCH.top) {
      // the stands: rows of seats striped with the accent
      const band = Math.floor((y - (PITCH.top - 140)) / 14) % 2 === 0;
      const crowd = (x * 7 + y * 13) % 23 < 3;
      return crowd ? mix(accent, [240, 240, 240], 0.4) : mix(background, accent, band ? 0.35 : 0.18);
    }
    if (y <= PITCH.bottom) {
      const t = (y - PITCH.top) / (PITCH.bottom - PITCH.top);
      const half = PITCH.farHalf + (PITCH.nearHalf - PITCH.farHalf) * t;
      const dx = x - centre;
      if (Math.abs(dx) > half) return mix(background, accent, 0.12);
      const line = Math.abs(Math.abs(dx) - half) < 3 || y - PITCH.top < 3 || Math.abs(dx) < 2 || Math.abs(y - (PITCH.top + PITCH.bottom) / 2) < 2;
      if (line) return [228, 236, 228];
      const stripe = Math.floor(((y - PITCH.top) / (PITCH.bottom - PITCH.top)) ** 0.8 * 12) % 2 === 0;
      return stripe ? grassLight : grassDark;
    }
    return mix(mix(background, accent, 0.12), background, (y - PITCH.bottom) / (HEIGHT - PITCH.bottom));
  });
}

export const PICTURES: Readonly<Record<number, string>> = {
  0: 'theme-stadium-classic-continu.png',
  12: 'theme-stadium-blue-red-continu.png',
  13: 'theme-stadium-violet-continu.png',
};

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const folder = fileURLToPath(new URL('../www/public/', import.meta.url));
  for (const [theme, file] of Object.entries(PICTURES)) writeFileSync(`${folder}${file}`, stadiumPicture(Number(theme)));
}
