/**
 * The stream probe: one uncached GET of the stream address, read only as far as its headers
 * (and, for an HLS playlist, its text), from which the in-page engine is chosen: by the
 * upstream's own content type, which the stream proxy names in `X-Upstream-Content-Type` when it
 * passes a body as inert data.
 */
import { upstreamType } from '../shell/native-fetch.ts';
import { t } from '../shell/strings.ts';
import { pageError, type CatalogItem } from '../shell/types.ts';

/** A probe that has not answered by then is given up. */
export const PROBE_TIMEOUT_MS = 30_000;
/** An HLS playlist must begin with this line. */
export const HLS_SIGNATURE = '#EXTM3U';

export type Engine = 'hls' | 'mpegts' | 'file';

/** What the content type alone decides; `hls` still needs its playlist text checked. */
export type ContentChoice = Engine | 'refused';

export function engineFor(contentType: string, kind: CatalogItem['kind']): ContentChoice {
  const type = contentType.toLowerCase();
  if (type.includes('mpegurl')) return 'hls';
  if (type.includes('text/html') || type.includes('application/json')) return 'refused';
  if (type.includes('mp2t')) return 'mpegts';
  if (type.includes('mp4') || type.includes('webm') || kind === 'film' || kind === 'episode') return 'file';
  return 'mpegts';
}

/** True when a playlist text is an HLS playlist (leading white space ignored). */
export function isHlsPlaylist(text: string): boolean {
  return text.trimStart().startsWith(HLS_SIGNATURE);
}

/** The `error` text of a JSON error body, when it has one. */
export function bodyError(text: string): string {
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object' && typeof (value as { error?: unknown }).error === 'string') {
      return (value as { error: string }).error;
    }
  } catch {
    // not JSON: no text of its own
  }
  return '';
}

function cancelBody(response: Response): void {
  try {
    void response.body?.cancel().catch(() => undefined);
  } catch {
    // a body already read or locked needs no cancelling
  }
}

export interface ProbeOptions {
  url: string;
  kind: CatalogItem['kind'];
  /** aborted by `stop`; the probe adds its own time-out */
  controller: AbortController;
  /** false once a later play or stop happened; the answer is then dropped */
  current: () => boolean;
  fetcher?: typeof fetch;
  timeoutMs?: number;
}

/**
 * Probes the stream and answers its engine, or null when the answer came too late to matter.
 * Fails with a page error (the body's `error` text or `failed`, with the HTTP status) otherwise.
 */
export async function probeStream(options: ProbeOptions): Promise<Engine | null> {
  const { controller, current } = options;
  const fetcher = options.fetcher ?? globalThis.fetch.bind(globalThis);
  const timer = setTimeout(() => {
    controller.abort(new DOMException('signal timed out', 'TimeoutError'));
  }, options.timeoutMs ?? PROBE_TIMEOUT_MS);
  try {
    const response = await fetcher(options.url, { cache: 'no-store', signal: controller.signal });
    if (!current()) {
      cancelBody(response);
      return null;
    }
    if (!response.ok) {
      const text = await response.text().catch(() => '');
      throw pageError(bodyError(text) || t('failed'), undefined, response.status);
    }
    // the proxy passes a type no player reads (an HTML or JSON page) as inert data, naming the real one
    const choice = engineFor(upstreamType(response), options.kind);
    if (choice === 'hls') {
      const text = await response.text();
      if (!current()) return null;
      if (!isHlsPlaylist(text)) throw pageError(t('failed'));
      return 'hls';
    }
    cancelBody(response);
    if (choice === 'refused') throw pageError(t('failed'));
    return choice;
  } finally {
    clearTimeout(timer);
  }
}
