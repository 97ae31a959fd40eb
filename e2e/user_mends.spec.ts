/*
 * Drives the web app in a browser through search, recovery after a failed load, touch sizes, the
 * audio player, comments, mobile fields and link sharing, and checks what a user would see. Tests
 * that need an account start with openSignedIn, then reach elements by test id, label or text,
 * filtered to the visible ones. The size checks run in two stages: controls measures boxes inside
 * the browser, and tooSmall or overlaps judges them in Node. Those measurements are snapshots
 * without retry, so a test first waits for a sign that the screen is ready. Screenshots are
 * written along the way but compared with nothing.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { DEFAULT_WEB_DIR } from '../server/main';
import { apiLogin, audioPosition, expect, seedSession, test, text, watchMedia } from './fixtures';
import { E2E_WEB_DIR } from './web_dir';

const SHOTS = 'test-results/screens';
/** The smallest touch area of a control a finger uses, in CSS pixels. */
const TOUCH_MIN = 44;

// Requests made offline, or cut on purpose, fail in the browser's console.
test.use({ allowConsole: /Failed to load resource|ERR_INTERNET_DISCONNECTED|ERR_FAILED|net::/ });

/**
 * A rectangle in CSS pixels relative to the viewport. getBoundingClientRect and Playwright's
 * boundingBox both give this form, so their results can be compared directly, provided the page
 * does not scroll between the two readings.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Strict comparisons mean that boxes which merely touch do not overlap: one spanning x 0 to 44 and
 * another starting at x 44 give 44 < 44, which is false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function openSignedIn(page: Page, path: string): Promise<void> {
  // Comes before goto, so that the session is already prepared when the app first loads.
  await seedSession(page, await apiLogin(page.request), 0);
  await page.goto(path);
}

/**
 * Playwright refuses to act on a locator that matches several elements, so the visibility filter
 * matters whenever a hidden screen keeps a field with the same test id.
 */
const searchField = (page: Page) => page.getByTestId('search-field').filter({ visible: true });

async function search(page: Page, keyword: string, submit = true): Promise<void> {
  // fill replaces the whole value, so successive searches do not append to each other. With submit
  // false the text stays typed but unsent, which is how the tests reach the suggestions and, with
  // an empty keyword, the history.
  await searchField(page).fill(keyword);
  if (submit) await searchField(page).press('Enter');
}

/** Every control a finger uses inside `scopes`, with its box, as the page draws it now. */
async function controls(page: Page, scopes: Locator[]): Promise<{ name: string; box: Box }[]> {
  // Collected scope by scope, so a control inside two nested scopes is listed twice.
  const found: { name: string; box: Box }[] = [];
  for (const scope of scopes) {
    // evaluateAll neither waits nor fails when nothing matches; it just yields an empty list.
    // querySelectorAll finds descendants only, hence the separate test of the root itself.
    // checkVisibility without options drops elements that are not rendered, such as those under
    // display: none, but keeps ones scrolled out of view.
    found.push(
      ...(await scope.evaluateAll((roots) =>
        roots.flatMap((root) =>
          [
            ...(root.matches('[role=button],[role=tab],input,textarea') ? [root] : []),
            ...root.querySelectorAll('[role=button],[role=tab],input,textarea'),
          ]
            .filter((e) => e.checkVisibility())
            .map((e) => {
              const r = e.getBoundingClientRect();
              const name =
                e.getAttribute('data-testid') ?? e.getAttribute('aria-label') ?? e.tagName;
              // Copied into a plain object because the result has to be serialised on its way from
              // the browser to Node.
              return { name, box: { x: r.x, y: r.y, width: r.width, height: r.height } };
            }),
        ),
      )),
    );
  }
  return found;
}

/** The controls of `scopes` smaller than a fingertip, as "name width×height". */
async function tooSmall(page: Page, scopes: Locator[]): Promise<string[]> {
  const all = await controls(page, scopes);
  // Without this, a scope that matched nothing would produce an empty list and pass the size check
  // without measuring anything.
  expect(all.length).toBeGreaterThan(0);
  // One short side is enough to be reported: 120×40 fails although it is wide. The half pixel
  // allows for fractional layout, so 43.5 passes while 43.4 is listed as 43.
  return all
    .filter(({ box }) => box.width < TOUCH_MIN - 0.5 || box.height < TOUCH_MIN - 0.5)
    .map(({ name, box }) => `${name} ${Math.round(box.width)}×${Math.round(box.height)}`);
}

