// A seeded random walk over the whole app: taps on visible controls, swipes, scrolls, back,
// typing of Chinese, emoji and very long texts, and reloads, signed in, while the service
// injects faults. Shared by the browser test (e2e/monkey.spec.ts) and bench/monkey.ts.
import type { CDPSession, Locator, Page, Request } from '@playwright/test';

import { keyedRandom, SLOW_MAX_MS, TIMEOUT_HOLD_MS } from '../server/faults';
import { MEDIA_CLOCK, mediaClock } from './media_clock';

export interface MonkeyOptions {
  seed: number;
  count: number;
  /** Where the app is served. */
  baseURL: string;
  /** Share of API answers (and broker packets) that go wrong during the walk. */
  faultRate: number;
  account: { mobile: string; password: string };
  /** Called every so often with the number of events run. */
  progress?: (events: number) => void;
  /** Called with each event's line of the trail as it ends. */
  onEvent?: (line: string) => void;
}

export interface MonkeyReport {
  seed: number;
  events: number;
  pageErrors: string[];
  consoleErrors: string[];
  unhandledRejections: string[];
  /** The event that never ended, if one did not. */
  stuck?: string;
  /** Links the app handed to another app (the dialler, mail). */
  handoffs: string[];
  faultsInjected: Record<string, number>;
  homeReachable: boolean;
  /** The steps that led home at the end: back controls, the phone's back, opening the app. */
  homeWay: string[];
  /** When the home page was not reached: the steps tried, what the page still waited for, and
   *  what it showed. */
  unreachedWhy: string[];
  eventCounts: Record<string, number>;
  /** How many different controls were tapped: how far the walk got around the app. */
  distinctTaps: number;
  /** The last events before each page error, to repeat it by hand. */
  errorTrails: string[][];
  /** Every event, in order. */
  trail: string[];
}

export const HOME_TABS = ['首页推荐', '导航分类', '精品音频', '国学新闻', '网络国学馆'];

const REJECTION = '[monkey] unhandled rejection: ';
const STUCK_MS = 120_000;
// Every page load of the walk waits this long, longer than any injected fault holds an answer.
const NAVIGATION_MS = 30_000;
// The page runs on a fake clock that stands still while any answer is open and moves only in
// these steps once everything is answered. The app's own timers (a tab's slide, a toast, the
// banner's turn, its 50 s request limit) then fire at the same point of every run of a seed,
// however long an injected fault holds its answer in real time.
const STEP_MS = 100;
// Fake time each event gets: a tab's slide or a screen's entrance ends within it.
const EVENT_MS = 400;
// Real time an answer chain may take within one step (slow or held answers one after another).
const SETTLE_MS = 4 * (TIMEOUT_HOLD_MS + SLOW_MAX_MS);
// Real time with nothing open and nothing changed that counts as idle: renders, layout and the
// loads they start happen within it (fake time stands still meanwhile, so this is never a race).
const IDLE_MS = 40;
// Share of a slow or held answer's real wait the service keeps: the page's clock stands still
// while an answer is open, so the app meets the same fault however long it lasts.
const FAULT_HOLD = 0.05;
// Fake time each step towards home may take to show its screen.
const HOME_STEP_MS = 3000;
// Fake time the start may take before its first screen shows.
const START_MS = 30_000;
const HANDOFF = '[monkey] handed to another app: ';

// Expected under injected faults: the browser reports failed loads itself.
const EXPECTED_CONSOLE = [
  /Failed to load resource/,
  /net::ERR_/,
  /useNativeDriver/,
  /WebSocket connection to .* failed/,
];

const HAN = [...'学而时习之不亦说乎有朋自远方来温故知新国风雅颂诗书礼易春秋仁义'];
const EMOJI = ['😀', '🎉', '👍🏽', '🇨🇳', '👨‍👩‍👧', '🀄', '🧧'];

type Rand = () => number;

function randomText(rand: Rand): string {
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rand() * xs.length)];
  const r = rand();
  if (r < 0.1) return pick(HAN).repeat(2000);
  const n = 1 + Math.floor(rand() * 30);
  let s = '';
  for (let i = 0; i < n; i++) {
    const k = rand();
    s += k < 0.6 ? pick(HAN) : k < 0.85 ? pick(EMOJI) : k < 0.95 ? ' ' : String(i % 10);
  }
  return s;
}

