/**
 * The watch progress component: the progress writer and its video wiring, the resume question and
 * the base `requestPlayback`, and the player's shared dialogs (built once the document is parsed).
 */
import type { Component } from '../shell/component.ts';
import { define, exposeOperation } from '../shell/operations.ts';
import { publish } from '../shell/publish.ts';
import { buildPlayerDialogs } from './dialogs.ts';
import type { CatalogItem } from '../shell/types.ts';
import { applyPendingSeek, beginProgress, progressFor, saveProgress, stopProgress, wireProgress, type ProgressRecord } from './progress.ts';
import { addResumeButton, requestPlayback } from './resume.ts';
import { chooseResume } from './resume-choice.ts';

declare module '../shell/operations.ts' {
  interface Operations {
    /** the progress of an item in the current playlist (a series: its newest unfinished episode) */
    progressFor(item: CatalogItem): ProgressRecord | null;
  }
}

declare global {
  interface Window {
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
    // the library views and the cinema rows ask it of every card
    define('progressFor', (item: CatalogItem) => progressFor(item) ?? null);
    exposeOperation('progressFor');
    for (const [name, fn] of Object.entries({ saveProgress, applyPendingSeek, chooseResume, addResumeButton })) publish(name, fn);
  },
  ready() {
    buildPlayerDialogs();
    wireProgress();
  },
};
