/**
 * Switching the playing film or episode to another edition, from the native player's editions
 * list or the in-page player's (`quvoSelectMediaVersion`). A switch plays the new edition from
 * the start; an episode switches to the same season and number of the other edition's series.
 * The playing edition goes on until the new one starts, and a refused, failed or overtaken switch
 * leaves it playing.
 */
import { ops } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import type { CatalogItem } from '../shell/types.ts';
import { absolute, message } from '../shell/util.ts';
import { $ } from '../shell/dom.ts';
import { confirmedOriginalCodes, playbackContext, playerEntries, playingFamily, remember } from './media-editions.ts';

interface AccessGate {
  allowed?(item: CatalogItem): Promise<boolean> | boolean;
}

let switches = 0;

function showPlayerStatus(text: string): void {
  const line = $('playerStatus');
  if (line) line.textContent = text;
}

const sameNumber = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && Number(a) === Number(b);

/** Switches the playing film or episode to the edition of the player entry `id`. */
export async function quvoSelectMediaVersion(id: unknown, sourceKey: unknown, expectedId: unknown, fullScreen: unknown = false): Promise<void> {
  switches += 1;
  const ticket = switches;
  const source = state.source;
  const playing = state.selected;
  const current = () => state.source === source && state.selected === playing && switches === ticket;
  if (!source || !playing || source.favKey !== String(sourceKey) || String(playing.id) !== String(expectedId)) return;
  const target = playerEntries(playing).find((entry) => entry.id === String(id))?.item;
  if (!target) return;
  const gate = published<AccessGate>('quvoSettings');
  if (typeof gate?.allowed === 'function') {
    let allowed = false;
    try {
      allowed = (await gate.allowed(target)) === true;
    } catch {
      allowed = false;
    }
    if (!allowed || !current()) return;
  }
  let next: CatalogItem = target;
  if (playing.kind === 'episode') {
    let reply: unknown;
    try {
      reply = await ops.sourceApi('episodes', { seriesId: target.providerId }, source);
    } catch (error) {
      if (state.source === source) showPlayerStatus(message(error));
      return;
    }
    if (!current()) return;
    const items = reply && typeof reply === 'object' && Array.isArray((reply as { items?: unknown }).items) ? (reply as { items: CatalogItem[] }).items : [];
    const episode = items.find((entry) => entry && sameNumber(entry.season, playing.season) && sameNumber(entry.number, playing.number));
    if (!episode) {
      showPlayerStatus(t('empty'));
      return;
    }
    next = { ...episode, seriesProviderId: target.providerId, seriesName: target.name, poster: target.poster, url: absolute(episode.url) };
  }
  if (!current()) return;
  remember(next, { originalLanguages: confirmedOriginalCodes(target) });
  next = playbackContext(next, playingFamily(playing));
  const previous = window.quvoNativeZapping;
  window.quvoNativeZapping = fullScreen === true;
  try {
    await ops.requestPlayback(next, true);
  } finally {
    window.quvoNativeZapping = previous;
  }
}
