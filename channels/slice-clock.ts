/**
 * The clock and the wait of a long pass that gives way in slices: by default the page's monotonic
 * clock and a zero-delay timer; tests and benchmarks set their own.
 */
export interface SliceClock {
  now(): number;
  wait(): Promise<void>;
}

export function sliceClock(): { clock: SliceClock; set(patch: Partial<SliceClock>): void } {
  const clock: SliceClock = {
    now: () => performance.now(),
    wait: () => new Promise((resolve) => setTimeout(resolve, 0)),
  };
  return { clock, set: (patch) => void Object.assign(clock, patch) };
}
