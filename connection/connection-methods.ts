/**
 * The six connection methods in chooser order: which form serves each, its chooser label and
 * mark, and the word that names it inside a sentence ("Use {method}?").
 */
import { fill, t } from '../shell/strings.ts';

export type ConnectionMethod = 'xtream' | 'm3u' | 'm3ucreds' | 'plex' | 'smb' | 'http';

/** The library dialog's methods; the source form serves the other two. */
export type LibraryMethod = 'm3ucreds' | 'plex' | 'smb' | 'http';

export const CONNECTION_METHODS: readonly ConnectionMethod[] = ['xtream', 'm3u', 'm3ucreds', 'plex', 'smb', 'http'];
export const LIBRARY_METHODS: readonly LibraryMethod[] = ['m3ucreds', 'plex', 'smb', 'http'];

export function isConnectionMethod(value: unknown): value is ConnectionMethod {
  return typeof value === 'string' && (CONNECTION_METHODS as readonly string[]).includes(value);
}

export function isLibraryMethod(value: unknown): value is LibraryMethod {
  return typeof value === 'string' && (LIBRARY_METHODS as readonly string[]).includes(value);
}

/** The names of the methods inside a sentence; the credential M3U method reads as M3U. */
const METHOD_WORDS: Readonly<Record<string, string>> = {
  xtream: 'Xtream Codes',
  m3u: 'M3U',
  m3ucreds: 'M3U',
  plex: 'Plex',
  smb: 'SMB',
  http: 'HTTP',
};

/** The word of a method, or the method itself when it has none. */
export function methodName(method: string): string {
  return Object.hasOwn(METHOD_WORDS, method) ? METHOD_WORDS[method]! : method;
}

/** The text of a key with every "{method}" replaced by the method's word. */
export function methodWord(key: string, method: string): string {
  return fill(t(key), { method: methodName(method) });
}

/** Chooser marks (the M3U · URL mark is an icon, drawn by the chooser). */
export const METHOD_MARKS: Readonly<Record<ConnectionMethod, string>> = {
  xtream: 'X',
  m3u: '',
  m3ucreds: '☷',
  plex: '❯',
  smb: '▤',
  http: '▱',
};

/** Labels that are the same in every language. */
const FIXED_LABELS: Readonly<Partial<Record<ConnectionMethod, string>>> = {
  xtream: 'Xtream Codes',
  m3u: 'M3U · URL',
  plex: 'Plex',
  smb: 'SMB · NAS',
};

/** The chooser label of a method in the current language. */
export function chooserLabel(method: ConnectionMethod): string {
  if (method === 'm3ucreds') return `M3U · ${t('user')}`;
  if (method === 'http') return t('connectionHttpFolder479');
  return FIXED_LABELS[method] ?? method;
}

/** The chooser button's id: the two source-form methods keep their older ids. */
export function chooserId(method: ConnectionMethod): string {
  if (method === 'xtream') return 'chooseXtream';
  if (method === 'm3u') return 'chooseUrl';
  return `choose-${method}`;
}
