/*
 * Tests one key router that stays installed on the window for the whole file, with time taken from
 * `clock` and animation frames queued in `frames`. Tests register keydown listeners through the
 * ordinary `addEventListener`, dispatch key presses on a button in the body, and compare the order
 * of the recorded calls. Because the router outlives each test, listeners hang on a signal that is
 * aborted afterwards, and its running counters are compared as differences or lower bounds, not as
 * absolute values.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installKeyRouter, type KeyRouter } from './key-router.ts';

/**
 * The time moves only when a test or one of its handlers adds to it, and it is not set back
 * between tests, so durations are exact.
 */
let clock = 0;
const frames: FrameRequestCallback[] = [];
let router: KeyRouter;
let scope: AbortController;
let button: HTMLButtonElement;
let nativeWindowAdd: typeof window.addEventListener;

function runFrame(): void {
  // `splice(0)` empties the queue before the callbacks run, so a frame requested during the run
  // waits for the next call.
  const queued = frames.splice(0);
  for (const callback of queued) callback(clock);
}

/** Options as callers may pass them, including malformed ones. */
type Options = Record<string, unknown>;

/** Registers through the router with the test's signal (unless the test brings its own). */
function on(target: Window | Document, listener: EventListenerOrEventListenerObject, options: Options = {}): void {
  // The options are spread after the default signal, so a test that passes its own signal replaces
  // it.
  target.addEventListener('keydown', listener, { signal: scope.signal, ...options } as AddEventListenerOptions);
}

function press(init: KeyboardEventInit & { keyCode?: number } = {}, target: EventTarget = button): KeyboardEvent {
  // The press bubbles, so window and document listeners see it from the button, and it is
  // cancelable, so `defaultPrevented` shows whether a handler prevented it.
  const event = new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, cancelable: true, ...init });
  // An own property shadows the read-only getter when the constructor did not take over the wanted
  // code.
  if (init.keyCode !== undefined && event.keyCode !== init.keyCode) Object.defineProperty(event, 'keyCode', { value: init.keyCode });
  target.dispatchEvent(event);
  return event;
}

beforeAll(() => {
  // Bound before the router is installed, so that a test can still register a listener the router
  // knows nothing about.
  nativeWindowAdd = window.addEventListener.bind(window);
  router = installKeyRouter({ now: () => clock, requestFrame: (callback) => frames.push(callback) });
  button = document.createElement('button');
  document.body.append(button);
});

beforeEach(() => {
  scope = new AbortController();
  // Emptied in place, so a replay left pending by one test cannot be counted in the next.
  frames.length = 0;
});

afterEach(() => {
  // Aborting removes the listeners registered through the router as well as those placed directly
  // on the button, as both carry this signal.
  scope.abort();
  vi.useRealTimers();
});

