/**
 * Cost of one key press through the key router against the same listeners registered natively,
 * in Chromium. Cases: 40 handlers on the window and document in both phases (the size of the
 * page's key order), and the same with key filters so that only a few run. One JSON line per case.
 */
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { launchBenchBrowser, median, report } from './harness.lib.ts';

const HANDLERS = 40;
const PRESSES = 20_000;
const ROUNDS = 5;
/** Routed listeners may cost at most this many times the same listeners registered natively. */
const TARGET_FACTOR = 2;

const bundle = await build({
  entryPoints: [fileURLToPath(new URL('./key-router.lib.ts', import.meta.url))],
  bundle: true,
  format: 'iife',
  write: false,
  target: 'es2022',
});
const script = bundle.outputFiles[0].text;

interface Case {
  name: string;
  routed: boolean;
  filtered: boolean;
}

const cases: Case[] = [
  { name: 'native-40', routed: false, filtered: false },
  { name: 'router-40', routed: true, filtered: false },
  { name: 'router-40-filtered', routed: true, filtered: true },
];

const browser = await launchBenchBrowser();
let native = 0;
try {
  for (const entry of cases) {
    const page = await browser.newPage();
    await page.setContent('<button id="target">target</button>');
    await page.addScriptTag({ content: script });
    const samples = await page.evaluate(
      ({ routed, filtered, handlers, presses, rounds }) => {
        const w = window as unknown as { quvoBenchInstallRouter: () => unknown };
        if (routed) w.quvoBenchInstallRouter();
        let sink = 0;
        for (let i = 0; i < handlers; i += 1) {
          const target = i % 2 ? document : window;
          const options: AddEventListenerOptions = { capture: i % 4 < 2 };
          // with filters only one handler in ten wants the pressed key
          if (filtered) options.quvoKeys = i % 10 === 0 ? ['ArrowDown'] : ['Enter', 'Escape'];
          target.addEventListener('keydown', (event) => {
            sink += (event as KeyboardEvent).key.length;
          }, options);
        }
        const button = document.getElementById('target')!;
        const results: number[] = [];
        for (let round = 0; round < rounds; round += 1) {
          const start = performance.now();
          for (let i = 0; i < presses; i += 1) {
            button.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', keyCode: 40, bubbles: true, cancelable: true } as KeyboardEventInit));
          }
          results.push(((performance.now() - start) * 1000) / presses);
        }
        return { results, sink };
      },
      { routed: entry.routed, filtered: entry.filtered, handlers: HANDLERS, presses: PRESSES, rounds: ROUNDS },
    );
    const perPress = median(samples.results);
    if (!entry.routed) native = perPress;
    report({
      bench: 'key-router', case: entry.name, ours: Math.round(perPress * 100) / 100, reference: entry.routed ? Math.round(native * 100) / 100 : null,
      reference_is: 'the same listeners registered natively', unit: 'µs per key press',
      target: entry.routed ? `≤ ${TARGET_FACTOR} × native` : 'none (the reference)', met: !entry.routed || perPress <= TARGET_FACTOR * native,
      handlers: HANDLERS, presses: PRESSES, best_us_per_press: Math.round(Math.min(...samples.results) * 100) / 100,
    });
    await page.close();
  }
} finally {
  await browser.close();
}
