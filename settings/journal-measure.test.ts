import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JournalRing426 } from './journal-ring.ts';
import { areaOf, causeOf, createMeasurements, fileOf, measureSamples, pauseRecord, type KeyRecord, type MeasureHost, type Span } from './journal-measure.ts';
import { state } from '../shell/state.ts';

/** A recorder's registry on a hand-driven clock: timers fire on `advance`, frames on `frame`. */
function fakeHost(overrides: Partial<MeasureHost> = {}) {
  let now = 1000;
  let timers: { fn: () => void; at: number }[] = [];
  let frames: (() => void)[] = [];
  const navigation: Record<string, unknown>[] = [];
  const pauses: Record<string, unknown>[] = [];
  const spans: Span[] = [];
  let active = true;
  const host: MeasureHost = {
    registry: {
      timeout: (fn, ms) => void timers.push({ fn, at: now + ms }),
      interval: () => undefined,
      frame: (fn) => void frames.push(fn),
      listen: () => undefined,
      observer: () => undefined,
    },
    active: () => active,
    now: () => now,
    boot: 1000,
    ring: new JournalRing426(),
    navigation,
    pauses,
    spans,
    supportedTypes: () => [],
    ...overrides,
  };
  return {
    host,
    navigation,
    advance(ms: number) {
      now += ms;
      const due = timers.filter((item) => item.at <= now);
      timers = timers.filter((item) => item.at > now);
      for (const item of due) item.fn();
    },
    frame(ms = 16) {
      now += ms;
      const run = frames;
      frames = [];
      for (const fn of run) fn();
    },
    stop() {
      active = false;
    },
  };
}

function key(name: string, extra: Partial<KeyboardEventInit> & { keyCode?: number } = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key: name, ...extra });
  if (extra.keyCode !== undefined) Object.defineProperty(event, 'keyCode', { value: extra.keyCode });
  return event;
}

function button(id: string, parent: HTMLElement = document.body, className = ''): HTMLButtonElement {
  const made = document.createElement('button');
  made.id = id;
  if (className) made.className = className;
  parent.append(made);
  return made;
}

beforeEach(() => {
  document.body.replaceChildren();
  document.body.className = '';
  const nav = document.createElement('nav');
  nav.id = 'nav';
  document.body.append(nav);
  state.library = 'home';
});

afterEach(() => {
  document.body.replaceChildren();
});

describe('key records', () => {
  it('one press seen by four listener groups is one record, given back to each', () => {
    const fake = fakeHost();
    const measure = createMeasurements(fake.host);
    const press = key('ArrowDown');
    const answers = [1, 2, 3, 4].map(() => measure.keyObserved419(press));
    expect(fake.navigation).toHaveLength(1);
    for (const answer of answers) expect(answer).toBe(fake.navigation[0]);
    expect(answers[0]).toMatchObject({ n: 1, key: 'ArrowDown', view: 'home', from: 'other', repeat: false });
  });

  it.each([
    ['legacy 37', 37, 'ArrowLeft'], ['legacy 38', 38, 'ArrowUp'], ['legacy 39', 39, 'ArrowRight'], ['legacy 40', 40, 'ArrowDown'], ['legacy 13', 13, 'Enter'],
  ])('a key known only by its %s code is recorded as %s', (_name, code, expected) => {
    const fake = fakeHost();
    const measure = createMeasurements(fake.host);
    expect(measure.keyObserved419(key('Unidentified', { keyCode: code }))?.key).toBe(expected);
  });

  it('a digit or a colour key gives no record and leaves the pending key alone', () => {
    const fake = fakeHost();
    const measure = createMeasurements(fake.host);
    const pending = measure.keyObserved419(key('ArrowRight'));
    for (const other of ['5', 'ColorF0Red', 'MediaPlayPause']) expect(measure.keyObserved419(key(other))).toBeUndefined();
    expect(fake.navigation).toHaveLength(1);
    expect(measure.pending()).toBe(pending);
  });

  it('a focus move inside 120 ms gets focusMs and "to", then the first frame opportunity and the paint one frame later', () => {
    const fake = fakeHost();
    const measure = createMeasurements(fake.host);
    measure.start();
    const target = button('a', document.getElementById('nav')!);
    const made = measure.keyObserved419(key('ArrowDown'))!;
    fake.advance(30);
    measure.focusObserved424(target);
    expect(made).toMatchObject({ focusMs: 30, to: 'top_tabs' });
    fake.frame(10);
    expect(made.firstFrameOpportunityMs).toBe(40);
    expect(made.paintMs).toBeUndefined();
    fake.frame(16);
    expect(made.paintMs).toBe(56);
    // a second focus move of the same key is not recorded
    fake.advance(5);
    measure.focusObserved424(button('b'));
    expect(made.to).toBe('top_tabs');
    fake.advance(200);
    expect(made.noFocusChange).toBeUndefined();
  });

  it('a key that moves nothing in 120 ms is marked, and a later focus move before another key sets the late fields on it alone', () => {
    const fake = fakeHost();
    const measure = createMeasurements(fake.host);
    const first = measure.keyObserved419(key('ArrowLeft'))!;
    fake.advance(121);
    expect(first).toMatchObject({ noFocusChange: true, elapsedMs: 121 });
    expect(measure.pending()).toBeNull();
    fake.advance(79);
    measure.focusObserved424(button('late', document.body, 'football-card'));
    expect(first).toMatchObject({ lateFocusMs429: 200, lateFocusTarget429: 'matches' });
    expect(first.focusMs).toBeUndefined();
    // only once, and a new key forgets the expired one
    measure.focusObserved424(button('again'));
    expect(first.lateFocusTarget429).toBe('matches');
    const second = measure.keyObserved419(key('Enter'))!;
    fake.advance(121);
    const third = measure.keyObserved419(key('Escape'))!;
    measure.focusObserved424(button('x'));
    expect(second.lateFocusMs429).toBeUndefined();
    expect(third.focusMs).toBe(0);
  });

  it.each<[string, () => Element | null, string]>([
    ['nothing', () => null, 'none'],
    ['the settings rail', () => { const page = document.createElement('section'); page.id = 'settingsDialog'; const rail = document.createElement('div'); rail.className = 'settings-tabs'; page.append(rail); document.body.append(page); return button('t', rail); }, 'settings_rail'],
    ['the settings content', () => { const page = document.createElement('section'); page.id = 'settingsDialog'; document.body.append(page); return button('c', page); }, 'settings_content'],
    ['a match', () => { const row = document.createElement('div'); row.dataset.matchId = '7'; document.body.append(row); return button('m', row); }, 'matches'],
    ['a catalogue card', () => { const list = document.createElement('div'); list.id = 'channels'; document.body.append(list); return button('k', list); }, 'catalogue'],
    ['the navigation bar', () => button('n', document.getElementById('nav')!), 'top_tabs'],
    ['anything else', () => button('o'), 'other'],
  ])('the area of %s is %s', (_name, make, area) => {
    expect(areaOf(make())).toBe(area);
  });

  it('the view is "settings" while the settings page is open', () => {
    const fake = fakeHost();
    const measure = createMeasurements(fake.host);
    document.body.classList.add('settings-page-open');
    expect(measure.keyObserved419(key('ArrowUp'))?.view).toBe('settings');
  });

  it('records nothing once the recorder is inactive', () => {
    const fake = fakeHost();
    const measure = createMeasurements(fake.host);
    fake.stop();
    expect(measure.keyObserved419(key('ArrowUp'))).toBeUndefined();
    expect(fake.navigation).toHaveLength(0);
  });
});

