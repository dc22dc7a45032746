/** `npm start`: the web host, serving the built page on its configured address. */
import { readSettings } from './settings.ts';
import { createWebHost, listen } from './server.ts';

const settings = readSettings();
const app = await createWebHost(settings);
const address = await listen(app, settings);
console.log(`QUVO web host listening on ${address}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
