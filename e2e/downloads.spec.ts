import type { APIRequestContext, Page } from '@playwright/test';

import { apiLogin, audioPosition, expect, seedSession, test, text, watchMedia } from './fixtures';

const SHOTS = 'test-results/screens';

// Requests made offline, or cut on purpose, fail in the browser's console.
test.use({
  serviceWorkers: 'allow',
  allowConsole: /Failed to load resource|ERR_INTERNET_DISCONNECTED|ERR_FAILED|net::/,
});

interface Part {
  id: number;
  name: string;
  url: string;
}

async function partsOf(request: APIRequestContext, id: number): Promise<Part[]> {
  const res = await request.get(`/api/videos/${id}/parts`);
  return ((await res.json()) as { data?: { content?: Part[] } }).data?.content ?? [];
}

/** The first seeded course whose parts are videos, with its parts. */
async function aCourse(request: APIRequestContext): Promise<{ id: number; parts: Part[] }> {
  for (let id = 1; id < 80; id++) {
    const parts = await partsOf(request, id);
    if (parts[0]?.url.endsWith('.mp4')) return { id, parts };
  }
  throw new Error('no seeded course with video parts');
}

const visible = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });

/** Signed in, with the service worker installed and in control of the page. */
async function openSignedIn(page: Page, path: string): Promise<void> {
  await seedSession(page, await apiLogin(page.request), 0);
  await page.goto(path);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

/** The bytes "我的下载" says are kept, read back from its own words. */
async function keptBytes(page: Page): Promise<number> {
  const line = (await page.getByTestId('downloads-room').textContent()) ?? '';
  const m = /已下载 ([\d.]+) (B|KB|MB|GB)/.exec(line);
  if (!m) throw new Error(`no total in "${line}"`);
  return Number(m[1]) * 1024 ** ['B', 'KB', 'MB', 'GB'].indexOf(m[2]!);
}

/** Opens the album grid of the audio home; returns an album card's id with its parts. */
async function anAlbum(page: Page): Promise<{ id: number; parts: Part[] }> {
  await page.goto('/?tab=2');
  const button = page.locator('[data-testid^="album-download-"]').filter({ visible: true }).first();
  await expect(button).toBeVisible({ timeout: 15_000 });
  const id = Number((await button.getAttribute('data-testid'))!.replace('album-download-', ''));
  return { id, parts: await partsOf(page.request, id) };
}

test('an album and a course part downloaded play offline after a reload; a delete frees room', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await watchMedia(page);
  await openSignedIn(page, '/');

  // The album at once, from its card.
  const album = await anAlbum(page);
  expect(album.parts.length).toBeGreaterThan(1);
  const albumButton = visible(page, `album-download-${album.id}`);
  await expect(albumButton).toHaveAccessibleName('下载');
  await page.screenshot({ path: `${SHOTS}/downloads_album_cards.png` });
  const albumStart = Date.now();
  await albumButton.click();
  await expect(albumButton).toHaveAccessibleName('已下载', { timeout: 30_000 });
  const albumMs = Date.now() - albumStart;
  await page.screenshot({ path: `${SHOTS}/downloads_album_done.png` });

  // One part of a course, from its row in the parts list.
  const course = await aCourse(page.request);
  await page.goto(`/video/${course.id}`);
  await page.getByRole('tab', { name: '目录' }).click();
  const partButton = visible(page, 'part-download-0');
  await expect(partButton).toHaveAccessibleName('下载');
  await expect(visible(page, 'course-download')).toBeVisible();
  const partStart = Date.now();
  await partButton.click();
  await expect(partButton).toHaveAccessibleName('已下载', { timeout: 30_000 });
  const partMs = Date.now() - partStart;
  await page.screenshot({ path: `${SHOTS}/downloads_course_parts.png` });
  console.log(
    `downloads in the browser: album ${album.id} (${album.parts.length} items) ${albumMs} ms, ` +
      `course ${course.id} part 1 ${partMs} ms`,
  );

  // Offline, from a fresh start of the app.
  await page.context().setOffline(true);
  await page.goto('/mine');
  await expect(visible(page, 'mine-downloads')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/downloads_mine_entry.png` });
  await visible(page, 'mine-downloads').click();
  await expect(visible(page, 'downloads-page')).toBeVisible();
  const audioRows = page.locator(`[data-testid^="downloads-item-album:${album.id}:"]`);
  await expect(audioRows).toHaveCount(album.parts.length);
  await expect(page.locator(`[data-testid^="downloads-item-course:${course.id}:"]`)).toHaveCount(1);
  await expect(text(page, /剩余空间/)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/downloads_page.png` });
  const before = await keptBytes(page);
  expect(before).toBeGreaterThan(0);

  // The audio item plays through the shared player, its time goes on, and it seeks.
  await audioRows.first().click();
  await expect(visible(page, 'play-audio-page')).toBeVisible();
  await expect(visible(page, 'player-toggle')).toHaveAccessibleName('暂停', { timeout: 15_000 });
  await expect.poll(() => audioPosition(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
  await expect(page.getByTestId('progress-duration')).not.toHaveText('00:00');
  await expect(visible(page, 'player-download')).toHaveAccessibleName('已下载');
  await page.screenshot({ path: `${SHOTS}/downloads_player.png` });
  const slider = page.getByTestId('progress-slider');
  const box = (await slider.boundingBox())!;
  await slider.click({ position: { x: box.width * 0.8, y: box.height / 2 } });
  await expect.poll(() => audioPosition(page, true), { timeout: 10_000 }).toBeGreaterThan(0.5);
  await visible(page, 'player-list').click();
  await expect(visible(page, 'song-download-0')).toHaveAccessibleName('已下载');
  await page.screenshot({ path: `${SHOTS}/downloads_playlist.png` });
  await visible(page, 'song-list-close').click();
  await visible(page, 'player-toggle').click();
  await visible(page, 'player-back').click();

  // The course part plays in the video player.
  await page.locator(`[data-testid^="downloads-item-course:${course.id}:"]`).click();
  const video = visible(page, 'video-play-area').locator('video');
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
    .toBeGreaterThan(0.3);
  await visible(page, 'video-play-back').click();

  // Deleting one item asks first, then the total falls.
  const key = (await audioRows.last().getAttribute('data-testid'))!.replace('downloads-item-', '');
  await visible(page, `downloads-delete-${key}`).click();
  await expect(text(page, '删除下载')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/downloads_delete_dialog.png` });
  await text(page, '删除', { exact: true }).click();
  await expect(audioRows).toHaveCount(album.parts.length - 1);
  await expect.poll(() => keptBytes(page)).toBeLessThan(before);

  // All of it, after its own confirmation: the empty state.
  await visible(page, 'downloads-delete-all').click();
  await text(page, '删除', { exact: true }).click();
  await expect(text(page, '暂无下载内容')).toBeVisible();
  await expect.poll(() => keptBytes(page)).toBe(0);
  await page.screenshot({ path: `${SHOTS}/downloads_page_empty.png` });
});

test('a download cut short goes on from where it stopped and ends whole', async ({ page }) => {
  await openSignedIn(page, '/');
  const course = await aCourse(page.request);
  const part = course.parts[0]!;
  const file = await page.request.get(part.url);
  const size = (await file.body()).length;

  // The download's first answer stops half way through (the connection drops); everything else
  // (the page's own video player asks for the part too, by ranges from 0) goes through.
  const half = Math.floor(size / 2);
  const ranges: (string | null)[] = [];
  let cut = false;
  // The first request for the rest waits for the test, so that its progress can be seen.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let holding = true;
  await page.context().route(part.url, async (route) => {
    const range = route.request().headers()['range'] ?? null;
    ranges.push(range);
    if (range === `bytes=${half}-` && holding) {
      holding = false;
      await held;
    }
    if (cut || range !== null) return route.continue().catch(() => undefined);
    cut = true;
    const whole = await route.fetch();
    await route.fulfill({
      status: 200,
      headers: { ...whole.headers(), 'content-length': String(size) },
      body: (await whole.body()).subarray(0, half),
    });
  });

  await page.goto(`/video/${course.id}`);
  await page.getByRole('tab', { name: '目录' }).click();
  const button = visible(page, 'part-download-0');
  await button.click();
  // Half of it kept; a tap pauses, the next goes on.
  await expect(button).toHaveAccessibleName(/^下载中 (4\d|50)%$/, { timeout: 15_000 });
  await page.screenshot({ path: `${SHOTS}/downloads_part_progress.png` });
  await button.click();
  await expect(button).toHaveAccessibleName(/^已暂停 (4\d|50)%$/);
  await page.screenshot({ path: `${SHOTS}/downloads_part_paused.png` });
  release();
  await button.click();
  await expect(button).toHaveAccessibleName('已下载', { timeout: 30_000 });
  expect(cut).toBe(true);
  // Asked again for the rest only, not from the first byte.
  expect(ranges).toContain(`bytes=${half}-`);

  await page.goto('/downloads');
  const row = page.locator(`[data-testid^="downloads-size-course:${course.id}:"]`);
  await expect(row).toHaveCount(1);
  // The cache holds the file whole, byte for byte as the service has it.
  const kept = await page.evaluate(async (url) => {
    const hit = await (await caches.open('senlivo-downloads')).match(url);
    return hit ? (await hit.arrayBuffer()).byteLength : -1;
  }, part.url);
  expect(kept).toBe(size);
});
