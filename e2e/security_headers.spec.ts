import type { Page } from '@playwright/test';

import { chatRows, openRoom, waitForChat } from './chat_helpers';
import {
  apiLogin,
  audioPosition,
  expect,
  expectHomePage,
  label,
  seedSession,
  text,
  watchMedia,
} from './fixtures';
import { test } from './own_server';

// The journeys under the service's content security policy: every screen draws, plays and
// connects with nothing refused, and script put into the page from outside does not run.

const VIOLATION = '[csp] ';

/** Every refusal of the policy, as the page reports it and as the browser logs it. */
function watchPolicy(page: Page): string[] {
  const refused: string[] = [];
  page.on('console', (msg) => {
    const t = msg.text();
    if (t.startsWith(VIOLATION)) refused.push(t.slice(VIOLATION.length));
    else if (/Content Security Policy/i.test(t)) refused.push(t);
  });
  return refused;
}

async function addViolationListener(page: Page): Promise<void> {
  await page.addInitScript((marker) => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.info(
        `${marker}${e.effectiveDirective} ${e.blockedURI} ${e.sample} at ${e.sourceFile}:${e.lineNumber}:${e.columnNumber}`,
      );
    });
  }, VIOLATION);
}

async function enter(page: Page): Promise<void> {
  await seedSession(page, await apiLogin(page.request), 0);
  await page.goto('/');
  await expectHomePage(page);
}

const back = (page: Page) => label(page, '返回', { exact: true }).last().click();

test("the journeys' screens load, play and connect with nothing refused by the policy", async ({
  page,
}) => {
  test.setTimeout(180_000);
  const refused = watchPolicy(page);
  await addViolationListener(page);
  await watchMedia(page);
  await enter(page);
  const feed = page.getByTestId('tab-find');
  await expect(feed.getByTestId('banner-current').first()).toBeVisible();
  await expect(feed.getByRole('img').first()).toBeVisible();

  // A course: its page and its video from the service's media.
  await feed.locator('[data-testid^="video-card-"]').first().click();
  await expect(page.getByTestId('video-title')).toBeVisible();
  const video = page.getByTestId('video-player-area').locator('video');
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 15_000 })
    .toBeGreaterThan(0);
  await page.getByTestId('video-back').click();

  // An album started from its card, then the player screen.
  await page.getByRole('tab', { name: '精品音频' }).click();
  await page.locator('[data-testid^="audio-card-play-"]').first().click();
  await expect(page.getByTestId('audio-view-toggle').first()).toHaveAccessibleName('暂停', {
    timeout: 15_000,
  });
  await page.getByTestId('audio-view-disc').first().click();
  await expect(page.getByTestId('play-audio-page')).toBeVisible();
  await expect.poll(() => audioPosition(page), { timeout: 15_000 }).toBeGreaterThan(0);
  await page.getByTestId('player-toggle').click();
  await page.getByTestId('player-back').click();

  // The live room: its chat goes over the broker's WebSocket.
  await page.getByRole('tab', { name: '首页推荐' }).click();
  await openRoom(page);
  await waitForChat(page, '学而时习之');
  await expect(chatRows(page).filter({ hasText: '学而时习之' }).first()).toBeVisible();
  await back(page);

  // An article with its pictures.
  await page.getByRole('tab', { name: '国学新闻' }).click();
  await page.locator('[data-testid^="article-row-"]').filter({ visible: true }).first().click();
  const article = page.getByTestId('article-detail-page').filter({ visible: true });
  await expect(article.getByTestId('article-body').getByRole('img').first()).toBeVisible();
  await back(page);

  // A hall, a work, and its share card drawn into a picture and downloaded.
  await page.getByRole('tab', { name: '网络国学馆' }).click();
  await page.getByTestId('tab-store').locator('[data-testid^="hall-card-"]').first().click();
  await expect(page.getByTestId('store-page')).toBeVisible();
  await page.getByRole('tab', { name: '作品' }).click();
  await page.getByTestId('grade-more-3').click();
  await page.getByTestId('art-list-page').locator('[data-testid^="award-item-"]').first().click();
  const detail = page.getByTestId('art-detail-page');
  await expect(detail.getByTestId('art-zoom')).toBeVisible();
  await detail.getByTestId('art-detail-share').click();
  const share = page.getByTestId('art-share-page');
  await expect(share.getByTestId('share-card-picture')).toBeVisible();
  const downloading = page.waitForEvent('download');
  await share.getByTestId('wx-share-chat').click();
  expect((await downloading).suggestedFilename()).toBe('share.png');
  await share.getByTestId('wx-share-cancel').click();

  // The mine page and the settings, from home.
  await page.goto('/');
  await expectHomePage(page);
  await label(page, '我的', { exact: true }).click();
  await expect(page.getByTestId('mine-greeting').filter({ visible: true })).toBeVisible();
  await label(page, '设置').click();
  await expect(text(page, '设置', { exact: true }).first()).toBeVisible();

  expect(refused).toEqual([]);
});

test.describe('planted script', () => {
  // The browser logs each refusal, and the planted picture's failed load.
  test.use({ allowConsole: /Content Security Policy|Failed to load resource/ });

  test('script in an article or put into the page does not run', async ({ page }) => {
    const refused = watchPolicy(page);
    await addViolationListener(page);
    // An article whose text carries script, as a tampered catalogue might send it.
    const planted =
      '<script>window.__planted = "script"</script>\n\n' +
      '<img src="/none.png" onerror="window.__planted = \'onerror\'">\n\n正文';
    await page.route(/\/api\/article\/\d+$/, async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { data?: { content?: string } };
      if (body.data) body.data.content = `${planted}\n\n${body.data.content ?? ''}`;
      await route.fulfill({ response: res, json: body });
    });
    await enter(page);
    await page.getByRole('tab', { name: '国学新闻' }).click();
    await page.locator('[data-testid^="article-row-"]').filter({ visible: true }).first().click();
    const body = page.getByTestId('article-detail-page').filter({ visible: true });
    await expect(body.getByText('正文', { exact: true })).toBeVisible();
    // The Markdown renderer shows markup as text; it never makes elements of it.
    await expect(page.locator('[data-testid="article-body"] script')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { __planted?: string }).__planted)).toBeUndefined();

    // Had anything put it into the document, the policy refuses it.
    await page.evaluate(() => {
      const host = document.createElement('div');
      host.innerHTML = '<img src="/none.png" onerror="window.__planted = \'onerror\'">';
      document.body.append(host);
      const s = document.createElement('script');
      s.textContent = 'window.__planted = "script"';
      document.body.append(s);
    });
    await expect
      .poll(() => refused.filter((r) => r.startsWith('script-src')).length)
      .toBeGreaterThanOrEqual(2);
    expect(await page.evaluate(() => (window as { __planted?: string }).__planted)).toBeUndefined();
  });
});
