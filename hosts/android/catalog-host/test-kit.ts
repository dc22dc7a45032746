/**
 * What the store host's own tests share: a host on a scratch folder with fault injection, and a
 * bridge connection driven without a socket (the frames it is sent are collected).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { vi } from 'vitest';
import type { BridgeReply, HostFrame } from '../../../common/catalog-wire.ts';
import { memoryLog } from '../../web/log.ts';
import { Sessions } from '../../web/sessions.ts';
import { createCatalogHost, CatalogFaults, type CatalogHost, type CatalogHostOptions } from './index.ts';

export interface TestHost {
  host: CatalogHost;
  faults: CatalogFaults;
  sessions: Sessions;
  log: ReturnType<typeof memoryLog>;
  dir: string;
  close(): Promise<void>;
}

export function testHost(options: Partial<CatalogHostOptions> = {}): TestHost {
  const dir = mkdtempSync(join(tmpdir(), 'quvo-store-host-'));
  const log = memoryLog();
  const faults = new CatalogFaults();
  const sessions = new Sessions();
  const host = createCatalogHost({
    dataDir: join(dir, 'android-host'), relay: { sessions, cursors: undefined as never }, log, faults, busyTimeoutMs: 50, ...options,
  });
  return {
    host, faults, sessions, log, dir,
    async close() {
      await host.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface TestConnection {
  frames: HostFrame[];
  token: string;
  /** sends a request with this connection's nonce (unless given) and a fresh id */
  request(action: string, args?: Record<string, unknown>, envelope?: { nonce?: string; requestId?: string }): string;
  send(text: string): void;
  /** waits for the reply to that request */
  reply(requestId: string): Promise<BridgeReply>;
  replies(): BridgeReply[];
  close(): void;
}

let counter = 0;

export function connect(host: CatalogHost): TestConnection {
  const frames: HostFrame[] = [];
  const connection = host.connect((frame) => frames.push(frame));
  const start = frames.find((frame) => frame.type === 'start');
  const replies = () => frames.flatMap((frame) => (frame.type === 'reply' ? [frame.reply] : []));
  return {
    frames,
    token: start?.type === 'start' ? start.token : '',
    request(action, args = {}, envelope = {}) {
      counter += 1;
      const requestId = envelope.requestId ?? `page-test:${counter}`;
      const nonce = envelope.nonce ?? (start?.type === 'start' ? start.token : '');
      connection.receive(JSON.stringify({ action, requestId, nonce, ...args }));
      return requestId;
    },
    send: (text) => connection.receive(text),
    async reply(requestId) {
      return vi.waitFor(() => {
        const found = replies().find((reply) => reply.requestId === requestId);
        if (!found) throw new Error(`no reply to ${requestId} yet`);
        return found;
      }, { timeout: 10_000, interval: 5 });
    },
    replies,
    close: () => connection.close(),
  };
}

/** Sends a request on the connection and waits for its reply. */
export function ask(to: TestConnection, action: string, args: Record<string, unknown> = {}): Promise<BridgeReply> {
  return to.reply(to.request(action, args));
}

/** The reply's data of a request that must succeed. */
export async function data<T = Record<string, unknown>>(to: TestConnection, action: string, args: Record<string, unknown> = {}): Promise<T> {
  const reply = await ask(to, action, args);
  if (!reply.ok) throw new Error(`${action} failed: ${reply.error}`);
  return reply.data as T;
}
