/**
 * Publishes the programme evidence rules (`QuvoEpgRules426`) on the page, after the team identity
 * service they call, with the maker of the calibration worker. The calibration worker publishes its
 * own copy from the same module.
 */
import type { Component } from '../shell/component.ts';
import { publishEpgRules, type EpgRules } from './evidence-rules.ts';
import { setCalibrationWorkerMaker, type CalibrationWorkerPort } from './calibration.ts';
import { CALIBRATION_WORKER_NAME } from './calibration.messages.ts';

declare global {
  interface Window {
    QuvoEpgRules426?: EpgRules;
  }
}

export const footballEvidenceRulesComponent: Component = {
  name: 'football-evidence-rules',
  install() {
    // only the page's copy calibrates through a worker: one worker per calibration
    setCalibrationWorkerMaker(() =>
      new Worker(new URL('./calibration.worker.ts', import.meta.url), { type: 'module', name: CALIBRATION_WORKER_NAME }) as unknown as CalibrationWorkerPort);
    publishEpgRules(globalThis);
  },
};
