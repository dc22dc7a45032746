/**
 * The matching worker's channel types: "broadcast" (keys and football words of live channels),
 * "logos" (the logo table, kept in the worker) and "logoLookup". Registered with the worker's
 * dispatch when this module loads.
 */
import { broadcastChannelKeyUncached, useKeyNormalization } from './channel-key.ts';
import { LogoIndex, readLogoQuery } from './channel-logos.ts';
import { footballWords } from './football-words.ts';
import { registerHandler, type MatchingHandler } from './matching-worker-core.ts';
import { workerNormalize } from './matching-worker-names.ts';
import { asText } from '../shell/text-cache.ts';
import type { BroadcastAnswer } from './broadcast-index.ts';

let logos: LogoIndex | null = null;

function field(item: unknown, key: string): string {
  return item && typeof item === 'object' ? asText((item as Record<string, unknown>)[key]) : '';
}

export const broadcastHandler: MatchingHandler = (items): BroadcastAnswer[] =>
  items.map((item) => {
    const name = field(item, 'name');
    return { key: broadcastChannelKeyUncached(name, field(item, 'group')), words: footballWords(name) };
  });

export const logosHandler: MatchingHandler = (items) => {
  logos = new LogoIndex(items);
  return { worker: true };
};

export const logoLookupHandler: MatchingHandler = (items): string[] => {
  const index = logos;
  // Without a table there is nothing to look in; the error reply tells the page to send it again.
  if (!index) throw new Error('no logo table');
  return items.map((item) => index.lookup(readLogoQuery(item)));
};

/** Forgets the logo table (tests). */
export function resetWorkerLogos(): void {
  logos = null;
}

/** Registers the channel types with the dispatch and gives the keys the worker's normalisation cache. */
export function registerBroadcastHandlers(register: (type: string, handler: MatchingHandler) => void = registerHandler): void {
  useKeyNormalization(workerNormalize);
  register('broadcast', broadcastHandler);
  register('logos', logosHandler);
  register('logoLookup', logoLookupHandler);
}

registerBroadcastHandlers();
