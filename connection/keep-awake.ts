/**
 * Keeping the screen on while a playlist is prepared: through the host's catalogue bridge when it
 * offers it, else with the platform's screen wake lock. A lock the platform refuses or lacks is
 * simply not held; the preparation goes on.
 */
import { callHost, hasHostMethod } from '../shell/host.ts';

interface Lock {
  release(): Promise<void>;
  /** set once the platform let the lock go (it does when the page is hidden) */
  readonly released?: boolean;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<Lock>;
}

export interface KeepAwakeSetup {
  /** a job runs (current, neither failed nor done) */
  jobRuns(): boolean;
  wakeLock?: () => WakeLockLike | undefined;
  visible?: () => boolean;
}

export interface KeepAwake {
  apply(): void;
  /** the manual request, for a refresh by hand outside a job */
  manual(on: boolean): void;
}

function platformLock(): WakeLockLike | undefined {
  const lock = (globalThis.navigator as Navigator & { wakeLock?: WakeLockLike } | undefined)?.wakeLock;
  return lock && typeof lock.request === 'function' ? lock : undefined;
}

export function createKeepAwake(setup: KeepAwakeSetup): KeepAwake {
  const wakeLock = setup.wakeLock ?? platformLock;
  const visible = setup.visible ?? (() => document.visibilityState === 'visible');
  let manualOn = false;
  let held: Lock | null = null;
  let requesting = false;

  const wanted = () => (setup.jobRuns() || manualOn) && visible();

  const release = () => {
    const lock = held;
    held = null;
    lock?.release().catch(() => undefined);
  };

  function apply(): void {
    if (held?.released) held = null;
    const want = wanted();
    if (hasHostMethod('QuvoCatalog407', 'setPreparationAwake460') && callHost('QuvoCatalog407', 'setPreparationAwake460', want).ok) return;
    if (!want) {
      release();
      return;
    }
    const platform = wakeLock();
    if (held || requesting || !platform) return;
    requesting = true;
    let request: Promise<Lock>;
    try {
      request = platform.request('screen');
    } catch {
      requesting = false;
      return;
    }
    request.then((lock) => {
      requesting = false;
      held = lock;
      // the job may have ended, or the page gone to the background, while the lock was coming
      if (!wanted()) release();
    }, () => {
      requesting = false;
    });
  }

  return {
    apply,
    manual(on: boolean) {
      manualOn = on;
      apply();
    },
  };
}
