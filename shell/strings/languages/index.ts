/** Every language's feature texts, keyed by language code in the order of the language lists. */
import type { LanguageCode } from '../../strings.ts';
import type { LanguageBundle } from '../bundle.ts';
import { ar } from './ar.ts';
import { de } from './de.ts';
import { en } from './en.ts';
import { es } from './es.ts';
import { fr } from './fr.ts';
import { he } from './he.ts';
import { id } from './id.ts';
import { it } from './it.ts';
import { ja } from './ja.ts';
import { pt } from './pt.ts';
import { ru } from './ru.ts';
import { tr } from './tr.ts';
import { zh } from './zh.ts';

export const BUNDLES: Readonly<Record<LanguageCode, LanguageBundle>> = { fr, en, ar, he, ru, es, de, it, pt, id, tr, zh, ja };
