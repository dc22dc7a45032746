// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connect, testHost, type TestHost } from './test-kit.ts';

const account = { base: 'http://panel.example', username: 'subscriber', password: 'hunter2-secret' };
const login = { status: 'Active', expiresAt: null, timeZone: 'UTC', outputFormats: [] };

let kit: TestHost;

beforeEach(() => {
  kit = testHost();
});

afterEach(async () => {
  await kit.close();
});

describe('the envelope', () => {
  it('sends a 43-character token first, then answers status of an empty store as not published', async () => {
    const page = connect(kit.host);
    expect(page.frames[0]).toEqual({ type: 'start', token: page.token });
    expect(page.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(connect(kit.host).token).not.toBe(page.token);
    await page.reply(page.request('renderInfo419'));
    const reply = await page.reply(page.request('status', { owner: 'k', kind: 'live' }));
    expect(reply).toMatchObject({ ok: true, data: { ready: false, count: 0, importPending: false, matchComplete: false } });
    expect(kit.host.arrivals.list().map((entry) => [entry.action, entry.outcome])).toEqual([['renderInfo419', 'ok'], ['status', 'ok']]);
  });

  it.each([
    ['an invented action', 'dropEverything', 'CATALOG_UNKNOWN_ACTION'],
    ['a journal export of another owner', 'exportJournal', 'CATALOG_INVALID_REQUEST'],
  ])('answers %s with %s', async (_name, action, code) => {
    const page = connect(kit.host);
    expect(await page.reply(page.request(action, { owner: 'k', kind: 'live' }))).toEqual({ requestId: expect.any(String), ok: false, error: code, data: {} });
  });

  it('keeps an exported journal and answers its transfer address, served once the host has an address', async () => {
    const page = connect(kit.host);
    const journal = { format: 'QUVO-test416', events: [{ type: 'startup', atMs: 1 }] };
    const bare = await page.reply(page.request('exportJournal', { owner: 'diagnostic416', journal, exportMode426: 'qr' }));
    expect(bare).toMatchObject({ ok: true, data: { savedDownloads: false } });
    expect((bare.data as Record<string, unknown>).transferUrl).toBeUndefined();
    kit.host.journals.base = 'http://127.0.0.1:8123';
    const reply = await page.reply(page.request('exportJournal', { owner: 'diagnostic416', journal, exportMode426: 'share' }));
    const address = (reply.data as { transferUrl: string }).transferUrl;
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:8123\/__android\/journal\/[A-Za-z0-9_-]{24}\.json$/);
    expect(kit.host.journals.last).toMatchObject({ journal, mode: 'share' });
    expect(JSON.parse(kit.host.journals.read(address.split('/').pop()!)!)).toEqual(journal);
    expect(kit.host.journals.read('other.json')).toBeNull();
    for (const args of [{ owner: 'diagnostic416', journal: 'text', exportMode426: 'qr' }, { owner: 'diagnostic416', journal, exportMode426: 'print' }]) {
      expect(await page.reply(page.request('exportJournal', args))).toMatchObject({ ok: false, error: 'CATALOG_INVALID_REQUEST' });
    }
  });

  it('refuses a request with another nonce and does nothing for it', async () => {
    const page = connect(kit.host);
    const other = connect(kit.host);
    const id = page.request('verificationBudget421', { allow: true }, { nonce: other.token });
    expect(await page.reply(id)).toMatchObject({ ok: false, error: 'CATALOG_NONCE_REFUSED' });
    const state = await page.reply(page.request('queueState420', { owner: '', kind: '' }));
    expect(state.data).toEqual({ operations: [], verificationBudget: null });
  });

  it.each([
    ['owner not text', 'status', { owner: 7, kind: 'live' }],
    ['kind unknown', 'status', { owner: 'k', kind: 'radio' }],
    ['kind missing', 'status', { owner: 'k' }],
    ['a negative offset', 'status', { owner: 'k', kind: 'live', offset: -1 }],
    ['a fractional offset', 'status', { owner: 'k', kind: 'films', offset: 1.5 }],
    ['allow not a boolean', 'verificationBudget421', { allow: 'yes' }],
    ['no target', 'cancelDeltaStart445', { owner: 'k', kind: 'films' }],
    ['an address that is not text', 'compareStream420', { owner: 'diagnostic416', reconstructed: 1, reference: '' }],
  ])('refuses %s with CATALOG_INVALID_REQUEST', async (_name, action, args) => {
    const page = connect(kit.host);
    expect(await page.reply(page.request(action, args))).toMatchObject({ ok: false, error: 'CATALOG_INVALID_REQUEST' });
  });

  it('drops a frame that is not JSON, or names no request id, with a log line and no reply', async () => {
    const page = connect(kit.host);
    page.send('{not json');
    page.send(JSON.stringify({ action: 'status', nonce: page.token, owner: 'k', kind: 'live' }));
    page.send(JSON.stringify({ action: 'status', requestId: 12, nonce: page.token }));
    await page.reply(page.request('renderInfo419'));
    expect(page.replies()).toHaveLength(1);
    expect(kit.log.lines.filter((line) => line.includes('frame dropped'))).toHaveLength(3);
  });

  it.each([
    ['64 levels', 64, true],
    ['65 levels', 65, false],
    ['10,000 levels', 10_000, false],
  ])('takes a frame nested %s deep only within the bound of 64', async (_name, depth, served) => {
    const page = connect(kit.host);
    const nested = `${'['.repeat(depth - 1)}${']'.repeat(depth - 1)}`;
    page.send(`{"action":"status","requestId":"deep","nonce":${JSON.stringify(page.token)},"owner":"k","kind":"live","extra":${nested}}`);
    const reply = await page.reply('deep');
    expect(reply).toMatchObject(served ? { ok: true } : { ok: false, error: 'CATALOG_INVALID_REQUEST', data: {} });
  });

  it('counts no bracket inside a text, and answers a commit nested past the bound without walking it', async () => {
    const page = connect(kit.host);
    expect((await page.reply(page.request('status', { owner: 'k', kind: 'live', note: '{\\"['.repeat(500) }))).ok).toBe(true);
    page.send(`{"action":"commit","requestId":"deep-commit","nonce":${JSON.stringify(page.token)},"owner":"k","kind":"live","token":"t","count":0,"x":${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}}`);
    expect(await page.reply('deep-commit')).toMatchObject({ ok: false, error: 'CATALOG_INVALID_REQUEST' });
    expect(kit.host.arrivals.list().map((entry) => entry.action)).not.toContain('commit');
  });

  it('answers requests in any order, each once', async () => {
    const page = connect(kit.host);
    kit.faults.action('playbackBudget419', { delayMs: 150, times: 1 });
    const slow = page.request('playbackBudget419');
    const quick = page.request('renderInfo419');
    await page.reply(slow);
    expect(page.replies().map((reply) => reply.requestId)).toEqual([quick, slow]);
  });
});

