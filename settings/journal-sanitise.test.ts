import { afterEach, describe, expect, it } from 'vitest';
import { createCatalog } from '../demo-provider/catalog.ts';
import { catchupTemplate, m3uLines } from '../demo-provider/m3u-export.ts';
import { relayChannels, relayFilms } from '../hosts/web/sample-entries.ts';
import { resetState, state } from '../shell/state.ts';
import type { Source } from '../shell/types.ts';
import { DEPTH_MARK, LINK_REMOVED, SECRET_REMOVED, droppedField, pageSecrets, sanitise } from './journal-sanitise.ts';

const SESSION = '5f2b1c9e-7a40-4d1b-9c33-2f8e6a7d0b11';
const FAV_KEY = 'a'.repeat(20) + '0123456789abcdef0123456789abcdef0123456789ab';
const SERVER = 'http://tv.example-panel.net:8080';
const USER = 'marguerite77';
const PASS = 'Zq8vKpL2';

function source(overrides: Partial<Source> = {}): Source {
  return {
    id: 's1', favKey: FAV_KEY, name: 'Maison', session: SESSION, xmlURL: '',
    reloadConfig: { type: 'xtream', server: SERVER, username: USER, password: PASS },
    catalogs: { live: null, films: null, series: null }, guide: new Map(), guideState: 'idle',
    ...overrides,
  } as Source;
}

afterEach(() => resetState());

function nested(levels: number): Record<string, unknown> {
  let value: Record<string, unknown> = { leaf: 'bottom' };
  for (let i = 1; i < levels; i += 1) value = { inner: value };
  return value;
}

