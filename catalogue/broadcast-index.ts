/**
 * The broadcast index of a live catalogue list: its channels by `ChannelKey`, by provider id and
 * by football word. Built in batches of 128 through the matching worker (or on this thread when
 * the worker gives nothing), in slices of 2 ms, extended when the list grows and shared by every
 * caller of the same list. Plain module: the page passes its worker, clock and turns.
 */
import { broadcastChannelKeyUncached } from './channel-key.ts';
import { broadcastOriginalName } from './channel-country.ts';
import { footballWords } from './football-words.ts';
import { asText } from '../shell/text-cache.ts';

/** Channels per "broadcast" request to the worker. */
export const BROADCAST_BATCH = 128;
/** Batches sent to the worker before their answers are filed. */
export const BROADCAST_AHEAD = 2;
/** Work on the interface thread between two turns, in ms. */
export const BROADCAST_SLICE_MS = 2;
/** Years kept among the words made only of digits (channel numbers are not indexed). */
export const INDEXED_YEAR_FIRST = 1800;
export const INDEXED_YEAR_LAST = 2099;

export interface BroadcastIndex<T extends object = object> {
  keys: Map<string, T[]>;
  ids: Map<string, T>;
  words: Map<string, T[]>;
  /** derived cache of the football search; removed whenever the index grows */
  footballFamilies?: unknown;
}

export interface BroadcastIndexState<T extends object = object> {
  /** entries covered, from the start of the list */
  count: number;
  index: BroadcastIndex<T>;
  /** the extension under way */
  pending: Promise<void> | null;
}

/** One channel as sent to the worker: the provider's name and the category. */
export interface BroadcastItem {
  name: string;
  group: string;
}

/** The worker's answer for one channel. */
export interface BroadcastAnswer {
  key: string;
  words: string[];
}

export interface BroadcastIndexDeps {
  /** the worker's result of a request, or nothing */
  background(type: string, items: unknown[]): Promise<unknown>;
  now(): number;
  /** one turn between two slices */
  turn(): Promise<void>;
  /** the turn after a batch (defaults to `turn`) */
  afterBatch?(): Promise<void>;
}

const SEPARATOR_ROW = /^\s*#{3,}.*#{3,}\s*$/s;
const DIGITS_ONLY = /^\d+$/;

/** Whether an entry is a separator row (its whole name between runs of three or more "#"). */
export function isSeparatorRow(entry: object): boolean {
  return SEPARATOR_ROW.test(broadcastOriginalName(entry));
}

/** Whether a football word goes into the index: numbers only when they are years 1800 to 2099. */
export function indexedWord(word: string): boolean {
  if (!DIGITS_ONLY.test(word)) return true;
  if (word.length !== 4) return false;
  const value = Number(word);
  return value >= INDEXED_YEAR_FIRST && value <= INDEXED_YEAR_LAST;
}

function read(entry: object, key: string): unknown {
  try {
    return (entry as Record<string, unknown>)[key];
  } catch {
    return undefined;
  }
}

function entryId(entry: object): string {
  const provider = asText(read(entry, 'providerId'));
  return provider !== '' ? provider : asText(read(entry, 'id'));
}

/** A "broadcast" result read at the border: one answer per item where the worker gave a sound one. */
export function readBroadcastResult(value: unknown, count: number): (BroadcastAnswer | undefined)[] {
  const answers: (BroadcastAnswer | undefined)[] = new Array(count).fill(undefined);
  if (!Array.isArray(value) || value.length !== count) return answers;
  for (let i = 0; i < count; i++) {
    const answer = value[i] as Partial<BroadcastAnswer> | null | undefined;
    if (answer && typeof answer.key === 'string' && Array.isArray(answer.words) && answer.words.every((word) => typeof word === 'string')) {
      answers[i] = { key: answer.key, words: answer.words };
    }
  }
  return answers;
}

function append<T>(map: Map<string, T[]>, key: string, entry: T): void {
  const list = map.get(key);
  if (list) list.push(entry);
  else map.set(key, [entry]);
}

/**
 * Files an entry under each distinct word, in first-seen order. A name has a handful of words, so
 * looking back over the earlier ones costs less than a set per entry, whose garbage over 100,000
 * entries on the interface thread brings on long collector pauses.
 */
function fileWords<T>(map: Map<string, T[]>, words: readonly string[], entry: T): void {
  for (let i = 0; i < words.length; i++) {
    const word = words[i];
    if (words.indexOf(word) === i && indexedWord(word)) append(map, word, entry);
  }
}

