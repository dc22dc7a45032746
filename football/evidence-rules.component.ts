/**
 * Publishes the programme evidence rules (`QuvoEpgRules426`) on the page, after the team identity
 * service they call. The calibration worker publishes its own copy from the same module.
 */
import type { Component } from '../shell/component.ts';
import { publishEpgRules, type EpgRules } from './evidence-rules.ts';

declare global {
  interface Window {
    QuvoEpgRules426?: EpgRules;
  }
}

export const footballEvidenceRulesComponent: Component = {
  name: 'football-evidence-rules',
  install() {
    publishEpgRules(globalThis);
  },
};
