/** What every audience reader is given, and the small steps several of them share. */
import type { RankingChart } from '../../charts.ts';
import { elements, type HtmlElement } from '../html.ts';
import type { FetchHTML } from '../page-fetch.ts';
import type { AudienceSites } from '../sites.ts';
import { audienceError, type AudienceTransport } from '../transport.ts';

export interface ReaderContext {
  fetchHTML: FetchHTML;
  sites: AudienceSites;
  transport: AudienceTransport;
  now: () => number;
}

/** A reader: the chart of its country, or a failure. */
export type AudienceReader = (context: ReaderContext) => Promise<RankingChart>;

/** The failure of a page that does not confirm its figures. */
export function notConfirmed(what: string): Error {
  return audienceError('AUDIENCE_MARKERS', `The page does not confirm the figures: ${what}.`);
}

/** The href of every anchor of a page, in page order. */
export function anchorHrefs(root: HtmlElement): (string | undefined)[] {
  return elements(root, 'a').map((anchor) => anchor.attrs.href);
}

/** The first of `addresses` that `read` makes a chart of; fails when none does. */
export async function firstChart(addresses: readonly string[], read: (address: string) => Promise<RankingChart>, what: string): Promise<RankingChart> {
  for (const address of addresses) {
    try {
      return await read(address);
    } catch {
      // an article that cannot be read or does not confirm its figures: the next one
    }
  }
  throw notConfirmed(what);
}

/** The first number of a text, with a comma or a point as its decimal sign. */
export const FIRST_NUMBER = /\d+(?:[.,]\d+)?/;
