import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { matchDayFixtures } from '../demo-provider/match-day.ts';
import { footballTeams } from './team-identities.ts';
import { evidence } from './evidence-rules.ts';
import {
  CALIBRATION_TIMEOUT_MS, calibrate, calibrateAsync, corrected, prepareGuide, setCalibrationWorkerMaker, unscreened, type CalibrationWorkerPort,
} from './calibration.ts';
import type { CalibrationRow, PageToCalibrationWorker } from './calibration.messages.ts';
import type { ComplementGuide } from './complement-record.ts';
import { XMLFR_SOURCE, guideRows, xmlfrComplementGuide } from './public-guide.fixture.ts';

const NOW = Date.parse('2026-05-12T19:29:00Z') / 1000;
const { F, G, H } = matchDayFixtures(NOW);
const K = Date.parse(F.date) / 1000;
const MIN = 60;
const MAPPING = { 'CanalPlusFoot.fr': ['90001'], 'DAZN.fr': ['90007'], 'DAZN2.fr': ['90006'] };

const scope = globalThis as { QuvoFootballTeams?: unknown; Worker?: unknown };
beforeAll(() => { scope.QuvoFootballTeams = footballTeams(); });
afterEach(() => {
  setCalibrationWorkerMaker(null);
  delete scope.Worker;
  vi.useRealTimers();
});

/** A row of "Arsenal v Chelsea" (F) on its own channel, written from `from` to `to` minutes after kick-off. */
const row = (channel: string, from: number, to: number, source = XMLFR_SOURCE): CalibrationRow => ({
  start: K + from * MIN, end: K + to * MIN, title: 'Arsenal v Chelsea', description: '', quvoTimeSource426: source, channel,
});
const many = (count: number, from: number, to: number, tag: string) => Array.from({ length: count }, (_, i) => row(`${tag}${i}`, from, to));
// fits only once moved 1 hour earlier / only as written / only once moved 1 hour later
const PLUS_ONE = [50, 150] as const;
const ZERO = [-10, 90] as const;
const MINUS_ONE = [-70, 30] as const;

describe('calibrate', () => {
  it('finds the 2-hour shift of the late XMLfr file from F, G and H, and nothing in the file written right', async () => {
    const late = await xmlfrComplementGuide(K, { lateHours: 2, mapping: MAPPING });
    expect(calibrate(guideRows(late), [F, G, H])).toEqual({
      [XMLFR_SOURCE]: { hours: 2, seconds: 7200, count: 4, fixtures: 3, anchors: 2, baseline: 0 },
    });
    const right = await xmlfrComplementGuide(K, { mapping: MAPPING });
    expect(calibrate(guideRows(right), [F, G, H])).toEqual({});
  });

  it('leaves the late file alone when only the Canal+ Foot and DAZN programmes are kept, and the rules then refuse both', async () => {
    const late = await xmlfrComplementGuide(K, { lateHours: 2, mapping: MAPPING });
    const kept = guideRows(late).filter((r) => r.channel === 'CanalPlusFoot.fr' || r.channel === 'DAZN.fr');
    expect(calibrate(kept, [F, G, H])).toEqual({});
    const verdicts = kept.filter((r) => r.title.includes('Arsenal')).map((r) => evidence(r, F, { name: r.channel }).reason);
    expect(verdicts).toEqual(['time_window', 'time_window']);
  });

  it.each([
    ['3 programmes at +1 alone', [...many(3, ...PLUS_ONE, 'p')], 1],
    ['only 2 programmes at the best shift', [...many(2, ...PLUS_ONE, 'p')], null],
    ['4 at +1 against 3 without a shift', [...many(4, ...PLUS_ONE, 'p'), ...many(3, ...ZERO, 'z')], null],
    ['4 at +1 against 1 without a shift', [...many(4, ...PLUS_ONE, 'p'), ...many(1, ...ZERO, 'z')], 1],
    ['+1 and −1 tied in programmes and anchors', [...many(3, ...PLUS_ONE, 'p'), ...many(3, ...MINUS_ONE, 'm')], null],
    ['long programmes fitting both 0 and +1', [...many(4, 15, 300, 'l')], null],
    ['3 programmes at −3 starting 4 h 50 before kick-off', [...many(3, -290, -110, 'e')], -3],
    ['the same starting more than 5 hours before every kick-off', [...many(3, -310, -130, 'e')], null],
    ['times that are not numbers', many(3, ...PLUS_ONE, 'p').map((r) => ({ ...r, start: String(r.start) as unknown as number })), null],
  ] as const)('%s', (_, rows, hours) => {
    const result = calibrate(rows, [F]);
    expect(result[XMLFR_SOURCE]?.hours ?? null).toBe(hours);
  });

  it('keeps each time source apart, and takes no fixture without a valid kick-off nor a pool that is not a list', () => {
    const rows = [...many(3, ...PLUS_ONE, 'p'), ...many(3, ...ZERO, 'z').map((r) => ({ ...r, quvoTimeSource426: 'XMLfr:other' }))];
    expect(Object.keys(calibrate(rows, [F]))).toEqual([XMLFR_SOURCE]);
    expect(calibrate(rows, [{ ...F, date: 'soon', kickoff_utc: undefined }])).toEqual({});
    expect(calibrate(rows, [{ ...F, date: undefined, kickoff_utc: F.date }])[XMLFR_SOURCE]?.hours).toBe(1);
    expect(calibrate(rows, { items: [F] })).toEqual({});
  });
});

