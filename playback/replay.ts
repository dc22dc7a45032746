/**
 * Starting a catch-up replay (`playReplay`, its base layer): the address of one past programme
 * comes from the provider (`replay`) for a playlist with a provider session, else from the
 * channel's catch-up template sent through the relay (`links`); the replay item then goes to
 * `play`. Only the newest replay start (by the shared `resumeRequest` counter) may reach `play`
 * or write the player status.
 */
import { api } from '../connection/relay-client.ts';
import { $ } from '../shell/dom.ts';
import { ops } from '../shell/operations.ts';
import { maybe } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import { pageError, type CatalogItem, type PageError, type Programme } from '../shell/types.ts';
import { absolute, message } from '../shell/util.ts';
import { fillCatchupTemplate } from './catchup-template.ts';

/** The failure of a programme that has no address to play. */
export const NO_REPLAY = 'NO_REPLAY';

declare module '../shell/types.ts' {
  interface CatalogItem {
    /** the programme a replay item plays */
    programme?: Programme;
    /** where a replay starts inside its programme, seconds */
    replayOffset?: number;
  }
}

function noReplay(): PageError {
  return pageError(t('noReplay'), NO_REPLAY);
}

function setStatus(text: string): void {
  const status = $('playerStatus');
  if (status) status.textContent = text;
}

/**
 * The failure text. "Nothing to replay" is shown as the `noReplay` text in every language:
 * through `message` it would read as the generic failure everywhere but in French.
 */
export function replayFailureText(error: unknown): string {
  if ((error as PageError | null)?.code === NO_REPLAY) return t('noReplay');
  return message(error);
}

/** The replay item of programme `p` of channel `c`, playing `address`. */
export function replayItem(c: CatalogItem, p: Programme, address: string): CatalogItem {
  return {
    ...c,
    id: `${c.id}-replay-${p.start}`,
    kind: 'replay',
    programme: p,
    url: absolute(address),
    name: `${c.name} · ${p.title}`,
  };
}

/** True when a filled template is an http(s) address before its `|` header suffix, if any. */
function httpTemplate(filled: string): boolean {
  const bar = filled.indexOf('|');
  try {
    const url = new URL((bar < 0 ? filled : filled.slice(0, bar)).trim());
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

async function replayAddress(c: CatalogItem, p: Programme): Promise<unknown> {
  const s = state.source;
  if (s && typeof s.session === 'string' && s.session) {
    const reply = await ops.sourceApi('replay', { streamId: c.providerId, start: p.start, end: p.end }, s);
    return reply.url;
  }
  if (typeof c.catchup === 'string' && c.catchup.trim()) {
    const filled = fillCatchupTemplate(c.catchup, p.start, p.end);
    if (!httpTemplate(filled)) throw noReplay();
    const reply = await api({ kind: 'links', urls: [filled] });
    return Array.isArray(reply.urls) ? reply.urls[0] : undefined;
  }
  throw noReplay();
}

/** Plays programme `p` of channel `c`; settles when the attempt is over and never fails. */
export async function playReplayBase(c: CatalogItem, p: Programme): Promise<void> {
  state.resumeRequest += 1;
  const ticket = state.resumeRequest;
  const s = state.source;
  if (!s) return;
  const current = () => state.resumeRequest === ticket && state.source === s;
  setStatus(t('loading'));
  try {
    const address = await replayAddress(c, p);
    if (!current()) return;
    if (typeof address !== 'string' || !address.trim()) throw noReplay();
    const play = maybe('play');
    if (play) await play(replayItem(c, p, address));
  } catch (error) {
    if (current()) setStatus(replayFailureText(error));
  }
}
