/**
 * The guide time calibration: some public guide files write every time with a wrong UTC offset,
 * so that all their programmes stand whole hours early or late and the evidence window would
 * refuse the real broadcasts. On the programmes that name both teams of a known fixture it tries
 * shifts of −3 to +3 hours per physical guide (the programmes' time source) and corrects a shift
 * only when it clearly beats every other one and no shift at all. The counting runs in a worker of
 * its own when the page has one, else on the page in slices of 3 ms; prepared guides are kept per
 * guide object and fixture pool.
 */
import { fixtureId, fixtureKickoff, fixtureTeamNames } from './fixture.ts';
import { hasCjk, norm, textOf, wordMatcher } from './evidence-text.ts';
import { EVIDENCE_END_AFTER, EVIDENCE_START_AFTER, EVIDENCE_START_BEFORE, NOISE, NOT_MATCH, NOT_MATCH_PREFIXES } from './evidence-words.ts';
import { aliases, clubTokens, field, fixturePair, identityService, internationalFixture, pairEvidence } from './pair-evidence.ts';
import { idRecord, programmeGuideSource, type ComplementGuide, type GuideProgramme, type IdRecord } from './complement-record.ts';
import type { CalibrationRow, CalibrationWorkerToPage, PageToCalibrationWorker } from './calibration.messages.ts';

export interface TimeCorrection {
  /** whole hours the guide writes its times late (negative: early); never 0 */
  hours: number;
  seconds: number;
  count: number;
  fixtures: number;
  anchors: number;
  baseline: number;
}

/** Time source key → correction; empty when nothing is to be corrected. */
export type CorrectionsMap = Record<string, TimeCorrection>;

export type CancelTest = () => boolean;

export const SHIFTS: readonly number[] = [-3, -2, -1, 0, 1, 2, 3];
export const NEAR_SECONDS = 5 * 3600;
export const ANCHOR_BEFORE = 1_200;
export const STEP_ROWS = 32;
export const ROW_BUILD_STEP = 128;
export const SLICE_MS = 3;
export const BATCH_ROWS = 256;
export const CALIBRATION_TIMEOUT_MS = 120_000;
export const CANCEL_POLL_MS = 200;
export const GUIDE_JOB_LIMIT = 4;
/** The source whose country guides are merged from several files. */
export const MERGED_SOURCE = 'epgshare01';

const NOISE_WORDS = wordMatcher(NOISE);
const NOT_MATCH_WORDS = wordMatcher(NOT_MATCH, NOT_MATCH_PREFIXES);

interface PoolFixture {
  fixture: unknown;
  kickoff: number;
  identity: string;
}

interface Bin {
  programmes: Set<string>;
  fixtures: Set<string>;
  anchors: number;
}

const never: CancelTest = () => false;

function isCancelled(cancelled: CancelTest | undefined): boolean {
  try {
    return typeof cancelled === 'function' && Boolean(cancelled());
  } catch {
    return false;
  }
}

function fixtureIdentity(fixture: unknown): string {
  const id = fixtureId(fixture);
  if (id) return id;
  return [textOf(field(fixture, 'date')), ...fixtureTeamNames(fixture)].join('|');
}

/** The pool's fixtures with a valid kick-off, by kick-off. */
function poolOf(matches: unknown): PoolFixture[] {
  if (!Array.isArray(matches)) return [];
  const pool: PoolFixture[] = [];
  for (const fixture of matches) {
    const kickoff = fixtureKickoff(fixture);
    if (Number.isFinite(kickoff)) pool.push({ fixture, kickoff, identity: fixtureIdentity(fixture) });
  }
  return pool.sort((a, b) => a.kickoff - b.kickoff);
}

/** The first index whose kick-off is at least `from`. */
function firstFrom(pool: readonly PoolFixture[], from: number): number {
  let low = 0;
  let high = pool.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (pool[middle]!.kickoff < from) low = middle + 1;
    else high = middle;
  }
  return low;
}

const COLOUR_TAG = /\[\/?COLOR[^\]]*\]/gi;

