/*
 * Pins the plain rules for saved connections with tables of inputs and results: which connections
 * share an identity key, what is written for a Source, and which stored sessions, favKeys and
 * inventories are accepted. The functions are called directly on literal objects, without a host
 * or relay. A refused value comes back as null, not as an error.
 */
import { describe, expect, it } from 'vitest';
import type { Source } from '../shell/types.ts';
import { identityKey, readInventory, restorableFavKey, resumableSession, savedAccountOf } from './saved-account.ts';

describe('identityKey', () => {
  it.each([
    ['Xtream Codes: the origin of the server', { type: 'xtream', server: 'http://panel.test:8080/', username: 'u', password: 'p' }, ['xtream', 'http://panel.test:8080', 'u', '']],
    ['a server given with a trailing path is the same', { type: 'xtream', server: 'http://panel.test:8080/player/live', username: 'u' }, ['xtream', 'http://panel.test:8080', 'u', '']],
    ['a server that is not an address stands as written', { type: 'xtream', server: 'panel', username: 'u' }, ['xtream', 'panel', 'u', '']],
    ['M3U: the address', { type: 'm3u', url: 'http://lists.test/a.m3u' }, ['m3u', 'http://lists.test/a.m3u', '', '']],
    ['a media library: address, user name and folder', { type: 'plex', name: 'P', url: 'http://media.test:32400', username: 'ann', path: '/films' }, ['plex', 'http://media.test:32400', 'ann', '/films']],
  ])('%s', (_name, config, key) => {
    // The key is compared as JSON text, so the order of the four parts counts and a missing user
    // name or path is an empty string. The password in the first row leaves no trace in it.
    expect(identityKey(config)).toBe(JSON.stringify(key));
  });
});

describe('savedAccountOf', () => {
  const base: Source = {
    id: 'a', favKey: 'f'.repeat(64), name: 'Panel', session: 's1', xmlURL: '', guide: new Map(), guideState: 'idle',
    reloadConfig: { type: 'xtream', server: 'http://panel.test', username: 'u', password: 'p' }, catalogs: { live: [], films: null, series: null },
  };

  it('is the reconnection settings with name, guide address, favKey and session', () => {
    expect(savedAccountOf(base)).toEqual({ type: 'xtream', server: 'http://panel.test', username: 'u', password: 'p', name: 'Panel', xmlURL: '', favKey: 'f'.repeat(64), session: 's1' });
    // Without `savedOnly` nothing is taken from the settings, so a null session is written as an
    // empty string.
    expect(savedAccountOf({ ...base, session: null }).session).toBe('');
  });

  it('a placeholder not yet connected keeps the session of its saved row', () => {
    // The session sits in reloadConfig here; savedAccountOf uses it only when the Source is
    // `savedOnly` and has no session of its own.
    const row = { ...base.reloadConfig!, name: 'Panel', favKey: base.favKey, xmlURL: '', session: 'saved-session' };
    expect(savedAccountOf({ ...base, session: null, savedOnly: true, reloadConfig: row as unknown as Source['reloadConfig'] }).session).toBe('saved-session');
  });
});

describe('what a restore hands over', () => {
  // The form is 36 characters from 0-9, a-f and hyphen; the refused rows have upper case, 35
  // characters, 37 characters, a space, or no text.
  it.each([
    ['0123abcd-0123-abcd-0123-0123456789ab', true],
    ['0123ABCD-0123-ABCD-0123-0123456789AB', false],
    ['0123abcd-0123-abcd-0123-0123456789a', false],
    ['0123abcd-0123-abcd-0123-0123456789abc', false],
    ['0123abcd 0123-abcd-0123-0123456789ab', false],
    ['', false],
  ])('a session %j is resumed: %s', (session, ok) => {
    expect(resumableSession(session)).toBe(ok ? session : null);
  });

  it.each([
    ['a'.repeat(64), true],
    ['A'.repeat(64), false],
    ['a'.repeat(63), false],
    ['g'.repeat(64), false],
  ])('a favKey %j is handed over: %s', (favKey, ok) => {
    expect(restorableFavKey(favKey)).toBe(ok ? favKey : null);
  });
});

describe('readInventory', () => {
  // One bad row does not spoil the rest: null and the object without a type are dropped, while a
  // wrong version or a non-array `accounts` refuses the whole inventory.
  it.each([
    ['version 1 with accounts', { version: 1, activeKey: 'k', accounts: [{ type: 'm3u', url: 'http://a' }, null, { url: 'no type' }] }, { version: 1, activeKey: 'k', accounts: [{ type: 'm3u', url: 'http://a' }] }],
    ['another version', { version: 2, activeKey: '', accounts: [] }, null],
    ['no accounts array', { version: 1, accounts: {} }, null],
    ['not an object', 'text', null],
  ])('%s', (_name, value, expected) => {
    expect(readInventory(value)).toEqual(expected);
  });
});