describe('the pair screen', () => {
  const team = (name: string) => ({ name });
  const fixtureOf = (id: string, home: string, away: string, competition = 'Premier League') =>
    ({ ...F, id, teams: [team(home), team(away)], competition });
  const POOL = [
    F, G, H, fixtureOf('s1', 'Sporting CP', 'Benfica', 'Primeira Liga'), fixtureOf('s2', 'Sporting Gijon', 'Real Oviedo', 'LaLiga 2'),
    fixtureOf('n1', 'France', 'Spain', 'UEFA Nations League'), fixtureOf('m1', 'Manchester United', 'Tottenham Hotspur'),
    fixtureOf('i1', 'Inter', 'AC Milan', 'Serie A'), fixtureOf('p1', 'Paris Saint-Germain', 'Marseille', 'Ligue 1'),
    fixtureOf('a1', 'Atletico Madrid', 'Real Madrid', 'LaLiga'),
  ];
  const TITLES = [
    'Arsenal v Chelsea', '[COLOR red]Arsenal[/COLOR] vs Chelsea', 'Premier League : Arsenal - Chelsea', 'Barça - Real Madrid', 'Barcelona v Madrid',
    'Sporting CP - Benfica', 'Sporting - Benfica', 'Sporting Gijón v Real Oviedo', 'Sporting v Oviedo', 'France - Espagne', 'France v Spain',
    'Man Utd v Spurs', 'Manchester United - Tottenham', 'Inter - Milan', 'Internazionale v AC Milan', 'PSG v OM', 'Paris SG - Olympique de Marseille',
    'Atlético de Madrid - Real Madrid', 'Atletico v Real', 'アーセナル 対 チェルシー', 'Celta - Villarreal', 'Celta Vigo v Villarreal CF',
    'Arsenal Tula - Chelsea', 'Journal', 'Arsenal', 'Chelsea - Arsenal (women)',
  ];

  it('asks the pair test about no fewer fixtures than it accepts: the same corrections with and without it', () => {
    // every title on three channels of its own time source, fitting its kick-off only 1 hour earlier
    const rows = TITLES.flatMap((title, t) => [0, 1, 2].map((c) => ({ ...row(`t${t}c${c}`, ...PLUS_ONE, `source${t}`), title })));
    const screened = calibrate(rows, POOL);
    unscreened.active = true;
    try {
      expect(screened).toEqual(calibrate(rows, POOL));
    } finally {
      unscreened.active = false;
    }
    const found = Object.keys(screened).map((key) => TITLES[Number(key.slice('source'.length))]);
    expect(found).toEqual(expect.arrayContaining(['Arsenal v Chelsea', '[COLOR red]Arsenal[/COLOR] vs Chelsea', 'Sporting CP - Benfica', 'Man Utd v Spurs']));
    expect(found).not.toContain('Journal');
  });
});