describe('repeated writes', () => {
  it('joins a repeat of a commit still running and runs it once', async () => {
    const page = connect(kit.host);
    kit.faults.action('commit', { delayMs: 200, reply: { count: 3, generation: 1 } });
    const args = { owner: 'k', kind: 'live', token: 'job', count: 3, growing436: false, rebuild451: false, freshRows431: false };
    const first = page.request('commit', args);
    const second = page.request('commit', args);
    const [a, b] = await Promise.all([page.reply(first), page.reply(second)]);
    expect(a).toMatchObject({ ok: true, data: { count: 3 } });
    expect(b).toMatchObject({ ok: true, data: { count: 3 } });
    const log = kit.host.arrivals.list();
    expect(log.map((entry) => [entry.action, entry.ran, entry.repeatOf])).toEqual([['commit', true, null], ['commit', false, log[0]!.seq]]);
    // a later repeat is answered from memory, a commit of other arguments runs
    const third = page.request('commit', args);
    await page.reply(third);
    const other = page.request('commit', { ...args, count: 4 });
    await page.reply(other);
    expect(kit.host.arrivals.list().map((entry) => entry.ran)).toEqual([true, false, false, true]);
  });

  it('runs again a repeat whose earlier sending failed: an append busy twice runs three times', async () => {
    const page = connect(kit.host);
    kit.faults.action('append', { error: 'CATALOG_BUSY', errorTimes: 2, reply: { accepted: true } });
    const args = { owner: 'k', kind: 'films', token: 'job', offset: 2000, items: [{ id: 'films:1' }] };
    const outcomes = [];
    for (let sending = 0; sending < 3; sending += 1) outcomes.push(await page.reply(page.request('append', args)));
    expect(outcomes.map((reply) => reply.error ?? 'ok')).toEqual(['CATALOG_BUSY', 'CATALOG_BUSY', 'ok']);
    expect(outcomes[2]!.data).toEqual({ accepted: true });
    expect(kit.host.arrivals.list().map((entry) => [entry.offset, entry.ran, entry.outcome])).toEqual([
      [2000, true, 'CATALOG_BUSY'], [2000, true, 'CATALOG_BUSY'], [2000, true, 'ok'],
    ]);
  });

  it('keeps nothing of a status: only the eight resent writes are joined', async () => {
    const page = connect(kit.host);
    kit.faults.action('status', { delayMs: 100 });
    await Promise.all([page.request('status', { owner: 'k', kind: 'live' }), page.request('status', { owner: 'k', kind: 'live' })].map((id) => page.reply(id)));
    expect(kit.host.arrivals.list().map((entry) => entry.ran)).toEqual([true, true]);
  });
});

