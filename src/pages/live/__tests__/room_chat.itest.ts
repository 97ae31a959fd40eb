/*
 * Runs RoomChat with a real MQTT client against a broker started afresh for each test. The chats
 * connect through a tap that records the packets they send, while outsideClient goes straight to
 * the broker, so its packets are not recorded. openChat collects what a chat logs, shows and
 * reports as lost, and the tests poll those records with waitFor. InfoHolder is shared global
 * state: openChat must set the user and device before it starts the chat. Fixed sleeps give
 * unwanted events time to turn up before a test asserts their absence.
 */
import { connectAsync, type MqttClient } from 'mqtt';
import type * as mqttPacket from 'mqtt-packet';

import { InfoHolder } from '../../../api/info_holder';
import type { ChatVO } from '../../../bean/chat_vo';
import { UserInfo } from '../../../bean/user_info';
import { RoomChat } from '../room_chat';
import { credentialsFor, startTestBroker, type TestBroker } from './test_broker';

const TOPIC = InfoHolder.topic;
const DEVICE = 'testdevice01';
/** The client id a user of this test device signs in with. */
const idOf = (user: number) => `GID_mainTestGroup@@@${user}_${DEVICE}`;

async function waitFor(cond: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  // The condition is tested before the deadline, so one that holds already returns at once, and
  // one that came true during the last pause still passes.
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

let broker: TestBroker;
const opened: RoomChat[] = [];

beforeEach(async () => {
  broker = await startTestBroker();
});

afterEach(async () => {
  // splice(0) empties the shared array while handing over its chats, so the next test does not
  // disconnect them again.
  for (const chat of opened.splice(0)) chat._disconnect();
  jest.restoreAllMocks();
  await broker.close();
});

/** A room chat of a signed-in user, its log and every chat it has shown. */
function openChat(user: { id?: number; name?: string }, device = DEVICE) {
  // _initChat reads the client id and password synchronously, so a later openChat can switch the
  // user without affecting chats already started. Only the name is read again, at each send.
  InfoHolder.installationId = device;
  InfoHolder.userInfo = UserInfo.fromJson(user);
  const log: string[] = [];
  const shown: ChatVO[] = [];
  const deliveries: number[] = [];
  const lost = { count: 0 };
  const chat = new RoomChat({
    onLost: () => lost.count++,
    broker: { host: '127.0.0.1', port: broker.port, protocol: 'mqtt' },
    log: (line) => log.push(line),
    onChats: (chats) => {
      deliveries.push(chats.length);
      shown.push(...chats);
    },
  });
  // Registered before the start, so afterEach closes the chat even if the test fails early.
  opened.push(chat);
  chat._initChat();
  return { chat, log, shown, deliveries, lost };
}

async function outsideClient(): Promise<MqttClient> {
  const clientId = 'GID_mainTestGroup@@@7';
  const client = await connectAsync({
    host: '127.0.0.1',
    port: broker.brokerPort,
    clientId,
    ...credentialsFor(clientId),
    reconnectPeriod: 0,
  });
  return client;
}

function packets<C extends mqttPacket.Packet['cmd']>(cmd: C) {
  return broker.sent.filter((p): p is Extract<mqttPacket.Packet, { cmd: C }> => p.cmd === cmd);
}

const isGone = (clientId: string) => broker.log.includes(`[broker] disconnected ${clientId}`);

const rows = (shown: ChatVO[]) => shown.map((c) => `${c.username ?? ''}：${c.comments ?? ''}`);

describe('connecting', () => {
  test('signs in with the signed client id, MQTT 3.1, and subscribes at QoS 2', async () => {
    const { chat, log } = openChat({ id: 123456, name: '甲' });
    // The chat logs its subscribing line before it sends the packet, so once the packet is seen
    // the three expected lines are already written.
    await waitFor(() => packets('subscribe').length > 0, 'subscription');

    expect(chat.isConnected).toBe(true);
    const [connect] = packets('connect');
    expect(connect).toMatchObject({
      protocolId: 'MQIsdp',
      protocolVersion: 3,
      clientId: idOf(123456),
      clean: true,
      keepalive: 120,
      username: InfoHolder.userName,
    });
    expect(connect.will).toBeUndefined();
    expect(packets('subscribe')[0].subscriptions).toEqual([{ topic: TOPIC, qos: 2 }]);
    expect(log).toEqual([
      '[MQTT client] MQTT client connecting....',
      '[MQTT client] connected',
      `[MQTT client] Subscribing to ${TOPIC}`,
    ]);
  });

  test('refused credentials: logged, client dropped, nothing subscribed, no reconnect', async () => {
    // The broker itself does the refusing here: only the password is wrong, and afterEach restores
    // the real method.
    jest.spyOn(InfoHolder, 'getMqttPassword').mockReturnValue('not-the-signature');
    const { chat, log } = openChat({ id: 25 });
    await waitFor(() => log.includes('[MQTT client] _disconnect()'), 'disconnect');
    // Leaves time for a second attempt to show up; reconnectPeriod 0 should keep the count of
    // connect packets at one.
    await sleep(300);

    expect(log[0]).toBe('[MQTT client] MQTT client connecting....');
    expect(log.join('\n')).toMatch(/refused/i);
    expect(log).not.toContain('[MQTT client] connected');
    expect(chat.client).toBeNull();
    expect(chat.isConnected).toBe(false);
    expect(broker.log.join('\n')).toMatch(/refused.*bad_password/);
    expect(packets('subscribe')).toEqual([]);
    expect(packets('connect')).toHaveLength(1);
    await expect(chat._sendMessage('你好')).rejects.toThrow('not connected');
  });

  test('users 1000 and 1999, and one user on two devices, all stay in the room', async () => {
    const chats = [
      openChat({ id: 1000 }),
      openChat({ id: 1999 }),
      openChat({ id: 1000 }, 'otherdevice2'),
    ];
    await waitFor(() => chats.every((c) => c.chat.isConnected), 'all connected');
    // A broker drops the older connection when the same client id signs in again. That takes a
    // moment, so the chats are checked once more after a pause.
    await sleep(200);
    expect(chats.map((c) => c.chat.isConnected)).toEqual([true, true, true]);
    expect(new Set(packets('connect').map((p) => p.clientId)).size).toBe(3);
  });

  test('an unreachable broker ends in the failed state without throwing', async () => {
    await broker.close();
    // The closed broker's port is still used, so the connection attempt fails. _initChat does not
    // await _connect, so the failure has to be handled inside it.
    const { chat, log } = openChat({ id: 1 });
    await waitFor(() => log.includes('[MQTT client] _disconnect()'), 'disconnect');
    expect(chat.client).toBeNull();
    broker = await startTestBroker(); // for afterEach
  });
});

describe('chatting', () => {
  test('messages round-trip at QoS 2 and every viewer sees the broker order', async () => {
    const a = openChat({ id: 123456, name: '甲' });
    const b = openChat({ id: 25, name: '乙' });
    await waitFor(() => a.chat.isConnected && b.chat.isConnected, 'both connected');
    // isConnected turns true before the subscription is confirmed, and messages are not retained,
    // so one sent too early would be missed.
    await sleep(100); // subscriptions settle

    // One process plays both users here, so the profile is switched before each send.
    const send = (who: typeof a, name: string, text: string) => {
      // The id does not matter here: each connection keeps the client id it signed in with, and
      // only the name goes into the message.
      InfoHolder.userInfo = UserInfo.fromJson({ id: 1, name });
      return who.chat._sendMessage(text);
    };
    const first = send(a, '甲', '  你好  ');
    // Nothing is added locally: the sender sees its message only once the broker echoes it.
    expect(a.shown).toEqual([]);
    // The send completes when the QoS 2 handshake does, so the broker has this message before the
    // other user publishes. That fixes the order expected below.
    await first;
    await send(b, '乙', '早上好');
    await send(a, '甲', '第三条');
    await waitFor(() => a.shown.length === 3 && b.shown.length === 3, 'three rows each');

    expect(rows(a.shown)).toEqual(['甲：  你好  ', '乙：早上好', '甲：第三条']);
    expect(rows(b.shown)).toEqual(rows(a.shown));
    const sent = packets('publish');
    expect(sent.map((p) => [p.qos, p.retain])).toEqual([
      [2, false],
      [2, false],
      [2, false],
    ]);
    expect(sent[0].payload.toString()).toBe('{"username":"甲","comments":"  你好  "}');
  });

  test('malformed payloads are dropped and later messages still show', async () => {
    const viewer = openChat({ id: 1, name: '观众' });
    await waitFor(() => viewer.chat.isConnected, 'connected');
    await sleep(100);
    const outside = await outsideClient();
    const payloads: (string | Buffer)[] = [
      Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]), // invalid UTF-8
      Buffer.from([0xed, 0xa0, 0x80]), // an encoded surrogate
      '[{"username":"a","comments":"b"}]',
      '{"username":5,"comments":"数字名"}',
      '{"username":"a","comments":["list"]}',
      'not json',
      '"text"',
      '{"comments":"无名"}',
      '{"username":"丙","comments":"好"}',
    ];
    // Publishing one at a time keeps the order. A missing username is allowed and shows as an
    // empty name, so two of the nine payloads are good and seven are dropped.
    for (const p of payloads) await outside.publishAsync(TOPIC, p, { qos: 2 });
    await waitFor(() => viewer.shown.length === 2, 'two good rows');
    await sleep(200);
    outside.end();

    expect(rows(viewer.shown)).toEqual(['：无名', '丙：好']);
    expect(viewer.log.filter((l) => l.includes('message dropped'))).toHaveLength(7);
  });

  test('a thousand malformed payloads break nothing; valid ones after them show', async () => {
    const viewer = openChat({ id: 1, name: '观众' });
    await waitFor(() => viewer.chat.isConnected, 'connected');
    await sleep(100);
    const outside = await outsideClient();
    const big = '长'.repeat(20 * 1024); // 60 KiB of UTF-8, under the broker's 64 KiB
    // The kinds fail at different stages: bad UTF-8, JSON that is not an object, fields of the
    // wrong type, an unclosed string and a long text that is not JSON. In the last one the lone
    // surrogate is sent as U+FFFD, so it passes the UTF-8 check and fails in JSON.parse.
    const kinds: ((i: number) => string | Buffer)[] = [
      (i) => Buffer.from([0x7b, 0xc0 + (i % 32), 0xff, 0x7d]),
      (i) => JSON.stringify([i, 'x']),
      (i) => String(i),
      () => 'null',
      (i) => JSON.stringify({ username: i, comments: 'n' }),
      (i) => JSON.stringify({ username: 'u', comments: { i } }),
      (i) => `{"username":"u","comments":"${'a'.repeat(i % 50)}`,
      () => big.slice(1) + '\u0000\ud800',
    ];
    // Taking i modulo 8 uses each kind 125 times, and i also varies most of the payloads.
    const bad = Array.from({ length: 1000 }, (_, i) => kinds[i % kinds.length](i));
    // Each batch of 50 is acknowledged before the next starts, which bounds the messages in
    // flight.
    for (let i = 0; i < bad.length; i += 50) {
      await Promise.all(
        bad.slice(i, i + 50).map((p) => outside.publishAsync(TOPIC, p, { qos: 1 })),
      );
    }
    await outside.publishAsync(TOPIC, JSON.stringify({ username: '长文', comments: big }), {
      qos: 2,
    });
    await outside.publishAsync(TOPIC, '{"username":"丙","comments":"好"}', { qos: 2 });
    await waitFor(() => viewer.shown.length === 2, 'the two good rows', 15000);
    outside.end();

    expect(rows(viewer.shown)).toEqual([`长文：${big}`, '丙：好']);
    expect(viewer.log.filter((l) => l.includes('message dropped'))).toHaveLength(1000);
    expect(viewer.chat.isConnected).toBe(true);
  });

  test('a delivery with several messages shows all of them, in order', async () => {
    const viewer = openChat({ id: 1 });
    await waitFor(() => viewer.chat.isConnected, 'connected');
    await sleep(100);
    const outside = await outsideClient();
    // Published without waiting, so they arrive together and make up one delivery.
    const texts = Array.from({ length: 20 }, (_, i) => `第${i}条`);
    // All 20 publishes start in one turn. The chat gathers messages until a zero-delay timer
    // fires, so those read from the socket together share one onChats call.
    await Promise.all(
      texts.map((t) =>
        outside.publishAsync(TOPIC, JSON.stringify({ username: 'x', comments: t }), { qos: 2 }),
      ),
    );
    await waitFor(() => viewer.shown.length === 20, 'all rows');
    outside.end();

    expect(viewer.shown.map((c) => c.comments)).toEqual(texts);
    // The number of deliveries depends on timing; fewer than 20 proves that at least one carried
    // several messages.
    expect(viewer.deliveries.length).toBeLessThan(20);
  });
});

