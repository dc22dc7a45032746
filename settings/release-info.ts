/**
 * The host's ReleaseInfo (`QuvoOperations.getInfo()`): the installation id, the installed build
 * and the release the host offers. Only a positive safe integer counts as a build; anything the
 * host answers that does not read counts as an empty record.
 */
import { callHost } from '../shell/host.ts';

export interface ReleaseInfo {
  installId: string;
  /** the installed build; null when unknown */
  versionCode: number | null;
  versionName: string;
  release: { enabled: unknown; versionCode: unknown } | null;
}

export function record(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** Reads the host's ReleaseInfo text (or record); anything unreadable counts as an empty record. */
export function parseReleaseInfo(value: unknown): ReleaseInfo {
  let data: unknown = value;
  if (typeof value === 'string') {
    try {
      data = JSON.parse(value);
    } catch {
      data = null;
    }
  }
  const info = record(data) ?? {};
  const code = info.versionCode;
  const release = record(info.release);
  return {
    installId: typeof info.installId === 'string' ? info.installId : '',
    versionCode: typeof code === 'number' && Number.isSafeInteger(code) && code > 0 ? code : null,
    versionName: typeof info.versionName === 'string' ? info.versionName : '',
    release: release ? { enabled: release.enabled, versionCode: release.versionCode } : null,
  };
}

export function readReleaseInfo(): ReleaseInfo {
  const call = callHost<unknown>('QuvoOperations', 'getInfo');
  return parseReleaseInfo(call.ok ? call.value : null);
}
