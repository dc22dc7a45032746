/**
 * Writes the team name data modules from the name lists of this folder (`npx tsx
 * football/names/compile.ts`): the identity rows of each list file (football/team-rows-<file>.ts,
 * every alias in the identity component's normal form) and the supplied table's authored aliases
 * (football/supplied-aliases.ts, as written). It prints the figures the two tables reach.
 *
 * A list line is `identity [@supplied row key] = alias, alias, ...`; the identity `-` gives a
 * supplied row only. An alias marked `*` (scoreboard codes, nicknames, short forms a supplied row
 * would read as a whole-word term in any text) goes to the identity table only, one marked `=` to
 * the supplied table only, and one ending in `+` is also written without its spaces in the
 * identity table (channel names and tags write it so); a kana name ending in `~` is also written
 * with a space where its middle dot stands (Japanese guides write both). Names are written as guides write them;
 * the normal forms are computed here, so that a list never holds a hand-normalised alias.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { norm as evidenceNorm } from '../evidence-text.ts';
import { isCjkAlias } from '../team-identities.ts';
import { norm } from '../team-names.ts';
import { FIXED_ALIASES, TELLING_KEYS } from '../supplied-teams.ts';
import { TEAM_TABLE } from '../team-table.ts';
import { aliasScript, tableCounts } from '../team-table-check.ts';

const here = dirname(fileURLToPath(import.meta.url));
const football = dirname(here);
const MAX_SUPPLIED = 18;
const MAX_LATIN = 12;
const FIXED_SUPPLIED = new Set(TELLING_KEYS);

interface Line {
  file: string;
  identity: string;
  supplied: string;
  aliases: { text: string; only: '' | 'identity' | 'supplied'; joined: boolean; spaced: boolean }[];
}

function parse(file: string): Line[] {
  const lines: Line[] = [];
  for (const raw of readFileSync(join(here, file), 'utf8').split('\n')) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const m = /^(\S+)(?:\s+@(.+?))?\s+=\s+(.*)$/.exec(line);
    if (!m) throw new Error(`${file}: cannot read «${line}»`);
    const aliases = m[3]!.split(',').map((part) => part.trim()).filter(Boolean).map((part) => {
      let text = part;
      let only: Line['aliases'][number]['only'] = '';
      if (text.startsWith('*')) { only = 'identity'; text = text.slice(1); }
      else if (text.startsWith('=')) { only = 'supplied'; text = text.slice(1); }
      const spaced = text.endsWith('~');
      if (spaced) text = text.slice(0, -1).trim();
      const joined = text.endsWith('+') && !/\+\+$/.test(text) && /\s/.test(text.slice(0, -1).trim());
      if (joined) text = text.slice(0, -1).trim();
      return { text, only, joined, spaced };
    });
    lines.push({ file: file.replace(/\.txt$/, ''), identity: m[1]!, supplied: m[2]?.trim() ?? '', aliases });
  }
  return lines;
}

/** The compiled data of the lists: identity rows by list file, supplied aliases by row key, and the problems met. */
export interface CompiledNames {
  rowsByFile: Map<string, [identity: string, aliases: string[]][]>;
  supplied: Record<string, string[]>;
  problems: string[];
}

