/**
 * Reaching operations that later components provide. The shell wires controls and timers to many
 * operations whose owners load after it, or not at all in a given build; it looks each one up at
 * the moment it is needed, so whichever layer is outermost then is the one called.
 */
import { isDefined, ops, type Operations } from './operations.ts';

type OpName = keyof Operations & string;

/** Only the failure's code or kind is logged: messages can carry addresses with credentials. */
function report(name: string, error: unknown): void {
  const code = error && typeof error === 'object' ? (error as { code?: unknown; name?: unknown }).code ?? (error as { name?: unknown }).name : typeof error;
  console.warn(`QUVO_OPERATION_FAILED: ${name}`, String(code ?? 'UNKNOWN'));
}

/** The operation when some component has defined it, else undefined. */
export function maybe<K extends OpName>(name: K): Operations[K] | undefined {
  return isDefined(name) ? ops[name] : undefined;
}

/** Runs an optional operation, swallowing a synchronous throw or a rejection so one broken owner does not break the caller. */
export function attempt<K extends OpName>(name: K, ...args: Parameters<Extract<Operations[K], (...a: never[]) => unknown>>): unknown {
  const fn = maybe(name) as unknown as ((...a: unknown[]) => unknown) | undefined;
  if (!fn) return undefined;
  try {
    const result = fn(...args);
    if (result instanceof Promise) {
      result.catch((error: unknown) => report(name, error));
    }
    return result;
  } catch (error) {
    report(name, error);
    return undefined;
  }
}
