/*
 * Checks how a stored arrangement changes the library views: first the pure ordering function,
 * then the layers on `visibleItems` and `updateGroups`. Each test starts from five live channels
 * and empty preferences, writes a record straight into the state and calls the wrapped operations
 * through `ops`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ops } from '../shell/operations.ts';
import { state } from '../shell/state.ts';
import { registerCoreStrings } from '../shell/strings/core.ts';
import { relayNamedChannels } from '../hosts/web/sample-entries.ts';
import type { CatalogItem } from '../shell/types.ts';
import { arrangementViewsComponent, config, ordered } from './arrangement-views.ts';
import { channelKey } from '../shell/arrangement.ts';
import { groupSelect, makeSource, setUpViews } from './test-page.ts';

const channels = relayNamedChannels(['Alpha', 'Beta', 'Gamma', 'Delta', 'Epsilon'], ['1', '2']);

/**
 * Replaces the whole arrangement with one record for the current playlist. The record may be
 * partial, since the layers read missing lists as empty.
 */
function arrange(record: Record<string, unknown>): void {
  state.prefs.arrangement = { [state.source!.favKey]: record };
}

function names(list: readonly CatalogItem[]): string[] {
  return list.map((item) => String(item.name));
}

// The views are set up before the install, because the component wraps only operations that are
// already defined.
beforeEach(() => {
  registerCoreStrings();
  setUpViews(makeSource({ live: channels }));
  arrangementViewsComponent.install!();
  state.library = 'live';
  state.channels = channels;
  state.prefs = {};
});

describe('ordered', () => {
  it.each([
    [[], ['a', 'b', 'c']],
    [['c', 'a'], ['c', 'a', 'b']],
    [['x', 'b'], ['b', 'a', 'c']],
    [['b', 'a', 'b'], ['a', 'b', 'c']],
  ])('with the keys %j gives %j', (keys, expected) => {
    // Unknown keys such as `x` are skipped, and a repeated key counts at its last place: in b, a,
    // b the positions are a = 1 and b = 2, so a comes first.
    expect(ordered(['a', 'b', 'c'], keys, (value) => value)).toEqual(expected);
  });

  it('gives the list itself when nothing is listed', () => {
    const list = ['a', 'b'];
    expect(ordered(list, [], (value) => value)).toBe(list);
  });
});

describe('the visibleItems layer', () => {
  it('passes the same list object through without an arrangement, and creates none', () => {
    // `toBe` checks identity: without a record the layer must hand back the very same array, and
    // merely reading must not create one.
    expect(ops.visibleItems()).toBe(channels);
    expect(state.prefs.arrangement).toBeUndefined();
  });

  it('config creates the record of the playlist, and the guest one without a playlist', () => {
    expect(config()).toEqual({ hidden: [], groups: {}, channels: [] });
    expect(Object.keys(state.prefs.arrangement!)).toEqual([state.source!.favKey]);
    // Without a playlist the record goes under `guest`, beside the one made above, hence
    // `toContain`.
    state.source = null;
    config();
    expect(Object.keys(state.prefs.arrangement!)).toContain('guest');
  });

  it('drops hidden live channels in live, replay, favourites and search, until a search term is typed', () => {
    arrange({ hidden: [channelKey(channels[1]!)] });
    for (const library of ['live', 'replay', 'favorites', 'search'] as const) {
      state.library = library;
      expect(names(ops.visibleItems())).not.toContain('Beta');
    }
    state.library = 'films';
    expect(names(ops.visibleItems())).toContain('Beta');
    state.library = 'live';
    // The typed term alone brings the hidden channel back; the library is still live and the
    // record is unchanged.
    (document.getElementById('search') as HTMLInputElement).value = 'a';
    expect(names(ops.visibleItems())).toContain('Beta');
  });

  it('puts the listed channels first in their order, the rest in catalogue order', () => {
    // Delta and Alpha are listed in that order, so they lead; the other three keep their catalogue
    // order.
    arrange({ channels: [channelKey(channels[3]!), channelKey(channels[0]!)] });
    expect(names(ops.visibleItems())).toEqual(['Delta', 'Alpha', 'Beta', 'Gamma', 'Epsilon']);
  });
});

describe('the updateGroups layer', () => {
  it('orders the categories by the user, special options first, and keeps the choice', () => {
    ops.updateGroups();
    const before = Array.from(groupSelect().options, (option) => option.text);
    const categories = before.filter((_, index) => groupSelect().options[index]!.value.startsWith('group:'));
    expect(categories).toEqual(['News', 'Sport']);
    groupSelect().value = 'group:News';
    // `Gone` matches no option, so it leaves no gap: Sport at 0 and News at 2 still sort
    // correctly.
    arrange({ groups: { live: ['Sport', 'Gone', 'News'] } });
    ops.updateGroups();
    const options = Array.from(groupSelect().options);
    const special = options.filter((option) => !option.value.startsWith('group:')).map((option) => option.text);
    expect(options.map((option) => option.text)).toEqual([...special, 'Sport', 'News']);
    // Reordering moves the option elements themselves, so the earlier choice has to survive that
    // move.
    expect(groupSelect().value).toBe('group:News');
  });
});
