/**
 * The focused channel report of a television: whenever focus moves onto a channel row of the TV
 * channel panel, the host hears its id (`QuvoAndroid.remoteChannel`); when focus is elsewhere it
 * hears "" once, and again only after a row had focus or the window lost focus in between. The
 * last focused row is kept for host presses that arrive while the page itself has focus.
 */
import { callHost } from '../shell/host.ts';
import { onTelevision } from './device.ts';

export const PANEL_ROW = '.tv-channel-panel .tv-channel-row';

let lastRow: WeakRef<HTMLElement> | null = null;
let emptySent = false;

/** Tells the host which channel row has focus ("" for none). */
export function reportChannel(id: string): void {
  callHost('QuvoAndroid', 'remoteChannel', id);
}

export function lastChannelRow(): HTMLElement | null {
  return lastRow?.deref() ?? null;
}

export function onFocusIn(): void {
  if (!onTelevision()) return;
  const active = document.activeElement;
  const row = active instanceof Element ? active.closest<HTMLElement>(PANEL_ROW) : null;
  if (row) {
    lastRow = new WeakRef(row);
    emptySent = false;
    reportChannel(row.dataset.itemId ?? '');
    return;
  }
  if (emptySent) return;
  emptySent = true;
  reportChannel('');
}

/** The window lost focus: the next focus outside the rows is reported again. */
export function resetChannelReport(): void {
  emptySent = false;
}

/** For tests. */
export function forgetFocusedChannel(): void {
  lastRow = null;
  emptySent = false;
}
