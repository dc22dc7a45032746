// @vitest-environment node
import { statSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DAY_MS, quickAnswer } from './upkeep.ts';
import { ask, connect, data, testHost, type TestConnection, type TestHost } from './test-kit.ts';

let kit: TestHost;
let page: TestConnection;

beforeEach(() => {
  // The one-day period is what the quick check tests below add to a verification time to get
  // `nextFullAt`.
  kit = testHost({ verifyEveryMs: DAY_MS });
  page = connect(kit.host);
});

afterEach(async () => {
  await kit.close();
});

const MIB = 1024 * 1024;

/**
 * Publishes one generation by begin, append and commit, tied together by the token that begin
 * returns. `padding` sets the length of each row's plot and so the bytes the generation takes in
 * the store file.
 */
async function publish(kind: string, count: number, padding: number): Promise<number> {
  const seed = 'a1'.repeat(32);
  const { token } = await data<{ token: string }>(page, 'begin', { owner: 'k', kind, growing436: false, cursor: '', seed, cached: false, total: count });
  const filler = 'x'.repeat(padding);
  for (let offset = 0; offset < count; offset += 500) {
    // Ids continue across batches: 4,000 items go out as eight batches of 500, from `f-0` to
    // `f-3999`, while 10 items make a single batch of 10.
    const items = Array.from({ length: Math.min(500, count - offset) }, (_v, index) => ({ id: `f-${offset + index}`, kind: 'film', name: `Film ${offset + index}`, group: 'Drama', plot: filler }));
    await data(page, 'append', { owner: 'k', kind, token, offset, items });
  }
  const committed = await data<{ generation: number }>(page, 'commit', { owner: 'k', kind, token, count, growing436: false, rebuild451: false, freshRows431: true });
  return committed.generation;
}

describe('quick check policy', () => {
  const now = 10 * DAY_MS;
  // The third case pins the boundary: verified at `now - DAY_MS`, the next check falls exactly on
  // `now`, and since quickAnswer compares with `>=` the kind is already DUE. A `lastFullAt` of 0
  // means never verified, so `nextFullAt` stays 0 instead of becoming one day.
  it.each([
    ['never verified', 0, 'UNKNOWN', true, false, 0],
    ['verified an hour ago', now - 3_600_000, 'RECENT', false, true, now - 3_600_000 + DAY_MS],
    ['verified exactly a period ago', now - DAY_MS, 'DUE', true, true, now],
    ['verified two days ago', now - 2 * DAY_MS, 'DUE', true, true, now - DAY_MS],
  ])('%s: %s', (_name, lastFullAt, reason, needsFullCheck, known, nextFullAt) => {
    expect(quickAnswer(lastFullAt, now, DAY_MS)).toEqual({
      lastFullAt, lastQuickAt: now, fullVerificationKnown: known, referenceAt: lastFullAt, nextFullAt, reason, needsFullCheck,
      providerTotalAvailable: false, freshIdentifierSampleAvailable: false,
    });
  });

  it('answers an owner it never saw as unknown, and a kind just recorded as recent', async () => {
    expect(await data(page, 'verificationQuick421', { owner: 'stranger', kind: 'live', session: null, sourceType: 'xtream' })).toMatchObject({ lastFullAt: 0, needsFullCheck: true, reason: 'UNKNOWN' });
    // The start is acknowledged without storing anything; the RECENT answer below rests on the
    // time verificationComplete421 returns.
    expect(await data(page, 'verificationStart428', { owner: 'k', kind: 'films' })).toEqual({ recorded: true });
    const { verifiedAt } = await data<{ verifiedAt: number }>(page, 'verificationComplete421', { owner: 'k', kind: 'films' });
    expect(await data(page, 'verificationQuick421', { owner: 'k', kind: 'films', session: 's', sourceType: 'xtream' })).toMatchObject({
      lastFullAt: verifiedAt, fullVerificationKnown: true, nextFullAt: verifiedAt + DAY_MS, reason: 'RECENT', needsFullCheck: false,
    });
  });
});

