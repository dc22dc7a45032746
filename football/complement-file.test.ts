import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GUIDE_SOURCE_RECORDS, PROVIDED_SHARE_CODES, guideSources } from './guide-sources.ts';
import { guideSites } from './guide-addresses.ts';
import { CANCEL_POLL_MS, FILE_TIMEOUT_MS, readComplementFile, setComplementWorkerMaker, type CancelTest, type ChannelMapAsync, type ComplementWorkerPort } from './complement-file.ts';
import { idRecord, type GuideProgramme } from './complement-record.ts';
import type { PageToComplementWorker, WorkerGuide } from './complement.messages.ts';

/** A worker double: records what the page sends and whether it was ended. */
class WorkerDouble extends EventTarget implements ComplementWorkerPort {
  sent: PageToComplementWorker[] = [];
  terminated = false;
  postMessage(message: PageToComplementWorker) {
    this.sent.push(message);
  }
  terminate() {
    this.terminated = true;
  }
  answer(data: unknown) {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
  listeners = 0;
  override addEventListener(type: string, listener: EventListenerOrEventListenerObject | null) {
    this.listeners += 1;
    super.addEventListener(type, listener);
  }
  override removeEventListener(type: string, listener: EventListenerOrEventListenerObject | null) {
    this.listeners -= 1;
    super.removeEventListener(type, listener);
  }
}

const sources = guideSources(GUIDE_SOURCE_RECORDS, PROVIDED_SHARE_CODES, guideSites());
let worker: WorkerDouble;
const ADDRESS = 'https://epgshare01.online/epgshare01/epg_ripper_UK1.xml.gz';

const mapByName: ChannelMapAsync = async (channels) => {
  const mapping = idRecord<string[]>();
  const links = idRecord<{ method: string; epgNames: string[] }>();
  for (const channel of channels) {
    if (channel.names.includes('Sky Sports Premier League')) mapping[channel.id] = ['90008'];
    links[channel.id] = { method: 'name', epgNames: channel.names };
  }
  return { mapping, links };
};

function read(options: { cancelled?: CancelTest; map?: ChannelMapAsync; sourceId?: string; region?: string } = {}) {
  const sourceId = options.sourceId ?? 'dobleM';
  const info = sources.sourceInfo(sourceId);
  return readComplementFile({
    address: ADDRESS, sourceId, region: options.region ?? 'GB', sourceLabel: info.name, sourceUrl: info.page, catalogue: [],
    regionalChannels: sources.regionalChannels, channelMapAsync: options.map ?? mapByName, cancelled: options.cancelled, now: () => 1_000,
  });
}

const programme = (channel?: string): GuideProgramme => ({ start: 1, end: 2, title: 'Premier League', description: '', quvoTimeSource426: 'dobleM:epg_ripper_UK1', ...(channel ? { channel } : {}) });

beforeEach(() => {
  vi.useFakeTimers();
  worker = new WorkerDouble();
  setComplementWorkerMaker(() => worker);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('reading one public guide file', () => {
  it('loads through the relay, maps the region\'s channels and answers the file\'s guide', async () => {
    const reading = read();
    expect(worker.sent).toEqual([{ type: 'load', url: `/native-fetch?url=${encodeURIComponent(ADDRESS)}`, now: 1_000, timeSource426: 'dobleM:UK1' }]);
    worker.answer({ type: 'channels', channels: [{ id: 'pl', names: ['UK: Sky Sports Premier League'] }, { id: 'es', names: ['M+ LaLiga'] }, { id: 'f1', names: ['UK: Sky F1'] }] });
    await vi.waitFor(() => expect(worker.sent).toHaveLength(2));
    expect(worker.sent[1]).toEqual({ type: 'mapping', mapping: {}, allowedChannels428: ['pl', 'f1'] });
    const guide: WorkerGuide = {
      programmes: idRecord(), unmappedProgrammes: [programme('f1'), programme('es')], unmappedScanLimited: false, mapping: idRecord(),
      channelCount: 3, programmeCount: 2, retained: 0, bytes: 500,
    };
    worker.answer({ type: 'complete', guide });
    const answer = await reading;
    expect(answer).toMatchObject({
      channels: [
        { id: 'pl', names: ['UK: Sky Sports Premier League'], country: 'GB', quvoTimeSource426: 'dobleM:UK1' },
        { id: 'f1', names: ['UK: Sky F1'], country: 'GB', quvoTimeSource426: 'dobleM:UK1' },
      ],
      unmappedProgrammes: [programme('f1')],
      country: 'GB', fetchedAt: 1_000, sourceName: 'dobleM', sourceLabel: 'EPG dobleM', sourceUrl: sources.sourceInfo('dobleM').page,
      channelCount: 3, programmeCount: 2, bytes: 500,
    });
    expect(Object.keys(answer.links!)).toEqual(['pl', 'f1']);
    expect(worker.terminated).toBe(true);
    expect(worker.listeners).toBe(0);
    // nothing after the first outcome changes it
    worker.answer({ type: 'error', code: 'COMPLEMENT_READ_FAILED' });
  });

  const cancelled = () => {
    let flag = false;
    const test = (() => flag) as CancelTest;
    return { test, cancel: () => (flag = true) };
  };

  it.each([
    ['the 120 s time-out', 'COMPLEMENT_TIMEOUT', () => ({ act: () => vi.advanceTimersByTime(FILE_TIMEOUT_MS) })],
    ['a cancellation seen by the poll', 'COMPLEMENT_CANCELLED', () => {
      const { test, cancel } = cancelled();
      return { cancelled: test, act: () => (cancel(), vi.advanceTimersByTime(CANCEL_POLL_MS)) };
    }],
    ['the abort notification', 'COMPLEMENT_CANCELLED', () => {
      const controller = new AbortController();
      const test = Object.assign(() => false, { signal: controller.signal }) as CancelTest;
      return { cancelled: test, act: () => controller.abort() };
    }],
    ['a worker failure', 'COMPLEMENT_WORKER_ERROR', () => ({ act: () => worker.dispatchEvent(new Event('error')) })],
    ['the worker\'s own error', 'COMPLEMENT_HTTP_ERROR', () => ({ act: () => worker.answer({ type: 'error', code: 'COMPLEMENT_HTTP_ERROR' }) })],
    ['a throwing mapping', 'COMPLEMENT_MAPPING', () => ({
      map: (async () => {
        throw new Error('the catalogue is gone');
      }) as ChannelMapAsync,
      act: () => worker.answer({ type: 'channels', channels: [{ id: 'pl', names: ['UK: Sky Sports'] }] }),
    })],
  ])('ends on %s with %s and terminates the worker', async (_name, code, setUp) => {
    const plan = setUp() as { cancelled?: CancelTest; map?: ChannelMapAsync; act: () => void };
    const reading = read({ cancelled: plan.cancelled, map: plan.map });
    const outcome = reading.then(() => 'complete', (error: { code?: string }) => error.code);
    plan.act();
    await expect(outcome).resolves.toBe(code);
    expect(worker.terminated).toBe(true);
    expect(worker.listeners).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sends nothing when the caller is cancelled before the start', async () => {
    const reading = read({ cancelled: () => true });
    await expect(reading).rejects.toMatchObject({ code: 'COMPLEMENT_CANCELLED' });
    expect(worker.sent).toEqual([]);
    expect(worker.terminated).toBe(true);
  });

  it('answers a cancellation during the mapping as cancelled, and sends no mapping after it', async () => {
    const { test, cancel } = cancelled();
    let release: () => void = () => undefined;
    const map: ChannelMapAsync = (channels) => new Promise((resolve) => (release = () => resolve({ mapping: idRecord(), links: idRecord() })));
    const reading = read({ cancelled: test, map });
    worker.answer({ type: 'channels', channels: [{ id: 'pl', names: ['UK: Sky Sports'] }] });
    cancel();
    vi.advanceTimersByTime(CANCEL_POLL_MS);
    await expect(reading).rejects.toMatchObject({ code: 'COMPLEMENT_CANCELLED' });
    release();
    await Promise.resolve();
    expect(worker.sent.map((message) => message.type)).toEqual(['load']);
  });
});

describe('an answer sent in parts', () => {
  it('joins the parts sent ahead of complete, whole channels in order, into the file\'s guide', async () => {
    const { answerMessages } = await import('./complement.messages.ts');
    const programmes = idRecord<GuideProgramme[]>();
    for (const id of ['pl', '2', 'f1']) programmes[id] = Array.from({ length: 4 }, () => programme());
    const guide: WorkerGuide = {
      programmes, unmappedProgrammes: Array.from({ length: 7 }, () => programme('f1')), unmappedScanLimited: false, mapping: idRecord(),
      channelCount: 3, programmeCount: 19, retained: 12, bytes: 9,
    };
    const messages = answerMessages(guide, 5);
    expect(messages.map((message) => message.type)).toEqual(['part', 'part', 'part', 'complete']);
    // a channel's list is never split
    for (const message of messages) {
      const lists = message.type === 'part' ? message.programmes : message.guide.programmes;
      for (const list of Object.values(lists)) expect(list).toHaveLength(4);
    }
    const reading = read();
    worker.answer({ type: 'channels', channels: [{ id: 'pl', names: ['UK: Sky Sports'] }, { id: 'f1', names: ['UK: Sky F1'] }, { id: '2', names: ['UK: Two'] }] });
    await vi.waitFor(() => expect(worker.sent).toHaveLength(2));
    for (const message of messages) worker.answer(message);
    const answer = await reading;
    expect(Object.keys(answer.programmes)).toEqual(['2', 'pl', 'f1']);
    expect(Object.values(answer.programmes).map((list) => list.length)).toEqual([4, 4, 4]);
    expect(answer.unmappedProgrammes).toHaveLength(7);
    expect(Object.getPrototypeOf(answer.programmes)).toBeNull();
  });

  it('keeps a channel id "__proto__" as an ordinary key of the guide\'s maps', async () => {
    const reading = read({ sourceId: 'XMLfr', region: 'FR' });
    worker.answer({ type: 'channels', channels: [{ id: '__proto__', names: ['Canal+ Foot'] }] });
    await vi.waitFor(() => expect(worker.sent).toHaveLength(2));
    // as the structured copy gives it: an own property of an ordinary object
    const programmes = JSON.parse('{"__proto__": [{"start": 1, "end": 2, "title": "Football", "description": ""}]}');
    const mapping = JSON.parse('{"__proto__": ["90001"]}');
    worker.answer({ type: 'complete', guide: { programmes, unmappedProgrammes: [], unmappedScanLimited: false, mapping, channelCount: 1, programmeCount: 1, retained: 1, bytes: 1 } });
    const answer = await reading;
    expect(Object.keys(answer.programmes)).toEqual(['__proto__']);
    expect(answer.mapping.__proto__).toEqual(['90001']);
    expect(Object.getPrototypeOf(answer.mapping)).toBeNull();
  });
});
