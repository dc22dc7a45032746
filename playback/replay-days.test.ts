/*
 * Renders programme lists through `ops.renderGuide`, with the day picker layered over the base
 * list, and reads the buttons, hint and rows back from the page. The window limit and time zone
 * cases also call the grouping and filtering functions directly. Language, library and registered
 * operations are shared module state, so they are reset before a test runs, and the real clock
 * returns after it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { define, ops, resetOperations, wrap } from '../shell/operations.ts';
import { resetState, state } from '../shell/state.ts';
import { registerCoreStrings } from '../shell/strings/core.ts';
import type { CatalogItem, Programme } from '../shell/types.ts';
import { guideDateFormat478 } from './guide-dates.ts';
import { renderGuideBase } from './guide-list.ts';
import { playerPanel, programmesList, rowSummary } from './guide-test-page.ts';
import { availableProgrammes, dayPickerLayer, labels, replayDayGroups } from './replay-days.ts';

const H = 3600;
const DAY = 86_400;

beforeAll(() => registerCoreStrings());
// The base list is defined before the layer wraps it, because the picker moves rows the base list
// has already drawn. `playReplay` is a stub, so no replay starts here.
beforeEach(() => {
  resetState();
  resetOperations();
  state.lang = 'en';
  state.library = 'replay';
  define('guideDateFormat478', guideDateFormat478);
  define('playReplay', async () => undefined);
  define('renderGuide', renderGuideBase);
  wrap('renderGuide', dayPickerLayer);
  playerPanel();
  // Faking just `Date` fixes the default `now` of `drawDayPicker` while timers keep running
  // normally.
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => vi.useRealTimers());

/**
 * `hours` may be a fraction: 0.5 gives an end 1800 seconds after the start.
 */
const p = (title: string, start: number, hours = 1): Programme => ({ title, description: '', start, end: start + hours * H });
const channel = (archiveDays?: number): CatalogItem => ({ kind: 'live', id: '3', name: 'Three', archive: true, archiveDays });
/** Unix seconds of a local date and time in the device's zone. */
const local = (y: number, m: number, d: number, h: number) => new Date(y, m - 1, d, h).getTime() / 1000;

function dayButtons(): HTMLButtonElement[] {
  return Array.from(programmesList().querySelectorAll<HTMLButtonElement>('.replay-day'));
}

