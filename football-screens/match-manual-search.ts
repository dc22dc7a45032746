/**
 * The manual channel search of the match page: when the evidence search missed the channel, the
 * user searches the playlist by hand. It takes the channel list's place (the list is kept aside
 * and comes back as it stood), searches the broadcast index of the live catalogue in one of three
 * modes, and draws at most 80 channel choices.
 *
 * While it shows, the page element carries `_returnSearch` (the way back, which the host back
 * key calls and which tells the match search that the manual search shows). Every search and
 * every leave move the search generation on; a search overtaken by newer typing, a Source or
 * language change or the page's closing stops without drawing.
 */
import type { CatalogItem, Source } from '../shell/types.ts';
import type { BroadcastIndex } from '../catalogue/broadcast-index.ts';
import { broadcastIndex } from '../catalogue/channel-identity.ts';
import { broadcastChannelKey } from '../common/channel-key.ts';
import { broadcastOriginalName } from '../common/channel-country.ts';
import { footballEventChoices } from '../football/programme-tests.ts';
import { el } from '../shell/dom.ts';
import { callHost } from '../shell/host.ts';
import { normalize } from '../shell/normalize.ts';
import { ops } from '../shell/operations.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import { nextTurn } from '../shell/turns.ts';
import { choiceButton } from './match-choice.ts';
import { appendBeforeRefresh, setFootballSearchNotice } from './match-list.ts';
import { launchFootballChannel } from './match-launch.ts';
import { currentRecord, dialog, fixtureTeams, list, TITLE_JOIN } from './match-search-state.ts';

export const MANUAL_RESULTS_MAX = 80;
export const MANUAL_TYPING_MS = 180;
/** index keys visited between two turns given back to the page */
export const MANUAL_KEYS_PER_TURN = 200;
/** the remote's OK key */
export const REMOTE_OK_KEY = 23;
/** a dash between spaces splits the match title into its teams */
const TEAM_SPLIT = /\s[–—]\s/;

export type ManualMode = 'event' | 'number' | 'text';

export interface ManualStation {
  name: string;
  manual: true;
}

/** The services of the search, replaceable by tests. */
export const manualDeps = {
  catalog: (source: Source): Promise<CatalogItem[]> => ops.catalog('live', source),
  index: (live: readonly CatalogItem[]): Promise<BroadcastIndex<CatalogItem>> => broadcastIndex(live as CatalogItem[]) as Promise<BroadcastIndex<CatalogItem>>,
  turn: nextTurn,
  now: (): number => Date.now(),
};

let generation = 0;

/** The search generation (moved on by every search and every leave). */
export function manualSearchGeneration(): number {
  return generation;
}

/** The match title: the open record's team names joined, else the page title's text. */
export function manualMatchTitle(): string {
  const record = currentRecord();
  if (record?.match) {
    const teams = fixtureTeams(record.match);
    if (teams[0] || teams[1]) return teams.join(TITLE_JOIN);
  }
  return document.getElementById('footballMatchTitle')?.textContent ?? '';
}

/** The names of the match title, when it names at least two teams. */
function eventTeams(text: string, title: string): string[] | null {
  if (text !== title) return null;
  const names = text.split(TEAM_SPLIT).map((name) => name.trim());
  return names.length >= 2 && names.every((name) => normalize(name) !== '') ? names : null;
}

/** The mode a text searches in. */
export function manualMode(text: string, title: string): ManualMode {
  if (eventTeams(text, title)) return 'event';
  return /\d/.test(broadcastChannelKey(text)) ? 'number' : 'text';
}

const nameForms = new WeakMap<object, string>();

/** A channel's normalised name, kept per entry: a search over a big playlist reads each once. */
function nameForm(channel: CatalogItem): string {
  const held = nameForms.get(channel);
  if (held !== undefined) return held;
  const form = normalize(channel.name ?? '');
  nameForms.set(channel, form);
  return form;
}

function ownKey(channel: CatalogItem): string {
  return broadcastChannelKey(broadcastOriginalName(channel), typeof channel.group === 'string' ? channel.group : '');
}

/**
 * The accepted channels of one search, in order, at most `limit`; `alive` is asked after each
 * turn given back to the page and stops the search when it answers false (the result is null).
 */
export async function manualCandidates(index: BroadcastIndex<CatalogItem>, text: string, title: string, fixtureDate: unknown, alive: () => boolean, limit = MANUAL_RESULTS_MAX): Promise<CatalogItem[] | null> {
  const term = normalize(text);
  if (!term) return [];
  const teams = eventTeams(text, title);
  if (teams) {
    const date = typeof fixtureDate === 'string' && fixtureDate ? fixtureDate : new Date(manualDeps.now()).toISOString();
    return footballEventChoices(index, { date, teams: teams.map((name) => ({ name })) }).slice(0, limit);
  }
  const query = broadcastChannelKey(text);
  if (/\d/.test(query)) return (index.keys.get(query) ?? []).filter((channel) => ownKey(channel) === query).slice(0, limit);
  const found: CatalogItem[] = [];
  let visited = 0;
  for (const [key, channels] of index.keys) {
    const keyHit = query !== '' && key.includes(query);
    for (const channel of channels) {
      if (!keyHit && !nameForm(channel).includes(term)) continue;
      found.push(channel);
      if (found.length >= limit) return found;
    }
    visited += 1;
    if (visited % MANUAL_KEYS_PER_TURN === 0) {
      await manualDeps.turn();
      if (!alive()) return null;
    }
  }
  return found;
}

