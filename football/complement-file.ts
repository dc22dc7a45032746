/**
 * The page's side of reading one public guide file: one parser worker per file, a time-out, the
 * caller's cancellation (polled and by its abort notification), the mapping exchange, and the
 * file's guide from the worker's answer. The first outcome wins: it clears the timers and the
 * listeners and terminates the worker, whatever it was.
 */
import { FETCH_RELAY_PATH } from '../common/fetch-relay.ts';
import { idRecord, physicalGuideId, type ChannelLink, type ComplementGuide, type GuideChannel, type GuideProgramme, type IdRecord } from './complement-record.ts';
import {
  COMPLEMENT_WORKER_NAME, ComplementFailure, type ComplementWorkerToPage, joinedGuide, type ComplementPart, type PageToComplementWorker, type WorkerChannel, type WorkerGuide,
} from './complement.messages.ts';

export const FILE_TIMEOUT_MS = 120_000;
export const CANCEL_POLL_MS = 200;

/** A caller's cancellation test; it may carry an abort notification. */
export type CancelTest = (() => boolean) & { signal?: AbortSignal };

/** The channel mapping (the next step supplies it): the region's channels onto the catalogue. */
export type ChannelMapAsync = (
  channels: GuideChannel[],
  catalogue: readonly unknown[],
  context: { region: string; sourceId: string; cancelled: CancelTest },
) => Promise<{ mapping: IdRecord<string[]>; links: IdRecord<ChannelLink> }>;

/** What a worker is to this side: a message port that can be ended. */
export interface ComplementWorkerPort {
  postMessage(message: PageToComplementWorker): void;
  terminate(): void;
  addEventListener(type: 'message' | 'error' | 'messageerror', listener: (event: Event) => void): void;
  removeEventListener(type: 'message' | 'error' | 'messageerror', listener: (event: Event) => void): void;
}

export let makeComplementWorker = (): ComplementWorkerPort =>
  new Worker(new URL('./complement.worker.ts', import.meta.url), { type: 'module', name: COMPLEMENT_WORKER_NAME }) as unknown as ComplementWorkerPort;

/** Tests give a worker double. */
export function setComplementWorkerMaker(maker: () => ComplementWorkerPort): void {
  makeComplementWorker = maker;
}

export interface ReadFileOptions {
  /** the file's public address */
  address: string;
  sourceId: string;
  /** the upper-case region */
  region: string;
  /** the source's display name and page */
  sourceLabel: string;
  sourceUrl: string;
  catalogue: readonly unknown[];
  /** the region's channels of the file (the sources' `regionalChannels`) */
  regionalChannels: (channels: WorkerChannel[], sourceId: string, region: string) => GuideChannel[];
  channelMapAsync: ChannelMapAsync;
  cancelled?: CancelTest;
  now?: () => number;
}

/** The relay address the worker fetches a file by. */
export function relayAddress(address: string): string {
  return `${FETCH_RELAY_PATH}?url=${encodeURIComponent(address)}`;
}

const never: CancelTest = () => false;

/** A prototype-free copy of a map keyed by channel id, in its key order. */
function asIdRecord<T>(value: Record<string, T> | undefined): IdRecord<T> {
  const record = idRecord<T>();
  if (value && typeof value === 'object') for (const id of Object.keys(value)) record[id] = value[id]!;
  return record;
}

