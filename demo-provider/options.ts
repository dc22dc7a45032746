/** The command line of the demonstration provider, read into its options. */
import type { DemoProviderOptions } from './server.ts';

/**
 * Scans from the left, so the first occurrence of a repeated flag wins. In the two-argument
 * spelling the next argument is taken as it stands.
 */
function flag(argv: readonly string[], name: string): string | undefined {
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i]!;
    if (arg === `--${name}`) return argv[i + 1];
    // Skips the two dashes, the name and the equals sign: for --live=100000 the name has 4
    // characters, so slice(7) leaves 100000.
    if (arg.startsWith(`--${name}=`)) return arg.slice(name.length + 3);
  }
  return undefined;
}

function count(argv: readonly string[], name: string): number | undefined {
  const text = flag(argv, name);
  if (text === undefined) return undefined;
  const value = Number(text);
  // Zero passes; "eighty" becomes NaN and is refused together with 1.5 and -3.
  if (!Number.isInteger(value) || value < 0) throw new Error(`--${name} needs a whole number, not "${text}"`);
  return value;
}

export function readOptions(argv: readonly string[]): DemoProviderOptions {
  const auth = flag(argv, 'auth');
  // This check also narrows auth from any string to the three literals or undefined, which is the
  // type authStyle receives below.
  if (auth !== undefined && auth !== 'number' && auth !== 'string' && auth !== 'boolean') {
    throw new Error('--auth is one of number, string, boolean');
  }
  return {
    host: flag(argv, 'host'),
    port: count(argv, 'port'),
    username: flag(argv, 'user'),
    password: flag(argv, 'password'),
    live: count(argv, 'live'),
    films: count(argv, 'films'),
    series: count(argv, 'series'),
    programmes: count(argv, 'programmes'),
    rate: count(argv, 'rate'),
    latency: count(argv, 'latency'),
    archiveDays: count(argv, 'archive-days'),
    liveCategories: count(argv, 'live-categories'),
    filmCategories: count(argv, 'film-categories'),
    seed: count(argv, 'seed'),
    imageDelay: count(argv, 'image-delay'),
    authStyle: auth,
  };
}
