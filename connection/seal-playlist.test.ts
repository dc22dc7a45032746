/*
 * Checks how playlist addresses are cut into batches and exchanged through a fake relay for the
 * addresses the page plays. The batch tests work on plain address lists and compare batch sizes,
 * with costs worked out by hand. The sealing tests install a relay handler, run `sealPlaylist` on
 * a list and then look at both the requests sent and the entries, which are rewritten in place.
 * Between them they cover the concurrency limit, partial results after a failure, refused answers
 * and addresses that need no sealing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEAL_BATCH_COST, sealBatches, sealCost, sealPlaylist } from './seal-playlist.ts';
import { resetConnectionTest, installFakeRelay } from './fake-relay.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem } from '../shell/types.ts';
import type { LinksRequest } from './relay-types.ts';

function entries(urls: string[]): CatalogItem[] {
  return urls.map((url, index) => ({ id: `m3u-${index}`, kind: 'live', name: `C${index}`, url }));
}

/**
 * Distinct addresses of 22 characters or a few more, costing under 30 each, so a full batch of 100
 * stays far below the cost limit and only the entry count cuts it.
 */
const short = (count: number) => Array.from({ length: count }, (_v, i) => `http://media.test/${i}.ts`);

beforeEach(() => {
  resetConnectionTest();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('links batches', () => {
  // Turns the half-open ranges into entry counts: [0, 100), [100, 200), [200, 250) becomes 100,
  // 100, 50.
  const sizes = (urls: string[]) => sealBatches(urls).map(([start, end]) => end - start);

  // The rows reach the count limit, the cost limit, a single entry above the cost limit and the
  // empty list. In the third row the long address costs 30,017, more than a whole batch may; it
  // closes the batch before it, and the short address after it no longer fits beside it, hence
  // three batches of one.
  it.each<[string, string[], number[]]>([
    ['250 short addresses', short(250), [100, 100, 50]],
    ['300 addresses of 1,000 characters', Array.from({ length: 300 }, () => `http://a.test/${'x'.repeat(1000 - 14)}`), Array(12).fill(25)],
    ['an address too costly alone between two short ones', ['http://a.test/1', `http://a.test/${'y'.repeat(30_000)}`, 'http://a.test/2'], [1, 1, 1]],
    ['no address', [], []],
  ])('%s', (_name, urls, expected) => {
    expect(sizes(urls)).toEqual(expected);
  });

  it('counts an address as written in JSON, escapes included, plus one', () => {
    // The five characters gain two backslashes and two quotes in JSON, which makes 9, and the cost
    // is 10.
    expect(sealCost('a"b\\c')).toBe(JSON.stringify('a"b\\c').length + 1);
    expect(sealCost('http://a.test/x')).toBe(18);
    // 1,000 characters with nothing to escape cost 1,003: 25 fit under the limit, a 26th would not
    expect(25 * 1003).toBeLessThanOrEqual(SEAL_BATCH_COST);
    expect(26 * 1003).toBeGreaterThan(SEAL_BATCH_COST);
  });

  it('cuts a batch of escaped addresses by their JSON cost', () => {
    const quoted = Array.from({ length: 60 }, () => `http://a.test/${'"'.repeat(497)}`);
    // each costs 14 + 2 × 497 + 2 + 1 = 1,011; 25 of them 25,275, a 26th would exceed the limit
    expect(sizes(quoted)).toEqual([25, 25, 10]);
  });
});

describe('sealPlaylist', () => {
  it('writes the relay addresses back at their index, with at most three requests in flight', async () => {
    let inFlight = 0;
    let most = 0;
    const relay = installFakeRelay(async (request) => {
      // Counted before the first await, so overlapping requests are seen together; the short wait
      // below keeps each one open long enough for the others to start.
      most = Math.max(most, ++inFlight);
      await new Promise((resolve) => setTimeout(resolve, 5));
      inFlight -= 1;
      const urls = (request as LinksRequest).urls;
      return { json: { urls: urls.map((url) => `/stream?u=${encodeURIComponent(url)}`) } };
    });
    const list = entries(short(450));
    await sealPlaylist(list);
    expect(relay.sent().map((body) => (body as LinksRequest).urls.length)).toEqual([100, 100, 100, 100, 50]);
    expect(most).toBe(3);
    // The relay answered with a bare path, yet the entry must hold a full address on the page's
    // origin. The first and last entries together show that batch offsets are added correctly.
    expect(list[0]!.url).toBe(`${location.origin}/stream?u=${encodeURIComponent('http://media.test/0.ts')}`);
    expect(list[449]!.url).toBe(`${location.origin}/stream?u=${encodeURIComponent('http://media.test/449.ts')}`);
  });

  it('rejects on the first failed request and keeps the entries already written', async () => {
    installFakeRelay((request) => {
      const urls = (request as LinksRequest).urls;
      if (urls[0] === 'http://media.test/100.ts') return { status: 502, json: { error: 'down' } };
      return { json: { urls: urls.map(() => '/sealed') } };
    });
    const list = entries(short(150));
    // The 150 entries make the batches [0, 100) and [100, 150), both requested at once. Only the
    // second fails, so entry 99 is sealed while entry 100 keeps its old address.
    await expect(sealPlaylist(list)).rejects.toMatchObject({ http: 502 });
    expect(list[99]!.url).toBe(`${location.origin}/sealed`);
    expect(list[100]!.url).toBe('http://media.test/100.ts');
  });

  it('refuses a batch that comes back with an address that is not a web address', async () => {
    installFakeRelay((request) => ({ json: { urls: (request as LinksRequest).urls.map((_url, i) => (i === 3 ? 'javascript:alert(1)' : '/sealed')) } }));
    const list = entries(short(10));
    // The whole batch is tested before any of it is written, so one bad address among ten leaves
    // entry 3 as it was.
    await expect(sealPlaylist(list)).rejects.toMatchObject({ code: 'INVALID_RESPONSE' });
    expect(list[3]!.url).toBe('http://media.test/3.ts');
  });

  it('leaves addresses of the page\'s own stream proxy as they are, and sends only the others', async () => {
    const relay = installFakeRelay((request) => ({ json: { urls: (request as LinksRequest).urls.map((_url, i) => `/stream?token=new${i}`) } }));
    const own = `${location.origin}/stream?token=abc`;
    // Origin, path and token must all match for an address to be skipped: the third entry has
    // another path and the fourth another origin, so both are sent. The answers new0 to new2
    // belong to list positions 1 to 3, although they are numbered from 0 within the request.
    const list = entries([own, 'http://media.test/1.ts', `${location.origin}/other?token=x`, 'http://elsewhere.test/stream?token=y', own]);
    await sealPlaylist(list);
    expect(relay.sent().map((body) => (body as LinksRequest).urls)).toEqual([['http://media.test/1.ts', `${location.origin}/other?token=x`, 'http://elsewhere.test/stream?token=y']]);
    expect(list.map((entry) => entry.url)).toEqual([own, `${location.origin}/stream?token=new0`, `${location.origin}/stream?token=new1`, `${location.origin}/stream?token=new2`, own]);
  });

  it('sends nothing for a playlist the host sealed already', async () => {
    const relay = installFakeRelay(() => ({ json: { urls: [] } }));
    const list = entries([`${location.origin}/stream?token=a`, `${location.origin}/stream?token=b`]);
    // With nothing left after filtering there are no batches and no workers, and the call still
    // resolves.
    await sealPlaylist(list);
    expect(relay.sent()).toEqual([]);
  });
});
