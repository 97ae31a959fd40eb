// The seeded monkey walk of the browser tests, for any seed and length, against a service of its
// own that injects faults. Prints events run, page errors, console errors, unhandled rejections
// and whether the home page is still reachable at the end.
//
//   npm run bench:monkey -- <seed> <count>      (defaults: seed 1, 10000 events, 20 % faults)
//   MONKEY_FAULTS=0.2 (share of faults), MONKEY_SHOW=1 (show the browser), MONKEY_TRAIL=file
//   (write every event to file.<seed>.<run>), MONKEY_RUNS=2 (walk the seed again on a fresh
//   service and say where the trails or fault counts first part)
import { spawnSync } from 'node:child_process';
import { appendFileSync, existsSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { chromium } from '@playwright/test';

import { runMonkey, trailSteps } from '../e2e/monkey_walk';
import { startOwnServer } from '../e2e/own_service';

const root = resolve(__dirname, '..');

/**
 * Reads the i-th argument after the script name. A missing one gives the fallback; a fraction, a
 * negative number or a word throws with the argument's name, so a typing slip does not start a
 * different walk.
 */
function arg(i: number, name: string, fallback: number): number {
  const v = process.argv[2 + i];
  if (v === undefined) return fallback;
  const n = Number(v);
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`${name} must be a whole number`);
  return n;
}

/** One walk against a fresh service and browser; prints its figures and returns its trail. */
async function walk(seed: number, count: number, faultRate: number, run: number) {
  const server = await startOwnServer();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: !process.env.MONKEY_SHOW,
    // A wheel's scroll lands at once: a glide would leave the next tap to timing.
    args: [
      '--no-sandbox',
      '--disable-features=OverscrollHistoryNavigation',
      '--disable-smooth-scrolling',
    ],
  });
  const t0 = Date.now();
  // Written as the walk goes, so a walk that hangs still shows where.
  const trailFile = process.env.MONKEY_TRAIL && `${process.env.MONKEY_TRAIL}.${seed}.${run}`;
  if (trailFile) writeFileSync(trailFile, '');
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
      locale: 'zh-CN',
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const report = await runMonkey(page, {
      seed,
      count,
      baseURL: server.url,
      faultRate,
      account: { mobile: '13500135000', password: 'senlivo123' },
      onEvent: trailFile ? (line) => appendFileSync(trailFile, line + '\n') : undefined,
      progress: (n) =>
        process.stderr.write(`  ${n} events, ${((Date.now() - t0) / 1000).toFixed(0)} s\n`),
    });
    const seconds = (Date.now() - t0) / 1000;
    const lines = [
      `seed                  ${report.seed} (run ${run})`,
      `events run            ${report.events}`,
      `page errors           ${report.pageErrors.length}`,
      `console errors        ${report.consoleErrors.length}`,
      `unhandled rejections  ${report.unhandledRejections.length}`,
      `handed to other apps  ${report.handoffs.length}`,
      `home page reachable   ${report.homeReachable ? 'yes' : 'NO'} (${report.homeWay.join(', ') || 'shown'})`,
      `faults injected       ${JSON.stringify(report.faultsInjected)}`,
      `events by kind        ${JSON.stringify(report.eventCounts)}`,
      `controls tapped       ${report.distinctTaps} different`,
      `time                  ${seconds.toFixed(0)} s (${((seconds * 1000) / Math.max(report.events, 1)).toFixed(0)} s per 1,000 events)`,
    ];
    console.log(lines.join('\n'));
    const distinct = (xs: string[]) => [...new Set(xs.map((x) => x.split('\n')[0]))];
    for (const e of distinct(report.pageErrors)) console.log(`  page error: ${e}`);
    for (const e of distinct(report.consoleErrors).slice(0, 20)) console.log(`  console: ${e}`);
    if (report.stuck) console.log(`  stuck: ${report.stuck}`);
    for (const e of report.unreachedWhy) console.log(`  home not reached: ${e}`);
    for (const e of distinct(report.unhandledRejections)) console.log(`  rejection: ${e}`);
    report.errorTrails.slice(0, 3).forEach((t, i) => console.log(`  trail ${i}: ${t.join(' | ')}`));
    return report;
  } finally {
    await browser.close();
    await server.close();
  }
}

async function main(): Promise<void> {
  const seed = arg(0, 'seed', 1);
  const count = arg(1, 'count', 10_000);
  const runs = Math.max(1, Number(process.env.MONKEY_RUNS ?? 1));
  const faultRate = Number(process.env.MONKEY_FAULTS ?? 0.2);
  if (!process.env.SENLIVO_E2E_WEB_DIR && !existsSync(join(root, 'dist', 'web', 'index.html'))) {
    const r = spawnSync(process.execPath, [join(root, 'scripts', 'web_export.mjs')], {
      stdio: 'inherit',
    });
    if (r.status !== 0) throw new Error('web export failed');
  }
  let ok = true;
  let first: { trail: string[]; faults: string } | undefined;
  for (let run = 1; run <= runs; run++) {
    const report = await walk(seed, count, faultRate, run);
    ok &&= report.pageErrors.length === 0 && report.homeReachable && !report.stuck;
    const trail = trailSteps(report.trail);
    const faults = JSON.stringify(report.faultsInjected);
    if (first === undefined) {
      first = { trail, faults };
      continue;
    }
    // Runs of one seed on fresh services repeat each other: the first event that differs, if any.
    const n = Math.max(first.trail.length, trail.length);
    let differs = -1;
    for (let i = 0; i < n && differs < 0; i++) if (first.trail[i] !== trail[i]) differs = i;
    console.log(
      `same as run 1          trail ${differs < 0 ? 'yes' : `NO, from event ${differs}: "${first.trail[differs]}" / "${trail[differs]}"`}, ` +
        `faults ${faults === first.faults ? 'yes' : 'NO'}`,
    );
    ok &&= differs < 0 && faults === first.faults;
  }
  process.exitCode = ok ? 0 : 1;
}

// Reached when setup or the walk itself throws, as with a bad argument or a failed export.
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
