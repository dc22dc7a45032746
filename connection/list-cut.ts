/**
 * Lists the host cut at its entry bound. The relay answers `truncated: true` on the last page of
 * such a list (or on a login answered with its whole live list); the catalogue status line then
 * says that only the first entries are shown, so a user does not take the list for the provider's
 * whole catalogue. The mark hangs on the list itself: a list loaded afresh starts unmarked.
 */
import type { Component } from '../shell/component.ts';
import { $ } from '../shell/dom.ts';
import { isDefined, wrap } from '../shell/operations.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import { fillPlaceholders } from '../shell/strings/feature-packs.ts';
import type { CatalogItem, CatalogKind } from '../shell/types.ts';
import type { RelayReply } from './relay-types.ts';

/** The libraries whose list is one catalogue kind as the relay answered it. */
const KINDS: Readonly<Record<string, CatalogKind>> = { live: 'live', films: 'films', series: 'series' };

const cutLists = new WeakMap<readonly CatalogItem[], number>();

/** Marks `list` as cut when `reply` says so; the count shown is the reply's total, else the list's length. */
export function markCut(list: readonly CatalogItem[], reply: RelayReply): void {
  if (reply.truncated !== true) return;
  const total = reply.total;
  cutLists.set(list, typeof total === 'number' && Number.isInteger(total) && total > 0 ? total : list.length);
}

/** How many entries a cut list holds, or null when it was not cut. */
export function cutCount(list: readonly CatalogItem[] | null | undefined): number | null {
  return list ? cutLists.get(list) ?? null : null;
}

export function cutText(count: number): string {
  return fillPlaceholders(t('catalogTruncated'), { count: new Intl.NumberFormat(state.lang).format(count) });
}

/**
 * Says in the catalogue status line that the shown library's list was cut. Another message there
 * (a failure, a retry, loading) keeps the line; a notice left from another library is taken away.
 */
export function showCutNotice(): void {
  const status = $('catalogStatus');
  if (!status) return;
  const s = state.source;
  const kind = state.globalMode ? undefined : KINDS[state.library];
  const count = s && kind ? cutCount(s.catalogs[kind]) : null;
  const ours = status.dataset.listCut !== undefined && status.textContent === status.dataset.listCut;
  if (count === null) {
    if (ours) status.textContent = '';
    delete status.dataset.listCut;
    return;
  }
  if (!ours && status.textContent) return;
  const text = cutText(count);
  status.dataset.listCut = text;
  if (status.textContent !== text) status.textContent = text;
}

export const listCutComponent: Component = {
  name: 'list-cut',
  ready() {
    for (const name of ['render', 'translate'] as const) {
      if (!isDefined(name)) continue;
      wrap(name, (next) => (...args: never[]) => {
        const result = (next as (...rest: never[]) => unknown)(...args);
        if (result instanceof Promise) void result.then(showCutNotice, () => undefined);
        else showCutNotice();
        return result;
      });
    }
  },
};
