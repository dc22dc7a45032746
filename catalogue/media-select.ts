/**
 * The category select of films and series while the media library is active: two panels that
 * open and close (the automatic categories, and the provider's own categories with the whole
 * list), a selection that survives the closing of its panel as a hidden option, the grid filter of
 * the automatic values, direct playback of films in an automatic category, and a rebuild after a
 * translation. In every other state the select belongs to the inner layers.
 */
import { $, el } from '../shell/dom.ts';
import { ops } from '../shell/operations.ts';
import { languageOwnName } from '../shell/languages.ts';
import { attempt } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import type { CatalogItem } from '../shell/types.ts';
import { searchText } from '../shell/util.ts';
import { CONTINUE_VALUE, GROUP_PREFIX, WATCH_LATER_VALUE } from './category-filter.ts';
import type { GroupSelect } from './category-options.ts';
import { searchIncludesHidden } from './library-views.ts';
import { mediaActive, preset, PRESET_PREFIX, type MediaEditionEntry, type MediaKind } from './media-entry.ts';
import { ensure, items } from './media-index.ts';
import { catalogUX, categoryPanels, providerBrowse, safely, type PanelRecord } from './media-neighbours.ts';
import { KIDS_BUCKET, OTHER_BUCKET } from './media-rules.ts';
import { mediaText } from './media-texts.ts';
import { hiddenSet } from './source-lists.ts';

export const OPTIMIZED_VALUE = '@quvo:optimized';
export const EXPAND_VALUE = '@quvo:expand';
/** The whole visible list of the provider panel. */
export const ALL_MEDIA_VALUE = '@quvo:all';
/** Years always offered, even when they hold no title. */
export const OFFERED_YEARS: readonly number[] = [2026, 2025];
export const OPEN_MARK = '▾';
export const CLOSED_MARK = '▸';
/** The year ranges read the same in every language (with an en dash). */
export const BAND_LABELS: ReadonlyArray<readonly [string, string]> = [['2020', '2020–2024'], ['2000', '2000–2019']];

interface Row {
  value: string;
  text: string;
  hidden?: boolean;
}

/** Panel states when the category panels component is missing: kept for this run only. */
const localPanels = new Map<string, PanelRecord>();

function localKey(): string {
  return `${state.source?.favKey || state.source?.id || 'guest'}|${state.library}`;
}

/** The panel states of the current playlist and library. */
export function panelState(): PanelRecord {
  const panels = categoryPanels();
  if (typeof panels?.get === 'function') {
    const record = safely(() => panels.get!(state.source, state.library), undefined);
    return { optimized: record?.optimized === true, provider: record ? record.provider !== false : true };
  }
  return localPanels.get(localKey()) ?? { optimized: false, provider: true };
}

function setPanel(part: keyof PanelRecord, value: boolean): void {
  const panels = categoryPanels();
  if (typeof panels?.set === 'function') {
    safely(() => panels.set!(part, value, state.source, state.library), undefined);
    return;
  }
  localPanels.set(localKey(), { ...panelState(), [part]: value });
}

function automaticLabel(open: boolean): string {
  const panels = categoryPanels();
  const label = typeof panels?.label === 'function' ? safely(() => panels.label!(state.source, state.library), '') : '';
  return label || `${t('optimizedCategories459')} · ${languageOwnName(state.lang)} ${open ? OPEN_MARK : CLOSED_MARK}`;
}

function providerLabel(open: boolean): string {
  const ux = catalogUX();
  const text = typeof ux?.text === 'function' ? safely(() => ux.text!('provider', state.lang), '') : '';
  return `${text || mediaText('showAllCategories')} ${open ? OPEN_MARK : CLOSED_MARK}`;
}

