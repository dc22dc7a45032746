/**
 * The guide age check: every minute, when the page becomes visible and when the window gains
 * focus, each connected playlist whose guide was last refreshed three days ago or more (or never)
 * loads its full guide again, unless a load was attempted in the last five minutes. The load
 * records both times, so a guide that keeps failing is tried at most once in five minutes.
 */
import { attempt } from '../shell/seams.ts';
import { state } from '../shell/state.ts';

export const GUIDE_CHECK_MS = 60_000;
export const GUIDE_MAX_AGE_MS = 259_200_000;
export const GUIDE_RETRY_MS = 300_000;

function longAgo(time: unknown, span: number, now: number): boolean {
  return typeof time !== 'number' || !Number.isFinite(time) || now - time >= span;
}

/** Starts the full guide load of every playlist whose guide is old; returns how many were started. */
export function checkGuideAges(now: number = Date.now()): number {
  let started = 0;
  for (const s of state.sources) {
    // a saved playlist not yet connected loads its guide when it connects
    if (s.savedOnly) continue;
    if (!longAgo(s.guideRefreshedAt, GUIDE_MAX_AGE_MS, now) || !longAgo(s.guideAttemptAt, GUIDE_RETRY_MS, now)) continue;
    attempt('loadFullGuide', s);
    started += 1;
  }
  return started;
}

let timer: ReturnType<typeof setInterval> | null = null;

function checkNow(): void {
  checkGuideAges();
}

function checkWhenVisible(): void {
  if (document.visibilityState === 'visible') checkGuideAges();
}

export function watchGuideAges(): void {
  if (timer) return;
  timer = setInterval(checkNow, GUIDE_CHECK_MS);
  document.addEventListener('visibilitychange', checkWhenVisible);
  window.addEventListener('focus', checkNow);
}

/** For tests: stops the check. */
export function stopGuideAges(): void {
  if (!timer) return;
  clearInterval(timer);
  timer = null;
  document.removeEventListener('visibilitychange', checkWhenVisible);
  window.removeEventListener('focus', checkNow);
}
