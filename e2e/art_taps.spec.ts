/*
 * Checks that two quick taps on a closing control take the user back one page, not two. The
 * journey goes from the home page through a hall and its list of works to a single work, so that a
 * page lies beneath each one it closes. After each double click it checks that the page below is
 * shown and stays shown.
 */
import { apiLogin, expect, expectHomePage, seedSession, test, text } from './fixtures';

test('a double tap on "取消" or on a back arrow of the art show closes one page', async ({
  page,
}) => {
  await seedSession(page, await apiLogin(page.request), 0);
  await page.goto('/');
  await expectHomePage(page);
  await page.getByRole('tab', { name: '网络国学馆' }).click();
  await expect(text(page, '国学馆', { exact: true })).toBeVisible();
  await page.getByTestId('tab-store').locator('[data-testid^="hall-card-"]').first().click();
  await page.getByRole('tab', { name: '作品' }).click();
  await page.getByTestId('grade-more-3').click();
  const list = page.getByTestId('art-list-page');
  await list.locator('[data-testid^="award-item-"]').first().click();
  const detail = page.getByTestId('art-detail-page');
  await expect(detail.getByTestId('art-zoom')).toBeVisible();

  // The share button, tapped twice, opens one share page: "取消" tapped twice closes only it.
  await detail.getByTestId('art-detail-share').dblclick();
  await expect(page.getByTestId('share-card')).toBeVisible();
  await page.getByTestId('wx-share-cancel').dblclick();
  await expect(detail.getByTestId('art-detail-share')).toBeVisible();
  // The check above can pass before a second close has taken effect, so it is repeated after half
  // a second.
  await page.waitForTimeout(500);
  await expect(detail.getByTestId('art-detail-share')).toBeVisible();

  // The detail's back arrow, tapped twice, returns to the list and stays there.
  await detail.getByTestId('art-detail-back').dblclick();
  await expect(list.getByTestId('art-search')).toBeVisible();
  await page.waitForTimeout(500);
  await expect(list.getByTestId('art-search')).toBeVisible();
});