export function compileNames(): CompiledNames {
  const files = readdirSync(here).filter((name) => name.endsWith('.txt')).sort();
  const lines = files.flatMap(parse);
  const fixed = new Map(TEAM_TABLE.map(([identity, aliases]) => [identity, new Set(aliases)]));
  const owner = new Map<string, string>();
  for (const [identity, aliases] of TEAM_TABLE) for (const alias of aliases) owner.set(alias, identity);
  const problems: string[] = [];
  const rowsByFile = new Map<string, [string, string[]][]>();
  const seenIdentity = new Set<string>();
  for (const line of lines) {
    if (line.identity === '-') continue;
    if (seenIdentity.has(line.identity)) problems.push(`${line.identity} is listed twice`);
    seenIdentity.add(line.identity);
    const list: string[] = [];
    const add = (alias: string) => {
      if (alias === '' || list.includes(alias) || fixed.get(line.identity)?.has(alias)) return;
      const held = owner.get(alias);
      if (held !== undefined && held !== line.identity) {
        problems.push(`«${alias}» of ${held} and ${line.identity}`);
        return;
      }
      owner.set(alias, line.identity);
      list.push(alias);
    };
    for (const alias of line.aliases) {
      if (alias.only === 'supplied') continue;
      const written = norm(alias.text);
      add(written);
      if (alias.joined) add(written.replace(/\s+/g, ''));
      if (alias.spaced) add(norm(alias.text.replace(/\u30fb/g, ' ')));
    }
    const rows = rowsByFile.get(line.file) ?? [];
    rows.push([line.identity, list]);
    rowsByFile.set(line.file, rows);
  }

  const supplied: Record<string, string[]> = {};
  for (const line of lines) {
    if (line.supplied === '' || FIXED_SUPPLIED.has(line.supplied)) continue;
    const fixedAliases = FIXED_ALIASES[line.supplied] ?? [];
    const seen = new Set(fixedAliases.map(evidenceNorm));
    const byScript = new Map<string, string[]>();
    for (const alias of line.aliases) {
      if (alias.only === 'identity') continue;
      const key = evidenceNorm(alias.text);
      if (key === '' || seen.has(key)) continue;
      seen.add(key);
      // Chinese and Japanese count apart, so that a row keeps a name in each.
      const script = isCjkAlias(norm(alias.text)) ? (/[\p{Script=Hiragana}\p{Script=Katakana}]/u.test(alias.text) ? 'kana' : 'han') : aliasScript(norm(alias.text));
      byScript.set(script, [...(byScript.get(script) ?? []), alias.text]);
    }
    // Every other script the row writes keeps its first name; the Latin names fill the rest.
    const others = [...byScript].filter(([script]) => script !== 'latin').flatMap(([, list]) => list.slice(0, 1));
    const latin = (byScript.get('latin') ?? []).slice(0, Math.max(0, Math.min(MAX_LATIN, MAX_SUPPLIED - fixedAliases.length - others.length)));
    supplied[line.supplied] = [...latin, ...others];
  }
  return { rowsByFile, supplied, problems };
}

const quote = (text: string) => `'${JSON.stringify(text).slice(1, -1).replace(/\\"/g, '"').replace(/'/g, "\\'").replace(/[\u3099\u309a]/g, (c) => `\\u${c.charCodeAt(0).toString(16)}`)}'`;

function write({ rowsByFile, supplied, problems }: CompiledNames): void {
  for (const [file, rows] of rowsByFile) {
    const body = rows.map(([identity, list]) => `  [${quote(identity)}, [${list.map(quote).join(', ')}]],`).join('\n');
    writeFileSync(join(football, `team-rows-${file}.ts`), `/**
 * Team identity rows compiled by this project from public knowledge of team names (${file}):
 * written by football/names/compile.ts from football/names/${file}.txt, every alias in the
 * identity component's normal form. Edit the list, not this file.
 */
import type { TeamTable } from './team-table.ts';

export const ROWS: TeamTable = [
${body}
];
`);
  }
  const suppliedBody = Object.entries(supplied).map(([key, list]) => `  ${quote(key)}: [${list.map(quote).join(', ')}],`).join('\n');
  writeFileSync(join(football, 'supplied-aliases.ts'), `/**
 * The supplied team table's aliases compiled by this project from public knowledge of team
 * names: per club its usual name, short forms and spellings in the Latin-script languages and its
 * names in Hebrew, Arabic, Russian, Chinese and Japanese; per national side the country's names.
 * Written by football/names/compile.ts from the lists of football/names/; edit the lists, not
 * this file. They follow a row's fixed aliases (supplied-teams.ts) and never replace them.
 */
export const AUTHORED_ALIASES: Readonly<Record<string, readonly string[]>> = {
${suppliedBody}
};
`);
  const compiledIdentities = new Set([...rowsByFile.values()].flat().map(([identity]) => identity));
  const fixedRows = new Map(TEAM_TABLE.map(([identity, aliases]) => [identity, aliases]));
  const table = [
    ...TEAM_TABLE.filter(([identity]) => !compiledIdentities.has(identity)),
    ...[...rowsByFile.values()].flat().map(([identity, list]) => [identity, [...(fixedRows.get(identity) ?? []), ...list]] as const),
  ];
  console.log(JSON.stringify(tableCounts(table)));
  const suppliedTotal = Object.values(FIXED_ALIASES).reduce((n, l) => n + l.length, 0) + Object.values(supplied).reduce((n, l) => n + l.length, 0);
  console.log('supplied aliases in all', suppliedTotal);
  if (problems.length) {
    console.log(problems.join('\n'));
    process.exitCode = 1;
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) write(compileNames());
