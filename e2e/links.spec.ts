/*
 * Drives the app through its addresses: opening a video directly, reloading, browser back and
 * forward, signing in on the way, then the layout in a wide window and in a low one. firstVideo
 * asks the service for a course before any page is opened, so the ids and names compared later
 * come from the running catalogue. Signed-in journeys seed a session before their first page.goto,
 * because the app looks for it at start-up; the others begin at the login form. The link checks
 * compare screen content with the URL, and often with the title, so that the address and the page
 * cannot drift apart unnoticed.
 */
import type { Page } from '@playwright/test';

import {
  apiLogin,
  DEMO,
  expect,
  expectHomePage,
  label,
  seedSession,
  test,
  text,
  tickAgreement,
} from './fixtures';

const SHOTS = 'test-results/screens';

interface Course {
  id: number;
  name: string;
}

/** The first video course of the feed, from the catalogue. */
async function firstVideo(page: Page): Promise<Course> {
  // Goes out through the page's context without loading a page, so it can run before the first
  // page.goto.
  const res = await page.request.get('/api/index');
  const body = (await res.json()) as { data?: { videos?: Course[] } };
  const course = body.data?.videos?.[0];
  // An empty feed stops here with the first 200 characters of the answer, instead of later as a
  // visit to /video/undefined.
  if (!course) throw new Error(`no video in the feed: ${JSON.stringify(body).slice(0, 200)}`);
  return course;
}

/**
 * Each call is a single reading in seconds. Callers wrap it in expect.poll when they need to wait
 * for playback.
 */
const videoTime = (page: Page) =>
  page
    .getByTestId('video-player-area')
    .locator('video')
    .evaluate((v: HTMLVideoElement) => v.currentTime);

/** On the course's page, whose address and title name it. */
async function expectVideoPage(page: Page, course: Course): Promise<void> {
  // The long wait sits on the first check because it may include the splash and the load of the
  // course.
  await expect(page.getByTestId('video-title')).toBeVisible({ timeout: 15_000 });
  // The closing $ keeps a short id from matching a longer one: for id 1, /video/12 is refused.
  await expect(page).toHaveURL(new RegExp(`/video/${course.id}$`));
  await expect(page).toHaveTitle(`${course.name} - 视频详情 - Senlivo`);
}

test("a video's address opens it; it plays; a reload stays on it", async ({ page }) => {
  // The last argument is the age of the session in milliseconds, so 0 is one saved just now.
  await seedSession(page, await apiLogin(page.request), 0);
  const course = await firstVideo(page);
  await page.goto(`/video/${course.id}`);
  // The saved session is checked first (2 s on the splash), then the video opens.
  await expect(page).toHaveURL(/\/login\?next=%2Fvideo%2F/);
  await expectVideoPage(page, course);
  // A video that loaded but never started would stay at 0, so passing 0.3 s shows that it really
  // runs.
  await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(0.3);

  await page.reload();
  await expectVideoPage(page, course);
  // Started by the user's tap on the player.
  await page.getByTestId('video-player-area').locator('video').click();
  await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(0.3);
  await page.screenshot({ path: `${SHOTS}/video_from_address.png` });

  // Back from a page opened by its address leads into the app.
  await page.getByTestId('video-back').click();
  await expectHomePage(page);
  // An address ending in the slash rules out both the video's address and a ?tab= left behind.
  await expect(page).toHaveURL(/\/$/);
});

