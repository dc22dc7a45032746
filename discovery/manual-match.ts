/**
 * The manual match dialog: when the automatic answer for a chart title is missing or ambiguous,
 * the user searches the playlist's catalogue of the title's kind and picks the entry that plays
 * it. The choice is kept per playlist (its favKey) under the title's TitleKey, saved at once, and
 * the title, the rows showing it and its detail page follow it.
 */
import { $, el } from '../shell/dom.ts';
import { ops } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import { attempt, maybe } from '../shell/seams.ts';
import { savePrefs } from '../shell/preferences.ts';
import { nextGeneration, state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { message, searchText } from '../shell/util.ts';
import { catalogueState } from '../catalogue/catalogue-state.ts';
import { titleKind } from './chart-matching.ts';
import { webImageAddress } from './image-load.ts';

/** The dialog lists at most this many entries. */
export const MATCH_RESULTS_SHOWN = 50;

interface PlaylistMatches {
  loading(source: Source, kind: string): boolean;
}

interface TitleKeys {
  key(title: unknown): string;
}

interface OpenMatch {
  title: CatalogItem;
  source: Source;
  kind: 'films' | 'series';
  version: number;
}

let opened: OpenMatch | null = null;
let version = 0;

/** The title the dialog was last opened for (it keeps it until it is opened again). */
export function manualMatchTitle(): CatalogItem | null {
  return opened?.title ?? null;
}

function text(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' ? value.trim() : '';
}

function kindLoading(source: Source, kind: string): boolean {
  const matches = published<Partial<PlaylistMatches>>('quvoPlaylistMatches458');
  if (typeof matches?.loading !== 'function') return false;
  try {
    return matches.loading(source, kind) === true;
  } catch {
    return false;
  }
}

function setStatus(value: string): void {
  const status = $('matchStatus');
  if (status) status.textContent = value;
}

/** `openManualMatch(title)`: opens the dialog on the title's name and lists the kind's catalogue. */
export async function openManualMatch(title: CatalogItem | null | undefined): Promise<void> {
  const source = state.source;
  if (!title || !source) return;
  const kind = titleKind(title);
  if (kindLoading(source, kind)) {
    const status = $('detailStatus');
    if (status) status.textContent = t('playlistLoading458');
    return;
  }
  version += 1;
  const mine: OpenMatch = { title, source, kind, version };
  opened = mine;
  const heading = $('matchTitle');
  if (heading) heading.textContent = text(title.name);
  const field = $<HTMLInputElement>('matchSearch');
  if (field) field.value = text(title.originalName) || text(title.name);
  setStatus(t('loading'));
  $('matchResults')?.replaceChildren();
  const dialog = $<HTMLDialogElement>('matchDialog');
  if (dialog && !dialog.open) dialog.showModal();
  const current = () => opened === mine && version === mine.version && state.source === source;
  try {
    await ops.catalog(kind, source);
  } catch (error) {
    if (current()) setStatus(message(error));
    return;
  }
  if (!current()) return;
  setStatus(t('manualMatchHint'));
  ops.renderMatchResults();
}

/** The search text of an entry (its name's search form). */
function entrySearch(): (entry: CatalogItem) => string {
  const own = maybe('catalogSearch');
  return own ? (entry) => String(own(entry) ?? '') : (entry) => searchText(entry.name ?? '');
}

interface ListForms {
  /** the search texts of the list's first entries, in list order */
  forms: string[];
  structure: number;
  lang: string;
}

/**
 * The search texts read so far of each list, side by side in one array: a term typed after another
 * scans plain texts instead of looking every entry up again. Kept while the list only grows at its
 * end; any other change to it starts the array over.
 */
const listForms = new WeakMap<readonly CatalogItem[], ListForms>();

function formsOf(list: readonly CatalogItem[]): ListForms {
  const structure = catalogueState(list).structure;
  let held = listForms.get(list);
  if (!held || held.structure !== structure || held.lang !== state.lang || held.forms.length > list.length) {
    held = { forms: [], structure, lang: state.lang };
    listForms.set(list, held);
  }
  return held;
}

/** The first entries of the list whose search text holds the term, in list order (all for an empty term). */
export function matchingEntries(list: readonly CatalogItem[], term: string, limit = MATCH_RESULTS_SHOWN): CatalogItem[] {
  if (!term) return list.slice(0, limit);
  const found: CatalogItem[] = [];
  const { forms } = formsOf(list);
  const form = entrySearch();
  for (let i = 0; i < list.length; i += 1) {
    let text = forms[i];
    if (text === undefined) {
      const entry = list[i];
      text = entry ? form(entry) : '';
      forms.push(text);
    }
    if (!text.includes(term)) continue;
    found.push(list[i]!);
    if (found.length >= limit) break;
  }
  return found;
}

function resultButton(entry: CatalogItem): HTMLButtonElement {
  const button = el('button', 'match-result');
  button.type = 'button';
  const poster = webImageAddress(entry.poster);
  if (poster) {
    const image = el('img', 'match-poster');
    image.loading = 'lazy';
    image.referrerPolicy = 'no-referrer';
    image.alt = '';
    image.src = poster;
    button.append(image);
  }
  button.append(el('span', 'match-name', text(entry.name)));
  button.addEventListener('click', () => chooseEntry(entry));
  return button;
}

/** `renderMatchResults()`: the entries of the current playlist's catalogue that the field's term finds. */
export function renderMatchResults(): void {
  const results = $('matchResults');
  const match = opened;
  if (!results || !match) return;
  const source = state.source;
  if (source !== match.source) {
    results.replaceChildren();
    return;
  }
  const term = searchText($<HTMLInputElement>('matchSearch')?.value ?? '').trim();
  const found = matchingEntries(source.catalogs[match.kind] ?? [], term);
  if (found.length === 0) {
    results.replaceChildren(el('div', 'match-empty', t('empty')));
    return;
  }
  results.replaceChildren(...found.map(resultButton));
}

/** The text under which a choice names its entry: its provider id, else its id. */
export function entryChoice(entry: CatalogItem): string {
  const provider = entry.providerId;
  if (provider !== undefined && provider !== null && String(provider) !== '') return String(provider);
  return String(entry.id ?? '');
}

function plainObject(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** Stores a choice for the playlist; maps of the wrong shape are replaced, other playlists kept. */
export function storeChoice(source: Source, titleKey: string, choice: string): void {
  const matches = plainObject(state.prefs.matches) ? state.prefs.matches : {};
  const picks = plainObject(matches[source.favKey]) ? (matches[source.favKey] as Record<string, unknown>) : {};
  picks[titleKey] = choice;
  matches[source.favKey] = picks;
  state.prefs.matches = matches;
  savePrefs();
}

function closeDialog(id: string): void {
  const dialog = $<HTMLDialogElement>(id);
  if (dialog?.open) dialog.close();
}

/** The user picked an entry: it is stored, the title re-matched on it, the rows redrawn, the detail page reopened. */
export function chooseEntry(entry: CatalogItem): void {
  const match = opened;
  const source = state.source;
  const keys = published<Partial<TitleKeys>>('Matching');
  if (!match || source !== match.source || typeof keys?.key !== 'function') return;
  const { title } = match;
  storeChoice(source, keys.key(title), entryChoice(entry));
  // only a chart title carries match fields: a playlist entry's own fields stay as the provider gave them
  if (title.external) Object.assign(title, ops.officialMatched(title, [entry]));
  closeDialog('matchDialog');
  closeDialog('detailDialog');
  if (state.library === 'home') {
    state.homeRendered = {};
    attempt('renderHomeRanks');
  } else if (state.library === 'films' || state.library === 'series') {
    attempt('loadTop', state.library, nextGeneration());
  }
  attempt('openDetail', title);
}

/** For tests: the dialog forgets the title it was opened for. */
export function resetManualMatch(): void {
  opened = null;
  version = 0;
}
