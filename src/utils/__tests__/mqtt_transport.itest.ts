/*
 * Runs the live-room chat end to end over loopback, through both platform client factories and
 * against brokers started for each test. chatRoundTrip carries the shared path: it sets the user's
 * identity, connects a RoomChat, sends one message, waits for its echo and disconnects. The phone
 * tests then read what the broker recorded, while the browser test puts the broker behind an HTTP
 * server. Identity lives in static InfoHolder fields, so it has to be set before a chat connects.
 * The last table checks only how the broker address is worked out, with no connection.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { startBroker } from '../../../server/broker';
import { InfoHolder } from '../../api/info_holder';
import type { ChatVO } from '../../bean/chat_vo';
import { UserInfo } from '../../bean/user_info';
import { RoomChat, type RoomChatOptions } from '../../pages/live/room_chat';
import { startTestBroker } from '../../pages/live/__tests__/test_broker';
// The linter resolves both to the phone file; these are the two platforms' modules.
// eslint-disable-next-line import/no-duplicates
import { brokerWsUrl, createMqttClient as createWsClient } from '../mqtt_transport';
// eslint-disable-next-line import/no-duplicates
import { createMqttClient as createTcpClient } from '../mqtt_transport.native';

// The phone's socket library has the shape of Node's net sockets; Node's own stands in for it.
jest.mock('react-native-tcp-socket', () => {
  // Jest lifts mock factories above the imports, so net is required in here; an import from the
  // top of the file would not be ready yet.
  const net = jest.requireActual<typeof import('node:net')>('node:net');
  return {
    __esModule: true,
    default: {
      createConnection: (o: import('node:net').NetConnectOpts, cb: () => void) =>
        net.createConnection(o, cb),
    },
  };
});

// The phone bundle's readable-stream is our narrowed entry, and mqtt.js's LRU cache and worker
// timers are stand-ins (metro.config.js); the clients here run on them too, so does the broker.
jest.mock('readable-stream', () => jest.requireActual('../stubs/readable_stream'));
// Addressed by path because this is the copy nested under mqtt; the bare package name could
// resolve to another copy and leave the client's own unmocked.
jest.mock('../../../node_modules/mqtt/node_modules/lru-cache', () =>
  jest.requireActual('../stubs/topic_alias_cache'),
);
jest.mock('worker-timers', () => jest.requireActual('../stubs/worker_timers'));

/**
 * Polls every 10 ms and tests the condition before the deadline, so one that already holds returns
 * without a delay. On timeout the error names what was awaited.
 */
async function waitFor(cond: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

async function chatRoundTrip(options: Pick<RoomChatOptions, 'broker' | 'createClient'>) {
  InfoHolder.installationId = 'transport0001';
  InfoHolder.userInfo = UserInfo.fromJson({ id: 4321, name: '丁' });
  const shown: ChatVO[] = [];
  const log: string[] = [];
  const chat = new RoomChat({
    ...options,
    log: (l) => log.push(l),
    onChats: (c) => shown.push(...c),
  });
  chat._initChat();
  try {
    await waitFor(() => chat.isConnected, 'connected');
    // MQTT hands an ordinary message only to clients subscribed when it arrives, so this pause
    // leaves time for the subscription before the send whose echo is awaited.
    await new Promise((r) => setTimeout(r, 100));
    await chat._sendMessage('经 TCP 或 WebSocket');
    await waitFor(() => shown.length === 1, 'echo');
    expect(shown[0].toJson()).toEqual({ username: '丁', comments: '经 TCP 或 WebSocket' });
  } finally {
    // Runs even when an expectation fails, so no open socket outlives the test. The phone test
    // also relies on it for the final disconnect packet.
    chat._disconnect();
  }
  return { chat, log };
}

test('phones: MQTT 3.1 over a TCP socket stream', async () => {
  const broker = await startTestBroker();
  try {
    const { chat } = await chatRoundTrip({
      broker: { host: '127.0.0.1', port: broker.port },
      createClient: createTcpClient,
    });
    const connect = broker.sent.find((p) => p.cmd === 'connect');
    // This name with level 3 marks MQTT 3.1; version 3.1.1 announces itself as MQTT with level 4.
    expect(connect).toMatchObject({ protocolId: 'MQIsdp', protocolVersion: 3 });
    // The round trip returns without waiting for the broker to notice the disconnect, so its log
    // is polled first. The client id in that line ends with the user id and installation id set
    // above.
    await waitFor(
      () => broker.log.includes('[broker] disconnected GID_mainTestGroup@@@4321_transport0001'),
      'gone',
    );
    expect(broker.sent.at(-1)?.cmd).toBe('disconnect');
    expect(chat.client).toBeNull();
  } finally {
    await broker.close();
  }
});

test('phones: a broker that goes away ends the chat without reconnecting', async () => {
  const broker = await startTestBroker();
  InfoHolder.userInfo = UserInfo.fromJson({ id: 5 });
  const log: string[] = [];
  const chat = new RoomChat({
    broker: { host: '127.0.0.1', port: broker.port },
    createClient: createTcpClient,
    log: (l) => log.push(l),
    onChats: () => {},
  });
  chat._initChat();
  await waitFor(() => chat.isConnected, 'connected');
  await broker.close();
  await waitFor(() => log.includes('[MQTT client] MQTT client disconnected'), 'disconnected');
  await new Promise((r) => setTimeout(r, 300));
  expect(chat.isConnected).toBe(false);
  // The first connection logs this line once, so a length of one means no second attempt began
  // during the wait.
  expect(log.filter((l) => l === '[MQTT client] MQTT client connecting....')).toHaveLength(1);
});

test('browser: MQTT over the broker WebSocket', async () => {
  const http: Server = createServer();
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const broker = await startBroker({
    tcpPort: 0,
    host: '127.0.0.1',
    httpServer: http,
    log: () => {},
  });
  try {
    const { port } = http.address() as AddressInfo;
    await chatRoundTrip({
      broker: { protocol: 'ws', host: '127.0.0.1', port, path: '/mqtt' },
      createClient: createWsClient,
    });
  } finally {
    // The HTTP server reports itself closed only after its connections end, so the broker holding
    // the upgraded sockets goes first.
    await broker.close();
    await new Promise((r) => http.close(r));
  }
});

test.each([
  [{ protocol: 'http:', host: 'example.org:8080' }, 'ws://example.org:8080/mqtt'],
  [{ protocol: 'https:', host: 'example.org' }, 'wss://example.org/mqtt'],
  [undefined, 'mqtt://10.0.2.2:1883'],
])('the broker address from page address %o is %s', (location, url) => {
  expect(brokerWsUrl(location)).toBe(url);
});
