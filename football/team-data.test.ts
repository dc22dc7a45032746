/**
 * The shipped team name data: the identity table and the supplied table pass their validators in
 * complete mode with the stated figures, the identities given so far stay as they are, and each
 * validator reports the faults of a small broken copy instead of failing on it.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { compileNames } from './names/compile.ts';
import { AUTHORED_ALIASES } from './supplied-aliases.ts';
import { checkSuppliedTable } from './supplied-teams-check.ts';
import { NATION_PREFIX, SUPPLIED_TEAMS, type SuppliedTeam } from './supplied-teams.ts';
import { footballTeams } from './team-identities.ts';
import { checkTeamTable, COMPLETE_COUNTS, tableCounts } from './team-table-check.ts';
import { SHIPPED_TEAM_TABLE, TEAM_TABLE, type TeamTable, type TeamTableRow } from './team-table.ts';

const SNAPSHOT = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'team-identities.snapshot.txt'), 'utf8').split('\n').filter(Boolean);

describe('the shipped identity table', () => {
  it('passes the validator in complete mode', () => {
    expect(checkTeamTable(SHIPPED_TEAM_TABLE, { complete: true })).toEqual([]);
  });

  it('has the stated figures', () => {
    const teams = footballTeams();
    expect([teams.count, teams.aliasCount]).toEqual([473, 3807]);
    expect(tableCounts(SHIPPED_TEAM_TABLE)).toEqual(COMPLETE_COUNTS);
    const aliases = SHIPPED_TEAM_TABLE.flatMap(([, list]) => list);
    const lengths = aliases.map((alias) => [...alias].length);
    expect([Math.min(...lengths), Math.max(...lengths)]).toEqual([2, 31]);
    const perIdentity = SHIPPED_TEAM_TABLE.map(([, list]) => list.length);
    expect(Math.min(...perIdentity)).toBeGreaterThanOrEqual(1);
    expect(Math.max(...perIdentity)).toBeLessThanOrEqual(27);
  });

  it('keeps the fixed rows first and whole', () => {
    TEAM_TABLE.forEach(([identity, aliases], i) => {
      expect(SHIPPED_TEAM_TABLE[i]![0]).toBe(identity);
      expect(SHIPPED_TEAM_TABLE[i]![1].slice(0, aliases.length)).toEqual(aliases);
    });
  });

  it('keeps every identity of the snapshot, in the same form', () => {
    const shipped = new Set(SHIPPED_TEAM_TABLE.map(([identity]) => identity));
    expect(SNAPSHOT.filter((identity) => !shipped.has(identity))).toEqual([]);
    expect(SNAPSHOT).toHaveLength(473);
  });

  it('prints the derived pair-matching index sizes beside the original table\'s', () => {
    const teams = footballTeams();
    const owned = (index: ReadonlyMap<string, ReadonlySet<string>>) => [...index.values()].filter((owners) => owners.size === 1).length;
    console.log(JSON.stringify({
      initials: { texts: teams.initialOwners.size, oneOwner: owned(teams.initialOwners), original: { texts: 556, oneOwner: 470 } },
      prefixes: { texts: teams.shortOwners.size, oneOwner: owned(teams.shortOwners), original: { texts: 532, oneOwner: 476 } },
    }));
    expect(teams.initialOwners.size).toBeGreaterThan(0);
  });
});

describe('the shipped supplied table', () => {
  it('passes the validator in complete mode', () => {
    expect(checkSuppliedTable(SUPPLIED_TEAMS, { complete: true })).toEqual([]);
  });

  it('has 343 rows (247 clubs, 96 nations) and 2,770 aliases, 3 to 18 a row', () => {
    const nations = SUPPLIED_TEAMS.filter((team) => team.key.startsWith(NATION_PREFIX));
    expect([SUPPLIED_TEAMS.length, SUPPLIED_TEAMS.length - nations.length, nations.length]).toEqual([343, 247, 96]);
    const counts = SUPPLIED_TEAMS.map((team) => team.aliases.length);
    expect(counts.reduce((a, b) => a + b, 0)).toBe(2770);
    expect([Math.min(...counts) >= 3, Math.max(...counts) <= 18]).toEqual([true, true]);
  });
});

describe('the generated modules', () => {
  it('are what the name lists compile to, with no problem met', async () => {
    const { rowsByFile, supplied, problems } = compileNames();
    expect(problems).toEqual([]);
    for (const [file, rows] of rowsByFile) {
      const { ROWS } = (await import(`./team-rows-${file}.ts`)) as { ROWS: TeamTable };
      expect(ROWS, file).toEqual(rows);
    }
    expect(AUTHORED_ALIASES).toEqual(supplied);
  });
});

describe('the validators on a broken copy', () => {
  it('report each fault of the identity table by rule', () => {
    const rows = SHIPPED_TEAM_TABLE.map(([identity, aliases]) => [identity, [...aliases]] as TeamTableRow);
    (rows[20]![1] as string[]).push('Olympique Marseille');
    (rows[21]![1] as string[]).push(rows[22]![1][0]!);
    (rows[23]![1] as string[]).push('<b>lyon</b>', 'ly\u0007on');
    const problems = checkTeamTable(rows as TeamTable, { complete: true });
    expect(new Set(problems.map((problem) => problem.rule))).toEqual(new Set(['alias_not_normal', 'alias_repeated', 'alias_markup', 'complete_count']));
  });

  it('report each fault of the supplied table by row, alias and rule', () => {
    const rows: SuppliedTeam[] = SUPPLIED_TEAMS.map((team) => ({ ...team, aliases: [...team.aliases] }));
    const arsenal = rows[0]!;
    const chelsea = rows[1]!;
    arsenal.aliases = [...arsenal.aliases, ...Array.from({ length: 19 - arsenal.aliases.length }, (_, i) => `arsenal ${i + 2}`)];
    chelsea.aliases = [...chelsea.aliases, chelsea.aliases[0]!, '!!!', 'che<script>lsea'];
    rows[10] = { ...rows[10]!, league: 'LaLiga' };
    [rows[30], rows[31]] = [rows[31]!, rows[30]!];
    rows[4] = { ...rows[4]!, aliases: rows[4]!.aliases.slice(1) };
    rows[38] = { ...rows[38]!, aliases: rows[38]!.aliases.filter((alias) => alias !== 'rcd espanyol de barcelona') };
    const problems = checkSuppliedTable(rows, { complete: true });
    const found = problems.map(({ rule, row, alias }) => [rule, row, alias]);
    expect(found).toEqual(expect.arrayContaining([
      ['alias_count', 'Arsenal', undefined],
      ['alias_repeated', 'Chelsea', chelsea.aliases[0]],
      ['alias_empty', 'Chelsea', '!!!'],
      ['alias_markup', 'Chelsea', 'che<script>lsea'],
      ['row_league', 'Brighton', undefined],
      ['row_key', rows[30]!.key, undefined],
      ['telling_row', 'Man United', undefined],
      ['named_alias', 'Espanyol', 'rcd espanyol de barcelona'],
      ['complete_count', '', undefined],
    ]));
  });

  it('never throw on a table that is not one', () => {
    expect(checkSuppliedTable(undefined as unknown as SuppliedTeam[]).map((problem) => problem.rule)).toEqual(['row_form']);
    expect(checkSuppliedTable([null, { key: 'Arsenal' }] as unknown as SuppliedTeam[]).map((problem) => problem.rule)).toEqual(
      expect.arrayContaining(['row_count', 'row_form']),
    );
  });
});
