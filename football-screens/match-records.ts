/**
 * What a match channel search leaves for inspection: the diagnostic record of each final list
 * (`quvoBroadcastDiagnostics`, the last six, nothing in the page reads them) and the events of
 * the opt-in diagnostic journal. Web addresses inside team and channel names are masked, so a
 * provider's credential-bearing link never lands in a record.
 */
import type { BroadcastChoice, EpgDiagnostic } from '../football/choice-records.ts';
import { channelCountry } from '../common/channel-country.ts';
import { hostJSON } from '../shell/host.ts';
import { journalEvent } from '../shell/journal.ts';
import { publish, published } from '../shell/publish.ts';

export const DIAGNOSTIC_RECORDS = 6;
export const MASKED_ADDRESS = '[adresse masquée]';
/** the label of a choice proven by the provider's own guide or a pay-per-view name */
export const PLAYLIST_EVIDENCE = 'EPG fournisseur ou nom PPV de la playlist';

const ADDRESS = /https?:\/\/[^\s]*/gi;

/** The text with every http or https address replaced by the mask. */
export function maskAddresses(value: unknown): string {
  const text = typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
  return text.replace(ADDRESS, MASKED_ADDRESS);
}

export interface DisplayedChoice {
  name: string;
  country: string;
  source: string;
}

export interface BroadcastDiagnostic {
  epgOnly: true;
  version: string | null;
  revision: number | null;
  checkedAt: string;
  match: [string, string];
  start: string;
  country: string;
  language: string;
  catalogueCount: number;
  epgDiagnostics: EpgDiagnostic[];
  displayed: DisplayedChoice[];
  /** the broadcaster groups shown, written by the channel list */
  bouquets?: unknown[];
}

declare global {
  interface Window {
    quvoBroadcastDiagnostics?: BroadcastDiagnostic[];
  }
}

/** The page-wide list, made on first use. */
export function broadcastDiagnostics(): BroadcastDiagnostic[] {
  const held = published<BroadcastDiagnostic[]>('quvoBroadcastDiagnostics');
  return Array.isArray(held) ? held : publish('quvoBroadcastDiagnostics', [] as BroadcastDiagnostic[]);
}

/** The host release's name and code, null each when the host has none or it cannot be read. */
export function hostRelease(): { version: string | null; revision: number | null } {
  const info = hostJSON<unknown>('QuvoOperations', 'getInfo', null);
  if (!info || typeof info !== 'object') return { version: null, revision: null };
  const { versionName, versionCode } = info as { versionName?: unknown; versionCode?: unknown };
  return {
    version: typeof versionName === 'string' && versionName ? versionName : null,
    revision: typeof versionCode === 'number' && Number.isFinite(versionCode) ? versionCode : null,
  };
}

export interface DiagnosticInput {
  teams: [string, string];
  start: string;
  country: string;
  language: string;
  catalogueCount: number;
  epgDiagnostics: readonly EpgDiagnostic[] | undefined;
  choices: readonly BroadcastChoice[];
}

/** Appends the record of one final list and keeps the last six; answers the record. */
export function recordBroadcastDiagnostic(input: DiagnosticInput, now: Date = new Date()): BroadcastDiagnostic {
  const record: BroadcastDiagnostic = {
    epgOnly: true,
    ...hostRelease(),
    checkedAt: now.toISOString(),
    match: [maskAddresses(input.teams[0]), maskAddresses(input.teams[1])],
    start: input.start,
    country: input.country,
    language: input.language,
    catalogueCount: input.catalogueCount,
    epgDiagnostics: Array.isArray(input.epgDiagnostics) ? [...input.epgDiagnostics] : [],
    displayed: input.choices.map((choice) => ({
      name: maskAddresses(choice.name),
      country: channelCountry(choice),
      source: choice.quvoEpgSource || PLAYLIST_EVIDENCE,
    })),
  };
  const list = broadcastDiagnostics();
  list.push(record);
  if (list.length > DIAGNOSTIC_RECORDS) list.splice(0, list.length - DIAGNOSTIC_RECORDS);
  return record;
}

/** The journal of one opening: every `match_search` stage with the fixture id and the time since it began. */
export interface SearchJournal {
  stage(stage: string, details?: Record<string, unknown>): void;
  cancelled(reason: string): void;
  programmes(audit: { candidates?: unknown; reasons?: unknown }): void;
}

export function searchJournal(fixture: { id?: unknown } | null | undefined, startedAt: number, clock: () => number): SearchJournal {
  const fixtureId = fixture?.id === undefined || fixture?.id === null ? '' : String(fixture.id);
  return {
    stage(stage, details = {}) {
      journalEvent('match_search', { stage, fixtureId, elapsedMs: Math.max(0, Math.round(clock() - startedAt)), ...details });
    },
    cancelled(reason) {
      journalEvent('match_cancelled', { reason, fixtureId });
    },
    programmes(audit) {
      journalEvent('match_programmes', { fixtureId, candidates: audit.candidates, reasons: audit.reasons });
    },
  };
}
