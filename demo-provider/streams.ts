/**
 * The playable side of the provider, all from the committed media files:
 * - live MPEG-TS: the live loop sent without end, at the pace of its own bit rate;
 * - live HLS: a sliding window over the same loop, the media sequence advancing every segment
 *   as on a real live channel, every channel on one shared clock;
 * - films and episodes: the MP4 file, with byte ranges;
 * - catch-up: the TS file (or an HLS playlist of its segments).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ProviderContext } from './context.ts';
import { demoMedia, SEGMENT_SECONDS } from './media.ts';
import { send, sendStatus } from './respond.ts';
import { ThrottleSchedule } from './throttle.ts';
import { TS_PACKET } from './ts-loop.ts';

/** Segments listed in a live HLS playlist. */
export const HLS_WINDOW = 5;
/** How far ahead of real time a live TS stream may run at the start, in seconds, so players start at once. */
export const LIVE_TS_LEAD_SECONDS = 2;
const LIVE_TS_CHUNK = TS_PACKET * 64;
const TS_TYPE = 'video/mp2t';
const HLS_TYPE = 'application/vnd.apple.mpegurl';

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The window of segment numbers a live playlist lists at `nowMs`. */
export function hlsWindow(startedAt: number, nowMs: number): { first: number; last: number } {
  const first = Math.max(0, Math.floor((nowMs - startedAt) / (SEGMENT_SECONDS * 1000)));
  return { first, last: first + HLS_WINDOW - 1 };
}

export function livePlaylist(context: ProviderContext, segmentBase: string, nowMs: number): string {
  const { first, last } = hlsWindow(context.startedAt, nowMs);
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${SEGMENT_SECONDS}`, `#EXT-X-MEDIA-SEQUENCE:${first}`];
  for (let seq = first; seq <= last; seq += 1) lines.push(`#EXTINF:${SEGMENT_SECONDS.toFixed(3)},`, `${segmentBase}/${seq}.ts`);
  return `${lines.join('\n')}\n`;
}

/**
 * Live channels whose HLS address answers a master playlist: every twelfth stream id from 6 (so
 * "[DE] Das Erste HD", a channel without variants, in the default catalogue). The others keep
 * single-level playlists.
 */
export const MULTI_LEVEL_EVERY = 12;
export const MULTI_LEVEL_FIRST = 6;

/** The levels of a multi-level channel; they share the live segments, only the declared heights differ. */
export const STREAM_LEVELS: readonly { width: number; height: number; bandwidth: number }[] = [
  { width: 3840, height: 2160, bandwidth: 8_000_000 },
  { width: 1280, height: 720, bandwidth: 3_000_000 },
  { width: 1280, height: 720, bandwidth: 2_000_000 },
  { width: 426, height: 240, bandwidth: 400_000 },
];

export function multiLevel(streamId: number): boolean {
  return Number.isInteger(streamId) && streamId >= MULTI_LEVEL_FIRST && streamId % MULTI_LEVEL_EVERY === MULTI_LEVEL_FIRST % MULTI_LEVEL_EVERY;
}

/** The address of level `index` of a channel, under its segment base. */
export function levelAddress(segmentBase: string, index: number): string {
  return `${segmentBase}/level-${index}.m3u8`;
}

export function masterPlaylist(segmentBase: string): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3'];
  STREAM_LEVELS.forEach((level, index) => {
    lines.push(`#EXT-X-STREAM-INF:BANDWIDTH=${level.bandwidth},RESOLUTION=${level.width}x${level.height}`, levelAddress(segmentBase, index));
  });
  return `${lines.join('\n')}\n`;
}

export function serveLivePlaylist(context: ProviderContext, request: IncomingMessage, response: ServerResponse, segmentBase: string, master = false): Promise<void> {
  const body = master ? masterPlaylist(segmentBase) : livePlaylist(context, segmentBase, Date.now());
  return send(request, response, body, {
    type: HLS_TYPE, rate: context.rate, headers: { 'Cache-Control': 'no-cache' },
  });
}