/** The options of the automatic panel, for the current library and entry. */
export function automaticOptions(entry: MediaEditionEntry | undefined, library: string = state.library): Row[] {
  const prefix = `${t(library)} · `;
  const rows: Row[] = [
    { value: CONTINUE_VALUE, text: t('continueWatching') },
    { value: WATCH_LATER_VALUE, text: t('watchLater') },
    { value: PRESET_PREFIX + KIDS_BUCKET, text: mediaText(library === 'series' ? 'kidsSeries' : 'kidsFilms') },
  ];
  const years = new Set<number>(OFFERED_YEARS);
  for (const key of entry?.buckets.keys() ?? []) {
    if (/^20\d\d$/.test(key) && Number(key) >= OFFERED_YEARS[OFFERED_YEARS.length - 1]!) years.add(Number(key));
  }
  for (const value of [...years].sort((a, b) => b - a)) rows.push({ value: `${PRESET_PREFIX}${value}`, text: `${prefix}${value}` });
  for (const [key, label] of BAND_LABELS) rows.push({ value: PRESET_PREFIX + key, text: prefix + label });
  rows.push({ value: `${PRESET_PREFIX}1990`, text: prefix + mediaText('nineties') });
  rows.push({ value: `${PRESET_PREFIX}1980`, text: prefix + mediaText('eighties') });
  rows.push({ value: PRESET_PREFIX + OTHER_BUCKET, text: prefix + mediaText('otherYears') });
  return rows;
}

function collator(lang: string): Intl.Collator {
  try {
    return new Intl.Collator(lang);
  } catch {
    return new Intl.Collator('en');
  }
}

function arrangementOrder(kind: MediaKind): Map<string, number> {
  const all = state.prefs.arrangement as Record<string, { groups?: Record<string, unknown> } | undefined> | undefined;
  const listed = state.source ? all?.[state.source.favKey]?.groups?.[kind] : undefined;
  const order = new Map<string, number>();
  if (Array.isArray(listed)) listed.forEach((name, at) => typeof name === 'string' && order.set(name, at));
  return order;
}

/** The provider categories of the panel: the interface country's first, then the user's order, then collation. */
export function providerCategories(entry: MediaEditionEntry | undefined): string[] {
  const source = state.source;
  if (!source) return [];
  const kind = state.library as MediaKind;
  const names = new Set<string>(entry?.groups ?? []);
  const browse = providerBrowse();
  const offered = typeof browse?.groups === 'function' ? safely(() => browse.groups!(source, kind), []) : [];
  if (Array.isArray(offered)) for (const name of offered) if (typeof name === 'string') names.add(name);
  const hidden = hiddenSet(source, kind);
  const list = [...names].filter((name) => name !== '' && !hidden?.has(name));
  const ux = catalogUX();
  const priorities = new Map<string, number>();
  for (const name of list) {
    const value = typeof ux?.groupPriority === 'function' ? safely(() => Number(ux.groupPriority!(name, state.lang)), 1) : 1;
    priorities.set(name, Number.isFinite(value) ? value : 1);
  }
  const order = arrangementOrder(kind);
  const unlisted = order.size;
  const compare = collator(state.lang).compare;
  return list.sort((a, b) => (priorities.get(a)! - priorities.get(b)!) || ((order.get(a) ?? unlisted) - (order.get(b) ?? unlisted)) || compare(a, b));
}

let cancelToken = 0;

/** Builds the whole select of films and series; it is replaced only when its options changed. */
export function buildMediaSelect(select: GroupSelect): void {
  const previous = select.value;
  const panels = panelState();
  const entry = ensure();
  const rows: Row[] = [{ value: '', text: '', hidden: true }, { value: OPTIMIZED_VALUE, text: automaticLabel(panels.optimized) }];
  if (panels.optimized) rows.push(...automaticOptions(entry));
  rows.push({ value: EXPAND_VALUE, text: providerLabel(panels.provider) });
  if (panels.provider) {
    rows.push({ value: ALL_MEDIA_VALUE, text: t('providerAll459') });
    for (const name of providerCategories(entry)) rows.push({ value: GROUP_PREFIX + name, text: name });
  }
  const offered = new Set(rows.map((row) => row.value));
  if (previous && previous !== OPTIMIZED_VALUE && previous !== EXPAND_VALUE && !offered.has(previous)) {
    // The selection survives the closing of its panel.
    const current = Array.from(select.options).find((option) => option.value === previous);
    rows.push({ value: previous, text: current?.text || previous, hidden: true });
    offered.add(previous);
  }
  if (!offered.has(ALL_MEDIA_VALUE)) {
    rows.push({ value: ALL_MEDIA_VALUE, text: t('providerAll459'), hidden: true });
    offered.add(ALL_MEDIA_VALUE);
  }
  const signature = JSON.stringify([state.library, state.lang, ...rows.map((row) => [row.text, row.value])]);
  if (select.quvoGroupSignature !== signature || select.options.length !== rows.length) {
    // A category build of the inner layers still running in slices ends at its next step.
    cancelToken -= 1;
    select.quvoGroupBuild = cancelToken;
    select.replaceChildren(...rows.map((row) => {
      const option = el('option', '', row.text);
      option.value = row.value;
      if (row.hidden) option.hidden = true;
      return option;
    }));
    select.dataset.groupsComplete = 'true';
    select.quvoGroupsReady = Promise.resolve();
    select.quvoGroupSignature = signature;
    window.groupOptionsSignature = signature;
  }
  select.value = previous && offered.has(previous) ? previous : ALL_MEDIA_VALUE;
}

