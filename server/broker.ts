// The live-room chat broker: MQTT 3.1 / 3.1.1 over TCP and over WebSocket, with the cloud
// broker's signature authentication and the chat topic as the only topic clients may use.
import type { IncomingMessage, Server as HttpServer } from 'node:http';
import net from 'node:net';
import type { Duplex } from 'node:stream';

import { Aedes, type AuthenticateError } from 'aedes';
import { WebSocketServer, createWebSocketStream } from 'ws';

import { brokerSettings, checkCredentials, type BrokerSettings } from './broker_auth';
import type { FaultInjector } from './faults';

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
  /** Test and demo modes: drops a share of clients mid-session. */
  faults?: FaultInjector;
}

export interface BrokerHandle {
  tcpPort: number;
  close(): Promise<void>;
}

// The cloud broker's limits: client ids up to 64 characters, messages up to 64 KiB.
const MAX_CLIENT_ID_LENGTH = 64;
const MAX_PAYLOAD_BYTES = 64 * 1024;
/** A CONNECT of an allowed id, user name, signature and a modest will fits well within this. */
export const MAX_CONNECT_BYTES = 4 * 1024;
/** Any later packet: a full-size message plus room for its topic and header. */
export const MAX_PACKET_BYTES = MAX_PAYLOAD_BYTES + 512;

/**
 * Reads the fixed headers of the packets a client sends and reports a packet longer than the
 * limits as soon as its length is declared, before the broker buffers any of it.
 */
export function watchPacketSizes(stream: Duplex, onTooLarge: (declared: number) => void): void {
  let first = true;
  let skip = 0; // bytes of the current packet's body still to come
  let header: number[] | null = null; // remaining-length bytes read so far, null between packets
  stream.on('data', (chunk: Buffer) => {
    let i = 0;
    while (i < chunk.length) {
      if (skip > 0) {
        const n = Math.min(skip, chunk.length - i);
        skip -= n;
        i += n;
        continue;
      }
      if (header === null) {
        header = [];
        i++; // the packet type byte
        continue;
      }
      const b = chunk[i++];
      header.push(b);
      if (b & 0x80 && header.length < 4) continue;
      const length = header.reduce((sum, v, k) => sum + (v & 0x7f) * 128 ** k, 0);
      const limit = first ? MAX_CONNECT_BYTES : MAX_PACKET_BYTES;
      if (length > limit || b & 0x80) {
        onTooLarge(length);
        return;
      }
      first = false;
      header = null;
      skip = length;
    }
  });
}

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
      // The library holds the id limit for MQTT 3.1 only; 3.1.1 clients get the same.
      if (client.id.length > MAX_CLIENT_ID_LENGTH) {
        const error = new Error('client id too long') as AuthenticateError;
        error.returnCode = 2; // identifier rejected
        log(`[broker] refused a client id of ${client.id.length} characters`);
        done(error, false);
        return;
      }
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
  const maybeDrop = (
    client: { id: string; close(): void } | null,
    kind: 'subscribe' | 'publish',
    topic: string,
  ) => {
    if (client && opts.faults?.dropClient(kind, topic)) {
      log(`[broker] fault: dropping ${client.id}`);
      client.close();
    }
  };
  aedes.on('publish', (packet, client) => maybeDrop(client, 'publish', packet.topic));
  aedes.on('subscribe', (subs, client) => maybeDrop(client, 'subscribe', subs[0]?.topic ?? ''));

  const handle = (stream: Duplex, request?: IncomingMessage) => {
    aedes.handle(stream, request);
    watchPacketSizes(stream, (declared) => {
      log(`[broker] cut off a client declaring a packet of ${declared} bytes`);
      stream.destroy();
    });
  };
  const tcp = net.createServer((socket) => handle(socket));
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
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_PACKET_BYTES + 8 });
  wss.on('connection', (socket, request: IncomingMessage) => {
    const stream = createWebSocketStream(socket);
    stream.on('error', () => stream.destroy());
    handle(stream, request);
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
