// Chat subscribers that stop reading while one client floods the topic, against the service in a
// process of its own: if the service crashes, these tests fail instead of the test runner.
import fs from 'node:fs';
import net from 'node:net';

import { connectAsync, type MqttClient } from 'mqtt';
import * as mqttPacket from 'mqtt-packet';
import WebSocket from 'ws';

import { Config } from '../../src/config';
import { signClientId } from '../broker_auth';
import { type SpawnedServer, spawnServer } from '../testing/spawn_server';

const MiB = 1024 * 1024;
const FLOOD_COUNT = 3000;
const FLOOD_PAYLOAD = Buffer.alloc(64 * 1024, 0x61);
/** Growth of the service's resident memory during a flood that these tests accept. */
const RSS_GROWTH_BOUND_MIB = 100;
const userName = `Signature|${Config.mqttAccessKey}|${Config.mqttInstanceId}`;

let server: SpawnedServer;
let pid: number;
const clients: MqttClient[] = [];
const stalled: { stop(): void }[] = [];

beforeEach(async () => {
  // The publish budget is lifted so that one client floods as fast as it can write: the
  // outgoing queues alone must hold.
  server = await spawnServer({
    env: { MQTT_PUBLISH_RATE: '1000000', MQTT_PUBLISH_BYTES_RATE: String(1024 * MiB) },
  });
  pid = server.pid;
}, 30000);

afterEach(async () => {
  for (const s of stalled.splice(0)) s.stop();
  await Promise.all(clients.splice(0).map((c) => c.endAsync(true).catch(() => undefined)));
  await server?.stop();
});

const alive = (): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

function rssMiB(): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1]) / 1024;
}

/** Samples the service's RSS until stopped; resolves with the highest figure seen. */
function watchRss(): { stop(): number } {
  let peak = rssMiB();
  const timer = setInterval(() => {
    try {
      peak = Math.max(peak, rssMiB());
    } catch {
      // the service is gone; the test says so
    }
  }, 20);
  return {
    stop() {
      clearInterval(timer);
      return peak;
    },
  };
}

async function chatClient(n: string): Promise<MqttClient> {
  const clientId = `${Config.mqttGroupId}@@@${n}`;
  const client = await connectAsync(`mqtt://127.0.0.1:${server.mqttPort}`, {
    protocolId: 'MQIsdp',
    protocolVersion: 3,
    clientId,
    username: userName,
    password: signClientId(clientId, Config.mqttAccessKeySecret),
    keepalive: 120,
    reconnectPeriod: 0,
  });
  clients.push(client);
  return client;
}

const packet = (p: mqttPacket.Packet): Buffer => mqttPacket.generate(p);

/** Resolves with the next packet `feed` is given the bytes of; they may come in pieces. */
function nextPacket(feed: (onData: (d: Buffer) => void) => () => void): Promise<mqttPacket.Packet> {
  return new Promise((resolve) => {
    const parser = mqttPacket.parser({ protocolVersion: 4 });
    const stop = feed((d) => parser.parse(d));
    parser.once('packet', (p: mqttPacket.Packet) => {
      stop();
      resolve(p);
    });
  });
}

/**
 * A signed client that subscribes to the chat and then stops reading its socket, as a phone
 * whose app hangs would.
 */
async function stalledSubscriber(transport: 'tcp' | 'ws', n: string): Promise<void> {
  const clientId = `${Config.mqttGroupId}@@@${n}`;
  const connect = packet({
    cmd: 'connect',
    protocolId: 'MQTT',
    protocolVersion: 4,
    clientId,
    clean: true,
    keepalive: 120,
    username: userName,
    password: Buffer.from(signClientId(clientId, Config.mqttAccessKeySecret)),
  });
  const subscribe = packet({
    cmd: 'subscribe',
    messageId: 1,
    subscriptions: [{ topic: Config.mqttTopic, qos: 0 }],
  });
  let send: (b: Buffer) => void;
  let feed: (onData: (d: Buffer) => void) => () => void;
  let pause: () => void;
  if (transport === 'tcp') {
    const socket = net.connect(server.mqttPort, '127.0.0.1');
    socket.on('error', () => undefined);
    await within(5000, new Promise((resolve) => socket.once('connect', resolve)), 'connect');
    send = (b) => socket.write(b);
    feed = (onData) => (socket.on('data', onData), () => socket.off('data', onData));
    pause = () => socket.pause();
    stalled.push({ stop: () => socket.destroy() });
  } else {
    const ws = new WebSocket(`ws://127.0.0.1:${new URL(server.url).port}/mqtt`, 'mqtt');
    ws.on('error', () => undefined);
    await within(5000, new Promise((resolve) => ws.once('open', resolve)), 'WebSocket');
    send = (b) => ws.send(b);
    feed = (onData) => (ws.on('message', onData), () => ws.off('message', onData));
    pause = () => ws.pause();
    stalled.push({ stop: () => ws.terminate() });
  }
  const connack = nextPacket(feed);
  send(connect);
  expect(await within(5000, connack, 'CONNACK')).toMatchObject({ cmd: 'connack', returnCode: 0 });
  const suback = nextPacket(feed);
  send(subscribe);
  expect(await within(5000, suback, 'SUBACK')).toMatchObject({ cmd: 'suback', granted: [0] });
  pause();
}

