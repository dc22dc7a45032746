import { describe, expect, it } from 'vitest';
import {
  CATALOG_ACTIONS, idleTimeoutMs, isLongStart, overallCapMs, pathOf, readActions421, RESENT_WRITES, verificationActions446, writeActions417,
} from './catalog-protocol.ts';

describe('the store protocol table', () => {
  it('names 55 distinct actions, and every set holds only those', () => {
    expect(new Set(CATALOG_ACTIONS).size).toBe(55);
    expect(CATALOG_ACTIONS).toHaveLength(55);
    for (const set of [writeActions417, readActions421, verificationActions446, RESENT_WRITES]) {
      for (const action of set) expect(CATALOG_ACTIONS).toContain(action);
    }
    expect([...verificationActions446].every((action) => writeActions417.has(action))).toBe(true);
    expect([...RESENT_WRITES].every((action) => writeActions417.has(action))).toBe(true);
  });

  it.each([
    ['append', 'write'], ['remove', 'write'], ['deltaNativeScan436', 'write'], ['status', 'read'], ['page', 'read'],
    ['sourceHashesCancel438', 'direct'], ['playbackBudget419', 'direct'], ['cancelDeltaStart445', 'direct'], ['invented', 'direct'],
  ])('%s goes %s', (action, path) => {
    expect(pathOf(action)).toBe(path);
  });

  it.each([
    ['deltaStart432', 'films', false, 20_000, null],
    ['deltaStart432', undefined, false, 15_000, 300_000],
    ['deltaNativeScan436', undefined, false, 20_000, null],
    ['probe', 'live', false, 120_000, 195_000],
    ['commit', 'live', false, 120_000, 300_000],
    ['append', 'live', false, 60_000, 300_000],
    ['sourceHashesStart436', 'live', true, 30_000, 300_000],
    ['sourceHashesStart436', 'live', false, 15_000, 300_000],
    ['status', 'live', true, 15_000, 300_000],
  ] as const)('%s (%s, media timing %s): idle %i ms, cap %s', (action, kind, media, idle, cap) => {
    expect(idleTimeoutMs(action, kind, media)).toBe(idle);
    expect(overallCapMs(action, kind)).toBe(cap);
    expect(isLongStart(action, kind)).toBe(cap === null);
  });
});
