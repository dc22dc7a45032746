import { afterEach, describe, expect, it, vi } from 'vitest';
import { dayList } from '../../demo-backend/football.ts';
import { createBackendAddress, BACKEND_NOT_CONFIGURED } from './backend-origin.ts';
import { scriptedTransport, type Scripted, type ScriptedCall } from './scripted-transport.ts';
import { createDiscoveryService } from './service.ts';

const ORIGIN = 'https://backend.quvo.test';
const TODAY = '2026-03-14';

function service(script: (call: ScriptedCall) => Scripted | Promise<Scripted>, now = () => Date.parse('2026-03-14T12:00:00Z')) {
  const { transport, calls } = scriptedTransport(script);
  const backend = createBackendAddress({ origin: ORIGIN, hostBase: () => ORIGIN, readConfig: async () => ({ ok: true, json: async () => ({}) }), unavailableText: () => 'x' });
  return { calls, discovery: createDiscoveryService({ transport, backendUrl: backend.url, backendOrigin: ORIGIN, now }).discovery };
}

const fromStandIn = (call: ScriptedCall): Scripted => {
  const url = new URL(call.url);
  const q = url.searchParams;
  return { body: { ...dayList({ date: q.get('date')!, zone: q.get('zone')!, country: q.get('country')!, now: Date.parse('2026-03-14T12:00:00Z'), publicOrigin: ORIGIN }), stale: true } };
};

afterEach(() => {
  vi.useRealTimers();
});

