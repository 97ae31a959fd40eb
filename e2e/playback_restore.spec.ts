import { apiLogin, audioPosition, expect, seedSession, test, watchMedia } from './fixtures';

const SHOTS = 'test-results/screens';

/** The position saved on the device for the item heard last, in seconds. */
const savedPosition = (page: import('@playwright/test').Page) =>
  page.evaluate(() => {
    // Entries run from heard longest ago to heard last: [key, positionMs, finished].
    const entries = JSON.parse(localStorage.getItem('listenProgress') ?? '[]') as [
      string,
      number,
      boolean,
    ][];
    return (entries.at(-1)?.[1] ?? 0) / 1000;
  });

test('an album started before a reload is offered paused at its position and resumes there', async ({
  page,
}) => {
  await watchMedia(page);
  await seedSession(page, await apiLogin(page.request), 0);
  await page.goto('/?tab=2');
  const audioTab = page.getByRole('tab', { name: '精品音频' });
  await expect(audioTab).toHaveAttribute('aria-selected', 'true', { timeout: 15_000 });
  await page.locator('[data-testid^="audio-card-play-"]').filter({ visible: true }).first().click();
  const toggle = page.getByTestId('audio-view-toggle').filter({ visible: true }).first();
  await expect(toggle).toHaveAccessibleName('暂停', { timeout: 15_000 });
  await expect.poll(() => audioPosition(page), { timeout: 15_000 }).toBeGreaterThan(3);
  // Saved while it plays, a few seconds behind; shorter than that would not be resumed.
  await expect.poll(() => savedPosition(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(5);
  const saved = await savedPosition(page);

  await page.reload();
  await expect(audioTab).toHaveAttribute('aria-selected', 'true', { timeout: 15_000 });
  await expect(toggle).toHaveAccessibleName('播放');
  expect(await audioPosition(page)).toBe(0);
  await page.screenshot({ path: `${SHOTS}/audio_restored.png` });

  await toggle.click();
  await expect(toggle).toHaveAccessibleName('暂停', { timeout: 15_000 });
  await expect.poll(() => audioPosition(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(saved);
  // It went on from there, not from the start and back.
  expect(await audioPosition(page)).toBeLessThan(saved + 5);
});