/**
 * Which fixtures of the pool a text may name both teams of, so that `pairEvidence` is asked only
 * about those: a guide row lies near a hundred fixtures or more, and asking about every one costs
 * an identity replacement each time. A fixture is passed on when the text holds some term of each
 * team (the pair test's own places, read as plain inclusion), or when the text's identities (one
 * context-free replacement a row) hold both team keys (the identity service's pair test). The
 * screen only ever passes on more than the pair test accepts: texts naming "sporting" (whose
 * identity depends on the opponent), texts in CJK scripts and fixtures without two keys are
 * always asked.
 */
function pairScreen(pool: readonly PoolFixture[]): (raw: string) => ((index: number) => boolean) | null {
  const teams = identityService();
  const byFirstWord = new Map<string, { term: string; index: number; side: 0 | 1 }[]>();
  const byKey = new Map<string, { index: number; other: string }[]>();
  const always = new Set<number>();
  const useKeys = Boolean(teams?.mentionsPair);
  if (useKeys && (typeof teams?.replaceText !== 'function' || typeof teams?.key !== 'function')) return () => null;
  pool.forEach(({ fixture }, index) => {
    const pair = fixturePair(fixture);
    if (!pair) return;
    const international = internationalFixture(fixture);
    pair.forEach((name, side) => {
      for (const term of aliases(name, international).terms) {
        const first = term.split(' ')[0] ?? '';
        if (first === '') {
          always.add(index);
          continue;
        }
        const list = byFirstWord.get(first) ?? [];
        list.push({ term, index, side: side as 0 | 1 });
        byFirstWord.set(first, list);
      }
    });
    if (!useKeys) return;
    const keys = pair.map((name) => textOf(teams!.key!(name, pair)));
    if (keys[0] === '' || keys[1] === '' || pair.some((name) => norm(name).includes('sporting'))) {
      always.add(index);
      return;
    }
    const list = byKey.get(keys[0]!) ?? [];
    list.push({ index, other: keys[1]! });
    byKey.set(keys[0]!, list);
  });
  return (raw) => {
    const normed = norm(raw);
    if (normed.includes('sporting') || hasCjk(normed)) return null;
    const passed = new Set(always);
    const sides = new Map<number, number>();
    for (const word of new Set(normed.split(' '))) {
      for (const { term, index, side } of byFirstWord.get(word) ?? []) {
        if (!normed.includes(term)) continue;
        const seen = (sides.get(index) ?? 0) | (side === 0 ? 1 : 2);
        sides.set(index, seen);
        if (seen === 3) passed.add(index);
      }
    }
    if (useKeys && raw !== '') {
      const found = clubTokens(teams!.replaceText!(raw.replace(COLOUR_TAG, ' ')));
      for (const token of found) for (const { index, other } of byKey.get(token) ?? []) if (found.has(other)) passed.add(index);
    }
    return (index) => passed.has(index);
  };
}