/**
 * Returns a lazy locator that is looked up again at each use, so it can be created before the
 * element appears and kept while the screen changes.
 */
const visible = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });

test.describe('search', () => {
  test('a search without matches says so; an empty submit shows the hint', async ({ page }) => {
    await openSignedIn(page, '/search');
    await search(page, '查无此课zq');
    await expect(text(page, '没有找到相关内容')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/search_no_match.png` });

    await search(page, '   ');
    await expect(text(page, '搜索', { exact: true })).toBeVisible();
    await expect(searchField(page)).toBeFocused();
  });

  test('offline it shows the error notice, and reloads by itself once back online', async ({
    page,
  }) => {
    await openSignedIn(page, '/search');
    // The page must have loaded before the network is cut; otherwise the navigation would fail
    // rather than the search.
    await expect(searchField(page)).toBeVisible();
    await page.context().setOffline(true);
    await search(page, '孟子');
    await expect(text(page, '加载出错，点击重试')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/search_offline.png` });

    // Nothing taps the notice after this point, so the cards below can only come from a reload the
    // app starts itself.
    await page.context().setOffline(false);
    await expect(
      page.locator('[data-testid^="video-card-"]').filter({ visible: true }),
    ).not.toHaveCount(0);
    await expect(text(page, '加载出错，点击重试')).toHaveCount(0);
  });

  test('an audio album among the matches opens its player, playing', async ({ page }) => {
    await openSignedIn(page, '/search');
    await search(page, '论语');
    // Puts the same keyword to the API directly to learn the id of an audio match, since the test
    // ids of the cards carry the id but not the type.
    const res = await page.request.post('/api/videos', {
      data: { pageSize: 30, currentPage: 0, key: '论语' },
    });
    const rows = ((await res.json()) as { data: { content: { id: number; type: string }[] } }).data
      .content;
    const album = rows.find((r) => r.type === 'AUDIO');
    if (!album) throw new Error('no audio album matches 论语');

    await visible(page, `video-card-${album.id}`).click();
    await expect(visible(page, 'play-audio-page')).toBeVisible();
    // The toggle is named after what a tap would do, so 暂停 (pause) means that sound is playing and
    // 播放 (play) that it is not. The player tests below rely on this too.
    await expect(visible(page, 'player-toggle')).toHaveAccessibleName('暂停', { timeout: 15_000 });
    await expect(visible(page, 'video-title')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/search_album_player.png` });
  });
});

test.describe('a screen that failed', () => {
  // Each row holds the test's name, the page to open, the request pattern to break, and the test
  // id that proves the content arrived.
  for (const [name, path, api, ready] of [
    ['a ranking', '/audio/rank/likeNum', '**/api/videos', 'audio-rank-grid'],
    ['an article', '/article/1', '**/api/article/**', 'article-body'],
    ['the live room', '/live/1', '**/api/liveroom/**', 'room-chat-input'],
  ] as const) {
    test(`${name} reloads by itself once the browser is back online`, async ({ page }) => {
      // Registered before the page opens, so that the first load already fails while the browser
      // itself is still online.
      await page.route(api, (route) => route.abort('internetdisconnected'));
      await openSignedIn(page, path);
      await expect(text(page, '加载出错，点击重试')).toBeVisible({ timeout: 15_000 });
      // The order matters. Going offline and back gives the browser a real change to report, and
      // the route is removed in between so that the reload set off by coming online is not aborted
      // as well.
      await page.context().setOffline(true);
      await page.unroute(api);
      await page.context().setOffline(false);
      await expect(visible(page, ready)).toBeVisible({ timeout: 15_000 });
      await expect(text(page, '加载出错，点击重试')).toHaveCount(0);
    });
  }
});

test.describe('touch targets', () => {
  test('the search page: field, cancel, history chips, names and cards', async ({ page }) => {
    await openSignedIn(page, '/search');
    // Three submitted searches fill the history; emptying the field without submitting then brings
    // up its chips.
    for (const k of ['论语', '诗', '孟子']) await search(page, k);
    await search(page, '', false);
    await expect(visible(page, 'search-chip-诗')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/search_history_touch.png` });
    // One lazy scope serves all three checks: it is measured again with the history, with the
    // suggested names and with the result grid showing.
    const page_ = [visible(page, 'search-page')];
    expect(await tooSmall(page, page_)).toEqual([]);

    await search(page, '论语', false);
    await expect(page.locator('[data-testid^="search-name-"]').first()).toBeVisible();
    expect(await tooSmall(page, page_)).toEqual([]);
    await searchField(page).press('Enter');
    await expect(visible(page, 'search-grid')).toBeVisible();
    expect(await tooSmall(page, page_)).toEqual([]);
  });

  test('the audio home, categories and ranking; the mini player leaves the last row free', async ({
    page,
  }) => {
    await openSignedIn(page, '/?tab=2');
    const cardsOf = (grid: string) => [visible(page, grid), visible(page, 'audio-view')];
    for (const [path, grid] of [
      ['/?tab=2', 'audio-list'],
      ['/audio/categories', 'audio-category-grid'],
      ['/audio/rank/likeNum', 'audio-rank-grid'],
    ] as const) {
      await page.goto(path);
      await expect(page.locator('[data-testid^="audio-card-play-"]').first()).toBeVisible({
        timeout: 15_000,
      });
      // The category page has a strip of its own outside the grid, so it is added as a further
      // scope there.
      const scopes =
        grid === 'audio-category-grid'
          ? [visible(page, 'audio-category-strip'), ...cardsOf(grid)]
          : cardsOf(grid);
      expect(await tooSmall(page, scopes), path).toEqual([]);

      // At the grid's end nothing of its last row lies under the floating player.
      await visible(page, grid).evaluate((el) => (el.scrollTop = el.scrollHeight));
      // Gives the list time to settle after the jump, because the boxes below are read once and
      // not retried.
      await page.waitForTimeout(500);
      const player = await visible(page, 'audio-view').boundingBox();
      const buttons = await controls(page, [visible(page, grid)]);
      const covered = buttons.filter(({ box }) => player !== null && overlaps(box, player));
      expect(
        covered.map((c) => c.name),
        path,
      ).toEqual([]);
      // Shows that the grid's play buttons were among the boxes measured, so the empty list above
      // is not due to an empty grid.
      expect(buttons.some((b) => b.name.startsWith('audio-card-play-'))).toBe(true);
    }
    await page.screenshot({ path: `${SHOTS}/audio_rank_end.png` });
  });

  test('the news list and an article', async ({ page }) => {
    await openSignedIn(page, '/?tab=3');
    await expect(page.locator('[data-testid^="article-row-"]').first()).toBeVisible();
    expect(await tooSmall(page, [visible(page, 'article-page')])).toEqual([]);
    await page.locator('[data-testid^="article-row-"]').first().click();
    await expect(visible(page, 'article-body')).toBeVisible();
    expect(await tooSmall(page, [visible(page, 'article-detail-page')])).toEqual([]);
  });

  test("the live room: the back arrow is a full touch area clear of the stream's live badge", async ({
    page,
  }) => {
    await openSignedIn(page, '/live/1');
    await expect(visible(page, 'room-chat-input')).toBeVisible({ timeout: 15_000 });
    const video = page.locator('video').filter({ visible: true });
    // videoWidth is 0 until the stream's metadata arrives, and the badge calculation divides by
    // it.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth))
      .toBeGreaterThan(0);
    // The stream draws its "● 直播中" badge at (40, 24)–(132, 54) of its 640 × 360 picture.
    const badge = await video.evaluate((v: HTMLVideoElement) => {
      const r = v.getBoundingClientRect();
      // Finds where the picture lies when it is fitted whole and centred in the element. A 640×360
      // picture in a 400×300 element gets scale min(0.625, 0.833) = 0.625 and is drawn 400×225,
      // leaving 37.5 above it.
      const scale = Math.min(r.width / v.videoWidth, r.height / v.videoHeight);
      const left = r.x + (r.width - v.videoWidth * scale) / 2;
      const top = r.y + (r.height - v.videoHeight * scale) / 2;
      // Converts from the 640-wide drawing to screen pixels whatever size the stream decodes at.
      // With scale 0.625 at 640 wide, k is 0.625, which puts the badge 25 from the picture's left
      // and 15 from its top, 57.5×18.75 in size.
      const k = scale * (v.videoWidth / 640);
      return { x: left + 40 * k, y: top + 24 * k, width: 92 * k, height: 30 * k };
    });
    await page.screenshot({ path: `${SHOTS}/room_back.png` });

    // The whole body is the scope, so any rendered control lying over the badge counts, not just
    // the back arrow.
    const all = await controls(page, [page.locator('body')]);
    expect(all.filter(({ box }) => overlaps(box, badge)).map((c) => c.name)).toEqual([]);
    expect(await tooSmall(page, [page.locator('body')])).toEqual([]);
  });
});

