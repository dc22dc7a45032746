/**
 * The Playback settings tab component: it mounts the tab when it loads and, while the settings
 * dialog or its tab bar is missing, tries again every 250 ms, at most 20 more times; a dialog that
 * never appears gets no tab for this page load.
 */
import type { Component } from '../shell/component.ts';
import { init } from './playback-tuning.ts';
import './playback-tuning.css';

export const MOUNT_RETRY_MS = 250;
export const MOUNT_RETRIES = 20;

/** Tries `mount` now and then on a timer; stops at the first success or after the last retry. */
export function mountWithRetries(mount: () => boolean, every = MOUNT_RETRY_MS, retries = MOUNT_RETRIES): void {
  if (mount()) return;
  let left = retries;
  const timer = setInterval(() => {
    left -= 1;
    if (mount() || left <= 0) clearInterval(timer);
  }, every);
}

export const playbackTuningComponent: Component = {
  name: 'playback-tuning375',
  install() {
    mountWithRetries(init);
  },
};
