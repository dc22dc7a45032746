/**
 * The now and upcoming view of live TV: below the guide panel's programme list, what is on air (a
 * copy of the summary's "now" card) and the programmes still to come, each a button that opens its
 * description. It is the outermost `renderGuide` layer, so it always shows what the inner layers
 * have just drawn and fetches nothing itself. Titles and descriptions come from the provider: they
 * are read from the drawn rows as text and cloned or written as text, never parsed as markup.
 */
import { $, el } from '../shell/dom.ts';
import type { Operations } from '../shell/operations.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import type { CatalogItem } from '../shell/types.ts';
import { time } from '../shell/util.ts';

export const VIEW_CLASS = 'live-guide459';
export const NOW_CLASS = 'live-now459';
export const UPCOMING_CLASS = 'live-upcoming459';
export const ROWS_CLASS = 'live-programmes459';
export const ENTRY_CLASS = 'live-programme459';
export const ENTRY_TIME_CLASS = 'live-programme-time459';
export const ENTRY_DESCRIPTION_CLASS = 'live-programme-description459';
/** on the guide panel while the view shows (live TV only) */
export const OPEN_CLASS = 'live-guide-open459';
/** the summary card copied into the "now" block, and its label left out of the copy */
const NOW_CARD_SELECTOR = '.epg-now-next';
const CARD_LABEL_SELECTOR = '.epg-label';
const VIEW_PANEL_SELECTOR = '.tv-view-panel';

export interface LiveGuideParts {
  view: HTMLDivElement;
  nowHeading: HTMLHeadingElement;
  nowBlock: HTMLDivElement;
  upcoming: HTMLElement;
  upcomingHeading: HTMLHeadingElement;
  rows: HTMLDivElement;
}

let parts: LiveGuideParts | null = null;

/** Builds the view once, hidden, at the end of the guide panel; null without a guide panel. */
export function buildLiveGuide(): LiveGuideParts | null {
  if (parts) return parts;
  const panel = $('guidePanel');
  if (!panel) return null;
  const view = el('div', VIEW_CLASS);
  view.hidden = true;
  const now = el('section', NOW_CLASS);
  const nowHeading = el('h4', 'live-guide-heading459');
  const nowBlock = el('div', 'live-now-block459');
  now.append(nowHeading, nowBlock);
  const upcoming = el('section', UPCOMING_CLASS);
  const upcomingHeading = el('h4', 'live-guide-heading459');
  const rows = el('div', ROWS_CLASS);
  rows.setAttribute('role', 'group');
  upcoming.append(upcomingHeading, rows);
  view.append(now, upcoming);
  panel.append(view);
  parts = { view, nowHeading, nowBlock, upcoming, upcomingHeading, rows };
  return parts;
}

export function liveGuideParts(): LiveGuideParts | null {
  return parts;
}

/** The upcoming entries, in list order. */
export function entries(rows: HTMLElement): HTMLButtonElement[] {
  return Array.from(rows.querySelectorAll<HTMLButtonElement>(`button.${ENTRY_CLASS}`));
}

function setText(node: HTMLElement, text: string): void {
  if (node.textContent !== text) node.textContent = text;
}

function setExpanded(entry: HTMLButtonElement, open: boolean): void {
  entry.setAttribute('aria-expanded', String(open));
  const description = entry.querySelector<HTMLElement>(`.${ENTRY_DESCRIPTION_CLASS}`);
  if (description) description.hidden = !open;
}

function toggle(entry: HTMLButtonElement): void {
  setExpanded(entry, entry.getAttribute('aria-expanded') !== 'true');
}

/** One drawn programme row as the view reads it; null when its start cannot be read. */
export interface DrawnProgramme {
  start: number;
  title: string;
  description: string | null;
}

export function readRow(row: HTMLElement): DrawnProgramme | null {
  const raw = row.dataset.replayStart;
  const start = raw === undefined || raw.trim() === '' ? Number.NaN : Number(raw);
  if (!Number.isFinite(start)) return null;
  const title = row.querySelector('strong')?.textContent ?? '';
  const paragraph = row.querySelector<HTMLElement>('.programme-description') ?? row.querySelector<HTMLElement>('p');
  const description = paragraph?.textContent ?? '';
  return { start, title, description: description.trim() ? description : null };
}

/** The programmes drawn by the inner layers that start later than `now` (seconds), in list order. */
export function upcomingProgrammes(panel: ParentNode, now: number): DrawnProgramme[] {
  const list: DrawnProgramme[] = [];
  for (const row of Array.from(panel.querySelectorAll<HTMLElement>('.programme'))) {
    if (row.closest(`.${VIEW_CLASS}`)) continue;
    const programme = readRow(row);
    if (programme && programme.start > now) list.push(programme);
  }
  return list;
}

