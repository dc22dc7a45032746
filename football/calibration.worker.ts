/**
 * The guide time calibration worker (`football-calibration-worker426`): it publishes the team
 * identity service and the evidence rules from the page's own modules, so that the pair finding is
 * the page's, collects one calibration's rows and answers the corrections once with `complete`, or
 * `error` on any failure. The page terminates it after the answer.
 */
import { publishFootballTeams } from './team-identities.ts';
import { publishEpgRules } from './evidence-rules.ts';
import { CALIBRATION_FAILED, type CalibrationRow, type CalibrationWorkerToPage, type PageToCalibrationWorker } from './calibration.messages.ts';

/** A worker calibration takes at most this many rows and fixtures. */
export const WORKER_ROW_LIMIT = 130_000;
export const WORKER_FIXTURE_LIMIT = 1_000;

interface WorkerScope {
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  postMessage(message: CalibrationWorkerToPage): void;
}

const scope = globalThis as unknown as WorkerScope;
publishFootballTeams(globalThis);
const rules = publishEpgRules(globalThis);
let fixtures: unknown[] = [];
let rows: CalibrationRow[] = [];

function handle(message: PageToCalibrationWorker): void {
  if (message.type === 'begin') {
    fixtures = Array.isArray(message.matches) ? message.matches.slice(0, WORKER_FIXTURE_LIMIT) : [];
    rows = [];
  } else if (message.type === 'rows') {
    const batch = Array.isArray(message.rows) ? message.rows : [];
    if (rows.length + batch.length > WORKER_ROW_LIMIT) throw new Error('too many rows');
    for (const row of batch) rows.push(row);
  } else if (message.type === 'finish') {
    const corrections = rules.calibrate(rows, fixtures);
    rows = [];
    scope.postMessage({ type: 'complete', corrections });
  }
}

scope.onmessage = (event) => {
  const message = event.data as PageToCalibrationWorker | null;
  if (!message || typeof message !== 'object') return;
  try {
    handle(message);
  } catch {
    rows = [];
    scope.postMessage({ type: 'error', code: CALIBRATION_FAILED });
  }
};
