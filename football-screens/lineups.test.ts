/*
 * Drives the lineups column against a small page object, a dialog in the test document and
 * scripted answers, under a clock moved by hand. Opening a fixture goes through the `update` and
 * `refresh` that `attach` has wrapped, so a test exercises drawing, loading and timer planning
 * together. Requests are recorded as they reach the fetch, and replies are taken from the front of
 * a queue, so a test queues its replies before the load that uses them. Time moves through
 * `advance`, which also lets the promise chains finish; the expectations are then read from the
 * DOM, the request list and the request serial.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dayList } from '../demo-backend/football.ts';
import { lineupAnswer, PLAYER_HOSTS, scriptedLineups, type LineupStep } from '../demo-backend/lineups.ts';
import { resetState, state } from '../shell/state.ts';
import { registerCoreStrings } from '../shell/strings/core.ts';
import { mergeFeaturePacks } from '../shell/strings/feature-packs.ts';
import type { LineupFixture } from './lineup-rules.ts';
import { MATCH_PAGE_WORDS } from './match-page-texts.ts';
import { LINEUPS_REFRESH_MS, LINEUPS_TIMEOUT_MS, MatchLineups, PORTRAIT_FOLLOWUP_MS, type LineupsDeps, type MatchPage475 } from './lineups.ts';

/**
 * The tests pick these texts by position: 2 is the official badge, 3 the not-yet text, 5 the text
 * for a match still too far off and 8 the unavailable text.
 */
const EN = MATCH_PAGE_WORDS.en!;
const BACKEND = 'https://backend.quvo.test/api/match-lineups';

/** One scripted answer of the fetch: a stand-in step, its normal answer, or a thrown failure. */
type Reply = LineupStep | 'normal' | 'hang' | 'offline';

/**
 * `replies` is consumed by the fetch, while `backendFails` is read at each call, so a test can set
 * either one after the harness is built. `requests` holds only what reached the fetch; a load that
 * fails or is aborted earlier shows up in `requestSerial` alone.
 */
interface Harness {
  lineups: MatchLineups;
  page: MatchPage475;
  requests: { url: string; init: RequestInit }[];
  replies: Reply[];
  area(): HTMLElement;
  dialog: HTMLDialogElement;
  open(fixture: LineupFixture): void;
  settle(): Promise<void>;
  backendFails: boolean;
}

/**
 * Builds the day's fixtures keyed by id as text. Loading writes `lineups` onto these same objects,
 * which is why the map is built afresh before each test.
 */
function lineupsDay(now: number): Map<string, LineupFixture> {
  const day = new Date(now).toISOString().slice(0, 10);
  const list = dayList({ date: day, zone: 'UTC', country: 'FR', now, publicOrigin: 'https://backend.quvo.test', list: 'day-lineups.json' });
  return new Map(list.items.map((item) => [String(item.id), item as LineupFixture]));
}

function respond(reply: Reply, id: string, signal: AbortSignal): Promise<Response> {
  if (reply === 'offline') return Promise.reject(new TypeError('Failed to fetch'));
  if (reply === 'hang') {
    // This promise has no way to resolve: only the abort signal ends it, either from the 7 s limit
    // or from `stop`.
    return new Promise((_, reject) => signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
  }
  const answer = lineupAnswer(id, Date.now());
  const scripted = reply === 'normal' ? { body: answer } : scriptedLineups(reply, answer);
  // a redirect under `redirect: 'error'` rejects, as the platform's fetch does
  if (scripted.status === 302) return Promise.reject(new TypeError('Failed to fetch'));
  // A string body is sent as it stands, which lets a step answer with text that is not JSON; other
  // bodies are serialised.
  const make = () => new Response(typeof scripted.body === 'string' ? scripted.body : JSON.stringify(scripted.body), { status: scripted.status ?? 200 });
  if (!scripted.delay) return Promise.resolve(make());
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(make()), scripted.delay);
    // An abort must also cancel the pending answer and reject, as a real fetch would. With a delay
    // of 8 s and a limit of 7 s, this branch runs before the answer is due.
    signal.addEventListener('abort', () => {
      clearTimeout(timer);
      reject(new DOMException('aborted', 'AbortError'));
    });
  });
}

