/**
 * Endless live streams from a few seconds of MPEG-TS. Replaying the same bytes would make the
 * clock of the stream jump back at every turn, which players take as a broken stream; so each
 * turn of the loop is a copy whose clock references (PCR), presentation and decoding times
 * (PTS, DTS) are moved on by the loop's length, and whose continuity counters carry on from the
 * turn before. To a player the loop is one stream that never ends.
 */

export const TS_PACKET = 188;
const SYNC = 0x47;
/** 33-bit time stamps wrap around here. */
const WRAP = 2 ** 33;

interface PacketFields {
  pcr: number; // byte offset of the PCR, -1 when none
  pts: number; // byte offset of the PTS, -1 when none
  dts: number; // byte offset of the DTS, -1 when none
  /** ordinal of this packet among the packets with payload of its PID, -1 without payload */
  ordinal: number;
}

function readTime(buffer: Buffer, at: number): number {
  return ((buffer[at]! >> 1) & 0x07) * 2 ** 30 + (buffer[at + 1]! << 22) + ((buffer[at + 2]! >> 1) << 15)
    + (buffer[at + 3]! << 7) + (buffer[at + 4]! >> 1);
}

function writeTime(buffer: Buffer, at: number, value: number): void {
  const high = Math.floor(value / 2 ** 30) & 0x07;
  const low = value % 2 ** 30;
  buffer[at] = (buffer[at]! & 0xf0) | (high << 1) | 1;
  buffer[at + 1] = (low >> 22) & 0xff;
  buffer[at + 2] = (((low >> 15) & 0x7f) << 1) | 1;
  buffer[at + 3] = (low >> 7) & 0xff;
  buffer[at + 4] = ((low & 0x7f) << 1) | 1;
}

function readPcrBase(buffer: Buffer, at: number): number {
  return buffer[at]! * 2 ** 25 + (buffer[at + 1]! << 17) + (buffer[at + 2]! << 9) + (buffer[at + 3]! << 1) + (buffer[at + 4]! >> 7);
}

function writePcrBase(buffer: Buffer, at: number, value: number): void {
  buffer[at] = Math.floor(value / 2 ** 25) & 0xff;
  buffer[at + 1] = Math.floor(value / 2 ** 17) & 0xff;
  buffer[at + 2] = Math.floor(value / 2 ** 9) & 0xff;
  buffer[at + 3] = Math.floor(value / 2) & 0xff;
  buffer[at + 4] = ((value & 1) << 7) | (buffer[at + 4]! & 0x7f);
}

export class TsLoop {
  readonly bytes: Buffer;
  readonly packets: number;
  /** packet index at which each part (segment) starts, plus the end */
  readonly partStarts: readonly number[];
  private readonly fields: PacketFields[] = [];
  private readonly pids: Int32Array;
  private readonly perPid = new Map<number, number>();

  /** `parts` are played one after another; `loopTicks` is their length in 90 kHz ticks. */
  constructor(parts: readonly Buffer[], readonly loopTicks: number) {
    this.bytes = Buffer.concat(parts);
    if (this.bytes.length % TS_PACKET !== 0) throw new Error('not whole MPEG-TS packets');
    this.packets = this.bytes.length / TS_PACKET;
    const starts: number[] = [];
    let at = 0;
    for (const part of parts) {
      starts.push(at / TS_PACKET);
      at += part.length;
    }
    starts.push(this.packets);
    this.partStarts = starts;
    this.pids = new Int32Array(this.packets);
    for (let p = 0; p < this.packets; p += 1) this.fields.push(this.scan(p));
  }

  private scan(index: number): PacketFields {
    const b = this.bytes;
    const at = index * TS_PACKET;
    if (b[at] !== SYNC) throw new Error(`lost MPEG-TS sync at packet ${index}`);
    const pid = ((b[at + 1]! & 0x1f) << 8) | b[at + 2]!;
    this.pids[index] = pid;
    const start = (b[at + 1]! & 0x40) !== 0;
    const control = (b[at + 3]! >> 4) & 0x03;
    const fields: PacketFields = { pcr: -1, pts: -1, dts: -1, ordinal: -1 };
    let payload = at + 4;
    if (control & 0x02) {
      const length = b[at + 4]!;
      if (length > 0 && (b[at + 5]! & 0x10)) fields.pcr = at + 6;
      payload = at + 5 + length;
    }
    if (control & 0x01) {
      const ordinal = this.perPid.get(pid) ?? 0;
      fields.ordinal = ordinal;
      this.perPid.set(pid, ordinal + 1);
      // a PES header: start code 00 00 01, then stream id, length, flags
      if (start && payload + 14 <= at + TS_PACKET && b[payload] === 0 && b[payload + 1] === 0 && b[payload + 2] === 1) {
        const flags = b[payload + 7]! >> 6;
        if (flags & 0x02) fields.pts = payload + 9;
        if (flags === 0x03) fields.dts = payload + 14;
      }
    }
    return fields;
  }

  /** Packets [from, to) of turn `turn` of the loop, with times and counters carried on. */
  packetsOf(turn: number, from = 0, to = this.packets): Buffer {
    const out = Buffer.from(this.bytes.subarray(from * TS_PACKET, to * TS_PACKET));
    const shift = (turn * this.loopTicks) % WRAP;
    for (let p = from; p < to; p += 1) {
      const f = this.fields[p]!;
      const base = (p - from) * TS_PACKET;
      const src = p * TS_PACKET;
      if (f.pcr >= 0) writePcrBase(out, f.pcr - src + base, (readPcrBase(this.bytes, f.pcr) + shift) % WRAP);
      if (f.pts >= 0) writeTime(out, f.pts - src + base, (readTime(this.bytes, f.pts) + shift) % WRAP);
      if (f.dts >= 0) writeTime(out, f.dts - src + base, (readTime(this.bytes, f.dts) + shift) % WRAP);
      if (f.ordinal >= 0) {
        const count = this.perPid.get(this.pids[p]!)!;
        out[base + 3] = (out[base + 3]! & 0xf0) | ((turn * count + f.ordinal) & 0x0f);
      }
    }
    return out;
  }

  /** Part (segment) `part` of turn `turn`. */
  partOf(turn: number, part: number): Buffer {
    return this.packetsOf(turn, this.partStarts[part]!, this.partStarts[part + 1]!);
  }

  get partCount(): number {
    return this.partStarts.length - 1;
  }

  firstPtsOfLoop(): number {
    const f = this.fields.find((item) => item.pts >= 0);
    return f ? readTime(this.bytes, f.pts) : -1;
  }
}

/** The PTS of the first PES header in `buffer`, -1 when there is none. */
export function firstPts(buffer: Buffer): number {
  const loop = new TsLoop([buffer.subarray(0, buffer.length - (buffer.length % TS_PACKET))], 0);
  return loop.firstPtsOfLoop();
}
