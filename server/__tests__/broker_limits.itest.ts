// The broker's per-connection limits: each client's outgoing queue and its publish budget.
import net from 'node:net';

import { connectAsync, type MqttClient } from 'mqtt';
import * as mqttPacket from 'mqtt-packet';

import { startBroker, type BrokerHandle } from '../broker';
import { signClientId } from '../broker_auth';
import {
  BROKER_LIMITS_DEFAULT,
  type BrokerLimits,
  readBrokerLimits,
  SettingError,
} from '../settings';

const settings = {
  accessKey: 'LTAI5tTestKey0000000001',
  accessKeySecret: 'TestSecret0000000000000000001',
  instanceId: 'mqtt-cn-test0000001',
  groupId: 'GID_mainTestGroup',
  topic: 'MainTestTopic',
};
const userName = `Signature|${settings.accessKey}|${settings.instanceId}`;
const BIG = Buffer.alloc(64 * 1024, 0x61);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** Queue limits to test with, and no publish budget to speak of, so that a flood comes fast. */
const SMALL_QUEUE: Partial<BrokerLimits> = {
  queueMessages: 20,
  queueBytes: 256 * 1024,
  publishRate: 1_000_000,
  publishBytesRate: 1024 ** 3,
};
/** Enough to fill what loopback buffers take before the broker's own queue grows. */
const FLOOD_MAX = 2000;

let broker: BrokerHandle | undefined;
const logs: { at: number; line: string }[] = [];
const clients: MqttClient[] = [];
const sockets: net.Socket[] = [];

async function open(limits: Partial<BrokerLimits>): Promise<BrokerHandle> {
  broker = await startBroker({
    tcpPort: 0,
    host: '127.0.0.1',
    settings,
    limits,
    log: (line) => logs.push({ at: Date.now(), line }),
  });
  return broker;
}

afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy();
  await Promise.all(clients.splice(0).map((c) => c.endAsync(true).catch(() => undefined)));
  await broker?.close();
  broker = undefined;
  logs.length = 0;
});

const logged = (pattern: RegExp) => logs.find((l) => pattern.test(l.line));

async function chatClient(n: string): Promise<MqttClient> {
  const clientId = `${settings.groupId}@@@${n}`;
  const client = await connectAsync(`mqtt://127.0.0.1:${broker!.tcpPort}`, {
    clientId,
    username: userName,
    password: signClientId(clientId, settings.accessKeySecret),
    protocolVersion: 4,
    reconnectPeriod: 0,
  });
  clients.push(client);
  return client;
}

/** A reader as the app is: subscribed at QoS 2, keeping the text of every message. */
async function reader(n: string): Promise<string[]> {
  const client = await chatClient(n);
  await client.subscribeAsync(settings.topic, { qos: 2 });
  const heard: string[] = [];
  client.on('message', (_t, payload) => heard.push(payload.length > 100 ? 'big' : String(payload)));
  return heard;
}

async function until(what: string, check: () => boolean, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`${what}: not after ${ms} ms`);
    await sleep(10);
  }
}

/** A raw client on its own socket; it answers nothing and reads only when told to. */
async function rawClient(n: string, subscribeQos?: 0 | 1 | 2) {
  const clientId = `${settings.groupId}@@@${n}`;
  const socket = net.connect(broker!.tcpPort, '127.0.0.1');
  sockets.push(socket);
  socket.on('error', () => undefined);
  const received: mqttPacket.Packet[] = [];
  const parser = mqttPacket.parser({ protocolVersion: 4 });
  parser.on('packet', (p: mqttPacket.Packet) => received.push(p));
  socket.on('data', (d: Buffer) => parser.parse(d));
  let closed = false;
  socket.once('close', () => (closed = true));
  await new Promise((resolve) => socket.once('connect', resolve));
  socket.write(
    mqttPacket.generate({
      cmd: 'connect',
      protocolId: 'MQTT',
      protocolVersion: 4,
      clientId,
      clean: true,
      keepalive: 120,
      username: userName,
      password: Buffer.from(signClientId(clientId, settings.accessKeySecret)),
    }),
  );
  await until('CONNACK', () => received.some((p) => p.cmd === 'connack'));
  if (subscribeQos !== undefined) {
    socket.write(
      mqttPacket.generate({
        cmd: 'subscribe',
        messageId: 1,
        subscriptions: [{ topic: settings.topic, qos: subscribeQos }],
      }),
    );
    await until('SUBACK', () => received.some((p) => p.cmd === 'suback'));
  }
  return {
    socket,
    received,
    publishes: () => received.filter((p): p is mqttPacket.IPublishPacket => p.cmd === 'publish'),
    closed: () => closed,
  };
}

