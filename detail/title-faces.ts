/**
 * The ten packaged title faces: what `apply` sets on a heading, and which file of which font
 * package the build copies to `title-fonts/` (one WOFF2 face each, its package's OFL text beside
 * it). The page and the build read this one table, so the style sheet the build writes and the
 * weights the page sets cannot drift apart.
 */
import type { TitleFamilyKey } from './title-style-tables.ts';

export interface TitleFace {
  key: TitleFamilyKey;
  family: string;
  fallback: 'serif' | 'sans-serif';
  /** the weight `apply` sets on the heading */
  weight: number;
  /** the face's file under title-fonts/ */
  file: string;
  /** the font package and its file the build copies */
  pkg: string;
  source: string;
  /** the weight the file holds, as its @font-face rule declares it */
  declared: number;
}

export const TITLE_FONT_FOLDER = 'title-fonts';
/** The style sheet of the faces, written by the build beside them. */
export const TITLE_FONT_SHEET = `${TITLE_FONT_FOLDER}/faces.css`;

export const TITLE_FACES: readonly TitleFace[] = [
  { key: 'condensed', family: 'Quvo Condensed', fallback: 'sans-serif', weight: 400, file: 'condensed.woff2', pkg: 'bebas-neue', source: 'bebas-neue-latin-400-normal.woff2', declared: 400 },
  { key: 'sans', family: 'Quvo Sans', fallback: 'sans-serif', weight: 700, file: 'sans.woff2', pkg: 'barlow-condensed', source: 'barlow-condensed-latin-700-normal.woff2', declared: 700 },
  { key: 'serif', family: 'Quvo Serif', fallback: 'serif', weight: 700, file: 'serif.woff2', pkg: 'cormorant-garamond', source: 'cormorant-garamond-latin-700-normal.woff2', declared: 700 },
  { key: 'script', family: 'Quvo Script', fallback: 'serif', weight: 700, file: 'script.woff2', pkg: 'dancing-script', source: 'dancing-script-latin-700-normal.woff2', declared: 700 },
  { key: 'display', family: 'Quvo Display', fallback: 'sans-serif', weight: 400, file: 'display.woff2', pkg: 'anton', source: 'anton-latin-400-normal.woff2', declared: 400 },
  { key: 'geometric', family: 'Quvo Geometric', fallback: 'sans-serif', weight: 700, file: 'geometric.woff2', pkg: 'orbitron', source: 'orbitron-latin-700-normal.woff2', declared: 700 },
  { key: 'elegant', family: 'Quvo Elegant', fallback: 'serif', weight: 700, file: 'elegant.woff2', pkg: 'cinzel', source: 'cinzel-latin-700-normal.woff2', declared: 700 },
  { key: 'rounded', family: 'Quvo Rounded', fallback: 'sans-serif', weight: 700, file: 'rounded.woff2', pkg: 'm-plus-rounded-1c', source: 'm-plus-rounded-1c-latin-700-normal.woff2', declared: 700 },
  { key: 'comic', family: 'Quvo Comic', fallback: 'sans-serif', weight: 400, file: 'comic.woff2', pkg: 'bangers', source: 'bangers-latin-400-normal.woff2', declared: 400 },
  { key: 'block', family: 'Quvo Block', fallback: 'sans-serif', weight: 400, file: 'block.woff2', pkg: 'bungee', source: 'bungee-latin-400-normal.woff2', declared: 400 },
];

export const FACE_BY_KEY: ReadonlyMap<string, TitleFace> = new Map(TITLE_FACES.map((face) => [face.key, face]));

/** The font-family value of a heading: the quoted family, a comma, the generic fallback. */
export function familyValue(face: TitleFace): string {
  return `"${face.family}",${face.fallback}`;
}

/** The @font-face rules of the faces, each addressed relative to the sheet beside it. */
export function faceSheet(): string {
  return TITLE_FACES.map((face) => [
    '@font-face {',
    `  font-family: "${face.family}";`,
    `  src: url("./${face.file}") format("woff2");`,
    `  font-weight: ${face.declared};`,
    '  font-style: normal;',
    '  font-display: swap;',
    '}',
  ].join('\n')).join('\n') + '\n';
}
