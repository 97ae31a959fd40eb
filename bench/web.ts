// The web build against a floor: a blank app of the same SDK (one <Text>), exported and served the
// same way, measured in the same run. Prints a table of figures and ratios; asserts nothing.
//
//   npm run bench:web            (BENCH_RUNS=3 by default; CHROMIUM=/path overrides the browser)
//   BENCH_TAPS=dist/web npm run bench:web   (the feed visit and the taps alone, on a built export)
//   BENCH_FIRST_VISIT=dist/web npm run bench:web   (the login visit's JS against the floor's alone)
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { chromium, type Browser, type Page } from '@playwright/test';

import { compressWeb } from '../scripts/compress_web.mjs';
import { ensureWebExport } from '../scripts/web_export.mjs';
import { startServer, type RunningServer } from '../server/main';
import { expoExport, makeFloorApp } from './lib/floor_app';

const ROOT = path.resolve(__dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const VIEWPORT = { width: 390, height: 844 };
const DEMO = { mobile: '13800138000', password: 'senlivo123' };

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = path.join(dir, name);
      if (fs.existsSync(p)) return p;
    }
  }
  throw new Error('no chromium on PATH; set CHROMIUM');
}

const CHROME = findChromium();
const execFileAsync = promisify(execFile);
const ROOT_USER = process.getuid?.() === 0;

// ---- builds ----

function hermesBytes(out: string): number {
  const dir = path.join(out, '_expo', 'static', 'js', 'android');
  if (!fs.existsSync(dir)) return NaN;
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.hbc') || f.endsWith('.js'))
    .reduce((n, f) => n + fs.statSync(path.join(dir, f)).size, 0);
}

// ---- browser figures ----

interface Visit {
  raw: number;
  gzip: number;
  brotli: number;
  wire: number;
  ms: number;
  blockingMs: number;
}

/** Notes long tasks from the very start of the document. */
const LONG_TASKS = () => {
  const w = window as unknown as { __long: number[] };
  w.__long = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__long.push(e.duration);
  }).observe({ type: 'longtask', buffered: true });
};

/** What a visit waits for: an element, or a text anywhere on the page. */
type Probe = { css: string } | { text: string };

/**
 * Notes, in the page's own clock (from navigation), when the probe first appears and the frame
 * holding it has been painted. A locator's wait in the browser polls at up to half a second
 * apart under a busy main thread; this does not. An element counts once it can be seen: one in
 * a screen drawn ahead of its opening (hidden) is there before the user sees it, and is shown by
 * a change of its screen's style, not by adding it.
 */
const READY_AT = (probe: Probe) => {
  // No named functions in here: the script's loader would wrap them in a helper the page lacks.
  const w = window as unknown as { __readyAt?: number };
  const observer = new MutationObserver(() => {
    const found =
      'css' in probe
        ? document.querySelector(probe.css) !== null &&
          [...document.querySelectorAll(probe.css)].some((e) =>
            e.checkVisibility({ visibilityProperty: true }),
          )
        : (document.body?.textContent ?? '').includes(probe.text);
    if (!found) return;
    observer.disconnect();
    // After the next frame's paint: a task queued from its animation frame.
    requestAnimationFrame(() => setTimeout(() => (w.__readyAt = performance.now()), 0));
  });
  observer.observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: 'css' in probe,
  });
};

const LOGIN_FORM: Probe = { css: '[data-testid="login-form"]' };
const VIDEO_CARD: Probe = { css: '[data-testid^="video-card-"]' };
const HELLO: Probe = { text: 'Hello' };

