/**
 * Channel logos (small SVG drawings of their initials) and posters (PNG, poster-png.ts), drawn
 * from the item they belong to, so the catalogue has pictures without shipping any.
 */
import type { DemoCatalog, DemoFilm } from './catalog.ts';
import { posterColours, posterPng, type PosterColours } from './poster-png.ts';
import { hashText } from './random.ts';
import { xmlEscape } from './xmltv-export.ts';
import { backdropKind, backdropPng } from './backdrops.ts';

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

export interface DemoImage {
  type: 'image/svg+xml' | 'image/png';
  body: string | Buffer;
}

/** The image at a provider path, or undefined when there is none (or its poster is broken). */
export function imageAt(catalog: DemoCatalog, path: string): DemoImage | undefined {
  const wide = /^\/(?:images\/backdrop\/(film|series)\/(\d+)\.png|t\/p\/(?:w1280|original)\/bd(f|s)(\d+)\.jpg)$/.exec(path);
  if (wide) {
    const kind = wide[1] ?? (wide[3] === 'f' ? 'film' : 'series');
    const id = Number(wide[2] ?? wide[4]);
    const expected = wide[1] ? 'drawn' : 'bare';
    if (backdropKind(id) !== expected) return undefined;
    const title = kind === 'film' ? catalog.filmById(id)?.title : catalog.seriesById(id)?.name;
    return title ? { type: 'image/png', body: backdropPng(title) } : undefined;
  }
  const match = /^\/images\/(?:logo\/(\d+)\.svg|poster\/(film|series)\/(\d+)\.png)$/.exec(path);
  if (!match) return undefined;
  if (match[1] !== undefined) {
    const channel = catalog.familyChannel(Number(match[1]));
    return channel?.logo ? { type: 'image/svg+xml', body: logoSvg(channel.name) } : undefined;
  }
  const id = Number(match[3]);
  if (match[2] === 'film') {
    const film = catalog.filmById(id);
    return film?.infoPoster && !film.posterBroken ? { type: 'image/png', body: posterPng(film.title) } : undefined;
  }
  const series = catalog.seriesById(id);
  return series?.infoCover ? { type: 'image/png', body: posterPng(series.name) } : undefined;
}

/** The colours the provider draws a film's poster in; `main` fills its centre. */
export function filmPosterColours(film: DemoFilm): PosterColours {
  return posterColours(film.title);
}
