/**
 * The day picker of the replay library, a layer of `renderGuide`: the replayable programmes of the
 * archive window grouped by calendar day (device time zone), newest day first; pressing a day
 * shows that day's rows.
 */
import { $, all, el } from '../shell/dom.ts';
import type { Operations } from '../shell/operations.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem, Programme } from '../shell/types.ts';
import { channelProgrammes } from './guide-list.ts';
import { archiveCutoff, archiveDays, isReplayable } from './replay-latest.ts';

/** the heading above the day buttons */
export const LABEL_AVAILABLE_DAYS = 6;
/** the hint before a day is chosen */
export const LABEL_CHOOSE_DAY = 7;

/** This component's label table; English stands in for a language without an entry. */
export const labels: Record<string, Partial<Record<number, string>>> = {
  fr: { 6: 'Jours disponibles', 7: 'Choisissez une journée' },
  en: { 6: 'Available days', 7: 'Choose a day' },
  ar: { 6: 'الأيام المتاحة', 7: 'اختر يومًا' },
  he: { 6: 'ימים זמינים', 7: 'בחרו יום' },
  ru: { 6: 'Доступные дни', 7: 'Выберите день' },
  es: { 6: 'Días disponibles', 7: 'Elige un día' },
  de: { 6: 'Verfügbare Tage', 7: 'Wählen Sie einen Tag' },
  it: { 6: 'Giorni disponibili', 7: 'Scegli un giorno' },
  pt: { 6: 'Dias disponíveis', 7: 'Escolha um dia' },
  id: { 6: 'Hari yang tersedia', 7: 'Pilih hari' },
  tr: { 6: 'Mevcut günler', 7: 'Bir gün seçin' },
  zh: { 6: '可回看日期', 7: '请选择日期' },
  ja: { 6: '視聴できる日', 7: '日付を選んでください' },
};

export function label(entry: number): string {
  return labels[state.lang]?.[entry] ?? labels.en[entry] ?? '';
}

export interface DayGroup {
  /** the calendar day, "YYYY-MM-DD" */
  key: string;
  /** the start of the first programme met for that day, Unix seconds */
  start: number;
  /** indexes of the day's programmes in the available list, in list order */
  indexes: number[];
}

/** Calendar days as sortable "YYYY-MM-DD" texts, in a zone (default: the device's). */
function dayKeys(timeZone: string | undefined): (seconds: number) => string {
  const format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit', numberingSystem: 'latn' });
  return (seconds) => {
    const parts = format.formatToParts(new Date(seconds * 1000));
    const part = (type: string) => parts.find((entry) => entry.type === type)?.value ?? '';
    return `${part('year').padStart(4, '0')}-${part('month')}-${part('day')}`;
  };
}

/**
 * The available programmes grouped by calendar day (of the device's zone unless one is given),
 * newest day first, at most the archive days (rounded down, at least 1) of them; older days are
 * not offered.
 */
export function replayDayGroups(available: readonly Programme[], c: CatalogItem, timeZone?: string): DayGroup[] {
  const dayOf = dayKeys(timeZone);
  const groups = new Map<string, DayGroup>();
  available.forEach((p, index) => {
    const key = dayOf(p.start);
    let group = groups.get(key);
    if (!group) {
      group = { key, start: p.start, indexes: [] };
      groups.set(key, group);
    }
    group.indexes.push(index);
  });
  const keep = Math.max(1, Math.floor(archiveDays(c)));
  return [...groups.values()].sort((a, b) => (a.key < b.key ? 1 : a.key > b.key ? -1 : 0)).slice(0, keep);
}

/** The replayable programmes of the window, in list order: the rows the base list drew in the replay library. */
export function availableProgrammes(c: CatalogItem, list: readonly Programme[], now: number): Programme[] {
  const cutoff = archiveCutoff(c, now);
  return list.filter((p) => isReplayable(p, now, cutoff));
}

function dayText(seconds: number): string {
  const options: Intl.DateTimeFormatOptions = { weekday: 'long', day: '2-digit', month: 'long' };
  try {
    return new Intl.DateTimeFormat(state.lang, options).format(new Date(seconds * 1000));
  } catch {
    return new Intl.DateTimeFormat('en', options).format(new Date(seconds * 1000));
  }
}

function press(button: HTMLButtonElement, rows: HTMLElement[], target: HTMLElement, hint: HTMLElement): void {
  for (const other of all<HTMLButtonElement>('.replay-day', button.parentElement ?? document)) {
    other.setAttribute('aria-pressed', other === button ? 'true' : 'false');
  }
  target.replaceChildren(...rows);
  hint.textContent = button.textContent;
}

/** Replaces the replay library's programme list with the day picker. */
export function drawDayPicker(c: CatalogItem, list: readonly Programme[], now = Date.now() / 1000): void {
  const programmes = $('programmes');
  if (!programmes) return;
  const groups = replayDayGroups(availableProgrammes(c, list, now), c);
  if (groups.length === 0) return;
  // The n-th available programme owns the n-th row the inner layers drew.
  const rows = all<HTMLElement>('.programme', programmes);
  const heading = el('h4', 'replay-days-title', label(LABEL_AVAILABLE_DAYS));
  const buttons = el('div', 'replay-days');
  const hint = el('p', 'small replay-hint', label(LABEL_CHOOSE_DAY));
  const target = el('ol', 'replay-day-programmes');
  for (const group of groups) {
    const button = el('button', 'replay-day', dayText(group.start));
    button.type = 'button';
    button.dataset.day = new Date(group.start * 1000).toISOString();
    button.setAttribute('aria-pressed', 'false');
    const dayRows = group.indexes.map((index) => rows[index]).filter((node): node is HTMLElement => !!node);
    button.addEventListener('click', () => press(button, dayRows, target, hint));
    buttons.append(button);
  }
  programmes.replaceChildren(heading, buttons, hint, target);
}

/** The day picker layer of `renderGuide`. */
export function dayPickerLayer(next: Operations['renderGuide']): Operations['renderGuide'] {
  return (c, list) => {
    const shown = Array.isArray(list) ? list : channelProgrammes(state.source, c);
    next(c, shown);
    if (state.library !== 'replay') return;
    drawDayPicker(c, shown);
  };
}
