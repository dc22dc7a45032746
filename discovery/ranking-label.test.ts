/*
 * Checks the text line built for a ranking chart, first from `rankingLabel` itself, then through
 * `creditedLabel`, which leaves the source out of the line and records it among the credit lines
 * instead. The base label keeps its leading separator when the source is empty, and the credited
 * form is expected to cut exactly that. The language comes from the shared `state`, so a test sets
 * it before asking for a label.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RankingChart } from '../common/discovery/charts.ts';
import { registerCoreStrings } from '../shell/strings/core.ts';
import { mergeFeaturePacks } from '../shell/strings/feature-packs.ts';
import { define, resetOperations } from '../shell/operations.ts';
import { resetState, state } from '../shell/state.ts';
import { LABEL_SEPARATOR, rankingLabel, SCOPE_NOTES } from './ranking-label.ts';
import { creditedLabel, creditLines, setSourceLink } from './credits.ts';

beforeAll(() => {
  registerCoreStrings();
  mergeFeaturePacks();
});
// Tests here set the language and one defines an operation, so both shared stores are reset to
// keep one test from affecting the next.
afterEach(() => {
  resetOperations();
  resetState();
});

/**
 * The language is set on each call because the state is reset after every test.
 */
const english = (chart: RankingChart) => {
  state.lang = 'en';
  return rankingLabel(chart);
};

describe('rankingLabel', () => {
  // Each row holds a test name, the chart fields that matter and the exact label. In the row with
  // a week and no source, the label begins with the separator; the credited form below depends on
  // this. The unavailable row also has a source and a week, to show that neither gets into the
  // text.
  it.each<[string, Partial<RankingChart>, string]>([
    ['an unavailable chart: the unavailable text alone', { unavailable: true, source: 'Netflix', week: '2026-09-27' }, 'Ranking unavailable for this country or source temporarily inaccessible.'],
    ['a week', { week: '2026-09-27' }, ' · Week of Sep 27, 2026'],
    ['a week wins over a date', { source: 'Netflix', week: '2026-09-27', date: '2026-10-01' }, 'Netflix · Week of Sep 27, 2026'],
    ['an observation day', { source: 'FlixPatrol', date: '2026-01-05', dateType: 'observed' }, 'FlixPatrol · Observed on Jan 5, 2026'],
    ['a publication day', { source: 'Canal+', date: '2026-01-05' }, 'Canal+ · Ranking dated Jan 5, 2026'],
    ['every part in order', { source: 'S', date: '2026-01-05', dateType: 'observed', period: 'December 2025', sourceType: 'observed', scope: 'general_subset', saved: true },
      'S · Observed on Jan 5, 2026 · December 2025 · External chart collection · Movies selected from the overall Top 10, original ranks · Last saved ranking'],
    ['daily shares', { source: 'S', scope: 'daily_channels' }, 'S · Daily audience shares'],
    ['programme ratings', { source: 'S', scope: 'programme_rating' }, 'S · Programme audience as % of measured population'],
    ['monthly shares', { source: 'S', scope: 'monthly_channels' }, 'S · Monthly audience share by channel'],
    ['evening programmes', { source: 'S', scope: 'evening_programmes' }, 'S · Evening programme audiences, not live counts'],
    ['weekly programmes', { source: 'S', scope: 'weekly_programmes' }, 'S · Weekly programme audiences, not a channel ranking'],
    ['a platform chart adds nothing', { source: 'S', scope: 'platform' }, 'S'],
    ['a date that is no day is left out', { source: 'S', date: 'soon' }, 'S'],
  ])('%s', (_name, fields, label) => {
    // The rows give no `items`, so an empty list completes the chart.
    expect(english({ items: [], ...fields })).toBe(label);
  });

  it('writes the day in the interface language', () => {
    state.lang = 'fr';
    // The same day reads "Sep 27, 2026" in the English rows, so the order of day and month changes
    // with the language as well as the words.
    expect(rankingLabel({ items: [], source: 'Netflix', week: '2026-09-27' })).toBe('Netflix · Semaine du 27 sept. 2026');
  });
});

describe('the credits form of the chart rows', () => {
  it('records the source, names no source and drops the leading separator', () => {
    state.lang = 'en';
    define('rankingLabel', rankingLabel);
    const label = creditedLabel(rankingLabel);
    // Only lines added after this count are compared, so credits already in the list cannot
    // disturb the result.
    const before = creditLines().length;
    expect(label({ items: [], source: 'Netflix', sourceUrl: 'https://www.netflix.com/tudum/top10', week: '2026-09-27', saved: true })).toBe('Week of Sep 27, 2026 · Last saved ranking');
    // With the source taken out nothing remains, so the label is empty, with no stray separator.
    expect(label({ items: [], source: 'Netflix', sourceUrl: 'https://www.netflix.com/tudum/top10' })).toBe('');
    expect(label({ items: [], unavailable: true, source: 'Mediascope', sourceUrl: 'https://mediascope.example/data' })).toBe('Ranking unavailable for this country or source temporarily inaccessible.');
    // an http address is not credited, and the label still leaves the source out
    expect(label({ items: [], source: 'Plain', sourceUrl: 'http://plain.example/', period: 'May' })).toBe('May');
    // Four labels leave two credit lines. The two Netflix charts share one line, the unavailable
    // chart is still credited, and the one with an http address is not.
    expect(creditLines().slice(before)).toEqual([
      { source: 'Netflix', sourceUrl: 'https://www.netflix.com/tudum/top10' },
      { source: 'Mediascope', sourceUrl: 'https://mediascope.example/data' },
    ]);
  });

  // The scopes come from the keys of `SCOPE_NOTES`, so a scope added there is tested without a
  // change here. `platform` is added by hand, and each scope runs both saved and unsaved.
  it.each([...Object.keys(SCOPE_NOTES), 'platform'].flatMap((scope) => [[scope, false], [scope, true]] as const))(
    'scope %s, saved %s: the base label with an empty source, without its first separator',
    (scope, saved) => {
      state.lang = 'en';
      const chart: RankingChart = { items: [], source: 'Netflix', sourceUrl: 'https://www.netflix.com/tudum/top10', week: '2026-09-27', sourceType: 'observed', scope, saved };
      const label = creditedLabel(rankingLabel)(chart);
      // The expected text is the base label for an empty source, which starts with the separator,
      // minus the length of that separator.
      expect(label).toBe(rankingLabel({ ...chart, source: '' }).slice(LABEL_SEPARATOR.length));
      // The line above takes its expected value from `rankingLabel` itself, so this fixed text
      // catches a mistake that would change both sides alike.
      expect(label.startsWith('Week of Sep 27, 2026 · External chart collection')).toBe(true);
      expect(label).not.toContain('Netflix');
    },
  );

  it('setSourceLink leaves no source link in the row\'s section', () => {
    const section = document.createElement('section');
    // One link sits directly in the section and the other inside the `top-items` row. Only the
    // first may go, even though the chart passed in has an https source.
    section.innerHTML = '<h3></h3><a class="ranking-source" href="https://x.example/">x</a><div class="top-items"><a class="ranking-source"></a></div>';
    setSourceLink(section, { items: [], source: 'Netflix', sourceUrl: 'https://www.netflix.com/tudum/top10' });
    // `:scope >` limits the count to direct children; without it the link inside the row would be
    // counted too.
    expect(section.querySelectorAll(':scope > .ranking-source')).toHaveLength(0);
    expect(section.querySelectorAll('.top-items .ranking-source')).toHaveLength(1);
  });
});