/** Set by a test to ask the pair test about every near fixture, as the screen's reference. */
export const unscreened = { active: false };

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The steps of a calibration: it pauses (yields) once every 32 rows and returns the corrections. */
export function* calibrationSteps(rows: readonly unknown[], matches: unknown): Generator<void, CorrectionsMap> {
  const pool = poolOf(matches);
  const screen = pool.length && !unscreened.active ? pairScreen(pool) : () => null;
  const bins = new Map<string, Map<number, Bin>>();
  const list = Array.isArray(rows) ? rows : [];
  for (let index = 0; index < list.length; index += 1) {
    if (index > 0 && index % STEP_ROWS === 0) yield;
    const row = list[index] as Partial<CalibrationRow> | null;
    if (!row || typeof row !== 'object' || !finite(row.start) || !finite(row.end)) continue;
    const { start, end } = row;
    let at = firstFrom(pool, start - NEAR_SECONDS);
    if (at >= pool.length || pool[at]!.kickoff > start + NEAR_SECONDS) continue;
    const title = textOf(row.title);
    const raw = `${title} ${textOf(row.description)}`;
    if (NOISE_WORDS.test(norm(raw)) || NOT_MATCH_WORDS.test(norm(title))) continue;
    const key = programmeGuideSource(row);
    const stamp = `${textOf(row.channel)}|${start}|${title}`;
    const named = screen(raw);
    for (; at < pool.length && pool[at]!.kickoff <= start + NEAR_SECONDS; at += 1) {
      const { fixture, kickoff, identity } = pool[at]!;
      if (named && !named(at)) continue;
      if (pairEvidence(raw, fixture).both !== true) continue;
      let byShift = bins.get(key);
      if (!byShift) {
        byShift = new Map(SHIFTS.map((shift) => [shift, { programmes: new Set<string>(), fixtures: new Set<string>(), anchors: 0 }]));
        bins.set(key, byShift);
      }
      for (const shift of SHIFTS) {
        const shiftedStart = start - shift * 3600;
        const shiftedEnd = end - shift * 3600;
        if (shiftedStart < kickoff - EVIDENCE_START_BEFORE || shiftedStart > kickoff + EVIDENCE_START_AFTER || shiftedEnd < kickoff + EVIDENCE_END_AFTER) continue;
        const bin = byShift.get(shift)!;
        if (!bin.programmes.has(stamp)) {
          bin.programmes.add(stamp);
          if (shiftedStart >= kickoff - ANCHOR_BEFORE) bin.anchors += 1;
        }
        bin.fixtures.add(identity);
      }
    }
  }
  const corrections = idRecord<TimeCorrection>();
  for (const [key, byShift] of bins) {
    const ranked = SHIFTS.map((shift) => ({ shift, bin: byShift.get(shift)! })).sort(
      (a, b) => b.bin.programmes.size - a.bin.programmes.size || b.bin.anchors - a.bin.anchors || Math.abs(a.shift) - Math.abs(b.shift),
    );
    const best = ranked[0]!;
    const runnerUp = ranked[1]!;
    const baseline = byShift.get(0)!.programmes.size;
    const count = best.bin.programmes.size;
    const ahead = count > runnerUp.bin.programmes.size || (count === runnerUp.bin.programmes.size && best.bin.anchors > runnerUp.bin.anchors);
    if (best.shift === 0 || count < 3 || best.bin.fixtures.size < 1 || count < 2 * baseline || !ahead) continue;
    corrections[key] = {
      hours: best.shift, seconds: best.shift * 3600, count, fixtures: best.bin.fixtures.size, anchors: best.bin.anchors, baseline,
    };
  }
  return corrections;
}

/** The calibration in one pass, without pausing. */
export function calibrate(rows: readonly unknown[], matches: unknown): CorrectionsMap {
  const steps = calibrationSteps(rows, matches);
  for (let step = steps.next(); ; step = steps.next()) if (step.done) return step.value;
}

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * A return to the event loop after each batch sent to the worker. Zero-delay timers that follow
 * one another are held back 4 ms each by the browser after a few turns, which over the 500
 * batches of a large guide would cost two seconds of idle waiting; a message turn is not held
 * back. Without message channels, a zero-delay timer.
 */
const batchTurns: (() => void)[] = [];
let batchChannel: MessageChannel | null = null;
function batchTurn(): Promise<void> {
  if (typeof MessageChannel !== 'function') return pause();
  if (!batchChannel) {
    batchChannel = new MessageChannel();
    batchChannel.port1.onmessage = () => batchTurns.shift()?.();
    // under Node (the unit tests) an open port would keep the process alive
    (batchChannel.port1 as { unref?: () => void }).unref?.();
  }
  const channel = batchChannel;
  return new Promise<void>((resolve) => {
    batchTurns.push(resolve);
    channel.port2.postMessage(null);
  });
}

/** What a worker is to the page side: a message port that can be ended. */
export interface CalibrationWorkerPort {
  postMessage(message: PageToCalibrationWorker): void;
  terminate(): void;
  addEventListener(type: 'message' | 'error' | 'messageerror', listener: (event: Event) => void): void;
  removeEventListener(type: 'message' | 'error' | 'messageerror', listener: (event: Event) => void): void;
}

/**
 * The page's component installs the maker of the real worker; the worker's own copy of these
 * rules has none, and so never starts a worker of its own.
 */
let makeCalibrationWorker: (() => CalibrationWorkerPort) | null = null;

export function setCalibrationWorkerMaker(maker: (() => CalibrationWorkerPort) | null): void {
  makeCalibrationWorker = maker;
}

function workersAvailable(): boolean {
  return makeCalibrationWorker !== null && typeof (globalThis as { Worker?: unknown }).Worker === 'function';
}

function correctionsOf(value: unknown): CorrectionsMap {
  const out = idRecord<TimeCorrection>();
  if (!value || typeof value !== 'object') return out;
  for (const [key, correction] of Object.entries(value as Record<string, unknown>)) {
    const c = correction as Partial<TimeCorrection> | null;
    if (c && finite(c.hours) && finite(c.seconds)) out[key] = c as TimeCorrection;
  }
  return out;
}

