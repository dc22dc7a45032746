import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCatalog } from '../demo-provider/catalog.ts';
import { liveStream } from '../demo-provider/player-api.ts';
import { liveItem } from '../hosts/web/catalog-items.ts';
import { OFF_THREAD_BYTES, readReplyBody, REPLY_BATCH, resetReplyReader } from './reply-reader.ts';
import { replyServer } from './reply-reader.worker.ts';
import type { ReplyMessage } from './reply-reader.messages.ts';

/**
 * The reply worker run in this thread: what the page posts is served by the worker's own code a
 * turn later, and its pieces come back a turn after that. `failAfter` makes it fail on the nth message.
 */
class InThreadWorker {
  static made: InThreadWorker[] = [];
  static failAfter = Infinity;
  onmessage: ((event: MessageEvent<unknown>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  onmessageerror: ((event: MessageEvent<unknown>) => void) | null = null;
  received = 0;
  sent: ReplyMessage[] = [];
  terminated = false;
  private readonly serve = replyServer((message) => {
    this.sent.push(message);
    setTimeout(() => { if (!this.terminated) this.onmessage?.({ data: message } as MessageEvent<unknown>); }, 0);
  });

  constructor() {
    InThreadWorker.made.push(this);
  }

  postMessage(message: unknown): void {
    this.received += 1;
    const copy = structuredClone(message);
    setTimeout(() => {
      if (this.terminated) return;
      if (this.received >= InThreadWorker.failAfter) {
        const event = new Event('error');
        this.onerror?.(event);
        return;
      }
      this.serve(copy);
    }, 0);
  }

  terminate(): void {
    this.terminated = true;
  }
}

/** The login answer of an account with `channels` channels, made by the relay's own item builder. */
function loginAnswer(channels: number): string {
  const catalog = createCatalog({ live: channels, films: 0, series: 0 });
  const context = { session: 'session-1', categories: new Map([['1', 'Actualités']]), liveExt: 'ts' };
  const items = [...catalog.channels()].map((channel) => liveItem(liveStream(channel, 'http://provider.test') as never, context));
  return JSON.stringify({ session: 'session-1', channels: items, catalogDeferred: false });
}

/** A response whose body arrives in pieces of `size` bytes, without a declared length, as a streamed answer does. */
function streamed(text: string, size = 64 * 1024, cutAt = Infinity): Response {
  const bytes = new TextEncoder().encode(text);
  let at = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (at >= cutAt) {
        controller.error(new TypeError('network error'));
        return;
      }
      if (at >= bytes.length) {
        controller.close();
        return;
      }
      controller.enqueue(bytes.slice(at, at + size));
      at += size;
    },
  });
  return new Response(body, { status: 200, headers: { 'content-type': 'application/json' } });
}

const big = loginAnswer(4_000);

beforeEach(() => {
  resetReplyReader();
  InThreadWorker.made = [];
  InThreadWorker.failAfter = Infinity;
  vi.stubGlobal('Worker', InThreadWorker);
});

afterEach(() => {
  vi.unstubAllGlobals();
  resetReplyReader();
});

describe('reading a relay answer', () => {
  it('reads a large answer through the worker, in pieces of entries, to what JSON.parse gives', async () => {
    expect(new TextEncoder().encode(big).length).toBeGreaterThan(OFF_THREAD_BYTES);
    // pieces of an odd size cut multi-byte characters and escapes in two
    const read = await readReplyBody(streamed(big, 4093));
    expect(read).toEqual({ ok: true, value: JSON.parse(big) });
    const [worker] = InThreadWorker.made;
    const batches = worker!.sent.filter((message) => message.part.type === 'batch');
    expect(batches).toHaveLength(Math.ceil(4_000 / REPLY_BATCH));
  });

  it('reads a small answer on the page without a worker', async () => {
    const text = loginAnswer(20);
    const response = new Response(text, { headers: { 'content-length': String(new TextEncoder().encode(text).length) } });
    expect(await readReplyBody(response)).toEqual({ ok: true, value: JSON.parse(text) });
    expect(InThreadWorker.made).toHaveLength(0);
  });

  it('drops a byte order mark, as reading the body as text does', async () => {
    expect(await readReplyBody(streamed(`\uFEFF${big}`, 100_000))).toEqual({ ok: true, value: JSON.parse(big) });
  });

  it('answers "not JSON" for a large body that is not JSON', async () => {
    expect(await readReplyBody(streamed(`${big.slice(0, -20)}<html>`))).toEqual({ ok: false });
    expect(await readReplyBody(streamed(`<html>${'x'.repeat(OFF_THREAD_BYTES)}</html>`))).toEqual({ ok: false });
  });

  it('parses the answer on the page when the worker fails half-way, and asks no worker afterwards', async () => {
    InThreadWorker.failAfter = 3;
    expect(await readReplyBody(streamed(big))).toEqual({ ok: true, value: JSON.parse(big) });
    expect(InThreadWorker.made[0]!.terminated).toBe(true);
    expect(await readReplyBody(streamed(big))).toEqual({ ok: true, value: JSON.parse(big) });
    expect(InThreadWorker.made).toHaveLength(1);
  });

  it('fails as reading the body fails when the answer is cut off', async () => {
    await expect(readReplyBody(streamed(big, 64 * 1024, 128 * 1024))).rejects.toThrow('network error');
    // the worker forgets the abandoned answer and serves the next one
    expect(await readReplyBody(streamed(big))).toEqual({ ok: true, value: JSON.parse(big) });
  });

  it('gives up an abandoned answer with an AbortError', async () => {
    const owner = new AbortController();
    const reading = readReplyBody(streamed(big), owner.signal);
    owner.abort();
    await expect(reading).rejects.toMatchObject({ name: 'AbortError' });
  });
});
