/**
 * Channel zapping in the host's native player: the zap session remembers the list a live channel
 * was started from (the shown view, category and search, or the match page's channels), and the
 * host's channel up and down keys play its neighbours through the whole `play` chain without
 * showing the page. Steps never overlap; a key repeat during a step is dropped.
 */
import { hiddenSet } from '../catalogue/source-lists.ts';
import { $ } from '../shell/dom.ts';
import { callHost } from '../shell/host.ts';
import { ops } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import { journalEvent } from '../shell/journal.ts';
import { maybe } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import { searchText } from '../shell/util.ts';
import type { CatalogItem, Source } from '../shell/types.ts';

export const ZAP_FAILED_EVENT = 'zap_step_failed451';
export const ZAP_FAILED_CODE = 'ZAP_STEP_FAILED';
const ERROR_CODE = /^[A-Z0-9_]{1,80}$/;

/** The zap scope of a store-paged live list: the neighbour of a channel, its page read on demand. */
export interface ZapScope {
  adjacent451(id: string, delta: number): Promise<CatalogItem | null | undefined> | CatalogItem | null | undefined;
}

interface RoomView {
  captureZap451?(item: CatalogItem): ZapScope | null | undefined;
}

interface LocalTV {
  regionOf?(c: CatalogItem): string;
  key?(name: string, group: string, region: string): string;
}

/** What the zapping reads of the open match page. */
export interface FootballPlaybackContext {
  s?: Source | null;
  language?: string;
  choices?: CatalogItem[];
  match?: { id?: unknown };
}

interface ZapSession {
  source: string;
  rows: CatalogItem[];
  anchor: CatalogItem;
  playingId: string;
  scope451: ZapScope | null;
}

declare module '../shell/types.ts' {
  interface CatalogItem {
    /** the provider's own name of an entry the user renamed */
    quvoOriginalName?: string;
    /** the country stored with the host database row */
    quvoCountry407?: string;
  }
}

declare module '../shell/operations.ts' {
  interface Operations {
    quvoNativeZap(delta: unknown, id: unknown): Promise<false | undefined>;
  }
}

declare global {
  interface Window {
    footballPlaybackContext?: FootballPlaybackContext | null;
    quvoFootballLaunching?: boolean;
    sameZapChannel451?: typeof sameZapChannel451;
  }
}

let session: ZapSession | null = null;
let zapping = false;

