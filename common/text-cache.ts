/**
 * Bounded text caches shared by the page and the matching worker. Both keep their bound exactly:
 * the folding and normalisation rules run on every catalogue entry, so an unbounded cache would
 * grow with the catalogue.
 */

/**
 * Two generations of at most `limit` entries each. A hit in the previous generation is answered
 * as it is, without being copied forward; when the current generation is full it becomes the
 * previous one (the older one is dropped) and an empty one begins.
 */
export class GenerationCache<V> {
  private current = new Map<string, V>();
  private previous = new Map<string, V>();

  constructor(private readonly limit: number) {}

  get(key: string): V | undefined {
    const hit = this.current.get(key);
    if (hit !== undefined) return hit;
    return this.previous.get(key);
  }

  set(key: string, value: V): void {
    if (this.current.size >= this.limit) {
      this.previous = this.current;
      this.current = new Map();
    }
    this.current.set(key, value);
  }

  /** Texts held in both generations. */
  get size(): number {
    return this.current.size + this.previous.size;
  }

  clear(): void {
    this.current = new Map();
    this.previous = new Map();
  }
}

/** One map of at most `limit` entries; the oldest is dropped before a new one is stored. */
export class OldestFirstCache<V> {
  private readonly map = new Map<string, V>();

  constructor(private readonly limit: number) {}

  get(key: string): V | undefined {
    return this.map.get(key);
  }

  set(key: string, value: V): void {
    if (!this.map.has(key) && this.map.size >= this.limit) {
      const oldest = this.map.keys().next();
      if (!oldest.done) this.map.delete(oldest.value);
    }
    this.map.set(key, value);
  }

  get size(): number {
    return this.map.size;
  }
}

/** Any value read as text: absent gives the empty text, and a value that cannot be read gives it too. */
export function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    return '';
  }
}

const NON_ASCII = /[^\x00-\x7F]/;

/**
 * Whether a text is plain ASCII. Unicode normalisation (NFC, NFD, NFKC, NFKD) leaves such a text as
 * it is and it holds no combining mark, flag or invisible mark, so the text rules skip those
 * steps for it: most provider names are ASCII and the normalisation is their dearest step.
 */
export function isAscii(text: string): boolean {
  return !NON_ASCII.test(text);
}
