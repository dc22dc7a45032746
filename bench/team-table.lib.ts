/**
 * A generated team identity table of the full table's size and mix, for measuring the identity
 * component before the full table is shipped: the shipped rows, then rows of invented names that
 * bring it to 473 identities and 3,807 aliases with the full table's script mix (730 CJK), 456
 * space-free rows and 683 CJK keys. Deterministic, so every run measures the same table.
 */
import { NATIONAL_CODES } from '../football/team-table-check.ts';
import { TEAM_TABLE, type TeamTable, type TeamTableRow } from '../football/team-table.ts';

type Script = 'latin' | 'cyrillic' | 'hebrew' | 'arabic' | 'greek' | 'cjk';

const SYLLABLES: Record<Script, readonly string[]> = {
  latin: ['ka', 'ro', 'mi', 'ste', 'lan', 'dor', 'vi', 'ne', 'bur', 'gal', 'to', 'sen', 'qu', 'zel', 'pra', 'hun'],
  cyrillic: ['ка', 'ро', 'ми', 'сте', 'лан', 'дор', 'ви', 'не', 'бур', 'гал', 'то', 'сен'],
  hebrew: ['מ', 'כ', 'ב', 'ר', 'ל', 'ש', 'ת', 'ד', 'ג', 'פ'],
  arabic: ['ب', 'ر', 'م', 'ل', 'ك', 'س', 'ن', 'د', 'ف', 'ق'],
  greek: ['κα', 'ρο', 'μι', 'λα', 'δο', 'νε', 'πα', 'τι'],
  cjk: Array.from({ length: 40 }, (_, i) => String.fromCodePoint(0x5a00 + i * 7)),
};

/** Aliases still to make per script once the shipped rows are in: [single aliases, spaced and joined pairs]. */
const MIX: Record<Script, [singles: number, pairs: number]> = {
  latin: [1377, 300],
  cyrillic: [259, 60],
  hebrew: [290, 24],
  arabic: [288, 24],
  greek: [15, 0],
  cjk: [633, 47],
};

function word(script: Script, n: number, min: number): string {
  const syllables = SYLLABLES[script];
  let text = '';
  let k = n;
  do {
    text += syllables[k % syllables.length];
    k = Math.floor(k / syllables.length);
  } while (k > 0 || text.length < min);
  return text;
}

export function generatedTeamTable(): TeamTable {
  const used = new Set(TEAM_TABLE.flatMap(([, aliases]) => aliases));
  const usedKeys = new Set([...used].map((alias) => alias.replace(/\s+/g, '')));
  const counters: Record<Script, number> = { latin: 0, cyrillic: 0, hebrew: 0, arabic: 0, greek: 0, cjk: 0 };
  const fresh = (script: Script, words: number): string => {
    for (;;) {
      const n = counters[script]++;
      const min = script === 'cjk' ? 2 : 4;
      const text = Array.from({ length: words }, (_, w) => word(script, n * 3 + w * 7919, min)).join(' ');
      const key = text.replace(/\s+/g, '');
      if (!used.has(text) && !usedKeys.has(key) && !used.has(key)) {
        used.add(text);
        usedKeys.add(key);
        return text;
      }
    }
  };
  const pairs: string[][] = [];
  const singles: string[] = [];
  for (const script of Object.keys(MIX) as Script[]) {
    const [single, pair] = MIX[script];
    for (let i = 0; i < pair; i++) {
      const spaced = fresh(script, 2);
      const joined = spaced.replace(/\s+/g, '');
      used.add(joined);
      pairs.push([spaced, joined]);
    }
    for (let i = 0; i < single; i++) singles.push(fresh(script, script === 'cjk' ? 1 : 1 + (i % 2)));
  }
  // 94 more nations (1,124 aliases) and 360 more clubs (2,648 aliases), one of them a reserve side.
  const shipped = new Set(TEAM_TABLE.map(([identity]) => identity));
  const identities: [string, number][] = [];
  NATIONAL_CODES.filter((code) => !shipped.has(`quvonation${code}`)).forEach((code, i) => identities.push([`quvonation${code}`, i < 90 ? 12 : 11]));
  const clubs: string[] = [];
  for (let n = 1000; clubs.length < 193; n += 13) clubs.push(`quvoclub${n}`);
  clubs.push('quvoclub89', 'quvoclub89reserve');
  for (let i = 0; clubs.length < 360; i++) clubs.push(`quvoclub${word('latin', i * 31 + 5, 6)}`);
  clubs.forEach((identity, i) => identities.push([identity, i < 128 ? 8 : 7]));
  const rows = identities.map(([identity]) => [identity, [] as string[]] as const);
  const room = identities.map(([, size]) => size);
  let at = 0;
  for (const pair of pairs) {
    while (room[at % rows.length] < 2) at++;
    rows[at % rows.length][1].push(...pair);
    room[at % rows.length] -= 2;
    at++;
  }
  let next = 0;
  rows.forEach((row, i) => {
    while (room[i] > 0) {
      row[1].push(singles[next++]);
      room[i]--;
    }
  });
  return [...TEAM_TABLE, ...(rows as unknown as TeamTableRow[])];
}

/** A text in the form names are written: words capitalised, as providers and guides write them. */
export function written(alias: string): string {
  return alias.replace(/(^|\s)(\p{Ll})/gu, (_, space: string, letter: string) => space + letter.toUpperCase());
}
