/**
 * The status lines of the connection forms (`formStatus`, `libraryStatus`). A line showing one of
 * the interface texts remembers its key, so a language change can say it again in the new
 * language; anything written there since (an error, a count) is left as it is.
 */
import { $ } from '../shell/dom.ts';
import { t } from '../shell/strings.ts';

export const SOURCE_STATUS = 'formStatus';
export const LIBRARY_STATUS = 'libraryStatus';

const shown = new Map<string, { key: string; text: string }>();

export function setStatusText(id: string, text: string): void {
  shown.delete(id);
  const line = $(id);
  if (line) line.textContent = text;
}

export function setStatusKey(id: string, key: string): void {
  const text = t(key);
  setStatusText(id, text);
  shown.set(id, { key, text });
}

/** The keyed status lines again in the current language, unless something else was written since. */
export function translateStatusLines(): void {
  for (const [id, entry] of shown) {
    const line = $(id);
    if (!line || line.textContent !== entry.text) {
      shown.delete(id);
      continue;
    }
    entry.text = t(entry.key);
    line.textContent = entry.text;
  }
}
