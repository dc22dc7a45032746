/**
 * The messages between the page and the guide time calibration worker
 * (`football-calibration-worker426`), imported by both sides. One worker serves one calibration:
 * `begin` with the fixture pool, the rows in batches, `finish`; it answers `complete` or `error`.
 */
import type { TimeCorrection } from './calibration.ts';

export const CALIBRATION_WORKER_NAME = 'football-calibration-worker426';
export const CALIBRATION_FAILED = 'CALIBRATION_FAILED';

/** The six fields a programme carries to the calibration. */
export interface CalibrationRow {
  start: number;
  end: number;
  title: string;
  description: string;
  quvoTimeSource426?: string;
  channel: string;
}

export type PageToCalibrationWorker =
  | { type: 'begin'; matches: unknown }
  | { type: 'rows'; rows: CalibrationRow[] }
  | { type: 'finish' };

export type CalibrationWorkerToPage =
  | { type: 'complete'; corrections: Record<string, TimeCorrection> }
  | { type: 'error'; code: typeof CALIBRATION_FAILED };