async function visit(
  browser: Browser,
  server: RunningServer,
  webDir: string,
  ready: Probe,
  token: string | null,
  cpu: number,
): Promise<Visit> {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.addInitScript(LONG_TASKS);
  await page.addInitScript(READY_AT, ready);
  if (token) {
    await page.addInitScript(
      ([t, m, time]) => {
        localStorage.setItem('token', t);
        localStorage.setItem('mobile', m);
        localStorage.setItem('tokenTime', time);
      },
      [token, DEMO.mobile, String(Date.now() - 60_000)] as const,
    );
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  const scripts = new Map<string, number>();
  page.on('response', async (res) => {
    const url = new URL(res.url());
    if (!url.pathname.endsWith('.js')) return;
    const sizes = await res
      .request()
      .sizes()
      .catch(() => null);
    scripts.set(url.pathname, sizes?.responseBodySize ?? 0);
  });
  await page.goto(server.url + '/', { waitUntil: 'commit' });
  const readyAt = await page.waitForFunction(
    () => (window as unknown as { __readyAt?: number }).__readyAt,
    undefined,
    { timeout: 60_000 },
  );
  const ms = (await readyAt.jsonValue()) as number;
  await page.waitForLoadState('networkidle').catch(() => undefined);
  const long = await page.evaluate(() => (window as unknown as { __long: number[] }).__long);
  await context.close();
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const p of scripts.keys()) {
    const file = path.join(webDir, decodeURIComponent(p));
    if (!fs.existsSync(file)) continue;
    const bytes = fs.readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    brotli += brotliCompressSync(bytes).length;
  }
  const wire = [...scripts.values()].reduce((a, b) => a + b, 0);
  return {
    raw,
    gzip,
    brotli,
    wire,
    ms,
    blockingMs: long.reduce((n, d) => n + Math.max(0, d - 50), 0),
  };
}

// ---- taps ----

/** An element that holds some text, or an element at all. */
type TapProbe = { css: string; filled?: boolean };

/**
 * From the next pointer-down or key-down to the painted frame holding `probe`, in the page's
 * clock: the tap's own wait, not Playwright's.
 */
async function tapTo(page: Page, tap: () => Promise<void>, probe: TapProbe): Promise<number> {
  await page.evaluate((p) => {
    // No named functions in here: the script's loader would wrap them in a helper the page lacks.
    const w = window as unknown as { __tapAt?: number; __shownAt?: number };
    w.__tapAt = undefined;
    w.__shownAt = undefined;
    for (const type of ['pointerdown', 'keydown']) {
      document.addEventListener(
        type,
        () => {
          if (w.__tapAt === undefined) w.__tapAt = performance.now();
        },
        { capture: true, once: true },
      );
    }
    const observer = new MutationObserver(() => {
      if (w.__tapAt === undefined) return;
      const el = [...document.querySelectorAll(p.css)].find(
        (e) => !p.filled || (e.textContent ?? '').trim() !== '',
      );
      if (!el) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => (w.__shownAt = performance.now()), 0));
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  }, probe);
  await tap();
  const at = await page.waitForFunction(
    () => {
      const w = window as unknown as { __tapAt?: number; __shownAt?: number };
      return w.__shownAt !== undefined && w.__tapAt !== undefined && w.__shownAt - w.__tapAt;
    },
    undefined,
    { timeout: 60_000 },
  );
  return (await at.jsonValue()) as number;
}

interface Taps {
  course: number;
  mine: number;
  mineAgain: number;
  room: number;
  search: number;
  album: number;
  /** Main-thread time in tasks over 50 ms beyond their first 50 ms, per second of playback. */
  playingBlockingPerS: number;
  /** Share of the playing time spent in tasks over 50 ms. */
  playingLongShare: number;
}

const PLAYING_MS = 6000;