interface Target {
  x: number;
  y: number;
  input: boolean;
  label: string;
}

/** Visible, tappable things on top at their centre, in document order. */
function visibleTargets(page: Page): Promise<Target[]> {
  return page.evaluate(() => {
    const sel =
      '[role="button"],[role="link"],[role="tab"],[role="checkbox"],[role="switch"],a[href],input,textarea,[tabindex="0"]';
    const out: { x: number; y: number; input: boolean; label: string }[] = [];
    const w = window.innerWidth;
    const h = window.innerHeight;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(sel))) {
      const r = el.getBoundingClientRect();
      if (r.width < 4 || r.height < 4) continue;
      const x = Math.min(Math.max(r.left + r.width / 2, 1), w - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 1), h - 1);
      if (x < r.left || x > r.right || y < r.top || y > r.bottom) continue;
      const top = document.elementFromPoint(x, y);
      if (!top || !(top === el || el.contains(top))) continue;
      const label =
        el.getAttribute('data-testid') ??
        el.getAttribute('aria-label') ??
        (el.textContent ?? '').slice(0, 12);
      out.push({ x, y, input: el.matches('input,textarea'), label });
    }
    return out;
  });
}

async function signInIfNeeded(page: Page, o: MonkeyOptions): Promise<boolean> {
  const form = page.getByText('登 录', { exact: true }).filter({ visible: true });
  if ((await form.count()) === 0) return false;
  // A session through the service (retried past injected faults), then the app restarts.
  for (let i = 0; i < 20; i++) {
    try {
      const res = await page.request.post(`${o.baseURL}/api/user/auth/login`, {
        data: o.account,
        timeout: 15_000,
      });
      const body = (await res.json()) as { token?: unknown };
      if (typeof body.token === 'string') {
        await page.evaluate(
          ([t, m]) => {
            localStorage.setItem('token', t);
            localStorage.setItem('mobile', m);
            localStorage.setItem('tokenTime', String(Date.now()));
          },
          [body.token, o.account.mobile] as const,
        );
        await page.goto(o.baseURL, { timeout: NAVIGATION_MS }).catch(() => undefined);
        return true;
      }
    } catch {
      // an injected fault: try again
    }
  }
  return false;
}

/**
 * A drag in six moves stamped 16 ms apart: the page reads its speed from the events' times, so
 * it comes out the same however busy the machine is (a pager's swipe or a fling is decided by
 * it).
 */
async function drag(cdp: CDPSession, x: number, y: number, dx: number, dy: number) {
  const t0 = Date.now() / 1000;
  const at = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', k: number, f: number) =>
    cdp.send('Input.dispatchMouseEvent', {
      type,
      x: x + dx * f,
      y: y + dy * f,
      button: 'left',
      buttons: type === 'mouseReleased' ? 0 : 1,
      clickCount: 1,
      timestamp: t0 + k * 0.016,
    });
  await at('mousePressed', 0, 0);
  for (let k = 1; k <= 6; k++) await at('mouseMoved', k, k / 6);
  await at('mouseReleased', 7, 1);
}

// The browser takes two taps on one spot within about 300 ms (real time) for a double tap, and a
// double tap on a text field selects a word that the next typing replaces. Taps are kept further
// apart, so that each is a single tap however fast the walk runs.
const TAP_GAP_MS = 500;

function singleTaps(page: Page) {
  let last = 0;
  return async (x: number, y: number) => {
    const wait = last + TAP_GAP_MS - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    await page.touchscreen.tap(x, y);
    last = Date.now();
  };
}

const CHANGED = '__monkeyChanged';
const OPEN = '__monkeyOpen';

/**
 * The page's open requests to the service (media streams aside: a playing file never ends), and
 * the clock steps that move the page's fake time only while nothing is open or changing.
 */
