import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { define } from '../shell/operations.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem } from '../shell/types.ts';
import { preview } from './backdrop.ts';
import { chooseEdition, quvoNativePreviewState, quvoUnlockPreviewSound, schedulePreview, stopAuto } from './previews.ts';
import { makeSource, setUpCinema } from './test-page.ts';

const film = (id: string, extra: Partial<CatalogItem> = {}): CatalogItem => ({ kind: 'film', id, name: `Film ${id}`, url: `/movie/${id}.mp4`, ...extra });
const layer = () => document.querySelector('body > .window-backdrop')!;
const video = () => layer().querySelector<HTMLVideoElement>('video.ambient-trailer');
const bodyHas = (name: string) => document.body.classList.contains(name);

let plays: Array<'ok' | 'refuse'>;

beforeEach(() => {
  vi.useFakeTimers();
  setUpCinema();
  state.source = makeSource();
  state.library = 'films';
  state.prefs = {};
  define('sourceApi', (async () => ({})) as never);
  plays = [];
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    const answer = plays.shift() ?? 'ok';
    return answer === 'ok' ? Promise.resolve() : Promise.reject(new Error('NotAllowedError'));
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
});

afterEach(() => {
  stopAuto(true);
  vi.restoreAllMocks();
  vi.useRealTimers();
  delete (window as unknown as Record<string, unknown>).QuvoAndroid;
  delete window.quvoPreviewQuietUntil;
});

describe('edition choice', () => {
  const quality = (name: string) => (name.includes('4K') ? 0 : name.includes('HD') ? 1 : 2);
  const language = (name: string, lang: string) => (name.startsWith(lang.toUpperCase()) ? 0 : 1);
  it.each([
    [['EN SD', 'FR HD', 'EN HD'], 'en', 'EN HD'],
    [['DE HD', 'FR HD', 'EN HD'], 'de', 'DE HD'],
    [['ES HD', 'EN HD', 'FR HD'], 'it', 'FR HD'],
    [['ES HD', 'EN HD'], 'it', 'ES HD'],
    [['EN SD', 'ES 4K'], 'en', 'ES 4K'],
  ])('%j for %s → %s', (names, lang, expected) => {
    expect(chooseEdition(names.map((name, n) => film(String(n), { name })), lang, quality, language)?.name).toBe(expected);
  });
});

