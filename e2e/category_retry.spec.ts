import { enterWithSavedSession, expect, test } from './fixtures';

const SHOTS = 'test-results/screens';

// The refused requests are reported by the browser.
test.use({ allowConsole: /Failed to load resource|ERR_FAILED|net::/ });

test('the navigation tab whose first load fails offers the retry, and the retry loads it', async ({
  page,
}) => {
  // The top categories do not come: the feed shows its empty notice, the tab its retry.
  let failing = true;
  await page.route(/\/category\/top\?type=VIDEO$/, (route) =>
    failing ? route.abort('connectionrefused') : route.continue(),
  );
  await enterWithSavedSession(page);
  await page.getByRole('tab', { name: '导航分类' }).click();
  const tab = page.getByTestId('tab-type');
  await expect(tab.getByText('加载出错，点击重试')).toBeVisible();
  await expect(tab.getByText('暂无相关内容')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/tab_type_retry.png` });

  failing = false;
  await tab.getByText('加载出错，点击重试').click();
  await expect(tab.locator('[data-testid^="cate-section-"]').first()).toBeVisible();
  await expect(tab.getByText('加载出错，点击重试')).toHaveCount(0);
});
