/*
 * Checks how long the values of a restore live on `window`: set by armRestoreValues, visible while
 * the submit runs, null again once it ends. `submitSource` and `openSource` are defined here as
 * small stubs, and layerRestoreValues puts its wrappers over them, so no real form is needed.
 * `seen` collects what a submit found, and values() reads what is left afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { define, ops, resetOperations } from '../shell/operations.ts';
import { armRestoreValues, layerRestoreValues, resetRestoreValues } from './restore-values.ts';

const SESSION = '0123abcd-0123-abcd-0123-0123456789ab';
const ACCOUNT = { origin: 'http://panel.test', username: 'u' };

function values(): unknown[] {
  return [window.quvoRestoredSourceKey ?? null, window.quvoResumeSession ?? null, window.quvoResumeAccount ?? null];
}

let seen: unknown[][];

beforeEach(() => {
  resetOperations();
  resetRestoreValues();
  window.quvoRestoredSourceKey = null;
  window.quvoResumeSession = null;
  window.quvoResumeAccount = null;
  seen = [];
  define('submitSource', async () => void seen.push(values()));
  define('openSource', () => undefined);
  // Comes after both define calls, because layerRestoreValues skips an operation that is not
  // defined yet.
  layerRestoreValues();
});

describe('the one-shot values of a restore', () => {
  it('serve the submit they were set for and are gone when it ends', async () => {
    armRestoreValues({ favKey: 'a'.repeat(64), resume: { session: SESSION, account: ACCOUNT } });
    await ops.submitSource();
    expect(seen).toEqual([['a'.repeat(64), SESSION, ACCOUNT]]);
    expect(values()).toEqual([null, null, null]);
  });

  it('are gone also when that submit stops early or fails', async () => {
    define('submitSource', async () => {
      throw new Error('form check');
    });
    layerRestoreValues();
    armRestoreValues({ favKey: 'a'.repeat(64), resume: { session: SESSION, account: ACCOUNT } });
    // The wrapper clears in a `finally` and lets the error through, so it is swallowed here for
    // the check below to run.
    await ops.submitSource().catch(() => undefined);
    expect(values()).toEqual([null, null, null]);
  });

  it('are gone when a connection form opens', () => {
    armRestoreValues({ favKey: 'a'.repeat(64), resume: null });
    ops.openSource('m3u');
    expect(values()).toEqual([null, null, null]);
  });

  it('a later submit that was not theirs leaves values armed meanwhile alone', async () => {
    // Nothing is armed when this submit starts, so the wrapper has `owns` false and keeps what
    // gets armed during the run.
    define('submitSource', async () => {
      armRestoreValues({ favKey: 'b'.repeat(64), resume: null });
    });
    layerRestoreValues();
    await ops.submitSource();
    expect(values()[0]).toBe('b'.repeat(64));
  });
});
