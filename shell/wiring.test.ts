/*
 * Drives the page's static controls with real DOM events and checks which operation each one
 * reaches and with what argument. Every test gets a fresh page, state and operation table, then
 * wires the controls; it defines the operations it needs afterwards, which works because handlers
 * look them up when they fire. The last group calls the subtitle and audio choices directly, with
 * plain objects in place of the HLS player and the video element.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { chooseAudio, chooseSubtitles, wireStaticControls } from './wiring.ts';
import { define, resetOperations } from './operations.ts';
import { defineViewOperations } from './view.ts';
import { registerCoreStrings } from './strings/core.ts';
import { resetState, state } from './state.ts';
import type { CatalogItem, Source } from './types.ts';
import { installKeyRouter } from '../tv/key-router.ts';

beforeAll(() => {
  registerCoreStrings();
  // as on the page: key listeners of the window and the document go through the router
  installKeyRouter();
});

const film: CatalogItem = { kind: 'film', id: 'f1', name: 'Film' };
const live: CatalogItem = { kind: 'live', id: 'c1', name: 'Channel' };

beforeEach(() => {
  resetState();
  resetOperations();
  defineViewOperations();
  document.body.innerHTML = `
    <button id="home"></button>
    <nav id="nav"><button data-view="films"></button></nav>
    <form id="f"><input id="globalSearch"></form>
    <button id="refreshGuide"></button>
    <button id="retry"></button>
    <div id="playerOptions" hidden></div><button id="togglePlayerOptions"></button>
    <video id="video"></video><div id="playerStatus">old</div>
    <dialog id="detailDialog"><button data-close="detailDialog"></button><button id="detailPlay"></button><button id="detailWatchLater"></button></dialog>
    <dialog id="connectionChoices"><button id="chooseXtream"></button></dialog>`;
  // Wiring comes after the markup because elements are looked up at this moment; a control added
  // later would get no handler. The window keydown handler is registered again for each test and
  // nothing here removes the earlier ones, but each compares the event target with its own field,
  // so a handler from a previous page ignores the new field.
  wireStaticControls();
});

const click = (id: string) => (document.getElementById(id) as HTMLElement).click();

describe('static controls', () => {
  it('reach switchLibrary from the brand button and every data-view control', () => {
    const views: string[] = [];
    define('switchLibrary', (view: string) => views.push(view));
    click('home');
    (document.querySelector('[data-view="films"]') as HTMLElement).click();
    expect(views).toEqual(['home', 'films']);
  });

  it('do nothing, without failing, while the owning operation is absent', () => {
    // With the state just reset, the guide, retry and detail buttons stop at their own checks for
    // a selected item, source or detail item. The home button has no such check and goes on to
    // look up the absent switchLibrary.
    expect(() => ['home', 'refreshGuide', 'retry', 'detailPlay', 'detailWatchLater'].forEach(click)).not.toThrow();
  });

  it('close a dialog from its close button, labelled with the text "close"', () => {
    const dialog = document.getElementById('detailDialog') as HTMLDialogElement;
    dialog.showModal();
    const button = document.querySelector('[data-close]') as HTMLButtonElement;
    // The label is written during wiring, in the language that resetState leaves, which is French
    // here.
    expect(button.textContent).toBe('Fermer');
    button.click();
    expect(dialog.open).toBe(false);
  });

  it('play the detail item through its playlist match after closing the dialog', () => {
    const requested: CatalogItem[] = [];
    define('requestPlayback', (item: CatalogItem) => requested.push(item));
    const dialog = document.getElementById('detailDialog') as HTMLDialogElement;
    dialog.showModal();
    // Without a detail item the handler returns before closing anything, so the dialog is still
    // open for the second press.
    click('detailPlay');
    expect(requested).toEqual([]);
    // The item has its own id, "chart", but its available match is what gets requested.
    state.detailItem = { ...film, id: 'chart', available: film };
    click('detailPlay');
    expect(dialog.open).toBe(false);
    expect(requested).toEqual([film]);
  });

  it('refresh the guide of the selected channel, else the playlist guide', () => {
    const selectChannel = vi.fn();
    const loadFullGuide = vi.fn();
    define('selectChannel', selectChannel);
    define('loadFullGuide', loadFullGuide);
    const source = { id: 's' } as Source;
    state.source = source;
    // A selected film is not live, so the first press falls back to the source. On the second
    // press the live channel wins although the source is still set.
    state.selected = film;
    click('refreshGuide');
    state.selected = live;
    click('refreshGuide');
    expect(loadFullGuide.mock.calls).toEqual([[source]]);
    expect(selectChannel.mock.calls).toEqual([[live]]);
  });

  it('submit the header search on Enter and on the remote centre key, and schedule it while typing', () => {
    const submitted = vi.fn();
    const scheduled = vi.fn();
    define('submitGlobalSearch', submitted);
    define('scheduleGlobalSearch', scheduled);
    const field = document.getElementById('globalSearch') as HTMLInputElement;
    // The event must be cancelable, or preventDefault would leave defaultPrevented false. None of
    // these events bubbles, yet a capturing listener on the window still sees them on their way
    // down to the field.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    field.dispatchEvent(enter);
    // Key code 23 counts as Enter even though the key name is "Unidentified". With the Enter above
    // that makes two submits, while "a" adds none.
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Unidentified', keyCode: 23 }));
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    field.dispatchEvent(new Event('input'));
    expect(enter.defaultPrevented).toBe(true);
    expect(submitted).toHaveBeenCalledTimes(2);
    expect(scheduled).toHaveBeenCalledTimes(1);
    expect(field.enterKeyHint).toBe('search');
  });

  it('toggle the player options and replay the selected item', () => {
    const play = vi.fn();
    define('play', play);
    click('togglePlayerOptions');
    expect(document.getElementById('playerOptions')!.hidden).toBe(false);
    // Nothing is selected yet, so this press must not call play; only the one after the selection
    // is recorded.
    click('retry');
    state.selected = live;
    click('retry');
    expect(play.mock.calls).toEqual([[live]]);
  });

  it('show the media error code in the player status', () => {
    state.lang = 'en';
    // When the video element carries no error code the handler appends "MEDIA". The pattern fixes
    // only the translated text and the separator, and leaves the code open.
    document.getElementById('video')!.dispatchEvent(new Event('error'));
    expect(document.getElementById('playerStatus')!.textContent).toMatch(/^Something went wrong · /);
  });
});

describe('subtitle and audio choices', () => {
  it.each([
    ['hls-2', true, 2],
    ['hls-0', true, 0],
    ['native-1', false, -1],
    ['off', false, -1],
  ])('with the HLS player, %s sets display %s and track %i', (value, display, track) => {
    // Both subtitle fields start at values that differ from the expected ones, so a row passes
    // only if the choice really writes them. For "hls-2" the part after the first four characters
    // gives track 2; "hls-0" shows that track 0 still counts as on.
    const hls = { subtitleDisplay: !display, subtitleTrack: 9, audioTrack: 0 };
    state.hls = hls;
    chooseSubtitles(value, null);
    expect([hls.subtitleDisplay, hls.subtitleTrack]).toEqual([display, track]);
  });

  it('enables exactly the chosen audio track of the HLS player or of the video element', () => {
    const hls = { subtitleDisplay: false, subtitleTrack: -1, audioTrack: 0 };
    state.hls = hls;
    chooseAudio('3', null);
    expect(hls.audioTrack).toBe(3);
    // The HLS branch returns before it looks at the video element, so the player has to be cleared
    // to reach the element's tracks.
    state.hls = null;
    const tracks = [{ enabled: true }, { enabled: false }, { enabled: false }];
    chooseAudio('2', { audioTracks: tracks } as unknown as HTMLVideoElement);
    expect(tracks.map((track) => track.enabled)).toEqual([false, false, true]);
  });

  it('shows only the chosen subtitle track of the video element', () => {
    state.hls = null;
    // The number in "native-1" is the position in the whole track list, other kinds included. The
    // metadata track is neither subtitles nor captions, so its mode must stay "hidden".
    const tracks = [{ kind: 'subtitles', mode: 'showing' }, { kind: 'captions', mode: 'disabled' }, { kind: 'metadata', mode: 'hidden' }];
    chooseSubtitles('native-1', { textTracks: tracks } as unknown as HTMLVideoElement);
    expect(tracks.map((track) => track.mode)).toEqual(['disabled', 'showing', 'hidden']);
  });
});
