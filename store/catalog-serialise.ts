/**
 * Serialising one store request payload: the same rule in the page and in the encoder worker, so
 * the page can take a job over when the worker is late or fails.
 */
export function serialiseCatalogPayload(value: unknown): string {
  const text = JSON.stringify(value);
  if (typeof text !== 'string') throw new TypeError('CATALOG_PAYLOAD_NOT_SERIALISABLE');
  return text;
}
