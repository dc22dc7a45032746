/**
 * Country names in the interface language: a built-in table for the countries the interface
 * offers, the platform's region names for any other code, the code itself as the last resort.
 */
import { $, el } from './dom.ts';
import { state } from './state.ts';
import { LANGUAGE_CODES, type LanguageCode } from './strings.ts';
import { REGION_CODES, type RegionCode } from './strings/bundle.ts';
import { BUNDLES } from './strings/languages/index.ts';

export { REGION_CODES };

/** country code → name, one column per interface language */
export const bundledRegionNames: Readonly<Record<LanguageCode, Readonly<Record<RegionCode, string>>>> = Object.fromEntries(
  LANGUAGE_CODES.map((code) => [code, BUNDLES[code].regions]),
) as Record<LanguageCode, Record<RegionCode, string>>;

/** One region formatter per language, created at first need and kept (null: the platform has none). */
const formatters = new Map<string, Intl.DisplayNames | null>();

function formatter(language: string): Intl.DisplayNames | null {
  if (!formatters.has(language)) {
    let made: Intl.DisplayNames | null = null;
    try {
      made = new Intl.DisplayNames([language], { type: 'region' });
    } catch {
      made = null;
    }
    formatters.set(language, made);
  }
  return formatters.get(language) ?? null;
}

/** The country's name in the interface language. */
export function regionName(code: string, language: string = state.lang): string {
  const column = (bundledRegionNames as Record<string, Record<string, string> | undefined>)[language];
  const bundled = column && Object.prototype.hasOwnProperty.call(column, code) ? column[code] : undefined;
  if (bundled) return bundled;
  try {
    const name = formatter(language)?.of(code);
    if (name) return name;
  } catch {
    // a code the platform cannot read is shown as it is
  }
  return code;
}

/** Refills the settings' country selector; it is disabled because the country follows the language. */
export function refreshCountries(): void {
  const select = $<HTMLSelectElement>('countrySelect');
  if (!select) return;
  select.replaceChildren(
    ...REGION_CODES.map((code) => {
      const option = el('option', '', regionName(code));
      option.value = code;
      return option;
    }),
  );
  select.value = state.country;
  select.disabled = true;
}
