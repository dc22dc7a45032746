/**
 * The matching worker's dispatch, kept apart from the worker's global scope so it can be tested
 * directly. Each request type is one handler in its own module; a type without a handler, or a
 * request without a type, is served as "names".
 */
import { namesHandler } from './matching-worker-names.ts';
import type { MatchingReply, MatchingRequest } from './matching.messages.ts';

export type MatchingHandler = (items: unknown[]) => unknown;

const handlers = new Map<string, MatchingHandler>([['names', namesHandler]]);

/** Adds the handler of a request type (later types come in their own modules). */
export function registerHandler(type: string, handler: MatchingHandler): void {
  handlers.set(type, handler);
}

/** The reply to one request; any failure of the handler fails the whole request. */
export function serve(data: unknown): MatchingReply | undefined {
  if (!data || typeof data !== 'object') return undefined;
  const request = data as Partial<MatchingRequest>;
  const id = request.id;
  if (typeof id !== 'number') return undefined;
  try {
    const type = typeof request.type === 'string' ? request.type : undefined;
    const handler = (type !== undefined && handlers.get(type)) || namesHandler;
    const items = Array.isArray(request.items) ? request.items : [];
    const result = handler(items);
    return type === undefined ? { id, result, keys: result } : { id, result };
  } catch {
    return { id, error: true };
  }
}
