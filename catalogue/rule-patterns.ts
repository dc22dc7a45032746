/**
 * The catalogue rules' patterns compiled ahead, while the page is idle. A pattern is compiled by
 * its first runs, apart for texts held in one byte a character and in two (a folded name with an
 * accent stays in two), and the rules' whole-word patterns, in any script and case, take a
 * millisecond or more each. The first entry into films or series runs
 * them all at once: the media index, the feature panel, the cards and the personal rows read
 * editions, families, artwork titles and language fit of their first titles in the library
 * switch's own task and frame. Here each idle period compiles one step ahead of that.
 */
import type { Component } from '../shell/component.ts';
import type { CatalogItem } from '../shell/types.ts';
import { broadcastLanguageEligible, channelCountry } from '../common/channel-country.ts';
import { bucketKeys, familyKey } from '../common/media-rules.ts';
import { languagePriority, qualityPriority } from '../common/variant-priority.ts';
import { cleanArtworkTitle } from '../discovery/artwork-title.ts';
import { compilePattern, EDITION_PATTERNS } from './playlist-language.ts';

/** An idle period that does not come within this long is taken anyway (each step is short). */
export const IDLE_TIMEOUT_MS = 5_000;

type IdleRequest = (work: () => void) => void;

/**
 * A title of the shared type that no rule recognises, so that each rule runs all its patterns on
 * it; `wide` puts a character above U+00FF in its texts, which the patterns are compiled apart for.
 */
function plainTitle(n: number, wide: boolean): CatalogItem {
  const mark = wide ? ' \u0100' : '';
  return { kind: 'film', id: `rule-patterns-${n}`, providerId: `rule-patterns-${n}`, name: `Untitled ${n}${mark}`, group: `Untitled${mark}`, added: 0 };
}

let titles = 0;

/** Runs a rule on four new titles, two of each width (the rules remember their answers per title and per text). */
function onBothWidths(rule: (title: CatalogItem) => unknown): () => void {
  return () => {
    for (const wide of [false, false, true, true]) rule(plainTitle((titles += 1), wide));
  };
}

/** The steps, each short: one edition pattern, or one rule on four titles. */
export function ruleSteps(): (() => void)[] {
  return [
    ...EDITION_PATTERNS.map((pattern) => () => compilePattern(pattern)),
    onBothWidths(familyKey),
    onBothWidths(bucketKeys),
    onBothWidths((title) => [languagePriority(title, 'en'), qualityPriority(title)]),
    onBothWidths(channelCountry),
    onBothWidths((title) => broadcastLanguageEligible(title, 'en', '')),
    onBothWidths(cleanArtworkTitle),
  ];
}

function pageIdle(work: () => void): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(work, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(work, 0);
}

/** Runs the steps one per idle period; a step that throws is skipped. */
export function compileWhenIdle(steps: readonly (() => void)[], idle: IdleRequest = pageIdle): void {
  let next = 0;
  const step = () => {
    const work = steps[next];
    next += 1;
    try {
      work?.();
    } catch {
      // compiling ahead is optional: the rule compiles on its first real run instead
    }
    if (next < steps.length) idle(step);
  };
  if (steps.length) idle(step);
}

export const rulePatternsComponent: Component = {
  name: 'rule-patterns',
  install() {
    compileWhenIdle(ruleSteps());
  },
};
