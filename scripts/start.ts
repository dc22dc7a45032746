/** `npm start`: the web host serving the built page, with the demonstration provider beside it. */
import { readSettings } from '../hosts/web/settings.ts';
import { launch } from './launch.ts';

const settings = readSettings();
const launched = await launch(settings);
console.log(`QUVO web host listening on ${launched.host.address}`);
if (launched.demoUrl) {
  console.log(`Demonstration provider listening on ${launched.demoUrl}`);
  console.log(`To try QUVO: open ${launched.host.address}, choose Xtream Codes and connect with`);
  console.log(`  server ${launched.demoUrl}, user name ${settings.demoUsername}, password ${settings.demoPassword}`);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void launched.close().then(() => process.exit(0));
  });
}