describe('the page video after the dwell', () => {
  it('starts 900 ms after the schedule, plays the stream, and a second title within 900 ms means the first never starts', async () => {
    schedulePreview(film('a'));
    await vi.advanceTimersByTimeAsync(500);
    schedulePreview(film('b'));
    await vi.advanceTimersByTimeAsync(899);
    expect(video()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(video()?.getAttribute('src')).toBe(`${location.origin}/movie/b.mp4`);
    expect(video()!.dataset.preview).toBe('playlist');
    video()!.dispatchEvent(new Event('playing'));
    expect(bodyHas('auto-preview-playing')).toBe(true);
  });

  it('the same title again restarts nothing; the video goes at 20 s of play', async () => {
    const item = film('a');
    schedulePreview(item);
    await vi.advanceTimersByTimeAsync(900);
    const first = video()!;
    first.dispatchEvent(new Event('playing'));
    schedulePreview(item);
    await vi.advanceTimersByTimeAsync(900);
    expect(video()).toBe(first);
    Object.defineProperty(first, 'currentTime', { configurable: true, value: 20 });
    first.dispatchEvent(new Event('timeupdate'));
    expect(video()).toBeNull();
    expect(bodyHas('auto-preview-playing')).toBe(false);
  });

  it('with animated previews off the backdrop follows but no video starts; with sound off it plays muted and a press does not unmute', async () => {
    state.prefs.motionPreviews = false;
    schedulePreview(film('a', { backdrop: 'https://img.example/a.jpg' }));
    await vi.advanceTimersByTimeAsync(2_000);
    expect(video()).toBeNull();
    expect(preview.previewItem).not.toBeNull();
    state.prefs = { previewAudio: false };
    schedulePreview(film('b'));
    await vi.advanceTimersByTimeAsync(900);
    video()!.dispatchEvent(new Event('playing'));
    Object.defineProperty(video()!, 'paused', { configurable: true, value: false });
    expect(video()!.muted).toBe(true);
    quvoUnlockPreviewSound(new Event('pointerdown'));
    expect(video()!.muted).toBe(true);
  });

  it('refused sound: retried muted once and plays; the next press unmutes, except a press on the speaker button', async () => {
    plays = ['refuse', 'ok'];
    schedulePreview(film('a'));
    await vi.advanceTimersByTimeAsync(900);
    expect(video()?.muted).toBe(true);
    Object.defineProperty(video()!, 'paused', { configurable: true, value: false });
    const speaker = document.createElement('button');
    speaker.id = 'previewAudioToggle';
    document.body.append(speaker);
    speaker.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(video()!.muted).toBe(true);
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(video()!.muted).toBe(false);
  });

  it('home: the banner gets the cleaned title, no video ever starts', async () => {
    state.library = 'home';
    document.getElementById('homeDashboard')!.insertAdjacentHTML('afterbegin', '<div class="cinema-banner"><h2></h2><p></p></div>');
    schedulePreview(film('a', { name: 'FR - Le Voyage', plot: 'Un long voyage.' }));
    await vi.advanceTimersByTimeAsync(2_000);
    expect(document.querySelector('.cinema-banner h2')!.textContent).toBe('Le Voyage');
    expect(bodyHas('home-media-preview')).toBe(true);
    expect(video()).toBeNull();
  });
});

describe('stopAuto and host reports', () => {
  it('raises the epoch, disposes the video, drops the classes and keeps the shown picture; reset and keepMatch', async () => {
    const heard = vi.fn();
    schedulePreview(film('a'));
    window.addEventListener('quvo-preview-state', heard);
    await vi.advanceTimersByTimeAsync(900);
    video()!.dispatchEvent(new Event('playing'));
    const image = layer().querySelector('img');
    document.body.classList.add('home-media-preview', 'match-banner366');
    const epoch = preview.previewVersion;
    stopAuto(false, true);
    expect([preview.previewVersion, video(), bodyHas('auto-preview-playing'), bodyHas('match-banner366'), bodyHas('home-media-preview')]).toEqual([epoch + 1, null, false, true, true]);
    expect(layer().querySelector('img')).toBe(image);
    stopAuto(true);
    expect([bodyHas('match-banner366'), bodyHas('home-media-preview')]).toEqual([false, false]);
    expect(heard).toHaveBeenCalledTimes(2);
    window.removeEventListener('quvo-preview-state', heard);
  });

  it('TV: playPreview carries exactly url, language, epoch and audio; an older epoch report changes nothing, the current one sets the classes', async () => {
    const playPreview = vi.fn();
    const stopPreview = vi.fn();
    (window as unknown as Record<string, unknown>).QuvoAndroid = { playPreview, stopPreview };
    schedulePreview(film('a'));
    await vi.advanceTimersByTimeAsync(900);
    expect(playPreview).toHaveBeenCalledTimes(1);
    const request = JSON.parse(playPreview.mock.calls[0]![0] as string);
    expect(Object.keys(request).sort()).toEqual(['audio', 'epoch', 'language', 'url']);
    expect(request).toMatchObject({ url: `${location.origin}/movie/a.mp4`, language: state.lang, epoch: preview.previewVersion, audio: true });
    quvoNativePreviewState(request.epoch - 1, true);
    expect(document.documentElement.classList.contains('native-preview-playing')).toBe(false);
    quvoNativePreviewState(request.epoch, true);
    expect([document.documentElement.classList.contains('native-preview-playing'), bodyHas('native-preview-playing'), bodyHas('auto-preview-playing')]).toEqual([true, true, true]);
    stopAuto();
    expect(stopPreview).toHaveBeenCalledTimes(1);
    quvoNativePreviewState(request.epoch, true);
    expect(bodyHas('native-preview-playing')).toBe(false);
  });

  it('nothing starts from a poster hover while quvoPreviewQuietUntil is ahead', async () => {
    const item = film('a');
    const card = document.createElement('button');
    card.className = 'cinema-poster';
    document.getElementById('channels')!.append(card);
    (window as unknown as Record<string, unknown>).quvoCinema = { itemFor: () => item };
    window.quvoPreviewQuietUntil = performance.now() + 60_000;
    card.dispatchEvent(new MouseEvent('pointerover', { bubbles: true }));
    expect(preview.previewItem).toBeNull();
    window.quvoPreviewQuietUntil = 0;
    card.dispatchEvent(new MouseEvent('pointerover', { bubbles: true }));
    expect(preview.previewItem).toBe(item);
  });
});
