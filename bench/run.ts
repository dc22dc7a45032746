/**
 * `npm run bench -- NAME` runs bench/NAME.ts (or bench/NAME/index.ts); each benchmark prints one
 * JSON line per case, with its `target` and whether it is `met`. `npm run bench -- all` builds the
 * page once, runs every benchmark one after another in a process of its own (they are heavy:
 * 100,000 channels and 200,000 films in headless Chromium), passes their lines through, turns a
 * benchmark that ends without a line into an `error` line, and ends with a table of every case:
 * our figure, its reference, the target and whether it is met. A benchmark never fails the run:
 * its `met` says whether its target holds. Without a name, lists the benchmarks.
 */
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { PAGE_BUILT_ENV, reportError } from './harness.lib.ts';

const dir = fileURLToPath(new URL('.', import.meta.url));
const name = process.argv[2];

function available(): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .filter((entry) => (entry.isFile() && entry.name.endsWith('.ts') && entry.name !== 'run.ts' && !/\.(lib|fixture)\.ts$/.test(entry.name))
      || (entry.isDirectory() && existsSync(join(dir, entry.name, 'index.ts'))))
    .map((entry) => entry.name.replace(/\.ts$/, ''))
    .sort();
}

interface Line {
  bench?: string;
  case?: string;
  ours?: unknown;
  reference?: unknown;
  unit?: string;
  target?: string | null;
  met?: unknown;
  error?: string;
  [figure: string]: unknown;
}

/** Runs one benchmark in a process of its own; its JSON lines, its other output passed through. */
function runOne(bench: string): Promise<Line[]> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), bench], {
      env: { ...process.env, [PAGE_BUILT_ENV]: '1' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const lines: Line[] = [];
    let rest = '';
    child.stdout.on('data', (data: Buffer) => {
      rest += data.toString();
      const parts = rest.split('\n');
      rest = parts.pop() ?? '';
      for (const part of parts) {
        process.stdout.write(`${part}\n`);
        try {
          const line = JSON.parse(part) as Line;
          if (line && typeof line === 'object') lines.push({ bench, ...line });
        } catch { /* not a line of figures */ }
      }
    });
    child.once('close', (code) => {
      if (rest.trim()) process.stdout.write(`${rest}\n`);
      if (lines.length === 0 || code !== 0) {
        const reason = lines.length === 0 ? `ended with code ${code} before printing a line` : `ended with code ${code}`;
        reportError(bench, reason);
        lines.push({ bench, case: 'error', error: reason, met: false });
      }
      resolve(lines);
    });
  });
}

function cell(value: unknown): string {
  return value === null || value === undefined ? '—' : String(value);
}

const SHARED_FIELDS = new Set(['bench', 'case', 'ours', 'reference', 'unit', 'target', 'met', 'error']);

/** A case that reports several figures of its own instead of one `ours` shows them side by side. */
function ownFigures(line: Line): string {
  if (line.ours !== undefined) return cell(line.ours);
  const figures = Object.entries(line).filter(([key, value]) => !SHARED_FIELDS.has(key) && typeof value === 'number');
  return figures.length === 0 ? '—' : figures.map(([key, value]) => `${key} ${value}`).join(', ');
}

/** Whether the target holds; a case that only records its figures has none to meet. */
function metCell(line: Line): string {
  if (line.met === true) return 'yes';
  if (!line.error && (line.met === null || line.met === undefined) && (line.target === null || line.target === undefined)) return '—';
  return 'no';
}

/** The closing table: one row per case. */
function table(lines: Line[]): string {
  const header = ['benchmark', 'case', 'ours', 'reference', 'unit', 'target', 'met'];
  const rows = lines.map((line) => [
    cell(line.bench), cell(line.case), line.error ? `error: ${line.error}` : ownFigures(line), cell(line.reference),
    cell(line.unit), line.target === null || line.target === undefined ? 'none' : cell(line.target), metCell(line),
  ]);
  const widths = header.map((title, column) => Math.min(60, Math.max(title.length, ...rows.map((row) => row[column]!.length))));
  const format = (row: string[]) => row.map((text, column) => (text.length > widths[column]! ? `${text.slice(0, widths[column]! - 1)}…` : text.padEnd(widths[column]!))).join(' | ');
  return [format(header), widths.map((width) => '-'.repeat(width)).join('-|-'), ...rows.map(format)].join('\n');
}

/** The closing line: cases run, targets met and missed, and the benchmarks that gave no figure. */
function summary(lines: readonly Line[]): string {
  const errors = lines.filter((line) => line.error).length;
  const met = lines.filter((line) => !line.error && line.met === true).length;
  const missed = lines.filter((line) => !line.error && metCell(line) === 'no').length;
  const recorded = lines.length - errors - met - missed;
  return `cases run: ${lines.length}, targets met: ${met}, targets missed: ${missed}, errors: ${errors} (${recorded} only record their figures)`;
}

async function runAll(): Promise<void> {
  const { build } = await import('vite');
  await build({ configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)), logLevel: 'error' });
  const lines: Line[] = [];
  const started = Date.now();
  for (const bench of available()) {
    console.error(`— ${bench}`);
    const began = Date.now();
    lines.push(...(await runOne(bench)));
    console.error(`— ${bench}: ${Math.round((Date.now() - began) / 1000)} s`);
  }
  console.error(`— all benchmarks: ${Math.round((Date.now() - started) / 60_000)} min`);
  console.log(`\n${table(lines)}\n\n${summary(lines)}`);
}

if (!name) {
  console.log(`benchmarks: ${available().join(', ') || '(none)'}\nrun one with: npm run bench -- NAME, or all of them with: npm run bench -- all`);
  process.exit(0);
}
if (name === 'all') {
  await runAll();
} else {
  const file = [join(dir, `${name}.ts`), join(dir, name, 'index.ts')].find((path) => existsSync(path));
  if (!file || name.includes('..') || name.includes('/')) {
    console.error(`unknown benchmark "${name}"; available: ${available().join(', ')}, all`);
    process.exit(2);
  }
  await import(pathToFileURL(file).href);
}
