/*
 * Browses categories, articles and search as a signed-in user, saving screenshots on the way. The
 * first two journeys use the service common to the suite, while search runs against a server of
 * its own, started by a worker fixture whose address replaces baseURL. Each journey starts from
 * the home page through enterWithSavedSession, and its steps build on the page the previous step
 * left open.
 */
import type { Page } from '@playwright/test';

import { startTempServer } from '../server/testing/temp_server';
import { enterWithSavedSession, expect, expectHomePage, test, text } from './fixtures';
import { E2E_WEB_DIR } from './web_dir';

const SHOTS = 'test-results/screens';

const openTab = (page: Page, title: string) => page.getByRole('tab', { name: title }).click();
const cards = (page: Page) =>
  page.locator('[data-testid^="video-card-"]').filter({ visible: true });
/**
 * Covered pages can hold this button too; the filter leaves the one on top, as a click on a
 * locator matching several elements throws.
 */
const back = (page: Page) => page.getByTestId('base-page-back').filter({ visible: true }).click();

test('categories: from the tab, its header and a sub-category, and from "更多"; tabs switch', async ({
  page,
}) => {
  await enterWithSavedSession(page);
  await openTab(page, '导航分类');
  const tab = page.getByTestId('tab-type');
  await expect(tab.getByText('经部', { exact: true })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/tab_type.png` });

  await tab.getByText('经部', { exact: true }).click();
  const strip = page.getByRole('tab', { name: '五经' }).filter({ visible: true });
  await expect(strip).toBeVisible();
  await expect(text(page, '孟子论养浩然之气', { exact: true })).toBeVisible();
  await strip.click();
  await expect(text(page, '诗经·国风选讲', { exact: true })).toBeVisible();
  // The first tab stays built beside the shown one, out of view.
  await expect(
    page
      .getByTestId('category-page')
      .filter({ visible: true })
      .getByText('孟子论养浩然之气', { exact: true }),
  ).not.toBeInViewport();
  await page.screenshot({ path: `${SHOTS}/category_tabs.png` });
  await back(page);

  // A sub-category without children: its own videos, no tabs.
  await tab.getByText('唐诗', { exact: true }).click();
  await expect(text(page, '唐诗三百首精讲', { exact: true })).toBeVisible();
  // A count of 0 would also pass on a page still loading, so the video title is awaited first.
  await expect(
    page.getByTestId('category-page').filter({ visible: true }).getByRole('tab'),
  ).toHaveCount(0);
  await back(page);

  await openTab(page, '首页推荐');
  const more = page.locator('[data-testid^="category-more-"]').filter({ visible: true }).first();
  await more.scrollIntoViewIfNeeded();
  await more.click();
  await expect(page.getByTestId('category-page').filter({ visible: true })).toBeVisible();
  await expect(cards(page).first()).toBeVisible();
});

test('articles: a second page at the end of the list, one opened with its formatted text', async ({
  page,
}) => {
  await enterWithSavedSession(page);
  await openTab(page, '国学新闻');
  const rows = page.locator('[data-testid^="article-row-"]').filter({ visible: true });
  await expect(rows.first()).toBeVisible();
  // Without the visible filter this counts every mounted row: exactly 12 means no row of the
  // second page is there before the list's end is reached.
  await expect(page.locator('[data-testid^="article-row-"]')).toHaveCount(12);
  await page.screenshot({ path: `${SHOTS}/articles.png` });
  // Reaching the end of the list loads the next page.
  await page.getByTestId('refresh-list-footer').filter({ visible: true }).scrollIntoViewIfNeeded();
  await expect(page.locator('[data-testid^="article-row-"]')).toHaveCount(24);
  // nth counts from 0, so this is row 13. The request below counts pages from 0 too: at 12 a page,
  // currentPage 1 covers rows 13 to 24, and its content[0] must be this row.
  const thirteenth = page.locator('[data-testid^="article-row-"]').nth(12);
  // The first article of the second page, as the catalogue lists it.
  const second = await page.request.post('/api/article/list', {
    data: { pageSize: 12, currentPage: 1 },
  });
  const title = ((await second.json()) as { data: { content: { title: string }[] } }).data
    .content[0].title;
  await expect(thirteenth).toContainText(title);
  await thirteenth.scrollIntoViewIfNeeded();
  await thirteenth.click();

  const detail = page.getByTestId('article-detail-page').filter({ visible: true });
  await expect(detail.getByText(title, { exact: true }).first()).toBeVisible();
  const body = detail.getByTestId('article-body');
  const heading = body.getByText(title, { exact: true });
  await expect(heading).toBeVisible();
  // The computed size is a string such as "24px", which parseFloat turns into 24 for the
  // comparison.
  const size = (sel: typeof heading) =>
    sel.evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
  const paragraph = body.locator('div[dir="auto"]').last();
  expect(await size(heading)).toBeGreaterThan(await size(paragraph));
  await expect(body.getByRole('img').first()).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/article_detail.png` });
});