describe('key router: order and registration', () => {
  it('installs once and publishes itself', () => {
    expect(window.quvoKeyRouter419).toBe(router);
    // A second call without options returns the installed router, which keeps the test's clock and
    // frame queue.
    expect(installKeyRouter()).toBe(router);
    expect(router.version).toBe(3);
  });

  it('runs window capture, document capture, element, document bubble, window bubble, each in registration order', () => {
    const order: string[] = [];
    const mark = (name: string) => () => order.push(name);
    // The bubble listeners are registered first on purpose: the phase decides the order, and
    // registration order counts only within one target and phase.
    on(window, mark('window-bubble'));
    on(document, mark('document-bubble'));
    on(window, mark('window-capture-1'), { capture: true });
    on(document, mark('document-capture'), { capture: true });
    on(window, mark('window-capture-2'), { capture: true });
    button.addEventListener('keydown', mark('element'), { signal: scope.signal });
    press();
    expect(order).toEqual(['window-capture-1', 'window-capture-2', 'document-capture', 'element', 'document-bubble', 'window-bubble']);
  });

  it('keeps one entry for a duplicate registration and two for different capture flags', () => {
    const seen: boolean[] = [];
    const listener = (event: Event) => seen.push(event.eventPhase === Event.CAPTURING_PHASE);
    const before = router.stats().registeredHandlers;
    on(window, listener);
    // An entry is identified by its listener and capture flag; a different `once` does not make it
    // a new one. Of the three calls, two entries remain, and the capture one runs first.
    on(window, listener, { once: true });
    on(window, listener, { capture: true });
    expect(router.stats().registeredHandlers).toBe(before + 2);
    press();
    expect(seen).toEqual([true, false]);
  });

  it('calls functions with the target as receiver and objects through handleEvent', () => {
    const receivers: unknown[] = [];
    // As with native listeners, a plain function gets the current target as `this`, while an
    // object's `handleEvent` gets the object itself.
    const handler = {
      handleEvent(this: unknown) {
        receivers.push(this);
      },
    };
    on(document, function (this: unknown) {
      receivers.push(this);
    });
    on(document, handler);
    press();
    expect(receivers).toEqual([document, handler]);
  });

  it('sends other event types and targets to the native registration', () => {
    const calls: string[] = [];
    const before = router.stats().registeredHandlers;
    // A keyup listener leaves the router's count unchanged and still runs, so it went to the
    // native registration.
    window.addEventListener('keyup', () => calls.push('keyup'), { signal: scope.signal });
    expect(router.stats().registeredHandlers).toBe(before);
    button.dispatchEvent(new KeyboardEvent('keyup', { key: 'a', bubbles: true }));
    expect(calls).toEqual(['keyup']);
  });

  it('lets removal fall through to listeners registered before the router', () => {
    const calls: string[] = [];
    const early = () => calls.push('early');
    // This listener bypasses the router, yet the removal below goes through the replaced
    // `removeEventListener`. It must still reach the native one, or the second press would record
    // `early` again.
    nativeWindowAdd('keydown', early, true);
    press();
    window.removeEventListener('keydown', early, true);
    press();
    expect(calls).toEqual(['early']);
  });

  it('forgets a removed entry, and removal needs the same capture flag', () => {
    const calls: string[] = [];
    const listener = () => calls.push('x');
    on(window, listener, { capture: true });
    // Without the capture flag this removal matches no entry, so the first press still runs the
    // listener; the removal with the flag takes effect.
    window.removeEventListener('keydown', listener);
    press();
    window.removeEventListener('keydown', listener, { capture: true });
    press();
    expect(calls).toEqual(['x']);
  });
});