interface ManualView {
  source: Source;
  language: string;
  title: string;
  field: HTMLInputElement;
  results: HTMLElement;
  leave: () => void;
}

function pageElement(): (HTMLDialogElement & { _returnSearch?: () => unknown }) | null {
  return dialog() as (HTMLDialogElement & { _returnSearch?: () => unknown }) | null;
}

/** The manual search still shows for this view, and nothing it depends on moved. */
function showing(view: ManualView, mine: number): boolean {
  const page = pageElement();
  return generation === mine && !!page?.open && page._returnSearch === view.leave && state.source === view.source && state.lang === view.language;
}

/** One search of the field's text; resolves once it drew (true) or stopped (false). */
async function search(view: ManualView): Promise<boolean> {
  generation += 1;
  const mine = generation;
  view.results.replaceChildren();
  const text = view.field.value;
  let accepted: CatalogItem[] | null;
  try {
    if (!normalize(text)) accepted = [];
    else {
      const live = await manualDeps.catalog(view.source);
      if (!showing(view, mine)) return false;
      const index = await manualDeps.index(Array.isArray(live) ? live : []);
      if (!showing(view, mine)) return false;
      accepted = await manualCandidates(index, text, view.title, currentRecord()?.match?.date, () => showing(view, mine));
    }
  } catch {
    accepted = [];
  }
  if (!accepted || !showing(view, mine)) return false;
  const { source, language } = view;
  for (const channel of accepted) {
    view.results.append(choiceButton(channel, () => {
      if (state.source === source && state.lang === language) void launchFootballChannel(channel, source, language);
    }));
  }
  if (!accepted.length) view.results.append(el('p', 'small', t('empty')));
  return true;
}

function button(text: string): HTMLButtonElement {
  const node = el('button', undefined, text);
  node.type = 'button';
  return node;
}

/** Shows the manual search in place of the channel list, searching the station's name at once. */
export function chooseBroadcastStation(station: ManualStation, source: Source | null, language: string, _country?: string): void {
  const page = pageElement();
  const target = list();
  if (!page || !target || !source) return;
  const title = String(station?.name ?? '');
  setFootballSearchNotice('');
  const kept = [...target.childNodes];
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stopTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const heading = el('strong', undefined, title);
  const hint = el('p', 'small', t('search'));
  const suggestions = el('div', 'version-choices');
  const suggestion = button(title);
  suggestions.append(suggestion);
  const back = button(t('close'));
  back.dataset.manualSearchBack = '';
  const field = el('input', 'manual-football-field');
  field.type = 'search';
  field.placeholder = t('search');
  field.value = title;
  field.setAttribute('aria-label', t('search'));
  const results = el('div', 'version-choices');
  results.dataset.manualResults = '';
  const view: ManualView = {
    source, language, title, field, results,
    leave: () => {
      stopTimer();
      generation += 1;
      if (page._returnSearch === view.leave) delete page._returnSearch;
      target.replaceChildren(...kept);
      target.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
    },
  };
  const now = () => {
    stopTimer();
    return search(view);
  };
  suggestion.addEventListener('click', () => {
    field.value = title;
    void now();
    field.focus();
  });
  back.addEventListener('click', () => view.leave());
  field.addEventListener('input', () => {
    stopTimer();
    timer = setTimeout(() => {
      timer = null;
      void search(view);
    }, MANUAL_TYPING_MS);
  });
  field.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.keyCode !== REMOTE_OK_KEY) return;
    event.preventDefault();
    const typing = field.isConnected && document.activeElement === field;
    if (typing) callHost('QuvoAndroid', 'hideKeyboard');
    void now().then((drew) => {
      if (!drew || !typing || document.activeElement !== field) return;
      results.querySelector<HTMLElement>('button')?.focus();
    });
  });
  target.replaceChildren(heading, hint, suggestions, back, field, results);
  page._returnSearch = view.leave;
  void now();
  field.focus();
}

/** Appends the manual search button at the end of the channel list (ahead of the guide refresh). */
export function appendFootballSearch(_fixture?: unknown, source: Source | null = state.source, language: string = state.lang): HTMLButtonElement | null {
  const target = list();
  if (!target) return null;
  target.querySelector(':scope > [data-manual-football-search]')?.remove();
  const node = button(t('findInSubscription'));
  node.classList.add('football-manual-search');
  node.dataset.manualFootballSearch = '';
  node.addEventListener('click', () => chooseBroadcastStation({ name: manualMatchTitle(), manual: true }, source, language, state.country));
  appendBeforeRefresh(target, node);
  return node;
}
