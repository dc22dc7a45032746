/**
 * The page's name keys: the prepared names of each title (held weakly by the title) and the
 * `TitleKey` of a title, over the cached normalisation of the shell.
 */
import { normalize } from '../shell/normalize.ts';
import { asText } from '../shell/text-cache.ts';
import { releaseYear, uncachedNames } from '../shell/title-normalize.ts';

interface PreparedNames {
  name: unknown;
  originalName: unknown;
  aliases: unknown;
  aliasCount: number;
  imdbId: unknown;
  tmdbId: unknown;
  keys: readonly string[];
}

const preparedNames = new WeakMap<object, PreparedNames>();

type Fields = Record<string, unknown>;

function fields(title: object): Fields {
  return title as Fields;
}

function aliasCount(aliases: unknown): number {
  return Array.isArray(aliases) ? aliases.length : -1;
}

/** Records keys as the title's prepared names, with the fields they stand for now. */
export function recordPrepared(title: unknown, keys: readonly string[]): void {
  if (!title || typeof title !== 'object') return;
  const f = fields(title);
  preparedNames.set(title, {
    name: f.name,
    originalName: f.originalName,
    aliases: f.aliases,
    aliasCount: aliasCount(f.aliases),
    imdbId: f.imdbId,
    tmdbId: f.tmdbId,
    keys,
  });
}

function stillValid(title: object, prepared: PreparedNames): boolean {
  const f = fields(title);
  return prepared.name === f.name && prepared.originalName === f.originalName && prepared.imdbId === f.imdbId
    && prepared.tmdbId === f.tmdbId && prepared.aliases === f.aliases && prepared.aliasCount === aliasCount(f.aliases);
}

/** The name keys of a title: its prepared names while its fields are unchanged, else computed afresh. */
export function names(title: unknown): readonly string[] {
  if (title && typeof title === 'object') {
    try {
      const prepared = preparedNames.get(title);
      if (prepared && stillValid(title, prepared)) return prepared.keys;
    } catch {
      // a title whose fields cannot be read has only the keys computed below
    }
  }
  return uncachedNames(title, normalize);
}

/** Records keys obtained elsewhere (from the worker) as the title's prepared names. */
export function primeNames458(title: unknown, keys: unknown): void {
  if (!Array.isArray(keys) || !keys.every((key) => typeof key === 'string')) return;
  recordPrepared(title, keys.slice());
}

function read(title: unknown, key: string): unknown {
  if (!title || typeof title !== 'object') return undefined;
  try {
    return fields(title)[key];
  } catch {
    return undefined;
  }
}

/** kind ":" normalised original name (else name) ":" release year. */
export function key(title: unknown): string {
  const original = asText(read(title, 'originalName'));
  const name = normalize(original !== '' ? original : read(title, 'name'));
  return `${asText(read(title, 'kind'))}:${name}:${releaseYear(title)}`;
}
