/**
 * The saved-playlist inventory the Android host keeps (`QuvoPlaylists`), as the page holds it in
 * memory: every connected playlist, the active one, the host's older single saved account (the
 * legacy account), and whether the host can store the inventory at all. When it cannot, nothing
 * is written (a warning is logged) and removals are refused.
 */
import { callHost, hasHostMethod } from '../shell/host.ts';
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import type { Source } from '../shell/types.ts';
import { showHeaderText } from './header-status.ts';
import { clearHostAccount, saveHostAccount } from './host-account.ts';
import {
  emptyInventory, identityKey, isRecord, isSavedAccount, readInventory, savedAccountOf,
  type PlaylistInventory, type SavedAccount,
} from './saved-account.ts';

export const STORAGE_UNAVAILABLE = 'QUVO_PLAYLIST_STORAGE_UNAVAILABLE';
/** Shown without translation key when the host could not store the inventory. */
export const BACKUP_UNAVAILABLE = { fr: 'Sauvegarde des playlists indisponible.', en: 'Playlist backup unavailable.' } as const;

interface InventoryState {
  inventory: PlaylistInventory;
  legacy: SavedAccount | null;
  unavailable: boolean;
}

const memory: InventoryState = { inventory: emptyInventory(), legacy: null, unavailable: false };

export function inventory(): PlaylistInventory {
  return memory.inventory;
}

export function inventoryUnavailable(): boolean {
  return memory.unavailable;
}

function parsed(value: unknown): unknown {
  return typeof value === 'string' ? JSON.parse(value) : value;
}

/** Reads the host's inventory and its single saved account; a legacy account alone becomes the inventory. */
export function loadInventory(): void {
  memory.inventory = emptyInventory();
  memory.legacy = null;
  memory.unavailable = false;
  const call = callHost('QuvoPlaylists', 'load');
  if (!call.ok) memory.unavailable = true;
  else if (call.value !== undefined && call.value !== null && call.value !== '') {
    try {
      const value = parsed(call.value);
      if (isRecord(value) && value.unavailable === true) memory.unavailable = true;
      else memory.inventory = readInventory(value) ?? emptyInventory();
    } catch {
      memory.unavailable = true;
    }
  }
  try {
    const account = callHost('QuvoAndroid', 'loadAccount');
    const value = account.ok && account.value ? parsed(account.value) : null;
    memory.legacy = isSavedAccount(value) ? value : null;
  } catch {
    memory.legacy = null;
  }
  const legacy = memory.legacy;
  if (memory.inventory.accounts.length === 0 && legacy) {
    // written when a playlist is next made current
    memory.inventory = { version: 1, activeKey: identityKey(legacy), accounts: [legacy] };
  }
}

/** The account to restore: the active row, else the first, else the legacy account; null when none. */
export function readSavedAccount(): SavedAccount | null {
  const { accounts, activeKey } = memory.inventory;
  const row = accounts.find((account) => identityKey(account) === activeKey) ?? accounts[0] ?? null;
  const legacy = memory.legacy;
  if (!row) return legacy;
  if (legacy && identityKey(legacy) === identityKey(row)) {
    return { ...legacy, ...row, session: legacy.session || row.session };
  }
  return row;
}

/** The host's own single saved account, read now. */
export function hostAccount(): SavedAccount | null {
  try {
    const call = callHost('QuvoAndroid', 'loadAccount');
    const value = call.ok && call.value ? parsed(call.value) : null;
    return isSavedAccount(value) ? value : null;
  } catch {
    return null;
  }
}

export function showBackupUnavailable(): void {
  showHeaderText(state.lang === 'fr' ? BACKUP_UNAVAILABLE.fr : BACKUP_UNAVAILABLE.en);
}

function save(next: PlaylistInventory): boolean {
  const call = callHost('QuvoPlaylists', 'save', JSON.stringify(next));
  return call.ok && call.value === true;
}

function isStagingCopy(s: Source): boolean {
  return (s as { roomStaging413?: boolean }).roomStaging413 === true;
}

/** Writes the inventory: the stored rows, each connected playlist's account over its own row, the current one active. */
export function persist(): boolean {
  if (memory.unavailable) {
    console.warn(STORAGE_UNAVAILABLE);
    return false;
  }
  const rows = new Map<string, SavedAccount>();
  for (const account of memory.inventory.accounts) rows.set(identityKey(account), account);
  for (const s of state.sources) {
    if (!s.reloadConfig || isStagingCopy(s)) continue;
    rows.set(identityKey(s.reloadConfig), savedAccountOf(s));
  }
  const current = state.source;
  const activeKey = current?.reloadConfig ? identityKey(current.reloadConfig) : memory.inventory.activeKey;
  const next: PlaylistInventory = { version: 1, activeKey, accounts: [...rows.values()] };
  memory.inventory = next;
  if (save(next)) return true;
  showBackupUnavailable();
  return false;
}

/**
 * Removes a saved playlist: true once the host stored the change, false (nothing changed, the
 * caller keeps the playlist) when it could not; nothing for a Source without reconnection settings.
 */
/**
 * A playlist takes over the session its staged copy logged in with, and the saved inventory is
 * written again (through the published writer, where the host keeps one).
 */
export function adoptStagedSession(s: Source, staged: Source): void {
  s.session = staged.session;
  s.librarySession = staged.librarySession;
  s.savedOnly = false;
  try {
    published<() => unknown>('quvoPersistSavedSources413')?.();
  } catch {
    // the inventory write reports its own failure
  }
}

export function removeSavedPlaylist(s: Source | null | undefined): boolean | undefined {
  if (!s?.reloadConfig) return undefined;
  if (memory.unavailable) {
    showBackupUnavailable();
    return false;
  }
  const key = identityKey(s.reloadConfig);
  const accounts = memory.inventory.accounts.filter((account) => identityKey(account) !== key);
  const wasActive = memory.inventory.activeKey === key;
  const activeKey = wasActive ? (accounts[0] ? identityKey(accounts[0]) : '') : memory.inventory.activeKey;
  const next: PlaylistInventory = { version: 1, activeKey, accounts };
  if (!save(next)) {
    showBackupUnavailable();
    return false;
  }
  memory.inventory = next;
  clearHostAccount();
  const other = state.sources.find((source) => source !== s && !source.savedOnly && !!source.reloadConfig);
  if (other) saveHostAccount(savedAccountOf(other));
  memory.legacy = null;
  return true;
}

/** Sign-out: the inventory is emptied here and on the host; unavailable exactly when the host did not clear it. */
export function forgetInventory(): void {
  memory.inventory = emptyInventory();
  memory.legacy = null;
  const call = hasHostMethod('QuvoPlaylists', 'clear')
    ? callHost('QuvoPlaylists', 'clear')
    : callHost('QuvoPlaylists', 'save', JSON.stringify(emptyInventory()));
  memory.unavailable = !(call.ok && call.value === true);
}

/** For tests: the state before the component loaded. */
export function resetInventory(): void {
  memory.inventory = emptyInventory();
  memory.legacy = null;
  memory.unavailable = false;
}
