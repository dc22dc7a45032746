/**
 * The title analysis module, loaded by the optional-module loader after the first drawing (its
 * own file, modules/title-analysis.js, in the build); the loader then has the title styles apply
 * again to the headings painted before it.
 */
import { installTitleAnalysis } from './title-analysis.ts';

installTitleAnalysis();