/** Layer of `updateGroups`: the whole select while the media library is active. */
export function mediaGroupsLayer(next: () => void): () => void {
  return () => {
    if (!mediaActive()) return next();
    const select = $<GroupSelect>('group');
    if (select) buildMediaSelect(select);
  };
}

/** Layer of `filterCategory`: the automatic values and the whole list while active. */
export function mediaFilterLayer(next: (list: CatalogItem[], value: string) => CatalogItem[]): (list: CatalogItem[], value: string) => CatalogItem[] {
  return (list, value) => {
    if (!mediaActive()) return next(list, value);
    if (preset(value)) return items(value, searchIncludesHidden());
    if (value === ALL_MEDIA_VALUE) return list;
    return next(list, value);
  };
}

function groupValue(): string {
  return $<HTMLSelectElement>('group')?.value ?? '';
}

/** Whether film cards built now play at once (an automatic category shows). */
export function directPlay(): boolean {
  return mediaActive() && preset(groupValue());
}

/** Layer of `card`: in an automatic category, a playlist film plays at once instead of opening its page. */
export function mediaCardLayer(next: (item: CatalogItem) => HTMLElement): (item: CatalogItem) => HTMLElement {
  return (item) => {
    const node = next(item);
    if (item.kind !== 'film' || item.external || !directPlay()) return node;
    const button = node.classList.contains('card') ? node : node.querySelector<HTMLElement>('.card');
    if (!button) return node;
    // the detail layer's click recorder leaves a card so marked to this action
    button.setAttribute('data-plays-at-once', '');
    // Captured on the card's wrapper, so the card's own action never runs.
    node.addEventListener('click', (event) => {
      if (!(event.target instanceof Node) || !button.contains(event.target)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      attempt('requestPlayback', item);
    }, { capture: true });
    return node;
  };
}

/** Layer of `translate`: the select in the new language. */
export function mediaTranslateLayer(next: () => void): () => void {
  return () => {
    next();
    if (mediaActive()) ops.updateGroups();
  };
}

export function isExpanded(): boolean {
  return !!state.source && panelState().provider;
}

export function optimizedExpanded459(): boolean {
  return !!state.source && panelState().optimized;
}

/** Opens or closes the provider-category panel of the current playlist and library. */
export function toggle(): void {
  if (!state.source) return;
  setPanel('provider', !panelState().provider);
  ops.updateGroups();
}

/** Opens or closes the automatic-category panel of the current playlist and library. */
export function toggleOptimized459(): void {
  if (!state.source) return;
  setPanel('optimized', !panelState().optimized);
  ops.updateGroups();
}

/** The category the grid shows now, from its filter key (none when it shows another view). */
function shownCategory(): string | null {
  const prefix = `${state.library}|${searchText($<HTMLInputElement>('search')?.value ?? '')}|`;
  return state.filterKey.startsWith(prefix) ? state.filterKey.slice(prefix.length) : null;
}

/** The window's capture listener of `change`: the two panel toggles of the select. */
export function panelToggleListener(event: Event): void {
  const select = event.target;
  if (!(select instanceof HTMLSelectElement) || select.id !== 'group') return;
  const value = select.value;
  if ((value !== EXPAND_VALUE && value !== OPTIMIZED_VALUE) || !mediaActive()) return;
  event.stopImmediatePropagation();
  select.value = ALL_MEDIA_VALUE;
  const shown = shownCategory();
  if (value === EXPAND_VALUE) toggle();
  else toggleOptimized459();
  // The grid follows the select, which now reads the whole list.
  if (shown !== null && shown !== ALL_MEDIA_VALUE) ops.render();
}
