/**
 * The media category summary cache `quvoMediaBuckets489` (component `media-buckets489`, loaded in
 * the head on every host): the `mediaBuckets` answers of the host store, kept in memory (16, least
 * recently used dropped) and in the page's object database `quvo-media-buckets489` (64 rows, the
 * oldest `updated` dropped), so that opening films or series shows its categories at once on the
 * next launch. Keyed by everything the answer depends on; a publication of a kind invalidates that
 * playlist's family of the kind (its epoch grows, so answers computed meanwhile are not kept).
 * One computation per key at a time. Every database failure is quiet: it behaves as a miss or as
 * a write not made, and a database that does not open within 1,500 ms is left alone.
 */
import type { Component } from '../shell/component.ts';
import { on } from '../shell/events.ts';
import { publish, published } from '../shell/publish.ts';
import { journalEvent } from '../shell/journal.ts';
import { state } from '../shell/state.ts';
import type { Source } from '../shell/types.ts';

export const DATABASE_NAME = 'quvo-media-buckets489';
export const DATABASE_VERSION = 1;
export const STORE_NAME = 'summaries';
export const MEMORY_SUMMARIES = 16;
export const DATABASE_ROWS = 64;
export const OPEN_TIMEOUT_MS = 1_500;
export const WARM_TIMEOUT_MS = 1_500;
export const BucketEvents = {
  memoryHit: 'media-buckets-memory-hit489',
  databaseHit: 'media-buckets-database-hit489',
  shared: 'media-buckets-shared489',
  miss: 'media-buckets-miss489',
  notKept: 'media-buckets-not-kept489',
} as const;

/**
 * The fields are unknown because text() turns them into strings before they enter a key, so 4 and
 * '4' name the same generation.
 */
export interface SummaryArgs {
  owner?: unknown;
  kind?: unknown;
  generation?: unknown;
  edition?: unknown;
  hiddenGroups?: unknown;
}

export interface Summary {
  ready?: unknown;
  buckets?: unknown;
  visibleBuckets?: unknown;
  groups?: unknown;
  generation?: unknown;
  [field: string]: unknown;
}

/**
 * The value is looked up by key, a whole family is deleted through the family index, and the
 * oldest rows are found through the updated index.
 */
interface Row {
  key: string;
  family: string;
  updated: number;
  value: Summary;
}

export interface MediaBuckets {
  get(args: SummaryArgs, compute: () => Promise<unknown> | unknown, options?: { force?: boolean }): Promise<unknown>;
  invalidate(args: SummaryArgs): Promise<void>;
  revision(owner: unknown, kind: unknown): number;
}

export interface MediaBucketsDeps {
  indexedDB(): IDBFactory | undefined;
  now(): number;
  journal(name: string, fields?: Record<string, unknown>): void;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Generation 0 passes, because its text is '0'. Arguments that fail here bypass the cache: get()
 * calls compute and stores nothing.
 */
function valid(args: SummaryArgs): boolean {
  return !!args && text(args.owner) !== '' && args.generation !== undefined && args.generation !== null && text(args.generation) !== ''
    && (args.kind === 'films' || args.kind === 'series');
}

/**
 * A JSON array keeps the border between owner and kind clear, as in ["k","films"]. The text is
 * stored in the rows, so rows written in another format would no longer be found by
 * deleteFamily().
 */
export function familyOf(owner: unknown, kind: unknown): string {
  return JSON.stringify([text(owner), text(kind)]);
}

/** The key: owner, kind, generation, edition and the distinct hidden categories sorted by code units. */
export function keyOf(args: SummaryArgs): string {
  const hidden = Array.isArray(args.hiddenGroups) ? [...new Set(args.hiddenGroups.map(text))].sort() : [];
  return JSON.stringify([text(args.owner), text(args.kind), text(args.generation), text(args.edition), hidden]);
}

/**
 * Applied to stored summaries as well as computed ones, so a bad row counts as a miss. A summary
 * without a generation passes, but one that names a generation must match the arguments as text.
 * visibleBuckets is not required.
 */
export function complete(value: unknown, args: SummaryArgs): value is Summary {
  if (!value || typeof value !== 'object') return false;
  const summary = value as Summary;
  return summary.ready === true && Array.isArray(summary.buckets) && Array.isArray(summary.groups)
    && (summary.generation === undefined || summary.generation === null || text(summary.generation) === text(args.generation));
}

/** A request's completion as a promise; failures and aborts resolve with `fallback`. */
function settle<T>(request: IDBRequest<T>, fallback: T): Promise<T> {
  return new Promise((resolve) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => resolve(fallback);
  });
}

