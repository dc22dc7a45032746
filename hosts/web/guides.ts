/**
 * Guide files: the account's own XMLTV export and any XMLTV address a playlist names. Guides of
 * big providers run to hundreds of megabytes of text, so the host never holds one: the `xml`
 * reply is written as the guide is decoded (the JSON text of the reply streamed: its opening,
 * the escaped XML piece by piece, its closing).
 *
 * Once the reply has begun, its status can no longer change: a failure after that point (the
 * size bound passed, the provider cut off, the deadline) closes the `xml` text and adds a
 * `failure` record {`error`, `code`, `status`} to the same reply, which the page's relay client
 * turns into that failure. Before streaming starts, failures answer as any relay error does.
 *
 * The size bound applies to the reply as sent: JSON escaping can make a guide of control bytes six
 * times its decoded size, and the page must hold what it receives as one string.
 *
 * At most two guides download at once, others waiting their turn; every download has one overall
 * deadline, its wait included, and is stopped when the page's request goes away. A download that
 * has all but stopped (less than 64 KiB in any 30 s) gives up its turn with PROVIDER_TIMEOUT
 * rather than hold it to the deadline, so two dripping guides cannot keep every other one waiting.
 */
import { Readable } from 'node:stream';
import { RelayError, relayErrors } from './errors.ts';
import { textChunks } from './text-body.ts';
import { upstreamFailure, upstreamOk, type UpstreamOptions } from './upstream.ts';

/** The page holds a guide as one string, and V8 caps a string near 512 MiB. */
export const MAX_GUIDE_BYTES = 384 * 1024 * 1024;
export const GUIDE_TIMEOUT_MS = 120_000;
export const MAX_GUIDE_DOWNLOADS = 2;
/** A guide download receiving less than `bytes` in any `windowMs` is abandoned. */
export const GUIDE_STALL = { bytes: 64 * 1024, windowMs: 30_000 } as const;
/** The stall window is checked this many times per window length. */
const STALL_CHECKS_PER_WINDOW = 6;
/** A guide's `<tv` element must appear within its first this many characters. */
export const GUIDE_PREFIX_CHARS = 1024 * 1024;
/**
 * While bytes keep arriving and leaving, decoding runs from one promise to the next without ever
 * returning to the event loop; it gives way this often, so other requests are still answered.
 */
export const GUIDE_TURN_MS = 8;

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

const GUIDE_PATTERN = /<tv[\s>]/i;

export function looksLikeGuide(xml: string): boolean {
  return GUIDE_PATTERN.test(xml);
}

/** Takes turns: `acquire` resolves with a release once fewer than `size` holders remain. */
export class TurnGate {
  private active = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(readonly size: number) {}

  acquire(signal: AbortSignal): Promise<() => void> {
    return new Promise((resolve, reject) => {
      let released = false;
      const release = () => {
        if (released) return;
        released = true;
        this.active -= 1;
        this.waiting.shift()?.();
      };
      const start = () => {
        signal.removeEventListener('abort', give);
        this.active += 1;
        resolve(release);
      };
      const give = () => {
        const index = this.waiting.indexOf(start);
        if (index >= 0) this.waiting.splice(index, 1);
        reject(signal.reason instanceof RelayError ? signal.reason : relayErrors.timeout());
      };
      if (signal.aborted) {
        give();
        return;
      }
      if (this.active < this.size) {
        start();
        return;
      }
      this.waiting.push(start);
      signal.addEventListener('abort', give, { once: true });
    });
  }

  get running(): number {
    return this.active;
  }

  get queued(): number {
    return this.waiting.length;
  }
}

export interface StallWatch {
  /** aborts with PROVIDER_TIMEOUT once a window passed with too few bytes */
  signal: AbortSignal;
  /** counts bytes received */
  received(bytes: number): void;
  stop(): void;
}

/**
 * Watches a download's progress: once fewer than `bytes` arrived within the last `windowMs`
 * (checked every sixth of a window, from the first full window on), its signal aborts.
 */
