/**
 * TV live row repair: the television's live layout draws its channel rows (`tv-channel-row`) in
 * `#channels` by its own means; every row tile still without an image gets one `posterImage`
 * call, 180 ms after the list last changed, with the channel's guide logo as the fallback.
 */
import { $, all } from '../shell/dom.ts';
import { ops } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem } from '../shell/types.ts';

export const LIVE_ROW_REPAIR_DELAY_MS = 180;
export const LIVE_ROW_CLASS = 'tv-channel-row';

const handled = new WeakSet<Element>();
let timer: ReturnType<typeof setTimeout> | undefined;
let watcher: MutationObserver | null = null;

interface PendingRow {
  row: HTMLElement;
  tile: HTMLElement;
  id: string;
}

function rowItemId(row: HTMLElement): string {
  return row.dataset.itemId ?? row.querySelector<HTMLElement>('[data-item-id]')?.dataset.itemId ?? '';
}

function guideLogo(item: CatalogItem): string {
  if (!item.epgId) return '';
  const logo = state.source?.logos?.get(String(item.epgId));
  return typeof logo === 'string' ? logo : '';
}

interface RoomView {
  channel452?(id: string): CatalogItem | null | undefined;
}

/**
 * The live entries of the current playlist with those ids: first among the rows the virtual grid
 * holds (its mounted rows lie anywhere in the list, and a pass over 100,000 channels for the
 * last of them would hold a remote's key for tens of milliseconds), then by a scan of the live
 * list that ends once all are found.
 */
function liveEntries(ids: Set<string>): Map<string, CatalogItem> {
  const found = new Map<string, CatalogItem>();
  const list = state.source?.catalogs?.live;
  if (!Array.isArray(list) || ids.size === 0) return found;
  const view = published<RoomView>('quvoRoomView407');
  if (typeof view?.channel452 === 'function') {
    for (const id of ids) {
      let row: CatalogItem | null | undefined = null;
      try {
        row = view.channel452(id);
      } catch {
        row = null;
      }
      if (row && typeof row === 'object') found.set(id, row);
    }
    if (found.size === ids.size) return found;
  }
  for (const item of list) {
    const id = String(item?.id ?? '');
    if (ids.has(id) && !found.has(id)) {
      found.set(id, item);
      if (found.size === ids.size) break;
    }
  }
  return found;
}

export function repairLiveRows(): void {
  timer = undefined;
  const list = $('channels');
  if (!list) return;
  const pending: PendingRow[] = [];
  for (const row of all<HTMLElement>(`.${LIVE_ROW_CLASS}`, list)) {
    const tile = row.querySelector<HTMLElement>('.tile');
    if (!tile || handled.has(tile) || tile.querySelector('img')) continue;
    pending.push({ row, tile, id: rowItemId(row) });
  }
  if (pending.length === 0) return;
  const items = liveEntries(new Set(pending.map((entry) => entry.id).filter(Boolean)));
  for (const { row, tile, id } of pending) {
    handled.add(tile);
    const item = items.get(id) ?? { kind: 'live', id, name: row.querySelector('.card-title')?.textContent?.trim() ?? '' };
    const address = (typeof item.poster === 'string' && item.poster) || (typeof item.recoveredPoster === 'string' && item.recoveredPoster) || '';
    ops.posterImage(address, tile, guideLogo(item), item);
  }
}

function schedule(): void {
  if (timer === undefined) timer = setTimeout(repairLiveRows, LIVE_ROW_REPAIR_DELAY_MS);
}

/** Watches the channel list (children and descendants) and checks it once now. */
export function startLiveRowRepair(): void {
  const list = $('channels');
  if (!list || watcher) return;
  watcher = new MutationObserver(schedule);
  watcher.observe(list, { childList: true, subtree: true });
  repairLiveRows();
}

/** For tests. */
export function stopLiveRowRepair(): void {
  watcher?.disconnect();
  watcher = null;
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
}
