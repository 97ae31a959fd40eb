// The live-room chat broker: MQTT 3.1 / 3.1.1 over TCP and over WebSocket, with the cloud
// broker's signature authentication and the chat topic as the only topic clients may use.
import type { IncomingMessage, Server as HttpServer } from 'node:http';
import net from 'node:net';
import type { Duplex } from 'node:stream';

import { Aedes, type AedesPublishPacket, type AuthenticateError, type Client } from 'aedes';
import { WebSocketServer, createWebSocketStream } from 'ws';

import { brokerSettings, checkCredentials, type BrokerSettings } from './broker_auth';
import type { FaultInjector } from './faults';
import { type BrokerLimits, readBrokerLimits } from './settings';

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
  /**
   * redis://… : the brokers of all processes pass messages and client takeovers through it, so
   * viewers on different processes chat together. Sessions stay with the process a client is on:
   * the chat keeps no retained messages and its clients start clean sessions.
   */
  redisUrl?: string;
  /** Per-connection limits instead of the MQTT_QUEUE_* and MQTT_PUBLISH_* variables. */
  limits?: Partial<BrokerLimits>;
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
export function watchPacketSizes(
  stream: Duplex,
  onTooLarge: (declared: number, read: number) => void,
): void {
  let read = 0; // bytes taken from the stream so far, this chunk included
  let first = true;
  let skip = 0; // bytes of the current packet's body still to come
  let header: number[] | null = null; // remaining-length bytes read so far, null between packets
  stream.on('data', (chunk: Buffer) => {
    read += chunk.length;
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
        onTooLarge(length, read);
        return;
      }
      first = false;
      header = null;
      skip = length;
    }
  });
}

type Delivery = (packet: AedesPublishPacket, done: () => void) => void;

/** The two functions through which aedes hands one client its messages; the emitter calls them. */
interface ClientDeliveries {
  deliver0: Delivery;
  deliverQoS: Delivery;
}

/**
 * What one client has yet to take. Aedes reports a delivery done to the emitter only once it is
 * written, so a client that stops reading holds the emitter's slots: after a hundred messages
 * nobody in the chat hears anything, the rest pile up in the emitter's queue, and when that
 * client goes the queue is worked off in one call chain deep enough to overflow the stack. Here
 * every delivery lets the emitter go at once and the wait is this client's alone, within its
 * limits: beyond them its QoS 0 messages are dropped, and a client that stays beyond them for the
 * grace period, or is sent as much again in QoS 1 and 2 messages meanwhile, is disconnected.
 *
 * The bytes are those its stream holds unsent. Messages count from delivery until aedes has
 * written them, which includes a burst not yet written; they count only while the stream holds
 * something, so a burst to a client that keeps up is no backlog.
 */
class OutgoingQueue {
  private messages = 0;
  private dropped = 0;
  /** QoS 1 and 2 messages taken on while behind. */
  private keptMessages = 0;
  private keptBytes = 0;
  private graceTimer: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(
    private readonly stream: Duplex,
    private readonly limits: BrokerLimits,
    private readonly events: { behind(state: string): void; stuck(state: string): void },
  ) {}

  private beyond(): boolean {
    const bytes = this.stream.writableLength;
    return (
      bytes > this.limits.queueBytes || (bytes > 0 && this.messages > this.limits.queueMessages)
    );
  }

  private state(): string {
    return (
      `${this.messages} messages (${this.stream.writableLength} bytes) waiting, ` +
      `${this.dropped} dropped`
    );
  }

  deliver(send: Delivery, packet: AedesPublishPacket, droppable: boolean, done: () => void): void {
    if (this.closed) return done();
    if (this.beyond()) {
      this.fallBehind();
      if (droppable) {
        this.dropped++;
        return done();
      }
      // QoS 1 and 2 messages are never dropped: they wait, up to as much again as the limits.
      this.keptMessages++;
      this.keptBytes += Buffer.byteLength(packet.payload);
      if (
        this.keptMessages > this.limits.queueMessages ||
        this.keptBytes > this.limits.queueBytes
      ) {
        this.stuck();
        return done();
      }
    }
    this.messages++;
    send(packet, () => {
      this.messages--;
      if (this.graceTimer !== null && !this.beyond()) {
        clearTimeout(this.graceTimer);
        this.graceTimer = null;
        this.keptMessages = 0;
        this.keptBytes = 0;
      }
    });
    if (this.beyond()) this.fallBehind();
    done();
  }

  private fallBehind(): void {
    if (this.graceTimer !== null) return;
    this.events.behind(this.state());
    this.graceTimer = setTimeout(() => {
      this.graceTimer = null;
      if (this.beyond()) this.stuck();
    }, this.limits.queueGraceMs);
  }

  private stuck(): void {
    if (this.closed) return;
    this.events.stuck(this.state());
    this.close();
  }

  close(): void {
    this.closed = true;
    if (this.graceTimer !== null) clearTimeout(this.graceTimer);
    this.graceTimer = null;
  }
}

/**
 * A client's publish budget: a token bucket each for messages and payload bytes, refilled
 * continuously, holding up to two seconds' worth. A publish beyond it waits, in order, and the
 * client's socket is not read meanwhile, so the excess stays with the sender: a flood slows down
 * its sender and nobody else, and nothing the broker has accepted is lost.
 */
class PublishBudget {
  private messages: number;
  private bytes: number;
  private at = performance.now();
  private readonly waiting: { bytes: number; go: () => void }[] = [];
  private timer: NodeJS.Timeout | null = null;
  private releasing = false;
  private told = false;

