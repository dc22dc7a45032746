/**
 * A channel's programmes in the Source's loaded guide (`guide`, a Map from guide id to programme
 * list): the exact `epgId`, then the `providerId`, then a case- and space-blind index of the guide
 * ids, built once per guide object. A full guide reload makes a new Map and so a fresh index; lists
 * added later to the same Map are found by their exact id only. An id that two different lists
 * share once lowered finds nothing rather than a wrong channel's programmes.
 */
import type { Programme } from '../shell/types.ts';
import { field } from './pair-evidence.ts';

type ProgrammeList = readonly Programme[];
/** Lowered, trimmed guide id → its list, or null when two different lists share it. */
export type GuideIdIndex = Map<string, ProgrammeList | null>;

/** The guide id index of each guide object, dying with it. */
export const footballGuideIdIndexes = new WeakMap<object, GuideIdIndex>();

const NONE: ProgrammeList = Object.freeze([]) as ProgrammeList;

function idText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function guideOf(source: unknown): Map<unknown, unknown> | null {
  const guide = field(source, 'guide');
  return guide instanceof Map ? guide : null;
}

function indexOf(guide: Map<unknown, unknown>): GuideIdIndex {
  let index = footballGuideIdIndexes.get(guide);
  if (index) return index;
  index = new Map();
  for (const [id, list] of guide) {
    if (typeof id !== 'string' || !Array.isArray(list)) continue;
    const lowered = id.trim().toLowerCase();
    if (!index.has(lowered)) index.set(lowered, list);
    else if (index.get(lowered) !== list) index.set(lowered, null);
  }
  footballGuideIdIndexes.set(guide, index);
  return index;
}

const asList = (value: unknown): ProgrammeList => (Array.isArray(value) ? (value as ProgrammeList) : NONE);

/** The channel's loaded programme list; an empty list when the guide holds none for it. */
export function footballChannelProgrammes(channel: unknown, source: unknown): ProgrammeList {
  const guide = guideOf(source);
  if (!guide || guide.size === 0) return NONE;
  const epgId = idText(field(channel, 'epgId'));
  const providerId = idText(field(channel, 'providerId'));
  if (epgId !== '' && guide.has(epgId)) return asList(guide.get(epgId));
  if (providerId !== '' && guide.has(providerId)) return asList(guide.get(providerId));
  if (epgId === '' && providerId === '') return NONE;
  const index = indexOf(guide);
  for (const id of [epgId, providerId]) {
    if (id === '') continue;
    const list = index.get(id.trim().toLowerCase());
    if (list) return list;
  }
  return NONE;
}
