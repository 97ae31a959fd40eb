import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { type RunningServer, startServer } from '../server/main';
import { DEMO, expect, expectHomePage, seedSession, test, text } from './fixtures';
import { E2E_WEB_DIR } from './web_dir';

const SHOTS = 'test-results/screens';
const webDir = E2E_WEB_DIR;

/** A service of this test's own, so that stopping it leaves the other journeys alone. */
async function ownService(dataDir: string, port = 0): Promise<RunningServer> {
  // Port 0 lets the system pick a free port, so parallel workers do not collide. A caller passes a
  // real port just to bring a service back at an address the page already knows.
  return startServer({ port, mqttPort: 0, host: '127.0.0.1', dataDir, mode: 'test', webDir });
}

let dataDir = '';
test.beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'senlivo-offline-'));
});
test.afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

// The stopped service refuses every request; the app shows that in its own way.
test.use({ allowConsole: /Failed to load resource|ERR_CONNECTION_REFUSED|Network Error/ });

/**
 * Signs in over HTTP and seeds the session before the first load, so the app starts signed in. The
 * URLs are absolute because this service has a port of its own.
 */
async function openHome(page: Page, service: RunningServer): Promise<void> {
  const res = await page.request.post(`${service.url}/api/user/auth/login`, {
    data: { mobile: DEMO.mobile, password: DEMO.password },
  });
  const { token } = (await res.json()) as { token?: string };
  if (!token) throw new Error('sign-in at the own service failed');
  await seedSession(page, token, 0);
  await page.goto(`${service.url}/`);
  await expectHomePage(page);
}

/**
 * Whether the browser has fetched the ranking page's code so far: a screen the home page opens
 * that it does not fetch ahead.
 */
const rankCodeLoaded = (page: Page) =>
  page.evaluate(() =>
    performance.getEntriesByType('resource').some((e) => e.name.includes('audio_rank_page')),
  );

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('after the first visit a screen whose code was never loaded opens without the service', async ({
    page,
  }) => {
    const service = await ownService(dataDir);
    try {
      await page.request.get(`${service.url}/sw.js`).then(async (res) => {
        expect(res.headers()['content-type']).toMatch(/^(application|text)\/javascript/);
      });
      await page.request.get(`${service.url}/manifest.webmanifest`).then(async (res) => {
        expect(res.headers()['content-type']).toBe('application/manifest+json');
      });
      await openHome(page, service);
      // Installed (everything precached) and in control of the page.
      await page.evaluate(() => navigator.serviceWorker.ready);
      await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
      await page.getByRole('tab', { name: '精品音频' }).click();
      await expect(page.getByTestId('rank-card-likeNum')).toBeVisible();
      expect(await rankCodeLoaded(page)).toBe(false);
    } finally {
      await service.close();
    }

    await page.getByTestId('rank-card-likeNum').click();
    // The page's code came from the worker; its data needs the service, hence its retry notice.
    await expect(page.getByTestId('mars-page-retry')).toBeVisible();
    await expect(page.getByTestId('screen-load-failed')).toHaveCount(0);
    expect(await rankCodeLoaded(page)).toBe(true);
    await page.screenshot({ path: `${SHOTS}/offline_audio_rank.png` });
    await page.goBack();
    await expectHomePage(page);

    // The app itself starts offline too.
    await page.reload();
    await expect(
      text(page, '登 录', { exact: true }).or(page.getByTestId('login-loading')),
    ).toBeAttached();
  });

  test('Chromium finds the app installable', async ({ playwright }, testInfo) => {
    const service = await ownService(dataDir);
    const profile = mkdtempSync(join(tmpdir(), 'senlivo-profile-'));
    // Installability is only judged outside incognito, i.e. in a profile of its own.
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...testInfo.project.use.launchOptions,
      viewport: { width: 390, height: 844 },
    });
    try {
      const page = await context.newPage();
      await page.goto(`${service.url}/`);
      await expect(text(page, '登 录', { exact: true })).toBeVisible();
      await page.evaluate(() => navigator.serviceWorker.ready);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      const manifest = await cdp.send('Page.getAppManifest');
      expect(manifest.errors).toEqual([]);
      expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
        name: 'Senlivo',
        display: 'standalone',
        theme_color: expect.stringMatching(/^#/),
      });
    } finally {
      await context.close();
      await service.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

test.describe('without the worker', () => {
  // React reports the failed load it catches.
  test.use({
    allowConsole: /Failed to load resource|ERR_CONNECTION_REFUSED|Network Error|AsyncRequireError/,
  });

  test('a screen whose code does not load offers retry and back', async ({ page }) => {
    let service = await ownService(dataDir);
    const port = service.port;
    try {
      await openHome(page, service);
      // A screen the home page does not fetch ahead, whose code is not here when the service goes.
      await page.getByRole('tab', { name: '精品音频' }).click();
      const card = page.getByTestId('rank-card-likeNum');
      await expect(card).toBeVisible();
      expect(await rankCodeLoaded(page)).toBe(false);
      await service.close();
      await card.click();
      const notice = page.getByTestId('screen-load-failed');
      await expect(notice).toBeVisible();
      await expect(notice.getByText('页面加载失败')).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/screen_load_failed.png` });

      // Back leads to the home page, which is still there.
      await page.getByTestId('screen-load-back').click();
      await expectHomePage(page);
      await card.click();
      await expect(notice).toBeVisible();

      // Once the service is back, retry loads the screen.
      service = await ownService(dataDir, port);
      await page.getByTestId('screen-load-retry').click();
      await expect(
        page.getByTestId('audio-rank-grid').locator('[data-testid^="audio-card-"]').first(),
      ).toBeVisible({ timeout: 15_000 });
      await expect(notice).toHaveCount(0);
    } finally {
      await service.close().catch(() => {});
    }
  });
});