describe('key router: filters', () => {
  // A filter entry can match by key name or by key code: `Left` is not in the list `ArrowLeft`,
  // but its code 37 is accepted for it. An empty list is a valid filter that matches no key.
  it.each([
    ['key name', { key: 'Enter' }, ['Enter'], true],
    ['code 23 as Enter', { key: 'Unidentified', keyCode: 23 }, ['Enter'], true],
    ['code 13 as Enter', { key: 'Unidentified', keyCode: 13 }, ['Enter'], true],
    ['code 4 as GoBack', { key: 'Unidentified', keyCode: 4 }, ['GoBack'], true],
    ['code 37 as ArrowLeft', { key: 'Left', keyCode: 37 }, ['ArrowLeft'], true],
    ['another key', { key: 'ArrowUp', keyCode: 38 }, ['Enter', 'Escape'], false],
    ['an empty list', { key: 'Enter', keyCode: 13 }, [], false],
  ] as const)('a key filter matches by %s', (_label, init, keys, expected) => {
    let ran = false;
    on(window, () => (ran = true), { quvoKeys: [...keys] });
    press(init);
    expect(ran).toBe(expected);
  });

  // A malformed list counts as no filter, unlike an empty one: the handler runs for ArrowUp,
  // although two of the values mention Enter.
  it.each([
    ['a text', 'Enter'],
    ['an object', { Enter: true }],
    ['null', null],
  ])('ignores a key list that is %s', (_label, keys) => {
    let ran = false;
    on(window, () => (ran = true), { quvoKeys: keys });
    press({ key: 'ArrowUp' });
    expect(ran).toBe(true);
  });

  it('calls a handler only while its predicate holds, and ignores a predicate that is not a function', () => {
    const calls: string[] = [];
    let open = false;
    // The predicate is asked again at each press and receives the event. Closed, Enter runs
    // `plain` alone; open, Enter runs both; Escape then fails the key test and leaves `plain`
    // alone.
    on(window, () => calls.push('when'), { quvoWhen: (event: KeyboardEvent) => open && event.key === 'Enter' });
    on(window, () => calls.push('plain'), { quvoWhen: true });
    press({ key: 'Enter' });
    open = true;
    press({ key: 'Enter' });
    press({ key: 'Escape' });
    expect(calls).toEqual(['plain', 'when', 'plain', 'plain']);
  });

  it('treats a throwing predicate as false and reports its error later', () => {
    // Fake timers hold back the postponed error, so the test can first see that the next handler
    // ran and then catch the error when the timers run.
    vi.useFakeTimers();
    const calls: string[] = [];
    on(window, () => calls.push('after'), { quvoWhen: () => { throw new Error('predicate'); } });
    on(window, () => calls.push('next'));
    press();
    expect(calls).toEqual(['next']);
    expect(() => vi.runOnlyPendingTimers()).toThrow('predicate');
  });
});

describe('key router: once, passive, signal', () => {
  it('runs a once handler once; registering itself again makes it run for the next key press', () => {
    const calls: number[] = [];
    let round = 0;
    const again = () => {
      calls.push(round);
      // Registering again from inside the handler must count as a new entry, not as a duplicate of
      // the one being used up. It also must not run in the same press: round 0 records 0, round 1
      // records 1, and round 2 finds no entry.
      if (round === 0) on(window, again, { once: true });
    };
    on(window, again, { once: true });
    press();
    round = 1;
    press();
    round = 2;
    press();
    expect(calls).toEqual([0, 1]);
  });

  it('does not use up a once handler on keys its filter rejects', () => {
    const calls: string[] = [];
    on(window, (event) => calls.push((event as KeyboardEvent).key), { once: true, quvoKeys: ['Enter'] });
    // The rejected ArrowUp leaves the entry in place; the first Enter uses it up and the second
    // finds it gone.
    press({ key: 'ArrowUp' });
    press({ key: 'Enter' });
    press({ key: 'Enter' });
    expect(calls).toEqual(['Enter']);
  });

  it('leaves a key press not prevented when only a passive handler prevents it', () => {
    on(window, (event) => event.preventDefault(), { passive: true });
    // The handler's `preventDefault` has no effect here because it was registered as passive. On
    // the next press the ordinary document handler does prevent the event, with the passive one
    // still registered.
    const passive = press();
    expect(passive.defaultPrevented).toBe(false);
    on(document, (event) => event.preventDefault());
    expect(press().defaultPrevented).toBe(true);
  });

  it('registers nothing with an aborted signal and forgets the entry when its signal aborts', () => {
    const calls: string[] = [];
    const aborted = new AbortController();
    // The signal is aborted before registration, so no later abort event could clean up an entry;
    // it must not be added at all.
    aborted.abort();
    const before = router.stats().registeredHandlers;
    on(window, () => calls.push('aborted'), { signal: aborted.signal });
    expect(router.stats().registeredHandlers).toBe(before);
    const later = new AbortController();
    on(window, () => calls.push('later'), { signal: later.signal });
    expect(router.stats().registeredHandlers).toBe(before + 1);
    press();
    // The abort alone removes the entry: the second press records nothing and the count returns to
    // its starting value.
    later.abort();
    press();
    expect(calls).toEqual(['later']);
    expect(router.stats().registeredHandlers).toBe(before);
  });
});

