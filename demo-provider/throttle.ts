/**
 * Bandwidth limits of the demonstration provider. A real subscriber's provider is often slow, so
 * every answer and every stream can be held to a rate (bytes per second, per response).
 *
 * The schedule is a token bucket written as a virtual clock: bytes reserved now may leave at
 * once while they fit in the burst allowance, later ones when the clock at `rate` has caught up.
 * The stream side only sleeps until the times the schedule gives, so the schedule itself is what
 * the tests check.
 */
import { Transform, type TransformCallback } from 'node:stream';

/** Largest slice written at once, so that a big chunk is spread over the rate rather than sent late in one go. */
export const MAX_SLICE_BYTES = 64 * 1024;
/** Slices of a tenth of a second's worth, within these bounds. */
export const MIN_SLICE_BYTES = 1024;

export class ThrottleSchedule {
  /** theoretical time (ms) at which everything reserved so far has been sent at `rate` */
  private cursor: number;
  private readonly burstMs: number;

  constructor(readonly rate: number, readonly burst: number, start: number) {
    if (!(rate > 0)) throw new Error('rate must be positive');
    this.cursor = start;
    this.burstMs = (Math.max(0, burst) / rate) * 1000;
  }

  /** Reserves `bytes` asked for at `now` (ms) and returns the time (ms) at which they may leave. */
  reserve(bytes: number, now: number): number {
    this.cursor = Math.max(this.cursor, now);
    const sendAt = Math.max(now, this.cursor - this.burstMs);
    this.cursor += (bytes / this.rate) * 1000;
    return sendAt;
  }
}

export function sliceSize(rate: number): number {
  return Math.max(MIN_SLICE_BYTES, Math.min(MAX_SLICE_BYTES, Math.floor(rate / 10)));
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** A pass-through stream that holds what flows through it to `rate` bytes per second. */
export function throttleStream(rate: number, burst = sliceSize(rate)): Transform {
  const schedule = new ThrottleSchedule(rate, burst, Date.now());
  const slice = sliceSize(rate);
  return new Transform({
    transform(chunk: Buffer, _encoding, done: TransformCallback) {
      void (async () => {
        for (let offset = 0; offset < chunk.length; offset += slice) {
          const part = chunk.subarray(offset, offset + slice);
          const wait = schedule.reserve(part.length, Date.now()) - Date.now();
          if (wait > 0) await sleep(wait);
          if (this.destroyed) return;
          this.push(part);
        }
        done();
      })().catch((error: unknown) => done(error as Error));
    },
  });
}
