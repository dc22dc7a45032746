/**
 * Published objects: a component that others call sets its object on the page's global object
 * under a fixed name. Callers test that it exists and work without it. Each publisher declares its
 * name on `Window` next to its own code, e.g.
 *   declare global { interface Window { quvoTVWork?: TVWork } }
 */
export function publish<T extends object>(name: string, object: T): T {
  (globalThis as unknown as Record<string, unknown>)[name] = object;
  return object;
}

/** The published object of that name, when a component has published it. */
export function published<T>(name: string): T | undefined {
  const value = (globalThis as unknown as Record<string, unknown>)[name];
  return value === undefined || value === null ? undefined : (value as T);
}

/**
 * A module's own variable under a page name: reads give its value, writes go through `set`, which
 * decides what a written value means (the module keeps its own type).
 */
export function publishVariable(name: string, get: () => unknown, set: (value: unknown) => void): void {
  Object.defineProperty(globalThis, name, { configurable: true, get, set });
}
