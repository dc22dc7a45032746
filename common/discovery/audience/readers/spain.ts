/**
 * Spain: the daily channel shares (Kantar) as a Spanish TV site publishes them. Its audiences
 * page links the day's page; there, the items after the "Shares del día" paragraph carry each
 * channel's logo (its id in the image's alternative text) and share.
 */
import type { RankingChart } from '../../charts.ts';
import { decimal } from '../figures.ts';
import { dom, elements, firstElement, text } from '../html.ts';
import { rankedChannels, type AudienceRow } from '../ranked.ts';
import { siteAddress, siteLinks } from '../sites.ts';
import { anchorHrefs, notConfirmed, type ReaderContext } from './context.ts';

/** The channel ids of the site's logos and the names they stand for. */
export const SPANISH_CHANNELS: Readonly<Record<string, string>> = {
  antena3: 'Antena 3', la1: 'La 1', la2: 'La 2', telecinco: 'Telecinco', cuatro: 'Cuatro', lasexta: 'La Sexta',
  fdf: 'FDF', nova: 'Nova', atreseries: 'Atreseries', divinity: 'Divinity', neox: 'Neox', energy: 'Energy',
  dmax: 'DMAX', trece: 'Trece', ten: 'TEN', bemad: 'Be Mad', boing: 'Boing', clan: 'Clan', gol: 'GOL',
  disneychannel: 'Disney Channel', discoverymax: 'DMAX', paramountnetwork: 'Paramount Network',
  realmadridtv: 'Real Madrid TV', '24h': 'Canal 24 Horas',
};
export const SPANISH_INDEX_PATH = '/audiencias/';
export const SHARES_PARAGRAPH = 'Shares del día';
export const SPANISH_MIN_CHANNELS = 5;
/**
 * Anchored at the start because it is tested against a link's path. DAY_IN_ADDRESS below is not,
 * since it searches a full address with the host in front.
 */
const DAILY_PATH = /^\/audiencias\/\d{4}-\d{2}-\d{2}\//;
const DAY_IN_ADDRESS = /\/audiencias\/(\d{4}-\d{2}-\d{2})\//;
const SHARE = /\d+(?:,\d+)?/;

export function parseSpainChannels(html: string, address: string): RankingChart {
  const day = DAY_IN_ADDRESS.exec(address)?.[1];
  // The pattern checks digits only, so a day such as 2026-13-01 gets past it; Date.parse gives NaN
  // for that and the page is refused.
  if (!day || Number.isNaN(Date.parse(`${day}T12:00:00Z`))) throw notConfirmed('no day in the address');
  const root = dom(html);
  const heading = firstElement(root, 'p', (paragraph) => text(paragraph) === SHARES_PARAGRAPH);
  if (!heading?.parent) throw notConfirmed('no shares paragraph');
  const rows: AudienceRow[] = [];
  let named = 0;
  // The list items are searched under the paragraph's parent, since the shares are not inside the
  // paragraph itself.
  for (const item of elements(heading.parent, 'li')) {
    if (!(item.attrs.class ?? '').trim().startsWith('rtg-')) continue;
    // An alternative text of "logoantena3" leaves "antena3". An item without an image or with
    // nothing left after "logo" is skipped and not counted.
    const id = (firstElement(item, 'img')?.attrs.alt ?? '').trim().replace(/^logo/i, '').trim();
    if (!id) continue;
    named += 1;
    const share = SHARE.exec(text(item))?.[0];
    // An id missing from the table stands in as the name, in the page's own spelling. "13,2"
    // becomes 13.2; an item without a number is passed on as NaN.
    rows.push({ name: SPANISH_CHANNELS[id.toLowerCase()] ?? id, value: share ? decimal(share) : NaN, metric: 'share' });
  }
  // `named` counts items with an id, whether or not a share was found.
  if (named < SPANISH_MIN_CHANNELS) throw notConfirmed(`${named} channels`);
  return { items: rankedChannels(rows), date: day, scope: 'daily_channels', source: 'FormulaTV · Kantar', sourceType: 'reported', sourceUrl: address };
}

export async function readSpain(context: ReaderContext): Promise<RankingChart> {
  const site = context.sites.es;
  const index = siteAddress(site, SPANISH_INDEX_PATH);
  // Only the first matching link is used, and a failure of its page is the reader's failure.
  const daily = siteLinks(site, index, anchorHrefs(dom(await context.fetchHTML(index))), true).find((link) => DAILY_PATH.test(link.path));
  if (!daily) throw notConfirmed('no daily page');
  return parseSpainChannels(await context.fetchHTML(daily.address), daily.address);
}
