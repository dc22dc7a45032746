/**
 * Publishes the competition functions on the page. It needs no other component and loads ahead
 * of the football screens, whose home rows call the functions without testing that they exist.
 */
import type { Component } from '../shell/component.ts';
import { publishCompetitions } from './competitions.ts';

export const footballCompetitionsComponent: Component = {
  name: 'football-competitions',
  install() {
    publishCompetitions(globalThis);
  },
};
