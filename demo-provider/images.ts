/**
 * Channel logos and posters, drawn as small SVG images from the item they belong to, so the
 * catalogue has pictures without shipping any.
 */
import type { DemoCatalog } from './catalog.ts';
import { hashText } from './random.ts';
import { xmlEscape } from './xmltv-export.ts';

function colour(seed: string, lightness: number): string {
  return `hsl(${hashText(seed) % 360} 55% ${lightness}%)`;
}

/** "FR | TF1 HD" → "TF1", "[EN] BBC One" → "BO": the country tag and quality tag left out. */
export function initials(name: string): string {
  const plain = name.replace(/^\s*[[|]?[A-Z]{2}[\]|:]?\s*[|:-]?\s*/, '').replace(/\s+(HD|FHD|4K|SD|HEVC)$/, '');
  const words = plain.split(/\s+/).filter(Boolean);
  if (words.length === 1) return [...words[0]!].slice(0, 3).join('').toUpperCase();
  return words.slice(0, 2).map((w) => [...w][0] ?? '').join('').toUpperCase() || '?';
}

export function logoSvg(name: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">`
    + `<rect width="200" height="200" rx="28" fill="${colour(name, 38)}"/>`
    + `<text x="100" y="122" font-family="sans-serif" font-size="64" font-weight="700" fill="#fff" text-anchor="middle">${xmlEscape(initials(name))}</text></svg>`;
}

export function posterSvg(title: string, subtitle: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="450" viewBox="0 0 300 450">`
    + `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${colour(title, 45)}"/>`
    + `<stop offset="1" stop-color="${colour(subtitle + title, 15)}"/></linearGradient></defs>`
    + `<rect width="300" height="450" fill="url(#g)"/>`
    + `<text x="150" y="360" font-family="serif" font-size="26" fill="#fff" text-anchor="middle">${xmlEscape(title.slice(0, 22))}</text>`
    + `<text x="150" y="396" font-family="sans-serif" font-size="18" fill="#ddd" text-anchor="middle">${xmlEscape(subtitle)}</text></svg>`;
}

/** The image at a provider path, or undefined when there is none. */
export function imageAt(catalog: DemoCatalog, path: string): string | undefined {
  const match = /^\/images\/(logo|poster\/film|poster\/series)\/(\d+)\.svg$/.exec(path);
  if (!match) return undefined;
  const id = Number(match[2]);
  if (match[1] === 'logo') {
    const channel = catalog.familyChannel(id);
    return channel?.logo ? logoSvg(channel.name) : undefined;
  }
  if (match[1] === 'poster/film') {
    const film = catalog.filmById(id);
    return film?.poster ? posterSvg(film.title, String(film.year)) : undefined;
  }
  const series = catalog.seriesById(id);
  return series?.cover ? posterSvg(series.name, String(series.year)) : undefined;
}