function harness(): Harness {
  // The markup has just the places the lineups look up: the badge is appended to the meta line,
  // the read state is written on the section, and the pitch or paragraph replaces the content of
  // the inner area.
  document.body.innerHTML = `<dialog id="footballDialog"><div class="match-meta475"><span class="match-status475"></span></div>
    <section class="match-lineups475"><div class="match-teams475"></div></section></dialog>`;
  const dialog = document.getElementById('footballDialog') as HTMLDialogElement;
  let shown: LineupFixture | null = null;
  // The object keeps the last item and hands the same reference back, so lineups stored on the
  // shown fixture are still there at the next `match()`. `attach` later replaces `update` and
  // `refresh` on this very object.
  const page: MatchPage475 = { update: (item) => { shown = item as LineupFixture; }, refresh: () => undefined, match: () => shown as never };
  const requests: Harness['requests'] = [];
  const replies: Reply[] = [];
  const h: Harness = {
    page, requests, replies, dialog, backendFails: false,
    lineups: undefined as never,
    area: () => dialog.querySelector<HTMLElement>('.match-teams475')!,
    // The order matters. `update` runs while the dialog is still closed, which resets the photo
    // follow-ups; the dialog must then be open before `refresh`, because `loadLineups` returns at
    // once on a page that is not shown.
    open(fixture) {
      page.update(fixture as never);
      dialog.setAttribute('open', '');
      page.refresh();
    },
    async settle() {
      // Promise callbacks are not run by the fake clock. A load passes through several of them
      // (address, fetch, body, handler, timer planning), so one turn would not be enough.
      for (let n = 0; n < 10; n += 1) await Promise.resolve();
    },
  };
  const deps: LineupsDeps = {
    now: () => Date.now(),
    fetch: (url, init) => {
      requests.push({ url, init });
      const id = (JSON.parse(String(init.body)) as { id: string }).id;
      // An empty queue means a normal answer, so tests script only the replies that differ.
      return respond(replies.shift() ?? 'normal', id, init.signal!);
    },
    backendURL: () => (h.backendFails ? Promise.reject(Object.assign(new Error('none'), { code: 'BACKEND_NOT_CONFIGURED' })) : Promise.resolve(BACKEND)),
    hosts: () => PLAYER_HOSTS,
    doc: document,
    source: () => state.source,
    language: () => state.lang,
  };
  h.lineups = new MatchLineups(page, deps);
  // The dialog has to be in the document by now, since `attach` looks it up once to listen for its
  // `close` event.
  h.lineups.attach();
  return h;
}

const NOW = Date.parse('2026-06-01T18:00:00Z');
/** The stand-in's slow answer. */
const SLOWER = 8_000;
let h: Harness;
let day: Map<string, LineupFixture>;

beforeAll(() => {
  registerCoreStrings();
  mergeFeaturePacks();
});
beforeEach(() => {
  // Only the timers and the date are faked; promises keep running natively, which `settle` relies
  // on.
  vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  resetState();
  state.lang = 'en';
  day = lineupsDay(NOW);
  h = harness();
});
afterEach(() => {
  vi.useRealTimers();
});

const paragraph = () => h.area().querySelector('.match-unavailable475')?.textContent ?? null;
const markers = () => h.area().querySelectorAll('.match-player475').length;
const badge = () => h.dialog.querySelector('.match-meta475 .match-confirmation475');
/** Runs the clock forward and lets the answers settle, step by step. */
async function advance(ms: number): Promise<void> {
  // Settling first lets a load reach its fetch, so that a scripted delay is already on the clock
  // before time moves. Settling afterwards lets the answer be drawn and the next refresh timer be
  // set.
  await h.settle();
  await vi.advanceTimersByTimeAsync(ms);
  await h.settle();
}