describe('journal sanitising', () => {
  const channel = relayChannels(1)[0]!;
  const film = relayFilms([{ id: 7, name: 'Le Film' }])[0]!;
  const catalogue = createCatalog({ live: 2, films: 1, series: 1 });
  const origin = 'http://127.0.0.1:8123';
  const m3u = [...m3uLines(catalogue, { origin, username: USER, password: PASS, plus: true, output: 'ts' })];
  const streamLine = m3u.find((line) => line.includes('/live/'))!.trim();
  const schemeless = streamLine.replace(/^https?:\/\//, '');

  it.each<[string, unknown, unknown]>([
    ['a url field, an Account field and a note holding a web address', { url: channel.url, providerAccount: 'x', note: `see ${origin}/player_api.php?username=a and more` }, { note: `see ${LINK_REMOVED} and more` }],
    ['the relay item of a channel: its stream url goes, its names stay', channel, { id: 'live-1', kind: 'live', name: 'Channel 0', group: 'News', providerId: '1', epgId: 'ch0.fx', archive: false, archiveDays: 3, num: 1 }],
    ['a nested film keeps its record, without the url', { items: [film] }, { items: [{ id: 'film-7', kind: 'film', name: 'Le Film', group: 'FR | FILMS', providerId: '7' }] }],
    ['fields named like secrets', { session: SESSION, server: SERVER, host: 'tv.example-panel.net', pin: '1234', salt: 's', hash: 'h', favKey: FAV_KEY, user: 'bo', pass: 'pw', kept: 1 }, { kept: 1 }],
    ['fields holding secret names', { pinSalt: 'x', pinHash: 'y', librarySession: 'z', authHeader: 'a', xPwd: 'b', sessionCookie: 'c', nextCursor: 'd', AccessKey: 'e', secretWord: 'f', streamHref: 'g', iconUri: 'h', username: 'i', passwd: 'j', Token: 'k', nonce: 'l', owner: 'm', seed: 'n', src: 'o', path: 'p', link: 'q', phase: 'kept' }, { phase: 'kept' }],
    ['a map keyed by favKey', { byPlaylist: { [FAV_KEY.slice(0, 64)]: 3, ['b'.repeat(64)]: 4, other: 5 } }, { byPlaylist: { other: 5 } }],
    ['a schemeless stream address with credentials', { note: `failed ${schemeless} now` }, { note: `failed ${LINK_REMOVED} now` }],
    ['host:port, localhost:80, a dotted host with a path, an IPv4 path and a login', { a: 'at panel:8080/live/u/p/1.ts end', b: 'to localhost:80', c: 'via cdn.example.org/hls/1.m3u8 x', d: 'ip 10.0.0.7/live/1.ts', e: 'bob:secret@panel' }, { a: `at ${LINK_REMOVED} end`, b: `to ${LINK_REMOVED}`, c: `via ${LINK_REMOVED} x`, d: `ip ${LINK_REMOVED}`, e: LINK_REMOVED }],
    ['ordinary texts stay', { note: 'Films 12:30 · 3 items, rated 3.5/10, phase ready.' }, { note: 'Films 12:30 · 3 items, rated 3.5/10, phase ready.' }],
    ['a saved session\'s export time stays a time', { exportedAt: '2026-12-29T01:16:09.194Z' }, { exportedAt: '2026-12-29T01:16:09.194Z' }],
    ['the catch-up template of the provider', { note: catchupTemplate({ origin, username: USER, password: PASS }, 4) }, { note: LINK_REMOVED }],
  ])('%s', (_name, input, expected) => {
    expect(sanitise(input, [])).toEqual(expected);
  });

  it('keeps nine levels of a record nested ten deep', () => {
    const out = sanitise(nested(10), []) as Record<string, unknown>;
    let value: unknown = out;
    for (let level = 0; level < 9; level += 1) value = (value as Record<string, unknown>).inner;
    expect(value).toBe(DEPTH_MARK);
  });

  it('cuts texts to 2,000 characters and lists and records to 128 entries', () => {
    expect(sanitise('a'.repeat(5000), [])).toHaveLength(2000);
    expect(sanitise(`${'a.'.repeat(2500)} ${'b'.repeat(5000)}:`, [])).toHaveLength(2000);
    expect(sanitise(Array.from({ length: 200 }, (_, i) => i), [])).toHaveLength(128);
    const wide = Object.fromEntries(Array.from({ length: 200 }, (_, i) => [`f${i}`, i]));
    expect(Object.keys(sanitise(wide, []) as object)).toHaveLength(128);
  });

  it('blanks every secret the page holds, wherever it appears', () => {
    state.source = source();
    state.sources = [source({ id: 's2', favKey: 'f'.repeat(64), session: 'second-session-1234', reloadConfig: { type: 'm3u', url: 'http://lists.example.com/get.php?k=ab12' } })];
    (state.prefs as { arrangement?: unknown }).arrangement = { pin: { salt: 'salt-7Yh2', hash: 'hash-9Kd4e' } };
    const secrets = pageSecrets();
    const out = JSON.stringify(sanitise({
      note: `session ${SESSION} for ${USER} with ${PASS}, key ${FAV_KEY}`,
      second: 'second-session-1234 and lists.example.com',
      pinNote: 'salt-7Yh2 / hash-9Kd4e',
      list: [`${USER}`],
    }, secrets));
    for (const secret of [SESSION, USER, PASS, FAV_KEY, 'second-session-1234', 'lists.example.com', 'salt-7Yh2', 'hash-9Kd4e']) expect(out).not.toContain(secret);
    expect(out).toContain(SECRET_REMOVED);
  });

  it('does not search for user names and passwords shorter than four characters', () => {
    state.source = source({ reloadConfig: { type: 'xtream', server: SERVER, username: 'al', password: 'abc' } });
    expect(pageSecrets()).not.toContain('al');
    expect(pageSecrets()).not.toContain('abc');
    expect(sanitise({ note: 'all abc' }, pageSecrets())).toEqual({ note: 'all abc' });
  });

  it('blanks the access key of the page address', () => {
    history.replaceState(null, '', '/?key=acc3ss-K3y-42');
    try {
      expect(sanitise('with acc3ss-K3y-42', pageSecrets())).toBe(`with ${SECRET_REMOVED}`);
    } finally {
      history.replaceState(null, '', '/');
    }
  });

  it('names the dropped fields', () => {
    expect(['url', 'URL', 'token', 'owner', 'seed', 'password', 'userName', 'nonce', 'credentials', 'myAccount', 'pin', 'user', 'pass'].every(droppedField)).toBe(true);
    expect(['pinned', 'users', 'passes', 'kind', 'phase', 'code'].some(droppedField)).toBe(false);
  });
});
