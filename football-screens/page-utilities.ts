/**
 * Small page-wide functions the shell, the connection forms, the catalogue views and the settings
 * call: an entry's search text, the text colour that reads on a colour, the connection choices,
 * the guest hint, the visible guide lines, storing the hidden categories and a playlist's image
 * addresses. None keeps state beyond the search text memo.
 */
import { m3uImage } from '../connection/m3u.ts';
import { $, all, el, setHidden } from '../shell/dom.ts';
import { markPreferenceData, savePrefs } from '../shell/preferences.ts';
import { attempt } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import type { CatalogItem } from '../shell/types.ts';
import { programmeFor } from '../shell/util.ts';
import { isAscii } from '../common/text-cache.ts';

export { m3uImage };

declare module '../shell/operations.ts' {
  interface Operations {
    openConnectionChoices(): unknown;
    saveHiddenCategories(): unknown;
    updateVisibleEpg(): unknown;
  }
}

/** The dark text colour offered against light colours. */
export const DARK_TEXT = '#101820';
export const LIGHT_TEXT = '#ffffff';

function linear(channel: number): number {
  const value = channel / 255;
  return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
}

/** The text colour with the higher contrast against "#rrggbb" by relative luminance; a tie gives white. */
export function contrastText(colour: string): string {
  if (!/^#[0-9a-f]{6}$/i.test(String(colour))) return LIGHT_TEXT;
  const value = Number.parseInt(String(colour).slice(1, 7), 16);
  const luminance = 0.2126 * linear((value >> 16) & 255) + 0.7152 * linear((value >> 8) & 255) + 0.0722 * linear(value & 255);
  return (luminance + 0.05) / 0.05 > 1.05 / (luminance + 0.05) ? DARK_TEXT : LIGHT_TEXT;
}

/** Stores the current playlist's hidden categories per kind, as lists, and saves at once. */
export function saveHiddenCategories(): void {
  const source = state.source;
  if (!source) return;
  markPreferenceData('hidden', source.favKey);
  const hidden = source.hidden as unknown as Record<string, Iterable<string> | undefined> | undefined;
  const record: Record<string, string[]> = {};
  for (const kind of ['live', 'films', 'series']) record[kind] = hidden?.[kind] ? [...hidden[kind]!] : [];
  const saved = (state.prefs.hiddenCategories ??= {});
  saved[source.favKey] = record;
  savePrefs();
}

export function openConnectionChoices(): void {
  setHidden($('start'), false);
  const dialog = $<HTMLDialogElement>('connectionChoices');
  if (dialog && !dialog.open) dialog.showModal();
}

/** The grid's guest hint: one connect button that opens the connection choices. */
export function renderGuestHint(): void {
  const grid = $('channels');
  if (!grid) return;
  const button = el('button', 'primary', t('connect'));
  button.type = 'button';
  button.addEventListener('click', () => attempt('openConnectionChoices'));
  grid.replaceChildren(button);
}

/** Each entry's search text; the settings page removes an entry after renaming it. */
export const normalizedSearchCache = new WeakMap<object, string>();

/** The search text of an entry's name: decomposed, marks removed, lower case; made once per entry. */
export function catalogSearch(item: CatalogItem): string {
  const memo = normalizedSearchCache.get(item);
  if (memo !== undefined) return memo;
  const name = String(item?.name ?? '');
  // An ASCII name is its own decomposition and holds no mark: only its case changes.
  const form = isAscii(name) ? name.toLowerCase() : name.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();
  if (item && typeof item === 'object') normalizedSearchCache.set(item, form);
  return form;
}

/** Writes the current programme into every guide line of the channel list whose channel is loaded. */
export function updateVisibleEpg(): void {
  const grid = $('channels');
  if (!grid) return;
  const lines = all<HTMLElement>('[data-epg]', grid);
  if (!lines.length) return;
  // only the few channels on screen are wanted: a map of the whole list (100,000 channels on a
  // big playlist) would cost a long task every tick, under a held remote too
  const byId = new Map<string, CatalogItem | null>();
  for (const line of lines) byId.set(line.dataset.epg ?? '', null);
  let missing = byId.size;
  for (const channel of state.channels ?? []) {
    const id = String(channel.id ?? '');
    if (byId.get(id) !== null) continue;
    byId.set(id, channel);
    missing -= 1;
    if (missing === 0) break;
  }
  for (const line of lines) {
    const channel = byId.get(line.dataset.epg ?? '');
    if (!channel) continue;
    const text = programmeFor(channel)?.title || t('noEpg');
    if (line.textContent !== text) line.textContent = text;
  }
}