const stopStalled = () => {
  for (const s of stalled.splice(0)) s.stop();
};

/** Rejects with `what` when `promise` has not settled within `ms`. */
function within<T>(ms: number, promise: Promise<T>, what: string): Promise<T> {
  return Promise.race([
    promise,
    new Promise<never>((_resolve, reject) =>
      setTimeout(() => reject(new Error(`${what}: nothing after ${ms} ms`)), ms).unref(),
    ),
  ]);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A subscriber that reads, as the app does; it keeps the chat lines among what it hears. */
async function listener(n: string) {
  const client = await chatClient(n);
  await client.subscribeAsync(Config.mqttTopic, { qos: 2 });
  const lines: string[] = [];
  client.on('message', (_topic, payload) => {
    if (payload.length === FLOOD_PAYLOAD.length) return;
    lines.push((JSON.parse(payload.toString('utf8')) as { comments: string }).comments);
  });
  return {
    async waitFor(line: string) {
      const deadline = Date.now() + 5000;
      while (!lines.includes(line) && Date.now() < deadline) await sleep(20);
      return lines;
    },
  };
}

async function chatter(n: string) {
  const client = await chatClient(n);
  return (comments: string) =>
    within(
      10000,
      client.publishAsync(Config.mqttTopic, JSON.stringify({ username: '甲', comments }), {
        qos: 2,
      }),
      `the chat line "${comments}" was not acknowledged`,
    );
}

/**
 * 3000 messages of 64 KiB at QoS 0 from one client, at the pace the broker reads them, with a
 * call of `every500` after each 500; resolves with the growth of the service's peak RSS.
 */
async function flood(every500: (i: number) => void = () => {}): Promise<number> {
  const flooder = await chatClient('flooder');
  const before = rssMiB();
  const rss = watchRss();
  try {
    for (let i = 0; i < FLOOD_COUNT; i += 50) {
      if (i % 500 === 0) every500(i);
      // QoS 0 completes once written to the socket.
      await within(
        10000,
        Promise.all(
          Array.from({ length: 50 }, () =>
            flooder.publishAsync(Config.mqttTopic, FLOOD_PAYLOAD, { qos: 0 }),
          ),
        ),
        `the broker stopped reading the flood after ${i} messages`,
      );
    }
  } finally {
    rss.stop();
  }
  return rss.stop() - before;
}

async function expectServiceAnswers(): Promise<void> {
  expect(alive()).toBe(true);
  const index = await fetch(`${server.api}index`);
  expect(index.status).toBe(200);
  // A newcomer hears a normal chat line.
  const newcomer = await listener('newcomer');
  const say = await chatter('latecomer');
  await say('之后');
  expect(await newcomer.waitFor('之后')).toEqual(['之后']);
}

describe('chat subscribers that stop reading', () => {
  test.each(['tcp', 'ws'] as const)(
    'over %s: a flood, then its close, leave the service up and its memory bounded',
    async (transport) => {
      await stalledSubscriber(transport, `stalled-${transport}`);
      const growth = await flood();
      stopStalled();
      await sleep(500);
      await expectServiceAnswers();
      expect(growth).toBeLessThan(RSS_GROWTH_BOUND_MIB);
    },
    60000,
  );

  test('twenty, over both transports, while others chat: every chat line arrives meanwhile', async () => {
    for (let i = 0; i < 20; i++) await stalledSubscriber(i % 2 ? 'ws' : 'tcp', `stalled-${i}`);
    const healthy = await listener('healthy');
    const say = await chatter('chatter');
    const said: Promise<unknown>[] = [];
    const growth = await flood((i) => said.push(say(`第${i}条`)));
    await Promise.all(said);
    // Before the stalled ones go away: they must hold up nobody else.
    const expected = ['第0条', '第500条', '第1000条', '第1500条', '第2000条', '第2500条'];
    expect(await healthy.waitFor('第2500条')).toEqual(expected);
    stopStalled();
    await sleep(500);
    await expectServiceAnswers();
    expect(growth).toBeLessThan(RSS_GROWTH_BOUND_MIB);
  }, 60000);
});
