/**
 * Mutation counters of catalogue lists. Every list carries a `revision` (bumped by every mutation
 * through its list operations) and a `structure` (bumped by all of them except an append at the
 * end). Caches key on a list and its counters: a list that only grew at its end lets a derived
 * index scan just the new entries, any other change makes the index start over.
 *
 * The counters are created the first time they are asked for: the list's mutating methods are then
 * replaced on that one list object by counting versions. A change made another way (an element
 * replaced in place, a rename) must be announced with `invalidateCatalogue`.
 */

export interface CatalogueCounters {
  revision: number;
  structure: number;
}

type Mutator = 'push' | 'pop' | 'shift' | 'unshift' | 'splice' | 'sort' | 'reverse' | 'fill' | 'copyWithin';

/** Every mutating list operation; only `push` (append at the end) keeps the structure. */
export const COUNTED_OPERATIONS: readonly Mutator[] = ['push', 'pop', 'shift', 'unshift', 'splice', 'sort', 'reverse', 'fill', 'copyWithin'];

const counters = new WeakMap<object, CatalogueCounters>();

function instrument(list: unknown[], state: CatalogueCounters): void {
  for (const name of COUNTED_OPERATIONS) {
    const original = Array.prototype[name] as (...args: unknown[]) => unknown;
    const appendOnly = name === 'push';
    try {
      Object.defineProperty(list, name, {
        configurable: true,
        enumerable: false,
        writable: true,
        value: function counted(this: unknown[], ...args: unknown[]): unknown {
          const result = original.apply(this, args);
          state.revision += 1;
          if (!appendOnly) state.structure += 1;
          return result;
        },
      });
    } catch {
      // a frozen list cannot change anyway: its counters stay at 0
    }
  }
}

/** The counters of a list, created at 0 on first use and kept for the life of the list. */
export function catalogueState(list: readonly unknown[]): CatalogueCounters {
  let state = counters.get(list);
  if (!state) {
    state = { revision: 0, structure: 0 };
    counters.set(list, state);
    instrument(list as unknown[], state);
  }
  return state;
}

/** The list's `revision`. */
export function catalogueVersion(list: readonly unknown[]): number {
  return catalogueState(list).revision;
}

/** Announces a change made without the list operations: both counters move. */
export function invalidateCatalogue(list: readonly unknown[]): void {
  const state = catalogueState(list);
  state.revision += 1;
  state.structure += 1;
}
