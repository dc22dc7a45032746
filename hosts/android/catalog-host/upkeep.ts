/**
 * The store host's upkeep policy, free of the action table: the quick check's answer, the pause
 * of scheduled comparison work while the page withholds the verification budget (refused with
 * VERIFICATION_PAUSED before it touches its job, so the same run resumes later; unscheduled work
 * goes on), and the record of the last compaction, kept in the data folder across restarts.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

type Args = Record<string, unknown>;

export const DAY_MS = 24 * 60 * 60 * 1000;
export const VERIFICATION_PAUSED = 'VERIFICATION_PAUSED';

/** What the host keeps for its storage upkeep. */
export interface HostUpkeep {
  /** the period of a kind's full verification (`--verify-every`) */
  verifyEveryMs: number;
  /** the data folder the store file lives in */
  dataDir: string;
  /** wall-clock time of the last compaction, 0 before the first */
  lastCompaction(): number;
  recordCompaction(at: number): void;
}

const COMPACTION_FILE = 'compaction.json';

/** The host's upkeep record; the time of the last compaction survives a restart in the data folder. */
export function compactionRecord(dataDir: string, verifyEveryMs: number): HostUpkeep {
  let last = 0;
  try {
    const stored = JSON.parse(readFileSync(join(dataDir, COMPACTION_FILE), 'utf8')) as { lastCompaction?: unknown };
    if (typeof stored.lastCompaction === 'number' && Number.isFinite(stored.lastCompaction)) last = stored.lastCompaction;
  } catch {
    // no compaction yet
  }
  return {
    verifyEveryMs,
    dataDir,
    lastCompaction: () => last,
    recordCompaction(at) {
      last = at;
      try {
        mkdirSync(dataDir, { recursive: true, mode: 0o700 });
        writeFileSync(join(dataDir, COMPACTION_FILE), JSON.stringify({ lastCompaction: at }), { mode: 0o600 });
      } catch {
        // kept in memory for this run
      }
    },
  };
}

/** Comparison work a withdrawn budget pauses when it belongs to a scheduled verification. */
const PAUSABLE: ReadonlySet<string> = new Set([
  'probe', 'deltaStart432', 'deltaScan432', 'deltaNativeScan436', 'deltaChanged432', 'deltaPrepare432', 'deltaApply432', 'deltaFinish432',
]);

/** True when this request must wait for the page to give the budget back. */
export function pausedByBudget(action: string, args: Args, budget: { allow: boolean } | null): boolean {
  return PAUSABLE.has(action) && args.scheduled421 === true && budget?.allow !== true;
}

export type QuickReason = 'UNKNOWN' | 'DUE' | 'RECENT';

/** The quick check's policy: a kind is due once a period has passed since its last full check. */
export function quickAnswer(lastFullAt: number, now: number, everyMs: number) {
  const known = lastFullAt > 0;
  const nextFullAt = known ? lastFullAt + everyMs : 0;
  const reason: QuickReason = !known ? 'UNKNOWN' : now >= nextFullAt ? 'DUE' : 'RECENT';
  return {
    lastFullAt,
    lastQuickAt: now,
    fullVerificationKnown: known,
    referenceAt: lastFullAt,
    nextFullAt,
    reason,
    needsFullCheck: reason !== 'RECENT',
    providerTotalAvailable: false,
    freshIdentifierSampleAvailable: false,
  };
}

