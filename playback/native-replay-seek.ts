/**
 * Seeking inside a replayed catch-up programme in the host's native player. Catch-up links are
 * asked for by start time, so the programme starts again from a whole minute at or before the
 * wanted position, and the host is told how far into the programme the new stream begins
 * (`replayOffset`) and where to resume inside it.
 */
import { api } from '../connection/relay-client.ts';
import { ops } from '../shell/operations.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import { absolute } from '../shell/util.ts';
import type { CatalogItem, Programme, Source } from '../shell/types.ts';
import { fillCatchupTemplate } from '../common/catchup-template.ts';
import { showStatus } from './player-status.ts';

/** catch-up links start on whole minutes of Unix time */
export const REPLAY_SEEK_STEP_S = 60;

declare module '../shell/operations.ts' {
  interface Operations {
    quvoNativeReplaySeek(seconds: unknown): Promise<void>;
  }
}

/** Each seek takes the next value; only the holder of the latest may play or report. */
let nativeReplayRequest = 0;

export function latestReplayRequest(): number {
  return nativeReplayRequest;
}

/** Where the new stream starts and where to resume inside it, for a wanted programme position. */
export interface SeekPlan {
  start: number;
  offset: number;
  position: number;
}

export function seekPlan(programme: Programme, seconds: number): SeekPlan {
  const length = Math.max(0, programme.end - programme.start);
  const target = Math.min(Math.max(seconds, 0), Math.max(0, length - 1));
  const minute = Math.floor((programme.start + target) / REPLAY_SEEK_STEP_S) * REPLAY_SEEK_STEP_S;
  const start = Math.max(programme.start, minute);
  const offset = start - programme.start;
  return { start, offset, position: target - offset };
}

/** A number, or a text holding one; anything else is no position. */
function wantedSeconds(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim()) return Number(value);
  return Number.NaN;
}

function hasSession(s: Source): boolean {
  return typeof s.session === 'string' && s.session !== '';
}

async function replayLink(item: CatalogItem, programme: Programme, start: number, s: Source): Promise<unknown> {
  if (hasSession(s)) {
    const reply = await ops.sourceApi('replay', { streamId: item.providerId, start, end: programme.end }, s);
    return reply.url;
  }
  if (typeof item.catchup === 'string' && item.catchup.trim()) {
    const reply = await api({ kind: 'links', urls: [fillCatchupTemplate(item.catchup, start, programme.end)] });
    return Array.isArray(reply.urls) ? reply.urls[0] : undefined;
  }
  throw new Error('NO_REPLAY');
}

/** Host entry point: plays the selected replay again from `seconds` into its programme. */
export async function quvoNativeReplaySeek(seconds: unknown): Promise<void> {
  const item = state.selected;
  const s = state.source;
  if (!item || item.kind !== 'replay' || !item.programme || !s) return;
  const wanted = wantedSeconds(seconds);
  if (!Number.isFinite(wanted)) return;
  const version = state.playVersion;
  nativeReplayRequest += 1;
  const ticket = nativeReplayRequest;
  const programme = item.programme;
  const plan = seekPlan(programme, wanted);
  const current = () => ticket === nativeReplayRequest && state.source === s && state.selected === item && state.playVersion === version;
  try {
    const link = await replayLink(item, programme, plan.start, s);
    if (!current()) return;
    if (typeof link !== 'string' || !link.trim()) throw new Error('NO_REPLAY');
    await ops.play({ ...item, url: absolute(link), replayOffset: plan.offset }, plan.position);
  } catch {
    // the host keeps playing what it had; a play that began has moved the version on, so says nothing here
    if (current()) showStatus(t('failed'));
  }
}