describe('the verification budget', () => {
  it('refuses scheduled comparison work while withheld, and lets unscheduled work through', async () => {
    const probe = { owner: 'k', kind: 'films', cursor: '', seed: 'a'.repeat(64), total: 0, xtream: false };
    // No budget has been sent yet, and pausedByBudget lets scheduled work through only when
    // `allow` is true, so a silent page already counts as withholding it.
    expect(await ask(page, 'probe', { ...probe, scheduled421: true })).toMatchObject({ ok: false, error: 'VERIFICATION_PAUSED' });
    await data(page, 'verificationBudget421', { allow: false });
    // The token belongs to no job begun here, yet the answer is still the pause: the budget is
    // checked before the job is looked up.
    expect(await ask(page, 'deltaScan432', { owner: 'k', kind: 'films', token: 't', cursor436: '', scheduled421: true, offset: 0, items: [] })).toMatchObject({ ok: false, error: 'VERIFICATION_PAUSED' });
    // Rules out the pause and nothing more; the probe may still fail for another reason.
    expect((await ask(page, 'probe', { ...probe, scheduled421: false })).error).not.toBe('VERIFICATION_PAUSED');
    await data(page, 'verificationBudget421', { allow: true });
    expect((await ask(page, 'probe', { ...probe, scheduled421: true })).error).not.toBe('VERIFICATION_PAUSED');
  });
});

describe('storage status and compaction', () => {
  it('reports the space a replaced generation left, and compaction gives it back once', { timeout: 120_000 }, async () => {
    const fresh = await data<Record<string, unknown>>(page, 'storageStatus433', { owner: 'k' });
    expect(fresh).toMatchObject({ lastCompaction: 0, canCompact: true, activeWork: false });
    expect(fresh.internallyReusableBytes).toBeLessThan(16 * MIB);
    // 4,000 rows with 6,000 characters of plot each come to about 24,000,000 bytes, or 22.9 MiB,
    // which clears the 16 MiB threshold used below.
    const large = await publish('films', 4_000, 6_000);
    // Committing a small generation of the same kind retires the large one, whose pages then
    // become free inside the file.
    await publish('films', 10, 10);
    // the retired generation is swept in slices after the commit
    await vi.waitFor(async () => {
      const status = await data<{ internallyReusableBytes: number }>(page, 'storageStatus433', { owner: 'k' });
      expect(status.internallyReusableBytes).toBeGreaterThan(16 * MIB);
    }, { timeout: 60_000, interval: 200 });
    expect(large).toBeGreaterThan(0);
    // Measured on disk as well as through the reply. In WAL mode the main file shrinks only once
    // the log is checkpointed, which the compaction does after its VACUUM.
    const before = statSync(kit.host.databaseFile).size;
    const compacted = await data<{ before: { databaseBytes: number }; after: { databaseBytes: number }; durationMs: number }>(page, 'compactStorage433', { owner: 'k' });
    expect(compacted.after.databaseBytes).toBeLessThan(compacted.before.databaseBytes - 16 * MIB);
    expect(compacted.durationMs).toBeGreaterThanOrEqual(0);
    expect(statSync(kit.host.databaseFile).size).toBeLessThan(before - 16 * MIB);
    const after = await data<{ lastCompaction: number; internallyReusableBytes: number }>(page, 'storageStatus433', { owner: 'k' });
    expect(after.lastCompaction).toBeGreaterThan(0);
    expect(after.internallyReusableBytes).toBeLessThan(16 * MIB);
  });

  it('answers a compaction while a write runs with CATALOG_BUSY and changes nothing', async () => {
    // The delay keeps the append running long enough for the status and compaction requests below
    // to arrive in the meantime.
    kit.faults.action('append', { delayMs: 400 });
    const seed = 'b2'.repeat(32);
    const { token } = await data<{ token: string }>(page, 'begin', { owner: 'k', kind: 'live', growing436: false, cursor: '', seed, cached: false, total: 1 });
    // Sent without awaiting the reply; waiting here would let the write finish and leave nothing
    // to collide with.
    const slow = page.request('append', { owner: 'k', kind: 'live', token, offset: 0, items: [{ id: 'a', kind: 'live', name: 'A', group: 'News' }] });
    const status = await data<{ activeWork: boolean; canCompact: boolean }>(page, 'storageStatus433', { owner: 'k' });
    expect(status).toMatchObject({ activeWork: true, canCompact: false });
    expect(await ask(page, 'compactStorage433', { owner: 'k' })).toMatchObject({ ok: false, error: 'CATALOG_BUSY' });
    // Lets the append finish before the last look. The refusal is thrown ahead of
    // recordCompaction, so the time is still 0.
    await page.reply(slow);
    expect((await data<{ lastCompaction: number }>(page, 'storageStatus433', { owner: 'k' })).lastCompaction).toBe(0);
  });
});