function watchPage(page: Page, baseURL: string) {
  const open = new Set<Request>();
  page.on('request', (r) => {
    const url = r.url();
    if (url.startsWith(baseURL) && !url.startsWith(`${baseURL}/media/`)) open.add(r);
  });
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
  // Read after a few tasks, so that renders already queued (React schedules them as tasks, not
  // timers) run first: the changes to texts and elements so far, and the requests the page's
  // code has open (seen here before the browser reports them) with the media elements still
  // loading or seeking.
  const pageState = () =>
    page
      .evaluate(
        ([changed, opened, media]) =>
          new Promise<string>((resolve) => {
            const w = window as unknown as Record<string, number>;
            const busy = (window as unknown as Record<string, (() => number) | undefined>)[media];
            const channel = new MessageChannel();
            let left = 3;
            channel.port1.onmessage = () => {
              if (--left > 0) channel.port2.postMessage(0);
              else {
                channel.port1.close();
                resolve(`${w[changed] ?? 0} ${(w[opened] ?? 0) + (busy?.() ?? 0)}`);
              }
            };
            channel.port2.postMessage(0);
          }),
        [CHANGED, OPEN, MEDIA_CLOCK.busy] as const,
      )
      .catch(() => 'gone');
  /**
   * Moves the clock one step. An answer that arrives meanwhile (to a request a timer of the step
   * sent) is handed to the page's code once the step is over, as one that arrived between steps
   * is: otherwise how much of the step's time is left for what it starts would depend on how
   * fast the answer came.
   */
  async function step() {
    await page
      .evaluate((name) => {
        (window as unknown as Record<string, unknown>)[name] = [];
      }, MEDIA_CLOCK.step)
      .catch(() => undefined);
    await page.clock.runFor(STEP_MS).catch(() => undefined);
    await page
      .evaluate((name) => {
        const w = window as unknown as Record<string, (() => void)[] | null>;
        const held = w[name] ?? [];
        w[name] = null;
        for (const deliver of held) deliver();
      }, MEDIA_CLOCK.step)
      .catch(() => undefined);
  }
  /** Waits in real time until nothing is open or changing; false after `limitMs`. */
  async function idle(limitMs = SETTLE_MS): Promise<boolean> {
    const start = Date.now();
    let last = '';
    let sameSince = start;
    while (Date.now() - start < limitMs && !page.isClosed()) {
      const seen = await pageState();
      const now = Date.now();
      const busy = open.size > 0 || !seen.endsWith(' 0') || seen === 'gone';
      if (busy || seen !== last) {
        last = busy ? '' : seen;
        sameSince = now;
      } else if (now - sameSince >= IDLE_MS) return true;
      await new Promise((r) => setTimeout(r, 15));
    }
    return false;
  }
  return {
    open,
    idle,
    /**
     * Moves the page's clock `ms` in steps, waiting after each until the page is idle; false when
     * a step did not become idle within its limit.
     */
    async settle(ms = EVENT_MS): Promise<boolean> {
      let settled = await idle();
      for (let t = 0; t < ms && !page.isClosed(); t += STEP_MS) {
        await step();
        settled = (await idle()) && settled;
      }
      return settled;
    },
    /** Moves the clock step by step until `done` holds; false after `ms` of fake time. */
    async until(done: () => Promise<boolean>, ms: number): Promise<boolean> {
      await idle();
      for (let t = 0; t < ms && !page.isClosed(); t += STEP_MS) {
        if (await done().catch(() => false)) return true;
        await step();
        await idle();
      }
      return done().catch(() => false);
    },
  };
}

type Watch = ReturnType<typeof watchPage>;

const homeShown = async (page: Page) => {
  for (const t of HOME_TABS) {
    const tab = page.getByText(t, { exact: true }).filter({ visible: true });
    if ((await tab.count()) === 0) return false;
  }
  return true;
};

/**
 * Whether the home page is reached the way a user gets there, with the answers of each step
 * waited for: the app's back control, the phone's back where a screen has none, signing in
 * when the app asks, and opening the app again when the walk has left it. Each step goes into
 * `way`.
 */
