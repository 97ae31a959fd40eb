import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { apiLogin, expect, expectHomePage, seedSession, test, text } from './fixtures';

// The palette is the one the product was designed with; its contrast is reported, not judged.
const CONTRAST = 'color-contrast';

type Impact = 'minor' | 'moderate' | 'serious' | 'critical';

/** Runs axe on what the page shows; prints every finding and returns the serious and critical. */
async function audit(page: Page, screen: string) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const counts: Record<string, number> = {};
  for (const v of violations) {
    const key = `${v.impact ?? 'minor'}${v.id === CONTRAST ? ' (contrast)' : ''}`;
    counts[key] = (counts[key] ?? 0) + v.nodes.length;
  }
  console.log(`axe ${screen}: ${JSON.stringify(counts)}`);
  return violations
    .filter((v) => v.id !== CONTRAST && ['serious', 'critical'].includes(v.impact as Impact))
    .map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)}`),
    }));
}

test('login page', async ({ page }) => {
  await page.goto('/');
  await expect(text(page, '登 录', { exact: true })).toBeVisible();
  expect.soft(await audit(page, 'login')).toEqual([]);
});

test('home feed, video detail, audio home, player and live room', async ({ page }) => {
  await seedSession(page, await apiLogin(page.request), 0);
  await page.goto('/');
  await expectHomePage(page);
  await expect(page.locator('[data-testid^="video-card-"]').first()).toBeVisible();
  expect.soft(await audit(page, 'home feed')).toEqual([]);

  await page.locator('[data-testid^="video-card-"]').first().click();
  await expect(page.getByTestId('video-title')).toBeVisible();
  expect.soft(await audit(page, 'video detail')).toEqual([]);
  await page.getByTestId('video-back').click();

  await page.getByRole('tab', { name: '精品音频' }).click();
  await expect(page.locator('[data-testid^="audio-card-play-"]').first()).toBeVisible();
  await page.locator('[data-testid^="audio-card-play-"]').first().click();
  await expect(page.getByTestId('audio-view-toggle').first()).toHaveAccessibleName('暂停', {
    timeout: 15_000,
  });
  expect.soft(await audit(page, 'audio home with mini player')).toEqual([]);

  await page.getByTestId('audio-view-disc').first().click();
  await expect(page.getByTestId('player-toggle')).toBeVisible();
  expect.soft(await audit(page, 'audio player')).toEqual([]);

  await page.goto('/live/1');
  await expect(page.getByTestId('room-chat-input')).toBeVisible({ timeout: 15_000 });
  expect.soft(await audit(page, 'live room')).toEqual([]);
});