describe('losing the broker', () => {
  test('the page is told once, sending fails, and a new chat after the restart works', async () => {
    const viewer = openChat({ id: 1, name: '观众' });
    await waitFor(() => viewer.chat.isConnected, 'connected');
    // Closing destroys the tap's sockets. The client's 'close' event then makes the chat report
    // the loss and let go of its client, which is why sending is refused.
    await broker.close();
    await waitFor(() => viewer.lost.count > 0, 'the loss reported');
    expect(viewer.chat.isConnected).toBe(false);
    await expect(viewer.chat._sendMessage('还在吗')).rejects.toThrow(/not connected/);
    await sleep(100);
    expect(viewer.lost.count).toBe(1);

    broker = await startTestBroker();
    // A chat does not reconnect, so recovery takes a new one; openChat reads the port of the
    // broker just started.
    const again = openChat({ id: 1, name: '观众' });
    await waitFor(() => again.chat.isConnected, 'connected again');
    await sleep(100);
    await again.chat._sendMessage('回来了');
    await waitFor(() => again.shown.length === 1, 'the new message');
    expect(rows(again.shown)).toEqual(['观众：回来了']);
    expect(again.lost.count).toBe(0);
  });

  test('a failed connect attempt is reported as lost too', async () => {
    await broker.close();
    const viewer = openChat({ id: 1 });
    // Both the failed attempt and the socket's 'close' lead to a report, but a flag lets only the
    // first through.
    await waitFor(() => viewer.lost.count === 1, 'the failure reported');
    broker = await startTestBroker();
  });
});

