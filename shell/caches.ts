/**
 * Interface caches that can be rebuilt. A component that keeps such a cache (built cards, artwork
 * results, trailer lookups) registers how to empty it, so memory pressure from the host can drop
 * them all without knowing their owners.
 */

const clearers = new Map<string, () => void>();

/** Registers (or replaces) the clear function of a named cache; returns the action that removes it. */
export function registerCache(name: string, clear: () => void): () => void {
  clearers.set(name, clear);
  return () => {
    if (clearers.get(name) === clear) clearers.delete(name);
  };
}

export function registeredCaches(): string[] {
  return [...clearers.keys()];
}

/** Empties every registered cache; one failing clear does not stop the others. */
export function clearInterfaceCaches(): void {
  for (const [name, clear] of clearers) {
    try {
      clear();
    } catch (error) {
      console.warn(`QUVO_CACHE_CLEAR_FAILED: ${name}`, error);
    }
  }
}
