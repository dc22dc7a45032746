/*
 * Checks the remote-input scheduler by driving its clock, television flag and transition deadline
 * by hand. The module variables `tv` and `transition` are read through closures at each decision,
 * so a test can change them after the scheduler exists. Most groups use fake timers, where time
 * moves only when a test advances it, which makes the expected waits exact to the millisecond. The
 * `yield` group starts on real timers because message channel turns are not driven by that clock.
 * The last group dispatches DOM events and reads `busy` to see which of them were noted as input.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScheduler, observeInput, type Scheduler, type SchedulerSetup } from './tv-work.ts';

let tv = false;
let transition = 0;

/**
 * `Date.now` is called inside the arrow, so it follows the fake clock. `setup` is spread last and
 * can replace any of the three defaults.
 */
function scheduler(setup: SchedulerSetup = {}): Scheduler {
  return createScheduler({ now: () => Date.now(), isTV: () => tv, transitionUntil: () => transition, ...setup });
}

/** Advances the fake clock by `ms`, noting remote input every `every` ms along the way. */
function pressEvery(s: Scheduler, every: number, ms: number): void {
  // Each step advances first and notes input after, so a timer due at the same instant as a press
  // runs before that press counts. With 100 and 500 the presses fall at 100, 200, 300, 400 and
  // 500, the last exactly at the end.
  for (let passed = 0; passed < ms; passed += every) {
    vi.advanceTimersByTime(every);
    s.noteInput();
  }
}

/** The time, from now, at which a deferred work ran (advancing 1 ms at a time, up to `limit`). */
function runsAfter(ran: () => boolean, limit = 20_000): number {
  for (let waited = 0; waited <= limit; waited += 1) {
    // The first pass advances by 0, which fires timers already due, so work that needs no wait
    // reports 0 rather than 1.
    vi.advanceTimersByTime(waited === 0 ? 0 : 1);
    if (ran()) return waited;
  }
  // Infinity matches none of the expected times, so work that did not run within the limit fails
  // the assertion instead of looping on.
  return Number.POSITIVE_INFINITY;
}

describe('quvoTVWork off TV', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    tv = false;
    transition = 0;
  });
  afterEach(() => vi.useRealTimers());

  it('runs a deferred work in a later task, after its delay, whatever the input', () => {
    const s = scheduler();
    let ran = 0;
    s.work.defer(() => (ran += 1));
    expect(ran).toBe(0);
    vi.advanceTimersByTime(0);
    expect(ran).toBe(1);
    let late = false;
    // Off a television only `delay` counts: the first check at 160 ms runs the work although 5000
    // ms of quiet was asked for.
    s.work.defer(() => (late = true), { delay: 160, quiet: 5000 });
    s.noteInput();
    expect(runsAfter(() => late)).toBe(160);
  });

  // The first check is set at the smaller of quiet and maxWait: 3000 of 3000 and 15000, 120 of 120
  // and 400, 500 of 3000 and 500. Off a television that check runs the work.
  it.each([
    ['its defaults', undefined, undefined, 3000],
    ['quiet 120 and maxWait 400', 120, 400, 120],
    ['a maxWait below its quiet', 3000, 500, 500],
  ])('runs afterIdle with %s after the first check', async (_label, quiet, maxWait, expected) => {
    const s = scheduler();
    let ran = false;
    const done = s.work.afterIdle(() => (ran = true), quiet, maxWait);
    expect(runsAfter(() => ran)).toBe(expected);
    await expect(done).resolves.toBe(true);
  });

  it('is never busy and ignores pauses', () => {
    const s = scheduler();
    s.noteInput();
    s.work.pause(600);
    expect(s.work.busy()).toBe(false);
    expect(s.work.busy(0)).toBe(false);
    // Turning the flag on afterwards shows that the calls stored nothing; had they only been
    // hidden by the television test in `busy`, the 600 ms pause would appear here.
    tv = true;
    // neither the pause nor the input were taken while off TV
    expect(s.work.busy(0)).toBe(false);
  });
});

