/*
 * Drives the app in a browser and checks what a user would see on the feed, video, audio, chat,
 * sign-up, sign-in and profile pages, mostly when something fails or a limit is reached. Most
 * tests register a fresh account over the HTTP API, store its session for the page and only then
 * navigate, so the login form is skipped. Failures are staged with page.route, which intercepts
 * the page's own requests but not those sent through page.request. Tests share helpers but no
 * account, and assertions that something is absent often follow a fixed wait, because they would
 * otherwise pass at once.
 */
import type { Page } from '@playwright/test';

import {
  apiLogin,
  audioPosition,
  expect,
  expectHomePage,
  freshMobile,
  label,
  openLoginForm,
  readSmsCode,
  seedSession,
  test,
  text,
  watchMedia,
} from './fixtures';

/**
 * Relative to the directory the run is started from; Playwright creates missing folders when it
 * writes a screenshot.
 */
const SHOTS = 'test-results/screens';

/** A new account of its own, signed in (session saved beforehand), on the home page. */
async function openHome(page: Page): Promise<void> {
  // Called ahead of the first navigation. The speed check in the audio test reads a window.__media
  // list that nothing in this spec fills.
  await watchMedia(page);
  const mobile = freshMobile();
  // The order matters: the code has to be requested before it can be read back, and registration
  // must send it with the same number.
  await page.request.post(`/api/user/sendCode?mobile=${mobile}`);
  const code = await readSmsCode(page.request, mobile);
  const reg = await page.request.post('/api/user/register', {
    data: { mobile, password: 'mends-pass', name: '新听众', code },
  });
  const token = ((await reg.json()) as { token?: string }).token;
  // The session is stored before page.goto so that the first load already finds it. The login call
  // is made only when the register answer has no token.
  await seedSession(page, token ?? (await apiLogin(page.request)), 0, mobile);
  await page.goto('/');
  await expectHomePage(page);
}

/**
 * Matches by id prefix and is looked up afresh at each use, so one call's result can be counted
 * again as rows are added.
 */
const categoryRows = (page: Page) => page.locator('[data-testid^="category-row-"]');

/** The number of category rows once the feed has drawn them all (it adds them a few at a time). */
async function allCategoryRows(page: Page): Promise<number> {
  // Starts at a value no count can have, so at least two readings are needed before the feed can
  // be taken as complete.
  let last = -1;
  await expect
    .poll(
      async () => {
        const n = await categoryRows(page).count();
        // Done when two readings 500 ms apart agree and are not zero. Counts of 3, 6, 6 give
        // false, false, true, and 6 is returned; a feed that stays empty never settles and fails
        // the poll.
        const settled = n > 0 && n === last;
        last = n;
        return settled;
      },
      { intervals: [500] },
    )
    .toBe(true);
  return last;
}

/** Opens the live room and comes back: the feed refreshes then. */
async function visitRoom(page: Page): Promise<void> {
  await page.getByTestId('live-entry').click();
  // The back button shows that the room page is open before the wait below begins.
  await expect(page.getByTestId('room-back')).toBeVisible();
  // Left at once, the stream's pending start would be cut off after the room has gone.
  await page.waitForTimeout(1500);
  await page.getByTestId('room-back').click();
  await expectHomePage(page);
}