test('browser back from a video returns to the feed on its tab, forward to the video', async ({
  page,
}) => {
  await seedSession(page, await apiLogin(page.request), 0);
  await page.goto('/');
  await expectHomePage(page);
  await expect(page).toHaveTitle('首页 - Senlivo');

  // The tab shown is in the address: a reload comes back to it.
  await page.getByRole('tab', { name: '精品音频' }).click();
  await expect(page).toHaveURL(/\?tab=2$/);
  await page.reload();
  // The reload starts the whole app again, hence 15 s instead of the default wait.
  await expect(page.getByRole('tab', { name: '精品音频' })).toHaveAttribute(
    'aria-selected',
    'true',
    { timeout: 15_000 },
  );
  await expect(text(page, '全部音频', { exact: true })).toBeVisible();

  await page.getByRole('tab', { name: '首页推荐' }).click();
  // The recommendation tab has no tab parameter; its address is the bare slash.
  await expect(page).toHaveURL(/\/$/);
  // A locator is looked up again at each use, so the same one still serves after going back.
  const card = page.locator('[data-testid^="video-card-"]').first();
  await card.click();
  await expect(page.getByTestId('video-title')).toBeVisible();
  // Kept so that going forward can be compared with this very video and not just with some video
  // page.
  const url = page.url();
  expect(url).toMatch(/\/video\/\d+$/);
  await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(0.3);

  await page.goBack();
  await expectHomePage(page);
  // Back undoes one step only: it must land on the bare address, not on ?tab=2 visited earlier.
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('tab', { name: '首页推荐' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(card).toBeVisible();

  await page.goForward();
  await expect(page.getByTestId('video-title')).toBeVisible();
  await expect(page).toHaveURL(url);
});

test("signed out, a video's address asks for a sign-in and then opens the video", async ({
  page,
}) => {
  // No session is seeded in this test. The catalogue answers without one, so the course is known
  // before the form appears.
  const course = await firstVideo(page);
  await page.goto(`/video/${course.id}`);
  await expect(text(page, '登 录', { exact: true })).toBeVisible();
  await expect(page).toHaveTitle('登录 - Senlivo');
  await label(page, '请输入手机号').fill(DEMO.mobile);
  await label(page, '请输入密码').fill(DEMO.password);
  // Without the tick the form answers with a toast and sends no sign-in request.
  await tickAgreement(page);
  await text(page, '登 录', { exact: true }).click();
  await expectVideoPage(page, course);
  // The home page is below it.
  await page.goBack();
  await expectHomePage(page);
});

test.describe('in a window wider than a phone', () => {
  // The width of 1280 is the source of the 640 used for the column's centre below.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('the app is a centred column of phone width', async ({ page }) => {
    await page.goto('/');
    await expect(text(page, '登 录', { exact: true })).toBeVisible();
    const box = await text(page, '登 录', { exact: true }).boundingBox();
    const column = await page
      .getByTestId('phone-column')
      .locator(':scope > div > div')
      .first()
      .boundingBox();
    // boundingBox gives null for an element that is not visible. Checking first makes the non-null
    // assertions below hold.
    expect(column).not.toBeNull();
    expect(column!.width).toBe(430);
    // The middle of a 1280 px window is 640. A 430 px column starting at 425 has its centre at 425
    // + 215 = 640; one pixel is allowed for rounding.
    expect(Math.abs(column!.x + column!.width / 2 - 640)).toBeLessThanOrEqual(1);
    // The button has to lie between the column's two edges, so nothing spills into the margins.
    expect(box!.x).toBeGreaterThanOrEqual(column!.x);
    expect(box!.x + box!.width).toBeLessThanOrEqual(column!.x + column!.width);
    await page.screenshot({ path: `${SHOTS}/wide_window_login.png` });
  });
});

test.describe('at 844 × 390', () => {
  // expectReachable compares with this height of 390 as a literal, so the two must change
  // together.
  test.use({ viewport: { width: 844, height: 390 } });

  /** The control is inside the window once scrolled to, and takes a tap. */
  async function expectReachable(page: Page, testId: string): Promise<void> {
    // Hidden copies of the same test id are skipped before the first match is taken.
    const control = page.getByTestId(testId).filter({ visible: true }).first();
    // The box is measured relative to the window, so scrolling has to come before measuring.
    await control.scrollIntoViewIfNeeded();
    const box = await control.boundingBox();
    expect(box).not.toBeNull();
    expect(box!.y).toBeGreaterThanOrEqual(0);
    // The whole control must fit, not just its top: one 48 px high at y = 350 ends at 398 and
    // fails.
    expect(box!.y + box!.height).toBeLessThanOrEqual(390);
  }

  test("the player's play button and the live room's input can be reached", async ({ page }) => {
    await seedSession(page, await apiLogin(page.request), 0);
    await page.goto('/?tab=2');
    await expect(page.getByRole('tab', { name: '精品音频' })).toHaveAttribute(
      'aria-selected',
      'true',
      { timeout: 15_000 },
    );
    await page.locator('[data-testid^="audio-card-"]').filter({ visible: true }).first().click();
    await expect(page.getByTestId('play-audio-page')).toBeVisible();
    await expectReachable(page, 'player-toggle');
    // Playwright refuses to click a control that something else covers, which the box check alone
    // cannot tell.
    await page.getByTestId('player-toggle').click();
    await page.screenshot({ path: `${SHOTS}/player_844x390.png` });

    await page.goto('/live/1');
    // Being attached is enough here, as expectReachable then picks the visible field and scrolls
    // to it.
    await expect(page.getByTestId('room-chat-input')).toBeAttached({ timeout: 15_000 });
    await expectReachable(page, 'room-chat-input');
    await page.getByTestId('room-chat-input').fill('你好');
    await expect(page.getByTestId('room-chat-input')).toHaveValue('你好');
    await page.screenshot({ path: `${SHOTS}/room_844x390.png` });
  });
});
