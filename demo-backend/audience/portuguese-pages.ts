/**
 * The Portuguese TV site of the stand-in: its audiences page links a tag page, a paging page,
 * itself and five articles; an article's `.entry-content` text gives the three channels' shares
 * of yesterday. The first article is a weekly summary that speaks of no yesterday; variant
 * `no-rtp` drops RTP 1 from the second article too, so the third one counts.
 */
import { document, newsArticle, type FixturePage } from './page-writer.ts';

export const PORTUGUESE_ARTICLES = [
  '/audiencias-a-semana-da-sic',
  '/audiencias-domingo-sic-lidera',
  '/audiencias-sabado-tvi-cresce',
  '/audiencias-sexta-feira',
  '/audiencias-quinta-feira',
] as const;
export const PORTUGUESE_PUBLISHED = '2026-09-14T10:00:00+01:00';
export const PORTUGUESE_SHARES = { SIC: '17,2', TVI: '15.8', 'RTP 1': '11,4' } as const;

function audiencesPage(): string {
  const links = ['../tag/audiencias/', './page/2/', './', ...PORTUGUESE_ARTICLES.map((path) => `..${path}/`)]
    .map((href, index) => `<li><a href="${href}">Ligação ${index}</a></li>`).join('\n');
  return document('Audiências', `<h1>Audiências</h1><ul>${links}</ul><a href="../programas/">Programas</a>`, '', 'pt');
}

function article(index: number, variant: string): string {
  const { SIC, TVI } = PORTUGUESE_SHARES;
  const rtp = PORTUGUESE_SHARES['RTP 1'];
  const text = index === 0
    ? `<p>Na semana passada a SIC teve ${SIC}% e a TVI ${TVI}%, a RTP1 ${rtp}%.</p>`
    : [
      `<p>Ontem, o canal de Paço de Arcos liderou as audiências com ${SIC}% de share e 1,2 milhões de espectadores.</p>`,
      `<p>A TVI ficou em segundo lugar, com ${TVI}% de share.</p>`,
      variant === 'no-rtp' && index === 1 ? '<p>A estação pública ficou atrás.</p>' : `<p>A RTP1 registou ${rtp}%.</p>`,
    ].join('');
  return document('Audiências', `<article><h1>Audiências</h1><div class="entry-content">${text}</div></article>`, newsArticle('Audiências', PORTUGUESE_PUBLISHED), 'pt');
}

export function portuguesePage(path: string, variant: string): FixturePage | null {
  if (path === '/audiencias/') return { body: audiencesPage() };
  const index = PORTUGUESE_ARTICLES.indexOf(path.replace(/\/$/, '') as (typeof PORTUGUESE_ARTICLES)[number]);
  return index >= 0 ? { body: article(index, variant) } : null;
}