export function stallWatch(stall: { bytes: number; windowMs: number } = GUIDE_STALL): StallWatch {
  const controller = new AbortController();
  let total = 0;
  /** the byte count at each of the last checks, the oldest first */
  const counts: number[] = [0];
  const timer = setInterval(() => {
    counts.push(total);
    if (counts.length > STALL_CHECKS_PER_WINDOW + 1) counts.shift();
    if (counts.length === STALL_CHECKS_PER_WINDOW + 1 && total - counts[0]! < stall.bytes) {
      clearInterval(timer);
      controller.abort(relayErrors.timeout());
    }
  }, Math.max(1, Math.round(stall.windowMs / STALL_CHECKS_PER_WINDOW)));
  timer.unref();
  return {
    signal: controller.signal,
    received: (bytes) => {
      total += bytes;
    },
    stop: () => clearInterval(timer),
  };
}

/** What a guide download needs of its request. */
export interface GuideOptions extends UpstreamOptions {
  /** aborts the whole download: the overall deadline and the page's request going away */
  signal: AbortSignal;
  limit?: number;
  /** hears of the bytes of the body as they arrive */
  received?: (bytes: number) => void;
}

/** A guide that has begun to arrive: its first text, with a `<tv` element, and the rest to come. */
export interface OpenGuide {
  prefix: string;
  rest: AsyncGenerator<string>;
}

/**
 * Fetches a guide and reads it as far as its `<tv` element; null when the body is no guide (it
 * ended, or its first megabyte passed, without one). The caller reads `rest` or returns it.
 */
export async function openGuide(address: string, options: GuideOptions): Promise<OpenGuide | null> {
  const answer = await upstreamOk(address, { ...options, headers: { ...options.headers, accept: 'application/xml, text/xml, */*', 'accept-encoding': 'identity' } });
  const rest = textChunks(answer.body, options.limit ?? MAX_GUIDE_BYTES, options.signal, options.received);
  const parts: string[] = [];
  let length = 0;
  try {
    while (true) {
      const next = await rest.next();
      if (next.done) break;
      parts.push(next.value);
      length += next.value.length;
      const prefix = parts.length === 1 ? parts[0]! : parts.join('');
      if (looksLikeGuide(prefix)) return { prefix, rest };
      if (length >= GUIDE_PREFIX_CHARS) break;
      if (parts.length > 1) parts.splice(0, parts.length, prefix);
    }
  } catch (error) {
    await rest.return(undefined);
    throw error;
  }
  await rest.return(undefined);
  return null;
}

function failureRecord(error: unknown, signal: AbortSignal): RelayError {
  return error instanceof RelayError ? error : upstreamFailure(error, signal);
}

/** A JSON text's content without its quotes. */
function escaped(text: string): string {
  return JSON.stringify(text).slice(1, -1);
}

/**
 * The reply `{"xml": …}` as a stream of its JSON text, or, past a failure, `{"xml": …,
 * "failure": {…}}`. The escaped `xml` text is at most `limit` bytes: a piece that would pass it
 * is not written, and the reply ends with PROVIDER_TOO_LARGE. `done` runs once the reply is
 * written or given up.
 */
export function guideReplyStream(guide: OpenGuide, signal: AbortSignal, done: (failure: RelayError | null) => void, limit = MAX_GUIDE_BYTES): Readable {
  let sent = 0;
  const bounded = (text: string): string => {
    const piece = escaped(text);
    sent += Buffer.byteLength(piece);
    if (sent > limit) throw relayErrors.tooLarge();
    return piece;
  };
  async function* reply(): AsyncGenerator<string> {
    let failure: RelayError | null = null;
    try {
      yield '{"xml":"';
      try {
        yield bounded(guide.prefix);
        let since = performance.now();
        for await (const text of guide.rest) {
          signal.throwIfAborted();
          yield bounded(text);
          if (performance.now() - since >= GUIDE_TURN_MS) {
            await turn();
            since = performance.now();
          }
        }
        yield '"}';
      } catch (error) {
        failure = failureRecord(error, signal);
        yield `","failure":${JSON.stringify({ error: failure.message, code: failure.code, status: failure.status })}}`;
      }
    } finally {
      await guide.rest.return(undefined);
      done(failure);
    }
  }
  return Readable.from(reply(), { objectMode: false });
}
