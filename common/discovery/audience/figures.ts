/** Numbers and days as the audience publications write them. */

const DAY_MS = 86_400_000;
const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})/;

/** A number written with a comma or a point as its decimal sign ("23,4", "23.4"); NaN otherwise. */
export function decimal(text: string): number {
  const value = text.trim().replace(',', '.');
  return /^\d+(?:\.\d+)?$/.test(value) ? Number(value) : NaN;
}

/** A whole number written with `separator` between its thousands ("1.234.567", "12,345"); NaN otherwise. */
export function grouped(text: string, separator: '.' | ','): number {
  const value = text.trim();
  const pattern = separator === '.' ? /^\d{1,3}(?:\.\d{3})+$|^\d+$/ : /^\d{1,3}(?:,\d{3})+$|^\d+$/;
  return pattern.test(value) ? Number(value.split(separator).join('')) : NaN;
}

/** YYYY-MM-DD of a time in UTC. */
export function isoDay(time: number): string {
  return new Date(time).toISOString().slice(0, 10);
}

/** The day a publication time names ("2026-09-14T21:30:00+03:00" → "2026-09-14"), '' when none. */
export function publicationDay(value: unknown): string {
  if (typeof value !== 'string') return '';
  const match = ISO_DAY.exec(value.trim());
  if (!match) return '';
  const day = `${match[1]}-${match[2]}-${match[3]}`;
  return Number.isNaN(Date.parse(`${day}T12:00:00Z`)) ? '' : day;
}

/** The day before a YYYY-MM-DD day, counted on that day at 12:00 UTC. */
export function dayBefore(day: string): string {
  return isoDay(Date.parse(`${day}T12:00:00Z`) - DAY_MS);
}

/** The day `count` days before the UTC day of `time`. */
export function daysBefore(time: number, count: number): string {
  return isoDay(Date.parse(`${isoDay(time)}T12:00:00Z`) - count * DAY_MS);
}