function throughWorker(rows: readonly unknown[], matches: unknown, cancelled: CancelTest): Promise<CorrectionsMap> {
  return new Promise<CorrectionsMap>((resolve) => {
    let worker: CalibrationWorkerPort;
    try {
      worker = makeCalibrationWorker!();
    } catch {
      resolve(idRecord());
      return;
    }
    let settled = false;
    const finish = (result: CorrectionsMap) => {
      if (settled) return;
      settled = true;
      clearTimeout(timeout);
      clearInterval(poll);
      worker.removeEventListener('message', onMessage);
      worker.removeEventListener('error', onError);
      worker.removeEventListener('messageerror', onError);
      try {
        worker.terminate();
      } catch { /* already gone */ }
      resolve(result);
    };
    const onError = () => finish(idRecord());
    const onMessage = (event: Event) => {
      const data = (event as MessageEvent<CalibrationWorkerToPage>).data;
      if (!data || typeof data !== 'object') return;
      if (data.type === 'complete') finish(correctionsOf(data.corrections));
      else if (data.type === 'error') finish(idRecord());
    };
    const timeout = setTimeout(() => finish(idRecord()), CALIBRATION_TIMEOUT_MS);
    const poll = setInterval(() => {
      if (isCancelled(cancelled)) finish(idRecord());
    }, CANCEL_POLL_MS);
    worker.addEventListener('message', onMessage);
    worker.addEventListener('error', onError);
    worker.addEventListener('messageerror', onError);
    const send = async () => {
      try {
        worker.postMessage({ type: 'begin', matches: Array.isArray(matches) ? matches : [] });
        for (let at = 0; at < rows.length; at += BATCH_ROWS) {
          if (settled) return;
          if (isCancelled(cancelled)) return finish(idRecord());
          worker.postMessage({ type: 'rows', rows: rows.slice(at, at + BATCH_ROWS) as CalibrationRow[] });
          await batchTurn();
        }
        if (settled) return;
        if (isCancelled(cancelled)) return finish(idRecord());
        worker.postMessage({ type: 'finish' });
      } catch {
        finish(idRecord());
      }
    };
    void send();
  });
}

async function onPage(rows: readonly unknown[], matches: unknown, cancelled: CancelTest): Promise<CorrectionsMap> {
  const steps = calibrationSteps(rows, matches);
  let sliceStart = performance.now();
  for (;;) {
    if (isCancelled(cancelled)) return idRecord();
    const step = steps.next();
    if (step.done) return step.value;
    if (performance.now() - sliceStart >= SLICE_MS) {
      await pause();
      sliceStart = performance.now();
    }
  }
}

/** The calibration in a worker, else in page slices; never fails (an empty map instead). */
export async function calibrateAsync(rows: readonly unknown[], matches: unknown, cancelled: CancelTest = never): Promise<CorrectionsMap> {
  const list = Array.isArray(rows) ? rows : [];
  try {
    return workersAvailable() ? await throughWorker(list, matches, cancelled) : await onPage(list, matches, cancelled);
  } catch {
    return idRecord();
  }
}

/** The programme itself, or its copy moved back by its time source's correction. */
export function corrected<T extends GuideProgramme>(programme: T, corrections: CorrectionsMap): T {
  if (!programme || typeof programme !== 'object') return programme;
  const correction = corrections?.[programmeGuideSource(programme)];
  if (!correction) return programme;
  return { ...programme, start: programme.start - correction.seconds, end: programme.end - correction.seconds, quvoTimeCorrection426: correction.hours };
}

// ---- prepared guides ------------------------------------------------------------------------

interface GuideJob {
  promise: Promise<unknown>;
  cancelled: CancelTest;
  settled: boolean;
  completed: boolean;
}

/** Per guide object (weakly), pool stamp → job, oldest first. */
const guideJobs = new WeakMap<object, Map<string, GuideJob>>();

/** Every fixture's id and date, sorted as texts and joined by ";". */
export function poolStamp(matches: unknown): string {
  if (!Array.isArray(matches)) return '';
  return matches.map((fixture) => `${textOf(field(fixture, 'id'))}|${textOf(field(fixture, 'date'))}`).sort().join(';');
}

