/**
 * The stand-in's publication sites without a server, for unit tests: a transport whose requests
 * the same route answers in process (its switches included; a delay runs on the test's clock).
 * Every request is recorded.
 */
import { decodePage, type AudienceTransport, type PageResponse } from '../../common/discovery/audience/transport.ts';
import { audienceAnswer, siteOfPath, type AudienceState, type AudienceSwitch } from './route.ts';

export interface SiteCall {
  method: 'GET' | 'POST';
  url: string;
  fields?: Readonly<Record<string, string>>;
}

export interface InProcessSites {
  transport: AudienceTransport;
  calls: SiteCall[];
  switches: Map<string, AudienceSwitch>;
}

export interface InProcessOptions {
  /** the origin the sites are configured under */
  origin: string;
  now?: () => number;
  /** false: no form post, as on the device */
  formPost?: boolean;
}

function aborted(signal: AbortSignal): Promise<never> {
  return new Promise((_resolve, reject) => {
    if (signal.aborted) reject(signal.reason);
    signal.addEventListener('abort', () => reject(signal.reason), { once: true });
  });
}

export function inProcessSites(options: InProcessOptions): InProcessSites {
  const state: AudienceState = { switches: new Map(), origin: options.origin, now: options.now ?? Date.now };
  const calls: SiteCall[] = [];

  async function answer(call: SiteCall, signal: AbortSignal): Promise<PageResponse> {
    calls.push(call);
    const url = new URL(call.url);
    const site = url.origin === new URL(options.origin).origin ? siteOfPath(url.pathname) : null;
    if (!site) return { status: 404, text: async () => '' };
    const setting = state.switches.get(site.key) ?? {};
    if (setting.delay) await Promise.race([new Promise((resolve) => setTimeout(resolve, setting.delay)), aborted(signal)]);
    if (setting.hang) return aborted(signal);
    const { status, bytes, charset } = audienceAnswer(state, site.key, site.below, call.method, call.fields ? { ...call.fields } : undefined);
    return { status, text: async () => decodePage(bytes, `text/html; charset=${charset}`) };
  }

  const transport: AudienceTransport = { get: (url, signal) => answer({ method: 'GET', url }, signal) };
  if (options.formPost !== false) transport.postForm = (url, fields, signal) => answer({ method: 'POST', url, fields }, signal);
  return { transport, calls, switches: state.switches };
}
