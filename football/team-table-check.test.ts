import { describe, expect, it } from 'vitest';
import { checkTeamTable, NATIONAL_CODES, tableCounts } from './team-table-check.ts';
import { TEAM_TABLE, type TeamTable, type TeamTableRow } from './team-table.ts';

const rulesOf = (table: TeamTable, complete = false) => [...new Set(checkTeamTable(table, { complete }).map((problem) => problem.rule))];

/** The shipped table with one row changed or added. */
function broken(change: (rows: TeamTableRow[]) => void): TeamTable {
  const rows = TEAM_TABLE.map(([identity, aliases]) => [identity, [...aliases]] as TeamTableRow);
  change(rows);
  return rows;
}

describe('the team table check', () => {
  it('passes the shipped table', () => {
    expect(checkTeamTable(TEAM_TABLE)).toEqual([]);
  });

  it('lists the 96 national codes once each', () => {
    expect(new Set(NATIONAL_CODES).size).toBe(96);
  });

  it.each([
    ['an alias not in its normal form', (rows: TeamTableRow[]) => rows.push(['quvoclub1', ['Arsenal FC']]), 'alias_not_normal'],
    ['an empty alias', (rows: TeamTableRow[]) => rows.push(['quvoclub1', ['']]), 'alias_empty'],
    ['a duplicate alias', (rows: TeamTableRow[]) => rows.push(['quvoclub1', ['arsenal']]), 'alias_repeated'],
    ['an unknown national code', (rows: TeamTableRow[]) => rows.push(['quvonationXX', ['nowhere']]), 'national_code'],
    ['a stored women identity', (rows: TeamTableRow[]) => rows.push(['quvoclub359women', ['arsenal women fc']]), 'derived_identity_stored'],
    ['28 aliases for one identity', (rows: TeamTableRow[]) => rows.push(['quvoclub1', Array.from({ length: 28 }, (_, i) => `club ${i}`)]), 'alias_count'],
    ['an identity without aliases', (rows: TeamTableRow[]) => rows.push(['quvoclub1', []]), 'alias_count'],
    ['«bury» given an identity', (rows: TeamTableRow[]) => rows.push(['quvoclub1', ['bury']]), 'side_without_row'],
    ['an upper-case slug', (rows: TeamTableRow[]) => rows.push(['quvoclubWestHam', ['west ham']]), 'identity_form'],
    ['a reserve of a missing club', (rows: TeamTableRow[]) => rows.push(['quvoclub12reserve', ['twelve b']]), 'reserve_without_club'],
    ['an identity twice', (rows: TeamTableRow[]) => rows.push(['quvoclub94', ['valencia cf']]), 'identity_repeated'],
    ['CJK keys that disagree', (rows: TeamTableRow[]) => rows.push(['quvoclub1', ['拜 仁']]), 'cjk_key_disagrees'],
    ['«sporting» as an alias', (rows: TeamTableRow[]) => rows.push(['quvoclub1', ['sporting']]), 'sporting_alias'],
    ['«athletic» missing', (rows: TeamTableRow[]) => rows.splice(11, 1, ['quvoclub93', ['athletic club', 'ath']]), 'athletic_missing'],
    ['a telling row moved', (rows: TeamTableRow[]) => rows.splice(0, 1, ['quvoclub1', ['arsenal', 'ars']]), 'telling_row'],
  ])('reports %s', (_, change, rule) => {
    expect(rulesOf(broken(change))).toContain(rule);
  });

  it('never throws on a table that is not one', () => {
    expect(checkTeamTable(undefined as unknown as TeamTable).length).toBeGreaterThan(0);
    expect(rulesOf([['quvoclub1', 'arsenal' as unknown as string[]]])).toContain('identity_form');
  });

  it('in complete mode, reports the sizes the full table must have', () => {
    const problems = checkTeamTable(TEAM_TABLE, { complete: true }).filter((problem) => problem.rule === 'complete_count');
    expect(problems.map((problem) => problem.detail)).toContain('identities: 19, not 473');
    expect(problems.map((problem) => problem.detail)).toContain('aliases: 35, not 3807');
  });

  it('counts the kinds of rows the complete mode compares', () => {
    const counts = tableCounts(TEAM_TABLE);
    expect(counts).toMatchObject({
      identities: 19, aliases: 35, clubs: 17, reserveSides: 1, nations: 2, numberedClubs: 15, slugClubs: 1, spaceFreeRows: 1, cjkKeys: 3,
      scripts: { latin: 32, cyrillic: 0, hebrew: 0, arabic: 0, cjk: 3, greek: 0 },
    });
  });
});

describe('the complete mode', () => {
  it('passes a table of the full size and mix, and fails it once one alias goes', async () => {
    const { generatedTeamTable } = await import('../bench/team-table.lib.ts');
    const table = generatedTeamTable();
    expect(checkTeamTable(table, { complete: true })).toEqual([]);
    const short = table.map(([identity, aliases], i) => [identity, i === table.length - 1 ? aliases.slice(1) : aliases] as TeamTableRow);
    expect(checkTeamTable(short, { complete: true }).map((problem) => problem.detail)).toEqual(
      expect.arrayContaining(['aliases: 3806, not 3807', 'clubAliases: 2679, not 2680']),
    );
  });
});