describe('a client that falls behind', () => {
  test.each([
    ['QoS 0 messages, which it loses while behind', 'after the grace period', 0],
    ['QoS 1 messages, which it is never spared', 'at once', 1],
  ] as const)(
    'sent %s, is disconnected %s, and holds up nobody meanwhile',
    async (_name, when, floodQos) => {
      const graceMs = 1500;
      await open({ ...SMALL_QUEUE, queueGraceMs: graceMs });
      const stalled = await rawClient('stalled', 2);
      stalled.socket.pause();
      const heard = await reader('reader');
      const flooder = await chatClient('flooder');
      const chatter = await chatClient('chatter');

      for (let i = 0; i < FLOOD_MAX && !logged(/stalled is behind/); i += 20) {
        await Promise.all(
          Array.from({ length: 20 }, () =>
            flooder.publishAsync(settings.topic, BIG, { qos: floodQos }),
          ),
        );
      }
      await chatter.publishAsync(settings.topic, 'still here', { qos: 2 });
      await until('the reader hears the chat line', () => heard.includes('still here'));
      const letGo = /disconnected GID_mainTestGroup@@@stalled: still behind/;
      await until('the stalled client is let go', () => !!logged(letGo), 2 * graceMs + 5000);

      const behind = logged(/stalled is behind/)!;
      const gone = logged(letGo)!;
      const afterMs = gone.at - behind.at;
      if (when === 'at once') expect(afterMs).toBeLessThan(graceMs);
      else expect(afterMs).toBeGreaterThanOrEqual(graceMs - 50);
    },
    30000,
  );

  test('that catches up within the grace period stays, with every QoS 2 line', async () => {
    await open({ ...SMALL_QUEUE, queueGraceMs: 3000 });
    const slow = await rawClient('slow', 2);
    slow.socket.pause();
    const flooder = await chatClient('flooder');
    const chatter = await chatClient('chatter');
    const twenty = () =>
      Promise.all(
        Array.from({ length: 20 }, () => flooder.publishAsync(settings.topic, BIG, { qos: 0 })),
      );
    let floods = 0;
    for (; floods < FLOOD_MAX && !logged(/slow is behind/); floods += 20) await twenty();
    expect(logged(/slow is behind/)).toBeDefined();
    // These twenty find it behind.
    await twenty();
    const lines = ['一', '二', '三'];
    for (const line of lines) await chatter.publishAsync(settings.topic, line, { qos: 2 });
    slow.socket.resume();
    await until('the lines arrive', () =>
      lines.every((l) => slow.publishes().some((p) => String(p.payload) === l)),
    );
    await sleep(3500);
    expect(slow.closed()).toBe(false);
    const bigOnes = slow.publishes().filter((p) => p.payload.length === BIG.length).length;
    expect(bigOnes).toBeLessThanOrEqual(floods);
  }, 30000);
});

describe('a client that publishes beyond its budget', () => {
  test.each([
    ['messages', { publishRate: 50 }, 150, 'ok'],
    ['bytes', { publishBytesRate: 256 * 1024 }, 16, BIG.toString('latin1', 0, 60000)],
  ] as const)(
    'over its %s budget waits; every message arrives, in order, and others pass meanwhile',
    async (_name, budget, count, body) => {
      await open(budget);
      const heard = await reader('reader');
      const sender = await chatClient('sender');
      const other = await chatClient('other');
      const t0 = Date.now();
      const sent = Array.from({ length: count }, (_, i) =>
        sender.publishAsync(settings.topic, `${i} ${body}`, { qos: 1 }),
      );
      // Two seconds' worth passes at once; the rest comes at the rate.
      await until('the burst', () => heard.length >= 10);
      await other.publishAsync(settings.topic, 'meanwhile', { qos: 1 });
      await Promise.all(sent);
      await until('every message', () => heard.length === count + 1);
      expect(Date.now() - t0).toBeGreaterThanOrEqual(900);
      const own = heard.filter((h) => h !== 'meanwhile');
      const numbers = own.map((h) => (h === 'big' ? NaN : Number(h.split(' ')[0])));
      expect(own).toHaveLength(count);
      if (body === 'ok') expect(numbers).toEqual(Array.from({ length: count }, (_, i) => i));
      expect(heard.indexOf('meanwhile')).toBeLessThan(heard.length - 1);
      expect(logs.filter((l) => /sender publishes beyond its budget/.test(l.line))).toHaveLength(1);
    },
    30000,
  );

  test('is not read while it waits: the excess stays in its own socket', async () => {
    await open({ publishRate: 10 });
    const heard = await reader('reader');
    const sender = await rawClient('flooder');
    const line = Buffer.from(JSON.stringify({ username: '甲', comments: '好'.repeat(200) }));
    const one = mqttPacket.generate({
      cmd: 'publish',
      topic: settings.topic,
      payload: line,
      qos: 0,
      dup: false,
      retain: false,
    });
    const batch = Buffer.concat(Array.from({ length: 1000 }, () => one));
    for (let i = 0; i < 64; i++) sender.socket.write(batch); // 40 MiB of chat lines
    await sleep(1000);
    // A broker that read it all would hold it in memory; the kernel's buffers take a few MiB.
    expect(sender.socket.writableLength).toBeGreaterThan(24 * 1024 * 1024);
    expect(heard.length).toBeLessThanOrEqual(40);
    expect(heard.length).toBeGreaterThanOrEqual(20);
  });
});

describe('broker limit settings', () => {
  test('default, and each one set by its MQTT_* variable', () => {
    expect(readBrokerLimits({})).toEqual(BROKER_LIMITS_DEFAULT);
    expect(
      readBrokerLimits({
        MQTT_QUEUE_BYTES: '2048',
        MQTT_QUEUE_MESSAGES: '5',
        MQTT_QUEUE_GRACE_MS: '0',
        MQTT_PUBLISH_RATE: '3',
        MQTT_PUBLISH_BYTES_RATE: '4096',
      }),
    ).toEqual({
      queueBytes: 2048,
      queueMessages: 5,
      queueGraceMs: 0,
      publishRate: 3,
      publishBytesRate: 4096,
    });
  });

  test.each([
    ['MQTT_QUEUE_BYTES', '10'],
    ['MQTT_QUEUE_MESSAGES', '0'],
    ['MQTT_QUEUE_GRACE_MS', '-1'],
    ['MQTT_PUBLISH_RATE', '1.5'],
    ['MQTT_PUBLISH_BYTES_RATE', 'lots'],
  ])('refuses %s=%s, naming it', (name, value) => {
    expect(() => readBrokerLimits({ [name]: value })).toThrow(SettingError);
    expect(() => readBrokerLimits({ [name]: value })).toThrow(name);
  });
});
