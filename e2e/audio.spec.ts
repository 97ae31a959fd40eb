/*
 * Plays an album from the audio tab, opens the rankings and categories, and reaches the player
 * screen from the mini player. Playback is judged by two separate signs, the position of the
 * sounding audio and the angle of the turning disc. Both tests that play sound start through
 * openAudioTab, which patches the media play method before the app loads; audioPosition reads the
 * list that patch fills.
 */
import type { Page } from '@playwright/test';

import { audioPosition, enterWithSavedSession, expect, test, watchMedia } from './fixtures';

const SHOTS = 'test-results/screens';

async function openAudioTab(page: Page): Promise<void> {
  await watchMedia(page);
  await enterWithSavedSession(page);
  await page.getByRole('tab', { name: '精品音频' }).click();
  await expect(page.getByText('全部音频', { exact: true })).toBeVisible();
}

/** The turn of the mini player's disc, in degrees, read from its transform. */
async function discAngle(page: Page): Promise<number> {
  return page
    .getByTestId('audio-view-rotor')
    .first()
    .evaluate((el) => {
      // A turn of 30 degrees gives a = 0.87 and b = 0.5, and atan2 leads back to 30. Results run
      // from -180 to 180, so a whole turn reads as no turn.
      const m = new DOMMatrix(getComputedStyle(el).transform);
      return (Math.atan2(m.b, m.a) * 180) / Math.PI;
    });
}

test('an album started from its card plays: the mini player turns and the audio moves on', async ({
  page,
}) => {
  await openAudioTab(page);
  await expect(page.getByText('最热', { exact: true })).toBeVisible();
  await expect(page.getByText('最新', { exact: true })).toBeVisible();
  const play = page.locator('[data-testid^="audio-card-play-"]').first();
  await expect(play).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/audio_list.png` });

  await play.click();
  const toggle = page.getByTestId('audio-view-toggle').first();
  // The name tells what a tap would do, so "暂停" means that sound is playing. The longer timeout
  // leaves room for the audio to load.
  await expect(toggle).toHaveAccessibleName('暂停', { timeout: 15_000 });
  await expect(play).toHaveAccessibleName('暂停');

  // Counts only elements that are not paused and falls back to 0, so the 0 expected after pausing
  // means silence, not a rewind.
  const position = () => audioPosition(page);
  const t0 = await position();
  const a0 = await discAngle(page);
  await page.waitForTimeout(1500);
  expect(await position()).toBeGreaterThan(t0);
  // With precision 0 the two angles must differ by at least half a degree.
  expect(await discAngle(page)).not.toBeCloseTo(a0, 0);
  await page.screenshot({ path: `${SHOTS}/audio_list_playing.png` });

  await toggle.click();
  await expect(toggle).toHaveAccessibleName('播放');
  // Nothing sounds once paused.
  await expect.poll(position).toBe(0);
});

test('rankings and categories open from the audio home', async ({ page }) => {
  await openAudioTab(page);
  await page.getByTestId('rank-card-likeNum').click();
  await expect(page.getByTestId('base-page-bar').getByText('最热TOP100')).toBeVisible();
  await expect(
    page.getByTestId('audio-rank-grid').locator('[data-testid^="audio-card-"]').first(),
  ).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/audio_rank.png` });
  // Covered pages stay in the document, so several back buttons can match; the last belongs to the
  // page on top.
  await page.getByTestId('base-page-back').last().click();

  await page.getByTestId('more-categories').click();
  await expect(page.getByTestId('base-page-bar').getByText('更多分类')).toBeVisible();
  await expect(page.getByTestId('audio-category-tab-0')).toBeVisible();
  const grid = page.getByTestId('audio-category-grid');
  await expect(grid.locator('[data-testid^="audio-card-"]').first()).toBeVisible();
  await page.getByTestId('audio-category-tab-1').click();
  await page.screenshot({ path: `${SHOTS}/audio_category.png` });
});

// The block keeps the allowance to the test inside it; the tests above still fail on these
// warnings.
test.describe('on the player screen', () => {
  // Warnings the player screen itself gives on the web; they are its own to fix.
  test.use({
    // An array value goes in a [value, options] pair, or Playwright reads it as that pair.
    allowConsole: [
      [/lower limit is supposed to be smaller than upper limit/, /useNativeDriver/],
      { option: true },
    ] as never,
  });

  test('the mini player opens the player of the album playing; sharing there reaches the WeChat stand-in', async ({
    page,
  }) => {
    await openAudioTab(page);
    const play = page.locator('[data-testid^="audio-card-play-"]').first();
    await play.click();
    const toggle = page.getByTestId('audio-view-toggle').first();
    await expect(toggle).toHaveAccessibleName('暂停', { timeout: 15_000 });
    await page.getByTestId('audio-view-disc').first().click();
    const share = page.getByTestId('player-share');
    await expect(share).toBeVisible();
    await share.click();
    await expect(page.getByText('未安装微信，无法分享')).toBeVisible();
  });
});
