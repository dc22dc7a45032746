// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { cyclesUnder, importCycles } from './import-cycles.ts';

const ROOT = resolve(import.meta.dirname, '..');
let scratch: string | null = null;

// The second test makes no folder, so null must be skipped here, and the reset keeps a removed
// path from being removed again.
afterEach(() => {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
  scratch = null;
});

describe('import circles', () => {
  it('finds a circle of type imports and re-exports, and none in a one-way chain', () => {
    scratch = mkdtempSync(join(tmpdir(), 'quvo-cycles-'));
    // Returns the full path because importCycles matches resolved import targets against the
    // listed paths as exact strings.
    const file = (name: string, text: string) => {
      writeFileSync(join(scratch!, name), text);
      return join(scratch!, name);
    };
    const files = [
      file('a.ts', "import type { B } from './b.ts';\nexport type A = B;\n"),
      file('b.ts', "export { c } from './c.ts';\nexport type B = string;\n"),
      file('c.ts', "import type { A } from './a.ts';\nexport const c = 1 as unknown as A;\n"),
      file('d.ts', "import { c } from './c.ts';\nimport './e.ts';\nexport const d = c;\n"),
      file('e.ts', 'export {};\n'),
    ];
    // a imports b, b re-exports from c and c imports a; d reaches c but nothing imports d, so it
    // stays out. Sorting frees the check from the order of the walk.
    expect(importCycles(files).map((cycle) => cycle.map((path) => relative(scratch!, path)).sort())).toEqual([['a.ts', 'b.ts', 'c.ts']]);
    // Only d and e remain: d's import of c is dropped as unlisted, leaving d to e.
    expect(importCycles(files.slice(3))).toEqual([]);
  });

  it('leaves none in the live TV shell and the Android store host', () => {
    expect(cyclesUnder(['cinema', 'hosts/android']).map((cycle) => cycle.map((path) => relative(ROOT, path)))).toEqual([]);
  });
});
