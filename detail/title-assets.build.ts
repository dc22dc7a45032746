/**
 * The build step that packages the title faces: each face's WOFF2 file copied from its font
 * package to `title-fonts/`, the package's OFL text beside it, and the faces' style sheet. Nothing
 * is fetched at run time; the page asks its own origin for these files.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import { faceSheet, TITLE_FACES, TITLE_FONT_FOLDER, TITLE_FONT_SHEET } from './title-faces.ts';

const require = createRequire(import.meta.url);

function packageFolder(name: string): string {
  return dirname(require.resolve(`${name}/package.json`));
}

/** The files of the title faces, by their path in the build. */
export function titleFontFiles(): Map<string, Buffer | string> {
  const files = new Map<string, Buffer | string>();
  for (const face of TITLE_FACES) {
    const folder = packageFolder(`@fontsource/${face.pkg}`);
    files.set(`${TITLE_FONT_FOLDER}/${face.file}`, readFileSync(join(folder, 'files', face.source)));
    files.set(`${TITLE_FONT_FOLDER}/${face.key}.OFL.txt`, readFileSync(join(folder, 'LICENSE'), 'utf8'));
  }
  files.set(TITLE_FONT_SHEET, faceSheet());
  return files;
}

export function titleFontsPlugin(): Plugin {
  return {
    name: 'quvo-title-fonts',
    generateBundle() {
      for (const [fileName, source] of titleFontFiles()) this.emitFile({ type: 'asset', fileName, source });
    },
  };
}
