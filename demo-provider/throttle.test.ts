// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Readable, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { sliceSize, ThrottleSchedule, throttleStream } from './throttle.ts';

describe('throttle schedule', () => {
  it.each([
    { burst: 0, sends: [0, 1000, 2000, 3000, 4000] },
    { burst: 2000, sends: [0, 0, 0, 1000, 2000] },
  ])('paces 1,000-byte pieces at 1,000 B/s with a burst of $burst bytes', ({ burst, sends }) => {
    const schedule = new ThrottleSchedule(1000, burst, 0);
    expect(sends.map(() => schedule.reserve(1000, 0))).toEqual(sends);
  });

  it('does not save up unused time beyond the burst after a pause', () => {
    const schedule = new ThrottleSchedule(1000, 500, 0);
    expect(schedule.reserve(1000, 0)).toBe(0);
    // ten idle seconds later the client may have the burst at once, then the rate again
    expect(schedule.reserve(500, 10_000)).toBe(10_000);
    expect(schedule.reserve(1000, 10_000)).toBe(10_000);
    expect(schedule.reserve(1000, 10_000)).toBe(11_000);
  });

  it('keeps the average rate over a long transfer of uneven pieces', () => {
    const schedule = new ThrottleSchedule(50_000, 5_000, 0);
    let last = 0;
    let bytes = 0;
    for (let i = 0; i < 400; i += 1) {
      const size = 500 + ((i * 7919) % 4000);
      last = schedule.reserve(size, last);
      bytes += size;
    }
    // everything but the burst and the last piece is spread at 50,000 B/s
    expect(last / 1000).toBeGreaterThan((bytes - 5_000 - 4_500) / 50_000 - 0.01);
    expect(last / 1000).toBeLessThan(bytes / 50_000);
  });

  it('cuts a large chunk into slices so the stream moves steadily', async () => {
    expect(sliceSize(1_000_000)).toBe(64 * 1024);
    expect(sliceSize(2_000)).toBe(1024);
    const seen: number[] = [];
    await pipeline(Readable.from([Buffer.alloc(10_000)]), throttleStream(20_000), new Writable({
      write(chunk: Buffer, _encoding, done) {
        seen.push(chunk.length);
        done();
      },
    }));
    expect(seen.reduce((a, b) => a + b, 0)).toBe(10_000);
    expect(seen).toEqual([2000, 2000, 2000, 2000, 2000]);
  });
});
