/**
 * The landscape pictures of the demonstration catalogue, so the page's ambient backdrop has real
 * rasters to load, measure and refuse: one title in three (by provider id) has a 1280 × 720 PNG
 * drawn from its title; one in six (id % 6 = 1) names a bare TMDB-style file path ("/bd7.jpg"),
 * which the provider answers under `/t/p/w1280/` and `/t/p/original/` (tests point the page's TMDB
 * image host at this server); the others repeat the portrait poster, as many panels do.
 */
import { deflateSync } from 'node:zlib';
import { chunk, posterColours } from './poster-png.ts';

export const BACKDROP_WIDTH = 1280;
export const BACKDROP_HEIGHT = 720;
export const DRAWN_EVERY = 3;
export const BARE_EVERY = 6;
export const BARE_AT = 1;

export type BackdropKind = 'drawn' | 'bare' | 'poster';

export function backdropKind(id: number): BackdropKind {
  if (id % DRAWN_EVERY === 0) return 'drawn';
  if (id % BARE_EVERY === BARE_AT) return 'bare';
  return 'poster';
}

/** The backdrop path the provider writes for a title (a provider path, a bare file path, or the poster's). */
export function backdropPath(kind: 'film' | 'series', id: number, poster: string): string {
  switch (backdropKind(id)) {
    case 'drawn':
      return `/images/backdrop/${kind}/${id}.png`;
    case 'bare':
      return `/bd${kind === 'film' ? 'f' : 's'}${id}.jpg`;
    default:
      return poster;
  }
}

const made = new Map<string, Buffer>();

/** A 1280 × 720 PNG in the title's colours: its main colour with the band across the lower third. */
export function backdropPng(title: string): Buffer {
  const kept = made.get(title);
  if (kept) return kept;
  const { main, band } = posterColours(title);
  const line = (colour: readonly number[]): Buffer => {
    const row = Buffer.alloc(1 + BACKDROP_WIDTH * 3);
    for (let x = 0; x < BACKDROP_WIDTH; x += 1) row.set(colour, 1 + x * 3);
    return row;
  };
  const mainRow = line(main);
  const bandRow = line(band);
  const rows: Buffer[] = [];
  for (let y = 0; y < BACKDROP_HEIGHT; y += 1) rows.push(y >= 480 && y < 560 ? bandRow : mainRow);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(BACKDROP_WIDTH, 0);
  header.writeUInt32BE(BACKDROP_HEIGHT, 4);
  header[8] = 8;
  header[9] = 2;
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  made.set(title, png);
  if (made.size > 256) made.delete(made.keys().next().value as string);
  return png;
}

/** The films (by list place) that stream the 24 s trailer-like clip instead of the film, so a preview's 20 s limit shows. */
export const CLIP_FILM_INDEXES: ReadonlySet<number> = new Set([0, 2]);
