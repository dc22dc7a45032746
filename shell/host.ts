/**
 * Optional host bridges. The Android host injects objects such as `QuvoAndroid` into the page;
 * the web and desktop builds have none. This is the only module that touches them: every call goes
 * through `callHost`, which tests that the bridge and the method exist, passes JSON as text, and
 * turns anything the call throws into "no answer", or through `callHostStrict`, which hands what
 * the call throws on to a caller that must fail with it (a store request).
 */

export type BridgeName =
  | 'QuvoAndroid'
  | 'QuvoPlaylists'
  | 'QuvoOperations'
  | 'QuvoCatalog407'
  | 'QuvoJournal423'
  | 'QuvoPremium';

type Bridge = Record<string, unknown>;

export function bridge(name: BridgeName): Bridge | undefined {
  try {
    const value = (globalThis as unknown as Record<string, unknown>)[name];
    return value && (typeof value === 'object' || typeof value === 'function') ? (value as Bridge) : undefined;
  } catch {
    return undefined;
  }
}

export function hasBridge(name: BridgeName): boolean {
  return bridge(name) !== undefined;
}

/** True when the bridge is present and has a callable method of that name. */
export function hasHostMethod(name: BridgeName, method: string): boolean {
  const target = bridge(name);
  try {
    return !!target && typeof target[method] === 'function';
  } catch {
    return false;
  }
}

export interface HostCall<T> {
  /** false when the bridge or method is missing, or the call threw */
  ok: boolean;
  value: T | undefined;
}

/**
 * Calls a bridge method. Object arguments are passed as JSON text (bridges take strings);
 * texts, numbers and booleans pass as they are.
 */
export function callHost<T = unknown>(name: BridgeName, method: string, ...args: unknown[]): HostCall<T> {
  const target = bridge(name);
  if (!target) return { ok: false, value: undefined };
  try {
    const fn = target[method];
    if (typeof fn !== 'function') return { ok: false, value: undefined };
    const wire = args.map((arg) => (arg !== null && typeof arg === 'object' ? JSON.stringify(arg) : arg));
    return { ok: true, value: (fn as (...a: unknown[]) => T).apply(target, wire) };
  } catch {
    return { ok: false, value: undefined };
  }
}

/** Thrown by `callHostStrict` when the bridge or the method is not there. */
export const HOST_METHOD_MISSING = 'HOST_METHOD_MISSING';

/**
 * Calls a bridge method like `callHost`, but what the call throws is thrown on unchanged, and a
 * missing bridge or method throws an error of code HOST_METHOD_MISSING.
 */
export function callHostStrict<T = unknown>(name: BridgeName, method: string, ...args: unknown[]): T | undefined {
  const target = bridge(name);
  const fn = target ? target[method] : undefined;
  if (!target || typeof fn !== 'function') throw Object.assign(new Error(HOST_METHOD_MISSING), { code: HOST_METHOD_MISSING });
  const wire = args.map((arg) => (arg !== null && typeof arg === 'object' ? JSON.stringify(arg) : arg));
  return (fn as (...a: unknown[]) => T).apply(target, wire);
}

/** Calls a bridge method and returns its answer, or the fallback when there is none. */
export function hostValue<T>(name: BridgeName, method: string, fallback: T, ...args: unknown[]): T {
  const call = callHost<T>(name, method, ...args);
  return call.ok && call.value !== undefined && call.value !== null ? call.value : fallback;
}

/** Reads a bridge answer that is JSON text; anything unreadable gives the fallback. */
export function hostJSON<T>(name: BridgeName, method: string, fallback: T, ...args: unknown[]): T {
  const call = callHost<unknown>(name, method, ...args);
  if (!call.ok || call.value === undefined || call.value === null) return fallback;
  if (typeof call.value !== 'string') return call.value as T;
  try {
    return JSON.parse(call.value) as T;
  } catch {
    return fallback;
  }
}
