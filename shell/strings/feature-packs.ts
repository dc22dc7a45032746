/**
 * The feature packs merged into STRINGS after the core table, and the update prompt's table,
 * which stays apart from STRINGS and has a lookup of its own.
 */
import { addStrings, LANGUAGE_CODES, type LanguageCode, type StringMap } from '../strings.ts';
import { PACK_STEPS, type UpdateKey } from './bundle.ts';
import { BUNDLES } from './languages/index.ts';

/** The update prompt falls back to these texts for a page language outside the table. */
export const UPDATE_FALLBACK_LANGUAGE = 'en';

/** One pack per step, in merge order: language → the step's keys and texts. */
export function featurePacks(): Record<LanguageCode, StringMap>[] {
  return PACK_STEPS.map((keys) =>
    Object.fromEntries(
      LANGUAGE_CODES.map((code) => {
        const texts = BUNDLES[code].features;
        return [code, Object.fromEntries(keys.map((key) => [key, texts[key]]))];
      }),
    ) as Record<LanguageCode, StringMap>,
  );
}

let merged = false;

/** Merges every pack in its order; a pack never replaces a key that is already there. */
export function mergeFeaturePacks(): void {
  if (merged) return;
  merged = true;
  for (const pack of featurePacks()) addStrings(pack);
}

/** The update prompt texts: language → key → text. */
export const QUVO_UPDATE_STRINGS: Readonly<Record<LanguageCode, Readonly<Record<UpdateKey, string>>>> = Object.fromEntries(
  LANGUAGE_CODES.map((code) => [code, BUNDLES[code].update]),
) as Record<LanguageCode, Record<UpdateKey, string>>;

/**
 * An update prompt text in the language of the page's root element (English when the table does
 * not have it), every `{name}` replaced with its value or with nothing.
 */
export function updateText(key: UpdateKey, values: Readonly<Record<string, unknown>> = {}, root: Element = document.documentElement): string {
  const language = root.getAttribute('lang') || UPDATE_FALLBACK_LANGUAGE;
  const table = (QUVO_UPDATE_STRINGS as Record<string, Record<UpdateKey, string>>)[language] ?? QUVO_UPDATE_STRINGS.en;
  return fillPlaceholders(table[key] ?? '', values);
}

/**
 * Replaces every `{name}` with its value as text, in one pass (inserted values are not scanned
 * again); a missing or null value gives nothing, 0 gives "0".
 */
export function fillPlaceholders(text: string, values: Readonly<Record<string, unknown>> | null | undefined): string {
  return text.replace(/\{([A-Za-z0-9_]+)\}/g, (_whole, name: string) => {
    if (!values || !Object.prototype.hasOwnProperty.call(values, name)) return '';
    const value = values[name];
    return value === undefined || value === null ? '' : String(value);
  });
}
