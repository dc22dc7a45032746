/**
 * Serialising one store request payload: the same rule in the page and in the encoder worker, so
 * the page can take a job over when the worker is late or fails.
 *
 * Rows of an import are serialised once, while they are built: the size rule of a batch needs
 * each row's JSON text anyway, so the import keeps those texts (`EncodedRows`) and the payload's
 * text is joined from them, which gives the very text `JSON.stringify` would make of the rows.
 * Copying a batch of 1.8 million characters of row objects to the encoder worker cost the
 * interface thread as much as serialising them, and the worker then serialised every row again.
 */

/** Rows given as their JSON texts, in order. */
export class EncodedRows {
  constructor(readonly texts: readonly string[]) {}

  get length(): number {
    return this.texts.length;
  }

  /** Wherever else such a list is serialised, it gives the rows themselves. */
  toJSON(): unknown[] {
    return this.texts.map((text) => JSON.parse(text) as unknown);
  }
}

/** Whether a payload carries rows given as texts at its top level. */
export function hasEncodedRows(value: unknown): boolean {
  if (!value || typeof value !== 'object') return false;
  return Object.values(value).some((field) => field instanceof EncodedRows);
}

/** The JSON text of a payload whose top-level fields may hold `EncodedRows`: fields in order, as `JSON.stringify` writes them. */
function joinedText(value: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const [name, field] of Object.entries(value)) {
    const text = field instanceof EncodedRows ? `[${field.texts.join(',')}]` : (JSON.stringify(field) as string | undefined);
    // a field JSON leaves out (undefined, a function) is left out here too
    if (text === undefined) continue;
    parts.push(`${JSON.stringify(name)}:${text}`);
  }
  return `{${parts.join(',')}}`;
}

export function serialiseCatalogPayload(value: unknown): string {
  const text = hasEncodedRows(value) && !Array.isArray(value) ? joinedText(value as Record<string, unknown>) : JSON.stringify(value);
  if (typeof text !== 'string') throw new TypeError('CATALOG_PAYLOAD_NOT_SERIALISABLE');
  return text;
}