describe('leaving', () => {
  test('leaving is not a loss', async () => {
    const viewer = openChat({ id: 1 });
    await waitFor(() => viewer.chat.isConnected, 'connected');
    viewer.chat._disconnect();
    // The 'close' event comes after _disconnect has returned and runs the same handler again; the
    // closed flag keeps it from counting as a loss.
    await sleep(100);
    expect(viewer.lost.count).toBe(0);
  });

  test('logs _disconnect, then the disconnection twice, and sends DISCONNECT', async () => {
    const viewer = openChat({ id: 1 });
    await waitFor(() => viewer.chat.isConnected, 'connected');
    // Emptied in place because the chat's log callback keeps pushing to this same array.
    viewer.log.length = 0;
    viewer.chat._disconnect();
    await waitFor(() => isGone(idOf(1)), 'broker sees the client leave');
    await sleep(50);

    // The disconnection is logged once by _disconnect itself and once more when the socket's
    // 'close' event arrives.
    expect(viewer.log).toEqual([
      '[MQTT client] _disconnect()',
      '[MQTT client] _onDisconnected',
      '[MQTT client] MQTT client disconnected',
      '[MQTT client] _onDisconnected',
      '[MQTT client] MQTT client disconnected',
    ]);
    expect(packets('disconnect')).toHaveLength(1);
  });

  test('closing while the broker has not answered yet: the late answer touches nothing', async () => {
    // Must come before openChat, or the broker's answer to the connect could already have passed
    // the tap.
    const release = broker.holdAnswers();
    const viewer = openChat({ id: 1 });
    await waitFor(() => broker.log.includes(`[broker] connected ${idOf(1)}`), 'CONNACK');
    // Not connected yet, so the socket is dropped without a DISCONNECT. When _connect resumes, it
    // sees the chat closed and returns before logging or subscribing.
    viewer.chat._disconnect();
    release();
    await waitFor(() => isGone(idOf(1)), 'broker sees the client leave');
    await sleep(100);

    expect(viewer.log).not.toContain('[MQTT client] connected');
    expect(viewer.chat.client).toBeNull();
    expect(viewer.chat.connectionState).toBeNull();
    expect(packets('subscribe')).toEqual([]);
  });

  test('closing right after opening, before the socket is up', async () => {
    const viewer = openChat({ id: 1 });
    // By now openChat has created the client and asked it to connect, so there is a client to end
    // although no socket is up.
    viewer.chat._disconnect();
    await sleep(300);
    expect(viewer.log).not.toContain('[MQTT client] connected');
    expect(viewer.chat.client).toBeNull();
    expect(packets('subscribe')).toEqual([]);
  });

  test('messages arriving after leaving never reach the page', async () => {
    const viewer = openChat({ id: 1 });
    await waitFor(() => viewer.chat.isConnected, 'connected');
    await sleep(100);
    const outside = await outsideClient();
    // Not awaited, so the message races with the leaving below. _disconnect removes the message
    // listener and clears anything queued, so neither outcome may show a row.
    void outside.publishAsync(TOPIC, '{"username":"a","comments":"迟到"}', { qos: 2 });
    viewer.chat._disconnect();
    await sleep(300);
    outside.end();
    expect(viewer.shown).toEqual([]);
  });
});