/** Reads one file; fails with a ComplementFailure carrying a COMPLEMENT_ code. */
export function readComplementFile(options: ReadFileOptions): Promise<ComplementGuide> {
  const cancelled = options.cancelled ?? never;
  const now = options.now ?? Date.now;
  const timeSource = physicalGuideId(options.sourceId, options.address);
  return new Promise<ComplementGuide>((resolve, reject) => {
    const worker = makeComplementWorker();
    let settled = false;
    let kept: GuideChannel[] = [];
    let links: IdRecord<ChannelLink> = idRecord();
    const parts: ComplementPart[] = [];
    const signal = cancelled.signal && typeof cancelled.signal.addEventListener === 'function' ? cancelled.signal : undefined;

    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timeout);
      clearInterval(poll);
      signal?.removeEventListener('abort', onAbort);
      worker.removeEventListener('message', onMessage);
      worker.removeEventListener('error', onError);
      worker.removeEventListener('messageerror', onError);
      try {
        worker.terminate();
      } finally {
        outcome();
      }
    };
    const failWith = (code: string) => finish(() => reject(new ComplementFailure(code)));
    const isCancelled = () => {
      try {
        return Boolean(cancelled()) || Boolean(signal?.aborted);
      } catch {
        return false;
      }
    };
    const onAbort = () => failWith('COMPLEMENT_CANCELLED');
    const onError = () => failWith('COMPLEMENT_WORKER_ERROR');
    const onMessage = (event: Event) => {
      const data = (event as MessageEvent<ComplementWorkerToPage>).data;
      if (settled || !data || typeof data !== 'object') return;
      if (data.type === 'channels') void answerChannels(Array.isArray(data.channels) ? data.channels : []);
      else if (data.type === 'part') parts.push(data);
      else if (data.type === 'complete') complete(data.guide && typeof data.guide === 'object' ? joinedGuide(parts, data.guide) : data.guide);
      else if (data.type === 'error') failWith(typeof data.code === 'string' ? data.code : 'COMPLEMENT_READ_FAILED');
    };

    const answerChannels = async (channels: WorkerChannel[]) => {
      let mapping: IdRecord<string[]>;
      try {
        kept = options.regionalChannels(channels, options.sourceId, options.region).map((channel) => ({ ...channel, quvoTimeSource426: timeSource }));
        const mapped = await options.channelMapAsync(kept, options.catalogue, { region: options.region, sourceId: options.sourceId, cancelled });
        mapping = mapped.mapping;
        links = mapped.links;
      } catch (error) {
        if (settled) return;
        return failWith(isCancelled() || (error as { code?: unknown })?.code === 'COMPLEMENT_CANCELLED' ? 'COMPLEMENT_CANCELLED' : 'COMPLEMENT_MAPPING');
      }
      if (settled) return;
      worker.postMessage({ type: 'mapping', mapping, allowedChannels428: kept.map((channel) => String(channel.id)) });
    };

    const complete = (guide: WorkerGuide) => {
      if (!guide || typeof guide !== 'object') return failWith('COMPLEMENT_READ_FAILED');
      const keptIds = new Set(kept.map((channel) => String(channel.id)));
      const unmapped: GuideProgramme[] = (guide.unmappedProgrammes ?? []).filter((programme) => keptIds.has(String(programme.channel)));
      const answer: ComplementGuide = {
        ...guide,
        // the copy that crossed the worker boundary has a prototype again: the maps become id records
        programmes: asIdRecord(guide.programmes),
        mapping: asIdRecord(guide.mapping),
        unmappedProgrammes: unmapped,
        links,
        channels: kept,
        country: options.region,
        fetchedAt: now(),
        sourceUrl: options.sourceUrl,
        sourceLabel: options.sourceLabel,
        sourceName: options.sourceId,
      };
      finish(() => resolve(answer));
    };

    const timeout = setTimeout(() => failWith('COMPLEMENT_TIMEOUT'), FILE_TIMEOUT_MS);
    const poll = setInterval(() => {
      if (isCancelled()) failWith('COMPLEMENT_CANCELLED');
    }, CANCEL_POLL_MS);
    signal?.addEventListener('abort', onAbort);
    worker.addEventListener('message', onMessage);
    worker.addEventListener('error', onError);
    worker.addEventListener('messageerror', onError);
    if (isCancelled()) return failWith('COMPLEMENT_CANCELLED');
    worker.postMessage({ type: 'load', url: relayAddress(options.address), now: now(), timeSource426: timeSource });
  });
}
