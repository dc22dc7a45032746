/**
 * Channel rows: the card layer that turns every live card into a row of the live TV shell (the
 * wrapper `tv-list-item`, the button `tv-channel-row` with the item it shows and, while the
 * channel has a current programme with a start and an end, its clock times and a progress bar),
 * and the 30 s refresh that moves those bars and times on, writing only what changed.
 */
import { el } from '../shell/dom.ts';
import { isDefined, wrap, type Operations } from '../shell/operations.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem, Programme } from '../shell/types.ts';
import { programmeFor, time } from '../shell/util.ts';
import { deferWork, hasScheduler } from './live-neighbours.ts';
import { SHELL_LIBRARIES, tvShell } from './tv-shell.ts';

export const LIST_ITEM_CLASS = 'tv-list-item';
export const ROW_CLASS = 'tv-channel-row';
export const TIME_CLASS = 'channel-programme-time';
export const PROGRESS_CLASS = 'channel-programme-progress';
export const REFRESH_MS = 30_000;
export const REFRESH_QUIET_MS = 180;
export const REFRESH_MAX_WAIT_MS = 2000;
/** Between a programme's start and end clock times. */
export const TIME_SEPARATOR = ' – ';

declare global {
  interface HTMLElement {
    /** the live item a channel row shows (also read by the TV guide of the visible channels) */
    quvoProgrammeChannel?: CatalogItem;
  }
}

function isLive(item: CatalogItem | null | undefined): boolean {
  return item?.kind === 'live' || item?.kind === 'replay';
}

/** True when the programme has a real start and end. */
export function timed(programme: Programme | null | undefined): programme is Programme {
  return !!programme && Number.isFinite(programme.start) && Number.isFinite(programme.end) && programme.end > programme.start;
}

/** The clock times of a programme joined by the en dash. */
export function programmeTimes(programme: Programme): string {
  return `${time(programme.start)}${TIME_SEPARATOR}${time(programme.end)}`;
}

/** The elapsed share of a programme in per cent, clamped to 0-100, with two decimals. */
export function elapsedShare(programme: Programme, nowSeconds = Date.now() / 1000): number {
  const share = ((nowSeconds - programme.start) / (programme.end - programme.start)) * 100;
  return Math.round(Math.min(100, Math.max(0, share)) * 100) / 100;
}

function width(share: number): string {
  return `${share}%`;
}

/** A bar of the share: the outer span of `className` holding the span whose width is the share. */
export function progressBar(className: string, programme: Programme, tag: 'span' | 'div' = 'span', nowSeconds = Date.now() / 1000): HTMLElement {
  const bar = el(tag, className);
  const fill = el('span');
  fill.style.width = width(elapsedShare(programme, nowSeconds));
  bar.append(fill);
  return bar;
}

function buttonOf(node: HTMLElement): HTMLElement | null {
  return node.classList.contains('card') ? node : node.querySelector<HTMLElement>('.card');
}

/** Amends a live card into a channel row. */
export function channelRow(node: HTMLElement, item: CatalogItem): HTMLElement {
  const button = buttonOf(node);
  if (!button) return node;
  if (node !== button) node.classList.add(LIST_ITEM_CLASS);
  button.classList.add(ROW_CLASS);
  button.dataset.itemId = String(item.id ?? '');
  button.quvoProgrammeChannel = item;
  const programme = programmeFor(item);
  if (timed(programme) && !button.querySelector(`.${TIME_CLASS}`)) {
    button.append(el('span', TIME_CLASS, programmeTimes(programme)), progressBar(PROGRESS_CLASS, programme));
  }
  return node;
}

/** The card layer: the previous layer's element, amended for live items. */
export function channelRowLayer(next: Operations['card']): Operations['card'] {
  return (item: CatalogItem) => {
    const node = next(item);
    return isLive(item) && node instanceof HTMLElement ? channelRow(node, item) : node;
  };
}

/** One refresh pass over the rows of the channel panel that have a bar. */
export function refreshRows(root: ParentNode = tvShell()): void {
  const now = Date.now() / 1000;
  for (const bar of Array.from(root.querySelectorAll<HTMLElement>(`.tv-channel-panel .${ROW_CLASS} .${PROGRESS_CLASS}`))) {
    const row = bar.closest<HTMLElement>(`.${ROW_CLASS}`);
    const programme = programmeFor(row?.quvoProgrammeChannel);
    if (!row || !timed(programme)) continue;
    const fill = bar.firstElementChild instanceof HTMLElement ? bar.firstElementChild : null;
    const share = width(elapsedShare(programme, now));
    if (fill && fill.style.width !== share) fill.style.width = share;
    const times = row.querySelector<HTMLElement>(`.${TIME_CLASS}`);
    const text = programmeTimes(programme);
    if (times && times.textContent !== text) times.textContent = text;
  }
}

function refreshDue(): boolean {
  return !document.hidden && !!state.source && SHELL_LIBRARIES.has(state.library);
}

function tick(): void {
  if (!refreshDue()) return;
  if (hasScheduler()) deferWork(() => refreshRows(), { quiet: REFRESH_QUIET_MS, maxWait: REFRESH_MAX_WAIT_MS });
  else refreshRows();
}

let refreshTimer: ReturnType<typeof setInterval> | null = null;

export function installChannelRows(): void {
  if (isDefined('card')) wrap('card', channelRowLayer);
  refreshTimer ??= setInterval(tick, REFRESH_MS);
}

/** For tests. */
export function resetChannelRows(): void {
  if (refreshTimer) clearInterval(refreshTimer);
  refreshTimer = null;
}
