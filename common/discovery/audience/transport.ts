/**
 * How the audience readers reach the publications, injected by whoever runs them: on the device
 * (discovery worker or page) a GET through the host's fetch relay; on the web host direct
 * requests to the configured sites, and the one form post of the Turkish committee, which only
 * the web host can make. Bodies are decoded by the charset their content type names, UTF-8
 * when it names none (or one the platform does not know).
 */
import type { ChunkReader } from '../transport.ts';

export interface PageResponse {
  status: number;
  /** the body decoded to text; fails past the size bound */
  text(): Promise<string>;
}

export interface AudienceTransport {
  /** GET of an absolute address; only the abort signal is the caller's */
  get(url: string, signal: AbortSignal): Promise<PageResponse>;
  /** a form post (application/x-www-form-urlencoded); missing where no channel can carry one */
  postForm?(url: string, fields: Readonly<Record<string, string>>, signal: AbortSignal): Promise<PageResponse>;
}

/** No audience page comes near this; a larger body is refused. */
export const MAX_PAGE_BYTES = 8 * 1024 * 1024;

/** A failure of a reader: a page that cannot be read or does not confirm its figures. */
export interface AudienceError extends Error {
  code: string;
  http?: number;
}

export function audienceError(code: string, message: string, http?: number): AudienceError {
  const error = new Error(message) as AudienceError;
  error.name = 'AudienceError';
  error.code = code;
  if (http !== undefined) error.http = http;
  return error;
}

export const pageTooLarge = () => audienceError('AUDIENCE_TOO_LARGE', 'The page is too large.');

/** The charset a content type names, lower case, '' when none. */
export function charsetOf(contentType: string | null | undefined): string {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match ? match[1]!.toLowerCase() : '';
}

/** The text of a body in the charset of its content type, else UTF-8. */
export function decodePage(bytes: Uint8Array, contentType: string | null | undefined): string {
  const charset = charsetOf(contentType);
  if (charset) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // a label the platform does not know: read it as UTF-8
    }
  }
  return new TextDecoder().decode(bytes);
}

/** The bytes of a body, refused once they pass `maxBytes`. */
export async function readBytes(reader: ChunkReader, maxBytes = MAX_PAGE_BYTES): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (!value) continue;
    size += value.byteLength;
    if (size > maxBytes) {
      await Promise.resolve(reader.cancel()).catch(() => undefined);
      throw pageTooLarge();
    }
    parts.push(value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.byteLength;
  }
  return bytes;
}
