/**
 * Team identities: every club and national side of the table gets one identity word
 * ("quvoclub359", "quvonationFR"), and texts get their known team names replaced by those words.
 * Everything is derived once from the table when the component is made; the only state that
 * changes afterwards is the replacement cache. Callers on the page and in workers find the shipped
 * object as `QuvoFootballTeams` on their global scope and go without it when it is absent.
 */
import { endsWithReserve, norm, prepare, textOf } from './team-names.ts';
import { SHIPPED_TEAM_TABLE, type TeamTable } from './team-table.ts';
import { pairMatching, type PairMatching } from './team-pairs.ts';

export { norm, prepare } from './team-names.ts';

/** A name of a team: a text, or a record whose `name` is the text. */
export type TeamReference = string | { name?: unknown } | null | undefined;

export interface TeamIdentities {
  norm(value: unknown): string;
  prepare(value: unknown): string;
  replaceText(text: unknown, context?: unknown): string;
  key(name: unknown, context?: unknown): string;
  /** `key` of a name already passed through `prepare` */
  keyOfPrepared(prepared: string, context?: unknown): string;
  reserve(text: unknown): boolean;
  /** the distinct identities of the table */
  count: number;
  /** the aliases of the table */
  aliasCount: number;
  /** each identity's aliases in table order */
  aliasIndex: ReadonlyMap<string, readonly string[]>;
  /** the identity of the alias "sporting cp", or "" when the table has none */
  sportingIdentity: string;
  /** the texts held by the replacement cache, oldest first (for tests and diagnostics) */
  cachedTexts(): string[];
}

export type FootballTeams = TeamIdentities & PairMatching;

export const REPLACE_CACHE_SIZE = 512;
export const REPLACE_CACHE_MAX_TEXT = 4096;

const CJK_ALIAS = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u;

export function isCjkAlias(alias: string): boolean {
  return CJK_ALIAS.test(alias);
}

// ---- the one-pass alias search ------------------------------------------------------------

/** A trie over UTF-16 code units; `id` is set where an alias ends. */
interface TrieNode {
  next: Map<number, TrieNode>;
  id: string;
}

const node = (): TrieNode => ({ next: new Map(), id: '' });

function insert(root: TrieNode, text: string, id: string, skipSpaces: boolean): void {
  let at = root;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (skipSpaces && isSpace(code)) continue;
    let child = at.next.get(code);
    if (!child) at.next.set(code, (child = node()));
    at = child;
  }
  at.id = id;
}

function isSpace(code: number): boolean {
  return code === 32 || (code >= 9 && code <= 13) || code === 0xa0 || code === 0x3000 || (code >= 0x2000 && code <= 0x200a);
}

const WORD_CHAR = /[\p{L}\p{N}]/u;
// Whether each BMP code unit is a letter or digit, learnt on first sight: 0 unknown, 1 yes, 2 no.
const WORD_UNITS = new Uint8Array(0x10000);

/** Letters and digits of any script; the boundary of the word step is anything else. */
function isWordUnit(text: string, i: number): boolean {
  const code = text.charCodeAt(i);
  if (code < 128) return (code >= 97 && code <= 122) || (code >= 48 && code <= 57) || (code >= 65 && code <= 90);
  if (code >= 0xdc00 && code <= 0xdfff && i > 0) return WORD_CHAR.test(text.slice(i - 1, i + 1));
  if (code >= 0xd800 && code <= 0xdbff) return WORD_CHAR.test(text.slice(i, i + 2));
  let known = WORD_UNITS[code];
  if (known === 0) WORD_UNITS[code] = known = WORD_CHAR.test(text[i]!) ? 1 : 2;
  return known === 1;
}

/**
 * CJK step: at each place the longest CJK key that stands there, whitespace allowed between its
 * characters and no word boundary needed, becomes " identity "; the scan goes on after it.
 */
