/**
 * Position, bounds and ten-second jumps of the in-page player. A replay works in programme time
 * (the video's time plus the item's `replayOffset`), so a replay address that starts later in the
 * programme still jumps, slides and reads in the programme's own seconds.
 */
import type { CatalogItem } from '../shell/types.ts';

export const SEEK_FEEDBACK_MS = 700;
export const SLIDER_STEPS = 1000;

export interface SeekBounds {
  lower: number;
  upper: number;
}

/** The media facts the bounds are read from. */
export interface SeekMedia {
  currentTime: number;
  duration: number;
  seekable: Pick<TimeRanges, 'length' | 'start' | 'end'>;
}

const two = (value: number) => String(value).padStart(2, '0');

/** "1:02:05", "01:15"; "—" for an endless or unknown length. */
export function clock(n: number): string {
  if (!Number.isFinite(n)) return '—';
  const whole = Math.max(0, Math.floor(n));
  const hours = Math.floor(whole / 3600);
  const rest = `${two(Math.floor(whole / 60) % 60)}:${two(whole % 60)}`;
  return whole >= 3600 ? `${hours}:${rest}` : rest;
}

/** The offset of a replay's video time in its programme (0 for anything else). */
export function offsetOf(item: CatalogItem | null | undefined): number {
  const offset = Number(item?.replayOffset ?? 0);
  return Number.isFinite(offset) ? offset : 0;
}

/** The lower and upper position allowed, or null when the stream cannot seek. */
export function seekBounds(item: CatalogItem | null | undefined, media: SeekMedia): SeekBounds | null {
  const programme = item?.kind === 'replay' ? item.programme : undefined;
  if (programme && Number.isFinite(programme.start) && Number.isFinite(programme.end)) {
    return { lower: 0, upper: Math.max(0, programme.end - programme.start) };
  }
  const ranges = media.seekable;
  if (item?.kind === 'live' && (!ranges || ranges.length === 0)) return null;
  if (ranges && ranges.length > 0) return { lower: ranges.start(0), upper: ranges.end(ranges.length - 1) };
  if (Number.isFinite(media.duration) && media.duration > 0) return { lower: 0, upper: media.duration };
  return null;
}

const clamp = (value: number, { lower, upper }: SeekBounds) => Math.min(upper, Math.max(lower, value));

/** The video time a jump of `delta` seconds lands on (bounds in programme time for a replay). */
export function jumpTarget(item: CatalogItem | null | undefined, currentTime: number, delta: number, bounds: SeekBounds): number {
  const offset = offsetOf(item);
  return clamp(currentTime + offset + delta, bounds) - offset;
}

/** The video time of a slider value from 0 to 1,000. */
export function sliderTarget(item: CatalogItem | null | undefined, value: number, bounds: SeekBounds): number {
  return bounds.lower + (value / SLIDER_STEPS) * (bounds.upper - bounds.lower) - offsetOf(item);
}

/** The slider value of the current position. */
export function sliderValue(item: CatalogItem | null | undefined, currentTime: number, bounds: SeekBounds): number {
  return ((currentTime + offsetOf(item) - bounds.lower) / Math.max(1, bounds.upper - bounds.lower)) * SLIDER_STEPS;
}
