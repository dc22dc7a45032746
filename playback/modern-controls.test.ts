/*
 * Drives the control bar and its menus through the document: a test builds the page, selects an
 * item or fakes the video's state, then checks classes, labels and texts. Modules keep their bar,
 * menu and timer in variables that outlive a test, so the shared set-up resets them before writing
 * fresh markup. Except for the check without a screen, a test calls `setUpControls` successfully
 * before it looks for bar elements. The last case exercises the quality list after its HLS player
 * has gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { relayChannels, relayFilm } from '../hosts/web/sample-entries.ts';
import { define, resetOperations } from '../shell/operations.ts';
import { resetState, state } from '../shell/state.ts';
import type { CatalogItem } from '../shell/types.ts';
import { HIDE_AFTER_MS, HIDDEN_CLASS, localizeControls, modernPlayer, resetControls, reveal, setUpControls, versionControl } from './modern-controls.ts';
import { qualityChoices, resetMenus } from './modern-menus.ts';

const PAGE = `<div id="screen"><video id="video"></video></div>
  <div class="player-bar"><button id="fullscreenPlayer" aria-label="Plein écran"></button><button id="togglePlayerOptions"></button></div>
  <div id="playerOptions" hidden><select id="subtitleSelect"></select><select id="audioSelect"></select></div>`;

const button = (id: string) => document.getElementById(id) as HTMLButtonElement;
const video = () => document.getElementById('video') as HTMLVideoElement;
const controls = () => document.querySelector('.modern-controls') as HTMLElement;
/**
 * Shadows the getter on this one element; `configurable` lets a test redefine it later. No media
 * event is fired, so a test must call `reveal` itself afterwards.
 */
function playing(paused: boolean): void {
  Object.defineProperty(video(), 'paused', { value: paused, configurable: true });
}

beforeEach(() => {
  resetState();
  resetOperations();
  // Without this, `setUpControls` would find the previous bar and return early, leaving the new
  // page without one.
  resetControls();
  resetMenus();
  state.lang = 'fr';
  // With these globals gone, the label tests meet the fallbacks "Versions" and "Quality".
  for (const name of ['quvoMediaLibrary', 'quvoLocalTV']) delete (window as unknown as Record<string, unknown>)[name];
  document.body.innerHTML = PAGE;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('set-up', () => {
  it('does nothing without the video and the screen', () => {
    document.body.innerHTML = '<video id="video"></video>';
    expect(setUpControls()).toBe(false);
    expect(document.querySelector('.modern-controls')).toBeNull();
  });

  it('puts the bar, the options panel and the full-screen button into the screen', () => {
    expect(setUpControls()).toBe(true);
    localizeControls();
    const screen = document.getElementById('screen')!;
    expect(screen.classList.contains('modern-player')).toBe(true);
    expect(screen.contains(document.getElementById('playerOptions'))).toBe(true);
    const row = Array.from(document.querySelectorAll('.modern-buttons > button')).map((node) => node.id);
    expect(row.at(-1)).toBe('fullscreenPlayer');
    expect(button('modernRewind').title).toBe('Reculer de 10 secondes');
    expect(document.querySelector('.modern-seek')!.getAttribute('aria-label')).toBe('Position de lecture');
  });
});

describe('the versions button without the media library or the variants', () => {
  it.each<[string, () => CatalogItem, string, boolean, boolean]>([
    ['a film', () => relayFilm({ stream_id: 1, name: 'Film', container_extension: 'mp4' }), 'Versions', false, false],
    ['a live channel', () => relayChannels(1)[0]!, 'Quality', true, true],
    ['a replay', () => ({ ...relayChannels(1)[0]!, kind: 'replay' }), 'Quality', false, false],
  ])('%s', (_name, item, label, live, qualityHidden) => {
    setUpControls();
    state.selected = item();
    versionControl();
    const versions = button('modernVersions');
    expect(versions.textContent).toBe(label);
    expect(versions.getAttribute('aria-label')).toBe(label);
    expect(versions.classList.contains('live-quality-button')).toBe(live);
    expect(versions.hidden).toBe(state.selected.kind === 'replay');
    expect(button('modernQuality').hidden).toBe(qualityHidden);
  });
});

describe('the bar', () => {
  it('hides 3 s after the last activity while playing, never while paused', () => {
    vi.useFakeTimers();
    setUpControls();
    playing(false);
    reveal();
    // At 2999 ms the bar still shows; the next millisecond completes the 3000 and hides it.
    vi.advanceTimersByTime(HIDE_AFTER_MS - 1);
    expect(controls().classList.contains(HIDDEN_CLASS)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(controls().classList.contains(HIDDEN_CLASS)).toBe(true);
    // Once paused, `reveal` takes the hidden class off and starts no timer, so even 6000 ms change
    // nothing.
    playing(true);
    reveal();
    vi.advanceTimersByTime(HIDE_AFTER_MS * 2);
    expect(controls().classList.contains(HIDDEN_CLASS)).toBe(false);
  });

  it('a refused play leaves the play icon', async () => {
    setUpControls();
    playing(true);
    video().play = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
    button('modernPlay').click();
    // Lets the rejection handler run first; no play event follows, so the icon drawn at set-up
    // stays.
    await Promise.resolve();
    expect(button('modernPlay').dataset.state).toBe('paused');
  });

  it('a jump on a stream that cannot seek writes the refusal in the status', () => {
    setUpControls();
    define('stop', () => undefined);
    state.selected = relayChannels(1)[0]!;
    expect(modernPlayer.seekTen(10)).toBe(false);
    expect(document.querySelector('.modern-status')!.textContent).toBe('Ce flux ne permet pas le déplacement');
  });
});

it('a quality choice without an HLS player does nothing', () => {
  setUpControls();
  state.selected = relayChannels(1)[0]!;
  // One level gives two choices: index 0 is the automatic one, index 1 is 720p.
  state.hls = { subtitleTrack: -1, levels: [{ height: 720 }], loadLevel: -1, nextLevel: -1 };
  const choices = qualityChoices(true);
  // The player goes after the list is built, as when a source is lost under an open menu; the
  // action has to look it up again.
  state.hls = null;
  expect(() => choices[1]!.action()).not.toThrow();
});
