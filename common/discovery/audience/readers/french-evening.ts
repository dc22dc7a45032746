/**
 * France: last evening's programmes (Médiamétrie) as the French media news site reports them the
 * next morning. The article's headline speaks of audiences; inside its content (the element whose
 * id is `article-content`, else the whole page) each list item gives one channel's evening:
 * "TF1 : « Le Grand Film » — 5,24 millions de téléspectateurs (24,1 %)", or a count written in
 * full ("850 000 téléspectateurs"). The chart ranks the channels by viewers; it describes the
 * evening before the article's publication day.
 */
import type { RankingChart } from '../../charts.ts';
import { dayBefore, decimal, publicationDay } from '../figures.ts';
import { articleMeta, dom, elementById, elements, text } from '../html.ts';
import { rankedChannels, type AudienceRow } from '../ranked.ts';
import { notConfirmed } from './context.ts';
import { FRENCH_SOURCE } from './france.ts';

export const FRENCH_EVENING_MIN_CHANNELS = 3;
const HEADLINE = /\baudiences?\b/i;
const MILLION = 1_000_000;
// channel, programme, then millions ("5,24 millions") or a count in full ("850 000", "850.000")
const EVENING_ITEM = /^(.+?)\s*:\s*(.+?)\s*[—–-]\s*(?:(\d+(?:[.,]\d+)?)\s*millions?|(\d{1,3}(?:[\s.]\d{3})+|\d+))\s+(?:de\s+)?téléspectateurs/iu;

function programmeTitle(written: string): string {
  return written.replace(/^[«"“\s]+|[»"”\s]+$/g, '').trim();
}

function viewers(millions: string | undefined, full: string | undefined): number {
  if (millions !== undefined) return Math.round(decimal(millions) * MILLION);
  return full === undefined ? NaN : Number(full.replace(/[\s.]/g, ''));
}

export function parseFrenchEvening(html: string, address: string): RankingChart {
  const meta = articleMeta(html);
  const headline = typeof meta.headline === 'string' ? meta.headline : '';
  if (!HEADLINE.test(headline)) throw notConfirmed('no audience headline');
  const day = publicationDay(meta.datePublished);
  if (!day) throw notConfirmed('no publication day');
  const root = dom(html);
  const content = elementById(root, 'article-content') ?? root;
  const rows: AudienceRow[] = [];
  for (const item of elements(content, 'li')) {
    const match = EVENING_ITEM.exec(text(item));
    if (!match) continue;
    const programme = programmeTitle(match[2]!);
    rows.push({ name: match[1]!.trim(), value: viewers(match[3], match[4]), metric: 'viewers', ...(programme ? { programme } : {}) });
  }
  const items = rankedChannels(rows);
  if (items.length < FRENCH_EVENING_MIN_CHANNELS) throw notConfirmed(`${items.length} evening programmes`);
  return {
    items,
    date: dayBefore(day),
    scope: 'evening_programmes',
    metric: 'viewers',
    source: FRENCH_SOURCE,
    sourceType: 'reported',
    sourceUrl: address,
  };
}
