/**
 * `npm start`: the web host serving the launcher's demonstration build (dist-demo/, made by
 * `vite build --mode demonstration`), with the demonstration provider and the backend stand-in
 * beside it. `--no-demo` leaves both out; `--dist` or QUVO_DIST serves another build.
 */
import { fileURLToPath } from 'node:url';
import { readSettings } from '../hosts/web/settings.ts';
import { startLines } from '../hosts/web/start.ts';
import { launch } from './launch.ts';
import { MATCH_DAY_USER } from '../demo-provider/match-day.ts';

/** Where `vite build --mode demonstration` writes the demonstration build. */
export const DEMONSTRATION_DIST = fileURLToPath(new URL('../dist-demo', import.meta.url));

const settings = readSettings(process.argv.slice(2), { ...process.env, QUVO_DIST: process.env.QUVO_DIST || DEMONSTRATION_DIST });
const launched = await launch(settings, undefined, { demoBackend: true });
for (const line of startLines(launched.host)) console.log(line);
if (launched.demoBackendUrl) console.log(`Backend stand-in listening on ${launched.demoBackendUrl}`);
if (launched.demoUrl) {
  console.log(`Demonstration provider listening on ${launched.demoUrl}`);
  console.log(`To try QUVO: open ${launched.host.openWith[0] ?? launched.host.address}, choose Xtream Codes and connect with`);
  console.log(`  server ${launched.demoUrl}, user name ${settings.demoUsername}, password ${settings.demoPassword}`);
  console.log(`  (or user name ${MATCH_DAY_USER}, the same password: the match-day account, a few French broadcaster channels on a match day)`);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void launched.close().then(() => process.exit(0));
  });
}
