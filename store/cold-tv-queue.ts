/**
 * Cold-television serialisation: on a television, the imports of a playlist that is neither a
 * staging copy nor served from its published catalogue in the background run one at a time,
 * picked live, films, series, and each waits for its kind's match index before the next starts,
 * so a cold playlist never has two imports and an index job competing with the remote.
 */
import type { CatalogKind, Source } from '../shell/types.ts';
import { publishedStateOf, isStaging } from './publication.ts';
import { rawEntry } from './store-entry.ts';

const ORDER: Readonly<Record<CatalogKind, number>> = { live: 0, films: 1, series: 2 };

interface Waiting {
  kind: CatalogKind;
  run(): Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

interface Queue {
  running: boolean;
  waiting: Waiting[];
}

const queues = new WeakMap<Source, Queue>();

export function isTelevision(): boolean {
  return document.documentElement.classList.contains('android-tv');
}

function serialised(s: Source): boolean {
  return isTelevision() && !isStaging(s) && publishedStateOf(s)?.backgroundPolicy421 !== true;
}

async function drain(s: Source, queue: Queue): Promise<void> {
  if (queue.running) return;
  queue.running = true;
  try {
    while (queue.waiting.length > 0) {
      queue.waiting.sort((a, b) => ORDER[a.kind] - ORDER[b.kind]);
      const next = queue.waiting.shift()!;
      try {
        await next.run();
        next.resolve();
      } catch (error) {
        next.reject(error);
      }
      // the kind's index job runs before the next import begins
      const index = rawEntry(s, next.kind)?.rankPromise;
      if (index) await index.catch(() => undefined);
    }
  } finally {
    queue.running = false;
  }
}

/** Runs one import: at once, or in the playlist's turn on a cold television. */
export function serialise(s: Source, kind: CatalogKind, run: () => Promise<void>): Promise<void> {
  if (!serialised(s)) return run();
  let queue = queues.get(s);
  if (!queue) {
    queue = { running: false, waiting: [] };
    queues.set(s, queue);
  }
  const held = queue;
  return new Promise<void>((resolve, reject) => {
    held.waiting.push({ kind, run, resolve, reject });
    void drain(s, held);
  });
}
