/** Settings of the web host: command-line flags first, then environment variables, then defaults. */

export interface WebHostSettings {
  host: string;
  port: number;
  /** extra Host header names accepted besides the listening address, localhost and 127.0.0.1 */
  allowedHosts: string[];
  distDir: string;
  demo: boolean;
  /** the demonstration account: its login, and where the launcher starts its provider (unless `demo` is false) */
  demoHost: string;
  demoPort: number;
  demoUsername: string;
  demoPassword: string;
}

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8080;
export const DEFAULT_DEMO_PORT = 8081;
/** The demonstration account's public login: it opens generated programmes only. */
export const DEFAULT_DEMO_USERNAME = 'demo';
export const DEFAULT_DEMO_PASSWORD = 'demo';

function flag(argv: readonly string[], name: string): string | undefined {
  const prefix = `--${name}=`;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i]!;
    if (arg === `--${name}`) return argv[i + 1];
    if (arg.startsWith(prefix)) return arg.slice(prefix.length);
  }
  return undefined;
}

export function parsePort(text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`invalid port: ${text}`);
  return port;
}

export function readSettings(argv: readonly string[] = process.argv.slice(2), env: NodeJS.ProcessEnv = process.env): WebHostSettings {
  const host = flag(argv, 'host') ?? env.QUVO_HOST ?? DEFAULT_HOST;
  const port = parsePort(flag(argv, 'port') ?? env.QUVO_PORT, DEFAULT_PORT);
  const allowed = (flag(argv, 'allowed-hosts') ?? env.QUVO_ALLOWED_HOSTS ?? '')
    .split(',').map((name) => name.trim().toLowerCase()).filter(Boolean);
  return {
    host,
    port,
    allowedHosts: allowed,
    distDir: flag(argv, 'dist') ?? env.QUVO_DIST ?? new URL('../../dist', import.meta.url).pathname,
    demo: !argv.includes('--no-demo') && env.QUVO_DEMO !== '0',
    demoHost: flag(argv, 'demo-host') ?? env.QUVO_DEMO_HOST ?? DEFAULT_HOST,
    demoPort: parsePort(flag(argv, 'demo-port') ?? env.QUVO_DEMO_PORT, DEFAULT_DEMO_PORT),
    demoUsername: flag(argv, 'demo-user') ?? env.QUVO_DEMO_USER ?? DEFAULT_DEMO_USERNAME,
    demoPassword: flag(argv, 'demo-password') ?? env.QUVO_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
  };
}