test.describe('recommendation feed', () => {
  // Aborted requests make the browser log lines such as net::ERR_FAILED, so this group's tests
  // name those messages as allowed.
  test.use({ allowConsole: /Failed to load resource|ERR_FAILED|net::/ });

  test('a refresh with the service gone keeps the feed; an emptied feed comes back with a tap', async ({
    page,
  }) => {
    await openHome(page);
    await expect(categoryRows(page).first()).toBeVisible();
    // The full count is the baseline for both later checks. Taken while rows were still being
    // added, it would be too low and the comparisons would fail.
    const rows = await allCategoryRows(page);

    // Only addresses with an api segment are cut off; the page itself stays loaded, so returning
    // from the room can still trigger a refresh.
    await page.route('**/api/**', (route) => route.abort());
    await visitRoom(page);
    // The rows are already there, so the count below would pass immediately. The wait gives a
    // failing refresh time to clear them if it were going to.
    await page.waitForTimeout(1500);
    await expect(categoryRows(page)).toHaveCount(rows);
    await expect(text(page, '暂无相关内容')).toHaveCount(0);

    // The service answers, but with no categories: the feed empties, and can be reloaded.
    await page.unroute('**/api/**');
    // Only the category list is faked. The other requests reach the service again, so the feed
    // gets a successful answer that holds nothing.
    await page.route('**/api/category/top**', (route) =>
      route.fulfill({ contentType: 'application/json', body: '{"code":"200","data":[]}' }),
    );
    await visitRoom(page);
    await expect(text(page, '暂无相关内容')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/feed_empty.png` });
    // Has to go before the tap, or the reload would be given the empty list again.
    await page.unroute('**/api/category/top**');
    await page.getByTestId('tab-find-empty').click();
    await expect(categoryRows(page)).toHaveCount(rows);
  });
});

test.describe('video detail page', () => {
  test.use({ allowConsole: /Failed to load resource|ERR_FAILED|net::/ });

  test('a detail that fails shows the retry notice under a back button that works', async ({
    page,
  }) => {
    await openHome(page);
    // The pattern ends right after the digits, so /api/videos/12 is aborted while
    // /api/videos/12/comments or an address with a query would pass.
    await page.route(/\/api\/videos\/\d+$/, (route) => route.abort());
    await page.locator('[data-testid^="video-card-"]').first().click();
    await expect(text(page, '加载出错，点击重试')).toBeVisible();
    await expect(page.getByTestId('video-back')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/video_detail_error.png` });
    await page.getByTestId('video-back').click();
    await expectHomePage(page);
  });

  test('the speed pill speeds the video up; a part that ends starts the next', async ({ page }) => {
    await openHome(page);
    await page.locator('[data-testid^="video-card-"]').first().click();
    await expect(page.getByTestId('video-title')).toBeVisible();
    const video = page.getByTestId('video-player-area').locator('video');
    // A position beyond 0.3 s shows that the video is really playing, not merely present, before
    // its speed is changed.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), {
        timeout: 15_000,
      })
      .toBeGreaterThan(0.3);
    await page.getByTestId('video-speed').click();
    await page.getByLabel('1.5x').click();
    await expect(page.getByTestId('video-speed-text')).toHaveText('1.5x');
    expect(await video.evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5);
    await page.screenshot({ path: `${SHOTS}/video_detail_speed.png` });

    await page.getByRole('tab', { name: '目录' }).click();
    await expect(page.getByTestId('part-1')).toBeVisible();
    // Remembered before the jump to the end, since a changed source address is how the switch to
    // the next part is noticed.
    const first = await video.evaluate((v: HTMLVideoElement) => v.currentSrc);
    // Leaves 0.3 s to play, about 0.2 s at 1.5x, so the part ends by playing out. The video has
    // already played, so its duration is known; the lower bound of 0 covers a part shorter than
    // 0.3 s.
    await video.evaluate((v: HTMLVideoElement) => {
      v.currentTime = Math.max(0, v.duration - 0.3);
    });
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentSrc), {
        timeout: 10_000,
      })
      .not.toBe(first);
    // The pause icon inside this row marks it as the part now playing, which a changed source
    // alone would not tell.
    await expect(
      page.getByTestId('part-1').getByTestId('local-image-ic_list_pause.png'),
    ).toBeVisible({ timeout: 15_000 });
    // The chosen speed stays for the next part.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5);
  });

  test('comments: the field stops at 500, the new comment is at the top', async ({ page }) => {
    await openHome(page);
    await page.locator('[data-testid^="video-card-"]').first().click();
    await expect(page.getByTestId('video-title')).toBeVisible();
    await page.getByRole('tab', { name: '评论' }).click();
    const input = page.getByLabel('有何指教，说来听听');
    // Four times the limit, so a length of exactly 500 can only come from the field cutting the
    // text.
    await input.fill('长'.repeat(2000));
    expect(((await input.inputValue()) ?? '').length).toBe(500);
    await expect(page.getByTestId('comment-chars-left')).toHaveText('0');
    // The changing number tells this comment from those of earlier runs. With 12345 the text is 10
    // characters long, so the counter should show 490.
    const mine = `温故知新 ${Date.now() % 100000}`;
    await input.fill(mine);
    await expect(page.getByTestId('comment-chars-left')).toHaveText(String(500 - mine.length));
    await input.press('Enter');
    await expect(text(page, '评论成功')).toBeVisible();
    // The prefix also matches the counter's comment-chars-left, so the row is picked out by its
    // text.
    const mineRow = page.locator('[data-testid^="comment-"]').filter({ hasText: mine }).first();
    await expect(mineRow).toBeVisible();
    // Newest at the top: the first comment of the list is the one just posted.
    const topId = await page.evaluate(
      () =>
        [...document.querySelectorAll('[data-testid]')]
          .map((e) => e.getAttribute('data-testid') ?? '')
          .find((id) => /^comment-\d+$/.test(id)) ?? '',
    );
    // The id found above is the first in document order made of comment- and digits alone, which
    // passes over the counter's id.
    await expect(page.getByTestId(topId)).toContainText(mine);
    await page.waitForTimeout(2200); // the toast
    await page.screenshot({ path: `${SHOTS}/video_comments_limit.png` });
  });
});

