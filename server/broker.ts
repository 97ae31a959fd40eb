// The live-room chat broker: MQTT 3.1 / 3.1.1 over TCP and over WebSocket, with the cloud
// broker's signature authentication and the chat topic as the only topic clients may use.
import type { IncomingMessage, Server as HttpServer } from 'node:http';
import net from 'node:net';
import type { Duplex } from 'node:stream';

import { Aedes, type AuthenticateError } from 'aedes';
import { WebSocketServer, createWebSocketStream } from 'ws';

import { brokerSettings, checkCredentials, type BrokerSettings } from './broker_auth';

export interface BrokerOptions {
  tcpPort: number;
  /** HTTP server to share for MQTT over WebSocket (the browser cannot open TCP). */
  httpServer?: import('http').Server;
  /** Path of the WebSocket endpoint on `httpServer`; "/mqtt" by default. */
  wsPath?: string;
  host?: string;
  /** Settings to use instead of the app's build settings and MQTT_* variables. */
  settings?: BrokerSettings;
  log?: (line: string) => void;
}

export interface BrokerHandle {
  tcpPort: number;
  close(): Promise<void>;
}

// The cloud broker's limits: client ids up to 64 characters, messages up to 64 KiB.
const MAX_CLIENT_ID_LENGTH = 64;
const MAX_PAYLOAD_BYTES = 64 * 1024;

function authError(message: string): AuthenticateError {
  const error = new Error(message) as AuthenticateError;
  error.returnCode = 4; // bad user name or password
  return error;
}

export async function startBroker(opts: BrokerOptions): Promise<BrokerHandle> {
  const settings = opts.settings ?? brokerSettings();
  const log = opts.log ?? ((line: string) => console.log(line));
  const wsPath = opts.wsPath ?? '/mqtt';

  const aedes = await Aedes.createBroker({
    maxClientsIdLength: MAX_CLIENT_ID_LENGTH,
    authenticate(client, userName, password, done) {
      const result = checkCredentials(settings, client.id, userName, password);
      if (result === 'ok') {
        done(null, true);
        return;
      }
      // The password is never logged, only which part was wrong.
      log(`[broker] refused ${JSON.stringify(client.id)}: ${result}`);
      done(authError(result), false);
    },
    authorizePublish(client, packet, done) {
      if (client === null) {
        done(null);
        return;
      }
      if (packet.topic !== settings.topic) {
        done(new Error(`publish to ${JSON.stringify(packet.topic)} not allowed`));
        return;
      }
      const size = Buffer.byteLength(packet.payload);
      if (size > MAX_PAYLOAD_BYTES) {
        done(new Error(`payload of ${size} bytes is too large`));
        return;
      }
      // The chat keeps no history: a retained line would greet every newcomer.
      packet.retain = false;
      done(null);
    },
    authorizeSubscribe(client, subscription, done) {
      if (subscription.topic !== settings.topic) {
        log(`[broker] ${client.id} may not subscribe to ${JSON.stringify(subscription.topic)}`);
        done(null, null);
        return;
      }
      done(null, subscription);
    },
  });

  aedes.on('clientReady', (client) => log(`[broker] connected ${client.id}`));
  aedes.on('clientDisconnect', (client) => log(`[broker] disconnected ${client.id}`));
  aedes.on('clientError', (client, error) => log(`[broker] ${client.id}: ${error.message}`));
  aedes.on('connectionError', (_client, error) => log(`[broker] connection: ${error.message}`));

  const tcp = net.createServer((socket) => aedes.handle(socket));
  await new Promise<void>((resolve, reject) => {
    tcp.once('error', reject);
    tcp.listen(opts.tcpPort, opts.host, () => {
      tcp.off('error', reject);
      resolve();
    });
  });
  const address = tcp.address();
  const tcpPort = typeof address === 'object' && address !== null ? address.port : opts.tcpPort;
  log(`[broker] MQTT on tcp port ${tcpPort}`);

  // noServer: only upgrades on our path are ours; others stay with whoever else listens.
  const wss = new WebSocketServer({ noServer: true });
  wss.on('connection', (socket, request: IncomingMessage) => {
    const stream = createWebSocketStream(socket);
    stream.on('error', () => stream.destroy());
    aedes.handle(stream, request);
  });
  const httpServer: HttpServer | undefined = opts.httpServer;
  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer): void => {
    const pathname = new URL(request.url ?? '/', 'http://localhost').pathname;
    if (pathname !== wsPath) {
      if (httpServer !== undefined && httpServer.listenerCount('upgrade') === 1) {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      }
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => wss.emit('connection', ws, request));
  };
  httpServer?.on('upgrade', onUpgrade);

  let closed: Promise<void> | undefined;
  const close = (): Promise<void> => {
    closed ??= (async () => {
      httpServer?.off('upgrade', onUpgrade);
      for (const ws of wss.clients) ws.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await new Promise<void>((resolve) => aedes.close(() => resolve()));
      await new Promise<void>((resolve) => tcp.close(() => resolve()));
    })();
    return closed;
  };

  return { tcpPort, close };
}
