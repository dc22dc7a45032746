/**
 * How the discovery service reaches the outside, injected by whoever runs it: on the device
 * (worker or page) GETs go through the host's fetch relay and the artwork POST straight to the
 * backend origin; on the web host the same requests go out directly.
 */

export interface TransportResponse {
  status: number;
  /**
   * The body as text whatever its content type; null when it holds more than `maxChars`
   * characters (reading stops there).
   */
  text(maxChars?: number): Promise<string | null>;
}

export interface DiscoveryTransport {
  /** GET of an absolute address; only the abort signal is the caller's */
  get(url: string, signal: AbortSignal): Promise<TransportResponse>;
  /** POST of a JSON body to the backend origin; a redirect fails the request */
  postJSON(url: string, body: unknown, signal: AbortSignal): Promise<TransportResponse>;
}

export interface ChunkReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(reason?: unknown): Promise<void> | void;
}

/** Decodes a UTF-8 body chunk by chunk; stops and answers null once it passes `maxChars`. */
export async function boundedText(reader: ChunkReader, maxChars = Infinity): Promise<string | null> {
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    const part = done ? decoder.decode() : decoder.decode(value, { stream: true });
    length += part.length;
    if (length > maxChars) {
      await Promise.resolve(reader.cancel()).catch(() => undefined);
      return null;
    }
    if (part) parts.push(part);
    if (done) return parts.join('');
  }
}

/** A response over a platform `Response` (page and worker). */
export function platformResponse(response: Response): TransportResponse {
  return {
    status: response.status,
    async text(maxChars?: number) {
      if (!response.body) return '';
      return boundedText(response.body.getReader() as ChunkReader, maxChars);
    },
  };
}

/** Runs `work` with an abort signal that fires after `ms`; `timedOut()` tells the two apart. */
export async function withTimeLimit<T>(ms: number, work: (signal: AbortSignal) => Promise<T>, outer?: AbortSignal): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new TimeLimitError()), ms);
  const forward = () => controller.abort(outer?.reason);
  outer?.addEventListener('abort', forward, { once: true });
  try {
    return await work(controller.signal);
  } catch (error) {
    if (controller.signal.reason instanceof TimeLimitError) throw controller.signal.reason;
    throw error;
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', forward);
  }
}

/** The failure of work whose time limit ran out. */
export class TimeLimitError extends Error {
  constructor() {
    super('Time limit reached');
    this.name = 'TimeoutError';
  }
}