export function zapStepRunning(): boolean {
  return zapping;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function identity(c: CatalogItem, local: LocalTV): string {
  const region = text(local.regionOf!(c)) || text(c.quvoCountry407) || text(c.country);
  const key = text(local.key!(c.quvoOriginalName || c.name || '', text(c.group), region));
  return key ? `${region}|${key}` : '';
}

/** Same channel: equal ids as text, or (with the channel tables) the same region and family key. */
export function sameZapChannel451(a: CatalogItem | null | undefined, b: CatalogItem | null | undefined): boolean {
  if (!a || !b) return false;
  if (text(a.id) === text(b.id)) return true;
  const local = published<LocalTV>('quvoLocalTV');
  if (typeof local?.regionOf !== 'function' || typeof local.key !== 'function') return false;
  try {
    const first = identity(a, local);
    return first !== '' && first === identity(b, local);
  } catch {
    return false;
  }
}

function samePlaylist(s: Source | null | undefined): boolean {
  if (!s || !state.source) return false;
  return s === state.source || (!!s.favKey && s.favKey === state.source.favKey);
}

function matchRows(): CatalogItem[] | null {
  const context = window.footballPlaybackContext;
  if (window.quvoFootballLaunching !== true || !context || !samePlaylist(context.s) || context.language !== state.lang) return null;
  const hidden = hiddenSet(state.source, 'live');
  const choices = Array.isArray(context.choices) ? context.choices : [];
  return choices.filter((c) => c?.kind === 'live' && !hidden?.has(text(c.group)));
}

function viewRows(): CatalogItem[] {
  const value = $<HTMLSelectElement>('group')?.value ?? '';
  const term = searchText($<HTMLInputElement>('search')?.value ?? '');
  const form = maybe('catalogSearch');
  const items = ops.filterCategory(ops.visibleItems(), value);
  return items.filter((c) => c?.kind === 'live' && (!term || (form ? form(c) : searchText(c.name)).includes(term)));
}

function zapScope(c: CatalogItem): ZapScope | null {
  try {
    const scope = published<RoomView>('quvoRoomView407')?.captureZap451?.(c);
    return scope && typeof scope.adjacent451 === 'function' ? scope : null;
  } catch {
    return null;
  }
}

/**
 * The zap part of the `play` layer for a live channel started outside a zap step: a variant of
 * the session's anchor only moves `playingId`; anything else opens a new session.
 */
export function keepZapSession(c: CatalogItem): void {
  const s = state.source;
  if (!s || c?.kind !== 'live') return;
  if (session && session.source === s.favKey && sameZapChannel451(c, session.anchor)) {
    session.playingId = text(c.id);
    return;
  }
  const match = matchRows();
  let rows = match ?? viewRows();
  // the variant layer may start a better variant than the row shown (a list of one row per
  // channel then holds the channel under another id)
  if (rowOf(rows, c) < 0) rows = [c];
  session = { source: s.favKey, rows, anchor: c, playingId: text(c.id), scope451: match ? null : zapScope(c) };
}

/** The position of c in the rows: its own row, else the row of the same channel in another quality. */
function rowOf(rows: CatalogItem[], c: CatalogItem): number {
  const own = rows.findIndex((row) => text(row.id) === text(c.id));
  return own >= 0 ? own : rows.findIndex((row) => row?.kind === 'live' && sameZapChannel451(row, c));
}

/**
 * Another channel than the one zapped from: a row of the anchor in another quality (or of the
 * variant playing) is passed over, or the variant layer would start the variant already playing
 * again and zapping would never leave the channel.
 */
function otherChannel(row: CatalogItem, zap: ZapSession, selected: CatalogItem): boolean {
  return text(row.id) !== zap.playingId && !sameZapChannel451(row, zap.anchor) && !sameZapChannel451(row, selected);
}

/** The next row of another channel from the anchor's position; none past either end (no wrap-around). */
function neighbourRow(zap: ZapSession, selected: CatalogItem, played: string, step: number): CatalogItem | null {
  const { rows } = zap;
  let index = rowOf(rows, zap.anchor);
  if (index < 0) index = rows.findIndex((row) => text(row.id) === played);
  if (index < 0) return null;
  for (let at = index + step; at >= 0 && at < rows.length; at += step) {
    const row = rows[at]!;
    if (otherChannel(row, zap, selected)) return row;
  }
  return null;
}

/** At most this many neighbours of a zap scope are read past rows of the same channel. */
const SCOPE_VARIANT_STEPS = 16;

/** The zap scope's neighbour of the anchor that is another channel, reading past its other qualities. */
async function scopeNeighbour(scope: ZapScope, zap: ZapSession, selected: CatalogItem, played: string, step: number): Promise<CatalogItem | null> {
  let from = text(zap.anchor?.id) || played;
  for (let asked = 0; asked < SCOPE_VARIANT_STEPS; asked += 1) {
    const next = await scope.adjacent451(from, step);
    if (!next) return null;
    if (otherChannel(next, zap, selected)) return next;
    const id = text(next.id);
    if (id === '' || id === from) return null;
    from = id;
  }
  return null;
}

function journalFailure(error: unknown): void {
  const detail = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const code = ERROR_CODE.test(detail) ? detail : ZAP_FAILED_CODE;
  journalEvent(ZAP_FAILED_EVENT, { code });
}

/** Host entry point for channel up (`delta` positive) and down; `id` is what the host plays. */
export async function quvoNativeZap(delta: unknown, id: unknown): Promise<false | undefined> {
  const selected = state.selected;
  if (zapping || selected?.kind !== 'live') return undefined;
  const s = state.source;
  const zap = session;
  if (!s || !zap || zap.source !== s.favKey) return undefined;
  const played = text(id);
  if (played !== text(selected.id) && played !== zap.playingId) return undefined;
  const step = Number(delta) > 0 ? 1 : -1;
  zapping = true;
  const previous = window.quvoNativeZapping;
  window.quvoNativeZapping = true;
  let began = false;
  try {
    // the neighbour is that of the channel started or zapped to (the anchor), whichever of its
    // qualities plays: the player's quality menu or the variant layer may have swapped it
    const next = zap.scope451
      ? await scopeNeighbour(zap.scope451, zap, selected, played, step)
      : neighbourRow(zap, selected, played, step);
    if (!next || state.source?.favKey !== zap.source) return undefined;
    began = true;
    callHost('QuvoAndroid', 'beginChannelChange');
    const result = await ops.play(next);
    if (result === false) return false;
    if (state.source?.favKey === zap.source) {
      zap.anchor = next;
      zap.playingId = text(state.selected?.id ?? next.id);
    }
    return undefined;
  } catch (error) {
    journalFailure(error);
    return false;
  } finally {
    if (began) callHost('QuvoAndroid', 'endChannelChange');
    window.quvoNativeZapping = previous;
    zapping = false;
  }
}

/** For tests: what the session holds. */
export function zapSession(): Readonly<ZapSession> | null {
  return session;
}

/** For tests: forget the session. */
export function resetZapSession(): void {
  session = null;
  zapping = false;
}