/** Tap → content at 4× CPU on the screens a tap opens, signed in, with the feed drawn first. */
async function taps(browser: Browser, server: RunningServer, token: string): Promise<Taps> {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.addInitScript(LONG_TASKS);
  await page.addInitScript(
    ([t, m, time]) => {
      localStorage.setItem('token', t);
      localStorage.setItem('mobile', m);
      localStorage.setItem('tokenTime', time);
    },
    [token, DEMO.mobile, String(Date.now() - 60_000)] as const,
  );
  // Every address of the feed answered once, so that the taps do not race its loading.
  await page.goto(server.url + '/', { waitUntil: 'commit' });
  const card = page.locator('[data-testid^="video-card-"]').first();
  await card.waitFor({ timeout: 60_000 });
  await page.waitForLoadState('networkidle').catch(() => undefined);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const settle = () => page.waitForLoadState('networkidle').then(() => page.waitForTimeout(500));
  const back = async () => {
    await page.goBack();
    await card.waitFor();
    await settle();
  };
  try {
    const course = await tapTo(page, () => card.click(), {
      css: '[data-testid="video-title"]',
      filled: true,
    });
    await settle();
    await back();
    const mineButton = page.getByLabel('我的', { exact: true }).first();
    const greeting = { css: '[data-testid="mine-greeting"]', filled: true };
    const mine = await tapTo(page, () => mineButton.click(), greeting);
    await settle();
    await back();
    const mineAgain = await tapTo(page, () => mineButton.click(), greeting);
    await settle();
    await back();
    const room = await tapTo(page, () => page.getByTestId('live-entry').first().click(), {
      css: '[data-testid="room-chat-input"]',
    });
    await settle();
    await back();
    await page.getByLabel('搜索', { exact: true }).first().click();
    const field = page.getByTestId('search-field').first();
    await field.waitFor();
    await field.fill('论语');
    await settle();
    const search = await tapTo(page, () => field.press('Enter'), {
      css: '[data-testid="search-grid"] [data-testid^="video-card-"]',
    });
    await settle();
    await back();
    await page.getByRole('tab', { name: '精品音频' }).click();
    const albumCard = page
      .locator('[data-testid^="audio-card-"]:not([data-testid^="audio-card-play-"])')
      .first();
    await albumCard.waitFor();
    await settle();
    const album = await tapTo(page, () => albumCard.click(), {
      css: '[data-testid="player-title"]',
      filled: true,
    });
    // The player screen while the album plays: what its turning disc and time cost.
    await page.getByTestId('player-toggle').first().waitFor();
    const before = await page.evaluate(
      () => (window as unknown as { __long: number[] }).__long.length,
    );
    await page.waitForTimeout(PLAYING_MS);
    const long = await page.evaluate(
      (from) => (window as unknown as { __long: number[] }).__long.slice(from),
      before,
    );
    return {
      course,
      mine,
      mineAgain,
      room,
      search,
      album,
      playingBlockingPerS: long.reduce((n, d) => n + Math.max(0, d - 50), 0) / (PLAYING_MS / 1000),
      playingLongShare: long.reduce((n, d) => n + d, 0) / PLAYING_MS,
    };
  } finally {
    await context.close();
  }
}