describe('calibrateAsync and corrected', () => {
  it('gives the one-pass result in page slices, and an empty map once cancelled', async () => {
    const late = await xmlfrComplementGuide(K, { lateHours: 2, mapping: MAPPING });
    const rows = guideRows(late);
    expect(await calibrateAsync(rows, [F, G, H])).toEqual(calibrate(rows, [F, G, H]));
    expect(await calibrateAsync(rows, [F, G, H], () => true)).toEqual({});
  });

  it('moves a programme of a corrected time source back and marks it; others stay the same object', () => {
    const corrections = calibrate(many(3, ...PLUS_ONE, 'p'), [F]);
    const programme = { start: 100_000, end: 103_600, title: 't', description: '', quvoTimeSource426: XMLFR_SOURCE };
    expect(corrected(programme, corrections)).toEqual({ ...programme, start: 96_400, end: 100_000, quvoTimeCorrection426: 1 });
    const other = { ...programme, quvoTimeSource426: 'XMLfr:other' };
    expect(corrected(other, corrections)).toBe(other);
  });
});

const WORKER_FAILS = Symbol('the worker throws');

/** A worker double: answers `answer` to "finish" (or never), and records what it was sent. */
function fakeWorkers(answer: ((rows: CalibrationRow[], matches: unknown) => unknown) | null) {
  const made: { sent: PageToCalibrationWorker[]; terminated: boolean }[] = [];
  scope.Worker = function Worker() {};
  setCalibrationWorkerMaker(() => {
    const record = { sent: [] as PageToCalibrationWorker[], terminated: false };
    made.push(record);
    const listeners = new Map<string, Set<(event: Event) => void>>();
    let rows: CalibrationRow[] = [];
    let matches: unknown = [];
    const port: CalibrationWorkerPort = {
      postMessage(message) {
        record.sent.push(message);
        if (message.type === 'begin') matches = message.matches;
        if (message.type === 'rows') rows = rows.concat(message.rows);
        if (message.type === 'finish' && answer) {
          const data = answer(rows, matches);
          const type = data === WORKER_FAILS ? 'error' : 'message';
          queueMicrotask(() => listeners.get(type)?.forEach((listener) => listener({ data } as MessageEvent)));
        }
      },
      terminate() { record.terminated = true; },
      addEventListener(type, listener) {
        if (!listeners.has(type)) listeners.set(type, new Set());
        listeners.get(type)!.add(listener);
      },
      removeEventListener(type, listener) { listeners.get(type)?.delete(listener); },
    };
    return port;
  });
  return made;
}

describe('calibrateAsync through a worker', () => {
  it('sends "begin", the rows in order in batches of 256 and "finish", and ends the worker on its answer', async () => {
    const made = fakeWorkers((rows, matches) => ({ type: 'complete', corrections: calibrate(rows, matches) }));
    const rows = [...many(600, 400, 500, 'x'), ...many(3, ...PLUS_ONE, 'p')];
    const result = await calibrateAsync(rows, [F]);
    expect(result[XMLFR_SOURCE]?.hours).toBe(1);
    expect(made).toHaveLength(1);
    expect(made[0]!.sent.map((m) => (m.type === 'rows' ? m.rows.length : m.type))).toEqual(['begin', 256, 256, 91, 'finish']);
    expect(made[0]!.sent.flatMap((m) => (m.type === 'rows' ? m.rows : []))).toEqual(rows);
    expect(made[0]!.terminated).toBe(true);
  });

  it.each([
    ['answers "error"', () => ({ type: 'error', code: 'CALIBRATION_FAILED' })],
    ['answers a record without corrections', () => ({ type: 'complete' })],
    ['fails', () => WORKER_FAILS],
  ])('gives an empty map when the worker %s', async (_, answer) => {
    const made = fakeWorkers(answer);
    expect(await calibrateAsync(many(3, ...PLUS_ONE, 'p'), [F])).toEqual({});
    expect(made[0]!.terminated).toBe(true);
  });

  it('gives an empty map when the worker cannot be made', async () => {
    scope.Worker = function Worker() {};
    setCalibrationWorkerMaker(() => { throw new Error('blocked'); });
    expect(await calibrateAsync(many(3, ...PLUS_ONE, 'p'), [F])).toEqual({});
  });

  it('gives up on a worker that never answers after 120 seconds, and on a cancellation within 200 ms', async () => {
    vi.useFakeTimers();
    const made = fakeWorkers(null);
    let settled = false;
    const waiting = calibrateAsync(many(3, ...PLUS_ONE, 'p'), [F]).then((result) => { settled = true; return result; });
    await vi.advanceTimersByTimeAsync(CALIBRATION_TIMEOUT_MS - 1_000);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await waiting).toEqual({});
    expect(made[0]!.terminated).toBe(true);

    let cancel = false;
    const cancelled = calibrateAsync(many(3, ...PLUS_ONE, 'p'), [F], () => cancel);
    await vi.advanceTimersByTimeAsync(1_000);
    cancel = true;
    await vi.advanceTimersByTimeAsync(200);
    expect(await cancelled).toEqual({});
    expect(made[1]!.terminated).toBe(true);
  });
});

