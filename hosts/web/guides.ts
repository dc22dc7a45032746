/** Guide files: the account's own XMLTV export and any XMLTV address a playlist names. */
import { relayErrors } from './errors.ts';
import { readText } from './text-body.ts';
import { upstreamOk, type UpstreamOptions } from './upstream.ts';

/** Guides of big providers run to a few hundred megabytes of text; the page's parser takes up to this. */
export const MAX_GUIDE_CHARS = 384 * 1024 * 1024;

const GUIDE_PATTERN = /<tv[\s>]/i;

export function looksLikeGuide(xml: string): boolean {
  return GUIDE_PATTERN.test(xml);
}

export async function fetchGuide(address: string, options: UpstreamOptions & { limit?: number } = {}): Promise<string> {
  const answer = await upstreamOk(address, { ...options, headers: { accept: 'application/xml, text/xml, */*', 'accept-encoding': 'identity' } });
  return readText(answer.body, options.limit ?? MAX_GUIDE_CHARS, options.signal);
}

/** `xmltv` requests: the guide must be a guide. */
export async function guideReply(address: string, options: UpstreamOptions & { limit?: number } = {}): Promise<{ xml: string }> {
  const xml = await fetchGuide(address, options);
  if (!looksLikeGuide(xml)) throw relayErrors.xmltvInvalid();
  return { xml };
}
