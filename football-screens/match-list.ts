/**
 * The match page's channel list: which bucket a found channel goes to (the user's country or
 * the others), the feed key that groups the copies of one channel feed, the grouped buttons with
 * their variants behind one button, the collapsed group of other countries whose buttons are made
 * on first opening, the status line, and the focus, open groups and scroll offset kept through
 * every repaint. The list is rebuilt on each drawing, never patched.
 */
import type { BroadcastChoice } from '../football/choice-records.ts';
import { footballRadio422 } from '../football/programme-tests.ts';
import { broadcastChannelKey } from '../common/channel-key.ts';
import { broadcastOriginalName, broadcastVariantEvidence, channelCountry } from '../common/channel-country.ts';
import { $, el } from '../shell/dom.ts';
import { DEFAULT_COUNTRIES, flagEmoji } from '../shell/languages.ts';
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { footballIsPPV } from './channel-tests.ts';
import {
  MATCH_DIALOG_ID, MATCH_LIST_ID, choiceButton, dialogChoice, launchMatchChannel, prepareVersionsDialog, showVersionsDialog,
} from './match-choice.ts';
import { footballMultiplexLabel, footballOtherCountriesLabel431, footballSearchNoticeText, type SearchNoticeMode } from './match-texts.ts';
import { footballUiText } from './ui-text.ts';

/** One channel found for the fixture, with whether it carries only multi-match coverage. */
export interface FootballEntry {
  channel: BroadcastChoice;
  multiplex: boolean;
}

export type FootballBucket = 'local' | 'other';

/** The channels of one feed in one bucket, in arrival order. */
export interface FeedGroup {
  key: string;
  shown: BroadcastChoice;
  multiplex: boolean;
  variants: FootballEntry[];
}

/** What a repaint keeps: open groups, the focused control and the page's scroll offset. */
export interface FootballFocusState {
  groups: string[];
  id: string;
  summary: string;
  manual: boolean;
  index: number;
  active: Element | null;
  scroll: number;
}

interface FeedDescriptor {
  family: string;
  number: number | null;
}

interface FeedFamilies {
  describe?: (key: unknown) => FeedDescriptor | null;
}

/** The record of the open match as far as the list reads and writes it. */
export interface OpenMatchRecord {
  match?: { id?: unknown; date?: unknown } | null;
  s?: Source | null;
  language?: string;
  country?: string;
  choices?: BroadcastChoice[];
  bouquets?: unknown[];
  epgBouquets421?: unknown[];
}

/** The collapsible group element, with the preparation the TV keys call before entering it. */
export interface PreparedGroup extends HTMLDetailsElement {
  _prepareFootballOptions?: () => void;
}

export const OTHER_GROUP = 'other';
export const STATUS_ID = 'footballSearchStatus';

let noticeMode: SearchNoticeMode = '';

/** The status line's current mode. */
export function footballSearchNoticeMode(): SearchNoticeMode {
  return noticeMode;
}

export function matchList(): HTMLElement | null {
  return $(MATCH_LIST_ID);
}

export function matchDialog(): (HTMLDialogElement & { _returnSearch?: unknown }) | null {
  return $<HTMLDialogElement>(MATCH_DIALOG_ID);
}

export function openRecord(): OpenMatchRecord | null {
  const record = published<OpenMatchRecord>('footballPlaybackContext');
  return record && typeof record === 'object' ? record : null;
}

/** The Source, language and (when given) country a piece of work was made for are still the page's. */
export function stillCurrent(source: Source | null | undefined, language: string, country?: string): boolean {
  return state.source === (source ?? null) && state.lang === language && (country === undefined || state.country === country);
}

// ---- bucket and feed key ---------------------------------------------------------------------

/** `local` when the channel's known country is the given one (else the language's default), else `other`. */
export function footballChoiceBucket(channel: unknown, country: string, language: string): FootballBucket {
  const reference = country || DEFAULT_COUNTRIES[language] || '';
  const own = channelCountry(channel);
  return own !== '' && own === reference ? 'local' : 'other';
}

