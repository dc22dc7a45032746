/**
 * The home screen's TV audience row: the country's most watched channels or programmes, each
 * card naming the playlist's channel that plays it. Candidates come from the channel index (the
 * host catalogue store's live lookup where there is one, else the playlist's broadcast index);
 * the chosen channel is of the user's country or of no known country, visible before hidden,
 * best variant first. Choosing a card lists its candidates in the versions dialog.
 */
import type { RankedTitle, RankingChart } from '../common/discovery/charts.ts';
import { broadcastHidden } from '../catalogue/broadcast-hidden.ts';
import type { BroadcastIndex } from '../catalogue/broadcast-index.ts';
import { channelCountry } from '../catalogue/channel-country.ts';
import { broadcastIndex } from '../catalogue/channel-identity.ts';
import { broadcastChannelKey } from '../catalogue/channel-key.ts';
import type { MatchingEngine } from '../catalogue/matching.ts';
import { isTV } from '../catalogue/tv.ts';
import { $, el } from '../shell/dom.ts';
import { hasBridge } from '../shell/host.ts';
import { ops } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import { regionName } from '../shell/regions.ts';
import { attempt } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import type { CatalogItem, Source } from '../shell/types.ts';

export const AUDIENCE_ROW = 'homeTv';
export const AUDIENCE_TITLE = 'homeTvTitle';
export const AUDIENCE_STATUS = 'homeTvStatus';
/** A chart this short is a published list rather than a full top 10. */
export const FULL_CHART = 10;

declare module '../shell/operations.ts' {
  interface Operations {
    renderAudience(chart: RankingChart | null | undefined): Promise<void>;
    /** the card of the audience entry at `position` of the chart shown */
    audienceCard(title: RankedTitle, position: number): HTMLButtonElement;
    /** one channel choice of the versions dialog: a button that runs `action` */
    broadcastChoice(channel: CatalogItem, action: () => unknown, hint?: string | readonly string[]): HTMLElement;
  }
}

interface StoreBroadcast {
  broadcast(source: Source, items: readonly RankedTitle[]): Promise<BroadcastIndex<CatalogItem> | null | undefined>;
}

/** The channel index of the current playlist's live channels for these entries, or null. */
async function channelIndex(source: Source, items: readonly RankedTitle[]): Promise<BroadcastIndex<CatalogItem> | null> {
  const store = published<Partial<StoreBroadcast>>('quvoRoomHome412');
  if (typeof store?.broadcast === 'function') {
    try {
      const found = await store.broadcast(source, items);
      if (found) return found;
    } catch {
      // the store's lookup is optional: the playlist's own index answers
    }
  }
  const live = await ops.catalog('live', source);
  return (await broadcastIndex(live)) as BroadcastIndex<CatalogItem>;
}

/** The channels filed under the entry's name and each alias, in that order, once each. */
export function audienceCandidates(title: RankedTitle, index: BroadcastIndex<CatalogItem> | null): CatalogItem[] {
  if (!index) return [];
  const found: CatalogItem[] = [];
  const seen = new Set<CatalogItem>();
  for (const name of [title.name, ...(title.aliases ?? [])]) {
    const key = broadcastChannelKey(name);
    if (!key) continue;
    for (const channel of index.keys.get(key) ?? []) {
      if (seen.has(channel)) continue;
      seen.add(channel);
      found.push(channel);
    }
  }
  return found;
}

/** The candidates of the user's country or of no known country. */
export function countryCandidates(candidates: readonly CatalogItem[], country: string = state.country): CatalogItem[] {
  return candidates.filter((channel) => {
    const own = channelCountry(channel);
    return !own || own === country;
  });
}

function variantPriority(channel: CatalogItem): number {
  const matching = published<Partial<Pick<MatchingEngine, 'variantPriority'>>>('Matching');
  if (typeof matching?.variantPriority !== 'function') return 0;
  try {
    return matching.variantPriority(channel, state.lang);
  } catch {
    return 0;
  }
}

/** Visible channels first, then the best variant for the interface language. */
export function chosenChannel(candidates: readonly CatalogItem[]): CatalogItem | null {
  const ranked = countryCandidates(candidates).map((channel) => ({ channel, hidden: broadcastHidden(channel), priority: variantPriority(channel) }));
  ranked.sort((a, b) => Number(a.hidden) - Number(b.hidden) || a.priority - b.priority);
  return ranked[0]?.channel ?? null;
}

const numberFormats = new Map<string, Intl.NumberFormat>();

function numberFormat(language: string, percent: boolean): Intl.NumberFormat {
  const key = `${language}|${percent ? 1 : 0}`;
  let format = numberFormats.get(key);
  if (!format) {
    const options: Intl.NumberFormatOptions = percent ? { maximumFractionDigits: 1 } : {};
    try {
      format = new Intl.NumberFormat(language, options);
    } catch {
      format = new Intl.NumberFormat(undefined, options);
    }
    numberFormats.set(key, format);
  }
  return format;
}

