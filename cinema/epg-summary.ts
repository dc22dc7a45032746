/**
 * The now/next summary of the guide panel: two cards (the programme on air and the next one)
 * above the full programme list, which folds into a disclosure group. The guide layer draws the
 * summary after the previous layers drew the list, and keeps the group open when the same channel
 * is drawn again; the replay page always shows the list. Titles and descriptions come from the
 * provider and go into the page as text only.
 */
import type { Component } from '../shell/component.ts';
import { $, el } from '../shell/dom.ts';
import { isDefined, wrap, type Operations } from '../shell/operations.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import type { CatalogItem, Programme, Source } from '../shell/types.ts';
import { guideProgrammes } from '../shell/util.ts';
import { programmeTimes, progressBar, timed } from './channel-rows.ts';

export const SUMMARY_CLASS = 'epg-summary';
export const EXPANDED_CLASS = 'epg-expanded';
export const CARD_CLASS = 'epg-now-next';
/** The French labels differ from the core words "now" and "next". */
const FRENCH_LABELS = { now: 'En ce moment', next: 'À venir' } as const;
const NO_TITLE = '\u2014';

interface GuideScope {
  source: Source | null;
  id: string;
  library: string;
}

let summary: HTMLDivElement | null = null;
let expanded: HTMLDetailsElement | null = null;
let expandedLabel: HTMLElement | null = null;
let lastScope: GuideScope | null = null;

function label(which: 'now' | 'next'): string {
  return state.lang === 'fr' ? FRENCH_LABELS[which] : t(which);
}

function card(which: 'now' | 'next', programme: Programme | undefined, now: number): HTMLElement {
  const article = el('article', CARD_CLASS);
  article.dataset.epg = which;
  article.append(el('span', 'epg-label', label(which)));
  article.append(el('h3', '', programme ? programme.title || NO_TITLE : t('noEpg')));
  if (!programme) return article;
  if (timed(programme)) article.append(el('p', 'epg-times', programmeTimes(programme)));
  if (programme.description) article.append(el('p', 'epg-description', programme.description));
  if (which === 'now' && timed(programme)) article.append(progressBar('epg-progress', programme, 'div', now));
  return article;
}

/** Draws the summary of a channel's programmes (an empty summary without a channel). */
export function renderEpgSummary(item: CatalogItem | null | undefined, programmes: readonly Programme[]): void {
  if (expandedLabel && expandedLabel.textContent !== t('programmes')) expandedLabel.textContent = t('programmes');
  if (!summary) return;
  summary.replaceChildren();
  if (!item) return;
  const now = Date.now() / 1000;
  const sorted = programmes.filter((p) => p && Number.isFinite(p.start)).sort((a, b) => a.start - b.start);
  const onAir = sorted.find((p) => p.start <= now && Number.isFinite(p.end) && p.end > now);
  const coming = sorted.find((p) => p.start > now);
  summary.append(card('now', onAir, now), card('next', coming, now));
}

/** The guide layer: the previous layers, then the summary and the state of the full list. */
export function guideSummaryLayer(next: Operations['renderGuide']): Operations['renderGuide'] {
  return (item, programmes) => {
    const list = Array.isArray(programmes) ? programmes : item ? guideProgrammes(state.source, item) : [];
    const id = item ? String(item.id ?? '') : '';
    const same = !!lastScope && lastScope.source === state.source && lastScope.id === id && lastScope.library === state.library;
    const wasOpen = expanded?.open === true;
    const result = next(item, programmes);
    renderEpgSummary(item, list);
    if (expanded) {
      const open = state.library === 'replay' || (same && wasOpen);
      if (expanded.open !== open) expanded.open = open;
    }
    lastScope = { source: state.source, id, library: state.library };
    return result;
  };
}

/** Builds the summary and the disclosure group inside the guide panel, once; `#programmes` moves into the group. */
export function installEpgSummary(): void {
  const panel = $('guidePanel');
  if (!panel || summary) return;
  summary = el('div', SUMMARY_CLASS);
  expanded = el('details', EXPANDED_CLASS);
  expandedLabel = el('summary', '', t('programmes'));
  expanded.append(expandedLabel);
  const programmes = $('programmes');
  if (programmes) expanded.append(programmes);
  panel.append(summary, expanded);
}

/**
 * The component: it loads between the base guide list and the replay day picker, so that the
 * summary layer lies inside the player's guide layers.
 */
export const epgSummaryComponent: Component = {
  name: 'epg-summary',
  install() {
    installEpgSummary();
    if (isDefined('renderGuide')) wrap('renderGuide', guideSummaryLayer);
  },
};

/** For tests. */
export function resetEpgSummary(): void {
  summary = null;
  expanded = null;
  expandedLabel = null;
  lastScope = null;
}
