/**
 * Trailer addresses. A trailer comes from outside data (the provider's `trailer` field, the
 * discovery answer), so an address only becomes a frame when it names a video of the video
 * service, and only becomes a link when it is an absolute http(s) address; anything else falls
 * back to the service's own results page for the title.
 */

/** The video service's hosts: the main site with and without `www.` and `m.`, the short-link host, the privacy-enhanced embed host. */
const MAIN_HOST = 'youtube.com';
const VIDEO_HOSTS: ReadonlySet<string> = new Set([MAIN_HOST, `www.${MAIN_HOST}`, `m.${MAIN_HOST}`, 'youtu.be', 'www.youtube-nocookie.com', 'youtube-nocookie.com']);
const SHORT_HOST = 'youtu.be';
export const VIDEO_ORIGIN = `https://www.${MAIN_HOST}`;
const ID_FORM = /^[A-Za-z0-9_-]{11}$/;

/** The video id of an address (or a bare id), else "". */
export function videoId(address: unknown): string {
  const text = typeof address === 'string' ? address.trim() : '';
  if (!text) return '';
  if (ID_FORM.test(text)) return text;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return '';
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || !VIDEO_HOSTS.has(url.hostname.toLowerCase())) return '';
  let id = '';
  if (url.hostname.toLowerCase() === SHORT_HOST) id = url.pathname.slice(1);
  else if (url.pathname.startsWith('/embed/')) id = url.pathname.slice('/embed/'.length);
  else id = url.searchParams.get('v') ?? '';
  return ID_FORM.test(id) ? id : '';
}

export function watchAddress(id: string): string {
  return `${VIDEO_ORIGIN}/watch?v=${id}`;
}

/** The embedded player's address: autoplay with sound, inline, no related videos, this page as origin. */
export function embedAddress(id: string, origin: string = location.origin): string {
  return `${VIDEO_ORIGIN}/embed/${id}?autoplay=1&mute=0&playsinline=1&rel=0&origin=${encodeURIComponent(origin)}`;
}

/** The service's results page for a title and the language's trailer words. */
export function resultsAddress(title: string, words: string): string {
  return `${VIDEO_ORIGIN}/results?search_query=${encodeURIComponent(`${title} ${words}`.trim())}`;
}

/** An outside address fit for a link: absolute http or https only, else "". */
export function linkAddress(address: unknown): string {
  if (typeof address !== 'string' || !address.trim()) return '';
  try {
    const url = new URL(address.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : '';
  } catch {
    return '';
  }
}

/**
 * The video of a verified discovery answer: its watch address may name the discovery service's
 * own video host (a configured base), so the `v` value counts there too, in the id form only.
 */
export function answeredVideoId(address: unknown): string {
  const id = videoId(address);
  if (id || typeof address !== 'string') return id;
  try {
    const url = new URL(address);
    const value = url.searchParams.get('v') ?? '';
    return (url.protocol === 'https:' || url.protocol === 'http:') && ID_FORM.test(value) ? value : '';
  } catch {
    return '';
  }
}
