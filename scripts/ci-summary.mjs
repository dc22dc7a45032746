// Reads the JSON reports of Vitest and Playwright and prints "N passed, N failed".
// Exits non-zero when a report is missing (a runner did not get to run) or anything failed.
import { existsSync, readFileSync } from 'node:fs';

let passed = 0;
let failed = 0;
let skipped = 0;
const missing = [];

function read(path) {
  if (!existsSync(path)) { missing.push(path); return null; }
  try { return JSON.parse(readFileSync(path, 'utf8')); } catch { missing.push(path); return null; }
}

const vitest = read('test-results/vitest.json');
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += (vitest.numFailedTests ?? 0);
  skipped += (vitest.numPendingTests ?? 0) + (vitest.numTodoTests ?? 0);
  // A file that failed to load counts as a failure even though it ran no test.
  for (const file of vitest.testResults ?? []) {
    if (file.status === 'failed' && (file.assertionResults ?? []).length === 0) failed += 1;
  }
}

const playwright = read('test-results/playwright.json');
if (playwright) {
  const stats = playwright.stats ?? {};
  passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
  failed += (stats.unexpected ?? 0);
  skipped += stats.skipped ?? 0;
  failed += (playwright.errors ?? []).length;
}

for (const path of missing) console.log(`missing report: ${path}`);
if (missing.length) failed += missing.length;
if (skipped) console.log(`${skipped} skipped`);
// the last line is always "N passed, N failed"
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