  constructor(
    private readonly limits: BrokerLimits,
    private readonly onFirstWait: () => void,
  ) {
    this.messages = 2 * limits.publishRate;
    this.bytes = 2 * limits.publishBytesRate;
  }

  /** Whether publishes are waiting or being let through: the client's socket is not to be read. */
  get holding(): boolean {
    return this.waiting.length > 0 || this.releasing;
  }

  private refill(): void {
    const now = performance.now();
    const s = (now - this.at) / 1000;
    this.at = now;
    const { publishRate, publishBytesRate } = this.limits;
    this.messages = Math.min(2 * publishRate, this.messages + s * publishRate);
    this.bytes = Math.min(2 * publishBytesRate, this.bytes + s * publishBytesRate);
  }

  /** A message passes while any byte budget is left, so one larger than the bucket still can. */
  private take(bytes: number): boolean {
    if (this.messages < 1 || this.bytes <= 0) return false;
    this.messages -= 1;
    this.bytes -= bytes;
    return true;
  }

  admit(bytes: number, go: () => void): void {
    this.refill();
    if (this.waiting.length === 0 && this.take(bytes)) return go();
    if (!this.told) {
      this.told = true;
      this.onFirstWait();
    }
    this.waiting.push({ bytes, go });
    this.schedule();
  }

  private schedule(): void {
    if (this.timer !== null || this.waiting.length === 0) return;
    const { publishRate, publishBytesRate } = this.limits;
    const s = Math.max((1 - this.messages) / publishRate, (1 - this.bytes) / publishBytesRate);
    this.timer = setTimeout(() => this.release(), Math.max(1, Math.ceil(s * 1000)));
  }

  private release(): void {
    this.timer = null;
    this.refill();
    const passed: (() => void)[] = [];
    while (this.waiting.length > 0 && this.take(this.waiting[0].bytes)) {
      passed.push(this.waiting.shift()!.go);
    }
    this.schedule();
    // Nothing newer may be read and admitted before these have gone on.
    this.releasing = true;
    try {
      for (const go of passed) go();
    } finally {
      this.releasing = false;
    }
  }

  close(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.waiting.length = 0;
  }
}

/**
 * Lets aedes read nothing from `stream` while `holding()`. Aedes paces a client's packets by
 * counting those in hand, but counts every 'readable' event as one done, so it would go on
 * reading a sender of large messages whose publishes wait; unread, the bytes stay in the socket
 * and the sender's TCP window closes.
 */
function holdReads(stream: Duplex, holding: () => boolean): void {
  const read = stream.read.bind(stream);
  stream.read = (size?: number) => (size !== 0 && holding() ? null : read(size));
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
  const limits: BrokerLimits = { ...readBrokerLimits(), ...opts.limits };
  const budgets = new WeakMap<Client, PublishBudget>();

  // Never queueing, as the default emitter below (concurrency 0).
  // Loaded only when used: the Redis client is a tenth of a second of every start.
  const mq = opts.redisUrl
    ? (await import('mqemitter-redis')).default({
        connectionString: opts.redisUrl,
        concurrency: 0,
      })
    : undefined;
  if (mq) {
    // Its connections reconnect by themselves; an unheard error would end the process.
    let last = '';
    (mq as unknown as { state: NodeJS.EventEmitter }).state.on('error', (e: Error) => {
      if (e.message !== last) log(`[broker] redis: ${e.message}`);
      last = e.message;
    });
    (mq as unknown as { state: NodeJS.EventEmitter }).state.on('subConnect', () => (last = ''));
  }
  const aedes = await Aedes.createBroker({
    ...(mq ? { mq } : {}),
    maxClientsIdLength: MAX_CLIENT_ID_LENGTH,
    // The emitter queues messages beyond this many in flight and works its queue off in one call
    // chain; deliveries here never keep a message in flight, so there is nothing to queue for.
    concurrency: 0,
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
      const budget = budgets.get(client);
      if (budget === undefined) done(null);
      else budget.admit(size, () => done(null));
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
    const client = aedes.handle(stream, request);
    const name = () => client.id ?? 'a client';
    const budget = new PublishBudget(limits, () =>
      log(`[broker] ${name()} publishes beyond its budget: its publishes wait`),
    );
    budgets.set(client, budget);
    holdReads(stream, () => budget.holding);
    const queue = new OutgoingQueue(stream, limits, {
      behind: (state) =>
        log(`[broker] ${name()} is behind, ${state}: its QoS 0 messages are dropped`),
      stuck: (state) => {
        log(`[broker] disconnected ${name()}: still behind, ${state}`);
        stream.destroy();
      },
    });
    // Wrapped before the client can subscribe, since a subscription keeps the function it found.
    const deliveries = client as unknown as ClientDeliveries;
    const { deliver0, deliverQoS } = deliveries;
    if (typeof deliver0 !== 'function' || typeof deliverQoS !== 'function') {
      log('[broker] refused a client: this aedes has no per-client deliveries to bound');
      stream.destroy();
      return;
    }
    deliveries.deliver0 = (packet, done) => queue.deliver(deliver0, packet, true, done);
    // Aedes sends a QoS 0 publish down its QoS 0 path itself.
    deliveries.deliverQoS = (packet, done) =>
      packet.qos === 0
        ? deliveries.deliver0(packet, done)
        : queue.deliver(deliverQoS, packet, false, done);
    stream.once('close', () => {
      queue.close();
      budget.close();
    });
    watchPacketSizes(stream, (declared, read) => {
      log(
        `[broker] cut off a client declaring a packet of ${declared} bytes after reading ${read}`,
      );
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