describe('the replay day picker', () => {
  it('offers one button per calendar day, newest first, none pressed, with the hint below', () => {
    // The fake clock takes milliseconds, programme times are seconds. At noon on the 28th the
    // 20:00 programme has not ended, so four of the five are replayable and fall on three days.
    vi.setSystemTime(local(2026, 12, 28, 12) * 1000);
    const list = [p('mon 9', local(2026, 12, 26, 9)), p('sat 22', local(2026, 12, 26, 22)), p('sun 8', local(2026, 12, 27, 8)), p('today 6', local(2026, 12, 28, 6)), p('later', local(2026, 12, 28, 20))];
    ops.renderGuide(channel(), list);
    const list_ = programmesList();
    expect(Array.from(list_.children).map((node) => node.className)).toEqual(['replay-days-title', 'replay-days', 'small replay-hint', 'replay-day-programmes']);
    expect(list_.querySelector('h4')!.textContent).toBe('Available days');
    const buttons = dayButtons();
    // A button carries the start of the first programme met for its day: 9:00 for the 26th,
    // although 22:00 belongs to it too.
    expect(buttons.map((b) => b.dataset.day)).toEqual([
      new Date(local(2026, 12, 28, 6) * 1000).toISOString(),
      new Date(local(2026, 12, 27, 8) * 1000).toISOString(),
      new Date(local(2026, 12, 26, 9) * 1000).toISOString(),
    ]);
    expect(buttons.map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'false']);
    expect(buttons[0]!.textContent).toContain('Monday');
    expect(buttons[0]!.textContent).toContain('December');
    expect(list_.querySelector('.replay-hint')!.textContent).toBe('Choose a day');
    expect(rowSummary(list_.querySelector('.replay-day-programmes')!)).toEqual([]);

    // Pressing changes attributes and moves rows but keeps the buttons, so the array read earlier
    // stays valid.
    buttons[1]!.click();
    expect(buttons.map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false']);
    expect(rowSummary(list_.querySelector('.replay-day-programmes')!)).toEqual(['sun 8|||Replay']);
    expect(list_.querySelector('.replay-hint')!.textContent).toBe(buttons[1]!.textContent);
    buttons[2]!.click();
    expect(rowSummary(list_.querySelector('.replay-day-programmes')!)).toEqual(['mon 9|||Replay', 'sat 22|||Replay']);
  });

  // The zone is passed in, so the counts do not depend on where the tests run.
  it.each([['UTC', 2], ['Asia/Tokyo', 1], ['America/Los_Angeles', 1], ['Europe/London', 2]])('groups by the calendar day of the zone (%s)', (tz, count) => {
    // 23:30 UTC and 00:30 UTC the next day fall on one local day in Los Angeles, on two in UTC and Tokyo
    const first = Date.UTC(2026, 11, 26, 23, 30) / 1000;
    const list = [p('a', first), p('b', first + H)];
    const groups = replayDayGroups(list, channel(), tz);
    expect(groups).toHaveLength(count);
    // Groups come newest first, so two groups flatten to [1, 0]; sorting leaves the check that
    // both programmes are grouped exactly once.
    expect(groups.flatMap((g) => g.indexes).sort()).toEqual([0, 1]);
  });

  it('with the default 7-day window touching 8 calendar days keeps the 7 newest', () => {
    const now = local(2026, 12, 28, 12);
    vi.setSystemTime(now * 1000);
    // The cutoff is noon on the 21st and `day 0` starts at 13:00 that day, inside the window. With
    // `day 7` at 6:00 on the 28th, the list touches the 21st to the 28th, which is 8 dates.
    const list = [...Array.from({ length: 7 }, (_, i) => p(`day ${i}`, now - 7 * DAY + i * DAY + H, 0.5)), p('day 7', now - 6 * H)];
    expect(availableProgrammes(channel(), list, now)).toHaveLength(8);
    ops.renderGuide(channel(), list);
    const buttons = dayButtons();
    expect(buttons).toHaveLength(7);
    // The last button is the oldest day kept, the 22nd, hence `day 1`; `day 0` is replayable but
    // gets no button.
    buttons.at(-1)!.click();
    expect(rowSummary(programmesList().querySelector('.replay-day-programmes')!)).toEqual(['day 1|||Replay']);
  });

  it('keeps at most the archive days rounded down, at least one', () => {
    const now = local(2026, 12, 28, 12);
    // These fall on the 28th, 27th and 26th. `replayDayGroups` does not filter by time, so just
    // the day limit shortens the result: 2.5 gives 2, and 0.5 rounds down to 0 and is raised to 1.
    const list = [p('a', now - 2 * H), p('b', now - DAY - H), p('c', now - 2 * DAY + H)];
    expect(replayDayGroups(list, channel(2.5)).length).toBe(2);
    expect(replayDayGroups(list, channel(0.5)).length).toBe(1);
  });

  it('leaves the noReplay paragraph when nothing is replayable, and draws no picker outside the replay library', () => {
    vi.setSystemTime(1_800_000_000_000);
    // This programme ends 59 minutes from now. With no group to show, `drawDayPicker` returns
    // before replacing anything, so the base list's paragraph stays.
    ops.renderGuide(channel(), [p('on air', 1_800_000_000 - 60)]);
    expect(dayButtons()).toEqual([]);
    expect(programmesList().textContent).toBe('No replay available');
    state.library = 'live';
    ops.renderGuide(channel(), [p('ended', 1_800_000_000 - 2 * H)]);
    expect(dayButtons()).toEqual([]);
    expect(rowSummary()).toEqual(['ended|||Replay']);
  });

  it('has both texts in every interface language, English standing in for others', () => {
    for (const lang of ['fr', 'en', 'ar', 'he', 'ru', 'es', 'de', 'it', 'pt', 'id', 'tr', 'zh', 'ja']) {
      expect(labels[lang]?.[6]).toBeTruthy();
      expect(labels[lang]?.[7]).toBeTruthy();
    }
    expect(labels.fr).toEqual({ 6: 'Jours disponibles', 7: 'Choisissez une journée' });
  });
});
