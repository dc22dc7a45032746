/**
 * `npm run bench -- NAME` runs bench/NAME.ts (or bench/NAME/index.ts). Each benchmark prints one
 * JSON line per case. Without a name, lists the benchmarks.
 */
import { existsSync, readdirSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { join } from 'node:path';

const dir = new URL('.', import.meta.url).pathname;
const name = process.argv[2];

function available(): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .filter((entry) => (entry.isFile() && entry.name.endsWith('.ts') && entry.name !== 'run.ts' && !entry.name.endsWith('.lib.ts'))
      || (entry.isDirectory() && existsSync(join(dir, entry.name, 'index.ts'))))
    .map((entry) => entry.name.replace(/\.ts$/, ''))
    .sort();
}

if (!name) {
  console.log(`benchmarks: ${available().join(', ') || '(none)'}\nrun one with: npm run bench -- NAME`);
  process.exit(0);
}
const file = [join(dir, `${name}.ts`), join(dir, name, 'index.ts')].find((path) => existsSync(path));
if (!file || name.includes('..') || name.includes('/')) {
  console.error(`unknown benchmark "${name}"; available: ${available().join(', ')}`);
  process.exit(2);
}
await import(pathToFileURL(file).href);