async function apiToken(server: RunningServer): Promise<string> {
  const res = await fetch(`${server.url}/api/user/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(DEMO),
  });
  const body = (await res.json()) as { token?: string };
  if (!body.token) throw new Error('demo sign-in failed');
  return body.token;
}

interface LighthouseFigures {
  score: number;
  lcp: number;
  tbt: number;
  /** The element Lighthouse took as the largest paint, shortened; or why it found none. */
  lcpElement: string;
}

/** The login page's wait before it enters a saved session. */
const SESSION_WAIT_MS = 2000;
/**
 * Lighthouse ends a run once the page has loaded and network and CPU have been quiet for a
 * second, which the session wait is: without a longer pause it ends on the loading picture and
 * finds no largest paint.
 */
const SAVED_SESSION_PAUSE_MS = SESSION_WAIT_MS + 4000;

const CHROME_FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--disable-dev-shm-usage',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(ROOT_USER ? ['--no-sandbox'] : []),
];

async function runLighthouse(
  url: string,
  token: string | null,
  work: string,
): Promise<LighthouseFigures> {
  const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'senlivo-lh-'));
  try {
    if (token) {
      // A saved session in the profile Lighthouse will use, as an earlier sign-in leaves it.
      const context = await chromium.launchPersistentContext(userDataDir, {
        executablePath: CHROME,
      });
      const page = await context.newPage();
      await page.goto(new URL(url).origin + '/404-seed', { waitUntil: 'commit' });
      await page.evaluate(
        ([t, m, time]) => {
          localStorage.setItem('token', t);
          localStorage.setItem('mobile', m);
          localStorage.setItem('tokenTime', time);
        },
        [token, DEMO.mobile, String(Date.now() - 60_000)] as const,
      );
      await context.close();
    }
    // The command, in a process of its own: the functions Lighthouse sends into the page must
    // reach it as written, untouched by this script's TypeScript loader.
    const cli = path.join(ROOT, 'node_modules', 'lighthouse', 'cli', 'index.js');
    const flags = [...CHROME_FLAGS, `--user-data-dir=${userDataDir}`].join(' ');
    const args = [cli, url, '--output=json', '--quiet', `--chrome-flags=${flags}`];
    args.push('--only-categories=performance');
    if (token !== null) {
      const config = path.join(work, 'lighthouse-saved-session.json');
      fs.writeFileSync(
        config,
        JSON.stringify({
          extends: 'lighthouse:default',
          settings: { pauseAfterLoadMs: SAVED_SESSION_PAUSE_MS },
        }),
      );
      args.push('--disable-storage-reset', `--config-path=${config}`);
    }
    // Not spawnSync: the services answering Lighthouse's page run in this very process.
    const { stdout } = await execFileAsync('node', args, {
      encoding: 'utf8',
      maxBuffer: 256 * 1024 * 1024,
      env: { ...process.env, CHROME_PATH: CHROME },
    });
    const lhr = JSON.parse(stdout) as {
      categories: { performance: { score: number | null } };
      audits: Record<
        string,
        {
          numericValue?: number;
          errorMessage?: string;
          details?: { items?: { items?: { node?: { snippet?: string } }[] }[] };
        }
      >;
    };
    const lcp = lhr.audits['largest-contentful-paint'];
    const node =
      lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node;
    return {
      score: Math.round((lhr.categories.performance.score ?? NaN) * 100),
      lcp: lcp.numericValue ?? NaN,
      tbt: lhr.audits['total-blocking-time'].numericValue ?? NaN,
      lcpElement: node?.snippet
        ? shortElement(node.snippet)
        : `none (${lcp.errorMessage ?? 'no element'})`,
    };
  } finally {
    fs.rmSync(userDataDir, { recursive: true, force: true });
  }
}

/** `<img alt="…" src="/assets/…/brand_logo.…png" …>` → `img brand_logo.png`. */
function shortElement(snippet: string): string {
  const tag = /^<(\w+)/.exec(snippet)?.[1] ?? '?';
  const src = /src="([^"]+)"/.exec(snippet)?.[1];
  if (src) return `${tag} ${path.basename(src).replace(/\.[0-9a-f]{32}(?=[.@])/, '')}`;
  return snippet.length > 60 ? snippet.slice(0, 60) + '…' : snippet;
}

/** The median of the runs that gave a figure; NaN when none did. */
const median = (xs: number[]) => {
  const ok = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  return ok.length === 0 ? NaN : ok[Math.floor(ok.length / 2)];
};
const medianOf = <T>(runs: T[], key: keyof T) => median(runs.map((r) => r[key] as number));
const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'senlivo-bench-web-'));
  const floorDir = path.join(work, 'floor');
  const out = {
    appWeb: path.join(work, 'app-web'),
    appNative: path.join(work, 'app-native'),
    floorWeb: path.join(work, 'floor-web'),
    floorNative: path.join(work, 'floor-native'),
  };
  console.log('Building the project and the floor app (web and Android)…');
  makeFloorApp(floorDir);
  // The project as it ships: with its service worker, manifest and compressed files.
  ensureWebExport(out.appWeb, true);
  expoExport(floorDir, ['web'], out.floorWeb);
  expoExport(ROOT, ['android'], out.appNative);
  expoExport(floorDir, ['android'], out.floorNative);
  compressWeb(out.floorWeb);

  const serve = (webDir: string) =>
    startServer({
      port: 0,
      mqttPort: 0,
      host: '127.0.0.1',
      mode: 'test',
      dataDir: fs.mkdtempSync(path.join(work, 'data-')),
      webDir,
      logLevel: 'error',
    });
  const app = await serve(out.appWeb);
  const floor = await serve(out.floorWeb);
  const browser = await chromium.launch({ executablePath: CHROME });
  try {
    const token = await apiToken(app);
    const login: Visit[] = [];
    const floorVisits: Visit[] = [];
    const feed: Visit[] = [];
    for (let i = 0; i < RUNS; i++) {
      login.push(await visit(browser, app, out.appWeb, LOGIN_FORM, null, 1));
      floorVisits.push(await visit(browser, floor, out.floorWeb, HELLO, null, 1));
      feed.push(await visit(browser, app, out.appWeb, VIDEO_CARD, token, 4));
    }
    const tapRuns: Taps[] = [];
    for (let i = 0; i < RUNS; i++) tapRuns.push(await taps(browser, app, token));
    const floorAt4: Visit[] = [];
    for (let i = 0; i < RUNS; i++)
      floorAt4.push(await visit(browser, floor, out.floorWeb, HELLO, null, 4));

    const lhLogin: LighthouseFigures[] = [];
    const lhFloor: LighthouseFigures[] = [];
    const lhFeed: LighthouseFigures[] = [];
    for (let i = 0; i < RUNS; i++) {
      lhLogin.push(await runLighthouse(app.url + '/', null, work));
      lhFloor.push(await runLighthouse(floor.url + '/', null, work));
      lhFeed.push(await runLighthouse(app.url + '/', token, work));
    }

    const rows: string[][] = [['what', 'project', 'floor', 'ratio', 'goal']];
    const lg = medianOf(login, 'gzip');
    const fg = medianOf(floorVisits, 'gzip');
    rows.push([
      'first-visit JS (login), raw / gzip / brotli',
      `${kb(medianOf(login, 'raw'))} / ${kb(lg)} / ${kb(medianOf(login, 'brotli'))}`,
      `${kb(medianOf(floorVisits, 'raw'))} / ${kb(fg)} / ${kb(medianOf(floorVisits, 'brotli'))}`,
      `${ratio(lg, fg)} / ${ratio(medianOf(login, 'brotli'), medianOf(floorVisits, 'brotli'))}`,
      '≤ 1.6× (gzip and brotli)',
    ]);
    rows.push([
      'bytes on the wire for that JS',
      kb(medianOf(login, 'wire')),
      kb(medianOf(floorVisits, 'wire')),
      ratio(medianOf(login, 'wire'), medianOf(floorVisits, 'wire')),
      'compressed',
    ]);
    rows.push([
      'JS of the home feed visit (saved session), gzip',
      kb(medianOf(feed, 'gzip')),
      '',
      '',
      '',
    ]);
    rows.push([
      'Lighthouse mobile, login: score / LCP',
      `${medianOf(lhLogin, 'score')} / ${s(medianOf(lhLogin, 'lcp'))}`,
      `${medianOf(lhFloor, 'score')} / ${s(medianOf(lhFloor, 'lcp'))}`,
      `LCP ${ratio(medianOf(lhLogin, 'lcp'), medianOf(lhFloor, 'lcp'))}`,
      'score ≥ 95',
    ]);
    rows.push([
      'Lighthouse mobile, home feed: score / LCP / TBT',
      `${medianOf(lhFeed, 'score')} / ${s(medianOf(lhFeed, 'lcp'))} / ${medianOf(lhFeed, 'tbt').toFixed(0)} ms`,
      `${medianOf(lhFloor, 'score')} / ${s(medianOf(lhFloor, 'lcp'))} / ${medianOf(lhFloor, 'tbt').toFixed(0)} ms`,
      // Lighthouse's simulation chains a timer's task to the one that set it without the delay,
      // so its figure already leaves the session wait out.
      `LCP ${ratio(medianOf(lhFeed, 'lcp'), medianOf(lhFloor, 'lcp'))} (no wait in it)`,
      '(the first card at 4× below is the goal)',
    ]);
    rows.push([
      'navigation → first video card, 4× CPU',
      s(medianOf(feed, 'ms')),
      `${s(medianOf(floorAt4, 'ms'))} to "Hello"`,
      `${s(medianOf(feed, 'ms') - SESSION_WAIT_MS)} beyond the 2 s wait: ${ratio(medianOf(feed, 'ms') - SESSION_WAIT_MS, medianOf(floorAt4, 'ms'))}`,
      '≤ 1.3× beyond the wait',
    ]);
    rows.push([
      'main-thread blocking while the feed loads, 4× CPU',
      `${medianOf(feed, 'blockingMs').toFixed(0)} ms`,
      `${medianOf(floorAt4, 'blockingMs').toFixed(0)} ms`,
      ratio(medianOf(feed, 'blockingMs'), Math.max(1, medianOf(floorAt4, 'blockingMs'))),
      '≤ 3×',
    ]);
    const tapMs = (key: keyof Taps) => `${medianOf(tapRuns, key).toFixed(0)} ms`;
    rows.push([
      'tap → content, 4× CPU: course / mine / live room / search / album',
      (['course', 'mine', 'room', 'search', 'album'] as const).map(tapMs).join(' / '),
      '',
      '',
      '≤ 300 ms each',
    ]);
    rows.push([
      'tap → mine page again, from the cache, 4× CPU',
      tapMs('mineAgain'),
      '',
      '',
      'at once',
    ]);
    rows.push([
      'album playing, 4× CPU: blocking per second / share in long tasks',
      `${medianOf(tapRuns, 'playingBlockingPerS').toFixed(0)} ms / ${(medianOf(tapRuns, 'playingLongShare') * 100).toFixed(0)} %`,
      '',
      '',
      '',
    ]);
    const ah = hermesBytes(out.appNative);
    const fh = hermesBytes(out.floorNative);
    rows.push(['Android Hermes bundle', kb(ah), kb(fh), ratio(ah, fh), '≤ 2.5×']);

    console.log(`\nMedians of ${RUNS} runs, Chromium ${browser.version()}, viewport 390 × 844\n`);
    const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
    for (const r of rows) console.log(r.map((cell, c) => cell.padEnd(widths[c])).join('  '));
    const elements = (runs: LighthouseFigures[]) => [...new Set(runs.map((r) => r.lcpElement))];
    console.log(`\nLargest paint, login: ${elements(lhLogin).join('; ')}`);
    console.log(`Largest paint, home feed: ${elements(lhFeed).join('; ')}`);
    console.log(`Largest paint, floor: ${elements(lhFloor).join('; ')}`);
    // The single runs, to judge the spread of a median on a busy machine.
    const runs = <T>(xs: T[], key: keyof T, show: (n: number) => string) =>
      xs.map((x) => show(x[key] as number)).join(', ');
    const ms = (n: number) => `${n.toFixed(0)} ms`;
    console.log(
      `\nRuns, first card at 4×: ${runs(feed, 'ms', s)}; blocking: ${runs(feed, 'blockingMs', ms)}`,
    );
    console.log(
      `Runs, Lighthouse login: ${runs(lhLogin, 'score', String)} / ${runs(lhLogin, 'lcp', s)}`,
    );
    console.log(
      `Runs, Lighthouse home feed: ${runs(lhFeed, 'score', String)} / ${runs(lhFeed, 'lcp', s)} / ${runs(lhFeed, 'tbt', ms)}`,
    );
  } finally {
    await browser.close();
    await app.close();
    await floor.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

/** The service on a fresh data folder, serving an export already built. */
async function serveExport(webDir: string, prefix: string) {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const app = await startServer({
    port: 0,
    mqttPort: 0,
    host: '127.0.0.1',
    mode: 'test',
    dataDir: work,
    webDir: path.resolve(webDir),
    logLevel: 'error',
  });
  return { work, app };
}

/** `BENCH_TAPS=<web export>`: the feed visit and the taps alone, on an export already built. */
async function tapsOnly(webDir: string) {
  const { work, app } = await serveExport(webDir, 'senlivo-bench-taps-');
  const browser = await chromium.launch({ executablePath: CHROME });
  try {
    const token = await apiToken(app);
    for (let i = 0; i < RUNS; i++) {
      const feed = await visit(browser, app, path.resolve(webDir), VIDEO_CARD, token, 4);
      console.log(
        `feed at 4×: first card ${s(feed.ms)}, blocking ${feed.blockingMs.toFixed(0)} ms`,
      );
      const t = await taps(browser, app, token);
      console.log(
        Object.entries(t)
          .map(
            ([k, v]) => `${k} ${k.endsWith('Share') ? (v * 100).toFixed(0) + ' %' : v.toFixed(0)}`,
          )
          .join(', '),
      );
    }
  } finally {
    await browser.close();
    await app.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

/** `BENCH_LH_FEED=<web export>`: Lighthouse on the home feed with a saved session, alone. */
async function lighthouseFeedOnly(webDir: string) {
  const { work, app } = await serveExport(webDir, 'senlivo-bench-lh-');
  try {
    const token = await apiToken(app);
    for (let i = 0; i < RUNS; i++) {
      const lh = await runLighthouse(app.url + '/', token, work);
      console.log(`Lighthouse home feed: ${lh.score} / ${s(lh.lcp)} / ${lh.tbt.toFixed(0)} ms`);
    }
  } finally {
    await app.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

/**
 * `BENCH_FIRST_VISIT=<web export>`: the first visit's JS (the login page) against the floor's, on
 * an export already built; the floor app is built here.
 */
async function firstVisitOnly(webDir: string) {
  const { work, app } = await serveExport(webDir, 'senlivo-bench-first-');
  const floorDir = path.join(work, 'floor');
  const floorWeb = path.join(work, 'floor-web');
  makeFloorApp(floorDir);
  expoExport(floorDir, ['web'], floorWeb);
  compressWeb(floorWeb);
  const floor = await serveExport(floorWeb, 'senlivo-bench-floor-');
  const browser = await chromium.launch({ executablePath: CHROME });
  try {
    const login: Visit[] = [];
    const floorVisits: Visit[] = [];
    for (let i = 0; i < RUNS; i++) {
      login.push(await visit(browser, app, path.resolve(webDir), LOGIN_FORM, null, 1));
      floorVisits.push(await visit(browser, floor.app, floorWeb, HELLO, null, 1));
    }
    const sizes = (runs: Visit[]) =>
      (['raw', 'gzip', 'brotli'] as const).map((k) => kb(medianOf(runs, k))).join(' / ');
    console.log(`Medians of ${RUNS} runs, first-visit JS, raw / gzip / brotli`);
    console.log(`login: ${sizes(login)}`);
    console.log(`floor: ${sizes(floorVisits)}`);
    console.log(
      `ratio: gzip ${ratio(medianOf(login, 'gzip'), medianOf(floorVisits, 'gzip'))}, ` +
        `brotli ${ratio(medianOf(login, 'brotli'), medianOf(floorVisits, 'brotli'))}`,
    );
  } finally {
    await browser.close();
    await app.close();
    await floor.app.close();
    fs.rmSync(work, { recursive: true, force: true });
    fs.rmSync(floor.work, { recursive: true, force: true });
  }
}

const only = process.env.BENCH_TAPS
  ? tapsOnly(process.env.BENCH_TAPS)
  : process.env.BENCH_LH_FEED
    ? lighthouseFeedOnly(process.env.BENCH_LH_FEED)
    : process.env.BENCH_FIRST_VISIT
      ? firstVisitOnly(process.env.BENCH_FIRST_VISIT)
      : main();
void only.catch((e) => {
  console.error(e);
  process.exit(1);
});
