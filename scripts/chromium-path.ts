import { execFileSync } from 'node:child_process';

/** The Chromium used by the end-to-end tests and browser benchmarks: a setting, else the one on PATH. */
export function chromiumPath(): string {
  const set = process.env.QUVO_CHROMIUM;
  if (set) return set;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch { /* try the next name */ }
  }
  throw new Error('No chromium on PATH: install Debian\'s package "chromium" or set QUVO_CHROMIUM');
}
