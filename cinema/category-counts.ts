/**
 * Channel counts of the live TV category panel: one pass over the visible list in slices of 2 ms
 * (the clock read every 128 items), each slice waiting for a quiet remote, then every category
 * button of a counted value shows its count. A new list, catalogue version or playlist cancels the
 * running count; a stale slice stops on its own.
 */
import { el } from '../shell/dom.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { deferWork } from './live-neighbours.ts';
import { catalogueVersion } from './neighbours.ts';

export const COUNT_SLICE_MS = 2;
/** The clock is read once per this many items. */
export const COUNT_CLOCK_EVERY = 128;
/** The first slice waits for this much quiet, at most the second figure; later slices the next two. */
export const FIRST_SLICE_QUIET_MS = 180;
export const FIRST_SLICE_MAX_WAIT_MS = 1600;
export const NEXT_SLICE_QUIET_MS = 100;
export const NEXT_SLICE_MAX_WAIT_MS = 900;
const GROUP_PREFIX = 'group:';

interface CountState {
  source: Source | null;
  list: readonly CatalogItem[];
  version: number;
  counts: Map<string, number>;
  complete: boolean;
  next: number;
  cancel: () => void;
}

let job: CountState | null = null;

/** Counts `list` unless the running or finished count is of this list, version and playlist; `painted` runs once complete. */
export function startCounting(list: readonly CatalogItem[], painted: () => void): void {
  const version = catalogueVersion(list);
  if (job && job.list === list && job.version === version && job.source === state.source) return;
  job?.cancel();
  const own: CountState = { source: state.source, list, version, counts: new Map(), complete: false, next: 0, cancel: () => undefined };
  job = own;
  const slice = () => {
    if (job !== own || state.source !== own.source) return;
    const started = performance.now();
    const { counts } = own;
    while (own.next < list.length) {
      const group = list[own.next]?.group;
      own.next += 1;
      if (group !== undefined && group !== null && group !== '') {
        const key = GROUP_PREFIX + String(group);
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
      if (own.next % COUNT_CLOCK_EVERY === 0 && performance.now() - started >= COUNT_SLICE_MS) break;
    }
    if (own.next < list.length) {
      own.cancel = deferWork(slice, { quiet: NEXT_SLICE_QUIET_MS, maxWait: NEXT_SLICE_MAX_WAIT_MS });
      return;
    }
    own.complete = true;
    painted();
  };
  own.cancel = deferWork(slice, { quiet: FIRST_SLICE_QUIET_MS, maxWait: FIRST_SLICE_MAX_WAIT_MS });
}

/** The count of a category value once counting is complete, else undefined. */
export function countOf(value: string): number | undefined {
  return job?.complete ? job.counts.get(value) : undefined;
}

export function countingComplete(): boolean {
  return job?.complete === true;
}

/** Writes each button's count into its `small` (made or updated); a button without a count loses it. */
export function paintCounts(buttons: readonly HTMLElement[]): void {
  if (!job?.complete || job.source !== state.source) return;
  for (const button of buttons) {
    const count = job.counts.get(button.dataset.category ?? '');
    let small = button.querySelector('small');
    if (count === undefined) {
      small?.remove();
      continue;
    }
    const text = String(count);
    if (!small) {
      small = el('small', '', text);
      button.append(small);
    } else if (small.textContent !== text) small.textContent = text;
  }
}

/** For tests. */
export function resetCounts(): void {
  job?.cancel();
  job = null;
}
