/*
 * Checks when localState hands out a fresh panel state and what finishEntry does with the restart
 * it asks for. The state depends on the pair of playlist and language seen at the previous call,
 * so the tests change state.source or state.lang and call localState again to make the change
 * count. The finishEntry tests also fill the main section first, since its first channel decides
 * whether the playing one is stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { relayChannel } from '../hosts/web/sample-entries.ts';
import { define, isDefined } from '../shell/operations.ts';
import { resetPreferenceState } from '../shell/preferences.ts';
import { publish } from '../shell/publish.ts';
import { resetState, state } from '../shell/state.ts';
import type { CatalogItem } from '../shell/types.ts';
import { quvoSettingsObject as settingsStandInObject } from '../settings/arrangement.component.ts';
import { setPanel } from './category-panels.ts';
import { localState, resetLocalState } from './local-tv-state.ts';
import { finishEntry, resetControls } from './shortcut-controls.ts';
import { ensure, setEntrySurroundings } from './shortcut-entries.ts';
import { testSource } from './shortcut-test-page.ts';

const channel = (id: number, name: string): CatalogItem => relayChannel({ stream_id: id, name });
/**
 * One mock serves the whole file: the operation is defined once and calls through to it, so
 * clearing the mock is enough between tests.
 */
const stop = vi.fn();

beforeEach(() => {
  resetState();
  resetPreferenceState();
  resetLocalState();
  resetControls();
  stop.mockClear();
  document.body.innerHTML = '';
  publish('quvoSettings', settingsStandInObject);
  setEntrySurroundings({ now: () => 0, turn: async () => undefined, tv: () => false, version: () => 0 });
  if (!isDefined('stop')) define('stop', () => stop());
});

afterEach(() => {
  delete (window as { quvoSettings?: unknown }).quvoSettings;
  // localState calls whatever is published under this name at every change of the pair, so the
  // mock must not outlive its test.
  delete (window as { quvoCancelLiveAuto?: unknown }).quvoCancelLiveAuto;
});

describe('state', () => {
  it('is null without a playlist; a fresh state takes the provider panel choice', () => {
    expect(localState()).toBeNull();
    const owner = testSource([]);
    // A fresh state copies the provider panel choice into expanded, so closing the panel first
    // gives expanded false below.
    setPanel('provider', false, owner, 'live');
    state.source = owner;
    expect(localState()).toEqual({ mode: false, expanded: false, entryFocusPending: true, restartTop: false, entered: false, sportExpanded: false });
    // With the pair unchanged, the same object comes back and changes made to it are kept.
    expect(localState()).toBe(localState());
  });

  it('a change of language alone restarts at the top; every change of the pair makes a fresh state', () => {
    const cancel = vi.fn();
    publish('quvoCancelLiveAuto', cancel);
    const owner = testSource([]);
    state.source = owner;
    const french = localState()!;
    french.mode = true;
    state.lang = 'en';
    const english = localState()!;
    expect(english).not.toBe(french);
    expect(english.restartTop).toBe(true);
    state.lang = 'fr';
    const again = localState()!;
    expect(again).not.toBe(french);
    // The French state with mode set is replaced, not picked up again, although its pair was
    // served before.
    expect([again.restartTop, again.mode]).toEqual([true, false]);
    state.source = testSource([]);
    // A new playlist also gives a fresh state, but a restart at the top is asked for only when the
    // playlist stays and the language alone differs.
    expect(localState()!.restartTop).toBe(false);
    // The four are the first French state, English, French again and the second playlist; the very
    // first call counts as a change too.
    expect(cancel).toHaveBeenCalledTimes(4);
  });
});

describe('finishEntry after a language change', () => {
  it('stops a playing channel that is not the section\'s first, once', async () => {
    const list = [channel(1, 'BBC One HD'), channel(2, 'BBC Two HD')];
    const owner = testSource(list);
    state.source = owner;
    state.library = 'live';
    localState();
    // Switching away and back with no call in between goes unnoticed, because only the pair at the
    // previous call is compared. The real change is the later switch to English.
    state.lang = 'en';
    state.lang = 'fr';
    localState();
    state.lang = 'en';
    const own = localState()!;
    own.mode = true;
    own.entryFocusPending = false;
    ensure('main', owner, 'en');
    // Lets the section fill in the background, so that its first channel is known before
    // finishEntry runs.
    for (let i = 0; i < 50; i += 1) await Promise.resolve();
    state.selected = list[1]!;
    expect(own.restartTop).toBe(true);
    finishEntry();
    expect(stop).toHaveBeenCalledTimes(1);
    expect(state.selected).toBeNull();
    expect(own.restartTop).toBe(false);
    state.selected = list[1]!;
    // The restart flag was cleared by the first call, so the same channel chosen again now keeps
    // playing.
    finishEntry();
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('leaves the section\'s first channel playing, and does nothing while a dialog is open', async () => {
    const list = [channel(1, 'BBC One HD')];
    const owner = testSource(list);
    state.source = owner;
    state.library = 'live';
    localState();
    state.lang = 'en';
    const own = localState()!;
    own.mode = true;
    ensure('main', owner, 'en');
    for (let i = 0; i < 50; i += 1) await Promise.resolve();
    document.body.innerHTML = '<dialog open></dialog>';
    state.selected = list[0]!;
    finishEntry();
    // An open dialog only postpones the restart: the flag stays set and the next call, with the
    // dialog gone, completes it.
    expect(own.restartTop).toBe(true);
    document.body.innerHTML = '';
    finishEntry();
    expect([own.restartTop, own.entryFocusPending, stop.mock.calls.length, state.selected]).toEqual([false, false, 0, list[0]]);
  });
});
