/*
 * Checks the "broadcast" request type through the worker's dispatch, covering good, odd and
 * unreadable items. Importing the handler module for its side effect registers the type; without
 * that, `serve` would treat these requests as "names".
 */
import { describe, expect, it } from 'vitest';
import { serve } from './matching-worker-core.ts';
import { broadcastChannelKey } from './channel-key.ts';
import { footballWords } from './football-words.ts';
import { CHANNEL_PAIRS } from '../e2e/channel-pairs.ts';
import './matching-worker-broadcast.ts';

describe('the worker\'s "broadcast" type', () => {
  it('answers the page\'s key and words for every pair', () => {
    // The expected keys come from the page's own function, so both sides must agree on every pair.
    const items = CHANNEL_PAIRS.map(([name, group]) => ({ name, group }));
    const reply = serve({ id: 7, type: 'broadcast', items });
    expect(reply).toEqual({
      id: 7,
      result: CHANNEL_PAIRS.map(([name, group]) => ({ key: broadcastChannelKey(name, group), words: footballWords(name) })),
    });
  });

  it('reads absent and non-text fields as empty texts', () => {
    expect(serve({ id: 1, type: 'broadcast', items: [null, 5, { name: 42 }, { name: 'TV 2', group: null }] })).toEqual({
      id: 1,
      result: [{ key: '', words: [] }, { key: '', words: [] }, { key: '42', words: [] }, { key: '2', words: [] }],
    });
  });

  it('fails the whole request when an item cannot be read, then serves the next one', () => {
    // The getter throws inside the handler, and `serve` turns that into one error reply, so the
    // good answer for `TF1` is lost with it.
    const hostile = { get name(): string { throw new Error('unreadable'); } };
    expect(serve({ id: 2, type: 'broadcast', items: [{ name: 'TF1', group: '' }, hostile] })).toEqual({ id: 2, error: true });
    expect(serve({ id: 3, type: 'broadcast', items: [{ name: 'TF1', group: '' }] })).toEqual({ id: 3, result: [{ key: 'tf1', words: ['tf1'] }] });
  });
});
