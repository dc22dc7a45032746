/**
 * The consent notice has a table of its own (it never goes through `t`): per language the title,
 * the notice and the confirm button. Each notice is its main text followed by its complement.
 */
import { LANGUAGE_CODES, type LanguageCode } from '../strings.ts';
import { BUNDLES } from './languages/index.ts';

export type ConsentTriple = readonly [title: string, text: string, button: string];

/** language → the complement of the notice; each begins with one blank */
export const CONSENT_EXTRA: Readonly<Record<LanguageCode, string>> = Object.fromEntries(
  LANGUAGE_CODES.map((code) => [code, BUNDLES[code].consent.extra]),
) as Record<LanguageCode, string>;

/** language → [title, notice with its complement, button label] */
export const CONSENT: Readonly<Record<LanguageCode, ConsentTriple>> = Object.fromEntries(
  LANGUAGE_CODES.map((code) => {
    const { title, text, button } = BUNDLES[code].consent;
    return [code, [title, text + CONSENT_EXTRA[code], button] as const];
  }),
) as Record<LanguageCode, ConsentTriple>;
