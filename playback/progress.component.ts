/**
 * The watch progress component: the progress writer and its video wiring, the resume question and
 * the base `requestPlayback`, and the player's shared dialogs (built once the document is parsed).
 */
import type { Component } from '../app/component.ts';
import { define, exposeOperation } from '../shell/operations.ts';
import { publish } from '../shell/publish.ts';
import { buildPlayerDialogs } from './dialogs.ts';
import { applyPendingSeek, beginProgress, progressFor, saveProgress, stopProgress, wireProgress } from './progress.ts';
import { addResumeButton, requestPlayback } from './resume.ts';
import { chooseResume } from './resume-choice.ts';

declare global {
  interface Window {
    progressFor?: typeof progressFor;
    saveProgress?: typeof saveProgress;
    applyPendingSeek?: typeof applyPendingSeek;
    chooseResume?: typeof chooseResume;
    addResumeButton?: typeof addResumeButton;
  }
}

export const progressComponent: Component = {
  name: 'watch-progress',
  install() {
    define('beginProgress', beginProgress);
    define('stopProgress', stopProgress);
    // the cinema, settings and detail layers wrap it; callers call the outermost
    define('requestPlayback', requestPlayback);
    exposeOperation('requestPlayback');
    for (const [name, fn] of Object.entries({ progressFor, saveProgress, applyPendingSeek, chooseResume, addResumeButton })) publish(name, fn);
  },
  ready() {
    buildPlayerDialogs();
    wireProgress();
  },
};