describe('loading the lineups', () => {
  it('posts exactly the request body as JSON without credentials, following no redirect, and draws the answer', async () => {
    h.open(day.get('sportscore:9201')!);
    await advance(0);
    expect(h.requests).toHaveLength(1);
    const [{ url, init }] = h.requests;
    expect(url).toBe(BACKEND);
    expect([init.method, (init.headers as Record<string, string>)['Content-Type'], init.redirect, init.credentials]).toEqual(['POST', 'application/json', 'error', 'omit']);
    const fixture = day.get('sportscore:9201')!;
    expect(JSON.parse(String(init.body))).toEqual({ id: 'sportscore:9201', sourceUrl: fixture.sourceUrl, date: fixture.date, teams: [{ name: 'Arsenal' }, { name: 'Chelsea' }] });
    expect(markers()).toBe(22);
    expect(badge()?.className).toBe('match-confirmation475 match-official475');
    expect(badge()?.textContent).toBe(EN[2]);
    expect([...h.area().children].map((node) => node.className)).toEqual(['match-team-heading475 match-team-away475', 'match-pitch475 match-full-pitch475 match-dense475', 'match-team-heading475 match-team-home475', 'match-placement475']);
    expect(h.area().querySelector('.match-placement475')!.textContent).toBe('Illustrative positions');
    expect(h.area().querySelector('.match-team-away475 strong')!.textContent).toBe('Chelsea');
    expect(h.area().querySelector<HTMLImageElement>('.match-team-away475 img')!.width).toBe(28);
    expect(h.dialog.querySelector<HTMLElement>('.match-lineups475')!.dataset.readState475).toBe('confirmed');
  });

  // Each case stops at a different check: two hours is 7,200,000 ms against a window of 1,800,000,
  // the second id lacks the `sportscore:` prefix, and a finished match is outside the window.
  // `loadLineups` returns before it plans a timer, so two more minutes bring no request.
  it.each([
    ['2 hours before kick-off', 'sportscore:9203', EN[5]],
    ['another data service', 'kickoff:9205', EN[3]],
    ['finished', 'sportscore:9204', 'Finished'],
  ])('sends nothing for a fixture %s and says so', async (_, id, text) => {
    h.open(day.get(id)!);
    await advance(LINEUPS_REFRESH_MS * 2);
    expect(h.requests).toHaveLength(0);
    expect(paragraph()).toBe(text);
  });

  it('draws the probable badge, and the not-yet text for an answer without lineups', async () => {
    h.open(day.get('sportscore:9202')!);
    await advance(0);
    expect(badge()?.className).toBe('match-confirmation475 match-probable475');
    h.page.update({ ...day.get('sportscore:9201')!, id: 'sportscore:1' } as never);
    h.page.refresh();
    await advance(0);
    expect(badge()).toBeNull();
    expect(paragraph()).toBe(EN[3]);
  });

  it('removes drawn lineups when the fixture turns finished, and asks nothing more', async () => {
    const fixture = day.get('sportscore:9201')!;
    h.open(fixture);
    await advance(0);
    expect(markers()).toBe(22);
    // The copy still carries the accepted set, but a finished state fails the window check, so
    // `render` draws the text instead. The timer planned earlier does fire once; `loadLineups`
    // then returns without a request or a new timer.
    h.page.update({ ...fixture, state: 'post' } as never);
    expect(markers()).toBe(0);
    expect(badge()).toBeNull();
    expect(paragraph()).toBe('Finished');
    await advance(LINEUPS_REFRESH_MS * 3);
    expect(h.requests).toHaveLength(1);
  });
});

