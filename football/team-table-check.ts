/**
 * What a valid team identity table is. The answer is a list of problems, never an exception, so
 * that a table under construction can be checked as a whole. The complete mode adds the sizes the
 * full shipped table has; the rules hold for any table, small ones included.
 */
import { isCjkAlias } from './team-identities.ts';
import { norm } from './team-names.ts';
import { SIDES_WITHOUT_ROW, TELLING_ROWS, type TeamTable } from './team-table.ts';

/** The national sides that may have a row, by the code after "quvonation". */
export const NATIONAL_CODES: readonly string[] = [
  'AE', 'AL', 'AM', 'AR', 'AT', 'AU', 'AZ', 'BA', 'BE', 'BG', 'BO', 'BR', 'BY', 'CA', 'CD', 'CH', 'CI', 'CL', 'CM', 'CN', 'CO', 'CR',
  'CV', 'CW', 'CY', 'CZ', 'DE', 'DK', 'DZ', 'EC', 'EE', 'EG', 'ES', 'FI', 'FO', 'FR', 'GBENG', 'GBNIR', 'GBSCT', 'GBWLS', 'GE', 'GH',
  'GI', 'GR', 'HR', 'HT', 'HU', 'ID', 'IE', 'IL', 'IN', 'IQ', 'IR', 'IS', 'IT', 'JO', 'JP', 'KR', 'KZ', 'LT', 'LU', 'LV', 'MA', 'MD',
  'ME', 'MK', 'MT', 'MX', 'NG', 'NL', 'NO', 'NZ', 'PA', 'PE', 'PK', 'PL', 'PT', 'PY', 'QA', 'RO', 'RS', 'RU', 'SA', 'SE', 'SI', 'SK',
  'SM', 'SN', 'TN', 'TR', 'UA', 'US', 'UY', 'VE', 'XK', 'ZA',
];

export const MAX_ALIASES_PER_IDENTITY = 27;

/** The sizes of the full table. */
export const COMPLETE_COUNTS = {
  identities: 473,
  aliases: 3807,
  clubs: 377,
  clubAliases: 2680,
  reserveSides: 2,
  nations: 96,
  nationAliases: 1127,
  numberedClubs: 209,
  slugClubs: 166,
  scripts: { latin: 2009, cyrillic: 379, hebrew: 338, arabic: 336, cjk: 730, greek: 15 },
  spaceFreeRows: 456,
  cjkKeys: 683,
} as const;

export type TableRule =
  | 'alias_not_normal'
  | 'alias_markup'
  | 'alias_empty'
  | 'alias_repeated'
  | 'identity_form'
  | 'identity_repeated'
  | 'reserve_without_club'
  | 'national_code'
  | 'derived_identity_stored'
  | 'alias_count'
  | 'cjk_key_disagrees'
  | 'sporting_alias'
  | 'athletic_missing'
  | 'telling_row'
  | 'side_without_row'
  | 'complete_count';

export interface TableProblem {
  rule: TableRule;
  detail: string;
}

