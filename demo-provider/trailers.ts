/**
 * The demonstration films' trailers and addition times, one table of rules over the film index so
 * that every catalogue size gives the same films the same values.
 *
 * - Trailers: a few of the first films carry a provider trailer in each form panels write it (a
 *   short link with a start time, an embed address, plain http, the mobile host, a watch address;
 *   pages only ever link to them), and one film in four (index % 4 === 1) an 11-character video id
 *   in `youtube_trailer`; the others send it empty. The ids are made up: outside the tests (which
 *   route the video service to the stand-in backend's clip page) the embedded player shows the
 *   service's own "unavailable" page for them.
 * - Addition times: the films at indexes 3 and 11 carry `added` 0 (a provider that never filled
 *   it), and the film at index 6 was added at the same second as the film at index 5.
 */

/** one film in `TRAILER_EVERY` has a trailer id... */
export const TRAILER_EVERY = 4;
/** ...the one at this remainder */
export const TRAILER_AT = 1;
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
export const NEVER_ADDED: readonly number[] = [3, 11];
/** [film index, the film index whose addition time it shares] */
export const SAME_ADDED: readonly (readonly [number, number])[] = [[6, 5]];

/** The trailer id of a film, or "" (a stable 11-character id from the index). */
export function filmTrailer(index: number): string {
  if (index % TRAILER_EVERY !== TRAILER_AT) return '';
  let value = (index + 1) * 2_654_435_761;
  let id = 'qv';
  for (let i = 0; i < 9; i += 1) {
    id += ID_ALPHABET[value % 64];
    value = Math.floor(value / 64) + (i + 1) * 7_919;
  }
  return id;
}

/** The provider trailer forms, by film index (indexes the id rule leaves empty). */
export const PROVIDER_TRAILER_FORMS: ReadonlyMap<number, string> = new Map([
  [0, 'https://youtu.be/QuvoDemo01?t=42'],
  [2, 'https://www.youtube.com/embed/QuvoDemo02'],
  [3, 'http://www.youtube.com/watch?v=QuvoDemo04'],
  [4, 'https://m.youtube.com/watch?v=QuvoDemo05'],
  [6, 'https://www.youtube.com/watch?v=QuvoDemo03'],
]);

/** The `youtube_trailer` of the film at `index`: a provider form, else the id rule's id or "". */
export function demoTrailer(index: number): string {
  return PROVIDER_TRAILER_FORMS.get(index) ?? filmTrailer(index);
}