describe('the refresh timer', () => {
  it('makes four photo follow-ups 4 s apart while photos are pending, then one load a minute', async () => {
    // Loads fall at 0, 4, 8, 12 and 16 s. The fifth answer is still pending, but the count has
    // reached 4, so the delay returns to 60 s and the next loads come at 76 and 136 s.
    h.replies.push(...Array<Reply>(8).fill('pending'));
    h.open(day.get('sportscore:9201')!);
    await advance(0);
    for (let n = 1; n <= 4; n += 1) {
      await advance(PORTRAIT_FOLLOWUP_MS - 1);
      expect(h.requests).toHaveLength(n);
      await advance(1);
      expect(h.requests).toHaveLength(n + 1);
    }
    await advance(LINEUPS_REFRESH_MS - 1);
    expect(h.requests).toHaveLength(5);
    await advance(1);
    expect(h.requests).toHaveLength(6);
    await advance(LINEUPS_REFRESH_MS);
    expect(h.requests).toHaveLength(7);
  });

  it('keeps photos found earlier when a later answer lacks them', async () => {
    h.replies.push('pending', 'noPhotos');
    h.open(day.get('sportscore:9201')!);
    await advance(0);
    const before = [...h.area().querySelectorAll<HTMLImageElement>('.match-player-photo475')].map((img) => img.src);
    await advance(PORTRAIT_FOLLOWUP_MS);
    expect(h.requests).toHaveLength(2);
    // The count keeps the comparison below from passing on two empty lists. The second answer's
    // missing photos are filled in by `carryPortraits` from the set remembered for this fixture.
    expect(before.length).toBe(16);
    expect([...h.area().querySelectorAll<HTMLImageElement>('.match-player-photo475')].map((img) => img.src)).toEqual(before);
  });

  it('shows the unavailable text after a 7 s time-out on a page that never had lineups, and tries again 60 s later', async () => {
    h.replies.push('hang');
    h.open(day.get('sportscore:9201')!);
    await advance(LINEUPS_TIMEOUT_MS - 1);
    // Opening draws the not-yet text before any answer exists, and it stays until the request
    // ends.
    expect(paragraph()).toBe(EN[3]);
    await advance(1);
    expect(paragraph()).toBe(EN[8]);
    expect(h.dialog.querySelector<HTMLElement>('.match-lineups475')!.dataset.readState475).toBe('unavailable');
    await advance(LINEUPS_REFRESH_MS - 1);
    expect(h.requests).toHaveLength(1);
    await advance(1);
    expect(h.requests).toHaveLength(2);
    expect(markers()).toBe(22);
  });

  // The second load starts at 60 s and the check comes at 67 s: late enough for the slow reply to
  // hit its 7 s limit, and too early for a third load. The fixture keeps its `lineups` through a
  // failure, so only the read state changes.
  it.each<[string, Reply]>([['502', 'status502'], ['not JSON', 'notJson'], ['302', 'redirect'], ['no connection', 'offline'], ['8 s delay', 'slow']])('keeps drawn lineups through a failure (%s)', async (_, failure) => {
    h.replies.push('normal', failure);
    h.open(day.get('sportscore:9201')!);
    await advance(0);
    expect(markers()).toBe(22);
    await advance(LINEUPS_REFRESH_MS);
    await advance(LINEUPS_TIMEOUT_MS);
    expect(h.requests).toHaveLength(2);
    expect(markers()).toBe(22);
    expect(paragraph()).toBeNull();
    expect(h.dialog.querySelector<HTMLElement>('.match-lineups475')!.dataset.readState475).toBe('unavailable');
  });

  it('drops an answer for another match and loads again a minute later', async () => {
    h.replies.push('otherMatch');
    h.open(day.get('sportscore:9201')!);
    await advance(0);
    expect(markers()).toBe(0);
    // A refused answer is not a failure, yet the closing step of the load still plans the next one
    // at the usual 60 s.
    await advance(LINEUPS_REFRESH_MS);
    expect(h.requests).toHaveLength(2);
    expect(markers()).toBe(22);
  });

  it('without a backend fails at once with the unavailable text and loads again 60 s later, never faster', async () => {
    h.backendFails = true;
    h.open(day.get('sportscore:9201')!);
    await advance(0);
    expect(paragraph()).toBe(EN[8]);
    h.page.update(h.page.match());
    await advance(LINEUPS_REFRESH_MS - 1);
    // The serial counts attempts, and here the address is refused before the fetch, so the request
    // list stays empty. Updating the page with the same fixture only draws; it starts no load.
    expect(h.lineups.requestSerial).toBe(1);
    await advance(1);
    expect(h.lineups.requestSerial).toBe(2);
    expect(h.requests).toHaveLength(0);
  });

  it('drops a late answer after the page closed or the Source changed', async () => {
    h.replies.push('slow');
    h.open(day.get('sportscore:9201')!);
    await advance(1000);
    // The attribute goes first because the `close` listener stops the work only if the dialog is
    // no longer open.
    h.dialog.removeAttribute('open');
    h.dialog.dispatchEvent(new Event('close'));
    await advance(LINEUPS_REFRESH_MS * 2);
    expect(markers()).toBe(0);
    expect(h.requests).toHaveLength(1);
    h.replies.push('slow');
    h.dialog.setAttribute('open', '');
    h.page.refresh();
    await advance(1000);
    // The Source is compared by identity, so a new object is enough to count as a change.
    state.source = { id: 'another' } as never;
    await advance(SLOWER);
    expect(markers()).toBe(0);
    // the next load is still planned
    await advance(LINEUPS_REFRESH_MS);
    // The second load ends at its 7 s limit and plans the next for 67 s after its start; the clock
    // now stands at 69 s, which makes three requests in all.
    expect(h.requests).toHaveLength(3);
  });

  it('stops while the document is hidden and loads at once when it is visible again', async () => {
    h.open(day.get('sportscore:9201')!);
    await advance(0);
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    document.dispatchEvent(new Event('visibilitychange'));
    // Read after the event, because hiding itself advances the serial through `stop`.
    const serial = h.lineups.requestSerial;
    await advance(LINEUPS_REFRESH_MS * 3);
    expect(h.requests).toHaveLength(1);
    expect(h.lineups.requestSerial).toBe(serial);
    hidden.mockReturnValue(false);
    document.dispatchEvent(new Event('visibilitychange'));
    await advance(0);
    expect(h.requests).toHaveLength(2);
    hidden.mockRestore();
  });

  it('keeps one timer however often the page refreshes, and resets the follow-ups on another fixture', async () => {
    h.replies.push(...Array<Reply>(10).fill('pending'));
    h.open(day.get('sportscore:9201')!);
    await advance(0);
    // the second refresh aborts the first before it is sent: one request, one answer, one timer
    h.page.refresh();
    h.page.refresh();
    await advance(0);
    // `refresh` aborts the running load, and `request` checks the signal once the address is
    // known, so the first of the two never reaches the fetch. Its late rejection carries an old
    // serial and plans no timer.
    expect(h.requests).toHaveLength(2);
    expect(h.lineups.portraitFollowups487).toBe(2);
    await advance(PORTRAIT_FOLLOWUP_MS);
    expect(h.requests).toHaveLength(3);
    // The count stood at 3 after the third answer. `beforeUpdate` compares the new id with the one
    // still shown, so it has to run before the page stores the new item.
    h.page.update(day.get('sportscore:9202')! as never);
    expect(h.lineups.portraitFollowups487).toBe(0);
    // the same fixture again on the shown page keeps the count
    h.page.refresh();
    await advance(0);
    h.page.update(day.get('sportscore:9202')! as never);
    expect(h.lineups.portraitFollowups487).toBe(1);
  });
});

