/**
 * The import gate: imports and index jobs give way to playback and to the background. The host's
 * playback budget is asked at most once a second (one request shared by every caller; a failed
 * request keeps the last budget), and the gate stays closed while the host says it is unavailable,
 * the page is hidden with the host player idle, the host is not in the foreground, the host plays
 * and forbids imports, or the page's own video plays with less than 2 s buffered ahead.
 */
import type { PlaybackBudgetReply } from '../common/catalog-wire.ts';

export const BUDGET_REUSE_MS = 1_000;
export const GATE_POLL_MS = 500;
export const PLAYING_DELAY_MS = 60;
export const LOW_BUFFER_SECONDS = 2;
export const GateEvents = { wait: 'room-import-wait412', resume: 'room-import-resume412' } as const;

export type ImportBudget = PlaybackBudgetReply;

export const DEFAULT_BUDGET: Readonly<ImportBudget> = {
  playing: false, foreground: true, allowImport: true, delayMs: 0, bufferedMs: 0, unavailable: false,
};

/** What the in-page player shows: its area shown, its video playing, seconds buffered ahead. */
export interface PagePlayer {
  shown: boolean;
  playing: boolean;
  bufferedAhead: number;
}

export interface GateDeps {
  direct(action: string, args: Record<string, unknown>): Promise<unknown>;
  now(): number;
  hidden(): boolean;
  player(): PagePlayer;
  sleep(ms: number): Promise<void>;
  journal(name: string, fields?: Record<string, unknown>): void;
}

function overlay(reply: unknown): ImportBudget {
  const budget: ImportBudget = { ...DEFAULT_BUDGET };
  if (!reply || typeof reply !== 'object') return budget;
  const fields = reply as Record<string, unknown>;
  for (const name of ['playing', 'foreground', 'allowImport', 'unavailable'] as const) {
    if (typeof fields[name] === 'boolean') budget[name] = fields[name] as boolean;
  }
  for (const name of ['delayMs', 'bufferedMs'] as const) {
    if (typeof fields[name] === 'number' && Number.isFinite(fields[name])) budget[name] = fields[name] as number;
  }
  return budget;
}

/** The page's own player as the gate reads it: `playerArea` shown and its `video` playing. */
export function pagePlayer(doc: Document = document): PagePlayer {
  const area = doc.getElementById('playerArea');
  const video = doc.getElementById('video');
  const shown = !!area && !area.hidden && area.getClientRects().length > 0;
  if (!(video instanceof HTMLVideoElement)) return { shown, playing: false, bufferedAhead: 0 };
  const playing = !video.paused && !video.ended;
  let bufferedAhead = 0;
  try {
    const ranges = video.buffered;
    if (ranges.length > 0) bufferedAhead = ranges.end(ranges.length - 1) - video.currentTime;
  } catch {
    // no buffered ranges yet
  }
  return { shown, playing, bufferedAhead };
}

export class ImportGate {
  private budget: ImportBudget = { ...DEFAULT_BUDGET };
  private budgetAt = Number.NEGATIVE_INFINITY;
  private asking: Promise<ImportBudget> | null = null;

  constructor(private readonly deps: GateDeps) {}

  /** The last budget, with how old it is. */
  last(): { budget: ImportBudget; ageMs: number } {
    return { budget: { ...this.budget }, ageMs: this.deps.now() - this.budgetAt };
  }

  /** The import budget: reused for a second, else asked of the host (one request for every caller). */
  budget419(): Promise<ImportBudget> {
    if (this.deps.now() - this.budgetAt < BUDGET_REUSE_MS) return Promise.resolve({ ...this.budget });
    if (!this.asking) {
      this.asking = this.deps.direct('playbackBudget419', {}).then(
        (reply) => {
          this.budget = overlay(reply);
          this.budgetAt = this.deps.now();
          return { ...this.budget };
        },
        // a failed request keeps the budget we had
        () => ({ ...this.budget }),
      ).finally(() => {
        this.asking = null;
      });
    }
    return this.asking;
  }

  /** True while imports must wait. */
  importBlocked(): boolean {
    const budget = this.budget;
    if (budget.unavailable) return true;
    if (this.deps.hidden() && !budget.playing) return true;
    if (!budget.foreground) return true;
    if (budget.playing && !budget.allowImport) return true;
    const player = this.deps.player();
    return player.shown && player.playing && !budget.playing && player.bufferedAhead < LOW_BUFFER_SECONDS;
  }

  private reason(): string {
    if (this.budget.playing) return 'low-video-buffer';
    if (this.deps.hidden()) return 'background';
    return 'not-foreground';
  }

  /** Waits while the gate is closed and the work valid; answers whether the work is still valid. */
  async waitImport412(valid: () => boolean): Promise<boolean> {
    await this.budget419();
    let waited = false;
    while (valid() && this.importBlocked()) {
      if (!waited) this.deps.journal(GateEvents.wait, { reason: this.reason() });
      waited = true;
      await this.deps.sleep(GATE_POLL_MS);
      await this.budget419();
    }
    if (waited) this.deps.journal(GateEvents.resume, {});
    if (this.budget.playing && valid()) await this.deps.sleep(this.budget.delayMs > 0 ? this.budget.delayMs : PLAYING_DELAY_MS);
    return valid();
  }
}