const NUMBERED_CLUB = /^quvoclub\d+$/;
const MARKUP = /<[^>]*>|&(?:[a-z]+|#\d+|#x[0-9a-f]+);/i;
const CLUB = /^quvoclub[a-z0-9]+$/;
const NATION = /^quvonation([A-Z]+)$/;
const NATIONS = new Set(NATIONAL_CODES);

export type AliasScript = 'latin' | 'cyrillic' | 'hebrew' | 'arabic' | 'cjk' | 'greek';

/** The script an alias is counted under: any CJK character makes it CJK, then the first other script found. */
export function aliasScript(alias: string): AliasScript {
  if (isCjkAlias(alias)) return 'cjk';
  if (/\p{Script=Cyrillic}/u.test(alias)) return 'cyrillic';
  if (/\p{Script=Hebrew}/u.test(alias)) return 'hebrew';
  if (/\p{Script=Arabic}/u.test(alias)) return 'arabic';
  if (/\p{Script=Greek}/u.test(alias)) return 'greek';
  return 'latin';
}

/** The table's sizes as the complete mode counts them. */
export function tableCounts(table: TeamTable) {
  const scripts: Record<AliasScript, number> = { latin: 0, cyrillic: 0, hebrew: 0, arabic: 0, cjk: 0, greek: 0 };
  const cjkKeys = new Set<string>();
  let clubs = 0, clubAliases = 0, reserveSides = 0, nations = 0, nationAliases = 0, numberedClubs = 0, slugClubs = 0, spaceFreeRows = 0, aliases = 0;
  for (const [identity, list] of table) {
    aliases += list.length;
    if (NATION.test(identity)) {
      nations++;
      nationAliases += list.length;
    } else if (CLUB.test(identity)) {
      clubs++;
      clubAliases += list.length;
      if (identity.endsWith('reserve')) reserveSides++;
      else if (NUMBERED_CLUB.test(identity)) numberedClubs++;
      else slugClubs++;
    }
    const joinedSpaced = new Set(list.filter((alias) => alias.includes(' ')).map((alias) => alias.replace(/\s+/g, '')));
    for (const alias of list) {
      scripts[aliasScript(alias)]++;
      if (isCjkAlias(alias)) cjkKeys.add(alias.replace(/\s+/g, ''));
      // a multi-word name written a second time without its spaces
      if (!alias.includes(' ') && joinedSpaced.has(alias)) spaceFreeRows++;
    }
  }
  return {
    identities: new Set(table.map(([identity]) => identity)).size,
    aliases, clubs, clubAliases, reserveSides, nations, nationAliases, numberedClubs, slugClubs, scripts, spaceFreeRows, cjkKeys: cjkKeys.size,
  };
}

/** The problems of a table; an empty list when it is valid. `complete` adds the full table's sizes. */
export function checkTeamTable(table: TeamTable, options: { complete?: boolean } = {}): TableProblem[] {
  const problems: TableProblem[] = [];
  const report = (rule: TableRule, detail: string) => problems.push({ rule, detail });
  if (!Array.isArray(table)) return [{ rule: 'identity_form', detail: 'the table is not a list of rows' }];
  const owner = new Map<string, string>();
  const identities = new Set<string>();
  const cjkKeys = new Map<string, string>();
  for (const row of table) {
    if (!Array.isArray(row) || typeof row[0] !== 'string' || !Array.isArray(row[1])) {
      report('identity_form', `a row is not [identity, aliases]: ${JSON.stringify(row)?.slice(0, 80)}`);
      continue;
    }
    const [identity, aliases] = row as [string, unknown[]];
    if (identities.has(identity)) report('identity_repeated', identity);
    identities.add(identity);
    const nation = NATION.exec(identity);
    if (nation) {
      if (!NATIONS.has(nation[1])) report('national_code', identity);
    } else if (!CLUB.test(identity)) report('identity_form', identity);
    if (/women(?:reserve)?$/.test(identity)) report('derived_identity_stored', identity);
    if (aliases.length < 1 || aliases.length > MAX_ALIASES_PER_IDENTITY) report('alias_count', `${identity} has ${aliases.length} aliases`);
    for (const alias of aliases) {
      if (typeof alias !== 'string' || alias === '') {
        report('alias_empty', `${identity}: ${JSON.stringify(alias)}`);
        continue;
      }
      // norm would blank them out, but a tag or a control character in a list is a fault of its own
      if (MARKUP.test(alias) || /\p{Cc}/u.test(alias)) report('alias_markup', `${identity}: ${JSON.stringify(alias)}`);
      if (norm(alias) !== alias) report('alias_not_normal', `${identity}: «${alias}» is written «${norm(alias)}»`);
      const before = owner.get(alias);
      if (before !== undefined) report('alias_repeated', `«${alias}» of ${before} and ${identity}`);
      else owner.set(alias, identity);
      if (isCjkAlias(alias)) {
        const cjkKey = alias.replace(/\s+/g, '');
        const held = cjkKeys.get(cjkKey);
        if (held !== undefined && held !== identity) report('cjk_key_disagrees', `«${cjkKey}»: ${held} and ${identity}`);
        else cjkKeys.set(cjkKey, identity);
      }
    }
  }
  // A reserve side needs its club: "…reserve" is never a slug of its own.
  for (const identity of identities) {
    if (!identity.startsWith('quvoclub') || !identity.endsWith('reserve')) continue;
    const club = identity.slice(0, -'reserve'.length);
    if (!CLUB.test(club) || !identities.has(club)) report('reserve_without_club', identity);
  }
  if (owner.has('sporting')) report('sporting_alias', `«sporting» is an alias of ${owner.get('sporting')}`);
  if (!owner.has('athletic')) report('athletic_missing', '«athletic» has no identity');
  for (const [alias, identity] of TELLING_ROWS) {
    if (owner.get(alias) !== identity) report('telling_row', `«${alias}» must be ${identity}, is ${owner.get(alias) ?? 'absent'}`);
  }
  for (const side of SIDES_WITHOUT_ROW) if (owner.has(side)) report('side_without_row', `«${side}» is given ${owner.get(side)}`);
  if (options.complete) {
    const counts = tableCounts(table);
    const compare = (name: string, found: number, wanted: number) => {
      if (found !== wanted) report('complete_count', `${name}: ${found}, not ${wanted}`);
    };
    for (const name of ['identities', 'aliases', 'clubs', 'clubAliases', 'reserveSides', 'nations', 'nationAliases', 'numberedClubs', 'slugClubs', 'spaceFreeRows', 'cjkKeys'] as const) {
      compare(name, counts[name], COMPLETE_COUNTS[name]);
    }
    for (const script of Object.keys(COMPLETE_COUNTS.scripts) as AliasScript[]) {
      compare(`${script} aliases`, counts.scripts[script], COMPLETE_COUNTS.scripts[script]);
    }
  }
  return problems;
}