describe('key router: changes and stops during a key press', () => {
  it('skips a handler removed by an earlier one, and runs one added during the press only next time', () => {
    const calls: string[] = [];
    const removed = () => calls.push('removed');
    const added = () => calls.push('added');
    // The first handler changes the list during the dispatch. Removal applies at once, while the
    // addition waits for the next press. That press adds the same listener again as a duplicate,
    // so `added` is recorded once.
    on(window, () => {
      calls.push('first');
      window.removeEventListener('keydown', removed);
      on(window, added);
    });
    on(window, removed);
    press();
    expect(calls).toEqual(['first']);
    press();
    expect(calls).toEqual(['first', 'first', 'added']);
  });

  it('ends the key press for every later listener when a handler stops it immediately', () => {
    const calls: string[] = [];
    on(window, () => calls.push('a'), { capture: true });
    on(window, (event) => { calls.push('stop'); event.stopImmediatePropagation(); }, { capture: true });
    on(window, () => calls.push('same group'), { capture: true });
    on(document, () => calls.push('document'), { capture: true });
    // The button's listener is a native one, so the stop must also hold for the event itself, not
    // just for the handlers the router keeps.
    button.addEventListener('keydown', () => calls.push('element'), { signal: scope.signal });
    on(window, () => calls.push('bubble'));
    press();
    expect(calls).toEqual(['a', 'stop']);
  });

  it('lets the rest of its group run when a handler only stops propagation', () => {
    const calls: string[] = [];
    // `stopPropagation` keeps the press from moving on to the document but spares the other
    // capture handlers of the window, as in native dispatch.
    on(window, (event) => { calls.push('stop'); event.stopPropagation(); }, { capture: true });
    on(window, () => calls.push('same group'), { capture: true });
    on(document, () => calls.push('document'), { capture: true });
    press();
    expect(calls).toEqual(['stop', 'same group']);
  });

  it('puts the event back as it was after the dispatch', () => {
    on(window, () => undefined, { capture: true });
    const event = press();
    // An own property left on the event would shadow the inherited method for whoever handles the
    // event next.
    expect(Object.prototype.hasOwnProperty.call(event, 'stopImmediatePropagation')).toBe(false);
    expect(Object.prototype.hasOwnProperty.call(event, 'preventDefault')).toBe(false);
  });

  it('goes on after a throwing handler and reports the error in a later task', () => {
    // The error is thrown from a timer, so it neither breaks the dispatch nor gets lost; fake
    // timers let the test catch it.
    vi.useFakeTimers();
    const calls: string[] = [];
    on(window, () => { throw new Error('broken handler'); });
    on(window, () => calls.push('after'));
    press();
    expect(calls).toEqual(['after']);
    expect(() => vi.runOnlyPendingTimers()).toThrow('broken handler');
  });

  it('runs a nested key press with its own stop and resumes the outer one', () => {
    const calls: string[] = [];
    on(window, (event) => {
      const key = (event as KeyboardEvent).key;
      calls.push(`outer ${key}`);
      // This press is dispatched synchronously inside the outer one. Escape is stopped before the
      // last handler, so there is no `last Escape`; the outer Enter then goes on through the
      // remaining two handlers, untouched by the inner stop.
      if (key === 'Enter') press({ key: 'Escape' });
    }, { capture: true });
    on(window, (event) => {
      calls.push(`stopper ${(event as KeyboardEvent).key}`);
      if ((event as KeyboardEvent).key === 'Escape') event.stopImmediatePropagation();
    }, { capture: true });
    on(window, (event) => calls.push(`last ${(event as KeyboardEvent).key}`), { capture: true });
    press({ key: 'Enter' });
    expect(calls).toEqual(['outer Enter', 'outer Escape', 'stopper Escape', 'stopper Enter', 'last Enter']);
  });
});

