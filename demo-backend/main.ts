/**
 * `npm run demo-backend -- --port N [--origin https://backend.example]` starts the stand-in of the
 * maker's backend alone, on 127.0.0.1, for development: point a web host at it with `--backend`.
 */
import { DEFAULT_DEMO_BACKEND_PORT, DEFAULT_PUBLIC_ORIGIN, startDemoBackend, TVMAZE_PREFIX, WIKIDATA_QUERY_PATH, YOUTUBE_PREFIX } from './server.ts';

function flag(name: string): string | undefined {
  const argv = process.argv.slice(2);
  const at = argv.indexOf(`--${name}`);
  if (at >= 0) return argv[at + 1];
  return argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
}

const port = Number(flag('port') ?? DEFAULT_DEMO_BACKEND_PORT);
if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`invalid port: ${flag('port')}`);
const backend = await startDemoBackend({ port, publicOrigin: flag('origin') ?? DEFAULT_PUBLIC_ORIGIN });
console.log(`QUVO backend stand-in listening on ${backend.url}`);
console.log(`  web host: --backend ${backend.url} --tvmaze ${backend.url}${TVMAZE_PREFIX} --youtube ${backend.url}${YOUTUBE_PREFIX} --wikidata ${backend.url}${WIKIDATA_QUERY_PATH}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void backend.close().then(() => process.exit(0));
  });
}
