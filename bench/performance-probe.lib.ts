/** The performance probe alone, for the benchmark page: `quvoBenchProbe()` creates and publishes it. */
import { browserEnvironment, createProbe } from '../settings/performance-probe.ts';

(globalThis as unknown as { quvoBenchProbe: () => void }).quvoBenchProbe = () => {
  (window as unknown as { quvoPerformance: unknown }).quvoPerformance = createProbe(browserEnvironment());
};
