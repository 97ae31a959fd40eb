// Chat burst: 1000 messages at 100 per second into a live room open in Chromium.
// Prints how many rows appeared, the delay from publish to row on screen (median, p99) and the
// longest main-thread task during the burst, with the delay split into its legs as the page sees
// them on its WebSocket: the broker's PUBLISH, the PUBREL that completes the QoS 2 handshake (the
// client hands a message over only then), and the row in the document.
//
//   npm run bench:chat            (builds the web export when stale, starts the service)
//   BENCH_PROFILE=chat.cpuprofile npm run bench:chat   (also writes the page's CPU profile)
import { writeFileSync } from 'node:fs';

import { chromium } from '@playwright/test';

import { outsideChatClient } from '../e2e/chat_helpers';
import globalSetup from '../e2e/global_setup';
import { Config } from '../src/config';

const COUNT = Number(process.env.BENCH_COUNT ?? 1000);
const RATE_PER_S = Number(process.env.BENCH_RATE ?? 100);
const VIEWER = { mobile: '13400134000', password: 'senlivo123' };
const SETTLE_MS = 10_000;

// Notes, per bench message, when its PUBLISH and then its PUBREL reached the page. A string for
// the same reason as the recorder below.
const WIRE_TAP = `(() => {
  window.__wire = {};
  const byId = {};
  const Native = window.WebSocket;
  class Tapped extends Native {
    constructor(...args) {
      super(...args);
      let buf = new Uint8Array(0);
      this.addEventListener('message', (ev) => {
        const at = Date.now();
        if (!(ev.data instanceof ArrayBuffer)) return;
        const chunk = new Uint8Array(ev.data);
        const joined = new Uint8Array(buf.length + chunk.length);
        joined.set(buf);
        joined.set(chunk, buf.length);
        let pos = 0;
        for (;;) {
          let len = 0, mul = 1, i = pos + 1, ok = false;
          while (i < joined.length) {
            const b = joined[i++];
            len += (b & 127) * mul;
            mul *= 128;
            if ((b & 128) === 0) { ok = true; break; }
          }
          if (!ok || i + len > joined.length) break;
          const type = joined[pos] >> 4, qos = (joined[pos] >> 1) & 3, body = joined.subarray(i, i + len);
          if (type === 3 && qos > 0) {
            const tl = (body[0] << 8) | body[1];
            const id = (body[2 + tl] << 8) | body[3 + tl];
            const m = /"comments":"b(\\d+)"/.exec(new TextDecoder().decode(body.subarray(4 + tl)));
            if (m) {
              byId[id] = m[1];
              window.__wire[m[1]] = { publish: at };
            }
          } else if (type === 6) {
            const n = byId[(body[0] << 8) | body[1]];
            if (n !== undefined && window.__wire[n]) window.__wire[n].pubrel = at;
          }
          pos = i + len;
        }
        buf = joined.slice(pos);
      });
    }
  }
  window.WebSocket = Tapped;
})()`;

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, i)];
}

function sub(a: number | undefined, b: number | undefined): number | undefined {
  return a === undefined || b === undefined ? undefined : a - b;
}