function replaceCjk(text: string, root: TrieNode, lowest: number): string {
  let out = '';
  let copied = 0;
  for (let i = 0; i < text.length; i++) {
    const first = text.charCodeAt(i);
    if (first < lowest) continue;
    let at = root.next.get(first);
    if (!at) continue;
    let end = at.id ? i + 1 : -1;
    let id = at.id;
    for (let j = i + 1; j < text.length; j++) {
      const code = text.charCodeAt(j);
      if (isSpace(code)) continue;
      at = at.next.get(code);
      if (!at) break;
      if (at.id) {
        end = j + 1;
        id = at.id;
      }
    }
    if (end < 0) continue;
    out += text.slice(copied, i) + ' ' + id + ' ';
    copied = end;
    i = end - 1;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

/**
 * Word step: at each word beginning the longest alias that ends on a word boundary becomes its
 * identity; the boundary characters stay and the scan resumes after the alias, so aliases never
 * overlap and no text is read twice.
 */
function replaceWords(text: string, root: TrieNode): string {
  let out = '';
  let copied = 0;
  let i = 0;
  while (i < text.length) {
    const startsWord = i === 0 || !isWordUnit(text, i - 1);
    let end = -1;
    let id = '';
    if (startsWord) {
      let at: TrieNode | undefined = root;
      for (let j = i; j < text.length; j++) {
        at = at.next.get(text.charCodeAt(j));
        if (!at) break;
        if (at.id && (j + 1 === text.length || !isWordUnit(text, j + 1))) {
          end = j + 1;
          id = at.id;
        }
      }
    }
    if (end < 0) {
      i++;
      continue;
    }
    out += text.slice(copied, i) + id;
    copied = end;
    i = end;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

// Only these three clubs are protected from "v real" (Villarreal) taking their first word.
const VERSUS_REAL = /(?<![\p{L}\p{N}])v (?=real (?:madrid|sociedad|betis)(?![\p{L}\p{N}]))/gu;

const KEY_CLUB_WORD_ENDS = /^(?:fc|ac|afc|cf|sc|ud|cd|sd|ub|rc|ca)\s+|\s+(?:fc|ac|afc|cf|sc|ud|cd|sd|ub|rc|ca)$/g;
const SPORTING_WORD = /(?<![\p{L}\p{N}])sporting(?![\p{L}\p{N}])/gu;
const RESERVE_TOKEN = /(?<![A-Za-z0-9])quvoclub[a-z0-9]*reserve(?![A-Za-z0-9])|(?<![A-Za-z0-9])quvoclub[a-z0-9]+\s+(?:b|ii|reserve|reserves)(?![\p{L}\p{N}])/u;

function contextNames(context: unknown): unknown[] {
  return Array.isArray(context) ? context : [];
}

/** The identity component over one table; tests make their own over small tables. */
export function createTeamIdentities(table: TeamTable): TeamIdentities {
  const aliases = new Map<string, string>();
  const aliasIndex = new Map<string, string[]>();
  const cjk = new Map<string, string>();
  const wordRoot = node();
  const cjkRoot = node();
  let aliasCount = 0;
  for (const [identity, list] of table) {
    const own = aliasIndex.get(identity) ?? [];
    aliasIndex.set(identity, own);
    for (const alias of list) {
      aliasCount++;
      own.push(alias);
      aliases.set(alias, identity);
      if (isCjkAlias(alias)) cjk.set(alias.replace(/\s+/g, ''), identity);
    }
  }
  // Built after the maps so that a later row with the same key wins in the search as in the map.
  for (const [alias, identity] of aliases) if (!isCjkAlias(alias)) insert(wordRoot, alias, identity, false);
  for (const [cjkKey, identity] of cjk) insert(cjkRoot, cjkKey, identity, true);
  const sportingIdentity = aliases.get('sporting cp') ?? '';
  // No CJK key starts below this code unit: most of every text is passed over at one comparison.
  const cjkLowest = Math.min(...[...cjkRoot.next.keys()], 0x10000);

  const cache = new Map<string, string>();

  function replaceFree(input: string): string {
    const hit = cache.get(input);
    if (hit !== undefined) return hit;
    let text = prepare(input);
    if (cjk.size) text = replaceCjk(text, cjkRoot, cjkLowest);
    if (text.includes('v real')) text = text.replace(VERSUS_REAL, 'versus ');
    text = replaceWords(text, wordRoot);
    if (input.length <= REPLACE_CACHE_MAX_TEXT) {
      if (cache.size >= REPLACE_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
      cache.set(input, text);
    }
    return text;
  }

  function contextIsSporting(names: unknown[]): boolean {
    return sportingIdentity !== '' && names.some((name) => key(name) === sportingIdentity);
  }

  /** "sporting" as Sporting CP, where the context names Sporting CP and the word stands for it. */
  function contextualSporting(text: string, context: unknown): string {
    const names = contextNames(context);
    if (!names.length || !text.includes('sporting') || !contextIsSporting(names)) return text;
    const opponents = names.filter((name) => key(name) !== sportingIdentity).map((name) => replaceText(name)).filter((name) => name !== '');
    const whole = text.trim() === 'sporting';
    return text.replace(SPORTING_WORD, (word, at: number) => {
      if (whole) return sportingIdentity;
      const after = text.slice(at + word.length).trim();
      const before = text.slice(0, at).trim();
      const stands = opponents.some(
        (opponent) => after === opponent || after.startsWith(opponent + ' ') || before === opponent || before.endsWith(' ' + opponent),
      );
      return stands ? sportingIdentity : word;
    });
  }

  function replaceText(text: unknown, context?: unknown): string {
    const input = textOf(text);
    if (input === '') return '';
    return contextualSporting(replaceFree(input), context);
  }

  function key(name: unknown, context?: unknown): string {
    return keyOfPrepared(prepare(name), context);
  }

  function keyOfPrepared(prepared: string, context?: unknown): string {
    let text = prepared;
    if (text === '') return '';
    let suffix = '';
    // prepared texts separate their words by single spaces
    if (text.endsWith(' women')) {
      text = text.slice(0, -' women'.length);
      suffix = 'women';
    }
    if (endsWithReserve(text)) {
      text = text.slice(0, text.lastIndexOf(' '));
      suffix += 'reserve';
    }
    let identity = '';
    if (text === 'sporting' && contextIsSporting(contextNames(context))) identity = sportingIdentity;
    else identity = aliases.get(text) ?? cjk.get(text.replace(/\s+/g, '')) ?? aliases.get(text.replace(KEY_CLUB_WORD_ENDS, '')) ?? '';
    return identity ? identity + suffix : '';
  }

  function reserve(text: unknown): boolean {
    return RESERVE_TOKEN.test(replaceText(text));
  }

  return {
    norm,
    prepare,
    replaceText,
    key,
    keyOfPrepared,
    reserve,
    count: aliasIndex.size,
    aliasCount,
    aliasIndex,
    sportingIdentity,
    cachedTexts: () => [...cache.keys()],
  };
}

/** The full component (identities and pair matching) over one table. */
export function createFootballTeams(table: TeamTable): FootballTeams {
  const identities = createTeamIdentities(table);
  return Object.assign(identities, pairMatching(identities));
}

let shipped: FootballTeams | undefined;

/** The component over the shipped table, made on first use. */
export function footballTeams(): FootballTeams {
  return (shipped ??= createFootballTeams(SHIPPED_TEAM_TABLE));
}

/** Sets the shipped component on a global scope (the page's or a worker's); touches nothing else. */
export function publishFootballTeams(scope: { QuvoFootballTeams?: unknown } = globalThis): FootballTeams {
  const teams = footballTeams();
  scope.QuvoFootballTeams = teams;
  return teams;
}