test.describe('the player tells the truth', () => {
  test('opened with nothing loaded it says so, and its play control takes no tap', async ({
    page,
  }) => {
    await openSignedIn(page, '/player');
    await expect(visible(page, 'player-empty')).toHaveText('暂无播放内容', { timeout: 15_000 });
    const toggle = visible(page, 'player-toggle');
    await expect(toggle).toHaveAccessibleName('播放');
    await expect(toggle).toBeDisabled();
    await expect(visible(page, 'player-symbol-play')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/player_empty.png` });
  });

  test("paused, the mini player's disc opens the player, which offers play and resumes", async ({
    page,
  }) => {
    await openSignedIn(page, '/');
    await page.getByRole('tab', { name: '精品音频' }).click();
    await page.locator('[data-testid^="audio-card-play-"]').first().click();
    const toggle = visible(page, 'audio-view-toggle');
    await expect(toggle).toHaveAccessibleName('暂停', { timeout: 15_000 });
    await toggle.click();
    await expect(toggle).toHaveAccessibleName('播放');
    await visible(page, 'audio-view-disc').click();
    await expect(visible(page, 'play-audio-page')).toBeVisible();
    // A different button from the mini player's, yet it must show the same paused state, and the
    // tap below must resume from it.
    const big = visible(page, 'player-toggle');
    await expect(big).toHaveAccessibleName('播放');
    await page.screenshot({ path: `${SHOTS}/player_paused_from_disc.png` });
    await big.click();
    await expect(big).toHaveAccessibleName('暂停', { timeout: 15_000 });
  });
});

test('after the sleep timer ends an item the player offers play, and a tap plays that item again', async ({
  page,
}) => {
  // Set up before the page opens, and so before any sound can start.
  await watchMedia(page);
  await openSignedIn(page, '/');
  await page.getByRole('tab', { name: '精品音频' }).click();
  await page.locator('[data-testid^="audio-card-play-"]').first().click();
  await expect(visible(page, 'audio-view-toggle')).toHaveAccessibleName('暂停', {
    timeout: 15_000,
  });
  await visible(page, 'audio-view-disc').click();
  // Waits for the item's length to be known, since the tap on the slider further down stands for a
  // share of that length.
  await expect(visible(page, 'progress-duration')).not.toHaveText('00:00', { timeout: 15_000 });
  // Remembered to recognise the item later: a different teacher after the stop would mean the list
  // had moved on.
  const teacher = await visible(page, 'player-teacher').textContent();
  await visible(page, 'player-sleep').click();
  await page.getByLabel('播完本集').click();
  // Close to the end: the item finishes in a moment and the list stops there.
  const slider = visible(page, 'progress-slider');
  const box = (await slider.boundingBox())!;
  // Taps at 97% of the width, 291 pixels into a 300-pixel slider. The remaining 3% still has to
  // play out, 18 seconds of a ten-minute item, which is why the next wait is longer than the
  // others.
  await page.mouse.click(box.x + box.width * 0.97, box.y + box.height / 2);
  const toggle = visible(page, 'player-toggle');
  await expect(toggle).toHaveAccessibleName('播放', { timeout: 30_000 });
  await expect(visible(page, 'player-symbol-play')).toBeVisible();
  await expect(visible(page, 'player-teacher')).toHaveText(teacher ?? '');
  await page.screenshot({ path: `${SHOTS}/player_after_sleep_end.png` });
  await toggle.click();
  await expect(toggle).toHaveAccessibleName('暂停', { timeout: 15_000 });
  await expect(visible(page, 'player-teacher')).toHaveText(teacher ?? '');
  // The same item, from its start: it had been heard to the end.
  await expect.poll(() => audioPosition(page, true), { timeout: 15_000 }).toBeGreaterThan(0);
  expect(await audioPosition(page, true)).toBeLessThan(0.5);
});

test.describe('text in, text out', () => {
  async function openComments(page: Page): Promise<Locator> {
    await openSignedIn(page, '/');
    await page.locator('[data-testid^="video-card-"]').first().click();
    await expect(visible(page, 'video-title')).toBeVisible({ timeout: 15_000 });
    await page.getByRole('tab', { name: '评论' }).click();
    return page.getByLabel('有何指教，说来听听').filter({ visible: true });
  }

  test('a pasted 669-character comment is cut to 500 with a word', async ({ page }) => {
    const input = await openComments(page);
    // fill sets the whole text in one step, as a paste does, so the limit has to hold for a single
    // large change and not just for typing.
    await input.fill('论'.repeat(669));
    expect((await input.inputValue()).length).toBe(500);
    await expect(visible(page, 'comment-chars-left')).toHaveText('0');
    await expect(text(page, '评论最多500字，超出部分已截去')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/comment_cut.png` });
  });

  test('a comment of spaces or invisible marks is refused here; the text stays', async ({
    page,
  }) => {
    const input = await openComments(page);
    // Listening starts before the first attempt, so that a comment sent by either blank would be
    // recorded.
    const posts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/api/video/comment')) posts.push(r.url());
    });
    // The second sample is an ideographic space followed by two zero-width spaces. JavaScript's
    // trim removes the former but not the latter, so trimming alone would not recognise this text
    // as blank.
    for (const blank of ['   ', '\u3000\u200B\u200B']) {
      await input.fill(blank);
      await input.press('Enter');
      await expect(text(page, '请输入评论内容')).toBeVisible();
      expect(await input.inputValue()).toBe(blank);
    }
    await page.screenshot({ path: `${SHOTS}/comment_blank.png` });
    // This is the service's own wording for an empty comment. Its absence, with no POST recorded,
    // shows that the refusal happened in the page.
    await expect(text(page, '参数 context 不能为空')).toHaveCount(0);
    expect(posts).toEqual([]);
  });

  for (const [name, path, field] of [
    ['login', '/login', '请输入手机号'],
    ['registration', '/register', '请输入手机号'],
    ['password reset', '/reset', '手机号'],
  ] as const) {
    test(`the mobile field of ${name} keeps digits only`, async ({ page }) => {
      await page.goto(path);
      const input = page.getByLabel(field, { exact: true }).filter({ visible: true });
      await expect(input).toBeVisible({ timeout: 15_000 });
      // Typed key by key, so the filter runs on partial input: the space, the hyphen and the
      // letters drop out, leaving 138, 0013, 80 and 00.
      await input.pressSequentially('138 0013-80ab00');
      await expect(input).toHaveValue('13800138000');
      await input.fill('');
      // The first three digits are full-width and the gap after them is an ideographic space. The
      // expected value begins with 139, so such digits must be converted to ASCII rather than
      // discarded.
      await input.fill('１３９　0013 9000');
      await expect(input).toHaveValue('13900139000');
    });
  }
});

