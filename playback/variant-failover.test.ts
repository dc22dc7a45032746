import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { relayChannel } from '../hosts/web/sample-entries.ts';
import { define, ops, resetOperations, wrap } from '../shell/operations.ts';
import { publish } from '../shell/publish.ts';
import { resetState, state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { createSource } from '../connection/source.ts';
import {
  failoverChain, installFailoverListeners, quvoCancelLiveAuto, quvoLiveAutoSelecting, quvoLivePlaybackState, quvoStartLiveAuto,
  removeFailoverListeners, resetFailover, variantLayer,
} from './variant-failover.ts';
import { buildPlayerPayload } from './native-player.ts';

const family = [1, 2, 3, 4].map((id) => relayChannel({ stream_id: id, name: `TF1 ${['HD', 'FHD', '4K', 'SD'][id - 1]}` }));
const pair = [5, 6].map((id) => relayChannel({ stream_id: id, name: `M6 ${id === 5 ? 'HD' : 'FHD'}` }));
const alone = relayChannel({ stream_id: 7, name: 'Arte' });
const families = [family, pair, [alone]];

let calls: unknown[][];

function source(name: string): Source {
  return createSource({ favKey: name.repeat(64).slice(0, 64), name, address: 'http://127.0.0.1:1', reloadConfig: null as unknown as Source['reloadConfig'], session: 's', xmlURL: '', live: [...family, ...pair, alone], livePending: false } as Parameters<typeof createSource>[0]);
}

const familyOf = (c: CatalogItem) => families.find((list) => list.some((member) => member.id === c.id)) ?? [c];
const ids = (list: CatalogItem[]) => list.map((c) => c.id);

/** Plays through the flags the switch sets, as the real switch does. */
function useLocalTV(): void {
  publish('quvoLocalTV', {
    qualityEntries: (c: CatalogItem) => familyOf(c).map((item) => ({ id: String(item.id), label: String(item.name), quality: null, item })),
    preferredVariant: (c: CatalogItem) => (c.kind === 'live' ? familyOf(c)[0] : c),
  });
  publish('quvoSelectLiveQuality', async (id: string, sourceKey: string, expectedId: string, fullScreen: boolean, automatic: boolean) => {
    calls.push([id, sourceKey, expectedId, fullScreen, automatic]);
    const item = [...family, ...pair, alone].find((c) => String(c.id) === id)!;
    window.quvoAutomaticVariantSelection = automatic;
    try {
      await ops.play(item);
    } finally {
      window.quvoAutomaticVariantSelection = false;
    }
  });
}

const fail = (c: CatalogItem | null = state.selected) => quvoLivePlaybackState(c?.id, 'error');
const tried = () => ids(calls.map(([id]) => [...family, ...pair, alone].find((c) => String(c.id) === id)!));

beforeEach(() => {
  resetState();
  resetOperations();
  resetFailover();
  calls = [];
  document.body.innerHTML = '<video id="video"></video><div id="channels"><button class="card" type="button">TF1</button></div><nav id="nav"><button type="button">TV</button></nav><button id="other" type="button">other</button>';
  define('play', async (c: CatalogItem) => {
    state.selected = c;
  });
  wrap('play', variantLayer);
  useLocalTV();
  state.source = source('a');
});

afterEach(() => {
  removeFailoverListeners();
  for (const name of ['quvoLocalTV', 'quvoSelectLiveQuality', 'QuvoAndroid', 'quvoLivePlaybackState']) delete (window as unknown as Record<string, unknown>)[name];
  window.quvoAutomaticVariantSelection = false;
  window.quvoExplicitLiveVariant = false;
});

describe('the variant layer of play', () => {
  it('plays the preferred variant, except during a switch or for an entry the launch guard resolved', async () => {
    await ops.play(family[2]!);
    expect(state.selected).toBe(family[0]);
    window.quvoExplicitLiveVariant = true;
    await ops.play(family[2]!);
    expect(state.selected).toBe(family[2]);
    window.quvoExplicitLiveVariant = false;
    const prepared = { ...family[1]!, quvoPlaylistPrepared420: true };
    await ops.play(prepared);
    expect(state.selected).toBe(prepared);
    const film = { kind: 'film', id: 'f', name: 'Film' } as CatalogItem;
    await ops.play(film);
    expect(state.selected).toBe(film);
  });

  it('without quvoLocalTV, or when it throws, the item plays as it is', async () => {
    delete (window as unknown as Record<string, unknown>).quvoLocalTV;
    await ops.play(family[2]!);
    expect(state.selected).toBe(family[2]);
    publish('quvoLocalTV', { preferredVariant: () => { throw new Error('broken'); } });
    await ops.play(family[1]!);
    expect(state.selected).toBe(family[1]);
  });
});

describe('failover', () => {
  it('4 variants whose first three fail: no fourth starts', async () => {
    await ops.play(family[0]!);
    for (let i = 0; i < 4; i += 1) {
      fail();
      await Promise.resolve();
    }
    expect(tried()).toEqual([family[1]!.id, family[2]!.id]);
    expect(calls[0]).toEqual([String(family[1]!.id), state.source!.favKey, String(family[0]!.id), false, true]);
    expect(state.selected).toBe(family[2]);
  });

  it('2 variants: one failover, then nothing; a channel alone has nothing to try', async () => {
    await ops.play(pair[0]!);
    fail();
    await Promise.resolve();
    fail();
    await Promise.resolve();
    expect(tried()).toEqual([pair[1]!.id]);
    await ops.play(alone);
    fail();
    expect(calls).toHaveLength(1);
  });

  it('on the Android host the switch asks for full screen', async () => {
    (window as unknown as Record<string, unknown>).QuvoAndroid = {};
    await ops.play(pair[0]!);
    fail();
    expect(calls[0]![3]).toBe(true);
  });

  it('a failure while any dialog is open starts nothing', async () => {
    await ops.play(family[0]!);
    const dialog = document.createElement('dialog');
    document.body.append(dialog);
    dialog.setAttribute('open', '');
    fail();
    expect(calls).toEqual([]);
    dialog.removeAttribute('open');
    fail();
    expect(calls).toHaveLength(1);
  });

  it.each([
    ['a catalogue card', '.card'],
    ['a TV category button', '.tv-category'],
    ['a button of the main navigation', '#nav button'],
  ])('a click on %s between two failures starts a fresh chain', async (_name, selector) => {
    installFailoverListeners();
    const category = document.createElement('button');
    category.className = 'tv-category';
    document.body.append(category);
    let stopped = false;
    // a handler of the page that stops the click does not hide it from the chain reset
    document.addEventListener('click', (event) => { stopped = true; event.stopPropagation(); }, true);
    await ops.play(family[0]!);
    fail();
    await Promise.resolve();
    fail();
    await Promise.resolve();
    document.querySelector<HTMLElement>('#other')!.click();
    expect(failoverChain()?.tried.size).toBe(3);
    document.querySelector<HTMLElement>(selector)!.click();
    expect(stopped).toBe(true);
    expect(failoverChain()).toBeNull();
    await ops.play(family[0]!);
    fail();
    expect(tried()).toEqual([family[1]!.id, family[2]!.id, family[1]!.id]);
  });

  it('a failure of a channel outside the chain, or under another Source, starts a new chain', async () => {
    await ops.play(family[0]!);
    fail();
    const first = failoverChain();
    await ops.play(pair[0]!);
    fail();
    expect(failoverChain()).not.toBe(first);
    expect([...failoverChain()!.ids]).toEqual(ids(pair).map(String));
    await ops.play(family[0]!);
    fail();
    const third = failoverChain();
    state.source = source('b');
    await ops.play(family[0]!);
    fail();
    expect(failoverChain()).not.toBe(third);
    expect(failoverChain()!.source).toBe(state.source);
    expect(calls.map(([, key]) => key).at(-1)).toBe(state.source.favKey);
  });

  it.each([
    ['"ready"', () => quvoLivePlaybackState(state.selected?.id, 'ready')],
    ['an unknown status', () => quvoLivePlaybackState(state.selected?.id, 'stalled')],
    ['an id that is not the selected one\'s', () => quvoLivePlaybackState(family[1]!.id, 'error')],
    ['no id', () => quvoLivePlaybackState(undefined, 'error')],
  ])('%s does nothing', async (_name, report) => {
    await ops.play(family[0]!);
    report();
    expect(calls).toEqual([]);
    expect(failoverChain()).toBeNull();
  });

  it('a failing switch is ignored', async () => {
    publish('quvoSelectLiveQuality', () => Promise.reject(new Error('SELECT_FAILED')));
    await ops.play(family[0]!);
    expect(() => fail()).not.toThrow();
    publish('quvoSelectLiveQuality', () => { throw new Error('SELECT_FAILED'); });
    expect(() => fail()).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

  it('in browsers the video element reports "error" and "ready" with the selected id', async () => {
    const seen: unknown[][] = [];
    publish('quvoLivePlaybackState', (...args: unknown[]) => seen.push(args));
    installFailoverListeners();
    await ops.play(pair[0]!);
    const video = document.getElementById('video')!;
    video.dispatchEvent(new Event('playing'));
    video.dispatchEvent(new Event('error'));
    expect(seen).toEqual([[pair[0]!.id, 'ready'], [pair[0]!.id, 'error']]);
  });

  it('on the Android host the video element reports nothing (the host does)', async () => {
    (window as unknown as Record<string, unknown>).QuvoAndroid = {};
    const seen: unknown[][] = [];
    publish('quvoLivePlaybackState', (...args: unknown[]) => seen.push(args));
    installFailoverListeners();
    await ops.play(pair[0]!);
    document.getElementById('video')!.dispatchEvent(new Event('error'));
    expect(seen).toEqual([]);
  });
});

describe('the automatic live selection', () => {
  it('its entry points are inert: quvoLiveAutoSelecting is false for anything, the payload\'s autoLive stays false', () => {
    for (const id of ['1', 1, undefined, null, {}]) expect(quvoLiveAutoSelecting(id)).toBe(false);
    expect(quvoStartLiveAuto([family[0]], true)).toBeUndefined();
    expect(quvoCancelLiveAuto()).toBeUndefined();
    expect(quvoLiveAutoSelecting(family[0]!.id)).toBe(false);
    expect(buildPlayerPayload(family[0]!, 0, {}).autoLive).toBe(false);
  });
});
