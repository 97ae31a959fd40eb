/*
 * Follows the halls from their tab to one hall's activity, works and courses, then to a single
 * work that is searched for, zoomed and shared. Much is judged by measurement: the zoom is read
 * from the CSS transform, and the downloaded card is decoded and its pixels counted. Since tab
 * pages slide in, settled holds a screenshot back until its target stops moving. The pinch helper
 * leaves the fingers down and returns a function that lifts them, so the scale can be read both
 * during the gesture and after it.
 */
import type { Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { readFileSync } from 'node:fs';

import { apiLogin, expect, expectHomePage, seedSession, test, text, watchMedia } from './fixtures';

const SHOTS = 'test-results/screens';

async function openHallsTab(page: Page): Promise<void> {
  await seedSession(page, await apiLogin(page.request), 0);
  await page.goto('/');
  await expectHomePage(page);
  await page.getByRole('tab', { name: '网络国学馆' }).click();
  await expect(text(page, '国学馆', { exact: true })).toBeVisible();
}

/** Waits until a sliding tab page has come to rest, so that a screenshot shows it in place. */
async function settled(target: Locator): Promise<void> {
  // A missing box also reads as -1, so call this on an element that is already laid out.
  let last = -1;
  await expect
    .poll(async () => {
      const x = (await target.boundingBox())?.x ?? -1;
      // At rest means the same x in two polls running: readings of 120, 40, 0, 0 end the wait at
      // the fourth. Vertical movement is not watched.
      const still = x === last;
      last = x;
      return still;
    })
    .toBe(true);
}

/** The scale of the zoomable picture, read from its transform. */
async function pictureScale(picture: Locator): Promise<number> {
  return picture.evaluate((el) => {
    const t = getComputedStyle(el).transform;
    // An element without a transform reports "none", which stands for its natural size.
    if (!t || t === 'none') return 1;
    const [a, b] = t
      .replace(/^matrix\(|\)$/g, '')
      .split(',')
      .map(Number);
    // For "matrix(2, 0, 0, 2, 0, 0)" a is 2 and b is 0, giving 2. Taking b into account keeps the
    // result right for a rotated picture as well.
    return Math.hypot(a, b);
  });
}

/**
 * A two-finger pinch through the browser's touch input, from `from` to `to` px apart. The fingers
 * stay down until the returned function lifts them.
 */
async function pinch(page: Page, target: Locator, from: number, to: number) {
  // Touch points are given in viewport pixels, so the target has to be on screen, with room for
  // both fingers around its centre.
  const box = (await target.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  // The fingers sit evenly about the centre: a distance of 40 puts them 20 px to either side. The
  // ids tell them apart from one event to the next.
  const points = (d: number) => [
    { x: cx - d / 2, y: cy, id: 1 },
    { x: cx + d / 2, y: cy, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  // Small steps, so that the gesture starts close to the first distance.
  const steps = 30;
  // From 40 to 380 each step widens the gap by about 11 px, and the last one lands exactly on 380.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: points(from + ((to - from) * i) / steps),
    });
    await page.waitForTimeout(16);
  }
  // The session is left attached because the returned function still has to send the touchEnd
  // through it.
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
}

test('the halls tab lists the halls; a hall shows its activity, works and courses', async ({
  page,
}) => {
  await watchMedia(page);
  await openHallsTab(page);
  const tab = page.getByTestId('tab-store');
  await expect(tab.locator('[data-testid^="hall-card-"]')).toHaveCount(4);
  await settled(tab.locator('[data-testid^="hall-card-"]').first());
  await page.screenshot({ path: `${SHOTS}/tab_store.png` });

  await tab.locator('[data-testid^="hall-card-"]').first().click();
  const hall = page.getByTestId('store-page');
  await expect(text(page, '松风国学馆', { exact: true })).toBeVisible();
  for (const title of ['活动', '作品', '课程']) {
    await expect(page.getByRole('tab', { name: title })).toBeVisible();
  }
  await expect(hall.getByTestId('activity-poster')).toBeVisible();
  const leaders = hall.getByTestId('leader-videos');
  await expect(leaders.getByTestId('banner-current').first()).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/store_activity.png` });

  // A leader's video plays full screen.
  await leaders.getByTestId('banner-current').first().click();
  const video = page.getByTestId('video-play-area').locator('video');
  await expect(video).toHaveAttribute('src', /\/media\/video\//);
  // A source alone does not prove playback; the time has to move past zero.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime))
    .toBeGreaterThan(0);
  await page.getByTestId('video-play-back').click();

  await page.getByRole('tab', { name: '作品' }).click();
  const art = page.getByTestId('store-art');
  // Each row gives the grade used in the test ids, its title and its number of works. The count is
  // compared as whole text, so "1个" would not pass for "11个".
  for (const [grade, name, count] of [
    [0, '特等奖', '1'],
    [1, '一等奖', '2'],
    [2, '二等奖', '3'],
    [3, '三等奖', '5'],
  ] as const) {
    const panel = art.getByTestId(`grade-panel-${grade}`);
    await panel.scrollIntoViewIfNeeded();
    await expect(panel.getByText(name, { exact: true })).toBeVisible();
    await expect(panel.getByTestId(`grade-count-${grade}`)).toHaveText(`${count}个`);
  }
  await art.getByTestId('grade-panel-0').scrollIntoViewIfNeeded();
  // The tab page may still be sliding in sideways after the scroll.
  await settled(art.getByTestId('grade-panel-0'));
  await page.screenshot({ path: `${SHOTS}/store_art.png` });

  await page.getByRole('tab', { name: '课程' }).click();
  const courses = page.getByTestId('store-course');
  await expect(page.getByRole('tab', { name: '书法入门' })).toBeVisible();
  await expect(page.getByRole('tab', { name: '经典导读' })).toBeVisible();
  await expect(courses.getByText('楷书入门：笔画与结构')).toBeVisible();
  await settled(courses.getByText('楷书入门：笔画与结构'));
  await page.screenshot({ path: `${SHOTS}/store_course.png` });
  await courses.getByText('楷书入门：笔画与结构').click();
  await expect(page.getByTestId('video-player-area')).toBeVisible();
});

test('a grade list is searched; a work is zoomed, and its share card downloaded', async ({
  page,
}) => {
  await openHallsTab(page);
  await page.getByTestId('tab-store').locator('[data-testid^="hall-card-"]').first().click();
  await page.getByRole('tab', { name: '作品' }).click();
  // Grade 3 is "三等奖", whose five works the list must show before any search.
  await page.getByTestId('grade-more-3').click();

  const list = page.getByTestId('art-list-page');
  await expect(list.getByText('三等奖', { exact: true })).toBeVisible();
  const items = list.locator('[data-testid^="award-item-"]');
  await expect(items).toHaveCount(5);
  await page.screenshot({ path: `${SHOTS}/art_list.png` });
  const search = list.getByLabel('搜索作品名称或作者');
  // "江" is in two names; an author's name finds that author's work.
  await search.fill('江');
  await expect(items).toHaveCount(2);
  await expect(items.nth(0)).toContainText('秋江待渡');
  await expect(items.nth(1)).toContainText('千里江山');
  await search.fill('郑浩然');
  await expect(items).toHaveCount(1);
  await expect(items.first()).toContainText('春晓');
  await page.screenshot({ path: `${SHOTS}/art_list_search.png` });
  await search.fill('');
  // The full list has to be back before the tap below, which expects "秋江待渡" as its first item.
  await expect(items).toHaveCount(5);

  await items.first().click();
  const detail = page.getByTestId('art-detail-page');
  await expect(detail.getByText('秋江待渡', { exact: true })).toBeVisible();
  await expect(detail.getByText('孙可馨', { exact: true })).toBeVisible();
  const picture = detail.getByTestId('art-zoom');
  await expect(picture).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/art_detail.png` });

  // A double tap zooms in to 2, a second one goes back to the start.
  await picture.dblclick();
  // Polled because the zoom is animated; precision 1 accepts values within 0.05 of the target.
  await expect.poll(() => pictureScale(picture)).toBeCloseTo(2, 1);
  await page.screenshot({ path: `${SHOTS}/art_detail_zoomed.png` });
  await picture.dblclick();
  await expect.poll(() => pictureScale(picture)).toBeCloseTo(1, 1);
  // Pinched far beyond the largest scale, the picture springs back to it.
  const lift = await pinch(page, picture, 40, 380);
  await expect.poll(() => pictureScale(picture)).toBeCloseTo(3.5, 1);
  await lift();
  await expect.poll(() => pictureScale(picture)).toBeCloseTo(3, 1);
  // Back to the start with a double tap; pinched far below the smallest scale, it springs back
  // up to that.
  await picture.dblclick();
  await expect.poll(() => pictureScale(picture)).toBeCloseTo(1, 1);
  // The other end works alike: the fingers close to about 0.13 of their distance, the picture
  // holds at 0.7 and returns to 0.9.
  const liftAgain = await pinch(page, picture, 300, 40);
  await expect.poll(() => pictureScale(picture)).toBeCloseTo(0.7, 1);
  await liftAgain();
  await expect.poll(() => pictureScale(picture)).toBeCloseTo(0.9, 1);

  await detail.getByTestId('art-detail-share').click();
  const share = page.getByTestId('art-share-page');
  const card = share.getByTestId('share-card');
  await expect(card.getByText('秋江待渡', { exact: true })).toBeVisible();
  await expect(card.getByTestId('share-card-picture')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/art_share.png` });

  // The wait is set up before the tap and awaited after it, so a download that starts at once is
  // not missed.
  const downloading = page.waitForEvent('download');
  await share.getByTestId('wx-share-chat').click();
  await expect(text(page, '未安装微信，无法分享，已为你下载分享图片')).toBeVisible();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('share.png');
  const file = `${SHOTS}/share_card.png`;
  await download.saveAs(file);
  const png = PNG.sync.read(readFileSync(file));
  const box = (await card.boundingBox())!;
  const ratio = await page.evaluate(() => window.devicePixelRatio);
  // The box is in CSS pixels and the file in device pixels: a card 300 wide at a ratio of 2 must
  // give an image 600 wide.
  expect(png.width).toBe(Math.round(box.width * ratio));
  expect(png.height).toBe(Math.round(box.height * ratio));
  // The work's picture (ink on rice paper) fills the card's upper part: a good share of its
  // pixels is neither white nor transparent, and it holds dark strokes.
  const pictureBox = (await card.getByTestId('share-card-picture').boundingBox())!;
  let coloured = 0;
  let dark = 0;
  let total = 0;
  // The image begins at the card's top edge, so that edge is subtracted before scaling. A picture
  // 10 px down and 200 px high at a ratio of 2 covers rows 20 to 420.
  const top = Math.round((pictureBox.y - box.y) * ratio);
  const bottom = Math.round((pictureBox.y - box.y + pictureBox.height) * ratio);
  // Every fourth pixel in both directions is enough for a share, and reads a sixteenth of them.
  for (let y = top; y < bottom; y += 4) {
    for (let x = 0; x < png.width; x += 4) {
      // Pixels lie row by row with four bytes each, red, green, blue and alpha. In an image 600
      // wide, x = 8 and y = 4 start at (2400 + 8) * 4 = 9632.
      const i = (y * png.width + x) * 4;
      const [r, g, b, a] = [png.data[i], png.data[i + 1], png.data[i + 2], png.data[i + 3]];
      total++;
      // The limits are channel sums, 705 here and 270 for dark. A paper tone of 240, 230, 210 sums
      // to 680 and counts as coloured only; an ink tone of 40, 40, 40 counts as both.
      if (a > 200 && r + g + b < 3 * 235) coloured++;
      if (a > 200 && r + g + b < 3 * 90) dark++;
    }
  }
  expect(coloured / total).toBeGreaterThan(0.3);
  // Ink strokes cover little of the paper, so half a percent is enough; an evenly pale picture
  // would pass the check above but fail this one.
  expect(dark / total).toBeGreaterThan(0.005);

  // "取消" closes the share page and returns to the work.
  await share.getByTestId('wx-share-cancel').click();
  await expect(detail.getByTestId('art-detail-share')).toBeVisible();
});

test("the recommendation tab's art-show entry opens the first hall", async ({ page }) => {
  // Repeats the start of openHallsTab without its last tap, because the entry sits on the first
  // tab.
  await seedSession(page, await apiLogin(page.request), 0);
  await page.goto('/');
  await expectHomePage(page);
  await page.getByTestId('art-show-entry').click();
  await expect(page.getByTestId('store-page')).toBeVisible();
  // The same name appears after tapping the first card in the halls tab, which ties this entry to
  // that hall.
  await expect(text(page, '松风国学馆', { exact: true })).toBeVisible();
  await expect(page.getByTestId('activity-poster')).toBeVisible();
});
