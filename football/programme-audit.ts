/**
 * The programme audit: per fixture, a bounded record of the guide programmes that were tested and
 * why each was refused, for diagnostics only (no search decision reads it, and recording never
 * changes a verdict). At most 12 fixtures, 256 stamps and 24 samples each; outside texts reach
 * the samples only cleaned of addresses and control characters, and cut short.
 */
import { fixtureId, fixtureKickoff, fixtureTeamNames } from './fixture.ts';
import { textOf } from './evidence-text.ts';
import { clubTokens, field, identityService } from './pair-evidence.ts';
import type { EpgRules } from './evidence-rules.ts';

export const AUDIT_FIXTURES = 12;
export const AUDIT_STAMPS = 256;
export const AUDIT_SAMPLES = 24;
export const AUDIT_TEXT_LIMIT = 180;
export const AUDIT_CLUB_KEYS = 8;
export const AUDIT_CANDIDATES = 3;
/** A programme starting further than this from kick-off (s) is not recorded. */
export const AUDIT_WINDOW = 21_600;
export const REMOVED_ADDRESS = '[lien retiré]';

export interface AuditSample {
  title: string;
  channel: string;
  source: string;
  country: string;
  start: number | null;
  end: number | null;
  reason: string;
  accepted: boolean;
  evidence: {
    confidence426: string | null;
    timeCorrectionHours426: number;
    titlePair: boolean;
    descriptionClubKeys: string[];
    radio: boolean;
    genericSportitalia: boolean;
  };
  channelCandidates?: unknown[];
}

export interface ProgrammeAudit {
  candidates: AuditSample[];
  seen: Set<string>;
  reasons: Record<string, number>;
}

export interface AuditInformation {
  accepted?: unknown;
  mapped?: unknown;
  channel?: unknown;
  country?: unknown;
  source?: unknown;
  candidates?: unknown;
}

/** Fixture id "|" kick-off date → its audit, oldest first. */
export const footballProgrammeAudits419 = new Map<string, ProgrammeAudit>();

const ADDRESS = /[A-Za-z]+:\/\/\S*/g;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f]/g;
const RUN = /[\p{L}\p{N}]{4,}/gu;
const MARKS = /\p{M}/gu;
const SPORTITALIA = /sportitalia/i;
const SERIE_A_LIVE = /^serie\s*a\s*live$/i;

/** An outside text as a sample holds it: addresses removed, control characters as spaces, at most 180 characters. */
export function cleanAuditText(value: unknown): string {
  const text = textOf(value).replace(ADDRESS, REMOVED_ADDRESS).replace(CONTROL, ' ');
  const chars = [...text];
  return chars.length > AUDIT_TEXT_LIMIT ? chars.slice(0, AUDIT_TEXT_LIMIT).join('') : text;
}

const foldLower = (text: string): string => text.normalize('NFKD').replace(MARKS, '').toLowerCase();

function numberOf(record: unknown, name: string): number | null {
  const value = field(record, name);
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function rules(): EpgRules | undefined {
  const value = (globalThis as { QuvoEpgRules426?: unknown }).QuvoEpgRules426;
  return typeof value === 'object' && value !== null ? (value as EpgRules) : undefined;
}

function radioName(name: string): boolean {
  const radio = (globalThis as { footballRadio422?: unknown }).footballRadio422;
  const channel = { name };
  if (typeof radio === 'function') return radio(channel) === true;
  return rules()?.radio(channel) === true;
}

/** Records one tested programme in its fixture's audit. */
export function footballAuditProgramme419(programme: unknown, fixture: unknown, information: AuditInformation = {}): void {
  const id = fixtureId(fixture);
  if (id === '' || typeof programme !== 'object' || programme === null) return;
  const key = `${id}|${textOf(field(fixture, 'date'))}`;
  let audit = footballProgrammeAudits419.get(key);
  if (!audit) {
    if (footballProgrammeAudits419.size >= AUDIT_FIXTURES) footballProgrammeAudits419.delete(footballProgrammeAudits419.keys().next().value as string);
    audit = { candidates: [], seen: new Set(), reasons: {} };
    footballProgrammeAudits419.set(key, audit);
  }
  if (audit.seen.size >= AUDIT_STAMPS) return;
  const info = typeof information === 'object' && information !== null ? information : {};
  const channel = textOf(info.channel);
  const title = textOf(field(programme, 'title'));
  const description = textOf(field(programme, 'description'));
  const start = numberOf(programme, 'start');
  const stamp = `${channel}|${start ?? textOf(field(programme, 'start'))}|${title}`;
  if (audit.seen.has(stamp)) return;
  const kickoff = fixtureKickoff(fixture);
  if (start === null || !Number.isFinite(kickoff) || Math.abs(start - kickoff) > AUDIT_WINDOW) return;
  const accepted = info.accepted === true;
  const names = fixtureTeamNames(fixture);
  if (!accepted) {
    const text = foldLower(`${title} ${description}`);
    const runs = foldLower(`${names[0]} ${names[1]}`).match(RUN) ?? [];
    if (!runs.some((run) => text.includes(run))) return;
  }
  audit.seen.add(stamp);
  const countryText = textOf(info.country);
  const country = /^[A-Za-z]{2}$/.test(countryText) ? countryText.toUpperCase() : '';
  const verdict = rules()?.evidence(programme, fixture, { name: channel, country });
  const radio = radioName(channel);
  const teams = identityService();
  const descriptionKeys = teams?.replaceText && description !== '' ? [...clubTokens(teams.replaceText(description, names))] : [];
  const genericSportitalia = SPORTITALIA.test(channel) && SERIE_A_LIVE.test(title.trim());
  let reason: string;
  if (accepted) reason = info.mapped === false ? 'channel_not_mapped' : 'accepted';
  else if (radio) reason = 'radio';
  else if (descriptionKeys.length > 2) reason = 'multiple_fixtures_in_description';
  else if (genericSportitalia) reason = 'generic_competition_programme';
  else reason = verdict?.reason ?? 'team_names_or_context';
  audit.reasons[reason] = (audit.reasons[reason] ?? 0) + 1;
  const correction = numberOf(programme, 'quvoTimeCorrection426');
  const sample: AuditSample = {
    title: cleanAuditText(title),
    channel: cleanAuditText(channel),
    source: cleanAuditText(info.source),
    country,
    start,
    end: numberOf(programme, 'end'),
    reason,
    accepted,
    evidence: {
      confidence426: verdict?.accepted ? (verdict.confidence ?? null) : null,
      timeCorrectionHours426: correction ?? 0,
      titlePair: teams?.mentionsPair ? teams.mentionsPair(title, field(fixture, 'teams')) === true : false,
      descriptionClubKeys: descriptionKeys.slice(0, AUDIT_CLUB_KEYS),
      radio,
      genericSportitalia,
    },
  };
  if (Array.isArray(info.candidates)) sample.channelCandidates = info.candidates.slice(0, AUDIT_CANDIDATES);
  if (audit.candidates.length < AUDIT_SAMPLES) {
    audit.candidates.push(sample);
    return;
  }
  if (!accepted) return;
  const firstRefused = audit.candidates.findIndex((candidate) => !candidate.accepted);
  if (firstRefused >= 0) audit.candidates[firstRefused] = sample;
}
