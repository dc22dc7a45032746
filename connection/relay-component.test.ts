/*
 * Loads the relay client component into a clean operation registry and checks what it leaves on
 * the page: the plain functions by identity, and `sourceApi` as an operation whose added layers
 * also run for callers using the page name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { relayClient, relayPageFunctions } from './relay-component.ts';
import { loadComponents } from '../shell/component.ts';
import { layersOf, ops, resetOperations, wrap } from '../shell/operations.ts';
import { resetState } from '../shell/state.ts';
import { installFakeRelay } from './fake-relay.ts';
import type { Source } from '../shell/types.ts';

const g = globalThis as Record<string, unknown>;

beforeEach(() => {
  resetOperations();
  resetState();
});

afterEach(() => {
  vi.unstubAllGlobals();
  // `sourceApi` is named separately because the component exposes it as an operation, so it is not
  // a key of `relayPageFunctions`.
  for (const name of [...Object.keys(relayPageFunctions), 'sourceApi']) delete g[name];
});

describe('relay client component', () => {
  it('publishes the page functions under their names', async () => {
    await loadComponents([relayClient]);
    for (const [name, fn] of Object.entries(relayPageFunctions)) expect(g[name]).toBe(fn);
  });

  it('makes sourceApi a layered operation that the page name reaches', async () => {
    installFakeRelay(() => ({ json: { info: {} } }));
    await loadComponents([relayClient]);
    const seen: string[] = [];
    wrap('sourceApi', (next) => (library, options, s) => {
      seen.push(library);
      return next(library, options, s);
    }, 'journal');
    const s = { session: 'x', reloadConfig: null } as unknown as Source;
    await ops.sourceApi('film_info', { vodId: 1 }, s);
    // Called through the global this time: had the page name held the bare base function, `seen`
    // would stop at `film_info`.
    await (g.sourceApi as typeof ops.sourceApi)('series_info', { seriesId: 1 }, s);
    expect(seen).toEqual(['film_info', 'series_info']);
    // The base layer is listed first and the later wrapper after it.
    expect(layersOf('sourceApi')).toEqual(['relay-client:base', 'journal']);
  });
});
