/**
 * Film and series posters as real raster images (PNG, 240 × 360), so that the page decodes
 * them, counts their pixels and shows them in screenshots as a provider's posters would be.
 * Each poster is drawn from its title alone: a main colour over the whole picture and a band of a
 * second colour low down, no text. The main colour fills the centre, where a test reads it back
 * (`posterColours`). Encoded with node:zlib; a made poster is kept.
 */
import { crc32, deflateSync } from 'node:zlib';
import { hashText } from './random.ts';

export const POSTER_WIDTH = 240;
export const POSTER_HEIGHT = 360;
/** The band: rows from this one, this many tall (well below the centre). */
export const BAND_TOP = 264;
export const BAND_HEIGHT = 40;
/** Posters kept once made. */
export const POSTER_CACHE_SIZE = 4096;

export type RGB = readonly [number, number, number];

export interface PosterColours {
  main: RGB;
  band: RGB;
}

/** HSL (h in degrees, s and l in 0..1) to 8-bit RGB. */
function rgb(h: number, s: number, l: number): RGB {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => Math.round(255 * (l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)))));
  return [f(0), f(8), f(4)];
}

/** The two colours of a title's poster. */
export function posterColours(title: string): PosterColours {
  const hash = hashText(title);
  const hue = hash % 360;
  const lightness = 0.4 + ((hash >>> 9) % 3) * 0.08;
  return { main: rgb(hue, 0.62, lightness), band: rgb((hue + 150) % 360, 0.5, 0.78) };
}

export function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, tail]);
}

function row(colour: RGB): Buffer {
  const line = Buffer.alloc(1 + POSTER_WIDTH * 3);
  // filter byte 0 (none), then the pixels
  for (let x = 0; x < POSTER_WIDTH; x += 1) line.set(colour, 1 + x * 3);
  return line;
}

/** A PNG file of 8-bit rows (each led by its filter byte): colour type 2 is true colour, 6 with alpha. */
export function encodePng(width: number, height: number, colourType: 2 | 6, rows: readonly Buffer[]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = colourType;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function encodePoster(colours: PosterColours): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(POSTER_WIDTH, 0);
  header.writeUInt32BE(POSTER_HEIGHT, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // true colour
  const main = row(colours.main);
  const band = row(colours.band);
  const rows: Buffer[] = [];
  for (let y = 0; y < POSTER_HEIGHT; y += 1) rows.push(y >= BAND_TOP && y < BAND_TOP + BAND_HEIGHT ? band : main);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const made = new Map<string, Buffer>();

/** The poster of a title, made once and kept (the oldest dropped past `POSTER_CACHE_SIZE`). */
export function posterPng(title: string): Buffer {
  const kept = made.get(title);
  if (kept) return kept;
  const png = encodePoster(posterColours(title));
  made.set(title, png);
  if (made.size > POSTER_CACHE_SIZE) made.delete(made.keys().next().value as string);
  return png;
}
