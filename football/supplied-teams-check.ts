/**
 * What a valid supplied team table is. The answer is a list of problems (row, alias, rule), never
 * an exception, so that a broken table is reported as a whole: the keys, their order and leagues
 * as fixed in supplied-teams.ts, 3 to 18 aliases per row that `norm` does not empty, the four
 * telling rows exactly as written, the aliases the rules name present, and no alias holding markup
 * or a control character. The complete mode adds the full table's sizes.
 */
import { norm } from './evidence-text.ts';
import { FIXED_ALIASES, NATION_PREFIX, SUPPLIED_ROWS, TELLING_KEYS, type SuppliedTeam } from './supplied-teams.ts';

export const MIN_SUPPLIED_ALIASES = 3;
export const MAX_SUPPLIED_ALIASES = 18;

/** The sizes of the full table. */
export const SUPPLIED_COUNTS = { rows: 343, clubs: 247, nations: 96, aliases: 2770 } as const;

export type SuppliedRule =
  | 'row_form'
  | 'row_key'
  | 'row_league'
  | 'row_count'
  | 'alias_count'
  | 'alias_empty'
  | 'alias_repeated'
  | 'alias_markup'
  | 'telling_row'
  | 'named_alias'
  | 'complete_count';

export interface SuppliedProblem {
  rule: SuppliedRule;
  /** the row's key, or its position when it has none */
  row: string;
  /** the alias concerned, when one is */
  alias?: string;
  detail: string;
}

// A tag or an entity is markup; a guide never writes one inside a team name.
const MARKUP = /<[^>]*>|&(?:[a-z]+|#\d+|#x[0-9a-f]+);/i;
const CONTROL = /\p{Cc}/u;

/** The problems of a supplied table; an empty list when it is valid. */
export function checkSuppliedTable(table: readonly SuppliedTeam[], options: { complete?: boolean } = {}): SuppliedProblem[] {
  const problems: SuppliedProblem[] = [];
  const report = (rule: SuppliedRule, row: string, detail: string, alias?: string) =>
    problems.push(alias === undefined ? { rule, row, detail } : { rule, row, alias, detail });
  if (!Array.isArray(table)) return [{ rule: 'row_form', row: '', detail: 'the table is not a list of rows' }];
  if (table.length !== SUPPLIED_ROWS.length) report('row_count', '', `${table.length} rows, not ${SUPPLIED_ROWS.length}`);
  let aliases = 0, nations = 0;
  table.forEach((team, i) => {
    const [key, league] = SUPPLIED_ROWS[i] ?? ['', ''];
    if (typeof team !== 'object' || team === null || typeof team.key !== 'string' || !Array.isArray(team.aliases)) {
      report('row_form', `#${i + 1}`, `row ${i + 1} is not {key, league, aliases}`);
      return;
    }
    const row = team.key;
    if (row.startsWith(NATION_PREFIX)) nations++;
    if (row !== key) report('row_key', row, `row ${i + 1} is «${row}», not «${key}»`);
    else if (team.league !== league) report('row_league', row, `league «${String(team.league)}», not «${league}»`);
    aliases += team.aliases.length;
    if (team.aliases.length < MIN_SUPPLIED_ALIASES || team.aliases.length > MAX_SUPPLIED_ALIASES) {
      report('alias_count', row, `${team.aliases.length} aliases, not ${MIN_SUPPLIED_ALIASES} to ${MAX_SUPPLIED_ALIASES}`);
    }
    const seen = new Set<string>();
    for (const alias of team.aliases as unknown[]) {
      if (typeof alias !== 'string' || norm(alias) === '') {
        report('alias_empty', row, `${JSON.stringify(alias)} is empty once normalised`, typeof alias === 'string' ? alias : String(alias));
        continue;
      }
      if (MARKUP.test(alias) || CONTROL.test(alias)) report('alias_markup', row, 'holds markup or a control character', alias);
      // Spellings that normalise alike may both stand ("man. united", "man united"); the same text twice may not.
      if (seen.has(alias)) report('alias_repeated', row, `«${alias}» twice in the row`, alias);
      seen.add(alias);
    }
    const fixed = FIXED_ALIASES[row];
    if (fixed && TELLING_KEYS.includes(row)) {
      if (team.aliases.length !== fixed.length || fixed.some((alias, k) => team.aliases[k] !== alias)) {
        report('telling_row', row, `the aliases must be exactly ${JSON.stringify(fixed)}`);
      }
    } else if (fixed) {
      for (const alias of fixed) if (!team.aliases.includes(alias)) report('named_alias', row, 'a named alias is missing', alias);
    }
  });
  if (options.complete) {
    const found = { rows: table.length, clubs: table.length - nations, nations, aliases };
    for (const name of Object.keys(SUPPLIED_COUNTS) as (keyof typeof SUPPLIED_COUNTS)[]) {
      if (found[name] !== SUPPLIED_COUNTS[name]) report('complete_count', '', `${name}: ${found[name]}, not ${SUPPLIED_COUNTS[name]}`);
    }
  }
  return problems;
}
