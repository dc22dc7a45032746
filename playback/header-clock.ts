/**
 * The header clock `localClock`, first in the header tools: short weekday, two-digit day, short
 * month, " - " and the local 24-hour time, in the interface language with Latin digits.
 */
import { el } from '../shell/dom.ts';
import { state } from '../shell/state.ts';

export const CLOCK_ID = 'localClock';
export const CLOCK_REFRESH_MS = 1000;

function locale(language: string): string {
  if (language === 'he') return 'he-IL';
  return language;
}

function part(date: Date, language: string, options: Intl.DateTimeFormatOptions): string {
  try {
    return new Intl.DateTimeFormat(locale(language), { ...options, numberingSystem: 'latn' }).format(date);
  } catch {
    return new Intl.DateTimeFormat('en', options).format(date);
  }
}

const two = (value: number) => String(value).padStart(2, '0');

/** The clock's text for an instant. */
export function clockText(date: Date, language: string = state.lang): string {
  const weekday = part(date, language, { weekday: 'short' });
  const month = part(date, language, { month: 'short' });
  const text = `${weekday} ${two(date.getDate())} ${month} - ${two(date.getHours())}:${two(date.getMinutes())}`;
  let first: string;
  try {
    first = text.charAt(0).toLocaleUpperCase(locale(language));
  } catch {
    first = text.charAt(0).toUpperCase();
  }
  return first + text.slice(1);
}

function tools(): HTMLElement | null {
  return document.getElementById('quickLanguage')?.closest<HTMLElement>('.header-tools')
    ?? document.querySelector<HTMLElement>('#header .header-tools, .header-tools');
}

/** The clock element, made once and kept in the header's identity group, else first in the header tools. */
export function clockElement(): HTMLTimeElement | null {
  let clock = document.getElementById(CLOCK_ID) as HTMLTimeElement | null;
  if (!clock) {
    clock = el('time', 'local-clock');
    clock.id = CLOCK_ID;
  }
  // the cinema header's identity group, once built, keeps the clock beside the brand
  const identity = document.querySelector<HTMLElement>('#header .header-identity');
  const group = tools();
  if (identity) {
    if (clock.parentElement !== identity) identity.append(clock);
  } else if (group && group.firstElementChild !== clock) group.prepend(clock);
  return clock.isConnected ? clock : null;
}

export function refreshClock(now: Date = new Date()): void {
  const clock = clockElement();
  if (!clock) return;
  const text = clockText(now);
  if (clock.textContent !== text) clock.textContent = text;
  clock.dateTime = now.toISOString();
  clock.title = Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
}

let timer: ReturnType<typeof setInterval> | null = null;

export function startClock(): void {
  refreshClock();
  if (timer === null) timer = setInterval(() => refreshClock(), CLOCK_REFRESH_MS);
  window.addEventListener('focus', () => refreshClock());
}
