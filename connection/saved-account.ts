/**
 * A remembered connection as the Android host keeps it (`SavedAccount`), the host's inventory of
 * them (`PlaylistInventory`) and the identity key that tells two saved playlists apart. Plain
 * rules, no host calls.
 */
import type { ReloadConfig, Source } from '../shell/types.ts';
import { serverOrigin } from './relay-client.ts';

export const INVENTORY_VERSION = 1;
/** The shape of a provider session the relay hands out (and the only one a restore resumes). */
const SESSION_FORM = /^[0-9a-f-]{36}$/;
/** The shape of a favKey: SHA-256 in lower-case hexadecimal. */
const FAV_KEY_FORM = /^[0-9a-f]{64}$/;

/** One remembered connection: its reconnection settings plus what the page knew of it. */
export type SavedAccount = Record<string, unknown> & {
  type: string;
  name?: string;
  xmlURL?: string;
  favKey?: string;
  session?: string | null;
  server?: string;
  username?: string;
  password?: string;
  url?: string;
  path?: string;
};

export interface PlaylistInventory {
  version: 1;
  /** identity key of the active playlist, empty when none */
  activeKey: string;
  accounts: SavedAccount[];
}

export function emptyInventory(): PlaylistInventory {
  return { version: INVENTORY_VERSION, activeKey: '', accounts: [] };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** A stored record that can be a SavedAccount: an object with a type. */
export function isSavedAccount(value: unknown): value is SavedAccount {
  return isRecord(value) && typeof value.type === 'string' && value.type !== '';
}

/**
 * The identity key of a connection: the JSON text of [type, location, user name, path], where the
 * location of an Xtream Codes account is the origin of its server (so a trailing path does not
 * count) and of anything else its address.
 */
export function identityKey(config: ReloadConfig | SavedAccount | Record<string, unknown>): string {
  const record = config as Record<string, unknown>;
  const type = text(record.type);
  const location = type === 'xtream' ? serverOrigin(text(record.server)) : text(record.url) || text(record.server);
  return JSON.stringify([type, location, text(record.username), text(record.path)]);
}

/** The text a saved row's favKey is the digest of, when the row has none. */
export function favKeyText(row: SavedAccount): string {
  if (row.type === 'xtream') return `${serverOrigin(text(row.server))}|${text(row.username)}`;
  return text(row.url);
}

/**
 * What the host keeps of a Source: its reconnection settings, then its name, guide address,
 * favKey and session. A saved placeholder not yet connected keeps the session its row was saved
 * with, so writing the inventory does not lose it.
 */
export function savedAccountOf(s: Source): SavedAccount {
  const config = (s.reloadConfig ?? {}) as Record<string, unknown>;
  const keptSession = s.savedOnly ? text(config.session) : '';
  return {
    ...config,
    type: text(config.type),
    name: s.name,
    xmlURL: s.xmlURL || '',
    favKey: s.favKey,
    session: s.session || keptSession,
  };
}

/** A saved session in the form the relay hands out, else none: anything else is not resumed. */
export function resumableSession(value: unknown): string | null {
  return typeof value === 'string' && SESSION_FORM.test(value) ? value : null;
}

/** A saved favKey of the right form, else none: anything else is not handed over. */
export function restorableFavKey(value: unknown): string | null {
  return typeof value === 'string' && FAV_KEY_FORM.test(value) ? value : null;
}

/** A stored inventory: version 1 with an `accounts` array; anything else is not one. */
export function readInventory(value: unknown): PlaylistInventory | null {
  if (!isRecord(value) || value.version !== INVENTORY_VERSION || !Array.isArray(value.accounts)) return null;
  return {
    version: INVENTORY_VERSION,
    activeKey: text(value.activeKey),
    accounts: value.accounts.filter(isSavedAccount),
  };
}
