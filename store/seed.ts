/**
 * The identity seed of a playlist kind (`stampSeed407`): the SHA-256 digest of the compact JSON
 * text of the schema versions, the account settings and the playlist's renames, keys in a fixed
 * order and absent values left out. Only the digest leaves the page, and it changes whenever the
 * account, the renames or a schema version changes, so the host can tell whether rows it holds
 * still belong to what the page would send. The text holds the account's password: it is never
 * logged or journalled, only digested.
 */
import { state } from '../shell/state.ts';
import type { CatalogKind, ReloadConfig, Source } from '../shell/types.ts';
import { sourceFingerprint } from '../shell/util.ts';

export const CONTENT_SCHEMA = 2;
export const MEDIA_SCHEMA = 2;

/** The renames of a playlist's Arrangement: item renames (`names`), category renames (`groupAliases`). */
export interface SeedRenames {
  names?: unknown;
  groupAliases?: unknown;
}

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function account(config: ReloadConfig | null): Record<string, unknown> | undefined {
  if (!config) return undefined;
  const fields = config as unknown as Record<string, unknown>;
  return {
    type: fields.type,
    server: fields.server,
    username: fields.username,
    password: fields.password,
    url: config.type === 'm3u' ? fields.url : undefined,
  };
}

/** The text the seed digests; JSON.stringify leaves undefined members out, as the seed wants. */
export function seedText(config: ReloadConfig | null, renames: SeedRenames | null | undefined, kind: CatalogKind): string {
  return JSON.stringify({
    contentSchema416: CONTENT_SCHEMA,
    mediaSchema411: kind === 'live' ? undefined : MEDIA_SCHEMA,
    account: account(config),
    names: record(renames?.names),
    groups: record(renames?.groupAliases),
  });
}

/** The Arrangement of a playlist in the Preferences, when it has one. */
export function arrangementOf(s: Source): SeedRenames | null {
  const all = record(state.prefs.arrangement);
  const own = all[s.favKey];
  return own && typeof own === 'object' ? (own as SeedRenames) : null;
}

/** The identity seed of a playlist kind: 64 lower-case hex digits. */
export function stampSeed407(s: Source, kind: CatalogKind): Promise<string> {
  return sourceFingerprint(seedText(s.reloadConfig, arrangementOf(s), kind));
}