describe('home samples', () => {
  it.each([
    ['first2min', 0],
    ['min2to5', 120000],
    ['after5min', 300000],
  ])('ArrowRight between two football cards, focus 80 ms later, lands in %s', (phase, sinceBoot) => {
    const fake = fakeHost();
    const measure = createMeasurements(fake.host);
    measure.start();
    const from = button('one', document.body, 'football-card');
    const to = button('two', document.body, 'football-card');
    from.focus();
    fake.advance(sinceBoot);
    measure.keyObserved419(key('ArrowRight'));
    fake.advance(80);
    measure.focusObserved424(to);
    fake.frame();
    fake.frame();
    const samples = measure.homeSamples422[phase as 'first2min'];
    expect(samples).toEqual([{ focusMs: 80, firstFrameOpportunityMs: 96, paintMs: 112, matches: true }]);
    const others = Object.entries(measure.homeSamples422).filter(([name]) => name !== phase);
    for (const [, list] of others) expect(list).toHaveLength(0);
    // the paint on home also asked for one resource sample (taken on a zero-delay timer)
    fake.advance(0);
    expect(measure.homeResources482).toHaveLength(1);
    expect(measure.homeResources482[0]).toMatchObject({ elements: expect.any(Number), images: 0, canvases: 0 });
  });

  it('ArrowDown between football cards is a home sample without "matches"', () => {
    const fake = fakeHost();
    const measure = createMeasurements(fake.host);
    measure.start();
    button('one', document.body, 'football-card').focus();
    measure.keyObserved419(key('ArrowDown'));
    measure.focusObserved424(button('two', document.body, 'football-card'));
    fake.frame();
    fake.frame();
    expect(measure.homeSamples422.first2min).toEqual([expect.objectContaining({ matches: false })]);
  });
});

