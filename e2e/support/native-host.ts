/**
 * Shared steps of the native player tests: the page inside the Android host stand-in with an
 * English consent, the demonstration account made current through the relay (one or more
 * playlists sharing its session), the relay requests sent, and the player simulator's controls.
 */
import type { Page } from '@playwright/test';
import { bridgeCalls, pageLoaded, useAndroidHost, type AndroidHostConfig, type BridgeCall } from '../android.ts';

export type Item = Record<string, unknown>;

export const RELAY = '/.netlify/functions/relay';
export const KEY_A = 'a'.repeat(64);
export const KEY_B = 'b'.repeat(64);

export interface NativeWindow {
  api(payload: Item): Promise<Item>;
  catalog(kind: string, s?: unknown): Promise<Item[]>;
  play(item: Item, position?: number): Promise<unknown>;
  playReplay(c: Item, p: Item): Promise<void>;
  requestPlayback(item: Item, fromStart?: boolean): Promise<unknown>;
  switchLibrary(kind: string): Promise<void>;
  quvoDisconnect(): void;
  quvoAndroidBack(): void;
  quvoNativeProgress(event: unknown): void;
  quvoNativeZap(delta: unknown, id: unknown): Promise<unknown>;
  quvoReturnFromPlayer(): Promise<void>;
  parseM3U(text: string, base?: string): Item[] & { guideURL: string };
  layersOf(name: string): string[];
  savePrefs(defer?: boolean): void;
  preferenceDataVersion(kind: string, key: string): number;
  source: Item | null;
  sources: Item[];
  selected: Item | null;
  library: string;
  prefs: { progress?: Record<string, Record<string, Item>> } & Item;
  __quvoNativePlayer: Record<string, (...args: unknown[]) => unknown>;
}

export function demoServer(): string {
  const demo = process.env.QUVO_DEMO_URL;
  if (!demo) throw new Error('QUVO_DEMO_URL is not set: the global set-up did not start the demonstration provider');
  return demo;
}

/** The page inside the Android host stand-in, in English with the consent given. */
export async function openAndroidPage(page: Page, config: AndroidHostConfig = {}, prefs: Item = {}): Promise<void> {
  const consent = { version: 3, language: 'en', date: '2026-01-01T00:00:00.000Z' };
  await page.addInitScript((value) => localStorage.setItem('quvo-consent-v3', JSON.stringify(value)), consent);
  await useAndroidHost(page, { preferences: JSON.stringify({ language: 'en', consent, ...prefs }), ...config });
  await page.goto('/');
  await pageLoaded(page);
}

/** Every relay request the page sends from now on, in order. */
export function relayRequests(page: Page): Item[] {
  const sent: Item[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === RELAY) sent.push(request.postDataJSON() as Item);
  });
  return sent;
}

export interface DemoAccount {
  server: string;
  username: string;
  password: string;
}

/** Logs in to a demonstration account (the shared one by default); playlists with these keys share its session, the first is current. */
export async function connectDemo(page: Page, keys: string[] = [KEY_A], account: DemoAccount = { server: demoServer(), username: 'demo', password: 'demo' }): Promise<string> {
  return page.evaluate(async ({ server, username, password, favKeys }) => {
    const w = window as unknown as NativeWindow;
    const reply = await w.api({ kind: 'xtream', server, username, password, deferCatalog: true });
    const session = String(reply.session);
    w.sources = favKeys.map((favKey) => ({
      id: favKey.slice(0, 8), favKey, name: favKey.slice(0, 1), session, xmlURL: '', guide: new Map(), logos: new Map(), guideState: 'idle',
      reloadConfig: { type: 'xtream', server, username, password }, catalogs: { live: null, films: null, series: null },
      hidden: { live: new Set(), films: new Set(), series: new Set() }, favorites: new Set(), watchLater: new Set(), recent: [],
    }));
    w.source = w.sources[0]!;
    return session;
  }, { ...account, favKeys: keys });
}

/** Calls a control of the native player simulator and waits for what the page answered. */
export function player<T = unknown>(page: Page, control: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(async ({ name, values }) => (await (window as unknown as NativeWindow).__quvoNativePlayer[name]!(...values)) as T, { name: control, values: args });
}

/** The bridge calls of these methods, in order. */
export async function hostCalls(page: Page, methods: string[]): Promise<BridgeCall[]> {
  return (await bridgeCalls(page)).filter((call) => methods.includes(call.method));
}
