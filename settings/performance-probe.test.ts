/*
 * Drives the performance probe through a fake environment and checks the samples its flush returns
 * and sends. The fake page holds the clock, the timers and one pending frame, and it keeps the
 * probe's report callbacks so that tests can fire them by hand. The last two groups need no page:
 * they check the bounds of badSample and how release data is parsed and offered.
 */
import { describe, expect, it } from 'vitest';
import { COUNT_CAP, createProbe, DURATION_CAP_MS, LAG_TIMER_MS, type ProbeEnvironment } from './performance-probe.ts';
import { badSample, offeredRelease } from './operations.ts';
import { parseReleaseInfo } from './release-info.ts';

/** A fake page: a clock moved by hand, timers run by `advance`, frames delivered by `frame`. */
function fakePage() {
  let time = 0;
  const timers: { every: number; next: number; run: () => void }[] = [];
  // Holds one callback, as the probe asks for a new frame each time it wants one.
  let pendingFrame: ((time: number) => void) | null = null;
  const sent: string[] = [];
  const hooks = { longTask: (_ms: number) => {}, error: () => {}, visibility: () => {}, ready: (_ms: number) => {} };
  const page = { hidden: false, context: undefined as unknown, contextThrows: false };
  const env: ProbeEnvironment = {
    now: () => time,
    every: (every, run) => void timers.push({ every, next: time + every, run }),
    frame: (run) => {
      pendingFrame = run;
    },
    hidden: () => page.hidden,
    context: () => {
      if (page.contextThrows) throw new Error('no context');
      return page.context;
    },
    send: (text) => void sent.push(text),
    longTasks: (report) => {
      hooks.longTask = report;
    },
    errors: (report) => {
      hooks.error = report;
    },
    visibility: (report) => {
      hooks.visibility = report;
    },
    ready: (report) => {
      hooks.ready = report;
    },
  };
  /** moves the clock; a timer due in between runs at the moment it was due plus `late` */
  const advance = (ms: number, late = 0) => {
    const end = time + ms;
    for (;;) {
      const due = timers.filter((timer) => timer.next <= end).sort((a, b) => a.next - b.next)[0];
      if (!due) break;
      // With late at 3,000, a timer due at 2,000 runs at 5,000. The clock never moves backwards
      // when another timer has already pushed it further.
      time = Math.max(time, due.next + late);
      // a late interval does not catch up: its next run is one period after this one
      due.next = time + due.every;
      due.run();
    }
    // A late run may already have moved the clock past the requested end.
    time = Math.max(time, end);
  };
  const frame = (at: number) => {
    // Sets the clock without running timers; those that became due run in the next advance.
    time = at;
    const run = pendingFrame;
    // Cleared before the call, because the callback may request the next frame, which would
    // otherwise be wiped.
    pendingFrame = null;
    run?.(at);
  };
  return { env, page, sent, hooks, advance, frame, framePending: () => pendingFrame !== null, setTime: (at: number) => (time = at) };
}

