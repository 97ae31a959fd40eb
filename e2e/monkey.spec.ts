import type { LaunchOptions } from '@playwright/test';

import { expect } from './fixtures';
import { runMonkey } from './monkey_walk';
import { test as ownTest } from './own_server';
import { startOwnServer } from './own_service';

// The seeded walk over the whole app with a fifth of the service's answers going wrong.
// bench/monkey.ts runs the same walk for other seeds and longer.
const SEED = 20261;
const EVENTS = Number(process.env.MONKEY_EVENTS ?? 1500);
const ACCOUNT = { mobile: '13500135000', password: 'senlivo123' };

// A wheel's scroll lands at once: a glide would leave the next tap to timing.
const test = ownTest.extend<object, { launchOptions: LaunchOptions }>({
  launchOptions: [
    async ({ launchOptions }, provide) => {
      await provide({
        ...launchOptions,
        args: [...(launchOptions.args ?? []), '--disable-smooth-scrolling'],
      });
    },
    { scope: 'worker' },
  ],
});

// The walk reads page errors and console errors itself and reports them all at once.
test.use({ allowConsole: /./ });

test(`a ${EVENTS}-event walk under 20 % faults (seed ${SEED}) meets no page error`, async ({
  page,
  baseURL,
}) => {
  // Under faults many answers take 2–10 s and the walk waits for each event's answers: it is
  // judged on errors, not on its pace.
  test.setTimeout(60 * 60_000);
  const report = await runMonkey(page, {
    seed: SEED,
    count: EVENTS,
    baseURL: baseURL!,
    faultRate: 0.2,
    account: ACCOUNT,
  });
  console.log(
    `monkey: ${report.events} events, faults ${JSON.stringify(report.faultsInjected)}, ` +
      `events ${JSON.stringify(report.eventCounts)}`,
  );
  expect(report.stuck).toBeUndefined();
  expect(report.events).toBe(EVENTS);
  expect({ pageErrors: report.pageErrors, trails: report.errorTrails }).toEqual({
    pageErrors: [],
    trails: [],
  });
  expect(report.unhandledRejections).toEqual([]);
  expect(report.homeReachable).toBe(true);
  expect(Object.values(report.faultsInjected).reduce((a, b) => a + b, 0)).toBeGreaterThan(0);
});

test('the same seed walked twice, each against a fresh service, meets the same faults', async ({
  browser,
}) => {
  test.setTimeout(15 * 60_000);
  const walk = async () => {
    const own = await startOwnServer();
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
      locale: 'zh-CN',
      serviceWorkers: 'block',
    });
    try {
      const page = await context.newPage();
      const report = await runMonkey(page, {
        seed: SEED,
        count: 60,
        baseURL: own.url,
        faultRate: 0.2,
        account: ACCOUNT,
      });
      // The trail without the times of its events.
      return { faults: report.faultsInjected, trail: report.trail.map((l) => l.split(' [')[0]) };
    } finally {
      await context.close();
      await own.close();
    }
  };
  const first = await walk();
  const second = await walk();
  expect(Object.values(first.faults).reduce((a, b) => a + b, 0)).toBeGreaterThan(0);
  expect(second).toEqual(first);
});