describe('quvoTVWork on TV', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    tv = true;
    transition = 0;
  });
  afterEach(() => vi.useRealTimers());

  it('starts quiet: a deferred work runs at once when nothing was pressed', () => {
    const s = scheduler();
    let ran = false;
    s.work.defer(() => (ran = true));
    expect(runsAfter(() => ran)).toBe(0);
  });

  // The rechecks come at 240, 440 and so on to 1840, each finding a press 40 ms old. There 200 ms
  // of quiet is still owed but only 160 ms of the bound is left, so the last timer is set for
  // 2000. Quiet alone would have held the work until 2140.
  it('holds a deferred work while an arrow goes down every 100 ms, up to its maxWait of 2000 ms', () => {
    const s = scheduler();
    let ran = false;
    s.noteInput();
    s.work.defer(() => (ran = true));
    pressEvery(s, 100, 1900);
    expect(ran).toBe(false);
    expect(runsAfter(() => ran)).toBe(100);
  });

  // The last press is at 500. The check at 640 finds 100 ms still owed and sets the next one for
  // 740, which is 240 ms after that press.
  it('runs a deferred work 240 ms after the last input once the presses stop', () => {
    const s = scheduler();
    let ran = false;
    s.noteInput();
    s.work.defer(() => (ran = true));
    pressEvery(s, 100, 500);
    expect(ran).toBe(false);
    expect(runsAfter(() => ran)).toBe(240);
  });

  it.each([
    ['0', 0, 0],
    ['a negative value (as 0)', -50, 0],
    ['Infinity (as 2000)', Number.POSITIVE_INFINITY, 2000],
    ['NaN (as 2000)', Number.NaN, 2000],
    ['a text (as 2000)', '300', 2000],
  ])('bounds the wait with a maxWait of %s', (_label, maxWait, expected) => {
    const s = scheduler();
    let ran = false;
    s.noteInput();
    s.work.defer(() => (ran = true), { maxWait: maxWait as number, quiet: 10_000 });
    // Input is noted again at every millisecond, so the 10 second quiet time can never be met and
    // only maxWait can release the work.
    const at = runsAfter(() => {
      s.noteInput();
      return ran;
    });
    expect(at).toBe(expected);
  });

  // A pause keeps the later of the old and new deadlines, so 100 after 600 changes nothing.
  // Passing 0 to `busy` takes recent input out of the answer and leaves the pause. The deadline
  // itself is already free: busy at 599, not at 600.
  it('makes busy(0) true for the length of a pause, and only a later deadline moves it', () => {
    const s = scheduler();
    s.work.pause(600);
    s.work.pause(100);
    expect(s.work.busy(0)).toBe(true);
    vi.advanceTimersByTime(599);
    expect(s.work.busy(0)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s.work.busy(0)).toBe(false);
    s.work.pause();
    vi.advanceTimersByTime(599);
    expect(s.work.busy(0)).toBe(true);
  });

  // The wait is the longest of the input, pause and transition waits, so the held work runs at
  // 600, not at 400. With `transition: false` only input is considered, and none was noted.
  it('holds a work for a pause and a library-switch transition unless transition is false', () => {
    const s = scheduler();
    const runs: string[] = [];
    transition = Date.now() + 400;
    s.work.pause(600);
    s.work.defer(() => runs.push('held'), { quiet: 0 });
    s.work.defer(() => runs.push('ignores'), { quiet: 0, transition: false });
    vi.advanceTimersByTime(0);
    expect(runs).toEqual(['ignores']);
    expect(runsAfter(() => runs.length === 2)).toBe(600);
  });

  // After 200 ms, a quiet time of 240 still has 40 ms to go while one of 150 has passed. At 240
  // the remainder is 0, which no longer counts as busy.
  it('follows busy for recent input against the given quiet time', () => {
    const s = scheduler();
    s.noteInput();
    vi.advanceTimersByTime(200);
    expect(s.work.busy()).toBe(true);
    expect(s.work.busy(150)).toBe(false);
    vi.advanceTimersByTime(40);
    expect(s.work.busy()).toBe(false);
  });

  it('cancels a work before it runs; cancelling again or after the run does nothing', () => {
    const s = scheduler();
    let ran = 0;
    const cancel = s.work.defer(() => (ran += 1), { delay: 160 });
    vi.advanceTimersByTime(100);
    cancel();
    cancel();
    vi.advanceTimersByTime(5000);
    expect(ran).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    const after = s.work.defer(() => (ran += 1));
    vi.advanceTimersByTime(0);
    after();
    expect(ran).toBe(1);
  });

  // `defer` does not catch, and the fake clock runs callbacks synchronously, so the error surfaces
  // from the call that advances the time.
  it('lets an exception of a deferred work escape into its timer task', () => {
    const s = scheduler();
    s.work.defer(() => {
      throw new Error('deferred failure');
    });
    expect(() => vi.advanceTimersByTime(0)).toThrow('deferred failure');
  });

  // The first check at 160 finds 140 ms of the 300 still owed, so the work runs at 300. The two
  // later works start when input is already quiet and therefore run at their first check, after
  // 160 ms. A thrown error and a returned rejected promise both have to reject the caller's
  // promise.
  it('runs optional work with quiet 300 after 160 ms and settles with its value or failure', async () => {
    const s = scheduler();
    s.noteInput();
    let ran = false;
    const value = s.work.optional(() => {
      ran = true;
      return Promise.resolve(42);
    });
    expect(runsAfter(() => ran)).toBe(300);
    await expect(value).resolves.toBe(42);
    const failing = s.work.optional(() => {
      throw new Error('optional failure');
    });
    vi.advanceTimersByTime(160);
    await expect(failing).rejects.toThrow('optional failure');
    const rejecting = s.work.optional(() => Promise.reject(new Error('rejected')));
    vi.advanceTimersByTime(160);
    await expect(rejecting).rejects.toThrow('rejected');
  });

  // The bound is measured from the call, so the 160 ms delay is part of the 1800 and not added to
  // it.
  it('runs optional work at the latest 1800 ms after the call', () => {
    const s = scheduler();
    let ran = false;
    void s.work.optional(() => (ran = true));
    pressEvery(s, 100, 1700);
    expect(ran).toBe(false);
    expect(runsAfter(() => ran)).toBe(100);
  });

  // Presses end at 4000, so the first work runs at 7000. The second is pressed up to 14500 after
  // its call, so its 15000 bound releases it 500 ms later, well before 3000 ms of quiet.
  it('runs afterIdle once input has been quiet for its quiet time, within its bound', async () => {
    const s = scheduler();
    let ran = false;
    const done = s.work.afterIdle(() => (ran = true));
    pressEvery(s, 500, 4000);
    expect(ran).toBe(false);
    expect(runsAfter(() => ran)).toBe(3000);
    await done;
    let bounded = false;
    void s.work.afterIdle(() => (bounded = true));
    pressEvery(s, 500, 14_500);
    expect(bounded).toBe(false);
    expect(runsAfter(() => bounded)).toBe(500);
  });

  it('rejects afterIdle when its work fails', async () => {
    const s = scheduler();
    const done = s.work.afterIdle(() => {
      throw new Error('idle failure');
    }, 10, 10);
    vi.advanceTimersByTime(10);
    await expect(done).rejects.toThrow('idle failure');
  });

  // Input was just noted, so these turns wait on timers rather than on a message. The async
  // advance also lets promise callbacks run, which the `settled` flag depends on.
  it('settles yield once input has been quiet for 240 ms, at the latest after 2000 ms', async () => {
    const s = scheduler();
    s.noteInput();
    let settled = false;
    const turn = s.work.yield().then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(239);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await turn;
    let bounded = false;
    s.noteInput();
    const later = s.work.yield().then(() => (bounded = true));
    for (let i = 0; i < 19; i += 1) {
      await vi.advanceTimersByTimeAsync(100);
      s.noteInput();
    }
    expect(bounded).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    // The last press was at 1900, so quiet would end at 2140. With the clock stopped at 2000, this
    // await can finish only if the bound released the turn.
    await later;
  });
});

