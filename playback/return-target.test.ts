/*
 * Exercises recording a clicked card as the return target and restoring focus and scroll to it,
 * against a small page rebuilt for each test. Clicks reach the code through the installed capture
 * listener, which fills `window.androidReturnTarget`. A restore then starts either from the last
 * dialog closing or from a direct call to `restorePosition`. Because a restore waits two animation
 * frames, the tests step those frames by hand and can change the playlist, library or player
 * scroll in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { define, resetOperations } from '../shell/operations.ts';
import { resetState, state } from '../shell/state.ts';
import type { Source } from '../shell/types.ts';
import { captureAndroidPosition, installReturnTargetListener, restorePosition, watchDialogCloses } from './return-target.ts';
import { scrollPlayerIntoView, releasePlayerScroll } from './player-scroll.ts';
import { controlFrames, settle, type Frames } from './test-frames.ts';

/**
 * The return target stores only the playlist's `favKey`, so two sources that differ in that key
 * are enough to stand for a switch of playlist.
 */
const A = { favKey: 'a'.repeat(64) } as Source;
const B = { favKey: 'b'.repeat(64) } as Source;

let frames: Frames;
let removeListener: () => void;

beforeEach(() => {
  resetState();
  resetOperations();
  frames = controlFrames();
  state.source = A;
  state.library = 'films';
  document.body.innerHTML = `
    <div class="cinema-scroll" id="panel"><div class="top-items" id="row">
      <button class="card" data-item-id="7" id="seven">Seven</button>
      <button class="card" data-item-id="8">Eight</button>
    </div></div>
    <dialog id="detail"><button class="card" data-item-id="9" id="inside">Nine</button></dialog>
    <dialog id="other"></dialog>`;
  // The dialog close listener reaches `restorePosition` only through this operation name, so the
  // dialog test depends on this definition; the other tests call the function directly.
  define('quvoRestorePosition', restorePosition);
  // The listener sits on `document`, which outlives the replaced body markup, so it has to be
  // removed after each test or later clicks would be recorded more than once.
  removeListener = installReturnTargetListener();
  window.androidReturnTarget = null;
});

afterEach(() => {
  removeListener();
  vi.unstubAllGlobals();
  delete (globalThis as Record<string, unknown>).quvoCapturePlaybackOrigin;
});

const byId = (id: string) => document.getElementById(id)!;

