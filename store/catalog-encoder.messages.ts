/**
 * Messages between the page and the catalogue encoder worker, defined once for both sides: the
 * page posts {id, value}; the worker answers {id, raw: the JSON text} or {id, error: true}.
 */

export interface EncodeRequest {
  id: number;
  value: unknown;
}

export type EncodeReply = { id: number; raw: string } | { id: number; error: true };

/** A reply read at the border: a record with a numeric id and a text or an error flag, else nothing. */
export function readEncodeReply(data: unknown): EncodeReply | undefined {
  if (!data || typeof data !== 'object') return undefined;
  const reply = data as Record<string, unknown>;
  if (typeof reply.id !== 'number' || !Number.isFinite(reply.id)) return undefined;
  if (typeof reply.raw === 'string') return { id: reply.id, raw: reply.raw };
  return { id: reply.id, error: true };
}
