import { beforeEach, describe, expect, it, vi } from 'vitest';
import { attempt, maybe } from './seams.ts';
import { define, resetOperations } from './operations.ts';
import { pageError } from './types.ts';

declare module './operations.ts' {
  interface Operations {
    seamProbe(value: number): number;
  }
}

beforeEach(() => resetOperations());

describe('optional operations', () => {
  it('are absent until defined, then reach the current layer', () => {
    expect(maybe('seamProbe')).toBeUndefined();
    expect(attempt('seamProbe', 1)).toBeUndefined();
    define('seamProbe', (value) => value * 2);
    expect(attempt('seamProbe', 4)).toBe(8);
  });

  it('turn a throw or a rejection into a warning that names only the code', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    define('seamProbe', () => { throw pageError('http://user:secret@host/x failed', 'RELAY_DOWN'); });
    expect(attempt('seamProbe', 1)).toBeUndefined();
    define('seamProbe', (() => Promise.reject(new TypeError('http://user:secret@host'))) as unknown as (value: number) => number);
    await Promise.resolve(attempt('seamProbe', 1)).catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(warn.mock.calls).toEqual([['QUVO_OPERATION_FAILED: seamProbe', 'RELAY_DOWN'], ['QUVO_OPERATION_FAILED: seamProbe', 'TypeError']]);
    warn.mockRestore();
  });
});
