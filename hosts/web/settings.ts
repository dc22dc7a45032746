/** Settings of the web host: command-line flags first, then environment variables, then defaults. */
import { homedir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_FETCH_MAX_MIB, readDiscoverySettings, type DiscoverySettings } from './discovery-settings.ts';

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
  /** where the launcher starts the backend stand-in on 127.0.0.1 beside the provider (unless `demo` is false) */
  demoBackendPort: number;
  /** the key requests need when the host listens beyond loopback; made at start when not given */
  accessKey: string | null;
  /** a provider list longer than this is cut there */
  maxListEntries: number;
  /** estimated bytes of catalogue entries all cursors together may hold */
  cursorMemoryBytes: number;
  /** decoded size bound of a guide */
  maxGuideBytes: number;
  /** overall deadline of one guide download */
  guideTimeoutMs: number;
  discovery: DiscoverySettings;
  /** the web host's own data folder (the Android stand-in keeps its catalogue store in `android-host/`) */
  dataDir: string;
  /** Android mode: the Android host stand-in with its catalogue store, as this device class; null: the plain web host */
  android: AndroidDevice | null;
  /** Android mode serves the stand-in's scripts and puts them in the page (off in tests, which inject them themselves) */
  androidInject: boolean;
  /** Android mode: the port of the local stream proxy on 127.0.0.1 that entries' addresses name; 0 leaves it out */
  streamProxyPort: number;
  /** Android mode: hours between two full verifications of a kind (`--verify-every`, QUVO_VERIFY_EVERY) */
  verifyEveryHours: number;
  /** Windows mode (`--windows`, QUVO_WINDOWS=1): the Windows host stand-in's page script served
   * under /__windows/ and put in the page, and its local paths (external players) */
  windows: boolean;
}

export const ANDROID_DEVICES = ['phone', 'tablet', 'tv'] as const;
export type AndroidDevice = (typeof ANDROID_DEVICES)[number];

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8080;
export const DEFAULT_DEMO_PORT = 8081;
export const DEFAULT_DEMO_BACKEND_PORT = 8082;
/** The Android host's local stream proxy port, which its stream addresses name. */
export const ANDROID_STREAM_PROXY_PORT = 8380;
/** The demonstration account's public login: it opens generated programmes only. */
export const DEFAULT_DEMO_USERNAME = 'demo';
export const DEFAULT_DEMO_PASSWORD = 'demo';
export const DEFAULT_MAX_LIST_ENTRIES = 2_000_000;
export const DEFAULT_CURSOR_MEMORY_MIB = 1024;
/** The page holds a guide as one string, and V8 caps a string near 512 MiB. */
export const DEFAULT_MAX_GUIDE_MIB = 384;
export const DEFAULT_GUIDE_TIMEOUT_S = 120;
const MIB = 1024 * 1024;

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

/** A whole number of at least 1 (a count, seconds, mebibytes). */
export function parseCount(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) throw new Error(`invalid ${name}: ${text}`);
  return value;
}

/** `--android` (bare: phone), `--android=phone|tablet|tv`, else QUVO_ANDROID (1 or true: phone). */
export function readAndroid(argv: readonly string[], env: NodeJS.ProcessEnv): AndroidDevice | null {
  let value: string | undefined;
  for (const arg of argv) {
    if (arg === '--android') value = 'phone';
    else if (arg.startsWith('--android=')) value = arg.slice('--android='.length);
  }
  if (value === undefined) {
    const fromEnv = env.QUVO_ANDROID?.trim().toLowerCase();
    if (!fromEnv || fromEnv === '0' || fromEnv === 'false') return null;
    value = fromEnv === '1' || fromEnv === 'true' ? 'phone' : fromEnv;
  }
  if (!(ANDROID_DEVICES as readonly string[]).includes(value)) throw new Error(`invalid Android device class: ${value} (phone, tablet or tv)`);
  return value as AndroidDevice;
}

/** `$XDG_DATA_HOME/quvo`, else `~/.local/share/quvo`. */
export function defaultDataDir(env: NodeJS.ProcessEnv): string {
  const xdg = env.XDG_DATA_HOME?.trim();
  return xdg ? join(xdg, 'quvo') : join(env.HOME?.trim() || homedir(), '.local', 'share', 'quvo');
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
    demoBackendPort: parsePort(flag(argv, 'demo-backend-port') ?? env.QUVO_DEMO_BACKEND_PORT, DEFAULT_DEMO_BACKEND_PORT),
    // the key is read from the environment only: a flag would show it in the process list
    accessKey: env.QUVO_ACCESS_KEY?.trim() || null,
    maxListEntries: parseCount(flag(argv, 'max-list-entries') ?? env.QUVO_MAX_LIST_ENTRIES, DEFAULT_MAX_LIST_ENTRIES, 'list bound'),
    cursorMemoryBytes: parseCount(flag(argv, 'cursor-memory-mib') ?? env.QUVO_CURSOR_MEMORY_MIB, DEFAULT_CURSOR_MEMORY_MIB, 'cursor memory') * MIB,
    maxGuideBytes: parseCount(flag(argv, 'max-guide-mib') ?? env.QUVO_MAX_GUIDE_MIB, DEFAULT_MAX_GUIDE_MIB, 'guide bound') * MIB,
    guideTimeoutMs: parseCount(flag(argv, 'guide-timeout') ?? env.QUVO_GUIDE_TIMEOUT, DEFAULT_GUIDE_TIMEOUT_S, 'guide deadline') * 1000,
    dataDir: flag(argv, 'data-dir') ?? (env.QUVO_DATA_DIR?.trim() || defaultDataDir(env)),
    android: readAndroid(argv, env),
    androidInject: true,
    windows: argv.includes('--windows') || ['1', 'true'].includes(env.QUVO_WINDOWS?.trim().toLowerCase() ?? ''),
    streamProxyPort: parsePort(flag(argv, 'stream-proxy-port') ?? env.QUVO_STREAM_PROXY_PORT, ANDROID_STREAM_PROXY_PORT),
    verifyEveryHours: parseCount(flag(argv, 'verify-every') ?? env.QUVO_VERIFY_EVERY, 24, 'verification period'),
    discovery: {
      ...readDiscoverySettings((name) => flag(argv, name), env),
      fetchMaxBytes: parseCount(flag(argv, 'fetch-max-mib') ?? env.QUVO_FETCH_MAX_MIB, DEFAULT_FETCH_MAX_MIB, 'fetch relay bound') * MIB,
    },
  };
}
