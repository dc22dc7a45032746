/**
 * Writing answers: every body goes out as a stream, through the bandwidth limit when one is set
 * and through gzip when asked, so large lists start arriving before they are finished.
 *
 * A body made piece by piece (a guide of hundreds of megabytes, a list of 100,000 entries) read
 * by a client that takes every piece at once would be written from one callback to the next
 * without the event loop ever polling again: the provider would answer nothing else until it
 * was done. It gives way every `WRITE_TURN_MS`, so streams, images and API calls asked meanwhile
 * are answered as a real provider's would be.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable, type Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createGzip } from 'node:zlib';
import { throttleStream } from './throttle.ts';

/** Text bodies are written in pieces of about this size. */
export const BATCH_CHARS = 32 * 1024;

/** Longest stretch a piece-by-piece body is written without giving other requests a turn. */
export const WRITE_TURN_MS = 8;

const turn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** The pieces of `body`, with a turn of the event loop after every `turnMs` of writing. */
export async function* takingTurns<T>(body: Iterable<T> | AsyncIterable<T>, turnMs = WRITE_TURN_MS): AsyncGenerator<T> {
  let since = performance.now();
  for await (const piece of body) {
    yield piece;
    if (performance.now() - since >= turnMs) {
      await turn();
      since = performance.now();
    }
  }
}

export type Body = string | Buffer | Iterable<string | Buffer> | AsyncIterable<string | Buffer>;

export interface SendOptions {
  status?: number;
  type: string;
  headers?: Record<string, string | number>;
  /** bytes per second, 0 for no limit */
  rate: number;
  /** gzip the body: as a transfer encoding the client undoes, or as a .gz file it receives as it is */
  gzip?: 'encoding' | 'file';
}

/** Groups many small texts into pieces of about BATCH_CHARS characters. */
export function* batched(parts: Iterable<string>): Generator<string> {
  let buffer = '';
  for (const part of parts) {
    buffer += part;
    if (buffer.length >= BATCH_CHARS) {
      yield buffer;
      buffer = '';
    }
  }
  if (buffer) yield buffer;
}

/** A JSON array written item by item. */
export function* jsonArray<T>(items: Iterable<T>, map: (item: T) => unknown): Generator<string> {
  yield '[';
  let first = true;
  for (const item of items) {
    yield (first ? '' : ',') + JSON.stringify(map(item));
    first = false;
  }
  yield ']';
}

export async function send(request: IncomingMessage, response: ServerResponse, body: Body, options: SendOptions): Promise<void> {
  const headers: Record<string, string | number> = { 'Content-Type': options.type, ...options.headers };
  if (options.gzip === 'encoding') {
    headers['Content-Encoding'] = 'gzip';
    headers.Vary = 'Accept-Encoding';
  }
  if (typeof body === 'string' || Buffer.isBuffer(body)) {
    if (!options.gzip) headers['Content-Length'] = Buffer.byteLength(body);
  }
  response.writeHead(options.status ?? 200, headers);
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  // one piece ahead at a time: the first piece leaves at once and a slow client holds the generator back
  const source = typeof body === 'string' || Buffer.isBuffer(body) ? Readable.from([body]) : Readable.from(takingTurns(body), { highWaterMark: 1 });
  const stages: Transform[] = [];
  if (options.gzip) stages.push(createGzip());
  if (options.rate > 0) stages.push(throttleStream(options.rate));
  try {
    await pipeline([source, ...stages, response]);
  } catch {
    // the client went away; nothing is left to tell it
  }
}

export function sendStatus(request: IncomingMessage, response: ServerResponse, status: number, text = ''): Promise<void> {
  return send(request, response, text, { status, type: 'text/plain; charset=utf-8', rate: 0 });
}

/** Whether the client accepts a gzip body. */
export function acceptsGzip(request: IncomingMessage): boolean {
  const header = request.headers['accept-encoding'];
  const value = Array.isArray(header) ? header.join(',') : header ?? '';
  return value.split(',').some((entry) => {
    const [coding, ...params] = entry.trim().toLowerCase().split(';');
    if (coding?.trim() !== 'gzip') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return !q || Number(q.slice(2)) > 0;
  });
}