describe('pauses from performance entries', () => {
  const script = (duration: number, sourceURL: string, sourceFunctionName = '', invoker = '') => ({ duration, sourceURL, sourceFunctionName, invoker, invokerType: 'user-callback', sourceCharPosition: 12 });

  it.each([[49, false], [50, true]])('a long animation frame of %s ms gives a record: %s', (duration, recorded) => {
    expect(pauseRecord({ startTime: 2000, duration }, 'loaf', 1000, 'home', []) !== null).toBe(recorded);
  });

  it('a pause whose longest script has no known cause is unattributed, even with a shorter known one', () => {
    const made = pauseRecord({ startTime: 1500, duration: 90, scripts: [script(20, 'https://h.test/assets/poster-card.js'), script(60, 'https://h.test/assets/index-4f2a.js?x=1')] }, 'loaf', 1000, 'home', [])!;
    expect(made).toMatchObject({ atMs: 500, durationMs: 90, kind: 'loaf', primaryCause: 'unknown', confidence: 'unattributed' });
    expect((made.scripts as { file: string; category: string }[]).map((item) => [item.file, item.category])).toEqual([['index-4f2a.js', 'unknown'], ['poster-card.js', 'render_images']]);
  });

  it('the longest script with a known cause attributes the pause', () => {
    const made = pauseRecord({ startTime: 1500, duration: 90, styleAndLayoutStart: 1570, scripts: [script(10, 'https://h.test/a.js'), script(70, 'https://h.test/assets/room-catalog.js', 'sorted', 'TimerHandler:setTimeout')] }, 'loaf', 1000, 'films', [])!;
    expect(made).toMatchObject({ primaryCause: 'data', confidence: 'script_attribution', styleLayoutMs: 20, view: 'films' });
    expect((made.scripts as Record<string, unknown>[])[0]).toMatchObject({ entryPoint: 'TimerHandler:setTimeout', function: 'sorted', sourceKind: 'script', sourceCharPosition: 12, invokerType: 'user-callback' });
  });

  it('keeps at most 5 scripts, longest first, and the last 8 overlapping spans', () => {
    const scripts = Array.from({ length: 7 }, (_, index) => script(index + 1, `https://h.test/s${index}.js`));
    const spans: Span[] = Array.from({ length: 11 }, (_, index) => ({ category: 'layout', name: `span${index}`, start: 1000 + index * 10, end: 1005 + index * 10 }));
    spans.push({ category: 'data', name: 'outside', start: 3000, end: 3100 });
    const made = pauseRecord({ startTime: 1000, duration: 200, scripts }, 'loaf', 0, 'home', spans)!;
    expect((made.scripts as { durationMs: number }[]).map((item) => item.durationMs)).toEqual([7, 6, 5, 4, 3]);
    expect((made.overlappingWork as { function: string }[]).map((item) => item.function)).toEqual(['span3', 'span4', 'span5', 'span6', 'span7', 'span8', 'span9', 'span10']);
  });

  it('a long task has no scripts and no style and layout time', () => {
    expect(pauseRecord({ startTime: 0, duration: 80 }, 'longtask', 0, 'home', [])).toMatchObject({ scripts: [], styleLayoutMs: null, confidence: 'unattributed' });
  });

  it('observed entries become pause records through the ring, and the summary attributes long animation frames', () => {
    let take: ((entries: readonly PerformanceEntry[]) => void) | null = null;
    const fake = fakeHost({ supportedTypes: () => ['long-animation-frame', 'longtask'], observe: (type, fn) => { if (type === 'long-animation-frame') take = fn; return { disconnect() {} }; } });
    const measure = createMeasurements(fake.host);
    measure.start();
    take!([
      { startTime: 1100, duration: 49 } as unknown as PerformanceEntry,
      { startTime: 1200, duration: 120, scripts: [script(100, 'https://h.test/assets/layout-flow.js')] } as unknown as PerformanceEntry,
    ]);
    expect(fake.host.pauses).toHaveLength(1);
    expect(fake.host.ring.order).toHaveLength(1);
    expect(measure.attributed()).toEqual({ attributedPauseMs: { data: 0, layout: 120, render_images: 0, instrumentation: 0, unknown: 0 }, largestMeasuredCause: 'layout' });
  });

  it.each([
    ['https://h.test/assets/test-journal416.js', 'instrumentation'],
    ['https://h.test/x/football-provider-epg.js', 'data'],
    ['https://h.test/x/tv-fixes.js', 'layout'],
    ['https://h.test/x/cinema-design.js', 'render_images'],
    ['https://h.test/x/app.js', 'unknown'],
  ])('the cause of %s is %s', (address, cause) => {
    expect(causeOf(address, '')).toBe(cause);
  });

  it('a file name keeps only safe characters, at most 90', () => {
    expect(fileOf('https://h.test/a/b/in<dex>.js?x=1#y')).toBe('index.js');
    expect(fileOf(`https://h.test/${'a'.repeat(120)}.js`)).toHaveLength(90);
  });
});

describe('the measure of home samples', () => {
  it('gives the median, the 95th percentile, the maximum and the count over 100 ms; the rewrite rule needs 50 samples', () => {
    const samples = [10, 20, 30, 200].map((paintMs) => ({ focusMs: 5, paintMs, firstFrameOpportunityMs: undefined, matches: false }));
    expect(measureSamples(samples)).toEqual({
      samples: 4, focusMs: { medianMs: 5, p95Ms: 5, maxMs: 5, over100: 0 }, paintMs: { medianMs: 25, p95Ms: 200, maxMs: 200, over100: 1 }, rewriteRequiredByMedian: null,
    });
    const many = Array.from({ length: 50 }, () => ({ focusMs: 1, paintMs: 36, firstFrameOpportunityMs: 18, matches: true }));
    expect(measureSamples(many).rewriteRequiredByMedian).toBe(true);
    expect(measureSamples([])).toEqual({ samples: 0, rewriteRequiredByMedian: null });
  });
});