export async function homeReachable(
  page: Page,
  watch: Watch,
  o: MonkeyOptions,
  way: string[],
  why: string[] = [],
): Promise<boolean> {
  try {
    for (let step = 0; step < 25; step++) {
      if (await watch.until(() => homeShown(page), HOME_STEP_MS)) return true;
      const back = page.getByLabel('返回', { exact: true }).filter({ visible: true });
      if (!page.url().startsWith(o.baseURL)) {
        way.push('open the app');
        await page.goto(o.baseURL, { timeout: NAVIGATION_MS });
      } else if (await signInIfNeeded(page, o)) {
        way.push('sign in');
      } else if ((await back.count()) > 0) {
        way.push('back');
        await back.last().click({ timeout: 5000 });
      } else {
        way.push('phone back');
        // Nothing before it: the app is closed, as a phone's back leaves it.
        if ((await page.goBack({ timeout: NAVIGATION_MS })) === null) {
          await page.goto('about:blank');
        }
      }
    }
    why.push(`not home after ${way.join(', ')}`);
  } catch (e) {
    why.push((e as Error).message.split('\n')[0]);
  }
  for (const r of watch.open) why.push(`pending ${r.url()}`);
  why.push(
    `shows ${page.url()}: ${await page
      .locator('body')
      .innerText({ timeout: 5000 })
      .catch(() => '?')}`.slice(0, 300),
  );
  return false;
}

/** Sets the service's faults; returns what the setting before had injected. */
async function setFaults(page: Page, baseURL: string, rate: number, seed: number) {
  const before = await page.request.get(`${baseURL}/dev/faults`);
  const body = (await before.json()) as { data?: { injected?: Record<string, number> } };
  const res = await page.request.put(`${baseURL}/dev/faults`, {
    data: { rate, seed, hold: FAULT_HOLD },
  });
  if (!res.ok()) throw new Error(`faults not set: ${await res.text()}`);
  return body.data?.injected ?? {};
}

/** The trail without the times of its events: what repeats from run to run of a seed. */
export const trailSteps = (trail: string[]) => trail.map((line) => line.split(' [')[0]);

