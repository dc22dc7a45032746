/*
 * Pins down when a backend address is given out and which source confirmed it. The fake host base
 * and the fake configuration reader are passed to createBackendAddress, and the call counts on the
 * reader show whether the configuration was consulted. A confirming host base settles the matter
 * alone; otherwise the configuration is read once and its outcome is kept for that address object.
 */
import { describe, expect, it, vi } from 'vitest';
import { backendConfig, confirmsOrigin, createBackendAddress, parseBackendOrigin, type ConfigAnswer } from './backend-origin.ts';

const ORIGIN = 'https://backend.quvo.test';
/**
 * A spy, so tests can count the reads. backendConfigWith is declared below, which works because it
 * is only called once json() runs.
 */
const config = (apiBase: unknown, ok = true): (() => Promise<ConfigAnswer>) => vi.fn(async () => ({ ok, json: async () => backendConfigWith(apiBase) }));
const backendConfigWith = (apiBase: unknown) => ({ ...backendConfig(ORIGIN), apiBase });

function address(hostBase: unknown, readConfig = config(ORIGIN), origin = ORIGIN) {
  // An Error given as the host base is thrown instead of returned, which imitates a bridge that
  // fails.
  return createBackendAddress({ origin, hostBase: () => { if (hostBase instanceof Error) throw hostBase; return hostBase; }, readConfig, unavailableText: () => 'Unavailable' });
}

describe('the build setting', () => {
  // URL parsing lowers the host's case and drops 443 as the https default, so these spellings end
  // in one origin.
  it.each([
    ['', ''], ['https://backend.quvo.test', ORIGIN], ['https://Backend.Quvo.Test/', ORIGIN], ['https://backend.quvo.test:443', ORIGIN],
  ])('%j gives %j', (text, origin) => {
    expect(parseBackendOrigin(text)).toBe(origin);
  });

  // The last case has no scheme, so it fails as an address before the https check is reached.
  it.each(['http://backend.quvo.test', 'https://backend.quvo.test:8443', 'https://backend.quvo.test/api', 'https://user@backend.quvo.test', 'https://backend.quvo.test/?x', 'backend.quvo.test'])(
    'fails the build for %j',
    (text) => {
      expect(() => parseBackendOrigin(text)).toThrow(/backend origin/);
    },
  );
});

describe('QuvoBackend.url', () => {
  it.each([
    ['the origin', ORIGIN], ['a trailing slash', `${ORIGIN}/`], ['port 443', `${ORIGIN}:443`], ['port 443 and a slash', `${ORIGIN}:443/`], ['capitals', 'HTTPS://BACKEND.QUVO.TEST'],
  ])('answers the canonical origin and the path for a host base written with %s, without reading the configuration', async (_name, base) => {
    // This configuration names another host and would make the call fail if it were read.
    const readConfig = config('https://elsewhere.test');
    await expect(address(base, readConfig).url('/api/football?date=2026-03-14')).resolves.toBe(`${ORIGIN}/api/football?date=2026-03-14`);
    expect(readConfig).not.toHaveBeenCalled();
  });

  // The bare question mark needs its own case: a parsed URL shows an empty query for it, so the
  // written text is what gets checked.
  it.each([
    ['another host', 'https://other.quvo.test'], ['a path', `${ORIGIN}/v2`], ['a query', `${ORIGIN}/?a=1`], ['a bare question mark', `${ORIGIN}/?`], ['a fragment', `${ORIGIN}/#x`],
    ['a user name', 'https://me@backend.quvo.test'], ['a password', 'https://me:pw@backend.quvo.test'], ['port 8443', `${ORIGIN}:8443`], ['plain http', 'http://backend.quvo.test'],
    ['no text', 42], ['an empty text', ''], ['nothing', undefined], ['a throwing bridge', new Error('bridge gone')],
  ])('ignores a host base with %s: the packaged configuration decides', async (_name, base) => {
    // The trailing slash is deliberate: the result is built from the canonical origin, not from
    // apiBase, so no double slash appears.
    const readConfig = config(`${ORIGIN}/`);
    await expect(address(base, readConfig).url('/api/artwork')).resolves.toBe(`${ORIGIN}/api/artwork`);
    expect(readConfig).toHaveBeenCalledTimes(1);
  });

  // "/apix/artwork" fails because the required prefix ends in a slash, and 7 is caught by the type
  // check before startsWith could throw a different error.
  it.each(['/artwork', 'api/artwork', '/apix/artwork', '', 7])('refuses the path %j', async (path) => {
    await expect(address(ORIGIN).url(path as string)).rejects.toThrow('Invalid backend path');
  });

  it('fails every call with "Invalid backend configuration" when the packaged apiBase names another host', async () => {
    const backend = address('https://other.quvo.test', config('https://other.quvo.test'));
    await expect(backend.url('/api/artwork')).rejects.toThrow('Invalid backend configuration');
    await expect(backend.url('/api/football')).rejects.toThrow('Invalid backend configuration');
  });

  it.each([
    ['does not answer 2xx', () => Promise.resolve({ ok: false, json: async () => ({}) })],
    ['cannot be read', () => Promise.reject(new TypeError('offline'))],
  ])('fails this and every later call with "Missing backend configuration" when the configuration %s, reading it once', async (_name, read) => {
    // One spy serves both address objects below, so its count covers all three calls.
    const readConfig = vi.fn(read);
    const backend = address('', readConfig);
    await expect(backend.url('/api/artwork')).rejects.toThrow('Missing backend configuration');
    await expect(backend.url('/api/football')).rejects.toThrow('Missing backend configuration');
    // a valid host base later still confirms the origin without the configuration
    await expect(address(ORIGIN, readConfig).url('/api/football')).resolves.toBe(`${ORIGIN}/api/football`);
    // The first object remembered its failure for the second call, and the other never needed to
    // read.
    expect(readConfig).toHaveBeenCalledTimes(1);
  });

  it('rejects every call at once with BACKEND_NOT_CONFIGURED when the build has no origin', async () => {
    const readConfig = config(ORIGIN);
    const hostBase = vi.fn(() => ORIGIN);
    const backend = createBackendAddress({ origin: '', hostBase, readConfig, unavailableText: () => 'Source externe indisponible pour le moment.' });
    await expect(backend.url('/api/football')).rejects.toMatchObject({ message: 'Source externe indisponible pour le moment.', code: 'BACKEND_NOT_CONFIGURED' });
    // The missing origin is noticed before the host or the configuration is asked, so even a host
    // base that would match goes unused.
    expect(readConfig).not.toHaveBeenCalled();
    expect(hostBase).not.toHaveBeenCalled();
  });
});

describe('confirmsOrigin', () => {
  it('confirms nothing without an origin', () => {
    expect(confirmsOrigin('', '')).toBe(false);
    // A well-formed https address is still turned down, because an empty origin ends the check
    // before the value is parsed.
    expect(confirmsOrigin(ORIGIN, '')).toBe(false);
  });
});