function describeKey(key: string): FeedDescriptor | null {
  const families = published<FeedFamilies>('QuvoEpgFeed424');
  if (typeof families?.describe !== 'function') return null;
  try {
    return families.describe(key);
  } catch {
    return null;
  }
}

function channelKeyOf(channel: CatalogItem): string {
  return broadcastChannelKey(broadcastOriginalName(channel), typeof channel.group === 'string' ? channel.group : '');
}

/**
 * The feed a channel carries: its country, ":", the main feed as channel 1, else the family and
 * feed number of a family feed, else the channel key; a pay-per-view channel adds its own id, so
 * it never groups.
 */
export function footballFeedKey(channel: BroadcastChoice): string {
  const main = typeof channel.quvoEpgMainFeed425 === 'string' ? channel.quvoEpgMainFeed425 : '';
  let part: string;
  if (main) part = `${main}1`;
  else {
    const key = channelKeyOf(channel);
    const feed = describeKey(key);
    part = feed ? `${feed.family}${feed.number ?? ''}` : key;
  }
  const base = `${channelCountry(channel)}:${part}`;
  return footballIsPPV(channel) ? `${base}:ppv:${String(channel.id ?? '')}` : base;
}

function feedNumber(channel: CatalogItem): number | null | undefined {
  return describeKey(channelKeyOf(channel))?.number;
}

/** The groups of one bucket, radio left out, variants ordered and the groups in their order. */
export function footballGroups(entries: readonly FootballEntry[], country: string): FeedGroup[] {
  const groups = new Map<string, FeedGroup>();
  for (const entry of entries) {
    if (!entry?.channel || footballRadio422(entry.channel)) continue;
    const key = footballFeedKey(entry.channel);
    const group = groups.get(key);
    if (group) {
      group.variants.push(entry);
      group.multiplex ||= entry.multiplex;
    } else groups.set(key, { key, shown: entry.channel, multiplex: entry.multiplex, variants: [entry] });
  }
  const list = [...groups.values()];
  for (const group of list) {
    const conflicts = group.variants.map((entry) => broadcastVariantEvidence(entry.channel).numberConflict === true);
    group.variants = [...group.variants.filter((_, at) => !conflicts[at]), ...group.variants.filter((_, at) => conflicts[at])];
    if (group.variants.some((entry) => !!entry.channel.quvoEpgMainFeed425)) {
      const first = group.variants.find((entry) => feedNumber(entry.channel) === 1);
      if (first) group.shown = first.channel;
    }
  }
  const rank = (group: FeedGroup) => (group.multiplex ? 2 : 0) + (channelCountry(group.shown) === country ? 0 : 1);
  return list.map((group, at) => ({ group, at, rank: rank(group) })).sort((a, b) => a.rank - b.rank || a.at - b.at).map(({ group }) => group);
}

// ---- buttons ---------------------------------------------------------------------------------

function openVariants(group: FeedGroup, source: Source | null, language: string, country: string): void {
  if (!stillCurrent(source, language, country)) return;
  const parts = prepareVersionsDialog(String(group.shown.name ?? ''), language);
  if (!parts) return;
  const multiplexLabel = footballMultiplexLabel(language);
  parts.list.append(...group.variants.map((entry) => dialogChoice(entry.channel, source, language,
    entry.multiplex || entry.channel.quvoFootballMultiplex === true ? multiplexLabel : undefined)));
  showVersionsDialog(parts.dialog);
}

/** Prepends the flag of a two-letter country, hidden from assistive technology. */
export function addFlag(button: HTMLElement, country: string): void {
  if (!/^[A-Z]{2}$/.test(country)) return;
  const flag = el('span', 'match-country475', flagEmoji(country));
  flag.setAttribute('aria-hidden', 'true');
  const label = button.querySelector('.match-channel-label475') ?? button;
  label.prepend(flag);
}

function groupButton(group: FeedGroup, source: Source | null, language: string, country: string): HTMLElement {
  const first = group.multiplex ? footballMultiplexLabel(language) : footballUiText('guide', language);
  const lines = group.variants.length > 1 ? [first, `${group.variants.length} · ${t('alternativeChannel')}`] : [first];
  const action = group.variants.length > 1
    ? () => openVariants(group, source, language, country)
    : () => launchMatchChannel(group.shown, source, language);
  const button = choiceButton(group.shown, action, lines.join('\n'));
  addFlag(button, channelCountry(group.shown));
  return button;
}

