// Chat flood: subscribers that stop reading while one client floods the topic with 3000 messages
// of 64 KiB at QoS 0, and a reader and a chatter who go on as the app does. Prints, for 4 and 20
// stalled subscribers, the service's peak RSS, what the reader heard, how late the chat lines
// came and when the broker let the stalled subscribers go; then how fast one client's burst of
// chat lines gets through its publish budget. The service runs in a process of its own.
//
//   npm run bench:chat-flood
import fs from 'node:fs';
import net from 'node:net';

import { connectAsync, type MqttClient } from 'mqtt';
import * as mqttPacket from 'mqtt-packet';

import { signClientId } from '../server/broker_auth';
import { type SpawnedServer, spawnServer } from '../server/testing/spawn_server';
import { Config } from '../src/config';

// BENCH_FLOOD_COUNT and BENCH_BURST_LINES make it smaller (the smoke run in CI).
const FLOOD_COUNT = Number(process.env.BENCH_FLOOD_COUNT ?? 3000);
const PAYLOAD = Buffer.alloc(64 * 1024, 0x61);
const BURST_LINES = Number(process.env.BENCH_BURST_LINES ?? 1000);
const userName = `Signature|${Config.mqttAccessKey}|${Config.mqttInstanceId}`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function rssMiB(pid: number): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1]) / 1024;
  } catch {
    return NaN;
  }
}

const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

function chatClient(server: SpawnedServer, n: string): Promise<MqttClient> {
  const clientId = `${Config.mqttGroupId}@@@${n}`;
  return connectAsync(`mqtt://127.0.0.1:${server.mqttPort}`, {
    protocolId: 'MQIsdp',
    protocolVersion: 3,
    clientId,
    username: userName,
    password: signClientId(clientId, Config.mqttAccessKeySecret),
    keepalive: 120,
    reconnectPeriod: 0,
  });
}

/** Connects, subscribes and stops reading; resolves with the socket. */
async function stalledSubscriber(server: SpawnedServer, n: string): Promise<net.Socket> {
  const clientId = `${Config.mqttGroupId}@@@${n}`;
  const socket = net.connect(server.mqttPort, '127.0.0.1');
  socket.on('error', () => undefined);
  const parser = mqttPacket.parser({ protocolVersion: 4 });
  socket.on('data', (d: Buffer) => parser.parse(d));
  const next = () => new Promise((resolve) => parser.once('packet', resolve));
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
      password: Buffer.from(signClientId(clientId, Config.mqttAccessKeySecret)),
    }),
  );
  await next();
  socket.write(
    mqttPacket.generate({
      cmd: 'subscribe',
      messageId: 1,
      subscriptions: [{ topic: Config.mqttTopic, qos: 0 }],
    }),
  );
  await next();
  socket.removeAllListeners('data');
  socket.pause();
  return socket;
}