/**
 * Also resolves on failure, so callers learn only that the transaction is over. It must be called
 * in the same turn that creates the transaction, or the event could pass unheard.
 */
function finished(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => resolve();
    transaction.onerror = () => resolve();
  });
}

/**
 * The functions inside share memory, epochs, pending runs, barriers and one connection. A get()
 * waits for running deletions, joins a pending run or starts lookUp(), which tries memory, then
 * the database, then compute. Work that spans an await carries the epoch it began with and
 * compares it again before keeping anything. With epoch 0 at the start and an invalidation
 * meanwhile, the comparison is 1 against 0 and the answer is returned but not kept.
 */
export function createMediaBuckets(deps: MediaBucketsDeps): MediaBuckets {
  // Insertion order doubles as order of use: the first key is the one used longest ago.
  const memory = new Map<string, Summary>();
  const epochs = new Map<string, number>();
  // The epoch is kept with the run so that a caller arriving after an invalidation does not join a
  // computation begun before it.
  const pending = new Map<string, { run: Promise<unknown>; epoch: number }>();
  const barriers = new Map<string, Promise<void>>();
  // A promise that resolved with null is kept as well, so after a failed or late open this cache
  // works from memory alone.
  let opening: Promise<IDBDatabase | null> | null = null;

  const epochOf = (family: string) => epochs.get(family) ?? 0;

  function open(): Promise<IDBDatabase | null> {
    if (opening) return opening;
    opening = new Promise<IDBDatabase | null>((resolve) => {
      // The first outcome wins. A connection that arrives after the timeout is closed, because
      // left open it could hold up another page's upgrade.
      let done = false;
      const finish = (db: IDBDatabase | null) => {
        if (done) {
          db?.close();
          return;
        }
        done = true;
        clearTimeout(timer);
        resolve(db);
      };
      // Set before the factory is asked, because finish() clears this timer and can run at once
      // when there is no factory or open throws.
      const timer = setTimeout(() => finish(null), OPEN_TIMEOUT_MS);
      let request: IDBOpenDBRequest;
      try {
        const factory = deps.indexedDB();
        if (!factory) {
          finish(null);
          return;
        }
        request = factory.open(DATABASE_NAME, DATABASE_VERSION);
      } catch {
        finish(null);
        return;
      }
      // During an upgrade an existing store can be reached only through the request's own
      // transaction, and the checks let this run on a database that already has the store or its
      // indexes.
      request.onupgradeneeded = () => {
        const db = request.result;
        const store = db.objectStoreNames.contains(STORE_NAME)
          ? request.transaction!.objectStore(STORE_NAME)
          : db.createObjectStore(STORE_NAME, { keyPath: 'key' });
        if (!store.indexNames.contains('family')) store.createIndex('family', 'family');
        if (!store.indexNames.contains('updated')) store.createIndex('updated', 'updated');
      };
      request.onsuccess = () => {
        const db = request.result;
        // another page wants a new version: let it, and open again at the next use
        db.onversionchange = () => {
          db.close();
          opening = null;
        };
        finish(db);
      };
      request.onerror = () => finish(null);
      request.onblocked = () => finish(null);
    });
    return opening;
  }

  function remember(key: string, value: Summary): void {
    // Setting an existing key would leave it at its old place, so it is deleted first to move it
    // to the recent end.
    memory.delete(key);
    memory.set(key, value);
    while (memory.size > MEMORY_SUMMARIES) memory.delete(memory.keys().next().value as string);
  }

  async function readRow(key: string): Promise<Summary | undefined> {
    const db = await open();
    if (!db) return undefined;
    // Starting a transaction throws once the connection has been closed, for example after a
    // version change; that counts as a miss.
    try {
      const row = await settle(db.transaction(STORE_NAME, 'readonly').objectStore(STORE_NAME).get(key) as IDBRequest<Row | undefined>, undefined);
      return row?.value;
    } catch {
      return undefined;
    }
  }

  async function writeRow(key: string, family: string, value: Summary, epoch: number): Promise<void> {
    const db = await open();
    // Compared after the wait for the database, since an invalidation may have come meanwhile.
    // From here to the transaction nothing waits, so a later invalidation creates its deleting
    // transaction after this one and also removes the row put here.
    if (!db || epochOf(family) !== epoch) return;
    try {
      const transaction = db.transaction(STORE_NAME, 'readwrite');
      const store = transaction.objectStore(STORE_NAME);
      store.put({ key, family, updated: deps.now(), value } satisfies Row);
      // Counted in the same transaction, so the new row is included: 65 rows give an excess of 1.
      // The cursor then walks from the oldest updated time and stops when the excess reaches 0.
      // Reading a row does not renew its time, so age here means time since writing.
      const count = store.count();
      count.onsuccess = () => {
        let excess = count.result - DATABASE_ROWS;
        if (excess <= 0) return;
        const cursor = store.index('updated').openCursor();
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (!at || excess <= 0) return;
          at.delete();
          excess -= 1;
          at.continue();
        };
      };
      await finished(transaction);
    } catch {
      // a write not made
    }
  }

  async function deleteFamily(family: string): Promise<void> {
    const db = await open();
    if (!db) return;
    try {
      const transaction = db.transaction(STORE_NAME, 'readwrite');
      const cursor = transaction.objectStore(STORE_NAME).index('family').openCursor(IDBKeyRange.only(family));
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) return;
        at.delete();
        at.continue();
      };
      await finished(transaction);
    } catch {
      // the rows stay until the 64-row limit drops them; their generation is never asked again
    }
  }

  function invalidate(args: SummaryArgs): Promise<void> {
    const family = familyOf(args?.owner, args?.kind);
    // Raised before anything is awaited, so runs already under way see the change at their next
    // comparison.
    epochs.set(family, epochOf(family) + 1);
    for (const key of [...memory.keys()]) {
      // Relies on keyOf() putting owner and kind first.
      const [owner, kind] = JSON.parse(key) as [string, string];
      if (familyOf(owner, kind) === family) memory.delete(key);
    }
    // Deletions of one family run one after another, so the newest barrier resolves only when the
    // earlier ones are over too.
    const previous = barriers.get(family) ?? Promise.resolve();
    const barrier = previous.then(() => deleteFamily(family));
    barriers.set(family, barrier);
    void barrier.then(() => {
      // A newer invalidation may have replaced the barrier; removing that one would let get() read
      // rows that are still to be deleted.
      if (barriers.get(family) === barrier) barriers.delete(family);
    });
    return barrier;
  }

  async function lookUp(args: SummaryArgs, key: string, family: string, epoch: number, compute: () => Promise<unknown> | unknown): Promise<unknown> {
    const held = memory.get(key);
    if (held && complete(held, args) && epochOf(family) === epoch) {
      remember(key, held);
      deps.journal(BucketEvents.memoryHit, { kind: text(args.kind) });
      return held;
    }
    const stored = await readRow(key);
    // The epoch is compared again because the row may have been read just before an invalidation
    // deleted it.
    if (stored && complete(stored, args) && epochOf(family) === epoch) {
      remember(key, stored);
      deps.journal(BucketEvents.databaseHit, { kind: text(args.kind) });
      return stored;
    }
    // The reason 'incomplete' also covers a sound row whose epoch has passed.
    deps.journal(BucketEvents.miss, { kind: text(args.kind), reason: stored ? 'incomplete' : 'absent' });
    // A rejection passes to each caller sharing the run, and nothing is stored.
    const value = await compute();
    if (complete(value, args) && epochOf(family) === epoch) {
      remember(key, value);
      await writeRow(key, family, value, epoch);
    } else {
      deps.journal(BucketEvents.notKept, { kind: text(args.kind) });
    }
    return value;
  }

  async function get(args: SummaryArgs, compute: () => Promise<unknown> | unknown, options: { force?: boolean } = {}): Promise<unknown> {
    if (!valid(args)) return compute();
    const family = familyOf(args.owner, args.kind);
    const key = keyOf(args);
    // A forced call raises the epoch itself, so it cannot join a run that was pending before it.
    if (options.force) await invalidate(args);
    else await barriers.get(family);
    // Read after the wait above. No await stands between this line and pending.set(), so of two
    // simultaneous calls the second finds the run of the first.
    const epoch = epochOf(family);
    const shared = pending.get(key);
    if (shared && shared.epoch === epoch) {
      deps.journal(BucketEvents.shared, { kind: text(args.kind) });
      return shared.run;
    }
    const run = lookUp(args, key, family, epoch, compute);
    pending.set(key, { run, epoch });
    const clear = () => {
      if (pending.get(key)?.run === run) pending.delete(key);
    };
    // Passing clear for both outcomes keeps a rejected run from also raising an unhandled
    // rejection here; callers still receive it through the returned run.
    run.then(clear, clear);
    return run;
  }

  return { get, invalidate, revision: (owner, kind) => epochOf(familyOf(owner, kind)) };
}