describe('performance probe', () => {
  it('flush before start sends nothing and gives nothing back', () => {
    const fake = fakePage();
    const probe = createProbe(fake.env);
    fake.hooks.error();
    expect(probe.flush()).toBeUndefined();
    expect(fake.sent).toEqual([]);
  });

  it('a lag run 3,000 ms late adds one timer sample and raises lagMaxMs to 3,000; the first run after start measures none', () => {
    const fake = fakePage();
    const probe = createProbe(fake.env);
    fake.hooks.ready(1234.4);
    probe.start();
    fake.advance(LAG_TIMER_MS); // first run: baseline only
    // The ready time 1234.4 is reported rounded.
    expect(probe.flush()).toMatchObject({ readyMs: 1234, timerSamples: 0, lagMaxMs: 0 });
    fake.advance(LAG_TIMER_MS, 3_000);
    const sample = probe.flush();
    expect(sample).toMatchObject({ timerSamples: 1, lagMaxMs: 3_000 });
    // The text sent to the host holds the same sample that flush returns.
    expect(JSON.parse(fake.sent.at(-1)!)).toEqual(sample);
  });

  it.each([
    ['a visibility change', (fake: ReturnType<typeof fakePage>) => fake.hooks.visibility()],
    ['a new foreground', (fake: ReturnType<typeof fakePage>) => {
      // The run in between has to see foreground false; otherwise the probe could not notice the
      // change back to true.
      fake.page.context = { foreground: false, epoch: 1 };
      fake.advance(LAG_TIMER_MS);
      fake.page.context = { foreground: true, epoch: 1 };
    }],
    ['a new epoch', (fake: ReturnType<typeof fakePage>) => {
      fake.page.context = { foreground: true, epoch: 2 };
    }],
  ])('the first run after %s measures no lag', (_name, reset) => {
    const fake = fakePage();
    fake.page.context = { foreground: true, epoch: 1 };
    const probe = createProbe(fake.env);
    probe.start();
    fake.advance(LAG_TIMER_MS);
    fake.advance(LAG_TIMER_MS);
    // Two runs give one sample, since the first only sets the baseline. Each flush starts the
    // counters again, so the expectations below cover new runs only.
    expect(probe.flush()?.timerSamples).toBe(1);
    reset(fake);
    // Against the old baseline, this run would report 5,000 ms of lag.
    fake.advance(LAG_TIMER_MS, 5_000);
    expect(probe.flush()).toMatchObject({ timerSamples: 0, lagMaxMs: 0 });
    // A reset costs one run; the next one is measured again.
    fake.advance(LAG_TIMER_MS);
    expect(probe.flush()?.timerSamples).toBe(1);
  });

  // A context that is present must be a record with foreground true. The tests that leave it
  // undefined show that a missing context does not stop the counting.
  it.each([
    ['foreground false', { foreground: false }],
    ['no foreground', { epoch: 3 }],
    ['a context that is not a record', 'nonsense'],
  ])('counts nothing while the host reports %s', (_name, context) => {
    const fake = fakePage();
    fake.page.context = context;
    const probe = createProbe(fake.env);
    probe.start();
    // Five runs, each 2,500 ms late, would leave samples and a large lag if they were counted.
    for (let i = 0; i < 5; i++) fake.advance(LAG_TIMER_MS, 2_500);
    fake.hooks.error();
    fake.hooks.longTask(900);
    expect(probe.flush()).toMatchObject({ timerSamples: 0, lagMaxMs: 0, errors: 0, longTasks: 0 });
  });

  it('a throwing context changes nothing', () => {
    const fake = fakePage();
    fake.page.contextThrows = true;
    const probe = createProbe(fake.env);
    probe.start();
    fake.advance(LAG_TIMER_MS);
    fake.advance(LAG_TIMER_MS);
    // The same count as without a context: one baseline run, one sample.
    expect(probe.flush()?.timerSamples).toBe(1);
  });

  it('frames: a 12 s gap is not counted, 51 ms counts as slow, 16 ms as a frame only', () => {
    const fake = fakePage();
    const probe = createProbe(fake.env);
    fake.setTime(100);
    probe.start(); // the first window opens at once
    // The first frame is the baseline. The gaps that follow are 116 - 100 = 16 ms and 167 - 116 =
    // 51 ms, hence two samples, one of them slow.
    fake.frame(100);
    fake.frame(116);
    fake.frame(167);
    expect(probe.flush()).toMatchObject({ frameSamples: 2, slowFrames: 1 });
    fake.frame(12_167); // the window ended: this frame only closes it
    fake.advance(30_000); // next window
    fake.frame(fake.env.now());
    // The second frame of the new window comes 12 s after its first, so that gap is dropped and
    // both counts stay 0.
    fake.frame(fake.env.now() + 12_000);
    expect(probe.flush()).toMatchObject({ frameSamples: 0, slowFrames: 0 });
  });

  it('long tasks: 249 ms is not counted, 250 ms is, the longest is kept and capped', () => {
    const fake = fakePage();
    const probe = createProbe(fake.env);
    probe.start();
    for (const ms of [249, 250, 900.6]) fake.hooks.longTask(ms);
    // 250 and 900.6 are counted, and the longest is rounded to 901.
    expect(probe.flush()).toMatchObject({ longTasks: 2, longTaskMaxMs: 901 });
    fake.hooks.longTask(120_000);
    // A count of 1 shows that the previous flush cleared the earlier long tasks.
    expect(probe.flush()).toMatchObject({ longTasks: 1, longTaskMaxMs: DURATION_CAP_MS });
  });

  it('counters stay at 1,000 and durations at 60,000', () => {
    const fake = fakePage();
    const probe = createProbe(fake.env);
    probe.start();
    for (let i = 0; i < 1_500; i++) fake.hooks.error();
    // Sets the baseline, so that the next run, 90,000 ms late, is measured and capped.
    fake.advance(LAG_TIMER_MS);
    fake.advance(LAG_TIMER_MS, 90_000);
    expect(probe.flush()).toMatchObject({ errors: COUNT_CAP, lagMaxMs: DURATION_CAP_MS });
  });

  it('becoming hidden flushes and counts nothing until shown again', () => {
    const fake = fakePage();
    const probe = createProbe(fake.env);
    probe.start();
    fake.hooks.error();
    fake.page.hidden = true;
    fake.hooks.visibility();
    // Exactly one message has gone out, sent by the visibility change itself and holding the error
    // from before.
    expect(fake.sent.map((text) => JSON.parse(text).errors)).toEqual([1]);
    fake.hooks.error();
    // The probe is still started, so flush gives a sample with 0 errors instead of undefined.
    expect(probe.flush()?.errors).toBe(0);
  });

  it('start twice is one start', () => {
    const fake = fakePage();
    const probe = createProbe(fake.env);
    probe.start();
    probe.start();
    fake.advance(LAG_TIMER_MS);
    fake.advance(LAG_TIMER_MS);
    // A second lag timer would add further samples to this count.
    expect(probe.flush()?.timerSamples).toBe(1);
  });
});

