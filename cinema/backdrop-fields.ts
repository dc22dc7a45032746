/**
 * The backdrop addresses a provider's title information carries, read the same way on the page
 * (`backdropFields504`, for objects already parsed) and in the worker (for the JSON text, which
 * can be large and is never parsed on the interface thread).
 */

export const BACKDROP_FIELD_LIMIT = 12;
const CONTAINERS = ['info', 'movie_data', 'series_info'] as const;
const KEYS = ['backdrop', 'backdrop_path', 'backdropPath', 'backdrops', 'background', 'backgrounds', 'fanart'] as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

function addressOf(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (isRecord(value)) {
    for (const key of ['url', 'src', 'file_path']) {
      const found = value[key];
      if (typeof found === 'string' && found.trim()) return found.trim();
    }
  }
  return '';
}

/** Up to 12 distinct addresses from `info`, `movie_data`, `series_info` and the value itself, in that order. */
export function backdropFields504(value: unknown): string[] {
  const found: string[] = [];
  const add = (candidate: unknown): void => {
    const address = addressOf(candidate);
    if (address && !found.includes(address)) found.push(address);
  };
  if (!isRecord(value)) return found;
  const places = [...CONTAINERS.map((name) => value[name]), value].filter(isRecord);
  for (const place of places) {
    for (const key of KEYS) {
      const field = place[key];
      if (Array.isArray(field)) field.forEach(add);
      else add(field);
    }
  }
  return found.slice(0, BACKDROP_FIELD_LIMIT);
}

/** The worker's reading of the JSON text: the same fields, nothing when it does not parse. */
export function backdropFieldsOfText(text: unknown): string[] {
  if (typeof text !== 'string') return [];
  try {
    return backdropFields504(JSON.parse(text));
  } catch {
    return [];
  }
}
