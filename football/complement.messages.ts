/**
 * The messages between the page and the public guide parser worker (`football-complement-worker`),
 * imported by both sides. One worker reads one file: the page sends `load`, the worker answers
 * `channels` once, the page answers `mapping`, the worker ends with `complete` or `error`.
 */
import type { GuideProgramme, IdRecord } from './complement-record.ts';

/** The version of these messages (the built file's hashed name does the cache-busting). */
export const COMPLEMENT_SCRIPT_VERSION = 426;
export const COMPLEMENT_WORKER_NAME = 'football-complement-worker';

export interface ComplementLoad {
  type: 'load';
  /** "/native-fetch?url=" + the URI-component encoded file address */
  url: string;
  /** the page's time in milliseconds */
  now: number;
  /** the physical guide id */
  timeSource426: string;
}

export interface WorkerChannel {
  id: string;
  names: string[];
}

export interface ComplementChannels {
  type: 'channels';
  channels: WorkerChannel[];
}

export interface ComplementMapping {
  type: 'mapping';
  mapping: IdRecord<string[]>;
  allowedChannels428: string[];
}

export interface WorkerGuide {
  programmes: IdRecord<GuideProgramme[]>;
  unmappedProgrammes: GuideProgramme[];
  unmappedScanLimited: boolean;
  mapping: IdRecord<string[]>;
  channelCount: number;
  programmeCount: number;
  retained: number;
  bytes: number;
}

export interface ComplementComplete {
  type: 'complete';
  guide: WorkerGuide;
}

/**
 * Worker to page, ahead of `complete`: some of the kept programmes, the lists of whole channels
 * and a slice of the unmapped list. A large answer comes in several parts, so that the page
 * copies it in many short tasks instead of one long one; `complete` stays the last message.
 */
export interface ComplementPart {
  type: 'part';
  programmes: IdRecord<GuideProgramme[]>;
  unmappedProgrammes: GuideProgramme[];
}

export interface ComplementError {
  type: 'error';
  code: string;
}

export type PageToComplementWorker = ComplementLoad | ComplementMapping;
export type ComplementWorkerToPage = ComplementChannels | ComplementPart | ComplementComplete | ComplementError;

/** About how many programmes one message of the answer carries (a channel's list is never split). */
export const COMPLEMENT_PART_PROGRAMMES = 5_000;

/**
 * The messages of one answer: parts of about `per` programmes each (whole channels in order, then
 * slices of the unmapped list), then `complete` with what is left.
 */
export function answerMessages(guide: WorkerGuide, per = COMPLEMENT_PART_PROGRAMMES): (ComplementPart | ComplementComplete)[] {
  const messages: (ComplementPart | ComplementComplete)[] = [];
  const empty = () => Object.create(null) as IdRecord<GuideProgramme[]>;
  let programmes = empty();
  let held = 0;
  for (const id of Object.keys(guide.programmes)) {
    const list = guide.programmes[id]!;
    programmes[id] = list;
    held += list.length;
    if (held >= per) {
      messages.push({ type: 'part', programmes, unmappedProgrammes: [] });
      programmes = empty();
      held = 0;
    }
  }
  let unmapped = guide.unmappedProgrammes;
  while (held + unmapped.length >= per && unmapped.length > 0) {
    const take = Math.max(1, per - held);
    messages.push({ type: 'part', programmes, unmappedProgrammes: unmapped.slice(0, take) });
    unmapped = unmapped.slice(take);
    programmes = empty();
    held = 0;
  }
  messages.push({ type: 'complete', guide: { ...guide, programmes, unmappedProgrammes: unmapped } });
  return messages;
}

/** Lays the parts received ahead of `complete` under its guide, in order. */
export function joinedGuide(parts: readonly ComplementPart[], guide: WorkerGuide): WorkerGuide {
  if (parts.length === 0) return guide;
  const programmes = Object.create(null) as IdRecord<GuideProgramme[]>;
  const unmapped: GuideProgramme[] = [];
  for (const part of [...parts, { programmes: guide.programmes ?? {}, unmappedProgrammes: guide.unmappedProgrammes ?? [] }]) {
    for (const id of Object.keys(part.programmes ?? {})) {
      const list = part.programmes[id]!;
      const held = programmes[id];
      if (held) held.push(...list);
      else programmes[id] = list;
    }
    for (const programme of part.unmappedProgrammes ?? []) unmapped.push(programme);
  }
  return { ...guide, programmes, unmappedProgrammes: unmapped };
}

export const COMPLEMENT_CODES = [
  'COMPLEMENT_HTTP_ERROR', 'COMPLEMENT_COMPRESSED_LIMIT', 'COMPLEMENT_XML_LIMIT', 'COMPLEMENT_ROW_LIMIT', 'COMPLEMENT_CHANNEL_LIMIT',
  'COMPLEMENT_PROGRAMME_LIMIT', 'COMPLEMENT_INVALID_XML', 'COMPLEMENT_READ_FAILED',
  // the page side's own
  'COMPLEMENT_TIMEOUT', 'COMPLEMENT_WORKER_ERROR', 'COMPLEMENT_MAPPING', 'COMPLEMENT_CANCELLED',
] as const;

/** A failure with its code. */
export class ComplementFailure extends Error {
  constructor(readonly code: string) {
    super(code);
    this.name = 'ComplementFailure';
  }
}

const CODE_FORM = /^COMPLEMENT_[A-Z_]+$/;

/** The code a failure is reported with: its own when it has the COMPLEMENT_ form, else COMPLEMENT_READ_FAILED. */
export function complementCode(error: unknown): string {
  const code = error && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' && CODE_FORM.test(code) ? code : 'COMPLEMENT_READ_FAILED';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** A page message as the worker reads it; anything else is ignored (null). */
export function readPageMessage(data: unknown): PageToComplementWorker | null {
  if (!isRecord(data)) return null;
  if (data.type === 'load' && typeof data.url === 'string') {
    return { type: 'load', url: data.url, now: typeof data.now === 'number' && Number.isFinite(data.now) ? data.now : Date.now(), timeSource426: typeof data.timeSource426 === 'string' ? data.timeSource426 : '' };
  }
  if (data.type === 'mapping') {
    const mapping = isRecord(data.mapping) ? (data.mapping as IdRecord<string[]>) : {};
    const allowed = Array.isArray(data.allowedChannels428) ? data.allowedChannels428.map(String) : [];
    return { type: 'mapping', mapping, allowedChannels428: allowed };
  }
  return null;
}