/** Runs the walk on a fresh page of a signed-out context and reports what went wrong. */
export async function runMonkey(page: Page, o: MonkeyOptions): Promise<MonkeyReport> {
  const report: MonkeyReport = {
    seed: o.seed,
    events: 0,
    pageErrors: [],
    consoleErrors: [],
    unhandledRejections: [],
    handoffs: [],
    faultsInjected: {},
    homeReachable: false,
    homeWay: [],
    unreachedWhy: [],
    eventCounts: {},
    distinctTaps: 0,
    errorTrails: [],
    trail: [],
  };
  const tapped = new Set<string>();
  const trail = report.trail;
  page.on('pageerror', (e) => {
    report.pageErrors.push(e.stack ?? e.message);
    report.errorTrails.push(trail.slice(-15));
  });
  page.on('console', (msg) => {
    const text = msg.text();
    if (text.startsWith(HANDOFF)) report.handoffs.push(text.slice(HANDOFF.length));
    if (msg.type() !== 'error') return;
    if (text.startsWith(REJECTION)) report.unhandledRejections.push(text.slice(REJECTION.length));
    else if (!EXPECTED_CONSOLE.some((re) => re.test(text))) report.consoleErrors.push(text);
  });
  page.on('dialog', (d) => void d.dismiss().catch(() => undefined));
  // A link to another site opens a window the walk closes at once, as a phone hands it to the
  // browser and comes back: left open it would put the walk's page in the background, where the
  // browser holds its frames and its input back by seconds.
  page.on('popup', (p) => {
    report.handoffs.push(`window ${p.url()}`);
    void p.close().catch(() => undefined);
  });
  const watch = watchPage(page, o.baseURL);
  const cdp = await page.context().newCDPSession(page);
  const tap = singleTaps(page);
  await page.addInitScript(
    (markers) => {
      const w = window as unknown as Record<string, number>;
      w[markers.changed] = 0;
      w[markers.open] = 0;
      // No named functions in here: a bundler's name helper would not exist in the page.
      new MutationObserver(() => w[markers.changed]++).observe(document, {
        childList: true,
        characterData: true,
        subtree: true,
      });
      // A list still gliding after a swipe moves what lies under the next tap.
      document.addEventListener('scroll', () => w[markers.changed]++, {
        capture: true,
        passive: true,
      });
      // Requests the page's code has open, counted as they start: the browser reports them to
      // the walk a moment later, after the clock may have moved on. An answer that comes while
      // the walk moves the clock waits for the step's end. A media file the code fetches itself
      // (a download) is read whole first: how far its body had come at a given event would
      // otherwise follow the machine's pace.
      const fetched = window.fetch;
      const steps = window as unknown as Record<string, (() => void)[] | null>;
      window.fetch = (...args: Parameters<typeof fetch>) => {
        w[markers.open]++;
        const [target] = args;
        const address =
          typeof target === 'string' ? target : target instanceof URL ? target.href : target.url;
        const isMedia = new URL(address, location.href).pathname.startsWith('/media/');
        return fetched(...args)
          .then((res) =>
            isMedia && res.body
              ? res.arrayBuffer().then(
                  (whole) =>
                    new Response(whole, {
                      status: res.status,
                      statusText: res.statusText,
                      headers: res.headers,
                    }),
                )
              : res,
          )
          .then(
            (res) =>
              new Promise<Response>((deliver) => {
                const q = steps[markers.step];
                if (q) q.push(() => deliver(res));
                else deliver(res);
              }),
            (e: unknown) =>
              new Promise<Response>((_, fail) => {
                const q = steps[markers.step];
                if (q) q.push(() => fail(e));
                else fail(e);
              }),
          )
          .finally(() => w[markers.open]--);
      };
      const send = XMLHttpRequest.prototype.send;
      XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, ...args) {
        w[markers.open]++;
        this.addEventListener('loadend', () => w[markers.open]--, { once: true });
        return send.apply(this, args);
      };
      window.addEventListener('unhandledrejection', (e) => {
        const r = e.reason as { stack?: string } | undefined;
        // Listeners of the app run after this one; a rejection one of them handles is no fault.
        // A task, not a timer: timers wait for the fake clock.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          channel.port1.close();
          if (!e.defaultPrevented) console.error(markers.rejection + String(r?.stack ?? e.reason));
        };
        channel.port2.postMessage(0);
      });
      // A headless browser cannot hand tel: and other app links on, and after one it stops
      // answering touches; the walk notes the hand-off and stays in the app, as a phone's would.
      type NavigateEvent = Event & { destination: { url: string }; cancelable: boolean };
      const nav = (window as unknown as { navigation?: EventTarget }).navigation;
      nav?.addEventListener('navigate', (event) => {
        const e = event as NavigateEvent;
        if (/^https?:/i.test(e.destination.url) || !e.cancelable) return;
        e.preventDefault();
        console.info(markers.handoff + e.destination.url);
      });
    },
    {
      rejection: REJECTION,
      handoff: HANDOFF,
      changed: CHANGED,
      open: OPEN,
      step: MEDIA_CLOCK.step,
    },
  );
  // Playing media moves with the page's clock too, not with the time the walk takes.
  await page.addInitScript(mediaClock, MEDIA_CLOCK);

  // The clock stands still from the start; the walk moves it (see STEP_MS).
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  await page.goto(o.baseURL);
  // The app shows either the sign-in form or home, after a moment of neither.
  const home = page.getByText(HOME_TABS[0], { exact: true }).filter({ visible: true }).first();
  const form = page.getByText('登 录', { exact: true }).filter({ visible: true }).first();
  const shown = (l: Locator) => async () => (await l.count()) > 0;
  if (!(await watch.until(shown(home.or(form)), START_MS)))
    throw new Error('the app did not start');
  await signInIfNeeded(page, o);
  if (!(await watch.until(shown(home), START_MS))) throw new Error('home did not show');
  await watch.settle();
  await setFaults(page, o.baseURL, o.faultRate, o.seed);

  const count = (kind: string) => (report.eventCounts[kind] = (report.eventCounts[kind] ?? 0) + 1);
  try {
    for (let i = 0; i < o.count; i++) {
      // A stream per event: an event that draws more or less than last time shifts no other.
      const rand = keyedRandom(o.seed, `event ${i}`);
      const r = rand();
      const started = Date.now();
      let what = '';
      // An event that never ends (the browser stopped answering) closes the page, so the
      // walk fails at once with the event named instead of at the test's time limit.
      const watchdog = setTimeout(() => {
        report.stuck = `event ${i} (${what || 'finding targets'}) did not end in ${STUCK_MS / 1000} s`;
        void page.close();
      }, STUCK_MS);
      try {
        if (!page.url().startsWith(o.baseURL)) {
          what = `return from ${page.url().slice(0, 40)}`;
          await page.goto(o.baseURL, { timeout: NAVIGATION_MS });
        } else if (r < 0.5) {
          const targets = await visibleTargets(page);
          if (targets.length === 0) {
            what = 'tap nothing';
          } else {
            const t = targets[Math.floor(rand() * targets.length)];
            what = `tap ${t.label}`;
            tapped.add(t.label);
            await tap(t.x, t.y);
            if (t.input && rand() < 0.7) {
              const text = randomText(rand);
              // The focus's renders, then the text's, land before the next key does, whatever
              // the machine's pace (the clock stays put meanwhile).
              await watch.idle();
              await page.keyboard.insertText(text);
              what += ` type ${[...text].length}`;
              if (rand() < 0.5) {
                await watch.idle();
                await page.keyboard.press('Enter');
              }
            }
          }
        } else if (r < 0.65) {
          const x = 40 + rand() * 310;
          const y = 120 + rand() * 600;
          const dx = (rand() - 0.5) * 600;
          const dy = (rand() - 0.5) * 600;
          what = `swipe ${Math.round(dx)},${Math.round(dy)}`;
          await drag(cdp, x, y, dx, dy);
        } else if (r < 0.82) {
          const dy = (rand() - 0.4) * 1500;
          what = `scroll ${Math.round(dy)}`;
          await page.mouse.move(195, 300 + rand() * 300);
          await page.mouse.wheel(0, dy);
        } else if (r < 0.92) {
          // The app's own back control; without one, now and then the browser's (it leaves the app).
          const back = page.getByLabel('返回', { exact: true }).filter({ visible: true });
          const box = (await back.count()) > 0 ? await back.last().boundingBox() : null;
          if (box !== null) {
            what = 'back';
            await tap(box.x + box.width / 2, box.y + box.height / 2);
          } else if (rand() < 0.7) {
            what = 'back-none';
          } else {
            what = 'browser-back';
            await page.goBack({ timeout: 5000 }).catch(() => undefined);
          }
        } else if (r < 0.99) {
          what = 'type';
          await page.keyboard.insertText(randomText(rand));
        } else {
          what = 'reload';
          await page.reload({ timeout: NAVIGATION_MS }).catch(() => undefined);
        }
      } catch (e) {
        // A control that went away between finding and tapping it: the walk goes on.
        what += ` (skipped: ${(e as Error).message.split('\n')[0].slice(0, 60)})`;
      }
      clearTimeout(watchdog);
      if (!report.stuck && page.isClosed()) report.stuck = `the page closed at event ${i}`;
      if (report.stuck) break;
      const ran = Date.now() - started;
      let settled = await watch.settle();
      // Asked on a settled page: the sign-in form shows only after a moment of nothing.
      if (await signInIfNeeded(page, o).catch(() => false)) {
        what += ' (signed in again)';
        settled = await watch.settle();
      }
      const open = [...watch.open].map((r) => r.url().slice(o.baseURL.length));
      const waited = `${Date.now() - started - ran} ms${settled ? '' : `, still open: ${open.join(' ')}`}`;
      // The screen the event left the walk on, beside the times: where two walks of a seed part.
      const on = await page.title().catch(() => '?');
      const line = `${i} ${what} [${ran} ms, then ${waited}; on ${on}]`;
      trail.push(line);
      o.onEvent?.(line);
      count(what.split(' ')[0]);
      report.events = i + 1;
      if (o.progress && (i + 1) % 250 === 0) o.progress(i + 1);
    }
  } finally {
    await watch.settle();
    report.faultsInjected = await setFaults(page, o.baseURL, 0, o.seed).catch(() => ({}));
  }
  report.distinctTaps = tapped.size;
  report.homeReachable = await homeReachable(page, watch, o, report.homeWay, report.unreachedWhy);
  return report;
}
