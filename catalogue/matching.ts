/**
 * `Matching`: which entries of the current playlist play a given title. Publishes the engine on
 * the page, with the name keys computed in batches by the matching worker where there is one.
 */
import type { Component } from '../shell/component.ts';
import { publish, published } from '../shell/publish.ts';
import { nextTurn } from '../shell/turns.ts';
import { MatchingClient } from './matching-client.ts';
import { key, names, primeNames458 } from './matching-names.ts';
import { normalize } from '../shell/normalize.ts';
import { createIndexer, type Indexer, type TVWorkLike } from './title-index.ts';
import { languagePriority, qualityPriority, variantPriority } from './variant-priority.ts';

export { normalize } from '../shell/normalize.ts';

export { nextTurn };

function tvWork(): TVWorkLike | undefined {
  const work = published<Partial<TVWorkLike>>('quvoTVWork');
  return work && typeof work.busy === 'function' && typeof work.yield === 'function' ? (work as TVWorkLike) : undefined;
}

export interface MatchingEngine extends Indexer {
  normalize: typeof normalize;
  names: typeof names;
  key: typeof key;
  primeNames458: typeof primeNames458;
  languagePriority: typeof languagePriority;
  qualityPriority: typeof qualityPriority;
  variantPriority: typeof variantPriority;
  background(type: string, items: unknown[]): Promise<unknown>;
}

/** One engine; the page has one, tests build their own with their own worker and clock. */
export function createMatching(client: MatchingClient = new MatchingClient(), indexerOverrides: Partial<Parameters<typeof createIndexer>[0]> = {}): MatchingEngine {
  const background = (type: string, items: unknown[]) => client.request(type, items);
  const indexer = createIndexer({
    background,
    tvWork,
    now: () => performance.now(),
    turn: nextTurn,
    ...indexerOverrides,
  });
  return {
    normalize,
    names,
    key,
    resolve: indexer.resolve,
    prepare: indexer.prepare,
    append: indexer.append,
    isPrepared: indexer.isPrepared,
    primeNames458,
    languagePriority,
    qualityPriority,
    variantPriority,
    background,
  };
}

export const Matching: MatchingEngine = createMatching();

declare global {
  interface Window {
    Matching?: MatchingEngine;
  }
}

export const matchingComponent: Component = {
  name: 'matching',
  install() {
    publish('Matching', Matching);
  },
};
