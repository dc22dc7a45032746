/**
 * Two build settings of the football screens, checked the same way by the build and the page:
 * the SportScore site address that the data credits link (the credits panel and the SportScore
 * credit of the home rows and the match page), and the three host names whose player photos the
 * lineups may show, one per photo address form. Set empty, the site address leaves the credits
 * without a link; an empty host name allows no photo of its form.
 */

export const DEFAULT_SPORTSCORE_SITE = 'https://sportscore.com/';

/** The host names of the three player photo forms, in the order of the forms. */
export type PlayerImageHosts = readonly [string, string, string];

export const NO_PLAYER_IMAGE_HOSTS: PlayerImageHosts = Object.freeze(['', '', ''] as const);

const HOST_NAME = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*$/;

/**
 * The site address of the setting: the default when unset, '' when set empty, else an http or
 * https address without user name, password, query or fragment. Throws for anything else.
 */
export function parseSportScoreSite(text: string | undefined): string {
  if (text === undefined) return DEFAULT_SPORTSCORE_SITE;
  const value = text.trim();
  if (!value) return '';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`The SportScore site must be an http or https address: ${text}`);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.username || url.password || url.search || url.hash || value.includes('?') || value.includes('#')) {
    throw new Error(`The SportScore site must be an http or https address without credentials, query or fragment: ${text}`);
  }
  return url.href;
}

/**
 * The three player photo hosts of the setting: host names separated by commas, in the order of
 * the forms, each possibly empty (fewer than three leave the rest empty). Throws for a value that
 * is not a host name or for more than three entries.
 */
export function parsePlayerImageHosts(text: string | undefined): PlayerImageHosts {
  const value = text?.trim() ?? '';
  if (!value) return NO_PLAYER_IMAGE_HOSTS;
  const names = value.split(',').map((name) => name.trim().toLowerCase());
  if (names.length > 3) throw new Error(`At most three player image hosts: ${text}`);
  for (const name of names) {
    if (name && !HOST_NAME.test(name)) throw new Error(`Not a host name among the player image hosts: ${name}`);
  }
  return Object.freeze([names[0] ?? '', names[1] ?? '', names[2] ?? '']) as PlayerImageHosts;
}

/** The host list as the build wrote it into the page; anything unreadable allows no photo. */
export function builtPlayerImageHosts(value: unknown): PlayerImageHosts {
  if (!Array.isArray(value)) return NO_PLAYER_IMAGE_HOSTS;
  const names = value.slice(0, 3).map((name) => (typeof name === 'string' && HOST_NAME.test(name.trim().toLowerCase()) ? name.trim().toLowerCase() : ''));
  return Object.freeze([names[0] ?? '', names[1] ?? '', names[2] ?? '']) as PlayerImageHosts;
}
