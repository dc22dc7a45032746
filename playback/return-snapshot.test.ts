/*
 * Checks how the view a playback started from is recorded and later put back, both on an ordinary
 * return and on one while the page loads. A capture stores the library, filters, card count,
 * dialogs and focused element; the test then changes the page as playing would, runs the return
 * and compares the page and the log. Page clock and animation frames are under the test's control,
 * so a return that waits for frames finishes only when the test lets them pass. Much of the state
 * under test sits on window, which is why the cleanup deletes those globals after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { define, resetOperations } from '../shell/operations.ts';
import { resetState, state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import {
  LOAD_RETURN_PREVIEW_QUIET_MS, PERSONAL_ROWS_DELAY_MS, capturePlaybackOrigin, captureForPlay, currentSnapshot, installLaunchClickListener,
  loadTimeReturn, resetReturnSnapshot, snapshotReturn,
} from './return-snapshot.ts';
import { controlFrames, settle, type Frames } from './test-frames.ts';

/**
 * Two playlists that differ in favKey, the value a snapshot stores as its source.
 */
const A = { favKey: 'a'.repeat(64) } as Source;
const B = { favKey: 'b'.repeat(64) } as Source;
const live = (id: string): CatalogItem => ({ kind: 'live', id, name: `Channel ${id}` });

let frames: Frames;
let clock: number;
let log: string[];
let removeListener: () => void;

/**
 * The cast hides a missing element: a wrong id gives null and fails at the first use.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

beforeEach(() => {
  resetState();
  resetOperations();
  resetReturnSnapshot();
  log = [];
  clock = 10_000;
  // The mock reads clock at call time, so a test moves time on by raising the variable.
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  frames = controlFrames();
  state.source = A;
  state.library = 'live';
  // Item id 5 exists both in the resume row and in the grid, so a card's id alone does not say
  // which one held the focus. The match dialog has two buttons because showModal by itself would
  // focus the first; focus on the second must come from the return.
  document.body.innerHTML = `
    <section id="playerArea"></section>
    <select id="group"><option value="">All</option><option value="group:News">News</option></select>
    <input id="search">
    <div class="tv-channel-panel" id="panel"><button class="tv-channel-row" data-item-id="1" id="row1">One</button>
      <button class="tv-channel-row" data-item-id="2" id="row2">Two</button></div>
    <div class="resume-row"><button class="card" data-item-id="5" id="resume5">Five</button></div>
    <div id="grid"><button class="card" data-item-id="5" id="grid5">Five</button></div>
    <dialog id="detailDialog"><button id="detailPlay">Watch</button><div id="episodes"><button id="ep">E1</button></div></dialog>
    <dialog id="footballDialog"><button id="firstChoice">A</button><button id="chosen">B</button></dialog>`;
  // Logs whether androidRestoringView was raised at the moment of the switch, which could not be
  // seen after the return has cleared it.
  define('switchLibrary', async (kind: string) => {
    log.push(`switch:${kind}:${window.androidRestoringView === true}`);
    state.library = kind as typeof state.library;
  });
  define('render', () => void log.push(`render:${state.filterKey}:${state.visibleCount}`));
  define('quvoRestorePosition', async () => void log.push('restorePosition'));
  window.quvoPlaybackOriginCaptured = false;
  removeListener = installLaunchClickListener();
});

afterEach(() => {
  // A listener left installed would also capture clicks in later tests, on top of the one their
  // own setup adds.
  removeListener();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  for (const name of ['quvoPreviewQuietUntil', 'quvoPlayerReturnUntil', 'androidViewHistory', 'quvoWindowsCinema', 'quvoTVPreview', 'quvoFootballReturn', 'quvoFootballPlayingId', 'quvoRestoreInlineFocus', 'androidRestoringView']) {
    delete (globalThis as Record<string, unknown>)[name];
  }
});

/** Runs a return to its end, letting its frames pass. */
async function returning(run: () => Promise<void> = snapshotReturn): Promise<void> {
  // The return is started first and awaited last: it waits for frames that come from the loop
  // below, so awaiting it here would never finish.
  const done = run();
  for (let i = 0; i < 10; i += 1) {
    await settle();
    frames.run();
  }
  await done;
}

