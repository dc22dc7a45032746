/**
 * The chart posters' playlist matches: while that playlist and screen are current, each chart card
 * of `#topSection` is matched again against the catalogue of its kind and updated in place when
 * what it shows of its match changed; then the feature panel follows.
 */
import { $ } from '../shell/dom.ts';
import { ops } from '../shell/operations.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { refreshFeature } from './feature-panel.ts';

/** What a chart card shows of its match: a change of any of these updates the card. */
function matchStamp(c: CatalogItem): string {
  return JSON.stringify([c.matchStatus ?? '', c.available?.id ?? '', (c.candidates ?? []).length, c.hiddenMatch === true]);
}

export function refreshTopMatches(kind: string, source: Source | null): void {
  if (!source || state.source !== source || state.library !== kind) return;
  const list = source.catalogs[kind as 'films' | 'series'] ?? [];
  const top = $('topSection') ?? $('platformRows');
  for (const node of Array.from(top?.querySelectorAll<HTMLElement>('.top-items > *') ?? [])) {
    const current = node.quvoRankTitle;
    if (!current) continue;
    const updated = ops.officialMatched(current, list);
    if (matchStamp(updated) !== matchStamp(current)) ops.updateRankCardMetadata(node, current, updated);
  }
  refreshFeature();
}