// The search journey needs more than one page of matches: a service of its own with generated
// courses, all matching "论语".
const searchTest = test.extend<object, { bigService: string }>({
  bigService: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
    async ({}, provide) => {
      // Worker scope starts one server per worker, and close() runs only once provide returns,
      // when the worker has finished with it.
      const server = await startTempServer({
        webDir: E2E_WEB_DIR,
        extraCourses: 40,
      });
      await provide(server.url);
      await server.close();
    },
    { scope: 'worker' },
  ],
  // Relative addresses resolve against baseURL, so the sign-in request and the page opened by
  // enterWithSavedSession both reach this server, which therefore issued the token it is later
  // shown.
  baseURL: async ({ bigService }, provide) => provide(bigService),
});

searchTest(
  'search: names while typing, cards after submitting, more at the end, the history',
  async ({ page }) => {
    await enterWithSavedSession(page);
    await text(page, '搜索', { exact: true }).click();
    const field = page.getByTestId('search-field').filter({ visible: true });
    await expect(field).toBeFocused();
    await field.pressSequentially('论语', { delay: 50 });
    await expect(text(page, '论语导读：学而时习之', { exact: true })).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/search_names.png` });

    const pages: number[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/videos')) pages.push(r.postDataJSON().currentPage as number);
    });
    await field.press('Enter');
    await expect(cards(page).first()).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/search_grid.png` });
    const grid = page.getByTestId('search-grid').filter({ visible: true });
    // Wheel events go to whatever lies under the pointer, so it must rest on the grid before
    // scrolling.
    await grid.hover();
    for (let i = 0; i < 20 && !pages.includes(1); i++) {
      await page.mouse.wheel(0, 2000);
      await page.waitForTimeout(100);
    }
    // The listener was set before Enter, so [1] means that submitting sent no request for page 0
    // and that page 1 was asked for once; a repeat would give [1, 1].
    expect(pages).toEqual([1]);
    // The last match sits at the end of page 1; rows far from the screen are not mounted.
    const last = text(page, '论语研习 第40课', { exact: true });
    // count() answers without waiting, so the pause in each turn gives newly reached rows time to
    // mount.
    for (let i = 0; i < 20 && (await last.count()) === 0; i++) {
      await page.mouse.wheel(0, 2000);
      await page.waitForTimeout(100);
    }
    await expect(last).toBeVisible();

    await text(page, '取消', { exact: true }).click();
    await expectHomePage(page);
    await text(page, '搜索', { exact: true }).click();
    await expect(text(page, '搜索历史', { exact: true })).toBeVisible();
    const chip = page.getByTestId('search-chip-论语').filter({ visible: true });
    await expect(chip).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/search_history.png` });
    await text(page, '清空搜索历史', { exact: true }).click();
    await expect(text(page, '搜索历史', { exact: true })).toBeHidden();
    await text(page, '取消', { exact: true }).click();
    await text(page, '搜索', { exact: true }).click();
    // toBeHidden also passes when the element is absent, so the search field is awaited first;
    // otherwise the check could pass while the home page was still shown.
    await expect(page.getByTestId('search-field').filter({ visible: true })).toBeVisible();
    await expect(text(page, '搜索历史', { exact: true })).toBeHidden();
  },
);