describe('the snapshot', () => {
  it('in a channel library records the channel row holding the focus; elsewhere none', () => {
    byId('group').querySelector<HTMLOptionElement>('[value="group:News"]')!.selected = true;
    byId<HTMLInputElement>('search').value = 'news';
    state.visibleCount = 144;
    capturePlaybackOrigin(byId('row2'));
    expect(currentSnapshot()).toMatchObject({ channelId: '2', source: A.favKey, library: 'live', group: 'group:News', query: 'news', count: 144, focus: byId('row2'), focusScope: '' });
    state.library = 'films';
    capturePlaybackOrigin(byId('resume5'));
    // The scope ends in a blank so that it can be put directly before the card selector as an
    // ancestor.
    expect(currentSnapshot()).toMatchObject({ channelId: null, focusScope: '.resume-row ' });
    expect(window.quvoPlaybackOriginCaptured).toBe(true);
  });

  it('the play capture takes the channel row of the live item, not the focused element', () => {
    byId('row1').focus();
    captureForPlay(live('2'));
    // Row 1 has the focus, but the item being played has id 2, so row 2 is recorded. Unlike an
    // explicit capture, this one leaves quvoPlaybackOriginCaptured false.
    expect(currentSnapshot()!.focus).toBe(byId('row2'));
    expect(window.quvoPlaybackOriginCaptured).toBe(false);
  });

  it('the play capture takes none while an explicit one is pending, and a replay seek keeps the first', () => {
    capturePlaybackOrigin(byId('row1'));
    captureForPlay(live('2'));
    expect(currentSnapshot()!.focus).toBe(byId('row1'));
    // With the flag lowered, the first snapshot is kept for another reason: the item to play is
    // the replay already selected. The live item further down meets neither condition and replaces
    // the snapshot.
    window.quvoPlaybackOriginCaptured = false;
    state.selected = { kind: 'replay', id: '1-replay-5', name: 'R' };
    captureForPlay({ kind: 'replay', id: '1-replay-5', name: 'R' });
    expect(currentSnapshot()!.focus).toBe(byId('row1'));
    captureForPlay(live('2'));
    expect(currentSnapshot()!.focus).toBe(byId('row2'));
  });

  it('the launch click listener captures the detail buttons only while the detail dialog is open; channel rows always', () => {
    // The dialog is closed, yet click() still dispatches on the button inside it, so the listener
    // has to check the dialog itself.
    byId('detailPlay').click();
    expect(currentSnapshot()).toBeNull();
    byId<HTMLDialogElement>('detailDialog').showModal();
    byId('ep').click();
    expect(currentSnapshot()).toMatchObject({ focus: byId('ep'), dialogs: [{ element: byId('detailDialog'), scroll: 0 }] });
    byId<HTMLDialogElement>('detailDialog').close();
    byId('row2').click();
    expect(currentSnapshot()!.focus).toBe(byId('row2'));
  });
});