async function floodRun(stalledCount: number): Promise<void> {
  // The publish budget is lifted so that the flood comes as fast as one client can write it.
  const server = await spawnServer({
    env: { MQTT_PUBLISH_RATE: '1000000', MQTT_PUBLISH_BYTES_RATE: String(1024 ** 3) },
  });
  const pid = server.pid;
  const clients: MqttClient[] = [];
  const stalled: net.Socket[] = [];
  try {
    for (let i = 0; i < stalledCount; i++) stalled.push(await stalledSubscriber(server, `s${i}`));
    const reader = await chatClient(server, 'reader');
    clients.push(reader);
    await reader.subscribeAsync(Config.mqttTopic, { qos: 2 });
    let heard = 0;
    const lineAt = new Map<string, number>();
    reader.on('message', (_t, payload) => {
      if (payload.length === PAYLOAD.length) heard++;
      else
        lineAt.set((JSON.parse(payload.toString()) as { comments: string }).comments, Date.now());
    });
    const chatter = await chatClient(server, 'chatter');
    const flooder = await chatClient(server, 'flooder');
    clients.push(chatter, flooder);

    const baseline = rssMiB(pid);
    let peak = baseline;
    const sampler = setInterval(() => (peak = Math.max(peak, rssMiB(pid) || 0)), 20);
    const saidAt = new Map<string, number>();
    const t0 = Date.now();
    let floodMs = NaN;
    const flood = (async () => {
      for (let i = 0; i < FLOOD_COUNT; i += 50) {
        if (i % 500 === 0) {
          const line = `l${i}`;
          saidAt.set(line, Date.now());
          void chatter
            .publishAsync(Config.mqttTopic, JSON.stringify({ username: 'b', comments: line }), {
              qos: 2,
            })
            .catch(() => undefined);
        }
        await Promise.all(
          Array.from({ length: 50 }, () =>
            flooder.publishAsync(Config.mqttTopic, PAYLOAD, { qos: 0 }),
          ),
        );
      }
      floodMs = Date.now() - t0;
    })().catch(() => undefined);
    // The broker's own account of when each stalled subscriber fell behind and was let go.
    const behindAt: number[] = [];
    const goneAt: number[] = [];
    const deadline = t0 + 20_000;
    let read = 0; // of the output, up to the last whole line
    while (Date.now() < deadline && alive(pid)) {
      const out = server.output();
      const end = out.lastIndexOf('\n') + 1;
      for (const l of out.slice(read, end).split('\n')) {
        if (/@@@s\d+ is behind/.test(l)) behindAt.push(Date.now() - t0);
        if (/disconnected GID_\w+@@@s\d+: still behind/.test(l)) goneAt.push(Date.now() - t0);
      }
      read = Math.max(read, end);
      if (goneAt.length >= stalledCount && !Number.isNaN(floodMs)) break;
      await sleep(20);
    }
    await Promise.race([flood, sleep(5000)]);
    clearInterval(sampler);
    const lateness = [...saidAt]
      .filter(([line]) => lineAt.has(line))
      .map(([line, at]) => lineAt.get(line)! - at);
    const heardWhileStalled = heard;
    for (const s of stalled) s.destroy();
    await sleep(1000);
    const up = alive(pid);
    const http = up ? (await fetch(`${server.api}index`).catch(() => null))?.status : undefined;
    const ms = (v: number) => (Number.isNaN(v) ? 'never' : `${Math.round(v)} ms`);
    console.log(`${stalledCount} stalled subscribers, ${FLOOD_COUNT} × 64 KiB at QoS 0:`);
    console.log(`  flood written in:        ${ms(floodMs)}`);
    console.log(`  RSS:                     ${baseline.toFixed(0)} → peak ${peak.toFixed(0)} MiB`);
    console.log(`  reader heard meanwhile:  ${heardWhileStalled} of ${FLOOD_COUNT} flood messages`);
    console.log(`  reader heard in the end: ${heard}`);
    console.log(
      `  chat lines meanwhile:    ${lateness.length} of ${saidAt.size}` +
        (lateness.length ? `, the latest ${ms(Math.max(...lateness))} after it was said` : ''),
    );
    const span = (at: number[]) =>
      at.length ? `, ${ms(at[0])} to ${ms(at.at(-1)!)} after the flood began` : '';
    console.log(
      `  stalled ones behind:     ${behindAt.length} of ${stalledCount}${span(behindAt)}`,
    );
    console.log(`  stalled ones let go:     ${goneAt.length} of ${stalledCount}${span(goneAt)}`);
    console.log(`  service after:           ${up ? `up, /api/index ${http}` : 'exited'}`);
  } finally {
    for (const s of stalled) s.destroy();
    await Promise.all(clients.map((c) => c.endAsync(true).catch(() => undefined)));
    await server.stop();
  }
}

/** One client sends a burst of chat lines at once; how fast the room hears them. */
async function burstRun(): Promise<void> {
  const server = await spawnServer();
  try {
    const reader = await chatClient(server, 'reader');
    await reader.subscribeAsync(Config.mqttTopic, { qos: 2 });
    let heard = 0;
    reader.on('message', () => heard++);
    const sender = await chatClient(server, 'sender');
    const line = JSON.stringify({ username: '王老师', comments: '学'.repeat(200) });
    const t0 = Date.now();
    await Promise.all(
      Array.from({ length: BURST_LINES }, () =>
        sender.publishAsync(Config.mqttTopic, line, { qos: 2 }),
      ),
    );
    while (heard < BURST_LINES) await sleep(10);
    const s = (Date.now() - t0) / 1000;
    console.log(`one client sends ${BURST_LINES} chat lines of 200 characters at once:`);
    console.log(`  all heard after ${s.toFixed(1)} s (${Math.round(BURST_LINES / s)} lines/s)`);
    await Promise.all([reader.endAsync(true), sender.endAsync(true)]);
  } finally {
    await server.stop();
  }
}

async function main(): Promise<void> {
  for (const n of [4, 20]) await floodRun(n);
  await burstRun();
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
