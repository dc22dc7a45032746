/**
 * The page's one screen wake lock: held while the in-page video plays and the page is visible,
 * released on pause, end, failure and hiding. A grant that arrives after the reason to hold it
 * went is released at once.
 */

interface Sentinel {
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}
interface WakeLockLike {
  request(type: 'screen'): Promise<Sentinel>;
}

let held: Sentinel | null = null;
let requesting = false;

function lockApi(): WakeLockLike | null {
  const api = (navigator as unknown as { wakeLock?: WakeLockLike }).wakeLock;
  return api && typeof api.request === 'function' ? api : null;
}

function unwanted(element: HTMLVideoElement, doc: Document): boolean {
  return element.paused || element.ended || doc.visibilityState === 'hidden';
}

function quietRelease(sentinel: Sentinel): void {
  try {
    void sentinel.release().catch(() => undefined);
  } catch {
    // already released by the platform
  }
}

export function keepAwake(element: HTMLVideoElement, doc: Document = document): void {
  const api = lockApi();
  if (!api || held || requesting || unwanted(element, doc)) return;
  requesting = true;
  let asked: Promise<Sentinel>;
  try {
    asked = api.request('screen');
  } catch {
    requesting = false;
    return;
  }
  asked.then((sentinel) => {
    requesting = false;
    if (unwanted(element, doc)) {
      quietRelease(sentinel);
      return;
    }
    held = sentinel;
    sentinel.addEventListener('release', () => {
      if (held === sentinel) held = null;
    });
  }, () => {
    // a refusal is not the user's concern
    requesting = false;
  });
}

export function releaseAwake(): void {
  const sentinel = held;
  held = null;
  if (sentinel) quietRelease(sentinel);
}

export function wireScreenAwake(element: HTMLVideoElement, doc: Document = document): void {
  for (const name of ['play', 'playing']) element.addEventListener(name, () => keepAwake(element, doc));
  for (const name of ['pause', 'ended', 'error']) element.addEventListener(name, releaseAwake);
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') releaseAwake();
    else keepAwake(element, doc);
  });
}

/** For tests. */
export function resetScreenAwake(): void {
  held = null;
  requesting = false;
}