describe('the return', () => {
  it('puts library, category, search and card count back, then the history, dialogs, panels and focus', async () => {
    window.androidViewHistory = [{ library: 'films', focus: '3' }];
    // Keeps the array itself, to show that the return restores its contents in place and does not
    // assign a new array.
    const held = window.androidViewHistory;
    byId('group').querySelector<HTMLOptionElement>('[value="group:News"]')!.selected = true;
    byId<HTMLInputElement>('search').value = 'Nëws';
    state.visibleCount = 96;
    byId('panel').scrollTop = 30;
    byId<HTMLDialogElement>('detailDialog').showModal();
    byId('detailDialog').scrollTop = 40;
    capturePlaybackOrigin(byId('row1'));
    // what playing and zapping changed
    byId<HTMLDialogElement>('detailDialog').close();
    state.library = 'films';
    byId<HTMLSelectElement>('group').value = '';
    byId<HTMLInputElement>('search').value = '';
    byId('panel').scrollTop = 0;
    held.push({ library: 'series' });
    await returning();
    // One switch, then one redraw. The filter key holds library, search and category, with the
    // search 'Nëws' folded to 'news', while the input gets its original spelling back.
    expect(log).toEqual(['switch:live:true', 'render:live|news|group:News:96']);
    expect(window.androidRestoringView).toBeUndefined();
    expect([byId<HTMLSelectElement>('group').value, byId<HTMLInputElement>('search').value]).toEqual(['group:News', 'Nëws']);
    expect(window.androidViewHistory).toBe(held);
    expect(held).toEqual([{ library: 'films', focus: '3' }]);
    expect(byId<HTMLDialogElement>('detailDialog').open).toBe(true);
    expect([byId('detailDialog').scrollTop, byId('panel').scrollTop]).toEqual([40, 30]);
    expect(document.activeElement).toBe(byId('row1'));
    expect(byId('playerArea').hidden).toBe(true);
    expect(currentSnapshot()).toBeNull();
    expect(window.quvoPlaybackOriginCaptured).toBe(false);
  });

  it('an unchanged view is not redrawn, and the channel row is found again by its id', async () => {
    capturePlaybackOrigin(byId('row1'));
    // The clone has the same data-item-id, but the recorded element is no longer in the page, so
    // the focus can return only through the id.
    const fresh = byId('row1').cloneNode(true) as HTMLElement;
    byId('row1').replaceWith(fresh);
    await returning();
    expect(log).toEqual([]);
    expect(document.activeElement).toBe(fresh);
  });

  it('a card drawn again is searched only under the snapshot\'s focus scope', async () => {
    state.library = 'home';
    capturePlaybackOrigin(byId('resume5'));
    byId('resume5').remove();
    const fresh = document.createElement('button');
    fresh.className = 'card';
    fresh.dataset.itemId = '5';
    document.querySelector('.resume-row')!.append(fresh);
    await returning();
    expect(document.activeElement).toBe(fresh);
  });

  it('home is opened without redrawing a grid', async () => {
    state.library = 'home';
    capturePlaybackOrigin(byId('grid5'));
    state.library = 'films';
    await returning();
    // The log has no render entry, although the library changed from films back to home.
    expect(log).toEqual(['switch:home:true']);
    expect(document.activeElement).toBe(byId('grid5'));
  });

  // The clock starts at 10,000. A restore of 50 ms ends at 10,050 and gives 10,650; one of 700 ms
  // ends at 10,700 and gives 11,300. The first case shows that the final stamp applies even when
  // it is earlier than the initial 10,900.
  it.each<[string, number, number]>([
    ['a restore of 50 ms', 50, 10_650],
    ['a restore of 700 ms', 700, 11_300],
  ])('%s ignores back presses until its end + 600 ms (the second stamp replaces the first)', async (_name, takes, until) => {
    capturePlaybackOrigin(byId('row1'));
    const stamps: (number | undefined)[] = [];
    const done = snapshotReturn();
    // Read before any await, so the first stamp has to be set in the same turn as the call.
    stamps.push(window.quvoPlayerReturnUntil);
    expect(window.quvoPreviewQuietUntil).toBe(12_200);
    await settle();
    // Time passes while the return is still waiting for its frames, so the closing stamp is
    // computed from the later clock.
    clock += takes;
    frames.flush();
    await done;
    stamps.push(window.quvoPlayerReturnUntil);
    expect(stamps).toEqual([10_900, until]);
  });

  it('the restoring flag is seen by a focus listener and cleared afterwards, also when focusing throws', async () => {
    const seen: unknown[] = [];
    byId('row1').addEventListener('focus', () => seen.push(window.quvoRestoringPlaybackFocus));
    capturePlaybackOrigin(byId('row1'));
    await returning();
    expect(seen).toEqual([true]);
    expect(window.quvoRestoringPlaybackFocus).toBe(false);
    capturePlaybackOrigin(byId('row2'));
    // Records the flag and then throws, which shows that it was raised during the call and is
    // lowered even on this path.
    byId('row2').focus = () => {
      seen.push(window.quvoRestoringPlaybackFocus);
      throw new Error('refused');
    };
    await returning();
    expect(seen).toEqual([true, true]);
    expect(window.quvoRestoringPlaybackFocus).toBe(false);
  });

  it('a snapshot of another playlist hides the player and stays for a later return', async () => {
    capturePlaybackOrigin(byId('row1'));
    const snap = currentSnapshot();
    state.source = B;
    await returning();
    expect(byId('playerArea').hidden).toBe(true);
    expect(currentSnapshot()).toBe(snap);
    // Snapshot and flag both survive, as the origin still belongs to playlist A. No preview quiet
    // time is set, but back presses are still ignored until 10,900.
    expect(window.quvoPlaybackOriginCaptured).toBe(true);
    expect(window.quvoPreviewQuietUntil).toBeUndefined();
    expect(window.quvoPlayerReturnUntil).toBe(10_900);
  });

  it('without a snapshot only hides the player', async () => {
    await returning();
    expect(byId('playerArea').hidden).toBe(true);
    expect(log).toEqual([]);
  });

  it('a restore that throws still drops the snapshot and the flags; what is gone is skipped', async () => {
    byId<HTMLDialogElement>('detailDialog').showModal();
    capturePlaybackOrigin(byId('row1'));
    // The dialog and the panel, including the recorded row, are gone before the return; it must
    // still finish and drop the snapshot.
    byId('detailDialog').remove();
    byId('panel').remove();
    const skipped = snapshotReturn();
    frames.flush();
    await settle();
    frames.flush();
    await skipped;
    expect(currentSnapshot()).toBeNull();

    capturePlaybackOrigin(byId('grid5'));
    // Leaving the captured library forces the return to call switchLibrary, which now rejects; the
    // await below passes only if that error is contained.
    state.library = 'films';
    define('switchLibrary', async () => {
      throw new Error('broken');
    });
    await returning();
    expect(currentSnapshot()).toBeNull();
    expect(window.quvoPlaybackOriginCaptured).toBe(false);
    // the restore is over: a play captures again
    captureForPlay(live('1'));
    expect(currentSnapshot()).not.toBeNull();
  });

  it('lays out the TV shell and restores an active poster preview when those are there', async () => {
    (globalThis as Record<string, unknown>).quvoWindowsCinema = { tvLayout: () => log.push('tvLayout') };
    (globalThis as Record<string, unknown>).quvoTVPreview = { active: true, restore: () => log.push('preview') };
    capturePlaybackOrigin(byId('row1'));
    await returning();
    // The layout comes before the preview.
    expect(log).toEqual(['tvLayout', 'preview']);
  });
});