/** A share or rating as "23.4 %", a count as "1,234,567 viewers", in the interface language. */
export function audienceValue(value: number, metric: string, language: string = state.lang): string {
  if (metric === 'share' || metric === 'rating') return `${numberFormat(language, true).format(value)} %`;
  return `${numberFormat(language, false).format(value)} ${t('viewers')}`;
}

/** The channel index the current audience row was built with. */
let shownIndex: BroadcastIndex<CatalogItem> | null = null;

function initials(name: string): string {
  return Array.from(name.trim()).slice(0, 2).join('').toLocaleUpperCase();
}

/** Plays a chosen channel: the host's player on an Android television, else the live library. */
async function playChannel(channel: CatalogItem): Promise<void> {
  if (hasBridge('QuvoAndroid') && isTV()) {
    attempt('requestPlayback', channel);
    return;
  }
  await ops.switchLibrary('live');
  attempt('selectChannel', channel);
}

/** Opens the versions dialog on the entry's channels of the user's country, focus on the first. */
export function openAudienceChoices(title: RankedTitle, candidates: readonly CatalogItem[]): void {
  const dialog = $<HTMLDialogElement>('versionsDialog');
  const list = $('channelVersions');
  if (!dialog || !list) return;
  const heading = $('versionsTitle');
  if (heading) {
    heading.textContent = title.name;
    heading.removeAttribute('data-i18n');
  }
  const choices: HTMLElement[] = [];
  for (const channel of countryCandidates(candidates)) {
    choices.push(ops.broadcastChoice(channel, () => {
      if (dialog.open) dialog.close();
      void playChannel(channel).catch(() => undefined);
    }));
  }
  list.replaceChildren(...choices);
  if (!dialog.open) dialog.showModal();
  const first = list.querySelector<HTMLElement>('button');
  first?.focus();
}

/** The base of `audienceCard`. */
export function audienceCard(title: RankedTitle, position: number): HTMLButtonElement {
  const candidates = audienceCandidates(title, shownIndex);
  const chosen = chosenChannel(candidates);
  const button = el('button', 'card audience-card');
  button.type = 'button';
  button.dataset.itemId = title.id ?? '';
  button.dataset.position = String(position);
  const tile = el('div', 'tile', initials(title.name));
  tile.append(el('span', 'rank', String(title.rank)));
  button.append(tile, el('div', 'card-title', title.name));
  if (typeof title.value === 'number') button.append(el('div', 'audience-value', audienceValue(title.value, title.metric ?? '')));
  if (title.programme) button.append(el('div', 'audience-programme', title.programme));
  const status = chosen
    ? t(broadcastHidden(chosen) ? 'hiddenAvailable' : 'available')
    : t(state.source ? 'matchNotFound' : 'connect');
  button.append(el('div', 'card-meta audience-status', status));
  const lookup = { kind: 'live', id: '', name: title.name, epgId: '', logoCountry: state.country } as CatalogItem;
  attempt('posterImage', '', tile, '', lookup);
  button.disabled = !chosen;
  button.addEventListener('click', () => {
    if (chosen) openAudienceChoices(title, candidates);
  });
  return button;
}

function isAvailable(chart: RankingChart | null | undefined): chart is RankingChart {
  return !!chart && !chart.unavailable && Array.isArray(chart.items) && chart.items.length > 0;
}

/** The base of `renderAudience`. */
export async function renderAudience(chart: RankingChart | null | undefined): Promise<void> {
  if (!chart) return;
  const source = state.source;
  if (source) source.audienceData = chart;
  const country = state.country;
  const generation = state.generation;
  let index: BroadcastIndex<CatalogItem> | null = null;
  if (source && isAvailable(chart)) {
    try {
      index = await channelIndex(source, chart.items);
    } catch {
      // no channel index (the live catalogue failed to load): the row stays as it was
      return;
    }
  }
  if (state.source !== source || state.country !== country || state.generation !== generation || state.library !== 'home') return;
  const row = $(AUDIENCE_ROW);
  if (!row) return;
  if (isAvailable(chart) && chart.items.length < FULL_CHART) {
    const heading = $(AUDIENCE_TITLE);
    if (heading) heading.textContent = [t('publishedCharts'), t('tv'), regionName(country)].join(' · ');
  }
  const status = $(AUDIENCE_STATUS);
  if (status) status.textContent = chart.unavailable ? t('audienceUnavailable') : ops.rankingLabel(chart);
  shownIndex = index;
  const metric = chart.metric ?? '';
  const cards = isAvailable(chart) ? chart.items.map((title, position) => ops.audienceCard(title.metric ? title : { ...title, metric }, position)) : [];
  row.replaceChildren(...cards);
  attempt('setSourceLink', row.closest<HTMLElement>('.home-section') ?? row, chart);
}
