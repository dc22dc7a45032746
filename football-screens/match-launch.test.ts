/*
 * Checks the launch of a match channel, the alternatives offered after a native player failure,
 * and the manual search, against a page that is built again before each test. The app's operations
 * are replaced by stubs that push a short text into `calls`, so one array shows both which steps
 * ran and in what order. The launch's own services are swapped on the shared `launchDeps` object
 * and put back afterwards. The records a launch leaves on `window` are deleted too, because a
 * leftover one would steer the next test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { matchDayChannels, matchDayFixtures } from '../demo-provider/match-day.ts';
import { homePage, playlist } from '../discovery/home-test-page.ts';
import { liveItem } from '../hosts/web/catalog-items.ts';
import { define } from '../shell/operations.ts';
import { state } from '../shell/state.ts';
import { createFootballDialog } from '../shell/startup.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { launchDeps, launchFootballChannel, quvoNativeAlternatives } from './match-launch.ts';
import { chooseBroadcastStation } from './match-manual-search.ts';

const NOW = Date.parse('2026-05-12T19:29:00Z');
const categories = new Map([['901', 'FR| SPORTS'], ['902', 'UK| SPORTS'], ['903', 'FR | RADIOS'], ['904', 'PPV | EVENTS']]);
/** The match-day account's live channels, as the web host's item builder makes them. */
const build = (row: { streamId: number; name: string; categoryId: string; epgId: string }) => liveItem({ stream_id: row.streamId, name: row.name, category_id: row.categoryId, epg_channel_id: row.epgId }, { session: 's', categories, liveExt: 'ts' })!;
const day = matchDayChannels(NOW / 1000).map(build);
/**
 * Numbered from one, so L(1) is day[0]. The Source built below holds the first eight rows, which
 * puts L(9) and L(10) outside its catalogue.
 */
const L = (n: number) => day[n - 1]!;
const { F } = matchDayFixtures(NOW / 1000);
/**
 * Parsed as HTML this would create an `img` element, so finding none proves the name was written
 * as text.
 */
const MARKUP = '<img src=x onerror="window.__hit=1">';

interface Gate {
  promise: Promise<void>;
  open(): void;
}

/**
 * The Promise constructor runs its callback at once, so `open` is already assigned when the gate
 * is returned.
 */
