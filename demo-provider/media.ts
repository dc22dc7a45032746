/**
 * The committed media files (made by scripts/make-demo-media.sh), read once on first use.
 */
import { readFileSync } from 'node:fs';
import { TsLoop } from './ts-loop.ts';

/** Length of each live segment, as encoded by the media script. */
export const SEGMENT_SECONDS = 2;
export const LIVE_SEGMENTS = 4;
const TICKS_PER_SECOND = 90_000;

const mediaDir = new URL('./media/', import.meta.url);

export interface DemoMedia {
  /** the live segments as one loop */
  live: TsLoop;
  /** the segments concatenated, as served for catch-up */
  tsFile: Buffer;
  film: Buffer;
  /** the 24 s trailer-like clip a few films stream (backdrops.ts) */
  clip: Buffer;
}

let loaded: DemoMedia | undefined;

export function demoMedia(): DemoMedia {
  if (!loaded) {
    const parts: Buffer[] = [];
    for (let i = 0; i < LIVE_SEGMENTS; i += 1) parts.push(readFileSync(new URL(`live-${i}.mpegts`, mediaDir)));
    const live = new TsLoop(parts, LIVE_SEGMENTS * SEGMENT_SECONDS * TICKS_PER_SECOND);
    loaded = { live, tsFile: live.bytes, film: readFileSync(new URL('film.mp4', mediaDir)), clip: readFileSync(new URL('trailer.mp4', mediaDir)) };
  }
  return loaded;
}
