/**
 * The search form of a text, with the language passed in: state-free, so that the page and a host
 * fold text the same way.
 */

function lowered(input: string, lang: string | undefined): string {
  try {
    return input.toLocaleLowerCase(lang || undefined);
  } catch {
    return input.toLowerCase();
  }
}

/**
 * Any value as text, in compatibility decomposition, without combining marks, lower-cased by the
 * rules of `lang` (so that Turkish capital I lowers to a dotless i). The text is lowered once
 * before the decomposition as well: the decomposition splits a Turkish dotted capital İ into I and
 * a combining dot, and lowering that bare I afterwards would give a dotless ı, so "İstanbul" would
 * no longer find "istanbul". The second lowering catches capitals that only the decomposition
 * produces (full-width letters).
 */
export function searchForm(value: unknown, lang: string | undefined): string {
  const text = value === undefined || value === null ? '' : String(value);
  return lowered(lowered(text, lang).normalize('NFKD').replace(/\p{M}/gu, ''), lang);
}