test('without WeChat, the share of a video offers 复制链接, copying the address', async ({
  page,
  context,
}) => {
  // Reading the clipboard from the page at the end needs this permission; without it readText
  // would be rejected.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openSignedIn(page, '/');
  await page.locator('[data-testid^="video-card-"]').first().click();
  await expect(visible(page, 'video-title')).toBeVisible({ timeout: 15_000 });
  // Waits until the address is the video's own, because page.url() is read just once in the
  // comparison below.
  await expect(page).toHaveURL(/\/video\/\d+$/);
  await visible(page, 'bar-share-btn').click();
  await expect(visible(page, 'share-link-sheet')).toContainText('未安装微信，无法分享');
  await page.screenshot({ path: `${SHOTS}/share_link_sheet.png` });
  await page.getByRole('button', { name: '复制链接' }).filter({ visible: true }).click();
  // The confirmation also serves as the signal that copying has finished; the clipboard is read
  // once, straight after it.
  await expect(text(page, '链接已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(page.url());
  await expect(visible(page, 'share-link-sheet')).toHaveCount(0);
});

test('the browser tests serve a web export of their own, not the one npm start serves', async ({
  page,
}) => {
  // Both paths are made absolute first, so that a relative and an absolute spelling of one folder
  // would still count as equal.
  expect(resolve(E2E_WEB_DIR)).not.toBe(resolve(DEFAULT_WEB_DIR));
  // What the service answers is that folder's build: its entry script is there.
  const html = await (await page.request.get('/')).text();
  // The capture leaves out a leading slash, so "/_expo/static/js/web/a.js" becomes a relative path
  // that can be joined to the export folder. Without a match entry is undefined, and the next
  // check stops the test.
  const entry = /src="\/?(_expo\/static\/js\/web\/[^"]+\.js)"/.exec(html)?.[1];
  expect(entry).toBeTruthy();
  expect(existsSync(join(E2E_WEB_DIR, entry!))).toBe(true);
});
