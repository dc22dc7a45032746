/**
 * The team identity table: one row per identity, the identity first and then its aliases in
 * table order. Every alias is stored exactly as `norm` writes the name (lower case, accents off,
 * one space between words); Japanese kana keep their voiced marks as the separate combining
 * characters U+3099 and U+309A, so "バイエルン" is stored as "ハ\u3099イエルン". Letters that Unicode
 * does not decompose stay, so both written forms are listed where both occur ("bodø glimt",
 * "bodo glimt"). An identity never changes once given: stored answers and other tables carry it.
 *
 * The alias map, the CJK map and the search structures are built from these rows when the
 * component loads (team-identities.ts); team-table-check.ts says what a valid table is.
 */
import { ROWS as ENGLAND } from './team-rows-england.ts';
import { ROWS as EUROPE } from './team-rows-europe.ts';
import { ROWS as FRANCE } from './team-rows-france.ts';
import { ROWS as GERMANY } from './team-rows-germany.ts';
import { ROWS as ITALY } from './team-rows-italy.ts';
import { ROWS as NATIONS } from './team-rows-nations.ts';
import { ROWS as SPAIN } from './team-rows-spain.ts';
import { ROWS as WORLD } from './team-rows-world.ts';

/** [identity, aliases in table order] */
export type TeamTableRow = readonly [identity: string, aliases: readonly string[]];
export type TeamTable = readonly TeamTableRow[];

/**
 * FIXED ROWS: the rows other rules and tests rely on exactly as they stand (the telling rows and
 * the aliases shipped beside them). The shipped table (`SHIPPED_TEAM_TABLE`) holds them first and
 * adds to these identities the aliases compiled for them; nothing may change or remove them.
 */
export const TEAM_TABLE: TeamTable = [
  ['quvoclub359', ['arsenal', 'ars']],
  ['quvoclub363', ['chelsea', 'che']],
  ['quvoclub441', ['anderlecht', 'and', 'rsc anderlecht', 'rscanderlecht']],
  ['quvoclub83', ['barcelona']],
  ['quvoclub86', ['real madrid']],
  ['quvoclub244', ['real betis', 'betis']],
  ['quvoclub102', ['villarreal', 'v real']],
  ['quvoclub85', ['celta', 'celta vigo']],
  ['quvoclub85reserve', ['celta b', 'celta vigo b']],
  ['quvoclub2250', ['sporting cp', 'sporting lisbon']],
  ['quvoclub1929', ['benfica']],
  ['quvoclub93', ['athletic', 'athletic club', 'ath']],
  ['quvoclub156', ['willem ii']],
  ['quvoclub94', ['valencia']],
  ['quvoclub132', ['bayern', '拜仁', 'ハ\u3099イエルン']],
  ['quvoclub382', ['曼城']],
  ['quvoclubbodoglimt', ['bodø glimt', 'bodo glimt']],
  ['quvonationFR', ['france', 'fra']],
  ['quvonationGBENG', ['england']],
];

// Aliases of the telling rows' sides shipped beside them, which a fuller table may write otherwise.
const EXTRA_ALIASES = new Set(['ハ\u3099イエルン', 'rsc anderlecht']);

/** The rows every table must hold as they stand here: later, fuller tables keep them. */
export const TELLING_ROWS: readonly (readonly [alias: string, identity: string])[] = TEAM_TABLE.flatMap(([identity, aliases]) =>
  aliases.filter((alias) => !EXTRA_ALIASES.has(alias)).map((alias) => [alias, identity] as const),
);

/** Sides that no table gives an identity: the pair tests rely on them being unknown. */
export const SIDES_WITHOUT_ROW: readonly string[] = ['forest green rovers', 'hartlepool united', 'barnet', 'bolton', 'bury'];

/**
 * COMPILED ROWS: the rest of the shipped table, compiled by this project from public knowledge of
 * team names (football/names/, one data module per region). They are merged after the fixed rows:
 * a compiled row of a fixed identity adds its aliases to that identity's row.
 */
const COMPILED_ROWS: readonly TeamTable[] = [ENGLAND, SPAIN, ITALY, GERMANY, FRANCE, EUROPE, WORLD, NATIONS];

function merged(fixed: TeamTable, compiled: readonly TeamTable[]): TeamTable {
  const rows = new Map<string, string[]>(fixed.map(([identity, aliases]) => [identity, [...aliases]]));
  for (const table of compiled) {
    for (const [identity, aliases] of table) {
      const row = rows.get(identity);
      if (row) row.push(...aliases.filter((alias) => !row.includes(alias)));
      else rows.set(identity, [...aliases]);
    }
  }
  return [...rows].map(([identity, aliases]) => [identity, Object.freeze(aliases)] as const);
}

/** The shipped team identity table: the fixed rows with the compiled ones, 473 identities. */
export const SHIPPED_TEAM_TABLE: TeamTable = merged(TEAM_TABLE, COMPILED_ROWS);
