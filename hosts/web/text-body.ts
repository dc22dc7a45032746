/**
 * Reads a provider's text body (a playlist or a guide) with a size bound, opening gzip on the way:
 * guide files are often served as .gz, sometimes made of several gzip members joined together,
 * which fflate's streaming Gunzip reads through. The text comes as it is decoded, so a caller
 * that passes it on (a guide) never holds the whole of it.
 */
import { Gunzip } from 'fflate';
import type { Readable } from 'node:stream';
import { RelayError, relayErrors } from './errors.ts';
import { upstreamFailure } from './upstream.ts';

/**
 * Compressed bytes are opened this many at a time: deflate can expand a thousand times, so one
 * network chunk of a few hundred kilobytes could otherwise become hundreds of megabytes at once.
 */
export const INFLATE_SLICE_BYTES = 8 * 1024;

/**
 * The body's UTF-8 text, piece by piece; the bound applies to the text after decompression, and
 * a piece past it is never handed out. Fails with relay errors (PROVIDER_TOO_LARGE, a damaged
 * gzip file as INVALID_PROVIDER_RESPONSE, transport failures); the body is destroyed on failure
 * and when the caller stops early. `received` hears of every chunk of bytes as it arrives.
 */
export async function* textChunks(body: Readable, limit: number, signal?: AbortSignal, received?: (bytes: number) => void): AsyncGenerator<string> {
  const decoder = new TextDecoder('utf-8');
  let size = 0;
  let pending: Uint8Array[] = [];
  const take = (data: Uint8Array) => {
    size += data.length;
    if (size > limit) throw relayErrors.tooLarge();
    pending.push(data);
  };
  /** what has been decoded since the last piece, as text */
  const drain = (final: boolean): string => {
    const parts = pending.map((data) => decoder.decode(data, { stream: true }));
    pending = [];
    if (final) parts.push(decoder.decode());
    return parts.join('');
  };
  let gunzip: Gunzip | null = null;
  /** the first bytes, until there are two to tell gzip from text */
  let head: Buffer | null = Buffer.alloc(0);
  try {
    for await (const chunk of body) {
      let bytes = chunk as Buffer;
      received?.(bytes.length);
      if (head) {
        bytes = Buffer.concat([head, bytes]);
        if (bytes.length < 2) {
          head = bytes;
          continue;
        }
        head = null;
        if (bytes[0] === 0x1f && bytes[1] === 0x8b) gunzip = new Gunzip((data) => take(data));
      }
      if (!gunzip) take(bytes);
      else {
        for (let at = 0; at < bytes.length; at += INFLATE_SLICE_BYTES) {
          inflate(gunzip, bytes.subarray(at, at + INFLATE_SLICE_BYTES), false);
          if (pending.length > 0) {
            const text = drain(false);
            if (text) yield text;
          }
        }
        continue;
      }
      const text = drain(false);
      if (text) yield text;
    }
    if (head && head.length > 0) take(head);
    if (gunzip) inflate(gunzip, new Uint8Array(0), true);
    const rest = drain(true);
    if (rest) yield rest;
  } catch (error) {
    body.destroy();
    if (error instanceof RelayError) throw error;
    throw upstreamFailure(error, signal);
  } finally {
    // a caller that stops reading early leaves the rest of the body unread
    if (!body.readableEnded) body.destroy();
  }
}

/** Reads the whole body as UTF-8 text; the bound applies to the text after decompression. */
export async function readText(body: Readable, limit: number, signal?: AbortSignal): Promise<string> {
  const parts: string[] = [];
  for await (const text of textChunks(body, limit, signal)) parts.push(text);
  return parts.join('');
}

function inflate(gunzip: Gunzip, bytes: Uint8Array, final: boolean): void {
  try {
    gunzip.push(bytes, final);
  } catch (error) {
    if (error instanceof RelayError) throw error;
    // a damaged or cut gzip file
    throw relayErrors.invalidResponse();
  }
}