interface StoreClient {
  mediaState?(s: Source, kind: string, language: string): unknown;
}

let warmScheduled = false;

/** Asks the store client for the current playlist's films and series summaries when the page is idle. */
export function scheduleWarm(): void {
  if (warmScheduled) return;
  warmScheduled = true;
  const run = () => {
    // Reset before the checks, so a warm that is skipped for lack of a source or on a hidden page
    // does not block the next one.
    warmScheduled = false;
    const s = state.source;
    const client = published<StoreClient>('quvoRoomCatalog407');
    if (!s || typeof client?.mediaState !== 'function' || document.hidden) return;
    for (const kind of ['films', 'series']) {
      try {
        client.mediaState(s, kind, state.lang || 'en');
      } catch {
        // warming is optional
      }
    }
  };
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout: WARM_TIMEOUT_MS });
  else setTimeout(run, 0);
}

const journal = journalEvent;

declare global {
  interface Window {
    quvoMediaBuckets489?: MediaBuckets;
  }
}

export const mediaBucketsComponent: Component = {
  name: 'media-buckets489',
  install() {
    // The typeof test is needed because naming an undeclared global would throw.
    const cache = createMediaBuckets({ indexedDB: () => (typeof indexedDB === 'undefined' ? undefined : indexedDB), now: () => Date.now(), journal });
    publish<MediaBuckets>('quvoMediaBuckets489', cache);
    on('quvo-catalogue-published419', (detail) => {
      const owner = detail?.owner as Source | string | undefined;
      // The text must equal the owner used in the cache keys, or the invalidation would hit
      // another family.
      const ownerText = typeof owner === 'string' ? owner : owner ? String(owner.favKey || owner.id || '') : '';
      if ((detail?.kind === 'films' || detail?.kind === 'series') && ownerText) {
        // Warming starts after the family's rows are gone; events for other kinds or without an
        // owner only warm.
        void cache.invalidate({ owner: ownerText, kind: detail.kind }).then(scheduleWarm);
      } else {
        scheduleWarm();
      }
    });
    on('quvo-room-rank-ready412', () => scheduleWarm());
    on('quvo-render-complete', () => scheduleWarm());
  },
};
