/**
 * Device classes on the page root. The first step runs as an inline script in the head of the
 * page (it must come before any layout); this module repeats the television decision for hosts the
 * inline step could not ask, and keeps the tablet class current on resize and orientation change.
 */
import { callHost, hasHostMethod } from './host.ts';

export const TV_CLASS = 'android-tv';
export const PHONE_CLASS = 'android-phone';
export const TABLET_CLASS = 'quvo-tablet';
/** a touch device whose shorter screen side is at least this many pixels counts as a tablet */
export const TABLET_MIN_SIDE = 600;

function root(): HTMLElement {
  return document.documentElement;
}

export function isTelevision(): boolean {
  return callHost<unknown>('QuvoAndroid', 'isTelevision').value === true;
}

/** The tablet rule: never on a television; the host's answer when it has one, else touch and a large enough screen. */
export function isTabletDevice(): boolean {
  if (root().classList.contains(TV_CLASS) || isTelevision()) return false;
  if (hasHostMethod('QuvoAndroid', 'isTablet')) return callHost<unknown>('QuvoAndroid', 'isTablet').value === true;
  const touch = (navigator.maxTouchPoints ?? 0) > 0;
  const side = Math.min(screen.width || 0, screen.height || 0);
  return touch && side >= TABLET_MIN_SIDE;
}

/** The television or phone class: `android-tv` only when the host says so, `android-phone` in every other case. */
export function applyDeviceClass(): void {
  // A television found by the head step stays one even when the bridge fails to answer again.
  const tv = isTelevision() || root().classList.contains(TV_CLASS);
  root().classList.toggle(TV_CLASS, tv);
  root().classList.toggle(PHONE_CLASS, !tv);
  if (tv) root().classList.remove(TABLET_CLASS);
}

export function applyTabletClass(): void {
  root().classList.toggle(TABLET_CLASS, isTabletDevice());
}

/** Re-evaluates the tablet class on every resize and orientation change; returns the action that stops it. */
export function watchTabletClass(target: Window = window): () => void {
  const update = () => applyTabletClass();
  target.addEventListener('resize', update);
  target.addEventListener('orientationchange', update);
  const orientation = target.screen?.orientation;
  orientation?.addEventListener?.('change', update);
  return () => {
    target.removeEventListener('resize', update);
    target.removeEventListener('orientationchange', update);
    orientation?.removeEventListener?.('change', update);
  };
}
