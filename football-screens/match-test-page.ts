/**
 * For unit tests of the match page's column and remote: the match-day channels as the web host's
 * item builder makes them, one of them as a list entry, and the page's channel column around the
 * shell's channel list, as the page's rebuild leaves it.
 */
import { matchDayChannels } from '../demo-provider/match-day.ts';
import { liveItem } from '../hosts/web/catalog-items.ts';
import { broadcastChoice as choiceOf } from '../football/choice-records.ts';
import { createFootballDialog } from '../shell/startup.ts';
import type { CatalogItem } from '../shell/types.ts';
import type { FootballEntry } from './match-list.ts';
import { CHANNEL_COLUMN_CLASS } from './match-page-parts.ts';

const NOW = Date.parse('2026-05-12T19:29:00Z') / 1000;
const categories = new Map([['901', 'FR| SPORTS'], ['902', 'UK| SPORTS']]);

/** The match-day channels L1 … Ln. */
export const matchDay: readonly CatalogItem[] = matchDayChannels(NOW)
  .map((row) => liveItem({ stream_id: row.streamId, name: row.name, category_id: row.categoryId, epg_channel_id: row.epgId }, { session: 's', categories, liveExt: 'ts' })!);

/** Channel Ln as an entry of the list, proven by a guide. */
export function dayEntry(n: number): FootballEntry {
  return { channel: choiceOf(matchDay[n - 1]!, { quvoEpgSource: 'XML TV Fr' }), multiplex: false };
}

/** The shell's match dialog with its list inside the channel column (focusable by script). */
export function columnPage(): HTMLElement {
  createFootballDialog();
  const list = document.getElementById('footballChannels')!;
  const column = document.createElement('section');
  column.className = CHANNEL_COLUMN_CLASS;
  column.tabIndex = -1;
  list.before(column);
  column.append(list);
  return column;
}