describe('key router: statistics and journal', () => {
  it('counts dispatches, handlers run and registrations per file', () => {
    const before = router.stats();
    on(window, () => undefined, { capture: true });
    // The Enter filter rejects ArrowUp, so this handler counts as registered but not as run: three
    // registrations, two handlers run.
    on(window, () => undefined, { capture: true, quvoKeys: ['Enter'] });
    on(window, (event) => event.stopImmediatePropagation(), { capture: true });
    press({ key: 'ArrowUp' });
    const after = router.stats();
    expect(after.events - before.events).toBe(1);
    expect(after.handlers - before.handlers).toBe(2);
    expect(after.registeredHandlers - before.registeredHandlers).toBe(3);
    // Matched by the end of the name, since the recorded path may have something in front. The
    // registrations count for this file because the helper `on` calls `addEventListener` here.
    const file = Object.keys(after.registrationsByFile).find((name) => name.endsWith('key-router.test.ts'));
    expect(file).toBeDefined();
    expect(after.registrationsByFile[file!] - (before.registrationsByFile[file!] ?? 0)).toBe(3);
  });

  it('hands each key press to the journal and reports slow navigation keys with their slow handlers', () => {
    const reports: { type: string; data: Record<string, unknown> }[] = [];
    const observed: string[] = [];
    // The journal is put in place after the router was installed, so the router has to look it up
    // when a key is pressed.
    (window as unknown as Record<string, unknown>).quvoTest416 = {
      keyObserved419: (event: KeyboardEvent) => {
        observed.push(event.key);
        return { n: 7, view: 'home', from: 'card' };
      },
      event: (type: string, data: Record<string, unknown>) => reports.push({ type, data }),
    };
    try {
      // The handlers move the clock themselves: 2 and 9 add up to a total of 11. The handler
      // taking 2 stays out of the slow list, while the one taking 9 is listed under its function
      // name.
      on(window, () => (clock += 2), { capture: true });
      on(window, function slowMover() { clock += 9; }, { capture: true });
      press({ key: 'ArrowRight' });
      // This press takes just as long and is observed too, but a letter is not a navigation key,
      // so the number of reports stays at one.
      press({ key: 'a' });
      // once per group dispatch, before any handler of that group
      expect([...new Set(observed)]).toEqual(['ArrowRight', 'a']);
      expect(reports).toHaveLength(1);
      const { type, data } = reports[0];
      expect(type).toBe('key_handlers');
      // `n`, `view` and `from` are what `keyObserved419` returned for this press; the router adds
      // them to its own measurements.
      expect(data).toMatchObject({ key: 'ArrowRight', n: 7, view: 'home', from: 'card', target: 'window', capture: true, handlers: 2, totalMs: 11 });
      const slow = data.slow as { function: string; durationMs: number; file: string; handlerId: number }[];
      expect(slow).toHaveLength(1);
      expect(slow[0]).toMatchObject({ function: 'slowMover', durationMs: 9 });
      expect(slow[0].file).toMatch(/key-router\.test\.ts$/);
      // A lower bound, because the maximum covers the router's whole life and an earlier test may
      // have raised it.
      expect(router.stats().maxMs).toBeGreaterThanOrEqual(11);
    } finally {
      // Removed even when an expectation fails, so that later tests run without the journal.
      delete (window as unknown as Record<string, unknown>).quvoTest416;
    }
  });
});

