/**
 * Finds import circles among the TypeScript modules under the given folders (default: the whole
 * project but node_modules, dist and the tests): every relative `import`/`export … from`, type
 * imports included, since a circle of types still ties two modules to each other's changes.
 * Prints each circle as a chain of paths and exits 1 when there is one.
 *
 *   npx tsx scripts/import-cycles.ts [folder …]
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SKIPPED = new Set(['node_modules', 'dist', '.git', 'test-results', 'playwright-report']);
const IMPORT = /(?:^|[;\s])(?:import|export)\s[^'";]*?from\s*['"](\.{1,2}\/[^'"]+)['"]|(?:^|[;\s])import\s*['"](\.{1,2}\/[^'"]+)['"]/g;

function modules(folder: string, found: string[] = []): string[] {
  for (const name of readdirSync(folder)) {
    if (SKIPPED.has(name)) continue;
    const path = join(folder, name);
    if (statSync(path).isDirectory()) modules(path, found);
    else if (name.endsWith('.ts') && !name.endsWith('.d.ts') && !/\.test\.ts$|\.spec\.ts$/.test(name)) found.push(path);
  }
  return found;
}

/** The relative imports of a module, as absolute paths of files that exist. */
export function importsOf(file: string, text = readFileSync(file, 'utf8')): string[] {
  const out: string[] = [];
  for (const match of text.matchAll(IMPORT)) {
    const target = resolve(dirname(file), match[1] ?? match[2]!);
    if (existsSync(target)) out.push(target);
  }
  return out;
}

/** Every circle among the modules, each once, as the chain of its modules (strongly connected parts of the graph). */
export function importCycles(files: readonly string[]): string[][] {
  const inside = new Set(files);
  const graph = new Map(files.map((file) => [file, importsOf(file).filter((target) => inside.has(target))]));
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  let counter = 0;
  // Tarjan's algorithm, kept iterative so a long import chain cannot overflow the stack
  for (const start of files) {
    if (index.has(start)) continue;
    const work: [string, number][] = [[start, 0]];
    while (work.length > 0) {
      const frame = work[work.length - 1]!;
      const [node, next] = frame;
      if (next === 0 && !index.has(node)) {
        index.set(node, counter);
        low.set(node, counter);
        counter += 1;
        stack.push(node);
        onStack.add(node);
      }
      const targets = graph.get(node)!;
      if (next < targets.length) {
        frame[1] += 1;
        const target = targets[next]!;
        if (!index.has(target)) work.push([target, 0]);
        else if (onStack.has(target)) low.set(node, Math.min(low.get(node)!, index.get(target)!));
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent[0], Math.min(low.get(parent[0])!, low.get(node)!));
      if (low.get(node) === index.get(node)) {
        const part: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          part.push(member);
        } while (member !== node);
        if (part.length > 1) cycles.push(part.reverse());
      }
    }
  }
  return cycles;
}

export function cyclesUnder(folders: readonly string[]): string[][] {
  return importCycles(folders.flatMap((folder) => modules(resolve(ROOT, folder))));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const folders = process.argv.slice(2);
  const cycles = cyclesUnder(folders.length ? folders : ['.']);
  for (const cycle of cycles) console.log(`circle: ${cycle.map((file) => relative(ROOT, file)).join(' → ')}`);
  if (cycles.length) process.exitCode = 1;
  else console.log('no import circle');
}
