import { expect } from './fixtures';
import { runMonkey } from './monkey_walk';
import { test } from './own_server';

// The seeded walk over the whole app with a fifth of the service's answers going wrong.
// bench/monkey.ts runs the same walk for other seeds and longer.
const SEED = 20261;
const EVENTS = Number(process.env.MONKEY_EVENTS ?? 1500);

// The walk reads page errors and console errors itself and reports them all at once.
test.use({ allowConsole: /./ });

test(`a ${EVENTS}-event walk under 20 % faults (seed ${SEED}) meets no page error`, async ({
  page,
  baseURL,
}) => {
  // Under faults many answers take 2–10 s; the walk is judged on errors, not on its pace.
  test.setTimeout(20 * 60_000);
  const report = await runMonkey(page, {
    seed: SEED,
    count: EVENTS,
    baseURL: baseURL!,
    faultRate: 0.2,
    account: { mobile: '13500135000', password: 'senlivo123' },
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