describe('football day list', () => {
  it('asks the backend with date, zone and country in that order and passes the answer on unchanged', async () => {
    const { calls, discovery } = service(fromStandIn);
    const answer = (await discovery({ kind: 'football', date: TODAY, zone: 'Europe/Paris', country: 'GB' })) as Record<string, unknown>;
    expect(calls).toHaveLength(1);
    expect(calls[0]!.method).toBe('GET');
    expect(calls[0]!.url).toBe(`${ORIGIN}/api/football?date=${TODAY}&zone=Europe%2FParis&country=GB`);
    expect(answer.stale).toBe(true);
    expect(answer).toEqual((fromStandIn(calls[0]!) as { body: unknown }).body);
  });

  it('asks once for the same day within 60 s, again after', async () => {
    let now = 1_000_000;
    const { calls, discovery } = service(fromStandIn, () => now);
    const request = { kind: 'football', date: TODAY, zone: 'UTC', country: 'FR' };
    await discovery(request);
    now += 59_999;
    await discovery(request);
    expect(calls).toHaveLength(1);
    now += 1;
    await discovery(request);
    expect(calls).toHaveLength(2);
  });

  it('shares one request between callers that ask at the same time', async () => {
    const { calls, discovery } = service(fromStandIn);
    const request = { kind: 'football', date: TODAY, zone: 'UTC', country: 'FR' };
    const [a, b] = await Promise.all([discovery(request), discovery(request)]);
    expect(calls).toHaveLength(1);
    expect(a).toBe(b);
  });

  it.each([
    ['an unknown zone', { zone: 'Mars/Olympus' }, 'zone', 'UTC'],
    ['a country that is not two capitals', { country: 'fr' }, 'country', 'FR'],
    ['no country', { country: undefined }, 'country', 'FR'],
  ])('%s is replaced in the query and the cache key', async (_name, change, field, expected) => {
    const { calls, discovery } = service(fromStandIn);
    await discovery({ kind: 'football', date: TODAY, zone: 'Europe/Paris', country: 'DE', ...change });
    expect(new URL(calls[0]!.url).searchParams.get(field)).toBe(expected);
    // the replaced value is the key: asking with it directly needs no new request
    await discovery({ kind: 'football', date: TODAY, zone: 'Europe/Paris', country: 'DE', [field]: expected });
    expect(calls).toHaveLength(1);
  });

  it.each([
    ['no date', undefined],
    ['a day that does not exist', '2026-02-30'],
    ['another century', '1999-01-01'],
    ['another form', '14/03/2026'],
  ])('refuses %s with "Date invalide" and FOOTBALL_ERROR, without a request', async (_name, date) => {
    const { calls, discovery } = service(fromStandIn);
    await expect(discovery({ kind: 'football', date, zone: 'UTC', country: 'FR' })).rejects.toMatchObject({ message: 'Date invalide', code: 'FOOTBALL_ERROR' });
    expect(calls).toHaveLength(0);
  });

  it.each([
    ['no updatedAt', { items: [] }],
    ['an updatedAt that is no date', { items: [], updatedAt: 'yesterday' }],
    ['no items list', { items: {}, updatedAt: '2026-03-14T12:00:00Z' }],
  ])('fails an answer with %s with SPORTSCORE_INVALID and keeps nothing', async (_name, body) => {
    const { calls, discovery } = service(() => ({ body }));
    const request = { kind: 'football', date: TODAY, zone: 'UTC', country: 'FR' };
    await expect(discovery(request)).rejects.toMatchObject({ message: 'SPORTSCORE_INVALID', code: 'FOOTBALL_ERROR' });
    await expect(discovery(request)).rejects.toThrow('SPORTSCORE_INVALID');
    expect(calls).toHaveLength(2);
  });

  it.each([
    [{ status: 429, body: { code: 'RATE_LIMITED' } }, 'Source indisponible', 'FOOTBALL_RATE_LIMITED', 429],
    [{ status: 429, body: { code: 'rate limited' } }, 'Source indisponible', 'FOOTBALL_', 429],
    [{ status: 502, body: '<html>Bad gateway</html>' }, 'Source indisponible', 'FOOTBALL_HTTP_502', 502],
    [{ status: 503, body: { code: 'X'.repeat(80) } }, 'Source indisponible', `FOOTBALL_${'X'.repeat(50)}`, 503],
    [{ status: 200, body: 'not json' }, 'Réponse invalide', 'FOOTBALL_JSON', undefined],
  ])('names a failed answer %j', async (answer, message, code, http) => {
    const { discovery } = service(() => answer);
    const failure = await discovery({ kind: 'football', date: TODAY, zone: 'UTC', country: 'FR' }).catch((error: unknown) => error);
    expect(failure).toMatchObject({ message, code });
    expect((failure as { http?: number }).http).toBe(http);
  });

  it('fails a transport failure with FOOTBALL_FETCH', async () => {
    const { discovery } = service(() => new TypeError('fetch failed'));
    await expect(discovery({ kind: 'football', date: TODAY, zone: 'UTC', country: 'FR' })).rejects.toMatchObject({ message: 'Source indisponible', code: 'FOOTBALL_FETCH' });
  });

  it('gives up after 30 s without an answer with FOOTBALL_TIMEOUT', async () => {
    vi.useFakeTimers();
    const { calls, discovery } = service(() => 'hang');
    const pending = discovery({ kind: 'football', date: TODAY, zone: 'UTC', country: 'FR' }).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(calls[0]!.signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toMatchObject({ message: 'Source indisponible', code: 'FOOTBALL_TIMEOUT' });
    expect(calls[0]!.signal.aborted).toBe(true);
  });

  it('keeps the code of a backend that is not configured, and asks nothing', async () => {
    const { transport, calls } = scriptedTransport(fromStandIn);
    const backend = createBackendAddress({ origin: '', hostBase: () => '', readConfig: async () => ({ ok: true, json: async () => ({}) }), unavailableText: () => 'Unavailable' });
    const { discovery } = createDiscoveryService({ transport, backendUrl: backend.url, backendOrigin: '' });
    await expect(discovery({ kind: 'football', date: TODAY, zone: 'UTC', country: 'FR' })).rejects.toMatchObject({ message: 'Unavailable', code: BACKEND_NOT_CONFIGURED });
    expect(calls).toHaveLength(0);
  });

  it('gives an address failure without a code FOOTBALL_ERROR', async () => {
    const { transport } = scriptedTransport(fromStandIn);
    const { discovery } = createDiscoveryService({ transport, backendUrl: async () => { throw new Error('Invalid backend configuration'); }, backendOrigin: ORIGIN });
    await expect(discovery({ kind: 'football', date: TODAY, zone: 'UTC', country: 'FR' })).rejects.toMatchObject({ message: 'Invalid backend configuration', code: 'FOOTBALL_ERROR' });
  });
});
