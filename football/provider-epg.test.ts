import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Source } from '../shell/types.ts';
import {
  FORMATTER_LIMIT, MAX_BODY_CHARS, QuvoProviderEpg, WALL_MEMO_LIMIT, decodeText, normalize, normalizeAsync, providerAddress, providerGuideRecords, wallTime, wallTimeCaches,
} from './provider-epg.ts';

const b64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));
const utc = (text: string) => Date.parse(`${text}Z`) / 1000;

function xtream(server = 'http://panel.example:8080', username = 'u', password = 'p'): Source {
  return { reloadConfig: { type: 'xtream', server, username, password }, session: 's', guide: new Map(), catalogs: { live: [], films: null, series: null } } as unknown as Source;
}

/** A scripted provider behind the fetch relay: each action's answer (a body, a status, or a pending promise). */
type Script = Record<string, () => Response | Promise<Response>>;
let script: Script;
let asked: URL[];

beforeEach(() => {
  asked = [];
  script = {};
  vi.stubGlobal('fetch', vi.fn((address: string, init?: RequestInit) => {
    expect(address.startsWith('/native-fetch?url=')).toBe(true);
    const url = new URL(decodeURIComponent(address.slice('/native-fetch?url='.length)));
    asked.push(url);
    const action = url.searchParams.get('action') ?? 'account';
    const answer = script[action];
    if (!answer) return Promise.resolve(new Response('{}'));
    return new Promise<Response>((resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')));
      Promise.resolve(answer()).then(resolve, reject);
    });
  }));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const json = (value: unknown) => () => new Response(JSON.stringify(value));
const listing = (start: string, end: string, title = 'Arsenal - Chelsea', more: Record<string, unknown> = {}) => ({ title: b64(title), description: b64('Premier League'), start, end, ...more });
const actions = () => asked.map((url) => url.searchParams.get('action') ?? 'account');
const fallback = vi.fn(async () => ({ programmes: [{ title: 'relay', start: 1, end: 2 }] }));

describe('wallTime', () => {
  it.each([
    ['2025-05-12 21:00:00', 'Europe/Paris', utc('2025-05-12T19:00:00')],
    ['2025-05-12T21:00', 'Europe/Paris', utc('2025-05-12T19:00:00')],
    ['2025-03-30 02:30:00', 'Europe/Paris', utc('2025-03-30T00:30:00')], // inside the spring gap: the third round's estimate
    ['2025-10-26 12:00', 'America/New_York', utc('2025-10-26T16:00:00')],
    ['12/05/2025 21:00', 'Europe/Paris', NaN],
    ['2025-05-12 21:00:00', 'Mars/Olympus', NaN],
    ['2025-05-12 21:00:00', '', NaN],
  ])('%s in %s', (text, zone, expected) => {
    expect(wallTime(text, zone)).toBe(expected);
  });
});

describe('the wall-time caches', () => {
  it('keep at most 16 formatters and 8,192 conversions, the oldest dropped, and never a refused zone', () => {
    const zones = ['Europe/Paris', 'Europe/London', 'Europe/Madrid', 'Europe/Rome', 'Europe/Berlin', 'Europe/Lisbon', 'Europe/Athens', 'Europe/Istanbul', 'Asia/Dubai',
      'Asia/Riyadh', 'Asia/Tokyo', 'Africa/Cairo', 'Africa/Casablanca', 'America/New_York', 'America/Sao_Paulo', 'Australia/Sydney', 'Asia/Jerusalem', 'Asia/Kolkata'];
    for (const zone of zones) wallTime('2025-01-01 12:00', zone);
    expect(wallTimeCaches().formatters).toBe(FORMATTER_LIMIT);
    for (let minute = 0; minute < WALL_MEMO_LIMIT + 50; minute++) {
      wallTime(`2025-02-${String(1 + Math.floor(minute / 1440)).padStart(2, '0')} ${String(Math.floor((minute % 1440) / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`, 'Asia/Tokyo');
    }
    expect(wallTimeCaches().memo).toBe(WALL_MEMO_LIMIT);
    const before = wallTimeCaches().memo;
    expect(wallTime('2025-01-01 12:00', 'No/Such_Zone')).toBeNaN();
    expect(wallTimeCaches().memo).toBe(before);
    // the oldest zone was dropped and is made again on demand, with the same answer
    expect(wallTime('2025-05-12 21:00', 'Europe/Paris')).toBe(utc('2025-05-12T19:00:00'));
  });
});

describe('the provider address', () => {
  it.each(['http://panel.example:8080/get.php', 'http://panel.example:8080/player_api.php/', 'http://panel.example:8080/?old=1#top', 'http://panel.example:8080'])('%s', (server) => {
    expect(providerAddress(xtream(server, 'a b', 'p&q'), [['action', 'get_simple_data_table'], ['stream_id', '7']]))
      .toBe('http://panel.example:8080/player_api.php?username=a+b&password=p%26q&action=get_simple_data_table&stream_id=7');
  });

  it('is missing without an Xtream login or an http(s) server', () => {
    for (const source of [xtream('ftp://panel.example'), xtream('not an address'), xtream('http://panel.example', ''), xtream('http://panel.example', 'u', ''),
      { reloadConfig: { type: 'm3u', url: 'http://panel.example/get.php?username=u&password=p' } } as unknown as Source]) {
      expect(providerAddress(source)).toBeNull();
    }
  });
});

describe('normalize', () => {
  const answer = {
    epg_listings: [
      listing('2025-05-12 21:00:00', '2025-05-12 23:00:00', 'Arsenal - Chelsea', { start_timestamp: '1', stop_timestamp: '2' }),
      { title: b64('Suite'), start: '2025-05-12 23:00', stop: '2025-05-13 00:00', start_timestamp: 0 },
      { title: 'not base64!', start: 'soon', end: 'later', start_timestamp: '1747090800', stop_timestamp: 1747094400 },
      { title: b64('Zero'), start_timestamp: 0, stop_timestamp: 10 },
      { title: b64('Backwards'), start: '2025-05-12 22:00', end: '2025-05-12 21:00' },
    ],
  };

  it('reads wall clocks in the zone first, timestamps otherwise, and drops listings without a positive start or a later end', () => {
    const programmes = normalize(answer, 'Europe/Paris');
    expect(programmes).toEqual([
      { title: 'Arsenal - Chelsea', description: 'Premier League', start: utc('2025-05-12T19:00:00'), end: utc('2025-05-12T21:00:00') },
      { title: 'Suite', description: '', start: utc('2025-05-12T21:00:00'), end: utc('2025-05-12T22:00:00') },
      { title: 'not base64!', description: '', start: 1747090800, end: 1747094400 },
    ]);
    // without a zone, only the timestamps count
    expect(normalize(answer, undefined).map((p) => [p.title, p.start])).toEqual([['Arsenal - Chelsea', 1], ['not base64!', 1747090800]]);
    expect(normalize({ user_info: { auth: 0 } }, 'Europe/Paris')).toEqual([]);
  });

  it('decodes UTF-8 with replacement characters and keeps invalid Base64 as it is', () => {
    expect(decodeText(b64('Olympique de Marseille – Nîmes'))).toBe('Olympique de Marseille – Nîmes');
    expect(decodeText(btoa('\xff\xfe'))).toBe('\ufffd\ufffd');
    expect(decodeText('Arsenal')).toBe('Arsenal');
    expect(decodeText(undefined)).toBe('');
  });

  it('gives the same list in slices', async () => {
    await expect(normalizeAsync(answer, 'Europe/Paris')).resolves.toEqual(normalize(answer, 'Europe/Paris'));
  });
});

describe('QuvoProviderEpg.get', () => {
  const paris = json({ user_info: { auth: 1 }, server_info: { timezone: 'Europe/Paris' } });
  const table = json({ epg_listings: [listing('2025-05-12 21:00:00', '2025-05-12 23:00:00', 'Arsenal - Chelsea', { start_timestamp: 1 })] });

  it('reads the table in the account zone, reuses programmes for 30 minutes and asks the zone again after clear', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    script = { account: paris, get_simple_data_table: table };
    const source = xtream();
    const first = await QuvoProviderEpg.get(source, 7, fallback);
    expect(first).toEqual({ programmes: [{ title: 'Arsenal - Chelsea', description: 'Premier League', start: utc('2025-05-12T19:00:00'), end: utc('2025-05-12T21:00:00') }] });
    expect(actions()).toEqual(['account', 'get_simple_data_table']);
    expect(asked[1]!.searchParams.get('stream_id')).toBe('7');
    vi.advanceTimersByTime(1_799_000);
    await QuvoProviderEpg.get(source, '7', fallback);
    expect(asked).toHaveLength(2);
    vi.advanceTimersByTime(2_000);
    await QuvoProviderEpg.get(source, 7, fallback);
    expect(actions()).toEqual(['account', 'get_simple_data_table', 'get_simple_data_table']);
    QuvoProviderEpg.clear(source);
    await QuvoProviderEpg.get(source, 7, fallback);
    expect(actions().slice(3)).toEqual(['account', 'get_simple_data_table']);
    expect(fallback).not.toHaveBeenCalled();
  });

  it('uses the timestamps when the account names no zone or one the platform refuses', async () => {
    for (const account of [json({ user_info: { auth: 1 } }), json({ server_info: { timezone: 'Nowhere/Land' } }), () => new Response('', { status: 500 })]) {
      script = { account, get_simple_data_table: json({ epg_listings: [listing('2025-05-12 21:00:00', '2025-05-12 23:00:00', 'A', { start_timestamp: 100, stop_timestamp: '200' })] }) };
      const answer = await QuvoProviderEpg.get(xtream(), 1, fallback);
      expect(answer).toMatchObject({ programmes: [{ start: 100, end: 200 }] });
    }
  });

  it('falls back to one short guide when the table fails, and once more when nothing usable came; an empty list is reused for 120 s', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const short = json({ epg_listings: [listing('2025-05-12 21:00', '2025-05-12 22:00')] });
    script = { account: paris, get_simple_data_table: () => new Response('no', { status: 502 }), get_short_epg: short };
    await expect(QuvoProviderEpg.get(xtream(), 3, fallback)).resolves.toMatchObject({ programmes: [{ title: 'Arsenal - Chelsea' }] });
    expect(actions()).toEqual(['account', 'get_simple_data_table', 'get_short_epg']);
    expect(asked[2]!.searchParams.get('limit')).toBe('30');

    asked = [];
    script = { account: paris, get_simple_data_table: json({ user_info: { auth: 0 } }), get_short_epg: json({ epg_listings: [] }) };
    const source = xtream();
    await expect(QuvoProviderEpg.get(source, 4, fallback)).resolves.toEqual({ programmes: [] });
    expect(actions()).toEqual(['account', 'get_simple_data_table', 'get_short_epg']);
    vi.advanceTimersByTime(119_000);
    await QuvoProviderEpg.get(source, 4, fallback);
    expect(asked).toHaveLength(3);
    vi.advanceTimersByTime(2_000);
    await QuvoProviderEpg.get(source, 4, fallback);
    expect(asked).toHaveLength(5);
  });

  it.each([
    ['an error status', () => new Response('{}', { status: 503 }), 'PROVIDER_EPG_UNAVAILABLE'],
    ['a body over the bound', () => new Response(`"${'x'.repeat(MAX_BODY_CHARS)}"`), 'PROVIDER_EPG_TOO_LARGE'],
    ['a body that is not JSON', () => new Response('<html>'), 'PROVIDER_EPG_UNAVAILABLE'],
  ])('remembers %s for 30 s, its code as its message and no address in it', async (_case, failure, code) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    script = { account: paris, get_simple_data_table: failure, get_short_epg: failure };
    const source = xtream('http://panel.example', 'secretuser', 'secretpass');
    const error = (await QuvoProviderEpg.get(source, 9, fallback).catch((e: unknown) => e)) as Error & { code?: string };
    expect([error.message, (error as { code?: string }).code]).toEqual([code, code]);
    expect(JSON.stringify({ message: error.message, stack: error.stack })).not.toMatch(/secretpass|password=/);
    vi.advanceTimersByTime(29_000);
    await expect(QuvoProviderEpg.get(source, 9, fallback)).rejects.toThrow(code);
    expect(asked).toHaveLength(3);
    vi.advanceTimersByTime(2_000);
    await expect(QuvoProviderEpg.get(source, 9, fallback)).rejects.toThrow(code);
    expect(asked).toHaveLength(5);
  });

  it('aborts a read that has no answer in 8 s, then asks the short guide', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    script = { account: json({}), get_simple_data_table: () => new Promise<Response>(() => undefined), get_short_epg: json({ epg_listings: [] }) };
    const answer = QuvoProviderEpg.get(xtream(), 5, fallback);
    await vi.advanceTimersByTimeAsync(7_999);
    expect(actions()).toEqual(['account', 'get_simple_data_table']);
    await vi.advanceTimersByTimeAsync(1);
    await expect(answer).resolves.toEqual({ programmes: [] });
    expect(actions()).toEqual(['account', 'get_simple_data_table', 'get_short_epg', 'get_short_epg']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shares a running record with a caller of another signal; a record whose search aborted is removed unless it had completed', async () => {
    let release!: () => void;
    script = { account: paris, get_simple_data_table: () => new Promise<Response>((resolve) => { release = () => resolve(table()); }) };
    const source = xtream();
    const search = new AbortController();
    const first = QuvoProviderEpg.get(source, 8, fallback, search.signal);
    const second = QuvoProviderEpg.get(source, 8, fallback, new AbortController().signal);
    expect(second).toBe(first);
    await vi.waitFor(() => expect(actions()).toContain('get_simple_data_table'));
    search.abort();
    await expect(first).rejects.toThrow('MATCH_CANCELLED');
    expect(providerGuideRecords(source)?.has('8')).toBe(false);
    await expect(QuvoProviderEpg.get(source, 8, fallback, search.signal)).rejects.toThrow('MATCH_CANCELLED');

    const done = new AbortController();
    const third = QuvoProviderEpg.get(source, 8, fallback, done.signal);
    await vi.waitFor(() => expect(actions().filter((a) => a === 'get_simple_data_table')).toHaveLength(2));
    release();
    await third;
    done.abort();
    expect(QuvoProviderEpg.get(source, 8, fallback)).toBe(third);
    expect(actions().filter((a) => a === 'account')).toHaveLength(1);
  });

  it('answers every call of a playlist without a provider login from the fallback, caching nothing', async () => {
    for (const source of [xtream('http://panel.example', ''), xtream('ftp://panel.example'), { reloadConfig: { type: 'm3u', url: 'http://x/a.m3u' } } as unknown as Source]) {
      fallback.mockClear();
      await QuvoProviderEpg.get(source, 1, fallback);
      await QuvoProviderEpg.get(source, 1, fallback);
      expect(fallback).toHaveBeenCalledTimes(2);
      expect(providerGuideRecords(source)).toBeUndefined();
    }
    expect(asked).toEqual([]);
  });
});
