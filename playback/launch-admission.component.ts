/**
 * The launch admission component: publishes `quvoPlaybackLaunch443` (the base `play` hands
 * Android payloads to its `native`) and adds the admission layer to `play` once the document is
 * parsed, so it lies outside every layer installed at load.
 */
import type { Component } from '../shell/component.ts';
import { wrap } from '../shell/operations.ts';
import { publish } from '../shell/publish.ts';
import { admissionLayer, playbackLaunch } from './launch-admission.ts';

export const launchAdmissionComponent: Component = {
  name: 'launch-admission',
  install() {
    publish('quvoPlaybackLaunch443', playbackLaunch);
  },
  ready() {
    wrap('play', admissionLayer);
  },
};
