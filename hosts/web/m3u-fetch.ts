/** `m3u` requests: the playlist text as the provider serves it, and the address it came from. */
import { relayErrors } from './errors.ts';
import { readText } from './text-body.ts';
import { httpUrl, upstreamOk, type UpstreamOptions } from './upstream.ts';

/** A playlist of 100,000 channels is about 30 MB. */
export const MAX_PLAYLIST_CHARS = 128 * 1024 * 1024;

export function isM3U(text: string): boolean {
  return /^\uFEFF?\s*#EXTM3U/.test(text);
}

export async function fetchPlaylist(address: unknown, options: UpstreamOptions & { limit?: number } = {}): Promise<{ playlist: string; base: string }> {
  const url = httpUrl(address);
  if (!url) throw relayErrors.invalidUrl();
  const answer = await upstreamOk(url, { ...options, headers: { accept: 'audio/x-mpegurl, application/x-mpegurl, */*', 'accept-encoding': 'identity' } });
  const playlist = await readText(answer.body, options.limit ?? MAX_PLAYLIST_CHARS, options.signal);
  if (!isM3U(playlist)) throw relayErrors.m3uInvalid();
  return { playlist: playlist.replace(/^\uFEFF/, ''), base: answer.url };
}
