/**
 * Date and time texts of every guide display, with their formatters cached per language and style.
 * The shell empties the cache whenever the page becomes visible again.
 */
import { state } from '../shell/state.ts';

export const GUIDE_DATE_FORMAT_LIMIT = 16;

const CLOCK: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', numberingSystem: 'latn' };
const DAY: Intl.DateTimeFormatOptions = { weekday: 'short', day: 'numeric', month: 'short' };

/** language|time or language|day to its formatter, in insertion order */
export const guideDateFormats478 = new Map<string, Intl.DateTimeFormat>();

function create(lang: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  try {
    return new Intl.DateTimeFormat(lang, options);
  } catch {
    return new Intl.DateTimeFormat('en', options);
  }
}

/** A clock time (two-digit 24-hour, Latin digits in every language) or a short day label for Unix seconds. */
export function guideDateFormat478(timestamp: number, clock: boolean): string {
  const options = clock ? CLOCK : DAY;
  const instant = new Date(timestamp * 1000);
  // An instant that is no date is formatted directly: the platform's own text, nothing cached.
  if (Number.isNaN(instant.getTime())) {
    try {
      return instant.toLocaleString(state.lang, options);
    } catch {
      return String(instant);
    }
  }
  const key = `${state.lang}|${clock ? 'time' : 'day'}`;
  let format = guideDateFormats478.get(key);
  if (!format) {
    if (guideDateFormats478.size >= GUIDE_DATE_FORMAT_LIMIT) {
      const oldest = guideDateFormats478.keys().next().value;
      if (oldest !== undefined) guideDateFormats478.delete(oldest);
    }
    format = create(state.lang, options);
    guideDateFormats478.set(key, format);
  }
  return format.format(instant);
}
