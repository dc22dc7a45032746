/**
 * The provider trailers of the demonstration catalogue: the first films carry a `youtube_trailer`
 * in each form panels write it (a short link with a start time, an embed address, a watch
 * address, plain http, the mobile host). Pages only ever link to them; nothing requests them.
 */

/** By the film's place in the list. */
export const DEMO_TRAILERS: readonly string[] = [
  'https://youtu.be/QuvoDemo01?t=42',
  'https://www.youtube.com/embed/QuvoDemo02',
  'https://www.youtube.com/watch?v=QuvoDemo03',
  'http://www.youtube.com/watch?v=QuvoDemo04',
  'https://m.youtube.com/watch?v=QuvoDemo05',
];

/** The `youtube_trailer` of the film at `index` ('' for most). */
export function demoTrailer(index: number): string {
  return DEMO_TRAILERS[index] ?? '';
}
