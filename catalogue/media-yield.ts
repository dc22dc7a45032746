/**
 * How the media library's long passes give way to the page: slices of 3 ms, each followed by a
 * fresh task of its own message ports (no timer clamping over hundreds of slices). On a TV the
 * work also waits while the remote is busy, and pauses while the user is somewhere it does not
 * serve: the football match dialog, the settings page, or another library than the one it builds.
 */
import { $ } from '../shell/dom.ts';
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { createTurns } from '../shell/turns.ts';
import { isTV } from './tv.ts';

/** A slice runs this long before it gives way. */
export const SLICE_MS = 3;
/** On TV, work held back tests again after this long. */
export const HOLD_RETRY_MS = 120;
/** On TV, remote input within this long counts as busy. */
export const BUSY_QUIET_MS = 180;

/** The clock and the way of giving way, injectable for tests. */
export interface Pacing {
  now(): number;
  /** gives way once; `phase` names the loop that asks (for tests and diagnostics) */
  yield(valid: () => boolean, kind: string | undefined, phase: string): Promise<void>;
}

interface TVWorkYield {
  busy(quiet?: number): boolean;
  yield(): Promise<unknown>;
}

const turn = createTurns();

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

const TITLE_KINDS: Readonly<Record<string, readonly string[]>> = { films: ['film'], series: ['series', 'episode'] };

function detailShows(kind: string): boolean {
  const dialog = $<HTMLDialogElement>('detailDialog');
  const item = state.detailItem;
  return !!dialog?.open && !!item && (TITLE_KINDS[kind] ?? []).includes(item.kind);
}

/** On TV: whether the work must wait for the user to come back to where it serves. */
function heldBack(kind: string | undefined): boolean {
  if ($<HTMLDialogElement>('footballDialog')?.open) return true;
  if (document.body.classList.contains('settings-page-open')) return true;
  return !!kind && state.library !== kind && state.library !== 'home' && !detailShows(kind);
}

/** Gives way once: the TV waits first, then a fresh task. */
export async function mediaYield(valid: () => boolean, kind?: string): Promise<void> {
  if (isTV()) {
    while (valid() && heldBack(kind)) await sleep(HOLD_RETRY_MS);
    const work = published<Partial<TVWorkYield>>('quvoTVWork');
    if (typeof work?.busy === 'function' && typeof work.yield === 'function' && work.busy(BUSY_QUIET_MS)) {
      await work.yield();
      return;
    }
  }
  await turn();
}

export const pagePacing: Pacing = {
  now: () => performance.now(),
  yield: (valid, kind) => mediaYield(valid, kind),
};

/** One piece of sliced work: its validity, and the time its current slice began. */
export class Slice {
  private started: number;

  constructor(private readonly pacing: Pacing, readonly valid: () => boolean, private readonly kind?: string) {
    this.started = pacing.now();
  }

  /** Whether the current slice has run its time. */
  due(): boolean {
    return this.pacing.now() - this.started >= SLICE_MS;
  }

  /** Gives way, starts a new slice; false when the work is no longer valid. */
  async give(phase: string): Promise<boolean> {
    await this.pacing.yield(this.valid, this.kind, phase);
    this.started = this.pacing.now();
    return this.valid();
  }
}
