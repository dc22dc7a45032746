/**
 * The core interface texts of all 13 languages. They are registered before any feature pack, so a
 * pack can never change a core text (addStrings keeps the first text of a key).
 */
import { addStrings, type LanguageCode, type StringMap } from '../strings.ts';
import { coreAr } from './core-ar.ts';
import { coreDe } from './core-de.ts';
import { coreEn } from './core-en.ts';
import { coreEs } from './core-es.ts';
import { coreFr } from './core-fr.ts';
import { coreHe } from './core-he.ts';
import { coreId } from './core-id.ts';
import { coreIt } from './core-it.ts';
import { coreJa } from './core-ja.ts';
import { corePt } from './core-pt.ts';
import { coreRu } from './core-ru.ts';
import { coreTr } from './core-tr.ts';
import { coreZh } from './core-zh.ts';

export const CORE_STRINGS: Readonly<Record<LanguageCode, StringMap>> = {
  fr: coreFr,
  en: coreEn,
  ar: coreAr,
  he: coreHe,
  ru: coreRu,
  es: coreEs,
  de: coreDe,
  it: coreIt,
  pt: corePt,
  id: coreId,
  tr: coreTr,
  zh: coreZh,
  ja: coreJa,
};

/** The keys of the core table, in the English table's order. */
export const CORE_KEYS: readonly string[] = Object.keys(coreEn);

let registered = false;

/** Puts the core texts into the string table; later calls do nothing. */
export function registerCoreStrings(): void {
  if (registered) return;
  registered = true;
  addStrings(CORE_STRINGS);
}

/** Registers the core table first of all, so it is complete before anything reads it. */
export const coreStringsComponent = {
  name: 'core-strings',
  install: registerCoreStrings,
};
