/**
 * The records that tell layout code how the remote placed focus. Each is one page-wide value on
 * `window`, replaced by every new placement. Layout passes read them so that they do not undo a
 * placement: a sideways move in a row keeps the panel's vertical scroll, a card the focus engine
 * placed is not placed again, and a vertical entry into a row is announced to the focus listeners
 * for the length of one focus call.
 */
import { state } from '../shell/state.ts';
import type { Source } from '../shell/types.ts';

export interface RemoteAnchor {
  target: Element;
  panel: Element;
  /** the target's top offset inside the panel, in pixels */
  top: number;
}

export interface PosterHorizontalLock {
  panel: Element;
  row: Element;
  /** the vertical scroll the panel must keep */
  top: number;
  source: Source | null;
  library: string;
}

export interface VerticalFocus {
  target: Element;
  row: Element;
  /** the row's horizontal scroll before the focus */
  left: number;
  /** callbacks focus listeners append; they run right after the focus */
  afterFocus: Array<() => void>;
  /** the home layout already placed the row */
  preplaced489: boolean;
}

export interface CataloguePlacement {
  target: Element;
  panel: Element;
  source: Source | null;
  library: string;
}

declare global {
  interface Window {
    quvoRemoteAnchor?: RemoteAnchor | null;
    quvoPosterHorizontalLock?: PosterHorizontalLock | null;
    quvoVerticalFocus484?: VerticalFocus;
    quvoCataloguePlacement482?: CataloguePlacement | null;
  }
}

export function publishLock(panel: Element, row: Element, top: number): void {
  window.quvoPosterHorizontalLock = { panel, row, top, source: state.source, library: state.library };
}

export function publishCataloguePlacement(target: Element, panel: Element): void {
  window.quvoCataloguePlacement482 = { target, panel, source: state.source, library: state.library };
}

export function clearLock(): void {
  window.quvoPosterHorizontalLock = null;
}

/** A gesture of the user's own (wheel, pointer, touch, a new window size) ends the remote's placement. */
export function clearPlacement(): void {
  window.quvoPosterHorizontalLock = null;
  window.quvoRemoteAnchor = null;
}

/** Native passive listeners: they observe and never take a gesture. */
export function installPlacementClearing(win: Window = window): void {
  for (const type of ['wheel', 'pointerdown', 'touchstart', 'resize']) win.addEventListener(type, clearPlacement, { capture: true, passive: true });
}
