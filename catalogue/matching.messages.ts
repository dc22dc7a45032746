/**
 * Messages between the page and the matching worker, defined once for both sides. Every request
 * carries an id and is answered by exactly one reply with that id.
 */

/** Request types the worker serves; any other type, or none, is served as "names". */
export type MatchingRequestType = 'names' | 'broadcast' | 'logos' | 'logoLookup';

/** The name fields of one title, as texts. */
export interface NamesItem {
  name: string;
  originalName: string;
  aliases: string[];
  imdbId: string;
  tmdbId: string;
}

export interface MatchingRequest {
  id: number;
  type?: string;
  items: unknown[];
}

export interface MatchingSuccess {
  id: number;
  result: unknown;
  /** only for a request without a type: the same list as `result` */
  keys?: unknown;
}

export interface MatchingFailure {
  id: number;
  error: true;
}

export type MatchingReply = MatchingSuccess | MatchingFailure;

/** The worker's answer to "names": one list of name keys per item, in item order. */
export type NamesResult = string[][];

/** A reply read at the border: a record with a numeric id, else nothing. */
export function readReply(data: unknown): MatchingReply | undefined {
  if (!data || typeof data !== 'object') return undefined;
  const reply = data as Record<string, unknown>;
  if (typeof reply.id !== 'number' || !Number.isFinite(reply.id)) return undefined;
  if (reply.error) return { id: reply.id, error: true };
  return { id: reply.id, result: reply.result, keys: reply.keys };
}

/** A "names" result read at the border: one list of texts per item, else nothing. */
export function readNamesResult(value: unknown, count: number): NamesResult | undefined {
  if (!Array.isArray(value) || value.length !== count) return undefined;
  for (const keys of value) {
    if (!Array.isArray(keys) || !keys.every((key) => typeof key === 'string')) return undefined;
  }
  return value as NamesResult;
}
