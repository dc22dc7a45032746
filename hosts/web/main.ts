/** `npm start`: the web host serving the built page, with the demonstration provider beside it. */
import { readSettings } from './settings.ts';
import { startWebHost } from './start.ts';

const settings = readSettings();
const host = await startWebHost(settings);
console.log(`QUVO web host listening on ${host.address}`);
if (host.accessKey) {
  // beyond loopback every request needs the key: these addresses carry it
  console.log('Other devices open it with its access key (keep this address private):');
  for (const address of host.openWith) console.log(`  ${address}`);
}
if (host.demoUrl) {
  console.log(`Demonstration provider listening on ${host.demoUrl}`);
  console.log(`To try QUVO: open ${host.openWith[0] ?? host.address}, choose Xtream Codes and connect with`);
  console.log(`  server ${host.demoUrl}, user name ${settings.demoUsername}, password ${settings.demoPassword}`);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void host.close().then(() => process.exit(0));
  });
}
