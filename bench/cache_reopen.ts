// A screen opened again draws what it showed from the query cache at once: the time from the tap
// to its content, first and again, for a course and for the feed after a back.
// Usage: npm run bench:cache-reopen (serves the browser tests' web export, built here when missing
// or stale).
import { chromium, type Page } from '@playwright/test';

import { startOwnServer } from '../e2e/own_service';
import { E2E_WEB_DIR } from '../e2e/web_dir';
import { ensureWebExport } from '../scripts/web_export.mjs';

const RUNS = Number(process.env.RUNS ?? 3);

/**
 * The clock starts before the tap, so Playwright's own wait for a clickable target counts too. An
 * element that is already visible ends the wait at once, so `shown` must name something the tap
 * brings up.
 */
async function timed(page: Page, tap: () => Promise<void>, shown: string): Promise<number> {
  const t0 = Date.now();
  await tap();
  await page.getByTestId(shown).first().waitFor({ state: 'visible' });
  return Date.now() - t0;
}

/**
 * Returns only once a video card is visible, which keeps sign-in and the first feed load out of
 * the timings.
 */
async function signIn(page: Page, base: string) {
  await page.goto(base);
  await page.getByLabel('请输入手机号').fill('13800138000');
  await page.getByLabel('请输入密码').fill('senlivo123');
  await page.getByRole('checkbox', { name: '同意服务协议和隐私政策' }).click();
  await page.getByText('登 录', { exact: true }).click();
  await page.locator('[data-testid^="video-card-"]').first().waitFor();
}

/**
 * Sorts a copy, so the printed lists stay in run order. An even count gives the upper middle: of
 * 10, 20, 30, 40, index 2 picks 30.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  ensureWebExport(E2E_WEB_DIR);
  const own = await startOwnServer();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium',
  });
  const rows: Record<string, { first: number[]; again: number[] }> = {
    course: { first: [], again: [] },
    'feed after back': { first: [], again: [] },
  };
  try {
    for (let run = 0; run < RUNS; run++) {
      // A fresh context per run starts with empty storage, so nothing kept from the previous run
      // can speed up its first open.
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        isMobile: true,
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await signIn(page, own.url);
      const card = page.locator('[data-testid^="video-card-"]').first();
      // Both passes share one page without a reload, so the second can draw on what the first left
      // in memory. Each open needs the back tap after it, since the next pass clicks the same card
      // in the feed.
      for (const key of ['first', 'again'] as const) {
        rows.course[key].push(await timed(page, () => card.click(), 'video-title'));
        rows['feed after back'][key].push(
          await timed(page, () => page.getByTestId('video-back').click(), 'tab-find'),
        );
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await own.close();
  }
  console.log(
    `tap → content at 4× CPU slowdown, median of ${RUNS} (ms): first open / opened again`,
  );
  for (const [name, r] of Object.entries(rows)) {
    console.log(
      `  ${name.padEnd(16)} ${median(r.first)} / ${median(r.again)}   (${r.first.join(', ')} / ${r.again.join(', ')})`,
    );
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
