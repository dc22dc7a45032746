/*
 * Checks the preparation job's rules on plain records, with no page or host store. Most cases
 * build a job, feed it one store status after another and read back the part, stage and counts
 * left on it, so the order of calls within a case matters. The remaining cases pass values
 * straight to the pure functions and compare what comes back.
 */
import { describe, expect, it } from 'vitest';
import { applyStoreStatus, createJob, journalCode, percentOf, storeComplete, type PreparationJob } from './preparation-job.ts';
import { connectionFailure479 } from './connection-failure.ts';

/**
 * `parts` is in the order live, films, series; `done` is set apart from them, so three full parts
 * can belong to an unfinished job.
 */
function job(parts: [number, number, number] = [0, 0, 0], done = false): PreparationJob {
  const value = createJob({}, null, 0);
  value.parts = { live: parts[0], films: parts[1], series: parts[2] };
  value.done = done;
  return value;
}

describe('the percentage', () => {
  // The mean is rounded down, then held within 0 to 99: 0, 45 and 100 sum to 145, a third of which
  // is 48.33, shown as 48. Only `done` gives 100.
  it.each<[[number, number, number], boolean, number]>([
    [[0, 0, 0], false, 0],
    [[0, 45, 100], false, 48],
    [[100, 100, 99], false, 99],
    [[100, 100, 100], false, 99],
    [[100, 100, 100], true, 100],
    [[33, 0, 0], false, 11],
    [[-20, 0, 0], false, 0],
  ])('%j (done: %s) shows %i', (parts, done, shown) => {
    expect(percentOf(job(parts, done))).toBe(shown);
  });
});

describe('the store progress of a kind', () => {
  it('counts an import against its expected rows, below the indexing share', () => {
    const value = job();
    applyStoreStatus(value, 'films', { importPending: true, importCount: 500, importExpected: 1000 }, false, null);
    expect(value.parts.films).toBe(45);
    expect([value.stage, value.count, value.total]).toEqual(['prepareStore459', 500, 1000]);
    // 90 * 1000 / 1000 gives 90, which the ceiling cuts to 89, as 90 is where indexing starts.
    applyStoreStatus(value, 'films', { importPending: true, importCount: 1000, importExpected: 1000 }, false, null);
    expect(value.parts.films).toBe(89);
    // A negative count is read as 0, and the part falls from 89 to 0: only a part at 100 is held.
    applyStoreStatus(value, 'films', { importPending: true, importCount: -5, importExpected: 1000 }, false, null);
    expect(value.parts.films).toBe(0);
  });

  it('counts the match index from 90 to 99', () => {
    const value = job();
    // 90 + floor(9 * 100 / 200) is 90 + 4; an offset beyond the row count, as below, is taken as
    // the whole share.
    applyStoreStatus(value, 'series', { ready: true, matchComplete: false, count: 200, matchOffset: 100 }, false, null);
    expect(value.parts.series).toBe(94);
    expect([value.stage, value.count, value.total]).toEqual(['prepareIndex459', 100, 200]);
    applyStoreStatus(value, 'series', { ready: true, matchComplete: false, count: 200, matchOffset: 400 }, false, null);
    expect(value.parts.series).toBe(99);
  });

  it('shows the identity preparation without moving the part, and a verified kind is done', () => {
    const value = job([0, 30, 0]);
    // With no import or rows in the status, the identity progress sets the stage and counts only.
    applyStoreStatus(value, 'films', { ready: false }, false, { preparing: true, preparedCount: 7, prepareTotal: 9 });
    expect(value.parts.films).toBe(30);
    expect([value.stage, value.count, value.total]).toEqual(['prepareIndex459', 7, 9]);
    applyStoreStatus(value, 'films', null, true, null);
    expect(value.parts.films).toBe(100);
    // a kind at 100 stays there
    applyStoreStatus(value, 'films', { importPending: true, importCount: 1, importExpected: 10 }, false, null);
    expect(value.parts.films).toBe(100);
  });

  // With no rows there is nothing to match, so an incomplete index still passes; `ready` must be
  // exactly `true`, which 'yes' is not.
  it.each([
    [{ ready: true, importPending: false, matchComplete: true, count: 10 }, true],
    [{ ready: true, importPending: false, matchComplete: false, count: 0 }, true],
    [{ ready: true, importPending: false, matchComplete: false, count: 10 }, false],
    [{ ready: true, importPending: true, matchComplete: true, count: 10 }, false],
    [{ ready: 'yes', matchComplete: true }, false],
    [null, false],
  ])('%j is complete: %s', (status, complete) => {
    expect(storeComplete(status)).toBe(complete);
  });
});

describe('the journal code of a failure', () => {
  // A code has 3 to 61 characters, so 'AB' is too short and A with 61 Bs, 62 in all, too long.
  it.each<[unknown, string]>([
    [connectionFailure479('CONNECTION_TIMEOUT'), 'CONNECTION_TIMEOUT'],
    [new Error('INVALID_CATALOGUE'), 'INVALID_CATALOGUE'],
    [new Error('Something went wrong (HTTP 502)'), 'PREPARATION_FAILED'],
    [new Error('AB'), 'PREPARATION_FAILED'],
    [new Error(`A${'B'.repeat(61)}`), 'PREPARATION_FAILED'],
    ['TEXT_CODE', 'TEXT_CODE'],
    [null, 'PREPARATION_FAILED'],
  ])('%s → %s', (error, code) => {
    expect(journalCode(error)).toBe(code);
  });
});

describe('the completion result', () => {
  // The first value stands, so a later cancel cannot turn a finished job's result to false.
  it('settles once', async () => {
    const value = createJob({}, null, 0);
    value.settle(true);
    value.settle(false);
    await expect(value.result).resolves.toBe(true);
  });
});
