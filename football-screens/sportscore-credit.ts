/**
 * The SportScore data credit: one link, shown near the bottom of the screen while the home
 * screen's football rows are in view with at least one match card (nothing over them, the
 * settings page closed), and inside the match page of a fixture that comes from SportScore. It is
 * refreshed at most once per animation frame when something it depends on changes: the body's
 * view and classes, the interface language, the rows' cards and visibility, the opening and
 * closing of the match page and of any other dialog, and every drawing of the rows' status line.
 */
import './sportscore-credit.css';
import { sportScoreSite } from '../discovery/build-settings.ts';
import type { Component } from '../shell/component.ts';
import { $, el } from '../shell/dom.ts';
import { wrap, type Operations } from '../shell/operations.ts';
import { publish, published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';

export const CREDIT_CLASS = 'sportscore-credit475';
export const CREDIT_ATTRIBUTE = 'data-sportscore-credit475';
/** The link relation as the credit has always carried it. */
export const CREDIT_REL = 'dofollow noopener noreferrer';
export const SPORTSCORE_PREFIX = 'sportscore:';
const MATCH_DIALOG = 'footballDialog';
const ROWS = ['footballToday', 'footballLive'] as const;
const SETTINGS_OPEN = 'settings-page-open';

export const SPORTSCORE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  fr: 'Données : SportScore',
  en: 'Data: SportScore',
  es: 'Datos: SportScore',
  de: 'Daten: SportScore',
  it: 'Dati: SportScore',
  pt: 'Dados: SportScore',
  tr: 'Veriler: SportScore',
  id: 'Data: SportScore',
  ru: 'Данные: SportScore',
  ar: 'البيانات: SportScore',
  he: 'נתונים: SportScore',
  zh: '数据：SportScore',
  ja: 'データ：SportScore',
});

export interface SportScoreCredit {
  label(): string;
  refresh(): void;
  readonly labels: Readonly<Record<string, string>>;
}

interface MatchPage {
  match?: () => unknown;
}

interface MatchRecord {
  match?: unknown;
}

declare global {
  interface Window {
    quvoSportScore475?: SportScoreCredit;
  }
}

/** The credit label of the interface language (English for a language without one). */
export function sportScoreLabel(language: string = state.lang): string {
  return SPORTSCORE_LABELS[language] ?? SPORTSCORE_LABELS.en!;
}

/** The https origin of the SportScore site followed by "/", '' without a site. */
function siteStart(site: string): string {
  try {
    return site ? `https://${new URL(site).host}/` : '';
  } catch {
    return '';
  }
}

/** A fixture of the SportScore day list: its id, or its address on the SportScore site. */
export function isSportScoreFixture(fixture: unknown, site: string = sportScoreSite()): boolean {
  if (!fixture || typeof fixture !== 'object') return false;
  const { id, sourceUrl } = fixture as { id?: unknown; sourceUrl?: unknown };
  if ((typeof id === 'string' || typeof id === 'number') && String(id).startsWith(SPORTSCORE_PREFIX)) return true;
  const start = siteStart(site);
  return !!start && typeof sourceUrl === 'string' && sourceUrl.startsWith(start);
}

/** The fixture the match page shows: the page's own answer, else the open match's record. */
function shownFixture(): unknown {
  const page = published<MatchPage>('quvoMatchPage475');
  if (typeof page?.match === 'function') {
    try {
      return page.match();
    } catch {
      return null;
    }
  }
  return published<MatchRecord>('footballPlaybackContext')?.match ?? null;
}

export interface CreditCases {
  page: boolean;
  home: boolean;
}

/** Which of the two cases holds now, given which football rows are in view. */
export function creditCases(visibleRows: ReadonlySet<Element>): CreditCases {
  const dialog = $<HTMLDialogElement>(MATCH_DIALOG);
  const page = !!dialog?.open && isSportScoreFixture(shownFixture());
  const dashboard = $('homeDashboard');
  const home = state.library === 'home'
    && !!dashboard && !dashboard.hidden
    && !document.body.classList.contains(SETTINGS_OPEN)
    && !document.querySelector('dialog[open]')
    && ROWS.some((id) => { const row = $(id); return !!row && visibleRows.has(row); })
    && !!dashboard.querySelector('.football-card');
  return { page, home };
}

/** The credit link, hidden, with its label as text and the site as its address when there is one. */
export function creditLink(site: string = sportScoreSite()): HTMLAnchorElement {
  const link = el('a', CREDIT_CLASS, sportScoreLabel());
  link.setAttribute(CREDIT_ATTRIBUTE, 'true');
  if (site) {
    link.href = site;
    link.target = '_blank';
    link.rel = CREDIT_REL;
  }
  link.hidden = true;
  return link;
}

export interface CreditRunner extends SportScoreCredit {
  /** makes the link and starts watching (once) */
  start(): void;
  /** asks for a refresh on the next animation frame (one per frame) */
  request(): void;
}

/** The credit: the link, the rows' visibility watcher, the observers and the once-per-frame refresh. */
export function createSportScoreCredit(): CreditRunner {
  let link: HTMLAnchorElement | null = null;
  let frame = 0;
  const visible = new Set<Element>();

  function refresh(): void {
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
    if (!link) return;
    const text = sportScoreLabel();
    if (link.textContent !== text) link.textContent = text;
    const { page, home } = creditCases(visible);
    const hidden = !page && !home;
    if (link.hidden !== hidden) link.hidden = hidden;
    const parent = page ? $(MATCH_DIALOG) ?? document.body : document.body;
    if (link.parentElement !== parent) parent.append(link);
  }

  function request(): void {
    if (frame || !link) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      refresh();
    });
  }

  function watchRows(): void {
    const rows = ROWS.map((id) => $(id)).filter((row): row is HTMLElement => !!row);
    const children = new MutationObserver(request);
    for (const row of rows) children.observe(row, { childList: true });
    if (typeof IntersectionObserver !== 'function') return;
    const watcher = new IntersectionObserver((entries) => {
      for (const entry of entries) {
        const box = entry.intersectionRect;
        if (entry.isIntersecting && box.width > 0 && box.height > 0) visible.add(entry.target);
        else visible.delete(entry.target);
      }
      request();
    });
    for (const row of rows) watcher.observe(row);
  }

  function start(): void {
    if (link) return;
    link = creditLink();
    document.body.append(link);
    new MutationObserver(request).observe(document.body, { attributes: true, attributeFilter: ['data-window-view', 'class'] });
    new MutationObserver(request).observe(document.documentElement, { attributes: true, attributeFilter: ['lang'] });
    // the match page's opening and closing, and any other dialog's: an open one ends the home case
    new MutationObserver(request).observe(document.body, { attributes: true, attributeFilter: ['open'], subtree: true });
    watchRows();
    refresh();
  }

  return { label: () => sportScoreLabel(), refresh, labels: SPORTSCORE_LABELS, start, request };
}

const credit = createSportScoreCredit();

type StatusOp = Operations['renderFootballStatus'];

/** The rows' status layer: the status line is drawn, then a credit refresh is asked for. */
export function creditStatusLayer(ask: () => void): (next: StatusOp) => StatusOp {
  return (next) => (data) => {
    const result = next(data);
    ask();
    return result;
  };
}

export const sportScoreCreditComponent: Component = {
  name: 'sportscore-credit475',
  install() {
    wrap('renderFootballStatus', creditStatusLayer(credit.request));
    publish('quvoSportScore475', Object.freeze({ label: credit.label, refresh: credit.refresh, labels: credit.labels }));
  },
  ready() {
    credit.start();
  },
};