describe('heartbeat sample rule', () => {
  const sample = (fields: Partial<Record<string, number>>) => ({ readyMs: 0, timerSamples: 0, lagMaxMs: 0, frameSamples: 0, slowFrames: 0, longTasks: 0, longTaskMaxMs: 0, errors: 0, ...fields });
  // The rows sit on both sides of each bound: 6 of 20 slow frames is 0.3 and bad, 5 of 20 is 0.25
  // and not.
  it.each([
    ['10 timer samples with a 2,000 ms lag', sample({ timerSamples: 10, lagMaxMs: 2_000 }), true],
    ['9 timer samples with a long lag', sample({ timerSamples: 9, lagMaxMs: 9_000 }), false],
    ['19 frame samples, all slow', sample({ frameSamples: 19, slowFrames: 19 }), false],
    ['20 frame samples, 6 slow', sample({ frameSamples: 20, slowFrames: 6 }), true],
    ['20 frame samples, 5 slow', sample({ frameSamples: 20, slowFrames: 5 }), false],
    ['3 errors over 10 timer samples', sample({ timerSamples: 10, errors: 3 }), true],
    ['no sample', undefined, false],
  ])('%s', (_name, value, bad) => {
    expect(badSample(value)).toBe(bad);
  });
});

describe('ReleaseInfo', () => {
  // 2 ** 53 is one above the largest safe integer, so it is refused like text, zero and fractions.
  it.each([
    ['not JSON', '{', null],
    ['a text build', { versionCode: '458' }, null],
    ['build 0', { versionCode: 0 }, null],
    ['build 1.5', { versionCode: 1.5 }, null],
    ['beyond the safe integers', { versionCode: 2 ** 53 }, null],
    ['build 458', { versionCode: 458 }, 458],
  ])('%s', (_name, value, build) => {
    // Text goes in unchanged, so "{" reaches the parser as broken JSON; the other values are
    // turned into JSON first.
    expect(parseReleaseInfo(typeof value === 'string' ? value : JSON.stringify(value)).versionCode).toBe(build);
  });

  it.each([
    ['one build above', { enabled: true, versionCode: 459 }, 459],
    ['the installed build', { enabled: true, versionCode: 458 }, null],
    ['enabled as text', { enabled: 'true', versionCode: 459 }, null],
    ['a fractional release', { enabled: true, versionCode: 459.5 }, null],
    ['withdrawn', { enabled: false, versionCode: 459 }, null],
  ])('offers %s', (_name, release, offered) => {
    // Here parseReleaseInfo receives an object instead of text, so both forms are covered. The
    // installed build is 458, which makes 459 the lowest build that can be offered.
    expect(offeredRelease(parseReleaseInfo({ installId: 'a1b2', versionCode: 458, release }))).toBe(offered);
  });
});
