import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScheduler, type Scheduler } from '../tv/tv-work.ts';
import { heldRemoteTurn } from './turns.ts';

const page = globalThis as { quvoTVWork?: unknown };

/** A background pass's turn over a counted stand-in for its own turn. */
function counted(): { turn: () => Promise<void>; calls: () => number } {
  let calls = 0;
  return { turn: () => { calls += 1; return Promise.resolve(); }, calls: () => calls };
}

describe('heldRemoteTurn', () => {
  let tv = true;
  let scheduler: Scheduler;

  beforeEach(() => {
    vi.useFakeTimers();
    tv = true;
    scheduler = createScheduler({ now: () => Date.now(), isTV: () => tv, transitionUntil: () => 0, createChannel: () => null });
    page.quvoTVWork = scheduler.work;
  });

  afterEach(() => {
    delete page.quvoTVWork;
    vi.useRealTimers();
  });

  it.each([
    { name: 'a quiet television', tv: true, pressed: false, scheduler: true },
    { name: 'a pressed remote off a television', tv: false, pressed: true, scheduler: true },
    { name: 'a page without the input scheduler', tv: true, pressed: true, scheduler: false },
  ])('takes the pass\'s own turn on $name', async (c) => {
    tv = c.tv;
    if (!c.scheduler) delete page.quvoTVWork;
    if (c.pressed) scheduler.noteInput();
    const own = counted();
    await heldRemoteTurn(own.turn)();
    expect(own.calls()).toBe(1);
  });

  it('waits while a television\'s remote is held and goes on once the keys are quiet', async () => {
    const own = counted();
    const turn = heldRemoteTurn(own.turn);
    let done = false;
    scheduler.noteInput();
    void turn().then(() => { done = true; });
    // a key every 40 ms for a second: the pass waits all along
    for (let passed = 0; passed < 1000; passed += 40) {
      await vi.advanceTimersByTimeAsync(40);
      scheduler.noteInput();
      expect(done).toBe(false);
    }
    await vi.advanceTimersByTimeAsync(300);
    expect(done).toBe(true);
    expect(own.calls()).toBe(0);
    // quiet again: the pass's own turn
    await turn();
    expect(own.calls()).toBe(1);
  });
});
