/*
 * Runs linkedAddresses against a fake relay whose answer each test supplies, checking the request
 * sent and the addresses returned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { linkedAddresses } from './links.ts';
import { resetConnectionTest, installFakeRelay } from './fake-relay.ts';
import { state } from '../shell/state.ts';

beforeEach(() => {
  resetConnectionTest();
});

afterEach(() => vi.unstubAllGlobals());

describe('addresses exchanged through the relay', () => {
  it('makes the answered addresses absolute, in order, keeping a sent address the relay left empty', async () => {
    const relay = installFakeRelay(() => ({ json: { urls: ['/stream?id=1', 'https://cdn.test/2.ts', ''] } }));
    const sent = ['http://p.test/1', 'http://p.test/2', 'http://p.test/3'];
    const result = await linkedAddresses(sent);
    expect(relay.sent()).toEqual([{ kind: 'links', urls: sent }]);
    expect(result).toEqual([`${location.origin}/stream?id=1`, 'https://cdn.test/2.ts', 'http://p.test/3']);
  });

  it('fails instead of writing addresses from an answer of the wrong length', async () => {
    installFakeRelay(() => ({ json: { urls: ['/stream?id=1'] } }));
    // linkedAddresses compares no lengths itself, so this rejection has to come from api.
    await expect(linkedAddresses(['http://p.test/1', 'http://p.test/2'])).rejects.toMatchObject({ code: 'INVALID_RESPONSE' });
  });
});