describe('faults', () => {
  it('answers a failure with its storage432 data, a given reply instead of the real one, and no reply at all', async () => {
    const page = connect(kit.host);
    kit.faults.action('append', { error: 'ROOM_STORAGE_FULL', errorData: { storage432: { freeBytes: 1, estimatedRequiredFreeBytes: 9 } }, times: 1 });
    kit.faults.action('status', { reply: { ready: true, count: 5 }, times: 1 });
    kit.faults.action('renderInfo419', { noReply: true, times: 1 });
    expect(await page.reply(page.request('append', { owner: 'k', kind: 'live', token: 't', offset: 0, items: [] }))).toEqual({
      requestId: expect.any(String), ok: false, error: 'ROOM_STORAGE_FULL', data: { storage432: { freeBytes: 1, estimatedRequiredFreeBytes: 9 } },
    });
    expect((await page.reply(page.request('status', { owner: 'k', kind: 'live' }))).data).toEqual({ ready: true, count: 5 });
    const silent = page.request('renderInfo419');
    await page.reply(page.request('status', { owner: 'k', kind: 'live' }));
    expect(page.replies().some((reply) => reply.requestId === silent)).toBe(false);
    expect(kit.host.arrivals.list().map((entry) => entry.outcome)).toEqual(['ROOM_STORAGE_FULL', 'ok', 'NO_REPLY', 'ok']);
  });

  it('limits a fault to requests of its kind; the others run as usual and do not use up its runs', async () => {
    const page = connect(kit.host);
    kit.faults.action('status', { kind: 'films', reply: { ready: true, count: 7 }, times: 1 });
    const status = async (kind: string) => (await page.reply(page.request('status', { owner: 'k', kind }))).data as { count?: number };
    expect((await status('series')).count).not.toBe(7);
    expect((await status('films')).count).toBe(7);
    expect((await status('films')).count).not.toBe(7);
  });

  it('plays a scripted progress sequence, and cancelDeltaStart445 stops a running long start of that id', async () => {
    const page = connect(kit.host);
    kit.faults.action('deltaStart432', {
      progress: [{ phase: 'fingerprints', done: 1, total: 9 }, { phase: 'fingerprints', done: 1, total: 9 }, { phase: 'fingerprints', done: 0, total: 9 }],
      progressIntervalMs: 20,
      progressRepeat: true,
    });
    const start = page.request('deltaStart432', { owner: 'k', kind: 'films', runKey: 'r', total: 0 });
    const progressOf = () => page.frames.filter((frame) => frame.type === 'progress' && frame.requestId === start);
    await expect.poll(() => progressOf().length).toBeGreaterThan(4);
    expect(progressOf().slice(0, 3).map((frame) => frame.type === 'progress' && [frame.phase, frame.done, frame.kind])).toEqual([
      ['fingerprints', 1, 'films'], ['fingerprints', 1, 'films'], ['fingerprints', 0, 'films'],
    ]);
    const running = await page.reply(page.request('queueState420', { owner: 'k', kind: 'films' }));
    expect(running.data).toEqual({ operations: [{ action: 'deltaStart432', owner: 'k', state: 'running' }], verificationBudget: null });
    const cancel = await page.reply(page.request('cancelDeltaStart445', { owner: 'k', kind: 'films', targetRequestId445: start }));
    expect(cancel.data).toEqual({ cancelled: true });
    expect(await page.reply(start)).toMatchObject({ ok: false, error: 'CATALOG_START_CANCELLED' });
    const after = progressOf().length;
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(progressOf()).toHaveLength(after);
  });

  it('holds the token back for a time, or never sends it', async () => {
    kit.faults.withholdToken(60);
    const late = connect(kit.host);
    expect(late.frames).toEqual([]);
    await expect.poll(() => late.frames.length).toBe(1);
    expect(late.frames[0]).toMatchObject({ type: 'start' });
    kit.faults.withholdToken(null);
    const never = connect(kit.host);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(never.frames).toEqual([]);
  });
});

