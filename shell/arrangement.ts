/**
 * The user's arrangement of a playlist (the Preferences map `arrangement`, keyed by favKey, "guest"
 * without a playlist): the shared record and the channel key its older fields use.
 */
import { GUEST_KEY } from './preferences.ts';
import { state } from './state.ts';
import type { CatalogItem, Source } from './types.ts';

export interface ArrangementRecord {
  /** channel keys of hidden live channels */
  hidden?: unknown;
  /** per kind, category names in the user's order */
  groups?: unknown;
  /** channel keys of live channels in the user's order */
  channels?: unknown;
  /** item key ("kind:provider id") → true */
  itemHidden?: Record<string, unknown>;
  [field: string]: unknown;
}

export function present(value: unknown): boolean {
  return value !== undefined && value !== null && String(value) !== '';
}

/** The channel key: provider id, else id, else name "|" category. */
export function channelKey(c: CatalogItem): string {
  if (present(c.providerId)) return String(c.providerId);
  if (present(c.id)) return String(c.id);
  return `${c.name ?? ''}|${c.group ?? ''}`;
}

export function arrangementKey(source: Source | null | undefined): string {
  return source?.favKey || GUEST_KEY;
}

/** The texts of a list field, none for anything else. */
export function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];
}

function nonEmpty(value: unknown): boolean {
  if (Array.isArray(value)) return value.length > 0;
  if (value && typeof value === 'object') return Object.values(value).some((entry) => (Array.isArray(entry) ? entry.length > 0 : !!entry));
  return false;
}

/** Whether the playlist's arrangement hides entries or orders the entries of that kind. */
export function customArrangement(source: Source, kind: string): boolean {
  const all = state.prefs.arrangement as Record<string, unknown> | undefined;
  const record = all?.[source.favKey] as Record<string, unknown> | undefined;
  if (!record || typeof record !== 'object') return false;
  if (nonEmpty(record.hidden)) return true;
  if (nonEmpty(record.itemHidden)) return true;
  if (nonEmpty((record.itemOrder as Record<string, unknown> | undefined)?.[kind])) return true;
  return nonEmpty((record.groupItemOrder as Record<string, unknown> | undefined)?.[kind]);
}