async function main(): Promise<void> {
  const teardown = await globalSetup();
  const base = process.env.SENLIVO_E2E_URL!;
  const mqttPort = Number(process.env.SENLIVO_E2E_MQTT_PORT);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--no-sandbox'],
  });
  try {
    const login = await fetch(`${base}/api/user/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(VIEWER),
    });
    const { token } = (await login.json()) as { token?: string };
    if (!token) throw new Error('sign-in failed');

    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript(
      ([t, m, time]) => {
        localStorage.setItem('token', t);
        localStorage.setItem('mobile', m);
        localStorage.setItem('tokenTime', time);
      },
      [token, VIEWER.mobile, String(Date.now())] as const,
    );
    await context.addInitScript(WIRE_TAP);
    const page = await context.newPage();
    await page.goto(base);
    // The live entry works once the first tab has loaded the profile.
    const deadline = Date.now() + 30_000;
    for (;;) {
      await page
        .getByText(/欢迎来到国学直播间/)
        .first()
        .click({ timeout: 5000 })
        .catch(() => {});
      if (await page.getByText('直播公告', { exact: true }).isVisible()) break;
      if (Date.now() > deadline) throw new Error('the live room did not open');
      await page.waitForTimeout(300);
    }

    // Row arrival times and long tasks, recorded in the page. A string, because the bundler of
    // this script would wrap named functions in helpers the page does not have.
    await page.evaluate(`(() => {
      window.__seen = {};
      window.__longTasks = [];
      const record = (node) => {
        if (!(node instanceof HTMLElement)) return;
        const rows = node.matches('[data-testid="room-chat-row"]')
          ? [node]
          : Array.from(node.querySelectorAll('[data-testid="room-chat-row"]'));
        for (const row of rows) {
          const m = /^bench：b(\\d+)$/.exec(row.textContent || '');
          if (m && window.__seen[m[1]] === undefined) window.__seen[m[1]] = Date.now();
        }
      };
      new MutationObserver((muts) => muts.forEach((mu) => mu.addedNodes.forEach(record)))
        .observe(document.body, { childList: true, subtree: true });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__longTasks.push(e.duration);
      }).observe({ type: 'longtask', buffered: false });
    })()`);

    // Give the chat time to connect and subscribe.
    const input = page.getByTestId('room-chat-input');
    for (let i = 0; ; i++) {
      await input.fill(`ready${i}`);
      await input.press('Enter');
      const echoed = await page
        .getByText(`：ready${i}`)
        .first()
        .waitFor({ timeout: 1000 })
        .then(() => true)
        .catch(() => false);
      if (echoed) break;
      if (i > 20) throw new Error('the chat did not connect');
    }

    const profile = process.env.BENCH_PROFILE;
    const cdp = profile ? await context.newCDPSession(page) : null;
    if (cdp) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    const publisher = await outsideChatClient(mqttPort, 901);
    // A subscriber outside the browser: the broker's own share of the delay.
    const listener = await outsideChatClient(mqttPort, 902);
    await listener.subscribeAsync(Config.mqttTopic, { qos: 2 });
    const outsideAt: number[] = [];
    listener.on('packetreceive', (packet) => {
      if (packet.cmd !== 'publish') return;
      const m = /"comments":"b(\d+)"/.exec(String(packet.payload));
      if (m) outsideAt[Number(m[1])] = Date.now();
    });
    const sentAt: number[] = [];
    const start = Date.now();
    const interval = 1000 / RATE_PER_S;
    for (let i = 0; i < COUNT; i++) {
      const due = start + i * interval;
      const wait = due - Date.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      sentAt[i] = Date.now();
      publisher.publish(
        Config.mqttTopic,
        JSON.stringify({ username: 'bench', comments: `b${i}` }),
        { qos: 2 },
      );
    }
    const burstMs = Date.now() - start;

    const settleEnd = Date.now() + SETTLE_MS;
    let seen: Record<string, number> = {};
    while (Date.now() < settleEnd) {
      seen = (await page.evaluate('window.__seen')) as Record<string, number>;
      if (Object.keys(seen).length >= COUNT) break;
      await page.waitForTimeout(250);
    }
    if (cdp && profile) {
      const { profile: taken } = await cdp.send('Profiler.stop');
      writeFileSync(profile, JSON.stringify(taken));
    }
    const longTasks = (await page.evaluate('window.__longTasks')) as number[];
    const wire = (await page.evaluate('window.__wire')) as Record<
      string,
      { publish?: number; pubrel?: number }
    >;
    await publisher.endAsync();
    await listener.endAsync();

    const delays = Object.entries(seen)
      .map(([i, t]) => t - sentAt[Number(i)])
      .sort((a, b) => a - b);
    const ms = (v: number) => `${Math.round(v)} ms`;
    console.log(`chat burst: ${COUNT} messages at ${RATE_PER_S}/s (sent in ${ms(burstMs)})`);
    console.log(`  rows shown:            ${delays.length} / ${COUNT}`);
    console.log(`  publish → row, median: ${ms(percentile(delays, 50))}`);
    console.log(`  publish → row, p99:    ${ms(percentile(delays, 99))}`);
    console.log(`  publish → row, max:    ${ms(delays.at(-1) ?? NaN)}`);
    const leg = (name: string, of: (i: number, row: number) => number | undefined) => {
      const v = Object.entries(seen)
        .map(([i, row]) => of(Number(i), row))
        .filter((d): d is number => d !== undefined)
        .sort((a, b) => a - b);
      console.log(
        `    ${name.padEnd(26)} median ${ms(percentile(v, 50))}, p99 ${ms(percentile(v, 99))}`,
      );
    };
    console.log('  where the time goes:');
    leg('publish → PUBLISH outside', (i) => sub(outsideAt[i], sentAt[i]));
    leg('publish → PUBLISH at page', (i) => sub(wire[i]?.publish, sentAt[i]));
    leg('PUBLISH → PUBREL', (i) => sub(wire[i]?.pubrel, wire[i]?.publish));
    leg('PUBREL → row', (i, row) => sub(row, wire[i]?.pubrel));
    console.log(
      `  longest main-thread task: ${ms(Math.max(0, ...longTasks))} (${longTasks.length} tasks over 50 ms)`,
    );
    await context.close();
  } finally {
    await browser.close();
    await teardown();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
