/*
 * Tests regionalRows through the shortcut entries, which call it as their region step when a
 * section is filled. A playlist carries a start-up catalogue with the countries already restored,
 * and a published mock stands for the restore. Each test asks for a section with ensure, lets the
 * background work run and then looks at the calls to the mock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { relayChannel } from '../hosts/web/sample-entries.ts';
import { publish } from '../shell/publish.ts';
import { resetState, state } from '../shell/state.ts';
import { regionalRows } from './local-tv.component.ts';
import { ensure, setEntrySurroundings } from './shortcut-entries.ts';
import { testSource } from './shortcut-test-page.ts';

const settle = async () => {
  for (let i = 0; i < 50; i += 1) await Promise.resolve();
};

beforeEach(() => {
  resetState();
  // The real regional step is plugged in beside a still clock and an immediate turn; the teardown
  // replaces it with one that does nothing.
  setEntrySurroundings({ now: () => 0, turn: async () => undefined, tv: () => false, version: () => 0, region: regionalRows });
});

afterEach(() => {
  delete (window as { quvoRoomStartup413?: unknown }).quvoRoomStartup413;
  setEntrySurroundings({ region: () => undefined });
});

describe('the regional rows of a published start-up catalogue', () => {
  // scopes is left untyped so that a test can pass the restored countries as an array, a set or
  // something that is neither.
  function published(scopes: unknown) {
    const owner = testSource([relayChannel({ stream_id: 1, name: 'TF1 HD' })]);
    (owner as { roomCache413?: unknown }).roomCache413 = { entries: { live: { bootstrap413: true, localScopes419: scopes } } };
    return owner;
  }

  it('a failing regional read is ignored and asked once; the shortcut fills from the channels in memory', async () => {
    const restore = vi.fn(() => Promise.reject(new Error('ROOM_FAILED')));
    publish('quvoRoomStartup413', { ensureLiveRegion419: restore });
    const owner = published([]);
    const entry = ensure('main', owner, 'fr');
    await settle();
    // A second section of the same playlist and country must not repeat the failed read, hence the
    // single call expected below.
    ensure('kids', owner, 'fr');
    await settle();
    expect(restore.mock.calls).toEqual([[owner, 'FR']]);
    // The rejected read does not empty the section: TF1 HD from memory still becomes a candidate
    // of the TF1 row.
    expect(entry?.rows.find((row) => row.name === 'TF1')?.candidates.map((c) => c.name)).toEqual(['TF1 HD']);
  });

  it('asks nothing when the country is already restored or the catalogue is not in start-up form', async () => {
    const restore = vi.fn(async () => undefined);
    publish('quvoRoomStartup413', { ensureLiveRegion419: restore });
    // The first two playlists list FR as restored, once in an array and once in a set; the third
    // has no start-up catalogue at all.
    ensure('main', published(['FR']), 'fr');
    ensure('main', published(new Set(['FR'])), 'fr');
    ensure('main', testSource([]), 'fr');
    await settle();
    expect(restore).not.toHaveBeenCalled();
    // A plain object names no restored country, so the read is asked for once.
    const owner = published({});
    state.source = owner;
    ensure('main', owner, 'fr');
    await settle();
    expect(restore).toHaveBeenCalledTimes(1);
  });
});