function entry(programme: DrawnProgramme, open: boolean): HTMLButtonElement {
  const button = el('button', ENTRY_CLASS);
  button.type = 'button';
  button.dataset.liveProgramme459 = String(programme.start);
  button.append(
    el('span', ENTRY_TIME_CLASS, time(programme.start)),
    el('strong', '', programme.title),
    el('span', ENTRY_DESCRIPTION_CLASS, programme.description ?? t('noPlot')),
  );
  setExpanded(button, open);
  button.addEventListener('click', () => toggle(button));
  return button;
}

/** The now block: a copy of the summary's first card without its label (nodes cloned, never re-parsed). */
function drawNow(view: LiveGuideParts, panel: HTMLElement): void {
  const card = panel.querySelector<HTMLElement>(NOW_CARD_SELECTOR);
  if (!card || view.view.contains(card)) {
    view.nowBlock.replaceChildren();
    return;
  }
  const copy = card.cloneNode(true) as HTMLElement;
  for (const label of Array.from(copy.querySelectorAll(CARD_LABEL_SELECTOR))) label.remove();
  for (const node of [copy, ...Array.from(copy.querySelectorAll<HTMLElement>('[id]'))]) node.removeAttribute('id');
  view.nowBlock.replaceChildren(copy);
}

interface Before {
  open: Set<number>;
  focused: number | null;
  panelTop: number | null;
  listTop: number;
}

function noteBefore(view: LiveGuideParts): Before {
  const open = new Set<number>();
  let focused: number | null = null;
  const active = document.activeElement;
  for (const button of entries(view.rows)) {
    const start = Number(button.dataset.liveProgramme459);
    if (button.getAttribute('aria-expanded') === 'true') open.add(start);
    if (button === active) focused = start;
  }
  const panel = view.view.closest<HTMLElement>(VIEW_PANEL_SELECTOR) ?? document.querySelector<HTMLElement>(VIEW_PANEL_SELECTOR);
  return { open, focused, panelTop: panel ? panel.scrollTop : null, listTop: view.rows.scrollTop };
}

function channelId(c: CatalogItem | null | undefined): string {
  const id = c?.id ?? state.selected?.id;
  return id === undefined || id === null ? '' : String(id);
}

/** Drawing steps 3 to 8, after the inner layers drew the programme list. */
export function drawLiveGuide(view: LiveGuideParts, id: string, before: Before, now = Date.now() / 1000): void {
  const panel = view.view.parentElement ?? $('guidePanel');
  if (state.library !== 'live' || !panel) {
    view.view.hidden = true;
    panel?.classList.remove(OPEN_CLASS);
    return;
  }
  view.view.hidden = false;
  panel.classList.add(OPEN_CLASS);
  setText(view.nowHeading, t('now459'));
  const upcomingText = t('upcoming459');
  setText(view.upcomingHeading, upcomingText);
  if (view.rows.getAttribute('aria-label') !== upcomingText) view.rows.setAttribute('aria-label', upcomingText);
  drawNow(view, panel);
  const coming = upcomingProgrammes(panel, now);
  if (coming.length === 0) view.rows.replaceChildren(el('p', 'small', t('noEpg')));
  else view.rows.replaceChildren(...coming.map((p) => entry(p, before.open.has(p.start))));
  const sameChannel = view.rows.dataset.channel460 === id;
  view.rows.scrollTop = sameChannel ? before.listTop : 0;
  view.rows.dataset.channel460 = id;
  if (before.focused === null) return;
  const again = entries(view.rows).find((button) => Number(button.dataset.liveProgramme459) === before.focused);
  if (!again) return;
  again.focus({ preventScroll: true });
  const viewPanel = view.view.closest<HTMLElement>(VIEW_PANEL_SELECTOR);
  if (viewPanel && before.panelTop !== null) viewPanel.scrollTop = before.panelTop;
}

/** The outermost `renderGuide` layer. */
export function liveGuideLayer(next: Operations['renderGuide']): Operations['renderGuide'] {
  return (c, list) => {
    const view = parts;
    if (!view) return next(c, list);
    const before = noteBefore(view);
    const id = channelId(c);
    const result = next(c, list);
    drawLiveGuide(view, id, before);
    return result;
  };
}

/** For tests. */
export function resetLiveGuide(): void {
  parts?.view.remove();
  parts = null;
}