function otherGroup(groups: readonly FeedGroup[] | null, make: (group: FeedGroup) => HTMLElement): PreparedGroup {
  const details = el('details', 'football-other-countries') as PreparedGroup;
  details.dataset.broadcastGroup = OTHER_GROUP;
  const summary = el('summary', undefined, groups ? `${footballOtherCountriesLabel431()} · ${groups.length}` : footballOtherCountriesLabel431());
  details.append(summary);
  let made = groups === null;
  details._prepareFootballOptions = () => {
    if (made || !groups) return;
    made = true;
    // the channel buttons come first; broadcaster groups placed meanwhile stay at the end
    summary.after(...groups.map(make));
  };
  details.addEventListener('toggle', () => {
    if (details.open) details._prepareFootballOptions?.();
  });
  return details;
}

/** The other-countries group of the list, made empty (title alone) when there is none yet. */
export function ensureOtherGroup(list: HTMLElement): PreparedGroup {
  const found = list.querySelector<PreparedGroup>(`:scope > details[data-broadcast-group="${OTHER_GROUP}"]`);
  if (found) return found;
  const details = otherGroup(null, () => el('span'));
  appendBeforeRefresh(list, details);
  return details;
}

/** Appends to the list, ahead of the guide refresh button, which stays last. */
export function appendBeforeRefresh(list: HTMLElement, node: Node): void {
  const refresh = list.querySelector(':scope > [data-football-epg-refresh]');
  if (refresh) list.insertBefore(node, refresh);
  else list.append(node);
}

/** Draws the grouped buttons of both buckets into the list. */
export function renderFootballOptions(local: readonly FootballEntry[], other: readonly FootballEntry[], source: Source | null, language: string): void {
  const list = matchList();
  if (!list) return;
  const country = openRecord()?.country || state.country;
  const make = (group: FeedGroup) => groupButton(group, source, language, state.country);
  for (const group of footballGroups(local, country)) appendBeforeRefresh(list, make(group));
  const others = footballGroups(other, country);
  if (others.length) appendBeforeRefresh(list, otherGroup(others, make));
  setFootballSearchNotice(noticeMode);
}

// ---- status line and the bouquet notice ------------------------------------------------------

/** Shows or removes the note that the exact channel is not identified yet, above the first group of the country. */
export function updateFootballBouquetNotice(): void {
  const list = matchList();
  if (!list) return;
  const notice = list.querySelector<HTMLElement>(':scope > .football-bouquet-notice');
  const bouquet = Array.from(list.querySelectorAll<HTMLElement>(':scope > [data-broadcast-bouquet]')).find((node) => node.dataset.broadcastCountry === state.country);
  const channel = list.querySelector(':scope > [data-item-id]');
  if (!bouquet || channel || noticeMode) {
    notice?.remove();
    return;
  }
  const text = footballUiText('noExact');
  const note = notice ?? el('p', 'small football-bouquet-notice');
  if (note.textContent !== text) note.textContent = text;
  if (note.nextElementSibling !== bouquet) bouquet.before(note);
}

/** Sets the status line's mode: `search`, `results`, `paging`, or none. */
export function setFootballSearchNotice(mode?: string): void {
  noticeMode = mode === 'search' || mode === 'results' || mode === 'paging' ? mode : mode ? 'search' : '';
  const list = matchList();
  if (!list) return;
  const refresh = list.querySelector<HTMLElement>('[data-football-epg-refresh]');
  if (refresh && refresh.hidden !== (noticeMode !== '')) refresh.hidden = noticeMode !== '';
  let line = $(STATUS_ID);
  if (!line && !noticeMode) {
    updateFootballBouquetNotice();
    return;
  }
  if (!line) {
    line = el('p', 'small');
    line.id = STATUS_ID;
    line.setAttribute('role', 'status');
    line.setAttribute('aria-live', 'polite');
  }
  const text = footballSearchNoticeText(noticeMode);
  if (line.textContent !== text) line.textContent = text;
  if (line.hidden !== !text) line.hidden = !text;
  if (line.parentElement !== list) appendBeforeRefresh(list, line);
  updateFootballBouquetNotice();
}