describe('quvoTVWork yield', () => {
  afterEach(() => {
    vi.useRealTimers();
    tv = false;
  });

  it('ends the current task and settles calls of one task in call order', async () => {
    tv = false;
    const s = scheduler();
    const order: number[] = [];
    const first = s.work.yield().then(() => order.push(1));
    const second = s.work.yield().then(() => order.push(2));
    // Several microtask rounds pass without either call settling, which shows that `yield` waits
    // for a later task and not merely for a resolved promise.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    expect(order).toEqual([]);
    await Promise.all([first, second]);
    expect(order).toEqual([1, 2]);
  });

  it('settles through a timer when the platform has no message channel', async () => {
    vi.useFakeTimers();
    const s = scheduler({ createChannel: () => null });
    let settled = false;
    const turn = s.work.yield().then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    await turn;
    expect(settled).toBe(true);
  });

  // The turn starts quiet and goes through the message channel; the input is noted before the
  // message arrives, so the handler must test again and defer. The injected clock stands still
  // while real timers run, so the turn stays held until the clock is moved by 240.
  it('waits after its turn when input arrived meanwhile on a TV', async () => {
    tv = true;
    let clock = 1000;
    const s = scheduler({ now: () => clock });
    let settled = false;
    const turn = s.work.yield().then(() => (settled = true));
    s.noteInput();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
    clock += 240;
    await turn;
  });
});

describe('remote input observation', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    tv = true;
  });
  afterEach(() => {
    vi.useRealTimers();
    document.documentElement.classList.remove('android-tv');
  });

  // Enter counts going down but not coming up, while arrows count both ways. The events are built
  // inside each test, and the clock does not move between the dispatch and the `busy` check, so
  // noted input is still fresh.
  it.each([
    ['an arrow key going down', () => new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true }), true],
    ['Enter going down', () => new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }), true],
    ['an arrow key coming up', () => new KeyboardEvent('keyup', { key: 'ArrowLeft', bubbles: true }), true],
    ['Enter coming up', () => new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }), false],
    ['a letter going down', () => new KeyboardEvent('keydown', { key: 'a', bubbles: true }), false],
    ['text input', () => new Event('input', { bubbles: true }), true],
    ['a pointer press', () => new Event('pointerdown', { bubbles: true }), true],
    ['a touch', () => new Event('touchstart', { bubbles: true }), true],
  ])('counts %s as remote input', (_label, make, expected) => {
    const s = scheduler();
    observeInput(s, window);
    document.body.dispatchEvent(make());
    expect(s.work.busy()).toBe(expected);
  });

  // No `isTV` is passed, so the default device test is used. The first press is dropped because
  // the class is absent, and adding the class later does not bring it back; only the second press
  // is recorded.
  it('reads the television class at event time', () => {
    const s = createScheduler({ now: () => Date.now() });
    observeInput(s, window);
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true }));
    expect(s.work.busy()).toBe(false);
    document.documentElement.classList.add('android-tv');
    expect(s.work.busy()).toBe(false);
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true }));
    expect(s.work.busy()).toBe(true);
  });
});
