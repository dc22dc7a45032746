/** `npm run serve`: the web host alone, serving the built page (`npm start` adds the demonstration provider). */
import { readSettings } from './settings.ts';
import { startWebHost } from './start.ts';

const host = await startWebHost(readSettings());
console.log(`QUVO web host listening on ${host.address}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void host.close().then(() => process.exit(0));
  });
}
