/**
 * What the page's worker clients share (the matching worker, the catalogue encoder): a worker
 * started with its two listeners, and the jobs waiting for replies by id, each with its timer.
 */

/** What a client needs of a worker (a real `Worker`, or a test double). */
export interface JobWorker {
  postMessage(message: unknown): void;
  terminate(): void;
  addEventListener(type: 'message' | 'error', listener: (event: Event) => void): void;
}

/**
 * Starts a worker from `factory` with its listeners. An error event (its default report
 * suppressed) or a failure to start calls `failed`; null when there is no worker.
 */
export function startWorker<W extends JobWorker>(factory: () => W, received: (data: unknown) => void, failed: () => void): W | null {
  try {
    const worker = factory();
    worker.addEventListener('message', (event) => received((event as MessageEvent).data));
    worker.addEventListener('error', (event) => {
      event.preventDefault?.();
      failed();
    });
    return worker;
  } catch {
    failed();
    return null;
  }
}

/** Takes the job a reply names out of the waiting jobs and stops its timer; undefined when none waits. */
export function takeJob<J extends { timer: ReturnType<typeof setTimeout> }>(jobs: Map<number, J>, id: number): J | undefined {
  const job = jobs.get(id);
  if (!job) return undefined;
  jobs.delete(id);
  clearTimeout(job.timer);
  return job;
}