describe('the return while the page loads', () => {
  // Fakes setTimeout alone: the delayed personal rows wait for advanceTimersByTime, while the
  // mocked page clock stays at 10,000.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }));

  it('lays out the TV shell, restores the return target, the personal rows later and the live row', async () => {
    (globalThis as Record<string, unknown>).quvoWindowsCinema = { tvLayout: () => log.push('tvLayout'), renderPersonal: () => log.push('personal') };
    window.quvoRestoreInlineFocus = (id) => log.push(`inline:${id}`);
    state.selected = live('2');
    await loadTimeReturn();
    expect(window.quvoPreviewQuietUntil).toBe(10_000 + LOAD_RETURN_PREVIEW_QUIET_MS);
    expect(byId('playerArea').hidden).toBe(true);
    // The personal rows are missing at this point; they are drawn once PERSONAL_ROWS_DELAY_MS has
    // passed.
    expect(log).toEqual(['tvLayout', 'restorePosition', 'inline:2']);
    vi.advanceTimersByTime(PERSONAL_ROWS_DELAY_MS);
    expect(log).toEqual(['tvLayout', 'restorePosition', 'inline:2', 'personal']);
  });

  it('brings a channel of the match page back to its match dialog', async () => {
    state.lang = 'en';
    state.selected = live('2');
    // A number on purpose, while the selected id is the string '2': the two must match all the
    // same.
    window.quvoFootballPlayingId = 2;
    window.quvoFootballReturn = { s: A, language: 'en', matchId: 'm1', focus: byId('chosen'), scroll: 25 };
    await returning(loadTimeReturn);
    expect(log).toEqual(['switch:home:true']);
    expect(window.quvoFootballReturn).toBeNull();
    expect(byId<HTMLDialogElement>('footballDialog').open).toBe(true);
    expect(byId('footballDialog').scrollTop).toBe(25);
    expect(document.activeElement).toBe(byId('chosen'));
  });

  it('a match return of another language is the ordinary return', async () => {
    state.lang = 'fr';
    state.selected = live('2');
    window.quvoFootballPlayingId = '2';
    // Playlist and playing id agree, so the language, 'en' against the current 'fr', is what rules
    // out the match dialog. The stored match return is left in place.
    window.quvoFootballReturn = { s: A, language: 'en' };
    await loadTimeReturn();
    expect(log).toEqual(['restorePosition']);
    expect(window.quvoFootballReturn).not.toBeNull();
  });
});
