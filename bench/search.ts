// The search grid scrolled through 3000 results (BENCH_RESULTS) in Chromium at 390 × 844, page by page: cards
// mounted at the end, the longest main-thread task while scrolling, and the JS heap. Prints
// figures only. Serves the browser tests' web export (built here when missing or stale) with
// Debian's Chromium.
import { chromium } from '@playwright/test';

import { E2E_WEB_DIR } from '../e2e/web_dir';
import { ensureWebExport } from '../scripts/web_export.mjs';
import { startTempServer } from '../server/testing/temp_server';

// BENCH_RESULTS makes the catalogue smaller (the smoke run in CI).
const RESULTS = Number(process.env.BENCH_RESULTS ?? 3000);
const PAGE_SIZE = 30;
const KEYWORD = '论语';

async function main(): Promise<void> {
  ensureWebExport(E2E_WEB_DIR);
  const server = await startTempServer({
    logLevel: 'warn',
    webDir: E2E_WEB_DIR,
    extraCourses: RESULTS,
  });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--no-sandbox', '--enable-precise-memory-info'],
  });
  try {
    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      locale: 'zh-CN',
    });
    const login = await page.request.post(`${server.url}/api/user/auth/login`, {
      data: { mobile: '13800138000', password: 'senlivo123' },
    });
    const { token } = (await login.json()) as { token: string };
    await page.addInitScript((t) => {
      localStorage.setItem('token', t);
      localStorage.setItem('mobile', '13800138000');
      localStorage.setItem('tokenTime', String(Date.now()));
      // Long tasks from here on; the figure counts only those while scrolling.
      const w = window as unknown as { longTasks: { start: number; duration: number }[] };
      w.longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          w.longTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    }, token);

    let loaded = 0;
    page.on('response', async (r) => {
      if (!r.url().endsWith('/api/videos')) return;
      const body = (await r.json().catch(() => null)) as { data?: { content?: unknown[] } } | null;
      loaded += body?.data?.content?.length ?? 0;
    });

    await page.goto(server.url);
    // The home page's search entry, found by its text as a user finds it.
    await page.getByText('搜索', { exact: true }).filter({ visible: true }).click();
    const field = page.getByTestId('search-field').filter({ visible: true });
    await field.fill(KEYWORD);
    await page.waitForFunction(() => document.querySelector('[data-testid^="search-name-"]'));
    await field.press('Enter');
    const grid = page.getByTestId('search-grid').filter({ visible: true });
    const cards = grid.locator('[data-testid^="video-card-"]');
    await cards.first().waitFor();
    loaded = PAGE_SIZE;

    const scrollStart = await page.evaluate(() => performance.now());
    const t0 = Date.now();
    await grid.hover();
    let maxMounted = 0;
    while (loaded < RESULTS && Date.now() - t0 < 600_000) {
      // About 6000 px/s, a quick flick after flick.
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(60);
      maxMounted = Math.max(maxMounted, await cards.count());
    }
    await page.waitForTimeout(500);
    const seconds = (Date.now() - t0) / 1000;
    const mounted = await cards.count();
    const { longest, over50 } = await page.evaluate((from) => {
      const w = window as unknown as { longTasks: { start: number; duration: number }[] };
      const during = w.longTasks.filter((t) => t.start >= from);
      return {
        longest: Math.max(0, ...during.map((t) => t.duration)),
        over50: during.filter((t) => t.duration > 50).length,
      };
    }, scrollStart);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };

    console.log(`search grid, ${loaded} results loaded in ${seconds.toFixed(1)} s of scrolling`);
    console.log(`  cards mounted at the end: ${mounted} (most at any check: ${maxMounted})`);
    console.log(`  longest main-thread task while scrolling: ${longest.toFixed(0)} ms`);
    console.log(`  tasks over 50 ms while scrolling: ${over50}`);
    console.log(`  JS heap after GC: ${(usedSize / 1024 / 1024).toFixed(1)} MB`);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
