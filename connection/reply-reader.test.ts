import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCatalog } from '../demo-provider/catalog.ts';
import { liveStream } from '../demo-provider/player-api.ts';
import { liveItem } from '../hosts/web/catalog-items.ts';
import { OFF_THREAD_BYTES, readReplyBody, REPLY_BATCH, resetReplyReader } from './reply-reader.ts';
import { InThreadReplyWorker as InThreadWorker, streamedResponse as streamed } from './reply-worker-in-thread.ts';

/** The login answer of an account with `channels` channels, made by the relay's own item builder. */
function loginAnswer(channels: number): string {
  const catalog = createCatalog({ live: channels, films: 0, series: 0 });
  const context = { session: 'session-1', categories: new Map([['1', 'Actualités']]), liveExt: 'ts' };
  const items = [...catalog.channels()].map((channel) => liveItem(liveStream(channel, 'http://provider.test') as never, context));
  return JSON.stringify({ session: 'session-1', channels: items, catalogDeferred: false });
}

const big = loginAnswer(4_000);

// The reader looks up `Worker` when it first needs one, so the stub has to be in place before a
// read. The reset also lifts the disabled flag, which a test with a failing worker leaves set and
// which would send later tests down the page route.
beforeEach(() => {
  resetReplyReader();
  InThreadWorker.reset();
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
    // 4,000 entries at 2,000 a piece give 2 batches: the second is flushed on reaching its size,
    // so the closing bracket finds nothing left to send.
    expect(batches).toHaveLength(Math.ceil(4_000 / REPLY_BATCH));
  });

  it('reads a small answer on the page without a worker', async () => {
    const text = loginAnswer(20);
    // The length must be declared, since an answer of unknown size goes to the worker however
    // short it is. It counts bytes, not characters.
    const response = new Response(text, { headers: { 'content-length': String(new TextEncoder().encode(text).length) } });
    expect(await readReplyBody(response)).toEqual({ ok: true, value: JSON.parse(text) });
    expect(InThreadWorker.made).toHaveLength(0);
  });

  it('drops a byte order mark, as reading the body as text does', async () => {
    expect(await readReplyBody(streamed(`\uFEFF${big}`, 100_000))).toEqual({ ok: true, value: JSON.parse(big) });
  });

  it('answers "not JSON" for a large body that is not JSON', async () => {
    // Cutting 20 characters leaves the last name open as `"cat`, so `<html>` falls inside a text
    // that does not close, and the splitter's `end()` refuses it.
    expect(await readReplyBody(streamed(`${big.slice(0, -20)}<html>`))).toEqual({ ok: false });
    // A body that does not start with a brace is kept whole, and the assembly's `JSON.parse`
    // refuses it.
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
    // The error from the body is rethrown after a cancel; the bytes already received are not
    // parsed.
    await expect(readReplyBody(streamed(big, 64 * 1024, 128 * 1024))).rejects.toThrow('network error');
    // the worker forgets the abandoned answer and serves the next one
    expect(await readReplyBody(streamed(big))).toEqual({ ok: true, value: JSON.parse(big) });
  });

  it('hands a named text member over as its UTF-8 bytes, and leaves it a string when read on the page', async () => {
    const xml = `<tv>${'<programme channel="a"><title>Émission "été" \\ 中文 😀</title></programme>\n'.repeat(6_000)}</tv>`;
    const text = JSON.stringify({ xml, cached: false });
    expect(new TextEncoder().encode(text).length).toBeGreaterThan(OFF_THREAD_BYTES);
    const read = await readReplyBody(streamed(text, 4093), undefined, ['xml']);
    expect(read.ok).toBe(true);
    const value = (read as { value: { xml: unknown; cached: unknown } }).value;
    expect(value.cached).toBe(false);
    expect(value.xml).toBeInstanceOf(Uint8Array);
    expect(new TextDecoder().decode(value.xml as Uint8Array)).toBe(xml);
    // Text parts alone put their buffer in the transfer list, so one buffer is expected here.
    expect(InThreadWorker.made[0]!.handedOver).toEqual([(value.xml as Uint8Array).buffer]);
    // an answer that does not name it, and a small answer read on the page, give the string
    expect(await readReplyBody(streamed(text))).toEqual({ ok: true, value: { xml, cached: false } });
    const small = JSON.stringify({ xml: '<tv/>' });
    const response = new Response(small, { headers: { 'content-length': String(small.length) } });
    expect(await readReplyBody(response, undefined, ['xml'])).toEqual({ ok: true, value: { xml: '<tv/>' } });
  });

  it('gives up an abandoned answer with an AbortError', async () => {
    const owner = new AbortController();
    // The body is not given the signal: it is read to its end, and the wait for the worker then
    // rejects at once.
    const reading = readReplyBody(streamed(big), owner.signal);
    owner.abort();
    await expect(reading).rejects.toMatchObject({ name: 'AbortError' });
  });
});
