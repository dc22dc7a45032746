/**
 * Playing an item of a playlist served from its published catalogue: its stream address must come
 * from this run's provider connection, never from the rows published on an earlier run. A live
 * channel of an Xtream Codes playlist goes through the live launch guard; an Xtream film or series
 * with a stream route is rebuilt with the current session; any other film, series or live item is
 * replaced by its row in the fresh provider download of the staged copy. Episodes, replays and
 * playlists without a published catalogue go to the inner layers unchanged.
 *
 * Answers false on every failure and when the playlist stopped being current while it waited,
 * so that nobody takes a launch that never happened for one that did.
 */
import { M3U_ID_PREFIX } from '../connection/m3u.ts';
import { quvoResolveStream416 } from '../connection/stream-routes.ts';
import type { Component } from '../shell/component.ts';
import { $, setHidden } from '../shell/dom.ts';
import { wrap, type Operations } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import { pageError, type CatalogItem, type CatalogKind, type Source } from '../shell/types.ts';
import { message } from '../shell/util.ts';
import { headless436 } from './compare.ts';
import { journal, publishedState, type PublishedState } from './published-state.ts';
import { lookupIds } from './queries.ts';
import { prepareVerification } from './staging.ts';

export const GUARD_UNAVAILABLE = 'PLAYBACK_GUARD_UNAVAILABLE';
export const SESSION_REQUIRED = 'CURRENT_SESSION_REQUIRED';
const CHANNEL_FAILED = { fr: 'Préparation de la chaîne impossible. Réessaie.', en: 'Unable to prepare this channel. Please retry.' };

type Play = Operations['play'];

interface Guard {
  start?(s: Source, c: CatalogItem, copy: PublishedState, play: Play, receiver: unknown, args: readonly unknown[]): Promise<unknown>;
}

const STORED_KIND: Readonly<Record<string, CatalogKind>> = { live: 'live', film: 'films', series: 'series' };

function showStatus(text: string): void {
  const line = $('playerStatus');
  if (line) line.textContent = text;
  setHidden($('playerArea'), false);
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The row of the item in a provider download: by provider id, else id, compared as text. */
function rowOf(rows: readonly CatalogItem[], c: CatalogItem): CatalogItem | null {
  const wanted = text(c.providerId) || text(c.id);
  return rows.find((row) => !!row && (text(row.providerId) || text(row.id)) === wanted) ?? null;
}

/**
 * An M3U entry's id is its position in the list, so once the provider removed an entry before it,
 * the row at that position is another channel. A row naming another channel is not taken: the row
 * of the same name is (in the same category first), else there is none.
 */
function sameChannel(rows: readonly CatalogItem[] | null, c: CatalogItem, row: CatalogItem | null): CatalogItem | null {
  if (!row || !text(c.id).startsWith(M3U_ID_PREFIX) || text(row.name) === text(c.name)) return row;
  const named = (rows ?? []).filter((entry) => !!entry && text(entry.name) === text(c.name));
  return named.find((entry) => text(entry.group) === text(c.group)) ?? named[0] ?? null;
}

async function guarded(s: Source, copy: PublishedState, c: CatalogItem, next: Play, receiver: unknown, rest: unknown[]): Promise<unknown> {
  try {
    const guard = published<Guard>('quvoPlayback420');
    if (typeof guard?.start !== 'function') throw pageError(GUARD_UNAVAILABLE, GUARD_UNAVAILABLE);
    return await guard.start(s, c, copy, next, receiver, rest);
  } catch {
    journal('published_play_failed', { kind: 'live' });
    if (state.source === s) showStatus(state.lang === 'fr' ? CHANNEL_FAILED.fr : CHANNEL_FAILED.en);
    return false;
  }
}

async function rebuilt(s: Source, copy: PublishedState, c: CatalogItem, next: Play, receiver: unknown, rest: unknown[]): Promise<unknown> {
  try {
    await copy.authPromise;
    if (state.source !== s) return false;
    const item = quvoResolveStream416(s, c);
    if (!item.url) throw pageError(SESSION_REQUIRED, SESSION_REQUIRED);
    return await next.call(receiver, item, ...(rest as [number?]));
  } catch (error) {
    if (state.source === s) showStatus(message(error));
    return false;
  }
}

async function downloaded(s: Source, copy: PublishedState, kind: CatalogKind, c: CatalogItem, next: Play, receiver: unknown, rest: unknown[]): Promise<unknown> {
  try {
    await copy.fetchPromises?.[kind];
  } catch (error) {
    copy.verificationError = error;
  }
  if (state.source !== s) return false;
  const rows = copy.verifiedRows?.[kind];
  const fresh = Array.isArray(rows) && rows.length > 0 ? rows : null;
  if (copy.verificationError && !fresh) {
    showStatus(message(copy.verificationError));
    return false;
  }
  let row: CatalogItem | null = null;
  if (fresh) {
    if (copy.staged && headless436(copy.staged, kind)) {
      const found = await lookupIds(s, kind, [text(c.id)]);
      if (state.source !== s) return false;
      row = sameChannel(null, c, found?.find((entry) => text(entry?.id) === text(c.id)) ?? null);
    } else {
      row = sameChannel(fresh, c, rowOf(fresh, c));
    }
  }
  if (!row) {
    showStatus(t('playlistUnavailable'));
    return false;
  }
  return next.call(receiver, { ...c, ...row }, ...(rest as [number?]));
}

/** The play layer of a playlist served from its published catalogue. */
export function publishedPlayLayer(next: Play): Play {
  return function publishedPlay(this: unknown, c: CatalogItem, ...rest: [number?]) {
    const s = state.source;
    const copy = publishedState(s);
    const kind = c ? STORED_KIND[c.kind] : undefined;
    if (!s || !copy || !kind) return next.call(this, c, ...rest);
    prepareVerification(s);
    const xtream = s.reloadConfig?.type === 'xtream';
    if (xtream && c.kind === 'live') return guarded(s, copy, c, next, this, rest);
    if (xtream && c.quvoRoute416) return rebuilt(s, copy, c, next, this, rest);
    return downloaded(s, copy, kind, c, next, this, rest);
  };
}

/**
 * Component `published-play417`: its play layer lies inside the launch admission's and outside the
 * media library's; without a PublishedState (so on every host without the store) it passes through.
 */
export const publishedPlayComponent: Component = {
  name: 'published-play417',
  install() {},
  ready() {
    wrap('play', publishedPlayLayer);
  },
};
