/**
 * The Israeli news site of the stand-in: its TV rating page links five articles; each article's
 * text (elements of class `text`) has a prime-time part naming the channels with their viewers in
 * thousands, then the news editions part. Variant `two-channels`: the first article names only
 * two of the four channels in prime time (the second is complete).
 */
import { document, newsArticle, type FixturePage } from './page-writer.ts';

export const ISRAELI_ARTICLE_IDS = [1001, 1002, 1003, 1004, 1005] as const;
export const ISRAELI_PUBLISHED = '2026-09-15T08:00:00+03:00';

const COMPLETE = [
  'בגזרת הפריים טיים: התוכנית בקשת 12 נצפתה על ידי 612,4 אלף צופים, שיעור של 18.5%.',
  'בערוץ 14 צפו 385 אלף צופים. ברשת 13 צפו 298,7 אלף צופים, וכאן 11 הגיעה ל-150 אלף צופים.',
];
const TWO_CHANNELS = [
  'בגזרת הפריים טיים: התוכנית בקשת 12 נצפתה על ידי 540 אלף צופים.',
  'ערוץ 14 הגיע ל-401,2 אלף צופים. הנתונים של שאר הערוצים יתפרסמו מחר.',
];
// after the prime-time part: figures that are not the chart
const NEWS = 'בגזרת מהדורות החדשות: רשת 13 עם 999 אלף צופים, כאן 11 עם 888 אלף צופים.';

function ratingPage(): string {
  const links = ISRAELI_ARTICLE_IDS.map((id) => `<li><a href="tv-rating/news/article/${id}">כתבה ${id}</a></li>`).join('\n');
  return document('רייטינג', `<h1>רייטינג</h1><a href="tv-rating/news/list">כל הכתבות</a><ul>${links}</ul>`, '', 'he');
}

function article(id: number, variant: string): string {
  const prime = variant === 'two-channels' && id === ISRAELI_ARTICLE_IDS[0] ? TWO_CHANNELS : COMPLETE;
  const body = [
    `<article><h1>הרייטינג של אתמול (${id})</h1>`,
    `<div class="text"><p>${prime[0]}</p></div>`,
    '<div class="ad">קשת 12 עם 777 אלף צופים</div>',
    `<div class="article text"><p>${prime[1]}</p><p>${NEWS}</p></div></article>`,
  ].join('\n');
  return document(`רייטינג ${id}`, body, newsArticle(`הרייטינג ${id}`, ISRAELI_PUBLISHED), 'he');
}

export function israeliPage(path: string, variant: string): FixturePage | null {
  if (path === '/tv-rating') return { body: ratingPage() };
  const id = /^\/tv-rating\/news\/article\/(\d+)$/.exec(path)?.[1];
  return id && ISRAELI_ARTICLE_IDS.includes(Number(id) as (typeof ISRAELI_ARTICLE_IDS)[number]) ? { body: article(Number(id), variant) } : null;
}
