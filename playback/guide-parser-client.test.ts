/*
 * Checks the page's side of guide parsing, and the worker's answering functions it talks to. A
 * fake Worker takes the place of the real one and records what was posted, handed over and
 * terminated; the tests feed it answers built by the real worker functions, so both ends of the
 * message format are exercised without a thread. A parse ends in a guide or in an error whose
 * message is exactly "XMLTV", and its worker is terminated either way. Fake timers let the tests
 * reach the timeout and see that no timer stays behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GUIDE_PARSE_TIMEOUT_MS, parseGuide } from './guide-parser-client.ts';
import { answerGuideRequest, guideMessages, joinedRequest } from './guide-parser.worker.ts';
import { isGuideTextPiece } from './guide.messages.ts';
import { nextTurn } from '../shell/turns.ts';
import type { GuideSuccess } from './guide.messages.ts';

/** A worker that does only what each test tells it to, and records what the page did to it. */
class FakeWorker {
  static made: FakeWorker[] = [];
  static failOnCreate = false;
  onmessage: ((event: MessageEvent<unknown>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  onmessageerror: ((event: MessageEvent<unknown>) => void) | null = null;
  posted: unknown[] = [];
  /** the buffers handed over with each message */
  handedOver: Transferable[][] = [];
  terminated = false;
  readonly url: string;
  readonly options: WorkerOptions | undefined;

  constructor(url: URL | string, options?: WorkerOptions) {
    // Throws before the instance is recorded, as a browser does when it refuses to start a worker.
    if (FakeWorker.failOnCreate) throw new Error('blocked');
    this.url = String(url);
    this.options = options;
    FakeWorker.made.push(this);
  }

  /**
   * Messages are kept by reference and buffers are not detached, unlike with a real worker. That
   * is why a test can still pass posted bytes on to the worker function.
   */
  postMessage(message: unknown, transfer: Transferable[] = []): void {
    this.posted.push(message);
    this.handedOver.push(transfer);
  }

  terminate(): void {
    this.terminated = true;
  }

  /** What a live worker would deliver; a terminated one delivers nothing. */
  reply(data: unknown): void {
    if (!this.terminated) this.onmessage?.({ data } as MessageEvent<unknown>);
  }

  fail(): void {
    if (!this.terminated) this.onerror?.(new Event('error'));
  }
}

const GUIDE = '<tv><channel id="a"><icon src="http://l/a.png"/></channel>'
  + '<programme start="20240105120000 +0100" stop="20240105130000 +0100" channel="a"><title>News</title></programme></tv>';

/**
 * Fails when a call has started more than one worker or none. It can be used right after
 * parseGuide returns, because the worker is created before the first wait.
 */
function only(): FakeWorker {
  expect(FakeWorker.made).toHaveLength(1);
  return FakeWorker.made[0];
}

describe('parseGuide', () => {
  beforeEach(() => {
    FakeWorker.made = [];
    FakeWorker.failOnCreate = false;
    vi.stubGlobal('Worker', FakeWorker);
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('starts the epg-worker module, posts the text as request 1 and resolves with its reply', async () => {
    const pending = parseGuide(GUIDE);
    const worker = only();
    expect(worker.options).toEqual({ type: 'module', name: 'epg-worker' });
    expect(worker.url).toMatch(/guide-parser\.worker\.ts/);
    expect(worker.posted).toEqual([{ xml: GUIDE, id: 1 }]);
    // The worker's own answer, as the real worker script builds it.
    worker.reply(answerGuideRequest(worker.posted[0]));
    const reply = await pending;
    expect(reply.id).toBe(1);
    // 12:00 at +0100 is 11:00 UTC, or 1704452400 in Unix seconds; the end is 3600 later.
    expect(reply.guide.a).toEqual([{ title: 'News', description: '', start: 1704452400, end: 1704456000 }]);
    expect({ ...reply.logos }).toEqual({ a: 'http://l/a.png' });
    expect(worker.terminated).toBe(true);
    // The timeout of a finished parse must be cleared, or it would stay pending for the rest of
    // its 120 s.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('hands the text\'s UTF-8 bytes over to the worker, which reads them as the text', async () => {
    // The leading mark becomes three bytes in front of the XML, so this also shows that the worker
    // copes with it.
    const bytes = new TextEncoder().encode(`\uFEFF${GUIDE}`);
    const pending = parseGuide(bytes);
    const worker = only();
    expect(worker.posted).toEqual([{ xml: bytes, id: 1 }]);
    // Listing the buffer as a transferable moves a large guide to the worker instead of copying
    // it.
    expect(worker.handedOver).toEqual([[bytes.buffer]]);
    worker.reply(answerGuideRequest(worker.posted[0]));
    const reply = await pending;
    // the same guide as from the text, a byte order mark included
    expect(reply.guide).toEqual((answerGuideRequest({ xml: `\uFEFF${GUIDE}`, id: 1 }) as GuideSuccess).guide);
    expect(reply.guide.a).toHaveLength(1);
  });

  it('gives each call a worker of its own', async () => {
    const first = parseGuide(GUIDE);
    const second = parseGuide('<tv></tv>');
    expect(FakeWorker.made).toHaveLength(2);
    const [a, b] = FakeWorker.made;
    // Answered in reverse order on purpose. Both requests carry id 1, so only the separate workers
    // keep the two answers apart.
    b.reply(answerGuideRequest(b.posted[0]));
    a.reply(answerGuideRequest(a.posted[0]));
    expect(Object.keys((await first).guide)).toEqual(['a']);
    expect(Object.keys((await second).guide)).toEqual([]);
    expect(a.terminated && b.terminated).toBe(true);
  });

  it('keeps copied guide ids off the object prototype', async () => {
    const pending = parseGuide(GUIDE);
    // A structured copy arrives with ordinary prototypes.
    only().reply({ id: 1, guide: { a: [] }, logos: {} });
    const reply = await pending;
    // On an ordinary object this lookup would find the inherited Object function, and a channel
    // with that id would seem to have a guide.
    expect(reply.guide['constructor' as string]).toBeUndefined();
    expect(reply.logos['toString' as string]).toBeUndefined();
  });

  it('takes a large answer in parts of whole channels and resolves with the same guide as one answer', async () => {
    const programme = (channel: string, hour: number) => `<programme start="20240105${String(hour).padStart(2, '0')}0000 +0000" stop="20240105${String(hour + 1).padStart(2, '0')}0000 +0000" channel="${channel}"><title>${channel} ${hour}</title></programme>`;
    const channels = ['a', 'b', '__proto__', 'constructor', 'c'];
    // The channels get 1, 2, 3, 4 and 5 programmes in turn, 15 in all, so the size of a part falls
    // at different places within and between channels.
    const xml = `<tv>${channels.map((id) => `<channel id="${id}"><icon src="http://l/${id}.png"/></channel>`).join('')}${channels.flatMap((id, at) => Array.from({ length: at + 1 }, (_v, hour) => programme(id, hour))).join('')}</tv>`;
    const whole = answerGuideRequest({ xml, id: 1 }) as GuideSuccess;
    const messages = guideMessages({ xml, id: 1 }, 3);
    // parts of about three programmes, each channel whole and in one part only, then the answer
    expect(messages.length).toBeGreaterThan(2);
    const parts = messages.slice(0, -1).map((message) => Object.keys((message as { part: object }).part));
    // The ids of all parts and of the final answer together must be exactly the five channels; one
    // split over two parts would appear twice.
    expect(parts.flat().concat(Object.keys((messages.at(-1) as GuideSuccess).guide)).sort()).toEqual([...channels].sort());
    const pending = parseGuide(xml);
    const worker = only();
    // a structured copy arrives with ordinary prototypes and the odd ids as own entries
    for (const message of messages) worker.reply(structuredClone(message));
    const reply = await pending;
    expect(Object.keys(reply.guide).sort()).toEqual(Object.keys(whole.guide).sort());
    for (const id of channels) expect(reply.guide[id]).toEqual(whole.guide[id]);
    expect(Object.getPrototypeOf(reply.guide)).toBeNull();
    expect(reply.guide['toString' as string]).toBeUndefined();
    // Assigning a string to this key on an ordinary object is silently ignored, so the entry
    // survives only in a record without a prototype.
    expect(reply.logos['__proto__' as string]).toBe('http://l/__proto__.png');
    expect(worker.terminated).toBe(true);
  });

  it('sends a long text in pieces, one a task, which the worker joins into the same guide', async () => {
    // The XML comment goes in right after the opening tag and lengthens the text by 49 characters
    // without changing the guide.
    const xml = `${GUIDE.slice(0, 4)}<!-- ${'x'.repeat(40)} -->${GUIDE.slice(4)}`;
    const pending = parseGuide(xml, 16);
    const worker = only();
    // the first piece goes at once, the others each in a task of its own
    expect(worker.posted).toEqual([{ id: 1, piece: xml.slice(0, 16) }]);
    // The message that is not a piece comes last and carries the rest of the text as the request
    // itself, so its arrival means that everything was sent.
    await vi.waitFor(() => expect(worker.posted.some((message) => !isGuideTextPiece(message))).toBe(true));
    const pieces = worker.posted.slice(0, -1);
    expect(pieces.every(isGuideTextPiece)).toBe(true);
    // The final request takes the last stretch, hence one less: a text of 100 characters would go
    // as 6 pieces of 16 and a request with the remaining 4.
    expect(pieces.length).toBe(Math.ceil(xml.length / 16) - 1);
    const request = worker.posted.at(-1) as { xml: string; id: number };
    expect(pieces.map((piece) => (piece as { piece: string }).piece).join('') + request.xml).toBe(xml);
    const joined = joinedRequest(pieces.map((piece) => (piece as { piece: string }).piece), request);
    expect(joined).toEqual({ id: 1, xml });
    worker.reply(answerGuideRequest(joined));
    expect((await pending).guide).toEqual((answerGuideRequest({ xml, id: 1 }) as GuideSuccess).guide);
    // a text within one piece, and bytes, go as they are
    expect(joinedRequest([], { xml: GUIDE, id: 1 })).toEqual({ xml: GUIDE, id: 1 });
  });

  it('stops sending pieces once the parse has failed', async () => {
    // 160 characters in steps of 8 would make 20 messages if nothing stopped the sender.
    const pending = parseGuide('<tv>'.repeat(40), 8);
    // Marks the rejection as handled from the start, so that the test run does not report it as
    // unhandled.
    pending.catch(() => undefined);
    const worker = only();
    worker.fail();
    await expect(pending).rejects.toThrowError(/^XMLTV$/);
    // the turns the sender would have taken its next pieces in
    await nextTurn();
    await nextTurn();
    expect(worker.posted).toHaveLength(1);
  });

  it('waits past a part for the answer, and a failure after parts still rejects', async () => {
    const pending = parseGuide(GUIDE);
    pending.catch(() => undefined);
    const worker = only();
    worker.reply({ id: 1, part: { a: [] } });
    const early = await Promise.race([pending.then(() => 'settled', () => 'settled'), Promise.resolve('waiting')]);
    expect(early).toBe('waiting');
    // A part must not end the worker, since the rest of the guide and the final answer are still
    // to come from it.
    expect(worker.terminated).toBe(false);
    worker.reply({ id: 1, error: true });
    await expect(pending).rejects.toThrowError(/^XMLTV$/);
    expect(worker.terminated).toBe(true);
  });

  // Every way of failing has to look the same to the caller: same message, worker gone, timer
  // cleared.
  it.each([
    ['the worker reports that the text is not a guide', (w: FakeWorker) => w.reply(answerGuideRequest({ xml: '<html>502</html>', id: 1 }))],
    ['the worker replies with an error', (w: FakeWorker) => w.reply({ id: 1, error: true })],
    ['the reply has no guide', (w: FakeWorker) => w.reply({ id: 1, logos: {} })],
    ['the worker script fails', (w: FakeWorker) => w.fail()],
    ['the reply cannot be copied', (w: FakeWorker) => w.onmessageerror?.({ data: null } as MessageEvent<unknown>)],
  ])('rejects with "XMLTV" when %s, and terminates the worker', async (_label, act) => {
    const pending = parseGuide(GUIDE);
    const worker = only();
    act(worker);
    await expect(pending).rejects.toThrowError(/^XMLTV$/);
    expect(worker.terminated).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('rejects with "XMLTV" when no worker can be started', async () => {
    FakeWorker.failOnCreate = true;
    // The failed construction has to arrive as a rejected promise; an exception thrown by the call
    // itself would fail this test before the check.
    await expect(parseGuide(GUIDE)).rejects.toThrowError(/^XMLTV$/);
  });

  it('rejects a worker that never answers after 120 s, terminates it and ignores a late answer', async () => {
    const pending = parseGuide(GUIDE);
    const outcome = vi.fn();
    pending.then(() => outcome('resolved'), (error: Error) => outcome(error.message));
    const worker = only();

    // One millisecond short of the limit nothing may have happened yet; the next step lands
    // exactly on it.
    await vi.advanceTimersByTimeAsync(GUIDE_PARSE_TIMEOUT_MS - 1);
    expect(outcome).not.toHaveBeenCalled();
    expect(worker.terminated).toBe(false);

    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toHaveBeenCalledWith('XMLTV');
    expect(worker.terminated).toBe(true);
    expect(worker.onmessage).toBeNull();

    // The fake drops replies once terminated, so the flag is put back to let the late answer
    // through. What stops it now is that parseGuide has removed its message handler.
    worker.terminated = false;
    worker.reply(answerGuideRequest(worker.posted[0]));
    // Advancing by zero gives pending promise callbacks a chance to run before the count is
    // checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toHaveBeenCalledTimes(1);
  });
});

describe('the guide worker script', () => {
  // The worker function is called directly here. Unusable input, even null, gets an error reply
  // with id 1 instead of an exception, so the page need not wait for its timeout.
  it.each([
    ['a guide', { xml: GUIDE, id: 1 }, { id: 1, keys: ['a'] }],
    ['an error page', { xml: '<html>Not found</html>', id: 1 }, { id: 1, error: true }],
    ['a request without text', { id: 1 }, { id: 1, error: true }],
    ['no request at all', null, { id: 1, error: true }],
  ])('answers %s', (_label, request, expected) => {
    const reply = answerGuideRequest(request);
    if ('error' in expected) expect(reply).toEqual(expected);
    else {
      expect(reply.id).toBe(expected.id);
      expect('guide' in reply && Object.keys(reply.guide)).toEqual(expected.keys);
    }
  });
});
