// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { matchDayFixtures } from '../demo-provider/match-day.ts';
import { footballTeams } from './team-identities.ts';
import { calibrate } from './calibration.ts';
import type { CalibrationRow, CalibrationWorkerToPage } from './calibration.messages.ts';
import { guideRows, xmlfrComplementGuide } from './public-guide.fixture.ts';

const { F, G, H } = matchDayFixtures(Date.parse('2026-05-12T19:29:00Z') / 1000);
const K = Date.parse(F.date) / 1000;
const scope = globalThis as unknown as { onmessage: ((event: { data: unknown }) => void) | null; postMessage?: (message: unknown) => void; QuvoFootballTeams?: unknown };

async function startWorker() {
  vi.resetModules();
  const posted: CalibrationWorkerToPage[] = [];
  scope.postMessage = (message) => posted.push(message as CalibrationWorkerToPage);
  await import('./calibration.worker.ts');
  return { posted, send: (data: unknown) => scope.onmessage!({ data }) };
}

afterEach(() => {
  scope.onmessage = null;
  delete scope.QuvoFootballTeams;
});

describe('the calibration worker', () => {
  it('publishes its own identity service and rules, and answers the page\'s corrections for the same rows', async () => {
    const rows = guideRows(await xmlfrComplementGuide(K, { lateHours: 2, mapping: { 'CanalPlusFoot.fr': ['1'], 'DAZN.fr': ['7'], 'DAZN2.fr': ['6'] } }));
    const { posted, send } = await startWorker();
    expect(Object.keys((globalThis as { QuvoEpgRules426?: object }).QuvoEpgRules426 ?? {}).slice(-4)).toEqual(['calibrate', 'calibrateAsync', 'corrected', 'prepareGuide']);
    send({ type: 'begin', matches: [F, G, H] });
    for (let at = 0; at < rows.length; at += 2) send({ type: 'rows', rows: rows.slice(at, at + 2) });
    send({ type: 'finish' });
    scope.QuvoFootballTeams = footballTeams();
    expect(posted).toEqual([{ type: 'complete', corrections: calibrate(rows, [F, G, H]) }]);
    expect((posted[0] as { corrections: Record<string, { hours: number }> }).corrections['XMLfr:xmltv_fr']?.hours).toBe(2);
  });

  it('keeps the first 1,000 fixtures, an empty pool for a pool that is not a list, and starts afresh at "begin"', async () => {
    const rows = guideRows(await xmlfrComplementGuide(K, { lateHours: 2, mapping: { 'CanalPlusFoot.fr': ['1'], 'DAZN.fr': ['7'], 'DAZN2.fr': ['6'] } }));
    const { posted, send } = await startWorker();
    const filler = Array.from({ length: 1_000 }, (_, i) => ({ ...F, id: `x${i}`, date: '2020-01-01T00:00:00Z' }));
    send({ type: 'begin', matches: [...filler, F, G, H] });
    send({ type: 'rows', rows });
    send({ type: 'finish' });
    send({ type: 'begin', matches: { items: [F, G, H] } });
    send({ type: 'rows', rows });
    send({ type: 'finish' });
    send({ type: 'rows', rows });
    send({ type: 'begin', matches: [F, G, H] });
    send({ type: 'rows', rows });
    send({ type: 'finish' });
    expect(posted.map((m) => (m.type === 'complete' ? Object.keys(m.corrections) : m.type))).toEqual([[], [], ['XMLfr:xmltv_fr']]);
  });

  it('fails a batch that would pass 130,000 rows with CALIBRATION_FAILED and empties its rows', async () => {
    const { posted, send } = await startWorker();
    const one: CalibrationRow = { start: K, end: K + 7200, title: 'Arsenal v Chelsea', description: '', quvoTimeSource426: 'a', channel: 'c' };
    send({ type: 'begin', matches: [F] });
    send({ type: 'rows', rows: new Array<CalibrationRow>(130_000).fill(one) });
    send({ type: 'rows', rows: [one] });
    send({ type: 'finish' });
    expect(posted).toEqual([{ type: 'error', code: 'CALIBRATION_FAILED' }, { type: 'complete', corrections: {} }]);
  });
});