test('a wrong SMS code is reported as such, not as a taken number', async ({ page }) => {
  await openLoginForm(page);
  await text(page, '马上注册').click();
  await label(page, '请输入手机号').fill(freshMobile());
  // The test itself requests no code for this new number, so the typed one is not a code that was
  // sent to it.
  await label(page, '请输入验证码').fill('000000');
  await label(page, '请输入密码').fill('pw-123456');
  await label(page, '请输入昵称').fill('新同学');
  await text(page, '注 册', { exact: true }).click();
  await expect(text(page, '验证码已经过期或者输入错误')).toBeVisible();
  // Checked after the right message is visible, so the answer has arrived and this absence means
  // something.
  await expect(text(page, '手机号已注册')).toHaveCount(0);
});

test.describe('audio', () => {
  // Adds the play() and NotSupportedError messages, because a media element whose source cannot be
  // loaded rejects its play() promise.
  test.use({ allowConsole: /Failed to load resource|ERR_FAILED|net::|NotSupportedError|play\(\)/ });

  test('an album that cannot be loaded shows play and says that playback failed', async ({
    page,
  }) => {
    await openHome(page);
    // Only the sound files fail. The album list still loads, so there is a card to press.
    await page.route('**/media/audio/**', (route) => route.abort());
    await page.getByRole('tab', { name: '精品音频' }).click();
    const play = page.locator('[data-testid^="audio-card-play-"]').first();
    await play.click();
    await expect(text(page, '播放失败，请稍后再试')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('audio-view-toggle').first()).toHaveAccessibleName('播放');
    // Not playing, the disc still opens the player, which offers play.
    await page.getByTestId('audio-view-disc').first().click();
    await expect(page.getByTestId('player-symbol-play')).toBeVisible({ timeout: 15_000 });
    await page.getByTestId('player-back').click();
    await page.locator('[data-testid^="audio-card-"]').first().click();
    await expect(page.getByTestId('play-audio-page')).toBeVisible();
    await expect(page.getByTestId('player-symbol-play')).toBeVisible({ timeout: 15_000 });
    // With no file loaded there is no length to show, so the player keeps its zero display.
    await expect(page.getByTestId('progress-duration')).toHaveText('00:00');
  });

  test('the grid leaves room for the mini player; speed, sleep timer and resume on the player', async ({
    page,
  }) => {
    await openHome(page);
    await page.getByRole('tab', { name: '精品音频' }).click();
    await page.locator('[data-testid^="audio-card-play-"]').first().click();
    const toggle = page.getByTestId('audio-view-toggle').first();
    // The toggle is named for what a press would do, so the name for pause means that sound is
    // playing.
    await expect(toggle).toHaveAccessibleName('暂停', { timeout: 15_000 });

    // Scrolled to its end, the last card sits above the mini player.
    const list = page.getByTestId('audio-list');
    // Wheel events go to whatever lies under the pointer, so the pointer must be over the list
    // first.
    await list.hover();
    for (let i = 0; i < 12; i++) await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(600);
    // The play buttons' ids begin with the same prefix; without the exclusion the last match could
    // be a button instead of a card.
    const cards = page.locator(
      '[data-testid^="audio-card-"]:not([data-testid^="audio-card-play-"])',
    );
    // Both boxes are measured from the viewport's top, so the card's bottom edge must not pass the
    // mini player's top: a card at 500 that is 150 high ends at 650 and clears a disc at 660.
    const last = (await cards.last().boundingBox())!;
    const mini = (await page.getByTestId('audio-view-disc').first().boundingBox())!;
    expect(last.y + last.height).toBeLessThanOrEqual(mini.y);
    await page.screenshot({ path: `${SHOTS}/audio_grid_end.png` });

    await page.getByTestId('audio-view-disc').first().click();
    await expect(page.getByTestId('play-audio-page')).toBeVisible();
    // A length other than zero means the recording's metadata has arrived, which the later jump on
    // the slider depends on.
    await expect(page.getByTestId('progress-duration')).not.toHaveText('00:00', {
      timeout: 15_000,
    });
    await page.getByTestId('player-speed').click();
    await page.getByLabel('1.25x').click();
    await expect(page.getByTestId('player-speed-text')).toHaveText('1.25x');
    // Keeps the elements that are outside the document and not paused. Expecting exactly one entry
    // also catches a second recording playing at the same time.
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as { __media: HTMLMediaElement[] }).__media
            .filter((m) => !m.isConnected && !m.paused)
            .map((m) => m.playbackRate),
        ),
      )
      .toEqual([1.25]);
    await page.getByTestId('player-sleep').click();
    await page.getByLabel('15分钟').click();
    // Accepts 15:00 as well as 14:59 and below, since the countdown may already have ticked when
    // the text is read.
    await expect(page.getByTestId('player-sleep-text')).toHaveText(/^1[45]:\d\d$/);
    await page.screenshot({ path: `${SHOTS}/player_listen_options.png` });

    // Half way through, paused; the album's card starts it again at the same place.
    const slider = page.getByTestId('progress-slider');
    const box = (await slider.boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.5, box.y + box.height / 2);
    await expect.poll(() => audioPosition(page, true)).toBeGreaterThan(0.35);
    // Paused before leaving, so the position cannot run on while the player is closed.
    await page.getByTestId('player-toggle').click();
    await expect(page.getByTestId('player-symbol-play')).toBeVisible();
    await page.getByTestId('player-back').click();
    await page
      .locator('[data-testid^="audio-card-"]:not([data-testid^="audio-card-play-"])')
      .first()
      .click();
    await expect(page.getByTestId('play-audio-page')).toBeVisible();
    await expect.poll(() => audioPosition(page, true), { timeout: 15_000 }).toBeGreaterThan(0.35);
    // Reload: still on the player, and the speed is remembered on the device.
    await page.reload();
    await expect(page.getByTestId('play-audio-page')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('player-speed-text')).toHaveText('1.25x');
  });
});

