/**
 * Keeps the open detail page of a chart title current while the playlist's catalogue of its kind
 * loads, pages and is prepared for matching: the title is matched again, its editions, watch-later
 * and resume buttons drawn again, and its play button, match button and status line follow the
 * match. A page left pending by a preparation follows that preparation to its end.
 */
import { $ } from '../shell/dom.ts';
import { ops } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import { attempt } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import type { CatalogItem, CatalogKind, Source } from '../shell/types.ts';
import { titleKind } from './chart-matching.ts';

/** The chart title the detail dialog is open on, if it is one. */
export function openChartTitle(): CatalogItem | null {
  const dialog = $<HTMLDialogElement>('detailDialog');
  const item = state.detailItem;
  return dialog?.open && item?.external === true ? item : null;
}

/** The play and match buttons and the status line of the detail page, for a matched chart title. */
export function showDetailMatch(item: CatalogItem, source: Source | null = state.source): void {
  const chosen = !!item.available;
  const play = $<HTMLButtonElement>('detailPlay');
  if (play) {
    // a matched title offers its entries in the editions list
    play.hidden = titleKind(item) === 'series' || (item.candidates?.length ?? 0) > 0;
    play.disabled = !chosen;
  }
  const match = $('detailMatch');
  if (match) match.hidden = !source || chosen;
  const status = $('detailStatus');
  if (status) {
    const key = chosen ? '' : ops.playlistMatchStatus458(item);
    status.textContent = key ? t(key) : '';
  }
}

const followed = new WeakSet<object>();

/** A page shown pending while the kind is prepared is matched again once that preparation ends. */
function followPreparation(source: Source, kind: CatalogKind): void {
  if (!source.matchingPending?.[kind]) return;
  const request = source.matchingRequests?.[kind];
  if (!request || typeof request !== 'object' || typeof (request as PromiseLike<unknown>).then !== 'function' || followed.has(request)) return;
  followed.add(request);
  const again = () => {
    // a turn later, so the owner of the request has cleared its flag first
    setTimeout(() => {
      if (state.source === source) attempt('refreshOpenDetailMatches', kind);
    }, 0);
  };
  (request as PromiseLike<unknown>).then(again, again);
}

/** The base of `refreshOpenDetailMatches`: only for a detail page open on a chart title of that kind. */
export function refreshOpenDetailMatches(kind: CatalogKind | string): void {
  const item = openChartTitle();
  if (!item || titleKind(item) !== kind) return;
  const source = state.source;
  const list = source?.catalogs[kind as CatalogKind] ?? null;
  Object.assign(item, ops.officialMatched(item, list));
  attempt('renderVersions', item);
  attempt('refreshWatchLater', item);
  try {
    published<(c: CatalogItem) => void>('addResumeButton')?.(item);
  } catch {
    // the page stays without its resume button
  }
  showDetailMatch(item, source);
  if (source) followPreparation(source, kind as CatalogKind);
}
