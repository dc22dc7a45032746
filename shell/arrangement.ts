/**
 * The user's arrangement of a playlist (the Preferences map `arrangement`, keyed by favKey, "guest"
 * without a playlist): the shared record and the channel key its older fields use.
 */
import { GUEST_KEY } from './preferences.ts';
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
