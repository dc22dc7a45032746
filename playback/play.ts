/**
 * `play` and `stop`, the base layers every launch goes through: on the Android host the item is
 * handed to the native player; in browsers the stream is probed, its engine chosen and loaded
 * on demand, and the page's video element plays it. Every step that waits re-checks
 * `playVersion` and drops its result once a later play or stop happened.
 */
import type { Component } from '../shell/component.ts';
import { $, all, el, setHidden } from '../shell/dom.ts';
import { hasBridge } from '../shell/host.ts';
import { define, exposeOperation, ops } from '../shell/operations.ts';
import { publish } from '../shell/publish.ts';
import { attempt } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import { absolute, message } from '../shell/util.ts';
import { gate } from '../shell/view.ts';
import type { CatalogItem } from '../shell/types.ts';
import {
  canPlayNativeHls, decoder, quvoLoadDecoder, startFile, startHls, startMpegts, start,
  type EngineContext, type HlsPlayer, type TsPlayer,
} from './engines.ts';
import { buildPlayerPayload, handToHost, installNativeRecords, stopHostPlayer } from './native-player.ts';
import { prepareInline, readablePlot } from './neighbours.ts';
import { updatePlayerInfo } from './player-info.ts';
import { clearStatus, showStatus } from './player-status.ts';
import { releasePlayerScroll, scrollPlayerIntoView } from './player-scroll.ts';
import { probeStream, type Engine } from './stream-probe.ts';
import { refreshAudio, refreshSubtitles } from './tracks.ts';

/**
 * Merging these two signatures into the shared `Operations` interface is what lets `define('play',
 * play)` and `ops.stop()` type-check.
 */
declare module '../shell/operations.ts' {
  interface Operations {
    play(item: CatalogItem, position?: number): Promise<unknown>;
    stop(): void;
  }
}

const ACTIVE_CARD = 'active';

function android(): boolean {
  return hasBridge('QuvoAndroid');
}

function video(): HTMLVideoElement | null {
  return $<HTMLVideoElement>('video');
}

/** On the TV live page, a move from one live channel to another keeps the host's inline player running. */
function keepsInlinePlayer(item: CatalogItem, previous: CatalogItem | null): boolean {
  // `playOnHost` writes this record, so its `sourceKey` tells which source the host's player was
  // last opened for. A channel change after switching to another source fails the comparison and
  // gets a full stop.
  const native = window.quvoNativeItem;
  const area = $('playerArea');
  return document.documentElement.classList.contains('android-tv')
    && state.library === 'live'
    && item.kind === 'live'
    && previous?.kind === 'live'
    && !!native && !!state.source && native.sourceKey === state.source.favKey
    && !!area && !area.hidden;
}

function showPanel(item: CatalogItem): void {
  setHidden($('playerArea'), false);
  ops.updatePlayerInfo(item);
  const media = item.kind === 'film' || item.kind === 'episode';
  if (media) {
    const synopsis = $('playingSynopsis');
    if (synopsis) synopsis.textContent = readablePlot(item);
  }
  // The two panels exclude each other: a film or an episode shows its synopsis, and other kinds
  // show the guide.
  setHidden($('synopsisPanel'), !media);
  setHidden($('guidePanel'), media);
  const name = $('currentName');
  if (name) name.textContent = item.name ?? '';
  showStatus(t('loading'));
}

function markActiveCard(item: CatalogItem): void {
  for (const card of all<HTMLElement>('#channels .card')) {
    // The second argument forces the class on or off, so the same pass also unmarks the previous
    // card. Data attributes hold text, hence the conversion: an id of 42 matches
    // `data-item-id="42"`.
    card.classList.toggle(ACTIVE_CARD, card.dataset.itemId === String(item.id));
  }
}

async function playOnHost(item: CatalogItem, position: number): Promise<void> {
  attempt('rememberViewed', item);
  // `keepsInlinePlayer` compares this record with the selected source at the next launch. Without
  // a source the key is an empty text.
  window.quvoNativeItem = { c: item, sourceKey: state.source?.favKey ?? '' };
  const payload = buildPlayerPayload(item, position, prepareInline(item));
  await handToHost(item, payload);
  clearStatus();
}

function addSubtitleTracks(item: CatalogItem, element: HTMLVideoElement): void {
  // A `subtitles` value that is not an array counts as no subtitles, and a malformed entry is
  // skipped without losing the others.
  for (const descriptor of Array.isArray(item.subtitles) ? item.subtitles : []) {
    if (!descriptor || typeof descriptor.url !== 'string' || !descriptor.url) continue;
    const address = absolute(descriptor.url);
    // only web addresses become track sources
    if (!/^https?:/i.test(address)) continue;
    const track = el('track');
    track.kind = 'subtitles';
    track.label = String(descriptor.label ?? '');
    track.srclang = String(descriptor.language ?? '');
    track.src = address;
    element.append(track);
    // `stop` removes the tracks listed here, so subtitles of one item do not stay on the shared
    // video element for the next.
    state.trackElements.push(track);
  }
}

