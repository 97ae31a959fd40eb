/*
 * Checks that the first tab of the home page shows its banners, live entry, art-show entry and
 * category rows, and takes two pictures of it.
 */
import { enterWithSavedSession, expect, test } from './fixtures';

const SHOTS = 'test-results/screens';

test('the recommendation feed shows banners, the live entry and category rows', async ({
  page,
}) => {
  await enterWithSavedSession(page);
  const feed = page.getByTestId('tab-find');
  await expect(feed.getByTestId('banner-current').first()).toBeVisible();
  const live = page.getByTestId('live-entry');
  await expect(live).toBeVisible();
  // Either state passes, on air or not, but the anchors require the whole text to be one of them.
  await expect(live.getByText(/^(直播中|未开播)$/)).toBeVisible();
  await expect(page.getByTestId('art-show-entry')).toBeVisible();
  await expect(feed.getByText('更多').first()).toBeVisible();
  await expect(feed.locator('[data-testid^="video-card-"]').first()).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/tab_find.png` });
  await feed.getByText('更多').first().scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/tab_find_rows.png` });
});