describe('return target', () => {
  it('a click on a card outside dialogs records it with its row and panel scroll, after the snapshot', () => {
    const captured: Element[] = [];
    window.quvoCapturePlaybackOrigin = (element) => void captured.push(element!);
    byId('row').scrollLeft = 40;
    byId('panel').scrollTop = 120;
    byId('seven').click();
    expect(captured).toEqual([byId('seven')]);
    expect(window.androidReturnTarget).toMatchObject({
      element: byId('seven'), id: '7', library: 'films', source: A.favKey, row: byId('row'), rowX: 40, scroll: byId('panel'), scrollY: 120,
    });
  });

  it('a card inside a dialog, or no card, records nothing', () => {
    byId('inside').click();
    captureAndroidPosition(null);
    expect(window.androidReturnTarget).toBeNull();
  });

  it('when the last open dialog closes, focus goes back to the card after two frames, with its scroll positions', async () => {
    // Listeners go only on dialogs present at this moment, so this has to run after the markup is
    // in place.
    watchDialogCloses();
    byId('row').scrollLeft = 40;
    byId('panel').scrollTop = 120;
    byId('seven').click();
    // Zeroing both positions means the 40 and 120 expected at the end can only come from the
    // restore.
    byId('row').scrollLeft = 0;
    byId('panel').scrollTop = 0;
    (byId('detail') as HTMLDialogElement).show();
    (byId('other') as HTMLDialogElement).show();
    (byId('other') as HTMLDialogElement).close();
    await settle();
    // `detail` is still open, so closing `other` must not even request a frame.
    expect(frames.pending()).toBe(0);
    (byId('detail') as HTMLDialogElement).close();
    await settle();
    frames.run();
    await settle();
    expect(document.activeElement).not.toBe(byId('seven'));
    frames.run();
    await settle();
    expect(document.activeElement).toBe(byId('seven'));
    expect([byId('row').scrollLeft, byId('panel').scrollTop]).toEqual([40, 120]);
  });

  it.each([
    ['unchanged', 0, 120],
    ['grown by a row that filled in', 500, 620],
    ['shrunk', -100, 20],
  ])('with the content above the card %s, the panel follows the card to where it stood', async (_name, change, expected) => {
    // a laid-out panel: its content above the card's row is 300 px high at first
    let above = 300;
    const panel = byId('panel');
    panel.getBoundingClientRect = () => new DOMRect(0, 100, 1000, 500);
    // The row is the card's parent, so it is what gets measured. At first it stands at 100 + 300 -
    // 120 = 280, which is 180 below the panel's top. With 500 px more above, restoring 120 puts it
    // at 680, so the panel moves on by 500 to 620.
    byId('row').getBoundingClientRect = () => new DOMRect(0, 100 + above - panel.scrollTop, 1000, 200);
    panel.scrollTop = 120;
    byId('seven').click();
    expect(window.androidReturnTarget?.cardY).toBe(180);
    above += change;
    panel.scrollTop = 0;
    // The promise is awaited only after the frames are flushed; awaiting it first would never
    // finish.
    const done = restorePosition();
    frames.flush();
    await done;
    expect(panel.scrollTop).toBe(expected);
    expect(byId('row').getBoundingClientRect().top - panel.getBoundingClientRect().top).toBe(180);
    expect(document.activeElement).toBe(byId('seven'));
  });

  it('a card drawn again takes the place of the recorded one', async () => {
    byId('seven').click();
    const fresh = document.createElement('button');
    fresh.className = 'card';
    fresh.dataset.itemId = '7';
    byId('seven').replaceWith(fresh);
    const done = restorePosition();
    frames.flush();
    await done;
    expect(document.activeElement).toBe(fresh);
  });

  it.each<[string, () => void]>([
    ['another playlist', () => { state.source = B; }],
    ['another library', () => { state.library = 'series'; }],
  ])('does nothing in %s, also when it changes between the frames', async (_name, change) => {
    byId('seven').click();
    change();
    const early = restorePosition();
    frames.flush();
    await early;
    expect(document.activeElement).not.toBe(byId('seven'));
    // Putting the playlist and library back makes the recorded target apply again, so the second
    // call passes the first check and is stopped by the one after the frames.
    state.source = A;
    state.library = 'films';
    const late = restorePosition();
    frames.run();
    change();
    frames.flush();
    await late;
    expect(document.activeElement).not.toBe(byId('seven'));
  });

  it('raises the restoring flag for the focus call only', async () => {
    byId('seven').click();
    const seen: unknown[] = [];
    // Focus events fire synchronously inside the focus call, so this reads the flag at exactly
    // that moment.
    byId('seven').addEventListener('focus', () => seen.push(window.quvoRestoringPlaybackFocus));
    const done = restorePosition();
    frames.flush();
    await done;
    expect(seen).toEqual([true]);
    expect(window.quvoRestoringPlaybackFocus).toBe(false);
  });

  it('puts the window back at the card, unless a play began its start scroll between the frames', async () => {
    const scrolls: unknown[] = [];
    vi.stubGlobal('scrollTo', (options: unknown) => void scrolls.push(options));
    byId('seven').click();
    const plain = restorePosition();
    frames.flush();
    await plain;
    expect(scrolls).toHaveLength(1);
    const overtaken = restorePosition();
    // One frame in, the restore has already noted the count of player scroll starts; the start
    // below raises it, so the window scroll is skipped and the total stays at one.
    frames.run();
    const area = document.createElement('div');
    area.scrollIntoView = () => undefined;
    scrollPlayerIntoView(area, null, () => true);
    frames.flush();
    await overtaken;
    releasePlayerScroll();
    expect(scrolls).toHaveLength(1);
    expect(document.activeElement).toBe(byId('seven'));
  });
});