describe('updateRoute420', () => {
  // Two rows with different routes are published, so a test can see that changing one leaves its
  // neighbour alone.
  async function publishLive(): Promise<number> {
    const seed = 'b2'.repeat(32);
    const { token } = await data<{ token: string }>(page, 'begin', { owner: 'k', kind: 'live', growing436: false, cursor: '', seed, cached: false, total: 2 });
    const items = ['204', '300'].map((id) => ({ id, kind: 'live', name: `Channel ${id}`, group: 'News', quvoRoute416: { folder: 'live', item: id, ext: 'ts' } }));
    await data(page, 'append', { owner: 'k', kind: 'live', token, offset: 0, items });
    return (await data<{ generation: number }>(page, 'commit', { owner: 'k', kind: 'live', token, count: 2, growing436: false, rebuild451: false, freshRows431: true })).generation;
  }
  const routes = async (generation: number) => (await data<{ items: { id: string; quvoRoute416: unknown }[] }>(page, 'page', { owner: 'k', kind: 'live', generation, offset: 0 }))
    .items.map((item) => [item.id, item.quvoRoute416]);

  it('replaces the stored route of that row only; an unknown id changes nothing', async () => {
    const generation = await publishLive();
    // The route is changed inside the published generation and no new one is made, so the number
    // from publishLive still finds the rows afterwards.
    expect(await data(page, 'updateRoute420', { owner: 'k', kind: 'live', id: '204', route: { folder: 'live', item: '205', ext: 'm3u8' } })).toEqual({});
    // The reply is the same empty object whether or not a row matched, so only reading the routes
    // back shows what changed.
    expect(await data(page, 'updateRoute420', { owner: 'k', kind: 'live', id: 'nobody', route: { folder: 'live', item: '1', ext: 'ts' } })).toEqual({});
    expect(await routes(generation)).toEqual([['204', { folder: 'live', item: '205', ext: 'm3u8' }], ['300', { folder: 'live', item: '300', ext: 'ts' }]]);
  });

  // Apart from the missing route, each case breaks a single part of an otherwise valid one, so a
  // failing case points at the rule concerned.
  it.each([
    ['another folder', { folder: 'movie', item: '1', ext: 'ts' }],
    ['an item with letters', { folder: 'live', item: '12a', ext: 'ts' }],
    ['an item of 31 digits', { folder: 'live', item: '1'.repeat(31), ext: 'ts' }],
    ['an extension of 13 characters', { folder: 'live', item: '1', ext: 'a'.repeat(13) }],
    ['an extension with a dot', { folder: 'live', item: '1', ext: 'm.ts' }],
    ['no route', null],
  ])('refuses %s and writes nothing', async (_name, route) => {
    const generation = await publishLive();
    expect((await ask(page, 'updateRoute420', { owner: 'k', kind: 'live', id: '204', route })).error).toBe('CATALOG_INVALID_REQUEST');
    // Row `204` was appended first and comes back first; its route must be the published one,
    // showing that the refusal came before any write.
    expect((await routes(generation))[0]).toEqual(['204', { folder: 'live', item: '204', ext: 'ts' }]);
  });
});
