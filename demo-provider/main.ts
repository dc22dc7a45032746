/**
 * `npm run demo-provider -- --port N --live N --films N --series N --programmes N
 *  --rate BYTES_PER_SECOND --latency MS --user U --password P --host H [--archive-days N] [--live-categories N] [--film-categories N] [--auth number|string|boolean]
 *  [--image-delay MS]`
 * starts the demonstration provider alone and prints its address.
 */
import { readOptions } from './options.ts';
import { startDemoProvider } from './server.ts';

const provider = await startDemoProvider(readOptions(process.argv.slice(2)));
const { sizes } = provider.catalog;
console.log(`QUVO demonstration provider listening on ${provider.url}`);
console.log(`  ${sizes.live} channels, ${sizes.films} films, ${sizes.series} series, ${sizes.programmes} programmes`);
console.log(`  Xtream Codes server: ${provider.url}  (the account's user name and password as given, demo/demo by default)`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void provider.close().then(() => process.exit(0));
  });
}
