import { afterEach, describe, expect, it, vi } from 'vitest';
import { edition, EDITION_PATTERNS } from './playlist-language.ts';
import { compileWhenIdle, ruleSteps } from './rule-patterns.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

/** An idle scheduler that runs its queued work only when told. */
function manualIdle() {
  const queued: (() => void)[] = [];
  return {
    idle: (work: () => void) => queued.push(work),
    runOne: () => queued.shift()?.(),
    get waiting() {
      return queued.length;
    },
  };
}

describe('compiling the rules ahead', () => {
  it('one step per idle period, in order; a step that throws does not stop the others', () => {
    const done: string[] = [];
    const idle = manualIdle();
    compileWhenIdle([() => done.push('a'), () => { throw new Error('broken'); }, () => done.push('c')], idle.idle);
    expect(done).toEqual([]);
    expect(idle.waiting).toBe(1);
    idle.runOne();
    expect(done).toEqual(['a']);
    idle.runOne();
    idle.runOne();
    expect(done).toEqual(['a', 'c']);
    expect(idle.waiting).toBe(0);
  });

  it('runs every edition pattern on texts of both widths, each in a step of its own, then the other rules', () => {
    const spies = EDITION_PATTERNS.map((pattern) => vi.spyOn(pattern, 'test'));
    const steps = ruleSteps();
    expect(steps.length).toBeGreaterThan(EDITION_PATTERNS.length);
    steps[0]!();
    expect(spies.map((spy) => spy.mock.calls.length)).toEqual(EDITION_PATTERNS.map((_, index) => (index === 0 ? 4 : 0)));
    // a pattern is compiled apart for texts held in one byte a character and in two
    expect(spies[0]!.mock.calls.map(([text]) => [...text].some((character) => character.charCodeAt(0) > 0xff))).toEqual([false, false, true, true]);
    for (const step of steps.slice(1, EDITION_PATTERNS.length)) step();
    expect(spies.every((spy) => spy.mock.calls.length === 4)).toBe(true);
    for (const step of steps.slice(EDITION_PATTERNS.length)) expect(step).not.toThrow();
  });

  it('leaves the rules answering as before', () => {
    const before = [edition({ name: 'FR - Le film', group: 'Films' }), edition({ name: 'Film', group: 'English movies' }), edition({ name: 'Film (VFF)', group: '' })];
    for (const step of ruleSteps()) step();
    expect([edition({ name: 'FR - Le film', group: 'Films' }), edition({ name: 'Film', group: 'English movies' }), edition({ name: 'Film (VFF)', group: '' })]).toEqual(before);
    expect(before).toEqual(['fr', 'en', 'fr']);
  });
});
