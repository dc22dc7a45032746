/** The ranking of an audience list: the rows a reader found, best first, ten at most. */
import { CHART_LENGTH, type RankedTitle } from '../charts.ts';

/** One row as a reader finds it, before ranking. */
export interface AudienceRow {
  name: string;
  value: number;
  metric: 'share' | 'viewers' | 'rating';
  programme?: string;
  aliases?: string[];
  id?: string;
}

/** An audience entry: a channel (or the channel of a programme) with its figure. */
export type AudienceEntry = RankedTitle & { kind: 'live'; value: number; metric: string };

export function isFigure(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

/** The entry of a row at `rank`. */
export function audienceEntry(row: AudienceRow, rank: number): AudienceEntry {
  const entry: AudienceEntry = { name: row.name, rank, kind: 'live', value: row.value, metric: row.metric };
  if (row.programme) entry.programme = row.programme;
  if (row.aliases?.length) entry.aliases = [...row.aliases];
  if (row.id) entry.id = row.id;
  return entry;
}

/**
 * Rows without a name or without a positive finite value are dropped; per name the row with
 * the highest value is kept; the rest is sorted by value, highest first, and the first ten are
 * ranked 1 to 10.
 */
export function rankedChannels(rows: readonly AudienceRow[]): AudienceEntry[] {
  const best = new Map<string, AudienceRow>();
  for (const row of rows) {
    const name = typeof row?.name === 'string' ? row.name.trim() : '';
    if (!name || !isFigure(row.value)) continue;
    const held = best.get(name);
    if (!held || row.value > held.value) best.set(name, { ...row, name });
  }
  return [...best.values()]
    .sort((a, b) => b.value - a.value)
    .slice(0, CHART_LENGTH)
    .map((row, index) => audienceEntry(row, index + 1));
}
