/*
 * Runs the chat broker in-process and tests it over TCP and over WebSocket on a shared HTTP
 * server. MQTT clients sign their client id for a password, then subscribe and publish; raw
 * sockets send hand-built packets where the client library would not misbehave enough. Log lines
 * are collected so tests can check refusals, cuts and that passwords stay out. Further tests cover
 * settings, injected faults and the media files named by the manifest.
 */
import { execFileSync } from 'node:child_process';
import { createHmac } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import path from 'node:path';

import { connect as mqttConnect, type IClientOptions, type MqttClient } from 'mqtt';

import { Config } from '../../src/config';
import { startBroker, type BrokerHandle } from '../broker';
import { brokerSettings, type BrokerSettings } from '../broker_auth';
import { FaultInjector } from '../faults';

/**
 * Used both to start the broker and to sign the clients' passwords, so the two sides agree.
 */
const settings: BrokerSettings = {
  accessKey: 'LTAI5tTestKey0000000001',
  accessKeySecret: 'TestSecret0000000000000000001',
  instanceId: 'mqtt-cn-test0000001',
  groupId: 'GID_mainTestGroup',
  topic: 'MainTestTopic',
};
const userName = `Signature|${settings.accessKey}|${settings.instanceId}`;
const sign = (clientId: string, secret = settings.accessKeySecret): string =>
  createHmac('sha1', secret).update(clientId, 'utf8').digest('base64');

const logs: string[] = [];
/** Far less than what a client declares: the broker reads at most a chunk or two of it. */
const MAX_READ_BEFORE_CUT = 1024 * 1024;
/** How much the broker read before each cut logged since line `from`. */
const readsBeforeCuts = (from: number) =>
  logs.slice(from).flatMap((l) => {
    // Lines that do not report a cut give an empty list, which flatMap drops, leaving one number
    // per cut.
    const m = /declaring a packet of \d+ bytes after reading (\d+)/.exec(l);
    return m ? [Number(m[1])] : [];
  });
let broker: BrokerHandle;
let httpServer: http.Server;
let wsPort: number;
/**
 * Each client that connects is added here, even one that is refused, so afterEach can end it.
 */
const clients: MqttClient[] = [];

beforeAll(async () => {
  httpServer = http.createServer((_req, res) => res.end('ok'));
  // Port 0 lets the system choose a free port, which is known only once the server listens; hence
  // the wait before reading the address.
  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
  wsPort = (httpServer.address() as AddressInfo).port;
  broker = await startBroker({
    tcpPort: 0,
    host: '127.0.0.1',
    httpServer,
    wsPath: '/mqtt',
    settings,
    log: (line) => logs.push(line),
  });
});

afterEach(async () => {
  // splice(0) empties the list while handing over its clients, so none is ended twice. Ending is
  // forced, and errors from clients that are already closed are ignored.
  await Promise.all(clients.splice(0).map((c) => c.endAsync(true).catch(() => undefined)));
});

afterAll(async () => {
  // The broker goes first because it serves WebSocket clients on this HTTP server, whose close
  // callback waits for open connections to end.
  await broker.close();
  await new Promise<void>((resolve) => httpServer.close(() => resolve()));
});

type Transport = 'tcp' | 'ws';

function options(clientId: string, extra: Partial<IClientOptions> = {}): IClientOptions {
  // Defaults for a correctly signed client. `extra` is spread last, so a test can override any
  // field, the password included. A reconnectPeriod of 0 turns off reconnecting; otherwise a
  // refused or dropped client would keep trying during later tests.
  return {
    clientId,
    username: userName,
    password: sign(clientId),
    protocolId: 'MQIsdp',
    protocolVersion: 3,
    clean: true,
    keepalive: 120,
    reconnectPeriod: 0,
    connectTimeout: 5000,
    ...extra,
  };
}

function url(transport: Transport): string {
  return transport === 'tcp'
    ? `mqtt://127.0.0.1:${broker.tcpPort}`
    : `ws://127.0.0.1:${wsPort}/mqtt`;
}