describe('arrow auto-repeat', () => {
  it('absorbs held-arrow repeats and replays the latest once per frame on the focused element', () => {
    const seen: { key: string; repeat: boolean; coalesced: boolean; target: EventTarget | null; shift: boolean }[] = [];
    on(window, (event) => {
      const key = event as KeyboardEvent;
      seen.push({ key: key.key, repeat: key.repeat, coalesced: key.quvoCoalesced419 === true, target: key.target, shift: key.shiftKey });
    }, { capture: true });
    // The replay goes to the focused element, so the button needs the focus for the target check
    // below.
    button.focus();
    const before = router.stats();
    press({ key: 'ArrowDown' });
    const absorbed = press({ key: 'ArrowDown', repeat: true });
    press({ key: 'ArrowDown', repeat: true });
    // The latest repeat replaces the waiting one as a whole, including key and modifiers. Three
    // repeats share one frame: the second and third each replace a waiting one, which makes two
    // coalesced and one dispatched.
    press({ key: 'ArrowLeft', repeat: true, shiftKey: true, keyCode: 37, code: 'ArrowLeft' });
    expect(absorbed.defaultPrevented).toBe(true);
    expect(seen.map((event) => event.key)).toEqual(['ArrowDown']);
    expect(frames).toHaveLength(1);
    clock += 16;
    runFrame();
    // Nothing is waiting any more, so the second frame replays nothing.
    runFrame();
    expect(seen).toHaveLength(2);
    expect(seen[1]).toMatchObject({ key: 'ArrowLeft', repeat: true, coalesced: true, target: button, shift: true });
    press({ key: 'ArrowLeft', repeat: true });
    runFrame();
    expect(seen).toHaveLength(3);
    const after = router.stats();
    // The later single repeat brings the totals to four received and two dispatched; it replaced
    // nothing, so two stay coalesced.
    expect(after.repeatsReceived - before.repeatsReceived).toBe(4);
    expect(after.repeatsCoalesced - before.repeatsCoalesced).toBe(2);
    expect(after.repeatsDispatched - before.repeatsDispatched).toBe(2);
    expect(after.repeatMaxWaitMs).toBeGreaterThanOrEqual(16);
  });

  it('keeps the key code and physical key of the replay', () => {
    let replay: KeyboardEvent | undefined;
    // The replay is a separate event marked with `quvoCoalesced419`, so its code, key code and
    // flags have to be carried over. It is caught in the window's bubble phase, which it reaches
    // only if it bubbles.
    on(window, (event) => { if ((event as KeyboardEvent).quvoCoalesced419) replay = event as KeyboardEvent; });
    press({ key: 'ArrowUp', code: 'ArrowUp', keyCode: 38, repeat: true });
    runFrame();
    expect(replay?.keyCode).toBe(38);
    expect(replay?.code).toBe('ArrowUp');
    expect(replay?.bubbles).toBe(true);
    expect(replay?.cancelable).toBe(true);
  });

  it.each([
    ['inside a text field', { key: 'ArrowRight', repeat: true }, 'input'],
    ['inside an editable element', { key: 'ArrowRight', repeat: true }, 'editable'],
    ['with Control held', { key: 'ArrowRight', repeat: true, ctrlKey: true }, 'button'],
    ['with Alt held', { key: 'ArrowRight', repeat: true, altKey: true }, 'button'],
    ['of another key', { key: 'Enter', repeat: true }, 'button'],
    ['that is a first press', { key: 'ArrowRight' }, 'button'],
  ] as const)('lets a key press %s pass untouched', (_label, init, where) => {
    let target: HTMLElement = button;
    if (where === 'input') target = document.createElement('input');
    if (where === 'editable') {
      target = document.createElement('div');
      target.setAttribute('contenteditable', 'true');
      target.append(document.createElement('span'));
      // The press starts at a span inside the editable element, so the router has to recognise the
      // editing context from an ancestor and not from the target alone.
      target = target.firstElementChild as HTMLElement;
    }
    // The input has no parent yet and is appended itself; the span is brought into the page
    // through its editable parent.
    if (target !== button) document.body.append(target.parentElement === null ? target : target.parentElement);
    const seen: boolean[] = [];
    on(window, (event) => seen.push((event as KeyboardEvent).repeat), { capture: true });
    const event = press(init, target);
    // Untouched means that the handler sees the press at once, its default is not prevented, and
    // no frame is requested for a replay.
    expect(seen).toHaveLength(1);
    expect(event.defaultPrevented).toBe(false);
    expect(frames).toHaveLength(0);
  });
});
