/**
 * The idle clean-up of orphaned store data: when the device has been left alone (no key,
 * pointer, touch or wheel input for 120 s on a visible page, nothing of the store pending, no
 * verification, football guide search or video playing, and a fresh import budget saying the
 * host plays nothing), `cleanupOrphans446` goes through the write lane. The transport asks the
 * same test again just before sending (`cleanupEligible509(true)`), so input that arrives in
 * between fails the request with CLEANUP_NOT_IDLE509 and nothing reaches the host. A run that
 * removed something looks again after 250 ms, any other after 10 s.
 */
import { published } from '../shell/publish.ts';
import { failureCode } from './errors.ts';
import type { ImportBudget } from './import-gate.ts';
import type { StoreRequest } from './router.ts';

export const CLEANUP_IDLE_MS = 120_000;
export const FIRST_CLEANUP_MS = 120_000;
export const CLEANUP_AGAIN_SOON_MS = 250;
export const CLEANUP_AGAIN_MS = 10_000;
/** An import budget older than this does not count. */
export const BUDGET_FRESH_MS = 1_000;
export const CleanupEvents = { removed: 'room-cleanup446', failed: 'room-cleanup-failed446' } as const;
const INPUT_EVENTS = ['keydown', 'pointerdown', 'touchstart', 'wheel'] as const;
const CODE = /^[A-Z0-9_]{1,80}$/;

export interface CleanupDeps {
  request: StoreRequest;
  workState(): { running: boolean; queued: number };
  readQueue(): { running: number; queued: number };
  pendingCount(): number;
  budget(): Promise<ImportBudget>;
  lastBudget(): { budget: ImportBudget; ageMs: number };
  journal(name: string, fields?: Record<string, unknown>): void;
  now(): number;
}

function numberOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function quietly<T>(run: () => T, fallback: T): T {
  try {
    return run();
  } catch {
    return fallback;
  }
}

export class IdleCleanup {
  private lastInput: number;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running = false;

  constructor(private readonly deps: CleanupDeps) {
    this.lastInput = deps.now();
  }

  /** Listens for input and visibility and sets the first run. */
  start(): void {
    const input = () => {
      this.lastInput = this.deps.now();
    };
    for (const name of INPUT_EVENTS) window.addEventListener(name, input, { capture: true, passive: true });
    document.addEventListener('visibilitychange', () => {
      if (!document.hidden) input();
      if (this.running) return;
      this.schedule(document.hidden ? 0 : FIRST_CLEANUP_MS);
    });
    this.schedule(FIRST_CLEANUP_MS);
  }

  private schedule(ms: number): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.idleCleanup446();
    }, ms);
  }

  /** The input, busy and verification parts of the idle test. */
  private quiet(dispatch: boolean): boolean {
    if (!document.hidden && this.deps.now() - this.lastInput < CLEANUP_IDLE_MS) return false;
    const refresh = quietly(() => published<{ state?(): { inputIdleMs?: unknown } }>('quvoRefresh421')?.state?.(), undefined);
    const idleMs = numberOf(refresh?.inputIdleMs);
    if (idleMs !== null && idleMs < CLEANUP_IDLE_MS) return false;
    const startup = published<{ verificationBusy446?: unknown }>('quvoRoomStartup413');
    const busy = typeof startup?.verificationBusy446 === 'function'
      ? quietly(() => (startup.verificationBusy446 as () => unknown)(), false)
      : startup?.verificationBusy446;
    if (busy === true) return false;
    const writes = this.deps.workState();
    if ((writes.running && !dispatch) || writes.queued > 0) return false;
    const reads = this.deps.readQueue();
    if (reads.running > 0 || reads.queued > 0) return false;
    if (this.deps.pendingCount() > (dispatch ? 1 : 0)) return false;
    const guideSearch = numberOf(published<{ active?: unknown }>('quvoMatchEpg434')?.active);
    return guideSearch === null || guideSearch <= 0;
  }

  /** The whole idle test; the dispatch form allows the clean-up's own write in flight and its own request. */
  cleanupEligible509(dispatch: boolean): boolean {
    if (!this.quiet(dispatch)) return false;
    const { budget, ageMs } = this.deps.lastBudget();
    if (budget.playing || budget.unavailable || ageMs > BUDGET_FRESH_MS) return false;
    return ![...document.querySelectorAll('video')].some((video) => !video.paused && !video.ended);
  }

  /** One run; none while another runs. */
  async idleCleanup446(): Promise<void> {
    if (this.running) return;
    this.running = true;
    let next = CLEANUP_AGAIN_MS;
    try {
      if (!this.quiet(false)) return;
      await this.deps.budget();
      if (!this.cleanupEligible509(false)) return;
      const reply = (await this.deps.request('cleanupOrphans446', { owner: '' })) as { changed?: unknown } | null;
      const changed = numberOf(reply?.changed) ?? 0;
      if (changed > 0) {
        this.deps.journal(CleanupEvents.removed, { changed });
        next = CLEANUP_AGAIN_SOON_MS;
      }
    } catch (error) {
      const code = failureCode(error);
      this.deps.journal(CleanupEvents.failed, { code: CODE.test(code) ? code : 'CLEANUP_FAILED' });
    } finally {
      this.running = false;
      this.schedule(next);
    }
  }
}
