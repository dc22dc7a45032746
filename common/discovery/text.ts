/** Text rules of the discovery service: the normalised form of names and safe image addresses. */

/** NFKD, combining marks removed, lower case, and only letters and digits (of any script) kept. */
export function normalizeText(value: unknown): string {
  if (typeof value !== 'string') return '';
  return value.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase().replace(/[^\p{L}\p{N}]/gu, '');
}

/** An absolute https address in its normalised form, else the empty text. */
export function safeImage(value: unknown): string {
  if (typeof value !== 'string' || !value) return '';
  try {
    const url = new URL(value);
    return url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

/** Two upper-case letters, else the fallback. */
export function countryCode(value: unknown, fallback = 'FR'): string {
  return typeof value === 'string' && /^[A-Z]{2}$/.test(value) ? value : fallback;
}

/** The text cut to `limit` characters (whole code points). */
export function cut(value: string, limit: number): string {
  if (value.length <= limit) return value;
  const head = value.slice(0, limit);
  // do not leave half of a surrogate pair at the end
  return /[\uD800-\uDBFF]$/.test(head) ? head.slice(0, -1) : head;
}
