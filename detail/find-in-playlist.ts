/**
 * The detail dialog's "Search my playlist" action for a chart title without a playlist entry: a
 * lookup that had failed is asked again and the same dialog refreshes; in any other state the
 * manual match dialog opens.
 */
import { ops } from '../shell/operations.ts';
import { attempt } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import { officialMatched, retryPlaylistMatches } from './neighbours.ts';
import { mergeMatch, RETRIED_STATES } from './opener.ts';

export function findInPlaylist(): void {
  const item = state.detailItem;
  if (!item) return;
  const source = state.source;
  if (source && RETRIED_STATES.has(item.matchStatus ?? '')) {
    const kind = item.kind === 'series' ? 'series' : 'films';
    retryPlaylistMatches(source, kind);
    mergeMatch(item, officialMatched(item, source.catalogs?.[kind] ?? []));
    void ops.openDetail(item);
    return;
  }
  attempt('openManualMatch', item);
}