const programmeLists = (value: unknown): IdRecord<GuideProgramme[]> => {
  const out = idRecord<GuideProgramme[]>();
  if (value && typeof value === 'object') {
    for (const id of Object.keys(value)) {
      const list = (value as Record<string, unknown>)[id];
      if (Array.isArray(list)) out[id] = list as GuideProgramme[];
    }
  }
  return out;
};

function correctedLists(lists: IdRecord<GuideProgramme[]>, corrections: CorrectionsMap): IdRecord<GuideProgramme[]> {
  const out = idRecord<GuideProgramme[]>();
  for (const id of Object.keys(lists)) out[id] = lists[id]!.map((programme) => corrected(programme, corrections));
  return out;
}

async function runJob<T extends ComplementGuide>(guide: T, matches: unknown, cancelled: CancelTest): Promise<T> {
  const mapped = programmeLists(guide.programmes);
  const alternative = programmeLists(guide.alternativeProgrammes);
  const rows: CalibrationRow[] = [];
  let sliceStart = performance.now();
  const add = async (row: CalibrationRow) => {
    rows.push(row);
    if (rows.length % ROW_BUILD_STEP === 0 && performance.now() - sliceStart >= SLICE_MS) {
      await pause();
      sliceStart = performance.now();
    }
  };
  const ids = new Set([...Object.keys(alternative), ...Object.keys(mapped)]);
  for (const id of ids) {
    const list = mapped[id] ?? alternative[id] ?? [];
    for (const programme of list) {
      if (isCancelled(cancelled)) return guide;
      if (!programme || typeof programme !== 'object') continue;
      await add({
        start: programme.start, end: programme.end, title: programme.title, description: programme.description,
        quvoTimeSource426: programme.quvoTimeSource426, channel: id,
      });
    }
  }
  const unmapped = Array.isArray(guide.unmappedProgrammes) ? guide.unmappedProgrammes : [];
  for (const programme of unmapped) {
    if (isCancelled(cancelled)) return guide;
    if (programme && typeof programme === 'object') await add(programme as CalibrationRow);
  }
  if (guide.sourceName === MERGED_SOURCE && rows.some((row) => typeof row.quvoTimeSource426 !== 'string' || row.quvoTimeSource426 === '')) return guide;
  const corrections = await calibrateAsync(rows, matches, cancelled);
  if (isCancelled(cancelled) || Object.keys(corrections).length === 0) return guide;
  const copy: T = { ...guide, programmes: correctedLists(mapped, corrections) };
  if (guide.alternativeProgrammes) copy.alternativeProgrammes = correctedLists(alternative, corrections);
  if (Array.isArray(guide.unmappedProgrammes)) copy.unmappedProgrammes = guide.unmappedProgrammes.map((programme) => corrected(programme, corrections));
  return copy;
}

/**
 * The guide with the programmes of every corrected time source moved to their real times; the
 * same guide object when nothing was corrected. A job is shared by every caller with the same
 * guide and pool while it runs, and follows the cancellation of the caller that started it.
 */
export function prepareGuide<T extends ComplementGuide | null | undefined>(guide: T, matches: unknown, cancelled: CancelTest = never): Promise<T> {
  if (!guide || typeof guide !== 'object' || guide.unavailable) return Promise.resolve(guide);
  const stamp = poolStamp(matches);
  let jobs = guideJobs.get(guide);
  if (!jobs) {
    jobs = new Map();
    guideJobs.set(guide, jobs);
  }
  const held = jobs.get(stamp);
  if (held && (held.completed || (!held.settled && !isCancelled(held.cancelled)))) return held.promise as Promise<T>;
  const job: GuideJob = { promise: Promise.resolve(), cancelled, settled: false, completed: false };
  const store = jobs;
  const forget = () => {
    if (store.get(stamp) === job) store.delete(stamp);
  };
  job.promise = runJob(guide as ComplementGuide, matches, cancelled).then(
    (prepared) => {
      job.settled = true;
      if (isCancelled(cancelled)) forget();
      else job.completed = true;
      return prepared;
    },
    () => {
      job.settled = true;
      forget();
      return guide;
    },
  );
  store.delete(stamp);
  store.set(stamp, job);
  while (store.size > GUIDE_JOB_LIMIT) store.delete(store.keys().next().value as string);
  return job.promise as Promise<T>;
}
