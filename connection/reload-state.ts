/**
 * `playlistReloading`: true while a playlist reload runs (this page's own reload, or that of a
 * media library, which sets it through the page name), so a second reload does nothing and both
 * header reload buttons stay disabled meanwhile.
 */
import { publishVariable } from '../shell/publish.ts';

declare global {
  interface Window {
    playlistReloading?: boolean;
  }
}

let playlistReloading = false;

export function isPlaylistReloading(): boolean {
  return playlistReloading;
}

export function setPlaylistReloading(value: boolean): void {
  playlistReloading = value;
}

export function exposeReloadState(): void {
  publishVariable('playlistReloading', () => playlistReloading, (value) => {
    playlistReloading = value === true;
  });
}
