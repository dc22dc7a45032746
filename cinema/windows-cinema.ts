/**
 * `quvoWindowsCinema`, the object through which the other subsystems reach the cinema layer. It is
 * published once when the layer loads and its members never change: the functions forward to the
 * layer's current implementations, the elements are made once.
 */
import { publish, published } from '../shell/publish.ts';
import { loadTimeRows } from './personal-rows.ts';
import { cinemaLayout } from './scroll-panel.ts';
import { openTVCategories } from './category-panel.ts';
import { renderPersonal } from './personal-render.ts';
import { installBackdrop, laterMembers, type LaterMembers } from './later-members.ts';
import { tvLayout, tvShell } from './tv-shell.ts';
import { viewState } from './view-state.ts';

export interface WindowsCinema extends LaterMembers {
  /** asks for one render of the personal rows on a later frame */
  renderPersonal(): void;
  viewState(): void;
  cinemaLayout(): void;
  tvLayout(): void;
  openTVCategories(): void;
  readonly backdrop: HTMLDivElement;
  readonly rows: HTMLDivElement;
  readonly shell: HTMLDivElement;
}

declare global {
  interface Window {
    quvoWindowsCinema?: WindowsCinema;
    /** set while the cinema layer is on: the base home renderer leaves the recent row to the personal rows */
    quvoPersonalRowsEnabled?: boolean;
  }
}

export const WINDOWS_CINEMA = 'quvoWindowsCinema';

let own: WindowsCinema | null = null;

export function createWindowsCinema(): WindowsCinema {
  return {
    openTVCategories: () => openTVCategories(),
    viewState: () => viewState(),
    cinemaLayout: () => cinemaLayout(),
    tvLayout: () => tvLayout(),
    renderPersonal: () => renderPersonal(),
    schedulePreview: (title) => laterMembers.schedulePreview(title),
    stopAuto: (reset = false, keepMatch = false) => laterMembers.stopAuto(reset, keepMatch),
    applyAspect: () => laterMembers.applyAspect(),
    backdrop: installBackdrop(),
    rows: loadTimeRows().container,
    shell: tvShell(),
  };
}

/** Publishes the object and the personal rows flag (once). */
export function publishWindowsCinema(): WindowsCinema {
  own ??= createWindowsCinema();
  publish(WINDOWS_CINEMA, own);
  window.quvoPersonalRowsEnabled = true;
  return own;
}

/**
 * The object the layers call: the published one, read at each call, so whoever holds the page
 * sees every call the layers make; the layer's own object while nothing is published.
 */
export function cinema(): WindowsCinema {
  return published<WindowsCinema>(WINDOWS_CINEMA) ?? own ?? publishWindowsCinema();
}

/** For tests. */
export function resetWindowsCinema(): void {
  own = null;
}
