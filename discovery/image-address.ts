/**
 * `optimizedImageURL`: asks the image hosts that serve several sizes for one that suits the
 * tile, so a television does not download and decode 780-pixel posters for 160-pixel tiles. The
 * three host names are settings (`quvoImageHosts`), set to the services' public hosts.
 */
import { TV_CLASS } from '../shell/device.ts';

export interface ImageHosts {
  /** team logos, resized through the host's combiner path */
  espn: string;
  /** film and series posters in fixed widths */
  tmdb: string;
  /** chart posters */
  flixpatrol: string;
}

export const DEFAULT_IMAGE_HOSTS: Readonly<ImageHosts> = Object.freeze({
  espn: 'a.espncdn.com',
  tmdb: 'image.tmdb.org',
  flixpatrol: 'img.flixpatrol.com',
});

/** The host names in use; a build or a host may set other ones before the first card. */
export const imageHosts: ImageHosts = { ...DEFAULT_IMAGE_HOSTS };

export const TEAM_LOGO_PREFIX = '/i/teamlogos/';
export const TEAM_LOGO_COMBINER = '/combiner/i';
export const TEAM_LOGO_SIZE = '200';
/** The widths the poster host serves, smallest first. */
export const TMDB_WIDTHS: readonly number[] = [154, 185, 342, 500, 780];
export const TMDB_TV_WIDTH = 'w342';
export const TMDB_DEFAULT_WIDTH = 'w780';
const TMDB_SIZE = /\/t\/p\/(?:original|w\d+)\//;
export const FLIXPATROL_SMALL = '/w200/';
export const FLIXPATROL_LARGER = '/w350/';

/** Television poster widths in CSS pixels, by window width. */
export const TV_POSTER_NARROW_WINDOW = 1100;
export const TV_POSTER_NARROW_PX = 110;
export const TV_POSTER_MEDIUM_WINDOW = 1500;
export const TV_POSTER_MEDIUM_PX = 160;
export const TV_POSTER_SHARE = 0.14;

/** The television test: the root class, read at every call (the device step may set it late). */
export function isTV(): boolean {
  return document.documentElement.classList.contains(TV_CLASS);
}

function tmdbWidth(posterPixels: number): string {
  if (posterPixels > 0) return `w${TMDB_WIDTHS.find((width) => width >= posterPixels) ?? TMDB_WIDTHS[TMDB_WIDTHS.length - 1]}`;
  return isTV() ? TMDB_TV_WIDTH : TMDB_DEFAULT_WIDTH;
}

/** The address to load for an image address; the empty text for one that cannot be read. */
export function optimizedImageURL(url: unknown, posterPixels = 0): string {
  if (typeof url !== 'string' || url.trim() === '') return '';
  let address: URL;
  try {
    address = new URL(url.trim(), location.href);
  } catch {
    return '';
  }
  const host = address.hostname.toLowerCase();
  if (host === imageHosts.espn && address.pathname.startsWith(TEAM_LOGO_PREFIX)) {
    const path = address.pathname;
    address.pathname = TEAM_LOGO_COMBINER;
    address.searchParams.set('img', path);
    address.searchParams.set('w', TEAM_LOGO_SIZE);
    address.searchParams.set('h', TEAM_LOGO_SIZE);
  } else if (host === imageHosts.tmdb) {
    const pixels = Number.isFinite(posterPixels) ? posterPixels : 0;
    address.pathname = address.pathname.replace(TMDB_SIZE, `/t/p/${tmdbWidth(pixels)}/`);
  } else if (host === imageHosts.flixpatrol) {
    address.pathname = address.pathname.replace(FLIXPATROL_SMALL, FLIXPATROL_LARGER);
  }
  return address.href;
}

/**
 * The width of a television poster in device pixels, rounded up; 0 off the television, where
 * the image hosts' default sizes serve the larger tiles.
 */
export function tvPosterPixels(): number {
  if (!isTV()) return 0;
  const width = window.innerWidth;
  const css = width < TV_POSTER_NARROW_WINDOW ? TV_POSTER_NARROW_PX : width < TV_POSTER_MEDIUM_WINDOW ? TV_POSTER_MEDIUM_PX : TV_POSTER_SHARE * width;
  const ratio = window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
  return Math.ceil(css * ratio);
}
