import { describe, expect, it, vi } from 'vitest';
import type { Source } from '../shell/types.ts';
import { PROVIDER_EPG_EMPTY_KEEP_MS, PROVIDER_EPG_FAILURE_KEEP_MS, PROVIDER_EPG_KEEP_MS, providerEpgStandIn } from './stand-in.ts';

const full = { programmes: [{ title: 'News', start: 1, end: 2 }] };
const empty = { programmes: [] };

describe('the provider guide stand-in', () => {
  it('shares one request per stream while it is pending', async () => {
    const source = {} as Source;
    const fallback = vi.fn(async () => full);
    const [a, b] = await Promise.all([providerEpgStandIn.get(source, 1, fallback), providerEpgStandIn.get(source, '1', fallback)]);
    expect(a).toBe(full);
    expect(b).toBe(full);
    expect(fallback).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['with programmes', async () => full, PROVIDER_EPG_KEEP_MS],
    ['empty', async () => empty, PROVIDER_EPG_EMPTY_KEEP_MS],
    ['after a failure', async () => { throw new Error('relay'); }, PROVIDER_EPG_FAILURE_KEEP_MS],
  ])('keeps an answer %s for its time, then asks again', async (_name, answer, keep) => {
    const source = {} as Source;
    let now = 1_000;
    const fallback = vi.fn(answer);
    const ask = () => providerEpgStandIn.get(source, 9, fallback, () => now).catch((error: Error) => error.message);
    await ask();
    now += keep - 1;
    await ask();
    expect(fallback).toHaveBeenCalledTimes(1);
    now += 1;
    await ask();
    expect(fallback).toHaveBeenCalledTimes(2);
  });

  it('a failure still rejects for its callers, and the kept one too', async () => {
    const source = {} as Source;
    const fallback = vi.fn(async () => { throw new Error('relay'); });
    await expect(providerEpgStandIn.get(source, 3, fallback)).rejects.toThrow('relay');
    await expect(providerEpgStandIn.get(source, 3, fallback)).rejects.toThrow('relay');
    expect(fallback).toHaveBeenCalledTimes(1);
  });

  it('clear drops that playlist\'s answers only', async () => {
    const one = {} as Source;
    const two = {} as Source;
    const fallback = vi.fn(async () => full);
    await providerEpgStandIn.get(one, 1, fallback);
    await providerEpgStandIn.get(two, 1, fallback);
    providerEpgStandIn.clear(one);
    await providerEpgStandIn.get(one, 1, fallback);
    await providerEpgStandIn.get(two, 1, fallback);
    expect(fallback).toHaveBeenCalledTimes(3);
  });
});
