/*
 * Renders the recent row twice into one bare section, first with an empty history and then with a
 * mixed one, with a plain button standing in for the card. Both renders share `state`, so it and
 * the operations are reset afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { renderHomeRecent } from './home-recent.ts';
import { define, resetOperations } from '../shell/operations.ts';
import { resetState, state } from '../shell/state.ts';
import type { CatalogItem } from '../shell/types.ts';

describe('home recent row', () => {
  afterEach(() => {
    resetOperations();
    resetState();
  });

  it('lists the recently watched live channels newest first, else an empty-state text', () => {
    document.body.innerHTML = '<section id="homeRecent"><h3></h3></section>';
    define('card', (item: CatalogItem) => Object.assign(document.createElement('button'), { textContent: item.name }));
    const live: CatalogItem[] = [{ kind: 'live', id: 'live-1', providerId: '1', name: 'One' }, { kind: 'live', id: 'live-2', providerId: '2', name: 'Two' }];
    state.source = { id: 's', favKey: 'k', name: 'S', reloadConfig: null, session: null, xmlURL: '', catalogs: { live, films: [], series: [] }, guide: new Map(), guideState: 'idle', recent: [] };
    renderHomeRecent();
    expect(document.querySelector('.home-recent-row .empty')).not.toBeNull();
    // Rows keep the order of this list; `viewedAt` is not compared. `film:1` fails the `live:`
    // prefix and `live:9` matches no channel, which leaves 2 then 1.
    state.source.recent = [{ key: 'live:2', viewedAt: 2 }, { key: 'film:1', viewedAt: 1 }, { key: 'live:1', viewedAt: 0 }, { key: 'live:9', viewedAt: 0 }];
    renderHomeRecent();
    expect(Array.from(document.querySelectorAll('.home-recent-row button'), (node) => node.textContent)).toEqual(['Two', 'One']);
  });
});
