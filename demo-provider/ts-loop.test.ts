// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { demoMedia, LIVE_SEGMENTS, SEGMENT_SECONDS } from './media.ts';
import { firstPts, TS_PACKET } from './ts-loop.ts';

/** Continuity counters of each PID, in packet order (packets with payload only). */
function counters(bytes: Buffer): Map<number, number[]> {
  const result = new Map<number, number[]>();
  for (let at = 0; at < bytes.length; at += TS_PACKET) {
    const pid = ((bytes[at + 1]! & 0x1f) << 8) | bytes[at + 2]!;
    if (((bytes[at + 3]! >> 4) & 1) === 0) continue;
    const list = result.get(pid) ?? [];
    list.push(bytes[at + 3]! & 0x0f);
    result.set(pid, list);
  }
  return result;
}

describe('live MPEG-TS loop', () => {
  const { live } = demoMedia();

  it('is made of whole packets, each starting with the sync byte', () => {
    expect(live.partCount).toBe(LIVE_SEGMENTS);
    for (let at = 0; at < live.bytes.length; at += TS_PACKET) expect(live.bytes[at]).toBe(0x47);
  });

  it('moves the clock of each turn on by the loop length', () => {
    const ticks = LIVE_SEGMENTS * SEGMENT_SECONDS * 90_000;
    const first = firstPts(live.packetsOf(0));
    expect(first).toBeGreaterThan(0);
    expect(firstPts(live.packetsOf(1))).toBe(first + ticks);
    expect(firstPts(live.packetsOf(5))).toBe(first + 5 * ticks);
    // a segment of a later turn starts where the same segment of turn 0 starts, moved on
    expect(firstPts(live.partOf(3, 2)) - firstPts(live.partOf(0, 2))).toBe(3 * ticks);
  });

  it('keeps continuity counters running across turns', () => {
    const joined = Buffer.concat([live.packetsOf(0), live.packetsOf(1), live.packetsOf(2)]);
    for (const [, list] of counters(joined)) {
      for (let i = 1; i < list.length; i += 1) expect(list[i]).toBe((list[i - 1]! + 1) % 16);
    }
  });

  it('leaves turn 0 as encoded apart from the counters', () => {
    const turn0 = live.packetsOf(0);
    expect(turn0.length).toBe(live.bytes.length);
    expect(firstPts(turn0)).toBe(firstPts(live.bytes));
  });
});
