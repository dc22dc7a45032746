/**
 * The credits panel: one dialog, opened from the settings, that names every outside source whose
 * data or images the application shows. It lists the fixed credits (software, fonts, football
 * broadcaster pages, public guides, metadata services) and collects, while the page runs, the
 * sources of the charts, portraits and match guides actually shown. Chart rows and the match page
 * no longer link their sources themselves: `setSourceLink`, `rankingLabel` and the match page's
 * channel list hand them to the panel. Its texts are French in every interface language.
 */
import type { RankingChart } from '../common/discovery/charts.ts';
import { $, el } from '../shell/dom.ts';
import type { Operations } from '../shell/operations.ts';
import { publish, published } from '../shell/publish.ts';
import { fixedCredits } from './credit-table.ts';

export const PANEL_ID = 'apkCredits';
export const LIST_ID = 'apkCreditList';
export const BUTTON_ID = 'apkCreditsButton';
export const SOURCE_LINK_CLASS = 'ranking-source';
export const HEADING_ACTIONS_CLASS = 'settings-heading-actions';
export const FOOTBALL_CHANNELS_ID = 'footballChannels';

export const PANEL_TITLE = 'Sources et crédits';
export const CLOSE_LABEL = 'Fermer';
export const PANEL_INTRO = 'Les informations et les images externes proviennent des sources indiquées ci-dessous. Les flux de lecture sont fournis par votre abonnement.';
export const PROVIDER_NOTE = 'EPG et chaînes PPV : informations fournies par votre propre playlist ou abonnement. Les sources citées peuvent être indisponibles ou contradictoires ; leur mention ne vaut pas partenariat ou autorisation de réutilisation. Les guides complémentaires sont téléchargés et conservés sur cet appareil.';

declare global {
  interface Window {
    quvoCreditSource?: (record: CreditRecord) => void;
  }
}

/** What a caller offers: the name shown and the https address it links to. */
export interface CreditRecord {
  source?: unknown;
  sourceUrl?: unknown;
}

export interface CreditLine {
  source: string;
  sourceUrl: string;
}

/** name "|" host → the credit; it only grows during the run and is not saved. */
const credits = new Map<string, CreditLine>();
let list: HTMLElement | null = null;

function creditLink(line: CreditLine): HTMLElement {
  const link = el('a', 'credit-link', line.source);
  link.href = line.sourceUrl;
  link.target = '_blank';
  link.rel = 'noopener noreferrer';
  link.referrerPolicy = 'no-referrer';
  const row = el('div', 'credit-line');
  row.append(link);
  return row;
}

/** Records one credit: https only, once per name and host; its line goes to the end of the list. */
export function recordCredit(name: unknown, address: unknown): void {
  if (typeof name !== 'string' || !name.trim() || typeof address !== 'string' || !address.trim()) return;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return;
  }
  if (url.protocol !== 'https:') return;
  const key = `${name}|${url.hostname}`;
  if (credits.has(key)) return;
  const line = { source: name, sourceUrl: url.href };
  credits.set(key, line);
  list?.append(creditLink(line));
}

/** `quvoCreditSource(record)`: records {source, sourceUrl}. */
export function quvoCreditSource(record: CreditRecord | null | undefined): void {
  if (!record || typeof record !== 'object') return;
  recordCredit(record.source, record.sourceUrl);
}

/** The credits recorded so far, in their order. */
export function creditLines(): CreditLine[] {
  return [...credits.values()];
}

/** Records a chart's source through whichever credits function the page has. */
function creditChart(chart: RankingChart | null | undefined): void {
  if (!chart) return;
  const record = published<typeof quvoCreditSource>('quvoCreditSource') ?? quvoCreditSource;
  record({ source: chart.source, sourceUrl: chart.sourceUrl });
}

const LEADING_SEPARATOR = /^\s*·\s*/;

/** `setSourceLink`: the chart's source becomes a credit; no source link stays in the row's section. */
export function setSourceLink(section: HTMLElement | null | undefined, chart: RankingChart | null | undefined): void {
  creditChart(chart);
  if (!section) return;
  for (const child of Array.from(section.children)) if (child.classList.contains(SOURCE_LINK_CLASS)) child.remove();
}

