/**
 * Which playlist the host keeps as its single saved account. The host answers it through
 * `loadAccount` where it offers that; otherwise this run knows only the playlist it last handed
 * to `saveAccount`. Removing a playlist asks the host to forget its account only when this says
 * the removed playlist is that account, so the current playlist still opens at the next launch.
 */
import { callHost, hasHostMethod, hostJSON } from '../shell/host.ts';
import type { Source } from '../shell/types.ts';
import { identityKey, isSavedAccount, type SavedAccount } from './saved-account.ts';

let handed: string | null = null;

/** Hands an account to the host as its saved one and remembers which it was. */
export function saveHostAccount(account: SavedAccount | Record<string, unknown>): void {
  handed = identityKey(account);
  callHost('QuvoAndroid', 'saveAccount', account);
}

/** True when the playlist is the account the host keeps. */
export function isHostAccount(s: Source | null | undefined): boolean {
  if (!s?.reloadConfig) return false;
  const key = identityKey(s.reloadConfig);
  if (hasHostMethod('QuvoAndroid', 'loadAccount')) {
    const saved = hostJSON<unknown>('QuvoAndroid', 'loadAccount', null);
    return isSavedAccount(saved) && identityKey(saved) === key;
  }
  return handed === key;
}

/** The host no longer keeps an account after it was asked to forget it. */
export function clearHostAccount(): void {
  handed = null;
  callHost('QuvoAndroid', 'clearAccount');
}

/** Tests: forget what this run handed over. */
export function resetHostAccount(): void {
  handed = null;
}
