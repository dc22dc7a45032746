/**
 * Reading a relay answer's body without a long task on the interface thread. A small answer is
 * parsed on the spot. A large one (the login answer of a big account carries its whole live list,
 * some 32 MB of JSON for 100,000 channels) goes to the reply worker as its bytes arrive; the worker
 * cuts it into pieces of a few thousand entries, and the page parses each piece in a task of its
 * own while the rest is still arriving. The value is the one `JSON.parse` of the whole text gives.
 * Without workers, once the worker has failed, or when it is late, the page parses the answer
 * itself in one go, as it always did.
 *
 * A caller may name text members (a guide's `xml`): read through the worker, their value is the
 * text's UTF-8 bytes (a Uint8Array) instead of a string, so a text of hundreds of megabytes is
 * neither parsed nor copied on the interface thread; read on the page, it stays a string.
 */
import { readReplyMessage, type ReplyRequest } from './reply-reader.messages.ts';
import { joinBytes, ReplyAssembly, type ReadReply } from './reply-splitting.ts';

export type { ReadReply } from './reply-splitting.ts';

/** Answers of this size or more (or of unknown size) go through the worker. */
export const OFF_THREAD_BYTES = 512 * 1024;
/** List entries per piece: a few milliseconds of parsing on the interface thread. */
export const REPLY_BATCH = 2_000;
/** A worker that has not finished an answer this long after its last byte is given up for that answer. */
export const REPLY_WORKER_BOUND_MS = 20_000;

interface Pending {
  assembly: ReplyAssembly;
  finish(outcome: ReadReply | 'failed'): void;
}

let worker: Worker | null = null;
let disabled = false;
let nextId = 1;
const pending = new Map<number, Pending>();

function parseHere(bytes: Uint8Array | ArrayBuffer): ReadReply {
  try {
    return { ok: true, value: JSON.parse(new TextDecoder('utf-8').decode(bytes)) };
  } catch {
    return { ok: false };
  }
}

/** The worker failed: the answers it held are parsed on the page, and it is not asked again. */
function dropWorker(): void {
  disabled = true;
  worker?.terminate();
  worker = null;
  for (const entry of [...pending.values()]) entry.finish('failed');
  pending.clear();
}

function replyWorker(): Worker | null {
  if (worker || disabled) return worker;
  if (typeof Worker !== 'function') return null;
  try {
    worker = new Worker(new URL('./reply-reader.worker.ts', import.meta.url), { type: 'module', name: 'quvo-reply-reader' });
  } catch {
    disabled = true;
    return null;
  }
  worker.onmessage = (event: MessageEvent<unknown>) => {
    const message = readReplyMessage(event.data);
    const entry = message ? pending.get(message.id) : undefined;
    if (!message || !entry) return;
    if (entry.assembly.add(message.part)) return;
    pending.delete(message.id);
    entry.finish(entry.assembly.result());
  };
  worker.onerror = (event) => {
    event.preventDefault();
    dropWorker();
  };
  worker.onmessageerror = () => dropWorker();
  return worker;
}

function send(request: ReplyRequest): boolean {
  if (!worker) return false;
  try {
    worker.postMessage(request);
    return true;
  } catch {
    dropWorker();
    return false;
  }
}

/** A chunk the worker may receive by copy without the rest of a larger buffer going along. */
function ownBytes(chunk: Uint8Array): Uint8Array {
  return chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength ? chunk : chunk.slice();
}

function abortError(): DOMException {
  return new DOMException('The answer was abandoned', 'AbortError');
}

/** Waits for `outcome`, at most `bound` ms ('failed' then), rejecting when `signal` aborts. */
function awaitOutcome(outcome: Promise<ReadReply | 'failed'>, bound: number, signal: AbortSignal | undefined): Promise<ReadReply | 'failed'> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => done(() => resolve('failed')), bound);
    const onAbort = () => done(() => reject(abortError()));
    const done = (settle: () => void) => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      settle();
    };
    if (signal?.aborted) return onAbort();
    signal?.addEventListener('abort', onAbort, { once: true });
    outcome.then((value) => done(() => resolve(value)));
  });
}

/**
 * The answer's value, or `ok` false when its body is not JSON. Rejects as reading the body would
 * (a network failure, an AbortError when `signal` aborts). `texts`: the text members that may
 * come as bytes.
 */
export async function readReplyBody(response: Response, signal?: AbortSignal, texts?: readonly string[]): Promise<ReadReply> {
  const declared = response.headers.get('content-length');
  const small = declared !== null && Number(declared) < OFF_THREAD_BYTES;
  if (small || !response.body || !replyWorker()) return parseHere(await response.arrayBuffer());

  const id = nextId++;
  let settled: ReadReply | 'failed' | null = null;
  const outcome = new Promise<ReadReply | 'failed'>((resolve) => {
    pending.set(id, { assembly: new ReplyAssembly(), finish: (value) => resolve((settled = value)) });
  });
  // the page keeps the bytes, to parse them itself should the worker fail
  const chunks: Uint8Array[] = [];
  const reader = response.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      if (settled === null) send({ type: 'chunk', id, bytes: ownBytes(value), batch: REPLY_BATCH, ...(texts?.length ? { texts: [...texts] } : {}) });
    }
  } catch (error) {
    if (pending.delete(id)) send({ type: 'cancel', id });
    throw error;
  }
  let result: ReadReply | 'failed' = settled ?? 'failed';
  if (settled === null && send({ type: 'end', id })) {
    try {
      result = await awaitOutcome(outcome, REPLY_WORKER_BOUND_MS, signal);
    } finally {
      if (pending.delete(id)) send({ type: 'cancel', id });
    }
  }
  return result === 'failed' ? parseHere(joinBytes(chunks)) : result;
}

/**
 * Starts the worker ahead of an answer that may be large (a login), so that it is running when
 * the first bytes arrive rather than starting then.
 */
export function warmReplyReader(): void {
  replyWorker();
}

/** For tests: forget the worker and whether it failed. */
export function resetReplyReader(): void {
  worker?.terminate();
  worker = null;
  disabled = false;
  pending.clear();
}