/** The `rankingLabel` layer: the source becomes a credit, and the label no longer names it. */
export function creditedLabel(next: Operations['rankingLabel']): Operations['rankingLabel'] {
  return (chart: RankingChart) => {
    creditChart(chart);
    if (!chart || chart.unavailable) return next(chart);
    return next({ ...chart, source: '' }).replace(LEADING_SEPARATOR, '');
  };
}

/** The dialog, built once and added at the end of the body, with its list started by the provider note. */
export function buildCreditsPanel(): HTMLDialogElement {
  const existing = $<HTMLDialogElement>(PANEL_ID);
  if (existing) return existing;
  const dialog = el('dialog', 'dialog credits-dialog');
  dialog.id = PANEL_ID;
  const head = el('div', 'dialog-head');
  const title = el('h2', '', PANEL_TITLE);
  title.id = `${PANEL_ID}Title`;
  dialog.setAttribute('aria-labelledby', title.id);
  const close = el('button', 'close', '×');
  close.type = 'button';
  close.setAttribute('aria-label', CLOSE_LABEL);
  close.addEventListener('click', () => dialog.close());
  head.append(title, close);
  const intro = el('p', 'credits-intro', PANEL_INTRO);
  list = el('div', 'credit-list');
  list.id = LIST_ID;
  dialog.append(head, intro, list);
  document.body.append(dialog);
  for (const line of fixedCredits()) recordCredit(line.name, line.url);
  list.prepend(el('p', 'credit-note', PROVIDER_NOTE));
  return dialog;
}

/** The button that opens the panel: in the settings tab bar, else in the settings head beside its close button. */
export function addCreditsButton(panel: HTMLDialogElement): HTMLButtonElement | null {
  const settings = $<HTMLDialogElement>('settingsDialog');
  if (!settings || $(BUTTON_ID)) return null;
  const button = el('button', 'credits-button', PANEL_TITLE);
  button.type = 'button';
  button.id = BUTTON_ID;
  button.addEventListener('click', () => {
    if (!panel.open) panel.showModal();
  });
  const tabs = settings.querySelector<HTMLElement>('.settings-tabs');
  if (tabs) {
    tabs.append(button);
    return button;
  }
  const head = settings.querySelector<HTMLElement>('.dialog-head') ?? settings;
  const actions = el('div', HEADING_ACTIONS_CLASS);
  const close = head.querySelector<HTMLElement>('[data-close]');
  actions.append(button);
  if (close) actions.append(close);
  head.append(actions);
  return button;
}

function takeSourceLinks(nodes: Iterable<Node>): void {
  for (const node of nodes) {
    if (!(node instanceof HTMLAnchorElement) || !node.classList.contains(SOURCE_LINK_CLASS)) continue;
    recordCredit(node.textContent?.trim() ?? '', node.href);
    node.remove();
  }
}

/** Source links the match page adds to its channel list go to the panel and leave the list. */
export function watchFootballChannels(): () => void {
  let channels: MutationObserver | null = null;
  const watch = (target: HTMLElement) => {
    channels = new MutationObserver((records) => {
      for (const record of records) takeSourceLinks(record.addedNodes);
    });
    channels.observe(target, { childList: true });
  };
  const found = $(FOOTBALL_CHANNELS_ID);
  if (found) {
    watch(found);
    return () => channels?.disconnect();
  }
  // the match page's list is made later: wait for it, then stop waiting
  const waiting = new MutationObserver(() => {
    const target = $(FOOTBALL_CHANNELS_ID);
    if (!target) return;
    waiting.disconnect();
    watch(target);
  });
  waiting.observe(document.body, { childList: true, subtree: true });
  return () => {
    waiting.disconnect();
    channels?.disconnect();
  };
}

/** Builds the panel and publishes the credits function (once the document is parsed). */
export function installCredits(): HTMLDialogElement {
  const panel = buildCreditsPanel();
  publish('quvoCreditSource', quvoCreditSource);
  addCreditsButton(panel);
  watchFootballChannels();
  return panel;
}

/** For tests: no credit, no panel. */
export function resetCredits(): void {
  credits.clear();
  list = null;
}
