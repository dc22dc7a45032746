/**
 * The Spanish TV site of the stand-in: its audiences page links the day's page with a whole
 * address (a relative link to an older day comes first and does not count); the day's page lists
 * the channel shares after the paragraph "Shares del día", each item with the channel's logo.
 * Variant `few-channels`: only four items carry a logo.
 */
import { document, type FixturePage } from './page-writer.ts';

export const SPANISH_DAY = '2026-09-14';
/** logo alternative text and share, in page order */
export const SPANISH_ITEMS: readonly (readonly [string, string])[] = [
  ['logoantena3', '13,2'], ['logotelecinco', '11,9'], ['logola1', '10,4'], ['logolasexta', '6,1'],
  ['logocuatro', '5,3'], ['logo fdf', '2,4'], ['logoteledeporte', '0,9'], ['logoclan', '1,6'],
];

function audiencesPage(site: string): string {
  return document('Audiencias', [
    '<h1>Audiencias</h1>',
    '<a href="/audiencias/2026-09-13/">Audiencias del sábado</a>',
    `<a href="${site}/audiencias/ranking/">Ranking</a>`,
    `<a href="${site}/audiencias/${SPANISH_DAY}/">Audiencias del domingo</a>`,
    `<a href="${site}/audiencias/2026-09-12/">Audiencias del viernes</a>`,
  ].join('\n'), '', 'es');
}

function dayPage(variant: string): string {
  const items = (variant === 'few-channels' ? SPANISH_ITEMS.slice(0, 4) : SPANISH_ITEMS)
    .map(([alt, share], index) => `<li class="rtg-${index + 1} cadena"><img src="/logos/${index}.png" alt="${alt}"> <span>${share}%</span> <small>+0,2</small></li>`);
  return document('Audiencias del domingo', [
    '<section class="audiencias">',
    '<p>Shares del día de ayer</p>',
    '<div class="shares"><p>Shares del día</p><ul>',
    ...items,
    '<li class="rtg-otros"><span>Otros 1,0%</span></li>',
    '<li class="destacado"><img alt="logotelecinco"> 99,9%</li>',
    '</ul></div></section>',
  ].join('\n'), '', 'es');
}

export function spanishPage(path: string, variant: string, site: string): FixturePage | null {
  if (path === '/audiencias/') return { body: audiencesPage(site) };
  if (path === `/audiencias/${SPANISH_DAY}/`) return { body: dayPage(variant) };
  return null;
}
