/**
 * The bridge socket between the Android stand-in's page shim and the store host: a WebSocket at
 * `/__android/catalog-bridge` on the web host, in Android mode only. Upgrades bypass the server's
 * request hooks, so the checks are made here again: the Host must be one of the host's accepted
 * names and the Origin the host's own (else 403), and beyond loopback the access key is needed
 * (else 401). Frames are up to 16 MiB of UTF-8 text.
 */
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { CATALOG_BRIDGE_PATH, MAX_FRAME_BYTES } from '../../../common/catalog-protocol.ts';
import { accessKeyCheck } from '../../web/access-key.ts';
import type { Log } from '../../web/log.ts';
import { hostName } from '../../web/server.ts';
import type { CatalogHost } from './index.ts';

export interface BridgeSocketOptions {
  /** the Host names the web host answers */
  acceptedNames: ReadonlySet<string>;
  /** the key requests need beyond loopback, else null */
  accessKey: string | null;
  log: Log;
}

const REASONS: Record<number, string> = { 401: 'Unauthorized', 403: 'Forbidden', 404: 'Not Found' };

function refuse(socket: Duplex, status: number): void {
  socket.end(`HTTP/1.1 ${status} ${REASONS[status] ?? 'Refused'}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

function pathOf(url: string | undefined): string {
  const text = url ?? '';
  const query = text.indexOf('?');
  return query < 0 ? text : text.slice(0, query);
}

/** The page's own origin for this Host, as a browser writes it. */
function ownOrigin(request: IncomingMessage): string {
  return `http://${String(request.headers.host ?? '').trim().toLowerCase()}`;
}

/** Serves the bridge socket on the web host's server; `close` ends every connection. */
export function attachBridgeSocket(server: Server, host: CatalogHost, options: BridgeSocketOptions): { close(): void } {
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES, perMessageDeflate: false });
  const keyCheck = options.accessKey ? accessKeyCheck(options.accessKey) : null;

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    try {
      upgrade(request, socket, head);
    } catch {
      options.log.warn('catalogue bridge: upgrade failed');
      socket.destroy();
    }
  };

  const upgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (pathOf(request.url) !== CATALOG_BRIDGE_PATH) {
      refuse(socket, 404);
      return;
    }
    const origin = typeof request.headers.origin === 'string' ? request.headers.origin.trim().toLowerCase() : '';
    if (!options.acceptedNames.has(hostName(request.headers.host)) || origin !== ownOrigin(request)) {
      options.log.warn('catalogue bridge: upgrade refused', { reason: origin ? 'host or origin' : 'no origin' });
      refuse(socket, 403);
      return;
    }
    if (keyCheck && !keyCheck(request.headers.cookie, request.url ?? '')) {
      refuse(socket, 401);
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws) => {
      try {
        serve(ws);
      } catch {
        options.log.warn('catalogue bridge: connection refused', { reason: 'failed' });
        ws.terminate();
      }
    });
  };

  const serve = (ws: WebSocket) => {
    const connection = host.connect((frame) => {
      if (ws.readyState !== ws.OPEN) return;
      try {
        ws.send(JSON.stringify(frame));
      } catch {
        // a peer gone mid-send: its connection ends, the shim reconnects
        ws.terminate();
      }
    }, () => ws.terminate());
    ws.on('message', (data, isBinary) => {
      try {
        if (isBinary) {
          options.log.warn('catalogue bridge: frame dropped', { reason: 'binary' });
          return;
        }
        connection.receive(Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.concat(data as Buffer[]).toString('utf8'));
      } catch {
        // a frame that cannot be taken costs that frame only
        options.log.warn('catalogue bridge: frame dropped', { reason: 'failed' });
      }
    });
    ws.on('close', () => {
      try {
        connection.close();
      } catch {
        options.log.warn('catalogue bridge: close failed');
      }
    });
    // a too-large frame or a broken peer ends the connection; the shim reconnects
    ws.on('error', () => ws.terminate());
  };

  server.on('upgrade', onUpgrade);
  return {
    close() {
      server.off('upgrade', onUpgrade);
      for (const client of sockets.clients) client.terminate();
      sockets.close();
    },
  };
}
