/**
 * Finding a live channel by its id for the remote's callbacks: among the loaded pages of the host
 * catalogue's grid first (`quvoRoomView407.channel452`), else in the playlist's live catalogue.
 * Ids are compared as text: the host passes them as text, the catalogue may hold numbers.
 */
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem } from '../shell/types.ts';
import { quietly } from './neighbours.ts';

interface RoomView {
  channel452?(id: string): CatalogItem | null | undefined;
}

/** The libraries whose channels the remote's callbacks act on. */
export const CHANNEL_LIBRARIES: ReadonlySet<string> = new Set(['live', 'replay', 'favorites']);

/** The channel of the playlist's live catalogue with this id, or null. */
export function catalogueChannel(id: string): CatalogItem | null {
  const list = state.source?.catalogs.live;
  if (!Array.isArray(list) || id === '') return null;
  return list.find((item) => String(item?.id ?? '') === id) ?? null;
}

/** The channel with this id: the host grid's loaded pages, else the live catalogue; null when neither has it. */
export function findChannel(id: unknown): CatalogItem | null {
  const key = id === undefined || id === null ? '' : String(id);
  if (key === '') return null;
  const view = published<RoomView>('quvoRoomView407');
  if (typeof view?.channel452 === 'function') {
    const found = quietly(() => view.channel452!(key));
    if (found && typeof found === 'object') return found;
  }
  return catalogueChannel(key);
}

/** The channel row of the TV channel panel showing this id, if any. */
export function channelRow(id: string, doc: Document = document): HTMLElement | null {
  if (id === '') return null;
  return doc.querySelector<HTMLElement>(`.tv-channel-panel .tv-channel-row[data-item-id="${CSS.escape(id)}"]`);
}
