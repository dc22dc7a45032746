/*
 * Checks which programmes the guide panel lists for a channel and what each row carries: time
 * line, title, badge and replay button. A test sets the library in shared state, renders into a
 * small page built before each test, then reads the rows back from the DOM. The clock stands still
 * at NOW, so programmes can be placed exactly on the boundaries. Replay is a stub that records the
 * channel and programme it was given.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { define, resetOperations } from '../shell/operations.ts';
import { resetState, state } from '../shell/state.ts';
import { registerCoreStrings } from '../shell/strings/core.ts';
import type { CatalogItem, Programme, Source } from '../shell/types.ts';
import { guideDateFormat478 } from './guide-dates.ts';
import { channelProgrammes, renderGuideBase } from './guide-list.ts';
import { playerPanel, programmesList, rowSummary } from './guide-test-page.ts';

const NOW = 1_800_000_000;
const H = 3600;
const DAY = 86_400;

beforeAll(() => registerCoreStrings());

let replays: [CatalogItem, Programme][];
beforeEach(() => {
  resetState();
  resetOperations();
  state.lang = 'en';
  define('guideDateFormat478', guideDateFormat478);
  replays = [];
  define('playReplay', async (c: CatalogItem, p: Programme) => {
    replays.push([c, p]);
  });
  playerPanel();
  // Only Date is faked, since the renderer reads nothing else of the clock; real timers keep
  // running. Programme times are in seconds, while the system time is set in milliseconds.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW * 1000);
});
afterEach(() => vi.useRealTimers());

const p = (title: string, start: number, end: number, extra: Partial<Programme> = {}): Programme => ({ title, description: '', start, end, ...extra });
const live = (extra: Partial<CatalogItem> = {}): CatalogItem => ({ kind: 'live', id: '7', name: 'Seven', epgId: 'seven.fr', providerId: 7, ...extra });

/**
 * Two entries sit on the boundary. The one ending at NOW is already past, because a programme is
 * kept as unfinished only while its end is greater than now; the one starting at NOW is on air,
 * because its start may equal now.
 */
const LIST = [
  p('three days ago', NOW - 3 * DAY, NOW - 3 * DAY + H),
  p('yesterday', NOW - DAY, NOW - DAY + H),
  p('ended now', NOW - H, NOW),
  p('on air', NOW, NOW + H),
  p('next', NOW + H, NOW + 2 * H),
];

describe('the programme list', () => {
  // Each expected row reads title, current mark, badge, replay button, with an empty place where
  // the row has none.
  it.each<[string, string, Partial<CatalogItem>, string[]]>([
    ['live, archive, 2-day window', 'live', { archive: true, archiveDays: 2 }, ['yesterday|||Replay', 'ended now|||Replay', 'on air|current|Now|', 'next|||']],
    ['live, no archive', 'live', {}, ['on air|current|Now|', 'next|||']],
    ['live, archive, archiveDays 0 is 7', 'live', { archive: true, archiveDays: 0 }, ['three days ago|||Replay', 'yesterday|||Replay', 'ended now|||Replay', 'on air|current|Now|', 'next|||']],
    ['replay library, 2-day window', 'replay', { archive: true, archiveDays: 2 }, ['yesterday|||Replay', 'ended now|||Replay']],
  ])('%s', (_case, library, extra, rows) => {
    state.library = library as 'live';
    renderGuideBase(live(extra), LIST);
    expect(rowSummary()).toEqual(rows);
  });

  it('shows a past programme marked archive false without a replay button, and never in the replay library', () => {
    // The filter looks only at the channel's archive flag and the start, so the live library keeps
    // this row; the programme's own flag is tested later, when the button is made. The replay
    // library drops it in the filter itself.
    const list = [p('kept', NOW - 2 * H, NOW - H, { archive: false }), p('on air', NOW, NOW + H)];
    renderGuideBase(live({ archive: true }), list);
    expect(rowSummary()).toEqual(['kept|||', 'on air|current|Now|']);
    state.library = 'replay';
    renderGuideBase(live({ archive: true }), list);
    expect(programmesList().textContent).toBe('No replay available');
  });

  it.each([
    ['live', 'No guide available for this channel', [p('ended', NOW - 2 * H, NOW - H)]],
    ['replay', 'No replay available', [p('on air', NOW, NOW + H), p('too old', NOW - 8 * DAY, NOW - 8 * DAY + H)]],
  ])('says so when nothing is kept (%s)', (library, text, list) => {
    state.library = library as 'live';
    renderGuideBase(live(), list);
    expect(programmesList().querySelector('p')?.textContent).toBe(text);
    expect(rowSummary()).toEqual([]);
  });

  it('writes the time line, "—" for an empty title, the description, and outside markup as text', () => {
    renderGuideBase(live(), [p('', NOW, NOW + H), p('<img src=x onerror=alert(1)>', NOW + H, NOW + 2 * H, { description: '<b>bold</b> & more' })]);
    const rows = programmesList().querySelectorAll<HTMLElement>('.programme');
    expect(rows[0]!.querySelector('strong')!.textContent).toBe('—');
    expect(rows[0]!.dataset.replayStart).toBe(String(NOW));
    expect(rows[0]!.querySelector('.programme-time')!.textContent).toBe(
      `${guideDateFormat478(NOW, false)} · ${guideDateFormat478(NOW, true)}–${guideDateFormat478(NOW + H, true)}`,
    );
    expect(rows[1]!.querySelector('strong')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(rows[1]!.querySelector('p')!.textContent).toBe('<b>bold</b> & more');
    // Had the title or description been parsed as HTML, these elements would exist in the list.
    expect(programmesList().querySelector('img, b')).toBeNull();
  });

  it('replays a programme from its button, shows the guide panel and hides the synopsis', () => {
    renderGuideBase(live({ archive: true }), LIST);
    // The first button belongs to the oldest programme, since rows keep the order of the list and
    // the default window reaches back past three days.
    (programmesList().querySelector('.programme-replay') as HTMLButtonElement).click();
    expect(replays.map(([c, prog]) => [c.id, prog.title])).toEqual([['7', 'three days ago']]);
    expect(document.getElementById('guidePanel')!.hidden).toBe(false);
    expect(document.getElementById('synopsisPanel')!.hidden).toBe(true);
  });

  it('takes the channel list of the current guide by guide id, else provider id', () => {
    // The first channel is found under its guide id. The second has an empty guide id and falls
    // back to provider id 8; the third matches neither key and gets an empty list, not undefined.
    const guide = new Map<string, Programme[]>([['seven.fr', [LIST[3]!]], ['8', [LIST[4]!]]]);
    state.source = { guide } as Source;
    expect(channelProgrammes(state.source, live())).toEqual([LIST[3]]);
    expect(channelProgrammes(state.source, live({ epgId: '', providerId: 8 }))).toEqual([LIST[4]]);
    expect(channelProgrammes(state.source, live({ epgId: 'none', providerId: 9 }))).toEqual([]);
    // Without a list argument the renderer takes the channel's programmes from the current source.
    renderGuideBase(live());
    expect(rowSummary()).toEqual(['on air|current|Now|']);
  });
});
