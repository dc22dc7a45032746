/** The web host's discovery settings: the backend reach address, the public services, the fetch relay's bound. */
import { DEFAULT_TVMAZE_BASE, DEFAULT_YOUTUBE_BASE } from '../../common/discovery/service.ts';
import { httpUrl } from './upstream.ts';

export interface DiscoverySettings {
  /** where backend requests go; undefined: the build's origin, '': no backend */
  backend: string | undefined;
  tvmazeUrl: string;
  youtubeUrl: string;
  /** the fetch relay cuts a body at this many bytes */
  fetchMaxBytes: number;
}

const MIB = 1024 * 1024;
export const DEFAULT_FETCH_MAX_BYTES = 256 * MIB;

function serviceUrl(text: string | undefined, fallback: string, name: string): string {
  if (text === undefined || text.trim() === '') return fallback;
  const url = httpUrl(text);
  if (!url) throw new Error(`invalid ${name} address: ${text}`);
  return url.href.replace(/\/+$/, '');
}

function mebibytes(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_FETCH_MAX_BYTES;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) throw new Error(`invalid fetch relay bound: ${text}`);
  return value * MIB;
}

export function readDiscoverySettings(flag: (name: string) => string | undefined, env: NodeJS.ProcessEnv): DiscoverySettings {
  return {
    backend: flag('backend') ?? env.QUVO_BACKEND,
    tvmazeUrl: serviceUrl(flag('tvmaze') ?? env.QUVO_TVMAZE, DEFAULT_TVMAZE_BASE, 'TVmaze'),
    youtubeUrl: serviceUrl(flag('youtube') ?? env.QUVO_YOUTUBE, DEFAULT_YOUTUBE_BASE, 'YouTube'),
    fetchMaxBytes: mebibytes(flag('fetch-max-mib') ?? env.QUVO_FETCH_MAX_MIB),
  };
}
