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

/** [identity, aliases in table order] */
export type TeamTableRow = readonly [identity: string, aliases: readonly string[]];
export type TeamTable = readonly TeamTableRow[];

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
