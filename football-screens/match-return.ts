/**
 * The way back to the match page after the host's native player closes: the outermost layer of
 * `quvoReturnFromPlayer`. When the channel was launched from the match page now open in the
 * record (same Source, language and fixture), the page shows again at once, the inner return
 * runs, then the page's and the channel list's scroll offsets and the launching control's focus
 * come back and the launch record is used up. Any other return leaves the record as it is.
 */
import type { Component } from '../shell/component.ts';
import { isDefined, wrap, type Operations } from '../shell/operations.ts';
import { state } from '../shell/state.ts';
import { samePlaylist } from './match-launch.ts';
import { currentRecord, dialog, idText, list } from './match-search-state.ts';

type FootballReturn = NonNullable<Window['quvoFootballReturn']>;

/** The launch record, when the return belongs to the match page. */
export function pageReturn(): FootballReturn | null {
  const record = window.quvoFootballReturn;
  if (!record || !samePlaylist(record.s) || record.language !== state.lang) return null;
  const context = currentRecord();
  if (!context || !samePlaylist(context.s) || idText(context.match?.id) !== idText(record.matchId)) return null;
  return record;
}

function restore(record: FootballReturn): void {
  const page = dialog();
  const channels = list();
  if (!page?.open) return;
  page.scrollTop = typeof record.scroll === 'number' ? record.scroll : 0;
  if (channels) channels.scrollTop = typeof record.channelsScroll === 'number' ? record.channelsScroll : 0;
  const kept = record.focus instanceof HTMLElement && record.focus.isConnected ? record.focus : null;
  const target = kept ?? channels?.querySelector<HTMLElement>('button, summary') ?? null;
  target?.focus({ preventScroll: true });
  window.quvoFootballReturn = null;
}

export function matchReturnLayer(next: Operations['quvoReturnFromPlayer']): Operations['quvoReturnFromPlayer'] {
  return async (...args: Parameters<Operations['quvoReturnFromPlayer']>) => {
    const record = pageReturn();
    const page = dialog();
    if (record && page && !page.open) {
      try {
        page.showModal();
      } catch {
        // a page that cannot show leaves the inner return to do its work
      }
    }
    const result = await next(...args);
    if (record && window.quvoFootballReturn === record && samePlaylist(record.s) && record.language === state.lang) restore(record);
    return result;
  };
}

export const matchReturnComponent: Component = {
  name: 'ui-polish477',
  ready() {
    if (isDefined('quvoReturnFromPlayer')) wrap('quvoReturnFromPlayer', matchReturnLayer);
  },
};