function startEngine(engine: Engine, context: EngineContext, token: number): void {
  if (engine === 'file') {
    startFile(context);
    return;
  }
  if (engine === 'mpegts') {
    const mpegts = decoder('MPEG-TS');
    if (mpegts) state.tsPlayer = startMpegts(context, mpegts);
    return;
  }
  const Hls = decoder('HLS');
  if (Hls?.isSupported()) {
    // When the callback runs, it destroys the player it was given but clears `state.hls` only if
    // that player is still the stored one and no later launch took place. Otherwise it would drop
    // the reference to a newer player, which `destroyPlayers` could then no longer reach.
    state.hls = startHls(context, Hls, () => state.lang, (player) => {
      player.destroy();
      if (state.hls === player && state.playVersion === token) state.hls = null;
    });
  } else if (canPlayNativeHls(context.video)) {
    context.video.src = context.url;
    start(context);
  } else {
    showStatus(`${t('failed')} · HLS`);
  }
}

async function playInPage(item: CatalogItem, token: number): Promise<void> {
  const current = () => state.playVersion === token;
  const url = item.url ?? '';
  const controller = new AbortController();
  // Stored so that `stop` can abort the probe while it is still waiting.
  state.probe = controller;
  let engine: Engine | null;
  try {
    engine = await probeStream({ url: absolute(url), kind: item.kind, controller, current });
  } catch (error) {
    if (current()) showStatus(message(error));
    return;
  } finally {
    // A later launch may have stored its own controller before this block runs: `stop` aborts
    // probe A, launch B stores its controller, and then A's wait ends. The comparison keeps A from
    // clearing B's.
    if (state.probe === controller) state.probe = null;
  }
  if (!engine || !current()) return;
  // A plain file plays in the video element itself, so no decoder is loaded for it.
  if (engine !== 'file') {
    try {
      await quvoLoadDecoder(engine === 'hls' ? 'HLS' : 'MPEG-TS');
    } catch {
      if (current()) showStatus(t('failed'));
      return;
    }
    if (!current()) return;
  }
  // Nothing from here on waits, so the check just above covers the rest of the method.
  const element = video();
  if (!element) return;
  addSubtitleTracks(item, element);
  const context: EngineContext = {
    video: element,
    url,
    live: item.kind === 'live',
    current,
    status: showStatus,
    refreshSubtitles: () => ops.refreshSubtitles(),
    refreshAudio: () => ops.refreshAudio(),
  };
  startEngine(engine, context, token);
  scrollPlayerIntoView($('playerArea'), $('header'), current);
  ops.refreshSubtitles();
  ops.refreshAudio();
}

export async function play(item: CatalogItem, resumePosition = 0): Promise<void> {
  const previous = state.selected;
  // Decided before `ops.stop()`, because `stop` hides `playerArea` and the test requires it to be
  // visible. The flag carries the answer to `stop`, which takes no arguments.
  window.quvoKeepInlinePlayer = keepsInlinePlayer(item, previous);
  try {
    ops.stop();
  } finally {
    // Cleared even when stopping throws; left on, it would make a later ordinary `stop` spare the
    // host's player.
    window.quvoKeepInlinePlayer = false;
  }
  // Read after `ops.stop()`, which raises the version. From version 7, stopping gives 8 and this
  // launch holds 8; the next play or stop makes it 9, and `current()` turns false for this one.
  const token = state.playVersion;
  state.selected = item;
  attempt('beginProgress', item, resumePosition);
  showPanel(item);
  if (state.view !== 'catalog') gate('catalog');
  if (android() && state.library !== 'home') markActiveCard(item);
  else attempt('render');
  if (android()) {
    await playOnHost(item, resumePosition);
    return;
  }
  await playInPage(item, token);
}

/**
 * Both references are cleared before the teardown calls, so a call that throws cannot leave a dead
 * player in the state.
 */
function destroyPlayers(): void {
  const ts = state.tsPlayer as TsPlayer | null;
  state.tsPlayer = null;
  if (ts) {
    for (const step of [() => ts.unload(), () => ts.detachMediaElement(), () => ts.destroy()]) {
      try {
        step();
      } catch {
        // a half-built player may refuse a step; the next still runs
      }
    }
  }
  const hls = state.hls as HlsPlayer | null;
  state.hls = null;
  try {
    hls?.destroy();
  } catch {
    // already torn down
  }
}

export function stop(): void {
  if (android() && !window.quvoKeepInlinePlayer) stopHostPlayer();
  // before the element is reset, so the last position can still be read
  attempt('stopProgress');
  // Raised before the abort, so a probe that rejects because of it finds `current()` false and
  // shows no error.
  state.playVersion += 1;
  releasePlayerScroll();
  state.probe?.abort();
  state.probe = null;
  destroyPlayers();
  const element = video();
  if (element) {
    // Read before the attribute goes. Removing `src` alone does not unload the media; `load()`
    // does, and it is skipped for an element that had no source.
    const hadSource = element.hasAttribute('src') || !!element.currentSrc;
    element.pause();
    element.removeAttribute('src');
    for (const track of state.trackElements) track.remove();
    state.trackElements = [];
    if (hadSource) element.load();
  }
  for (const id of ['playerArea', 'guidePanel', 'synopsisPanel', 'playerOptions']) setHidden($(id), true);
  clearStatus();
  ops.refreshSubtitles();
  ops.refreshAudio();
}

export const playComponent: Component = {
  name: 'play',
  install() {
    installNativeRecords();
    define('play', play);
    define('stop', stop);
    define('refreshSubtitles', refreshSubtitles);
    define('refreshAudio', refreshAudio);
    define('updatePlayerInfo', updatePlayerInfo);
    // `as const` keeps the names as literal types instead of widening them to plain strings.
    for (const name of ['play', 'stop', 'refreshSubtitles', 'refreshAudio', 'updatePlayerInfo'] as const) exposeOperation(name);
    publish('quvoLoadDecoder', quvoLoadDecoder);
  },
};