export function serveLiveSegment(context: ProviderContext, request: IncomingMessage, response: ServerResponse, seq: number): Promise<void> {
  const { live } = demoMedia();
  const { last } = hlsWindow(context.startedAt, Date.now());
  // a segment is there from the start and stays a while after it left the window
  if (!Number.isInteger(seq) || seq < 0 || seq > last + 1) return sendStatus(request, response, 404);
  const body = live.partOf(Math.floor(seq / live.partCount), seq % live.partCount);
  return send(request, response, body, { type: TS_TYPE, rate: context.rate });
}

/** A live MPEG-TS channel: the loop, turn after turn, until the client hangs up. */
export async function serveLiveTs(context: ProviderContext, request: IncomingMessage, response: ServerResponse): Promise<void> {
  const { live } = demoMedia();
  response.writeHead(200, { 'Content-Type': TS_TYPE, 'Cache-Control': 'no-cache' });
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  const mediaRate = live.bytes.length / (live.partCount * SEGMENT_SECONDS);
  const rate = context.rate > 0 ? Math.min(context.rate, mediaRate) : mediaRate;
  const schedule = new ThrottleSchedule(rate, mediaRate * LIVE_TS_LEAD_SECONDS, Date.now());
  let open = true;
  response.on('close', () => {
    open = false;
  });
  for (let turn = 0; open; turn += 1) {
    const bytes = live.packetsOf(turn);
    for (let at = 0; at < bytes.length && open; at += LIVE_TS_CHUNK) {
      const chunk = bytes.subarray(at, at + LIVE_TS_CHUNK);
      const wait = schedule.reserve(chunk.length, Date.now()) - Date.now();
      if (wait > 0) await sleep(wait);
      if (!open) break;
      if (!response.write(chunk)) await new Promise<void>((resolve) => {
        const done = () => {
          response.off('drain', done);
          response.off('close', done);
          resolve();
        };
        response.on('drain', done);
        response.on('close', done);
      });
    }
  }
  response.end();
}

export interface ByteRange {
  start: number;
  end: number; // inclusive
}

/**
 * The range asked by a Range header for a file of `size` bytes: null for the whole file
 * (no header, several ranges, or a unit other than bytes), 'unsatisfiable' when it lies outside.
 */
export function parseRange(header: string | undefined, size: number): ByteRange | null | 'unsatisfiable' {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const [, from, to] = match;
  if (from === '' && to === '') return null;
  if (from === '') {
    const length = Number(to);
    if (length === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(from);
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

/** A whole file with byte-range support, as films and episodes are served. */
export function serveFile(context: ProviderContext, request: IncomingMessage, response: ServerResponse, file: Buffer, type: string): Promise<void> {
  const range = parseRange(request.headers.range, file.length);
  if (range === 'unsatisfiable') {
    return send(request, response, '', { status: 416, type, rate: 0, headers: { 'Content-Range': `bytes */${file.length}` } });
  }
  if (!range) return send(request, response, file, { type, rate: context.rate, headers: { 'Accept-Ranges': 'bytes' } });
  return send(request, response, file.subarray(range.start, range.end + 1), {
    status: 206, type, rate: context.rate,
    headers: { 'Accept-Ranges': 'bytes', 'Content-Range': `bytes ${range.start}-${range.end}/${file.length}` },
  });
}

export function serveFilm(context: ProviderContext, request: IncomingMessage, response: ServerResponse, clip = false): Promise<void> {
  const media = demoMedia();
  return serveFile(context, request, response, clip ? media.clip : media.film, 'video/mp4');
}

export function serveCatchupTs(context: ProviderContext, request: IncomingMessage, response: ServerResponse): Promise<void> {
  return serveFile(context, request, response, demoMedia().tsFile, TS_TYPE);
}

/** Catch-up as HLS: a finished playlist of the loop's segments, turn 0. */
export function serveCatchupPlaylist(context: ProviderContext, request: IncomingMessage, response: ServerResponse, segmentBase: string): Promise<void> {
  const { live } = demoMedia();
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${SEGMENT_SECONDS}`, '#EXT-X-MEDIA-SEQUENCE:0', '#EXT-X-PLAYLIST-TYPE:VOD'];
  for (let seq = 0; seq < live.partCount; seq += 1) lines.push(`#EXTINF:${SEGMENT_SECONDS.toFixed(3)},`, `${segmentBase}/${seq}.ts`);
  lines.push('#EXT-X-ENDLIST');
  return send(request, response, `${lines.join('\n')}\n`, { type: HLS_TYPE, rate: context.rate });
}
