/**
 * `useSource`: makes a playlist the current one. The base layer resets everything that belonged
 * to the previous playlist's screens; it opens no view (every caller follows with `switchLibrary`).
 * Other components add their layers around it.
 */
import { $, setHidden } from '../shell/dom.ts';
import { showHeaderText } from './header-status.ts';
import { define } from '../shell/operations.ts';
import { attempt } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import { quvoT421 } from '../shell/messages.ts';
import type { Source } from '../shell/types.ts';
import { callMethod } from './neighbours.ts';

/** Shown while a playlist's live list is still to come: its key in the message table, and the text when that table lacks it. */
export const PREPARING_KEY = 'prep';
export const PREPARING_FALLBACK = 'Preparing your playlist…';

declare module '../shell/operations.ts' {
  interface Operations {
    useSource(s: Source): unknown;
    /** stops playback, in the page or on the host's player */
    stop(): unknown;
  }
}

declare global {
  interface Window {
    /** a saved playlist is being restored at start-up */
    quvoStartupRestoring?: boolean;
  }
}

function showPreparing(): void {
  // `prep` belongs to the message table, not to the interface strings of `t`; shown as a plain
  // text, so a language change does not turn it back into a keyed message
  const text = quvoT421(PREPARING_KEY);
  showHeaderText(text === PREPARING_KEY ? PREPARING_FALLBACK : text);
}

export function useSourceBase(s: Source): void {
  if (!s.roomCache413 && (s.livePending || s.catalogs.live === null)) showPreparing();
  window.quvoStartupRestoring = false;
  callMethod('catalogueCards', 'clear');
  attempt('stop');
  state.generation += 1;
  state.detailGeneration += 1;
  state.source = s;
  state.homeRankData = null;
  state.globalMode = false;
  state.globalItems = [];
  const search = $<HTMLInputElement>('globalSearch');
  if (search) search.value = '';
  state.channels = [];
  state.library = 'live';
  state.selected = null;
  const detail = $<HTMLDialogElement>('detailDialog');
  if (detail?.open) detail.close();
  const status = $('catalogStatus');
  if (status) status.replaceChildren();
  setHidden($('topSection'), true);
  const group = $<HTMLSelectElement>('group');
  if (group) {
    group.replaceChildren();
    // the category options are built anew for the new playlist
    const fields = group as HTMLSelectElement & { quvoGroupSignature?: string; quvoGroupBuild?: number };
    fields.quvoGroupSignature = undefined;
    fields.quvoGroupBuild = undefined;
  }
  state.filterKey = '';
}

export function defineUseSource(): void {
  define('useSource', useSourceBase);
}