function gate(): Gate {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

let source: Source;
let calls: string[];
let switchGate: Gate | null;
let store: { ready?: () => boolean; lookupIds?: () => Promise<CatalogItem[] | null> } | undefined;
/**
 * Copied while the module loads, before a test replaces a service; `afterEach` writes these values
 * back into the same shared object.
 */
const realDeps = { ...launchDeps };
const scope = globalThis as Record<string, unknown>;

beforeEach(async () => {
  homePage();
  state.lang = 'fr';
  source = await playlist({ live: day.slice(0, 8) });
  createFootballDialog();
  calls = [];
  switchGate = null;
  store = undefined;
  define('switchLibrary', async (library: string) => {
    // Recorded before the wait, so a launch held at the gate already shows its switch in `calls`.
    // With no gate the await ends on the next microtask.
    calls.push(`switch:${library}`);
    await switchGate?.promise;
  });
  define('selectChannel', (item: CatalogItem) => void calls.push(`select:${String(item.id)}`));
  define('requestPlayback', async (item: CatalogItem) => void calls.push(`request:${String(item.id)}`));
  define('catalog', async () => source.catalogs.live ?? []);
  // Reads the variable when called, so a test can still set `store` after this setup has run.
  launchDeps.store = () => store;
  launchDeps.androidTV = () => false;
  (document.getElementById('footballDialog') as HTMLDialogElement).showModal();
  scope.footballPlaybackContext = { match: F, s: source, language: 'fr', choices: [L(3), L(1), L(10)] };
});

afterEach(() => {
  Object.assign(launchDeps, realDeps);
  for (const name of ['footballPlaybackContext', 'quvoFootballReturn', 'quvoFootballPlayingId', 'quvoFootballLaunching', '__hit']) delete scope[name];
});

describe('launching a match channel', () => {
  it('closes the page, opens live TV and selects the channel, leaving the records', async () => {
    const focus = document.createElement('button');
    document.getElementById('footballChannels')!.append(focus);
    // The launch reads the focused element before it closes the page, so the button must hold the
    // focus beforehand to end up in the return record.
    focus.focus();
    await launchFootballChannel(L(3), source, 'fr');
    expect(calls).toEqual(['switch:live', `select:${L(3).id}`]);
    expect((document.getElementById('footballDialog') as HTMLDialogElement).open).toBe(false);
    expect(window.quvoFootballReturn).toMatchObject({ s: source, language: 'fr', matchId: F.id, focus, scroll: 0, channelsScroll: 0 });
    expect(window.quvoFootballPlayingId).toBe(L(3).id);
    expect(window.quvoFootballLaunching).toBe(false);
  });

  it('on an Android TV host hands the channel to the playback request', async () => {
    launchDeps.androidTV = () => true;
    await launchFootballChannel(L(1), source, 'fr');
    expect(calls).toEqual([`request:${L(1).id}`]);
  });

  // The answer is a function so that the rejecting case creates its promise when the lookup is
  // called, not while the table is being built, where nothing would handle it.
  const lookup = (ready: boolean, answer: () => Promise<CatalogItem[] | null>): typeof store => ({ ready: () => ready, lookupIds: answer });
  it.each<[string, typeof store, string[]]>([
    ['in no store', undefined, []],
    ['in a store that does not hold the list', lookup(false, async () => [L(9)]), []],
    ['whose lookup rejects', lookup(true, () => Promise.reject(new Error('CATALOG_FAILED'))), []],
    ['found by the store', lookup(true, async () => [L(9)]), ['switch:live', `select:${L(9).id}`]],
  ])('a channel outside the catalogue %s', async (_name, held, expected) => {
    store = held;
    await launchFootballChannel(L(9), source, 'fr');
    expect(calls).toEqual(expected);
    // A channel that is not found ends the launch before the return record is written and before
    // the page closes, so the user stays on the match page.
    if (!expected.length) {
      expect((document.getElementById('footballDialog') as HTMLDialogElement).open).toBe(true);
      expect(window.quvoFootballReturn ?? null).toBeNull();
    }
  });

  it('ignores a second press during a launch, and stops when the language changed meanwhile', async () => {
    switchGate = gate();
    // Not awaited: this launch sets the flag and then hangs in the library switch. The second
    // launch finds its channel in the catalogue, meets the flag and returns.
    const first = launchFootballChannel(L(3), source, 'fr');
    await launchFootballChannel(L(1), source, 'fr');
    expect(window.quvoFootballLaunching).toBe(true);
    // The language changes while the switch is pending, so the check after it fails and
    // `selectChannel` is not reached; the flag is still cleared on the way out.
    state.lang = 'en';
    switchGate.open();
    await first;
    expect(calls).toEqual(['switch:live']);
    expect(window.quvoFootballLaunching).toBe(false);
  });

  it('clears the flag when the playback fails', async () => {
    define('switchLibrary', async () => {
      throw new Error('SWITCH_FAILED');
    });
    // The launch swallows the failure, so this await does not throw.
    await launchFootballChannel(L(3), source, 'fr');
    expect(window.quvoFootballLaunching).toBe(false);
  });
});

describe('the native alternatives', () => {
  const dialog = () => document.getElementById('versionsDialog') as HTMLDialogElement;
  const rows = () => Array.from(document.querySelectorAll('#channelVersions > *'), (node) => `${node.tagName.toLowerCase()}:${node.textContent}`);

  it('list the match\'s channels with the reported one marked, names written as text', async () => {
    // A copy with the same id. It is also the selected item, whose name becomes the title, and its
    // id matches the playing id, so the choices come from the match record.
    const marked = { ...L(1), name: MARKUP };
    state.selected = marked;
    window.quvoFootballPlayingId = marked.id;
    scope.footballPlaybackContext = { match: F, s: source, language: 'fr', choices: [L(3), marked] };
    await quvoNativeAlternatives(marked.id, true, 'E42');
    expect(dialog().open).toBe(true);
    expect(document.getElementById('versionsTitle')!.textContent).toBe(MARKUP);
    expect(rows()).toEqual(['p:Une erreur est survenue · E42', `button:${L(3).name}`, `button:${MARKUP} ✓`]);
    expect(document.querySelector('#versionsDialog img')).toBeNull();
  });

  it.each([
    ['another selected id', () => {
      // The report is about L(5) while L(3) is selected, so the function returns at its first
      // check.
      state.selected = L(3);
    }],
    ['a playback version moved on meanwhile', () => {
      state.selected = L(5);
      // With no playing id recorded, the candidates come from the catalogue. Raising the version
      // inside that read makes the check after the wait see a different playback.
      define('catalog', async () => {
        state.playVersion += 1;
        return source.catalogs.live ?? [];
      });
    }],
  ])('show nothing for %s', async (_name, arrange) => {
    arrange();
    await quvoNativeAlternatives(L(5).id, true, 'E42');
    expect(dialog().open).toBe(false);
  });
});

describe('the manual search', () => {
  it('writes a match title holding markup as text', () => {
    // The name has to arrive unchanged in two places, the heading's text and the search field's
    // value.
    chooseBroadcastStation({ name: MARKUP, manual: true }, source, 'fr');
    const list = document.getElementById('footballChannels')!;
    expect(list.querySelector('strong')!.textContent).toBe(MARKUP);
    expect((list.querySelector('input') as HTMLInputElement).value).toBe(MARKUP);
    expect(list.querySelector('img')).toBeNull();
  });
});
