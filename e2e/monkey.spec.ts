import type { LaunchOptions } from '@playwright/test';

import { expect } from './fixtures';
import { runMonkey, trailSteps } from './monkey_walk';
import { test as ownTest } from './own_server';
import { startOwnServer } from './own_service';

// The seeded walk over the whole app with a fifth of the service's answers going wrong.
// bench/monkey.ts runs the same walk for other seeds and longer.
const SEED = 20261;
const EVENTS = Number(process.env.MONKEY_EVENTS ?? 1500);
// The repeat walk: long enough to pass the app's slower timers (toasts, the banner's turn) many
// times over.
const REPEAT_EVENTS = Number(process.env.MONKEY_REPEAT_EVENTS ?? 300);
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
  // The walk waits for each event's answers (the service keeps only a share of a fault's wait):
  // it is judged on errors, not on its pace.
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

test(`the same seed walked twice for ${REPEAT_EVENTS} events, each against a fresh service, repeats its trail and faults`, async ({
  browser,
}) => {
  test.setTimeout(30 * 60_000);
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
        count: REPEAT_EVENTS,
        baseURL: own.url,
        faultRate: 0.2,
        account: ACCOUNT,
      });
      return {
        faults: report.faultsInjected,
        trail: trailSteps(report.trail),
        pageErrors: report.pageErrors,
        unhandledRejections: report.unhandledRejections,
      };
    } finally {
      await context.close();
      await own.close();
    }
  };
  const first = await walk();
  const second = await walk();
  expect(Object.values(first.faults).reduce((a, b) => a + b, 0)).toBeGreaterThan(0);
  expect(first.trail).toHaveLength(REPEAT_EVENTS);
  expect([first.pageErrors, first.unhandledRejections]).toEqual([[], []]);
  expect(second).toEqual(first);
});