function emptyState<T extends object>(): BroadcastIndexState<T> {
  return { count: 0, index: { keys: new Map(), ids: new Map(), words: new Map() }, pending: null };
}

export interface BroadcastIndexer {
  broadcastIndex<T extends object>(list: readonly T[]): Promise<BroadcastIndex<T>>;
  /** the index state of a list, if any (held weakly by the list) */
  stateOf<T extends object>(list: readonly T[]): BroadcastIndexState<T> | undefined;
}

/** One indexer with its own states; the page has one, tests build their own. */
export function createBroadcastIndexer(deps: BroadcastIndexDeps, states: WeakMap<object, BroadcastIndexState<object>> = new WeakMap()): BroadcastIndexer {
  const afterBatch = deps.afterBatch ?? deps.turn;

  interface Batch<T> {
    from: number;
    to: number;
    entries: T[];
    names: string[];
    items: BroadcastItem[];
    answer: Promise<unknown>;
  }

  /** Cuts a batch and sends it to the worker at once. */
  function request<T extends object>(list: readonly T[], from: number, end: number): Batch<T> {
    const to = Math.min(from + BROADCAST_BATCH, end);
    const entries = list.slice(from, to);
    const names = entries.map((entry) => broadcastOriginalName(entry));
    const items = entries.map((entry, i) => ({ name: names[i], group: asText(read(entry, 'group')) }));
    let answer: Promise<unknown>;
    try {
      answer = Promise.resolve(deps.background('broadcast', items)).catch(() => undefined);
    } catch {
      answer = Promise.resolve(undefined);
    }
    return { from, to, entries, names, items, answer };
  }

  async function extend<T extends object>(list: readonly T[], state: BroadcastIndexState<T>): Promise<void> {
    const end = list.length;
    const { index } = state;
    const start = state.count;
    try {
      // Batches go to the worker ahead of their filing, so the worker always has the next one
      // queued while the page files the current answer.
      const queued: Batch<T>[] = [];
      let requested = start;
      const refill = () => {
        while (queued.length < BROADCAST_AHEAD && requested < end) {
          const batch = request(list, requested, end);
          queued.push(batch);
          requested = batch.to;
        }
      };
      refill();
      while (queued.length) {
        const batch = queued.shift()!;
        const answers = readBroadcastResult(await batch.answer, batch.entries.length);
        refill();
        let sliceStart = deps.now();
        for (let i = 0; i < batch.entries.length; i++) {
          const entry = batch.entries[i];
          const name = batch.names[i];
          if (!SEPARATOR_ROW.test(name)) {
            const answer = answers[i];
            // The same key as `broadcastChannelKey`, without its memo: a list's channels are each
            // keyed once, so a big list would only churn the 8,192 pairs (every one dropped again
            // unused), and those short-lived pairs outlive the young generation and fill the old
            // one with garbage whose collection pauses this thread for longer than 50 ms.
            append(index.keys, answer ? answer.key : broadcastChannelKeyUncached(name, batch.items[i].group), entry);
            const id = entryId(entry);
            if (id !== '') index.ids.set(id, entry);
            const words = answer ? answer.words : footballWords(name);
            fileWords(index.words, words, entry);
          }
          if (deps.now() - sliceStart >= BROADCAST_SLICE_MS) {
            await deps.turn();
            sliceStart = deps.now();
          }
        }
        state.count = batch.to;
        await afterBatch();
      }
    } finally {
      if (state.count > start) delete index.footballFamilies;
    }
  }

  async function broadcastIndex<T extends object>(list: readonly T[]): Promise<BroadcastIndex<T>> {
    for (;;) {
      let state = states.get(list) as BroadcastIndexState<T> | undefined;
      if (!state) {
        state = emptyState<T>();
        states.set(list, state as BroadcastIndexState<object>);
      }
      if (state.pending) {
        // Wait for the running extension whatever its outcome, then look again: the list may have grown.
        await state.pending.catch(() => undefined);
        continue;
      }
      if (state.count > list.length) {
        state = emptyState<T>();
        states.set(list, state as BroadcastIndexState<object>);
      }
      if (state.count === list.length) return state.index;
      const running = state;
      const extension = extend(list, running).finally(() => {
        running.pending = null;
      });
      running.pending = extension;
      await extension;
      return running.index;
    }
  }

  return {
    broadcastIndex,
    stateOf: <T extends object>(list: readonly T[]) => states.get(list) as BroadcastIndexState<T> | undefined,
  };
}