describe('prepareGuide', () => {
  let late: ComplementGuide;
  beforeEach(async () => {
    late = await xmlfrComplementGuide(K, { lateHours: 2, mapping: MAPPING, alternative: ['DAZN2.fr'] });
    // a programme of another file of the same source keeps its times
    late.unmappedProgrammes!.push({ start: K, end: K + 7200, title: 'Lyon - Lille', description: '', quvoTimeSource426: 'XMLfr:other', channel: 'x.fr' });
  });

  it('moves every programme of the late file 2 hours earlier, mapped, alternative and unmapped, and no other', async () => {
    const prepared = await prepareGuide(late, [F, G, H]);
    expect(prepared).not.toBe(late);
    const pairs = (before: ComplementGuide['programmes'], after: ComplementGuide['programmes']) =>
      Object.keys(before).flatMap((id) => before[id]!.map((p, i) => [p, after[id]![i]!] as const));
    const moved = [...pairs(late.programmes, prepared.programmes), ...pairs(late.alternativeProgrammes!, prepared.alternativeProgrammes!),
      ...late.unmappedProgrammes!.slice(0, -1).map((p, i) => [p, prepared.unmappedProgrammes![i]!] as const)];
    expect(moved.length).toBeGreaterThanOrEqual(6);
    for (const [before, after] of moved) expect(after).toEqual({ ...before, start: before.start - 7200, end: before.end - 7200, quvoTimeCorrection426: 2 });
    expect(prepared.alternativeProgrammes!['DAZN2.fr']![0]).toMatchObject({ title: 'Barcelona - Real Madrid', start: K });
    expect(prepared.unmappedProgrammes!.at(-1)).toBe(late.unmappedProgrammes!.at(-1));
  });

  it('shares a running job, answers a completed one at once, and keeps four pools per guide', async () => {
    const first = prepareGuide(late, [F, G, H]);
    expect(prepareGuide(late, [H, G, F])).toBe(first);
    const result = await first;
    expect(prepareGuide(late, [F, G, H])).toBe(first);
    expect(await prepareGuide(late, [F, G, H])).toBe(result);
    const other = prepareGuide(late, [F, G]);
    expect(other).not.toBe(first);
    for (const pool of [[F], [G], [H]]) void prepareGuide(late, pool);
    expect(prepareGuide(late, [F, G])).toBe(other);
    expect(prepareGuide(late, [F, G, H])).not.toBe(first);
  });

  it('follows the cancellation of the caller that started the job, then starts a new one', async () => {
    let cancel = false;
    const first = prepareGuide(late, [F, G, H], () => cancel);
    cancel = true;
    expect(prepareGuide(late, [F, G, H])).not.toBe(first);
    expect(await first).toBe(late);
    expect(await prepareGuide(late, [F, G, H])).not.toBe(late);
  });

  it('returns an unavailable guide, and an epgshare01 guide with an unstamped programme, as they are', async () => {
    const unavailable = { ...late, unavailable: true };
    expect(await prepareGuide(unavailable, [F, G, H])).toBe(unavailable);
    const merged = { ...late, sourceName: 'epgshare01' };
    expect(await prepareGuide(merged, [F, G, H])).not.toBe(merged);
    const unstamped = { ...merged, unmappedProgrammes: [...merged.unmappedProgrammes!, { start: K, end: K + 60, title: 't', description: '', channel: 'y.fr' }] };
    expect(await prepareGuide(unstamped, [F, G, H])).toBe(unstamped);
    expect(await prepareGuide(null, [F])).toBeNull();
  });

  it('searches the guide with its own times when the worker fails or never answers', async () => {
    fakeWorkers(() => ({ type: 'error', code: 'CALIBRATION_FAILED' }));
    expect(await prepareGuide(late, [F, G, H])).toBe(late);
    vi.useFakeTimers();
    const made = fakeWorkers(null);
    const silent = prepareGuide(late, [F, G]);
    await vi.advanceTimersByTimeAsync(CALIBRATION_TIMEOUT_MS);
    expect(await silent).toBe(late);
    expect(made[0]!.terminated).toBe(true);
  });
});