/** Resolves with the connected client, or rejects with the CONNACK refusal. */
function connect(transport: Transport, opts: IClientOptions): Promise<MqttClient> {
  // Whichever event comes first settles the promise, and later ones have no effect. The close
  // handler covers a socket that ends without any CONNACK, which would otherwise leave the test
  // hanging.
  return new Promise((resolve, reject) => {
    const client = mqttConnect(url(transport), opts);
    clients.push(client);
    client.once('connect', () => resolve(client));
    client.once('error', reject);
    client.once('close', () => reject(new Error('closed before connect')));
  });
}

function nextMessage(client: MqttClient): Promise<{ topic: string; text: string; qos: number }> {
  // Call this before publishing: a message that arrives before the listener is attached is missed.
  return new Promise((resolve) => {
    client.once('message', (topic, payload, packet) =>
      resolve({ topic, text: payload.toString('utf8'), qos: packet.qos }),
    );
  });
}

describe('chat broker', () => {
  // Protocol level 3 with the name MQIsdp is MQTT 3.1; level 4 with the name MQTT is 3.1.1.
  test.each([
    ['tcp', 'MQIsdp', 3],
    ['ws', 'MQTT', 4],
  ] as const)(
    'accepts signed clients over %s (%s level %d)',
    async (transport, protocolId, level) => {
      const client = await connect(
        transport,
        options(`${settings.groupId}@@@25`, { protocolId, protocolVersion: level }),
      );
      expect(client.connected).toBe(true);
    },
  );

  test.each([
    ['a wrong password', `${settings.groupId}@@@7`, userName, sign(`${settings.groupId}@@@7`, 'x')],
    [
      'a password signed for another client id',
      `${settings.groupId}@@@7`,
      userName,
      sign(`${settings.groupId}@@@8`),
    ],
    [
      'a wrong user name',
      `${settings.groupId}@@@7`,
      `Signature|other|${settings.instanceId}`,
      sign(`${settings.groupId}@@@7`),
    ],
    ['no credentials', `${settings.groupId}@@@7`, undefined, undefined],
    ['a client id outside the group', 'GID_other@@@7', userName, sign('GID_other@@@7')],
    [
      'a client id without the separator',
      `${settings.groupId}7`,
      userName,
      sign(`${settings.groupId}7`),
    ],
  ])('refuses %s with return code 4', async (_name, clientId, username, password) => {
    // Return code 4 in a CONNACK means bad user name or password. Ids outside the group get it
    // too, although their signature is correct.
    await expect(connect('tcp', options(clientId, { username, password }))).rejects.toMatchObject({
      code: 4,
    });
    // The row without credentials has no password to search for.
    if (password !== undefined) expect(logs.join('\n')).not.toContain(password);
  });

  test('never logs a password', async () => {
    const id = `${settings.groupId}@@@31`;
    await connect('tcp', options(id));
    await expect(
      connect('tcp', options(`${settings.groupId}@@@32`, { password: 'secret-typed-wrong' })),
    ).rejects.toMatchObject({ code: 4 });
    const all = logs.join('\n');
    // Finding the refusal in the log first shows that the failed sign-in was logged, so the
    // missing password below is not just an empty log.
    expect(all).toContain('bad_password');
    expect(all).not.toContain(sign(id));
    expect(all).not.toContain('secret-typed-wrong');
    expect(all).not.toContain(settings.accessKeySecret);
  });

  test('delivers a chat line at QoS 2 to every subscriber, the sender included, across transports', async () => {
    const a = await connect('tcp', options(`${settings.groupId}@@@1`));
    const b = await connect(
      'ws',
      options(`${settings.groupId}@@@2`, { protocolId: 'MQTT', protocolVersion: 4 }),
    );
    const [grantA] = await a.subscribeAsync(settings.topic, { qos: 2 });
    const [grantB] = await b.subscribeAsync(settings.topic, { qos: 2 });
    // The broker may grant less than was asked for; QoS 2 must be granted for the deliveries below
    // to arrive at QoS 2.
    expect([grantA.qos, grantB.qos]).toEqual([2, 2]);

    const line = JSON.stringify({ username: '王老师', comments: ' 学而时习之 ' });
    // Both listeners are attached before the line is sent, or a fast delivery could be missed.
    const atA = nextMessage(a);
    const atB = nextMessage(b);
    await a.publishAsync(settings.topic, Buffer.from(line, 'utf8'), { qos: 2, retain: false });
    // Comparing the whole text shows that the Chinese characters and the blanks inside the comment
    // pass through unchanged.
    expect(await atA).toEqual({ topic: settings.topic, text: line, qos: 2 });
    expect(await atB).toEqual({ topic: settings.topic, text: line, qos: 2 });
  });

  test.each(['OtherTopic', '#', `${settings.topic}/#`, '$SYS/#'])(
    'refuses a subscription to %s',
    async (topic) => {
      const client = await connect('tcp', options(`${settings.groupId}@@@3`));
      // 128 is the failure code in a SUBACK: the subscription is refused, but the connection stays
      // up.
      await expect(client.subscribeAsync(topic, { qos: 2 })).rejects.toMatchObject({
        packet: { granted: [128] },
      });
      expect(client.connected).toBe(true);
    },
  );

  test.each([
    ['another topic', 'OtherTopic', 'hi'],
    ['an oversized line', settings.topic, 'x'.repeat(64 * 1024 + 1)],
  ])('drops the sender of %s and delivers nothing', async (_name, topic, payload) => {
    const listener = await connect('tcp', options(`${settings.groupId}@@@4`));
    await listener.subscribeAsync(settings.topic, { qos: 2 });
    // Collects every payload the listener gets, so a line that slipped through would show up ahead
    // of the later one.
    const received: string[] = [];
    listener.on('message', (_t, p) => received.push(p.toString()));

    const sender = await connect('tcp', options(`${settings.groupId}@@@5`));
    // Attached before publishing, so the close cannot happen unnoticed.
    const closed = new Promise<void>((resolve) => sender.once('close', () => resolve()));
    // Not awaited: the broker cuts the connection, so the QoS 2 handshake may never finish. The
    // oversized payload is 64 * 1024 + 1 = 65,537 bytes, one over 64 KiB.
    sender.publish(topic, payload, { qos: 2 });
    await closed;

    // A later line still arrives, and it is the first one the listener sees.
    const other = await connect('tcp', options(`${settings.groupId}@@@6`));
    const next = nextMessage(listener);
    await other.publishAsync(settings.topic, 'after', { qos: 2 });
    expect((await next).text).toBe('after');
    expect(received).toEqual(['after']);
  });

  /** MQTT's variable-length "remaining length" field. */
  const varint = (n: number): number[] => {
    // Seven bits per byte, lowest first, with the top bit set while more bytes follow. For 321:
    // 321 % 128 = 65, and 2 remains, so the first byte is 65 + 128 = 193 and the second is 2.
    const out: number[] = [];
    // The body runs before the test, so 0 still yields its one required byte.
    do {
      let b = n % 128;
      n = Math.floor(n / 128);
      if (n > 0) b |= 0x80;
      out.push(b);
    } while (n > 0);
    return out;
  };
  const str = (s: string): Buffer => {
    // MQTT strings carry their byte length in two bytes, high byte first: "MQTT" becomes 0, 4 and
    // then its four letters. The length is taken from the encoded buffer, since a character can
    // need several bytes.
    const b = Buffer.from(s, 'utf8');
    return Buffer.concat([Buffer.from([b.length >> 8, b.length & 0xff]), b]);
  };
  /** A signed MQTT 3.1.1 CONNECT. */
  const connectPacket = (clientId: string): Buffer => {
    // After the protocol name come level 4, the flags 0xc2 for user name, password and clean
    // session, and a keepalive of 60 seconds in two bytes. The order of the strings after that is
    // fixed by the protocol.
    const body = Buffer.concat([
      str('MQTT'),
      Buffer.from([4, 0xc2, 0, 60]),
      str(clientId),
      str(userName),
      str(sign(clientId)),
    ]);
    // 0x10 marks a CONNECT; the length covers the body alone, not this header.
    return Buffer.concat([Buffer.from([0x10, ...varint(body.length)]), body]);
  };

  /** Writes `head`, then filler, until the broker closes the socket; resolves with bytes sent. */
  function pushUntilClosed(head: Buffer, fillerBytes: number, afterConnack = false) {
    return new Promise<{ sent: number; ms: number }>((resolve, reject) => {
      const socket = net.connect(broker.tcpPort, '127.0.0.1');
      const t0 = Date.now();
      let sent = 0;
      let closed = false;
      const chunk = Buffer.alloc(16 * 1024, 0x61);
      const pump = () => {
        // Stops when the broker closes or the filler is used up. `sent` counts bytes handed to the
        // socket, not bytes the broker received.
        while (!closed && sent < fillerBytes) {
          sent += chunk.length;
          // A false return means the socket's buffer is full. Waiting for drain keeps the test
          // from queueing hundreds of megabytes in its own memory.
          if (!socket.write(chunk)) return void socket.once('drain', pump);
        }
      };
      // Writing to a socket the broker has cut raises an error, which would be thrown if
      // unhandled; the close event that follows settles the promise.
      socket.on('error', () => undefined);
      socket.once('close', () => {
        closed = true;
        resolve({ sent, ms: Date.now() - t0 });
      });
      // Fails the test if the broker never cuts the connection. After a close the rejection has no
      // effect, and unref keeps the timer from holding the process open.
      setTimeout(() => reject(new Error(`still open after ${sent} bytes`)), 10000).unref();
      if (afterConnack) {
        socket.write(connectPacket(`${settings.groupId}@@@big`));
        // The oversized packet must wait for the CONNACK, so that the broker meets it from an
        // accepted client and not during sign-in.
        socket.once('data', (d: Buffer) => {
          expect([...d.subarray(0, 4)]).toEqual([0x20, 2, 0, 0]); // CONNACK accepted
          socket.write(head);
          pump();
        });
      } else {
        socket.write(head);
        pump();
      }
    });
  }

  test('cuts off unauthenticated clients that declare a huge packet, before buffering it', async () => {
    // 200 MiB is 209,715,200 bytes, which still fits the four-byte length field with its maximum
    // of 268,435,455. The declaration is therefore valid MQTT, and size alone is the reason for
    // the cut.
    const huge = 200 * 1024 * 1024;
    // Marks the current end of the log, so cuts from other tests are not counted.
    const from = logs.length;
    const results = await Promise.all(
      Array.from({ length: 8 }, () => pushUntilClosed(Buffer.from([0x10, ...varint(huge)]), huge)),
    );
    expect(results).toHaveLength(8);
    expect(logs.join('\n')).toContain(`declaring a packet of ${huge} bytes`);
    // What the sender got rid of may sit in the kernel's buffers, which grow with the machine's
    // load; what the broker itself took in before the cut is the bound that matters.
    expect(readsBeforeCuts(from)).toHaveLength(8);
    for (const read of readsBeforeCuts(from)) expect(read).toBeLessThan(MAX_READ_BEFORE_CUT);
  });

  test('cuts off a signed client while an oversized PUBLISH streams in', async () => {
    const size = 100 * 1024 * 1024;
    const topic = str(settings.topic);
    // 0x30 is a PUBLISH at QoS 0, which has no packet id, so the payload follows the topic
    // directly. The encoded topic takes 2 + 13 = 15 bytes, making the declared length 104,857,600
    // + 15 = 104,857,615.
    const head = Buffer.concat([Buffer.from([0x30, ...varint(topic.length + size)]), topic]);
    const from = logs.length;
    await pushUntilClosed(head, size, true);
    expect(logs.join('\n')).toContain(`declaring a packet of ${topic.length + size} bytes`);
    // Exactly one cut must be logged; without this check the loop below would pass on an empty
    // list.
    expect(readsBeforeCuts(from)).toHaveLength(1);
    for (const read of readsBeforeCuts(from)) expect(read).toBeLessThan(MAX_READ_BEFORE_CUT);
  });

  test.each([
    ['MQIsdp', 3],
    ['MQTT', 4],
  ] as const)(
    'holds the 64-character client id limit on %s level %d',
    async (protocolId, level) => {
      // The prefix GID_mainTestGroup@@@ has 20 characters, so padding adds 44 nines for 64 and 45
      // for 65.
      const id = (n: number) => `${settings.groupId}@@@`.padEnd(n, '9');
      const ok = await connect('tcp', options(id(64), { protocolId, protocolVersion: level }));
      expect(ok.connected).toBe(true);
      // Code 2 means the identifier was rejected. The id is correctly signed and in the group, so
      // its length is what decides.
      await expect(
        connect('tcp', options(id(65), { protocolId, protocolVersion: level })),
      ).rejects.toMatchObject({ code: 2 });
    },
  );

  test('keeps no retained chat history for newcomers', async () => {
    const sender = await connect('tcp', options(`${settings.groupId}@@@9`));
    // Sent with the retain flag before the second client exists; a broker that kept it would
    // deliver it as soon as that client subscribes.
    await sender.publishAsync(settings.topic, 'old line', { qos: 2, retain: true });
    const late = await connect('tcp', options(`${settings.groupId}@@@10`));
    const received: string[] = [];
    // Listens before subscribing, because a retained message would arrive right along with the
    // subscription.
    late.on('message', (_t, p) => received.push(p.toString()));
    await late.subscribeAsync(settings.topic, { qos: 2 });
    const next = nextMessage(late);
    await sender.publishAsync(settings.topic, 'new line', { qos: 2 });
    await next;
    // Holding the new line alone shows that the old one was not delivered before it.
    expect(received).toEqual(['new line']);
  });

  test('picks a free port and closes cleanly, twice over', async () => {
    // Started without an HTTP server, so this broker serves TCP alone, beside the shared one.
    const second = await startBroker({ tcpPort: 0, host: '127.0.0.1', settings, log: () => {} });
    expect(second.tcpPort).toBeGreaterThan(0);
    expect(second.tcpPort).not.toBe(broker.tcpPort);
    const c = mqttConnect(
      `mqtt://127.0.0.1:${second.tcpPort}`,
      options(`${settings.groupId}@@@11`),
    );
    clients.push(c);
    await new Promise((resolve) => c.once('connect', resolve));
    await second.close();
    // A second close must resolve as well, not throw or hang.
    await second.close();
    // Resolves on either outcome, so a port that is still open fails the comparison below instead
    // of timing out.
    const refused = await new Promise<string>((resolve) => {
      const s = net.connect(second.tcpPort, '127.0.0.1');
      s.once('connect', () => resolve('connected'));
      s.once('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? 'error'));
    });
    expect(refused).toBe('ECONNREFUSED');
  });

  test('answers no upgrade on other paths of the shared HTTP server', async () => {
    // The kind of error is left open; what matters is that the client is not connected and that
    // the HTTP server still answers plain requests afterwards.
    await expect(
      connect('ws', { ...options(`${settings.groupId}@@@13`), path: '/other' }),
    ).rejects.toBeDefined();
    const res = await fetch(`http://127.0.0.1:${wsPort}/`);
    expect(await res.text()).toBe('ok');
  });

  test('takes its settings from the app build, overridden by MQTT_* variables', () => {
    expect(brokerSettings({})).toEqual({
      accessKey: Config.mqttAccessKey,
      accessKeySecret: Config.mqttAccessKeySecret,
      instanceId: Config.mqttInstanceId,
      groupId: Config.mqttGroupId,
      topic: Config.mqttTopic,
    });
    // Variables that are set win over the build's values, but an empty one counts as not set:
    // MQTT_GROUP_ID falls back to Config.
    expect(
      brokerSettings({ MQTT_ACCESS_KEY: 'k', MQTT_TOPIC: 't', MQTT_GROUP_ID: '' }),
    ).toMatchObject({ accessKey: 'k', topic: 't', groupId: Config.mqttGroupId });
  });
});

describe('chat broker with faults', () => {
  test('drops clients mid-session at the configured share', async () => {
    const faultLogs: string[] = [];
    // With a rate of 1 and drop as the sole kind, the fault does not depend on chance. A broker of
    // its own keeps it away from the other tests.
    const faulty = await startBroker({
      tcpPort: 0,
      host: '127.0.0.1',
      settings,
      log: (line) => faultLogs.push(line),
      faults: new FaultInjector({ rate: 1, seed: 5, kinds: ['drop'] }),
    });
    try {
      const id = `${settings.groupId}@@@drop`;
      const client = mqttConnect(`mqtt://127.0.0.1:${faulty.tcpPort}`, options(id));
      clients.push(client);
      await new Promise((resolve) => client.once('connect', resolve));
      // Attached after the connection is up and before publishing, so it catches the drop in
      // mid-session. The publish is not awaited, as its acknowledgement may never come.
      const closed = new Promise<void>((resolve) => client.once('close', () => resolve()));
      client.publish(settings.topic, 'hello', { qos: 1 });
      await closed;
      expect(faultLogs.join('\n')).toContain(`fault: dropping ${id}`);
    } finally {
      await faulty.close();
    }
  });
});

describe('media library', () => {
  const root = path.join(__dirname, '..', 'media');
  // Each group is either a list of file paths or a map from names to paths.
  const manifest = JSON.parse(fs.readFileSync(path.join(root, 'manifest.json'), 'utf8')) as Record<
    string,
    string[] | Record<string, string>
  >;
  // Flattens both shapes into one list of paths; durations is left out because its values are not
  // files.
  const files = Object.entries(manifest)
    .filter(([k]) => k !== 'durations')
    .flatMap(([, v]) => (Array.isArray(v) ? v : Object.values(v)));
  // Runs the tool once with its output discarded. execFileSync throws if the tool is not installed
  // or exits with an error, and both count as not available.
  const has = (tool: string): boolean => {
    try {
      execFileSync(tool, ['-version'], { stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  };

  test('every file of the manifest exists and is not empty', () => {
    const missing = files.filter((f) => {
      const p = path.join(root, f);
      return !fs.existsSync(p) || fs.statSync(p).size === 0;
    });
    expect(missing).toEqual([]);
    // An emptied manifest would have no missing files and pass, so a minimum count is required as
    // well.
    expect(files.length).toBeGreaterThan(80);
  });

  test('the live playlist is complete and its segments exist', () => {
    const live = manifest.live as Record<string, string>;
    const playlist = fs.readFileSync(path.join(root, live.hls), 'utf8');
    // In an HLS playlist, lines starting with # are tags or comments; the remaining non-empty
    // lines name the segments.
    const segments = playlist.split('\n').filter((l) => l !== '' && !l.startsWith('#'));
    const init = /#EXT-X-MAP:URI="([^"]+)"/.exec(playlist);
    // The initialisation segment is named inside a tag, so the filter above drops it and it is
    // added here to be checked too.
    if (init !== null) segments.push(init[1]);
    // This tag marks a playlist to which no more segments will be added.
    expect(playlist).toContain('#EXT-X-ENDLIST');
    expect(segments.length).toBeGreaterThanOrEqual(3);
    const dir = path.dirname(path.join(root, live.hls));
    // Segment names are resolved against the playlist's own directory, not the media root.
    expect(segments.filter((s) => !fs.existsSync(path.join(dir, s)))).toEqual([]);
  });

  // Measuring needs ImageMagick's identify; on a machine without it the test is skipped, not
  // failed.
  (has('identify') ? test : test.skip)('pictures have the sizes their places need', () => {
    const size = (f: string): string =>
      execFileSync('identify', ['-format', '%wx%h', path.join(root, f)], { encoding: 'utf8' });
    const expected: [string, string][] = [
      ['cover', '640x360'],
      ['albumCover', '400x400'],
      ['avatar', '200x200'],
      ['banner', '750x340'],
    ];
    for (const [group, dims] of expected) {
      const list = manifest[group] as string[];
      // The group name stands on both sides, so a failure shows which group has the wrong size.
      expect([group, list.map(size)]).toEqual([group, list.map(() => dims)]);
    }
  });
});