// ---- focus keeping ---------------------------------------------------------------------------

function visible(node: HTMLElement): boolean {
  if (node.closest('[hidden]')) return false;
  const details = node.parentElement?.closest('details');
  if (details && !details.open && node.tagName !== 'SUMMARY') return false;
  return node.getClientRects().length > 0;
}

function focusables(list: HTMLElement): HTMLElement[] {
  return Array.from(list.querySelectorAll<HTMLElement>('button, a[href], summary')).filter(visible);
}

function groupName(details: Element | null | undefined): string {
  return details instanceof HTMLElement ? details.dataset.broadcastGroup ?? '' : '';
}

/** Reads the list's focus state before a repaint. */
export function captureFootballOptions(): FootballFocusState {
  const list = matchList();
  const dialog = matchDialog();
  const active = document.activeElement;
  const within = !!list && active instanceof HTMLElement && list.contains(active);
  const groups = list ? Array.from(list.querySelectorAll<HTMLDetailsElement>('details[data-broadcast-group]')).filter((node) => node.open).map(groupName) : [];
  const focused = within ? (active as HTMLElement) : null;
  return {
    groups,
    id: focused?.dataset.itemId ?? '',
    summary: focused?.tagName === 'SUMMARY' ? groupName(focused.parentElement) : '',
    manual: focused?.dataset.manualFootballSearch !== undefined && !!focused,
    index: focused && list ? focusables(list).indexOf(focused) : -1,
    active,
    scroll: dialog?.scrollTop ?? 0,
  };
}

function reopen(list: HTMLElement, names: readonly string[]): void {
  for (const details of list.querySelectorAll<PreparedGroup>('details[data-broadcast-group]')) {
    if (!names.includes(groupName(details))) continue;
    details._prepareFootballOptions?.();
    details.open = true;
  }
}

function otherDialogOpen(dialog: HTMLElement): boolean {
  return Array.from(document.querySelectorAll('dialog[open]')).some((node) => node !== dialog);
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

function target(list: HTMLElement, focus: FootballFocusState): HTMLElement | null {
  if (focus.id) {
    const button = Array.from(list.querySelectorAll<HTMLElement>('[data-item-id]')).find((node) => node.dataset.itemId === focus.id);
    if (button) return button;
  }
  if (focus.summary) {
    const summary = Array.from(list.querySelectorAll<HTMLElement>('details[data-broadcast-group] > summary')).find((node) => groupName(node.parentElement) === focus.summary);
    if (summary) return summary;
  }
  if (focus.manual) {
    const manual = list.querySelector<HTMLElement>('[data-manual-football-search]');
    if (manual) return manual;
  }
  if (focus.index < 0) return null;
  const shown = focusables(list);
  return shown.length ? shown[Math.min(focus.index, shown.length - 1)]! : null;
}

/** Puts the focus state back one animation frame after a repaint, unless the page moved on. */
export async function restoreFootballOptions(focus: FootballFocusState, generation: number | undefined, source: Source | null): Promise<void> {
  const list = matchList();
  if (list) reopen(list, focus.groups);
  await nextFrame();
  const dialog = matchDialog();
  if (!dialog || !list || !dialog.open || dialog._returnSearch) return;
  if ((window.broadcastVersion ?? 0) !== (generation ?? 0) || state.source !== source) return;
  const now = document.activeElement;
  const moved = now instanceof HTMLElement && now !== focus.active && now !== document.body && now !== dialog && now.isConnected;
  if (!moved && !otherDialogOpen(dialog)) target(list, focus)?.focus({ preventScroll: true });
  dialog.scrollTop = focus.scroll;
}

/** Runs `work` (which redraws the list) between a capture and a restore. */
export function repaintFootballOptions(work: () => unknown): Promise<void> {
  const focus = captureFootballOptions();
  work();
  return restoreFootballOptions(focus, window.broadcastVersion, state.source);
}