describe('host state', () => {
  const report = (present: boolean, id: string | null, state: number) => JSON.stringify({
    frame: 'hostState', foreground: false, player: { present, id, state, playing: state === 3, failed: false, bufferedMs: 1200, errorCode: 0 },
  });

  it('answers the player and playback questions from the state the shim reported on that connection', async () => {
    const page = connect(kit.host);
    const empty = await page.reply(page.request('playerState420', { owner: 'diagnostic416', expectedId: 'live-1' }));
    expect(empty.data).toEqual({ unavailable: false, matching: false, present: false, state: 0, playing: false, failed: false, errorCode: 0 });
    page.send(report(true, 'live-1', 3));
    expect((await page.reply(page.request('playerState420', { owner: 'diagnostic416', expectedId: 'live-1' }))).data)
      .toEqual({ unavailable: false, matching: true, present: true, state: 3, playing: true, failed: false, errorCode: 0 });
    expect((await page.reply(page.request('playerState420', { owner: 'diagnostic416', expectedId: 'live-2' }))).data).toMatchObject({ matching: false, present: true });
    expect((await page.reply(page.request('playbackBudget419'))).data)
      .toEqual({ playing: true, foreground: false, allowImport: true, delayMs: 0, bufferedMs: 1200, unavailable: false });
    kit.faults.setHost({ allowImport: false, delayMs: 250, unavailable: true });
    expect((await page.reply(page.request('playbackBudget419'))).data).toMatchObject({ allowImport: false, delayMs: 250, unavailable: true });
    expect((await page.reply(page.request('playerState420', { owner: 'diagnostic416' }))).data).toMatchObject({ unavailable: true });
    // another page's player is its own
    const other = connect(kit.host);
    expect((await other.reply(other.request('playerState420', { owner: 'diagnostic416' }))).data).toMatchObject({ present: false });
  });

  it('keeps the verification budget and shows it in queueState420', async () => {
    const page = connect(kit.host);
    await page.reply(page.request('verificationBudget421', { allow: true }));
    const state = await page.reply(page.request('queueState420', { owner: '', kind: '' }));
    expect(state.data).toEqual({ operations: [], verificationBudget: { allow: true, at: expect.any(Number) } });
  });

  it('accepts a stream address rebuilt on a session it holds for the same folder, item and extension', async () => {
    const page = connect(kit.host);
    const session = kit.sessions.create(account, login).id;
    const check = async (reconstructed: string, reference: string) =>
      ((await page.reply(page.request('compareStream420', { owner: 'diagnostic416', reconstructed, reference }))).data as { reconstructionAccepted: boolean }).reconstructionAccepted;
    const proxy = (s: string, folder: string, item: string, ext: string) => `http://127.0.0.1:8380/stream?session=${s}&folder=${folder}&item=${item}&ext=${ext}`;
    expect(await check(proxy(session, 'movie', '12', 'mp4'), proxy(session, 'movie', '12', 'mp4'))).toBe(true);
    expect(await check(`/stream?session=${session}&folder=live&item=7&ext=ts`, 'http://panel.example/live/u/p/7.ts')).toBe(true);
    expect(await check(proxy(session, 'series', '5', 'mkv'), 'http://panel.example/series/u/p/5.mkv')).toBe(true);
    expect(await check(proxy(session, 'movie', '12', 'mp4'), proxy(session, 'movie', '13', 'mp4'))).toBe(false);
    expect(await check(proxy(session, 'movie', '12', 'mp4'), 'http://panel.example/movie/u/p/12.mkv')).toBe(false);
    expect(await check(proxy('00000000-0000-4000-8000-000000000000', 'movie', '12', 'mp4'), proxy(session, 'movie', '12', 'mp4'))).toBe(false);
    expect(await check(`http://elsewhere.example/stream?session=${session}&folder=movie&item=12&ext=mp4`, proxy(session, 'movie', '12', 'mp4'))).toBe(false);
    expect(await check('http://panel.example/movie/u/p/12.mp4', 'http://panel.example/movie/u/p/12.mp4')).toBe(false);
  });

  it('lets a reconnect present a token this host gave, and refuses one it never gave', () => {
    const first = connect(kit.host);
    first.close();
    const again = connect(kit.host);
    again.send(JSON.stringify({ frame: 'resume', token: first.token }));
    again.send(JSON.stringify({ frame: 'resume', token: 'z'.repeat(43) }));
    expect(again.frames.slice(1)).toEqual([{ type: 'resumed', accepted: true }, { type: 'resumed', accepted: false }]);
  });
});

describe('what is never logged', () => {
  it('keeps seeds, sessions, playlist configurations, passwords and stream addresses out of the arrival log and the host log', async () => {
    const page = connect(kit.host);
    const session = kit.sessions.create(account, login).id;
    const seed = 'ab'.repeat(32);
    const address = `http://panel.example/live/${account.username}/${account.password}/7.ts`;
    const secrets = [seed, session, account.password, address, account.username];
    await page.reply(page.request('begin', { owner: 'k', kind: 'live', seed, cursor: 'cursor-1', total: 3 }));
    await page.reply(page.request('remove', { owner: 'k', session, sourceConfig435: { type: 'xtream', server: 'http://panel.example', ...account } }));
    await page.reply(page.request('compareStream420', { owner: 'diagnostic416', reconstructed: address, reference: address }));
    await page.reply(page.request('status', { owner: 'k', kind: 'live', seed }, { nonce: 'wrong' }));
    page.send(`{"action":"status","nonce":"${account.password}"`);
    const logged = JSON.stringify(kit.host.arrivals.list()) + kit.log.lines.join('\n');
    for (const secret of secrets) expect(logged).not.toContain(secret);
  });
});
