/**
 * Reads a provider's text body (a playlist or a guide) with a size bound, opening gzip on the way:
 * guide files are often served as .gz, sometimes made of several gzip members joined together,
 * which fflate's streaming Gunzip reads through.
 */
import { Gunzip } from 'fflate';
import type { Readable } from 'node:stream';
import { RelayError, relayErrors } from './errors.ts';
import { upstreamFailure } from './upstream.ts';

/** Reads the whole body as UTF-8 text; the bound applies to the text after decompression. */
export async function readText(body: Readable, limit: number, signal?: AbortSignal): Promise<string> {
  const decoder = new TextDecoder('utf-8');
  const parts: string[] = [];
  let size = 0;
  let failure: Error | null = null;
  const take = (data: Uint8Array) => {
    if (failure) return;
    size += data.length;
    if (size > limit) {
      failure = relayErrors.tooLarge();
      return;
    }
    parts.push(decoder.decode(data, { stream: true }));
  };
  let gunzip: Gunzip | null = null;
  let first = true;
  try {
    for await (const chunk of body) {
      const bytes = chunk as Buffer;
      if (first && bytes.length > 0) {
        first = false;
        if (bytes[0] === 0x1f && bytes[1] === 0x8b) gunzip = new Gunzip((data) => take(data));
      }
      if (gunzip) inflate(gunzip, bytes, false);
      else take(bytes);
      if (failure) {
        body.destroy();
        throw failure;
      }
    }
    if (gunzip) inflate(gunzip, new Uint8Array(0), true);
  } catch (error) {
    if (error instanceof RelayError) throw error;
    throw upstreamFailure(error, signal);
  }
  if (failure) throw failure;
  parts.push(decoder.decode());
  return parts.join('');
}

function inflate(gunzip: Gunzip, bytes: Uint8Array, final: boolean): void {
  try {
    gunzip.push(bytes, final);
  } catch {
    // a damaged or cut gzip file
    throw relayErrors.invalidResponse();
  }
}