test('the chat field has a hint and stops at 200 characters', async ({ page }) => {
  await openHome(page);
  await page.getByTestId('live-entry').click();
  const input = page.getByLabel('说点什么吧');
  await expect(input).toBeVisible();
  await expect(input).toHaveAttribute('placeholder', '说点什么吧');
  await input.fill('长'.repeat(2000));
  expect((await input.inputValue()).length).toBe(200);
  // Emptied so that the screenshot shows the hint, which a filled field hides.
  await input.fill('');
  await page.screenshot({ path: `${SHOTS}/room_hint.png` });
});

test.describe('account', () => {
  /** A new account of its own with a saved session, so no other journey shares its name. */
  async function signedInAccount(page: Page): Promise<string> {
    const mobile = freshMobile();
    await page.request.post(`/api/user/sendCode?mobile=${mobile}`);
    const code = await readSmsCode(page.request, mobile);
    const reg = await page.request.post('/api/user/register', {
      data: { mobile, password: 'mends-pass', name: '账号者', code },
    });
    const token = ((await reg.json()) as { token?: string }).token ?? '';
    // Only stores the session; each caller navigates afterwards to the address it needs.
    await seedSession(page, token, 0, mobile);
    return mobile;
  }

  test('signing out from the settings opened by their address ends on the login page', async ({
    page,
  }) => {
    await signedInAccount(page);
    await page.goto('/settings');
    await expect(page.getByTestId('setting-logout')).toBeVisible({ timeout: 15_000 });
    await page.getByTestId('setting-logout').click();
    await expect(text(page, '登 录', { exact: true })).toBeVisible();
    // After a reload the session is still gone.
    await page.reload();
    await expect(text(page, '登 录', { exact: true })).toBeVisible();
    // Gives a late redirect to the home page time to happen; the absence check below would
    // otherwise pass straight away.
    await page.waitForTimeout(2500);
    await expect(text(page, '首页推荐')).toHaveCount(0);
  });

  test('the profile has one divider between the avatar and the nickname', async ({ page }) => {
    await signedInAccount(page);
    await page.goto('/profile');
    const avatar = page.getByTestId('user-info-avatar-row');
    const name = page.getByTestId('user-info-name');
    await expect(name).toContainText('账号者', { timeout: 15_000 });
    // The space between two rows: an upper row at 100 that is 80 high and a lower one at 181 give
    // 1. The comparison below allows a difference under 0.05, so a gap of 2 against 1 fails.
    const gap = async (above: typeof avatar, below: typeof avatar) => {
      const a = (await above.boundingBox())!;
      const b = (await below.boundingBox())!;
      return b.y - (a.y + a.height);
    };
    const sex = page.getByTestId('user-info-sex');
    // Every pair of rows is parted by the same one line.
    expect(await gap(avatar, name)).toBeCloseTo(await gap(name, sex), 1);
    await page.screenshot({ path: `${SHOTS}/user_info_dividers.png` });
  });

  test('the nickname field starts one line high and grows up to ten lines', async ({ page }) => {
    await signedInAccount(page);
    await page.goto('/profile');
    await page.getByTestId('user-info-name').click();
    const field = page.getByTestId('edit-dialog-input');
    await expect(field).toBeVisible();
    // The height is read once as the base for all later bounds, so the dialog gets half a second
    // to come to rest.
    await page.waitForTimeout(500);
    const height = async () => (await field.boundingBox())!.height;
    const one = await height();
    // One line of 20 with its padding and border.
    expect(one).toBeLessThan(40);
    // Two more lines of 20 add 40, which the bounds of 30 and 50 enclose.
    await field.fill('一\n二\n三');
    await expect.poll(height).toBeGreaterThan(one + 30);
    const three = await height();
    expect(three).toBeLessThan(one + 50);
    // Fifteen lines would add 14 × 20 = 280 if nothing stopped the growth; the cap at ten lines
    // allows 180.
    await field.fill(Array.from({ length: 15 }, (_, i) => `第${i + 1}行`).join('\n'));
    await expect.poll(height).toBeGreaterThan(three + 100);
    // The poll passes as soon as the field has grown by 100, perhaps before it has finished, so
    // the final height is read after a pause.
    await page.waitForTimeout(500);
    const most = await height();
    // Ten lines of 20 at most: longer text scrolls inside the field.
    expect(most).toBeLessThanOrEqual(one + 9 * 20 + 1);
    await page.screenshot({ path: `${SHOTS}/user_info_name_dialog_long.png` });
  });

  test('a locked sign-in shows the wait the service names', async ({ page }) => {
    const mobile = freshMobile();
    await page.request.post(`/api/user/sendCode?mobile=${mobile}`);
    const code = await readSmsCode(page.request, mobile);
    await page.request.post('/api/user/register', {
      data: { mobile, password: 'right-pass', name: '锁定者', code },
    });
    // The form is filled in before the lock is set up, so that only one click remains once the
    // short lock is running.
    await openLoginForm(page);
    await label(page, '请输入手机号').fill(mobile);
    await label(page, '请输入密码').fill('wrong');
    await page.getByRole('checkbox', { name: '同意服务协议和隐私政策' }).click();
    // The fifth wrong password locks the account for 1 s; each next one for twice as long.
    const wrong = () =>
      page.request.post('/api/user/auth/login', { data: { mobile, password: 'wrong' } });
    for (let i = 0; i < 5; i++) await wrong();
    // Each wait outlasts the current lock by 100 ms, so the next attempt counts as a new failure:
    // the 1 s lock becomes 2 s, then 4 s.
    for (const lockMs of [1000, 2000]) {
      await page.waitForTimeout(lockMs + 100);
      await wrong();
    }
    // Falls within the 4 s lock left by the last attempt. The form also holds a wrong password,
    // hence the check that the ordinary wrong-password message stays away.
    await text(page, '登 录', { exact: true }).click();
    await expect(text(page, /^密码错误次数过多，请 \d+ 秒后再试$/)).toBeVisible();
    await expect(text(page, '用户名或密码错误')).toHaveCount(0);
  });
});
