// Makes sure a Chromium is available for the browser tests: installs Debian's package when
// running as root, otherwise says how.
import { execFileSync, execSync } from 'node:child_process';

function found() {
  if (process.env.QUVO_CHROMIUM) return process.env.QUVO_CHROMIUM;
  for (const name of ['chromium', 'chromium-browser']) {
    try { return execFileSync('which', [name], { encoding: 'utf8' }).trim(); } catch { /* next */ }
  }
  return '';
}

if (!found()) {
  if (process.getuid?.() === 0) {
    console.log('chromium not found: installing Debian\'s package');
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', { stdio: 'inherit' });
  } else {
    console.error('chromium not found. Install it with: sudo apt-get install chromium (or set QUVO_CHROMIUM to its path)');
    process.exit(1);
  }
}
