/*
 * Exercises the shared page store through a scripted transport and a fake clock, so that sharing,
 * expiry, failure and eviction run without network or real waiting. A test scripts its answers,
 * builds a fresh store on top of them and then compares the returned text with the log of
 * requested addresses. That log is the evidence: two callers getting the same text proves nothing
 * about sharing unless the transport was asked once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPageFetch, PAGE_SHARE_MS, PAGE_STORE_SIZE, PAGE_TIMEOUT_MS } from './page-fetch.ts';
import type { AudienceTransport, PageResponse } from './transport.ts';

type Answer = { status: number; body: string } | Error | 'hang';

function scripted(answer: (url: string, count: number) => Answer) {
  const calls: string[] = [];
  const transport: AudienceTransport = {
    get(url, signal): Promise<PageResponse> {
      calls.push(url);
      // The count includes the call just logged, so the first request for an address is number 1,
      // and other addresses do not raise it.
      const next = answer(url, calls.filter((each) => each === url).length);
      // A hanging request settles through the abort signal alone, so the time limit has to abort
      // it; the signal's reason becomes the rejection.
      if (next === 'hang') return new Promise((_resolve, reject) => signal.addEventListener('abort', () => reject(signal.reason), { once: true }));
      if (next instanceof Error) return Promise.reject(next);
      return Promise.resolve({ status: next.status, text: async () => next.body });
    },
  };
  return { transport, calls };
}

// Faking the timers also fakes `Date.now`, so advancing them moves the store's expiry clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('fetchHTML', () => {
  it('shares one request per address within two minutes, then asks again', async () => {
    const { transport, calls } = scripted((url, count) => ({ status: 200, body: `${url}#${count}` }));
    const { fetchHTML } = createPageFetch(transport, () => Date.now());
    const [first, second] = await Promise.all([fetchHTML('https://a.test/x'), fetchHTML('https://a.test/x')]);
    expect([first, second]).toEqual(['https://a.test/x#1', 'https://a.test/x#1']);
    // An entry made at 0 expires at 120,000 and is shared while that is greater than now: at
    // 119,999 it still is, at 120,000 it is not.
    vi.advanceTimersByTime(PAGE_SHARE_MS - 1);
    expect(await fetchHTML('https://a.test/x')).toBe('https://a.test/x#1');
    vi.advanceTimersByTime(1);
    expect(await fetchHTML('https://a.test/x')).toBe('https://a.test/x#2');
    expect(calls).toEqual(['https://a.test/x', 'https://a.test/x']);
  });

  it.each([
    ['a status that is not 2xx', { status: 503, body: 'down' }, { code: 'AUDIENCE_HTTP', http: 503 }],
    ['a transport failure', new TypeError('network'), { name: 'TypeError' }],
  ])('forgets %s at once: the next caller asks again', async (_name, failure, expected) => {
    const { transport, calls } = scripted((_url, count) => (count === 1 ? failure : { status: 200, body: 'ok' }));
    const { fetchHTML } = createPageFetch(transport, () => Date.now());
    await expect(fetchHTML('https://a.test/x')).rejects.toMatchObject(expected);
    // The store removes a rejected promise in its own handler, attached before the caller's, so
    // the entry is gone by the time this call looks.
    expect(await fetchHTML('https://a.test/x')).toBe('ok');
    expect(calls).toHaveLength(2);
  });

  it('fails after 15 s without an answer', async () => {
    const { transport } = scripted(() => 'hang');
    const { fetchHTML } = createPageFetch(transport, () => Date.now());
    const page = fetchHTML('https://a.test/slow');
    // Both outcomes become a string, so an unexpected answer shows up as 'answered' in the
    // comparison.
    const outcome = page.then(() => 'answered', (error: Error) => error.name);
    await vi.advanceTimersByTimeAsync(PAGE_TIMEOUT_MS - 1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('TimeoutError');
  });

  it('holds 50 addresses: the 51st drops the oldest', async () => {
    const { transport, calls } = scripted((url) => ({ status: 200, body: url }));
    const pages = createPageFetch(transport, () => Date.now());
    // The loop includes the limit and so asks for 51 addresses, 0 to 50; storing number 50 evicts
    // number 0.
    for (let i = 0; i <= PAGE_STORE_SIZE; i += 1) await pages.fetchHTML(`https://a.test/${i}`);
    expect(pages.held()).toHaveLength(PAGE_STORE_SIZE);
    expect(pages.held()[0]).toBe('https://a.test/1');
    // This order matters: address 1 is still held and costs no request, whereas fetching 0 again
    // would first evict 1.
    await pages.fetchHTML('https://a.test/1');
    await pages.fetchHTML('https://a.test/0');
    expect(calls.filter((url) => url === 'https://a.test/0')).toHaveLength(2);
    expect(calls.filter((url) => url === 'https://a.test/1')).toHaveLength(1);
  });
});
