/*
 * Plays courses and albums in the browser and checks how video, mini player and player screen hand
 * over to one another. Each journey starts with openHome, which calls watchMedia, seeds a session
 * and lands on the home page; openFirstVideoCard or startAlbum then begins playback. Progress is
 * read from the media elements themselves: the video through its node on the page, the audio
 * through window.__media, since its elements are not in the document. Journeys that like or
 * comment pass own = true to work under a new account.
 */
import type { Page } from '@playwright/test';

import {
  apiLogin,
  audioPosition,
  expect,
  expectHomePage,
  freshMobile,
  readSmsCode,
  seedSession,
  test,
  watchMedia,
} from './fixtures';

const SHOTS = 'test-results/screens';

/** A new account, so that likes and favourites of parallel journeys do not meet. */
async function freshAccount(page: Page): Promise<{ token: string; mobile: string }> {
  const mobile = freshMobile();
  // The code exists only once it has been requested, so this call must finish before readSmsCode.
  await page.request.post(`/api/user/sendCode?mobile=${mobile}`);
  const code = await readSmsCode(page.request, mobile);
  const reg = await page.request.post('/api/user/register', {
    data: { mobile, password: 'media-pass', name: '听众', code },
  });
  const token = ((await reg.json()) as { token?: string }).token;
  // Stops here when registration is refused, before a session without a token could be seeded.
  if (!token) throw new Error('registration failed');
  return { token, mobile };
}

/** Signed in (session saved beforehand), on the home page. */
async function openHome(page: Page, own = false): Promise<void> {
  // Called before page.goto, so it is in place when the app creates its first media elements.
  await watchMedia(page);
  if (own) {
    const { token, mobile } = await freshAccount(page);
    // The number goes along with the token, because this session is not the demo account's.
    await seedSession(page, token, 0, mobile);
  } else {
    await seedSession(page, await apiLogin(page.request), 0);
  }
  await page.goto('/');
  await expectHomePage(page);
}

/** Audio elements (not in the document) that are sounding. */
const audioPlaying = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __media: HTMLMediaElement[] }).__media.filter(
        (m) => !m.isConnected && !m.paused,
      ).length,
  );

const videoTime = (page: Page) =>
  page
    .getByTestId('video-player-area')
    .locator('video')
    .evaluate((v: HTMLVideoElement) => v.currentTime);

/**
 * currentSrc is the address the browser actually chose. It differs between parts, which is how a
 * switch is noticed.
 */
const videoSrc = (page: Page) =>
  page
    .getByTestId('video-player-area')
    .locator('video')
    .evaluate((v: HTMLVideoElement) => v.currentSrc);

async function openFirstVideoCard(page: Page): Promise<void> {
  const card = page.locator('[data-testid^="video-card-"]').first();
  await expect(card).toBeVisible();
  await card.click();
  await expect(page.getByTestId('video-title')).toBeVisible();
}

async function startAlbum(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '精品音频' }).click();
  // The longer prefix picks the play button on the card and not the card itself, so the home page
  // stays open.
  const play = page.locator('[data-testid^="audio-card-play-"]').first();
  await expect(play).toBeVisible();
  await play.click();
  // The toggle is named after what a tap would do, so 暂停 (pause) means that the album is sounding.
  await expect(page.getByTestId('audio-view-toggle').first()).toHaveAccessibleName('暂停', {
    timeout: 15_000,
  });
}

test.describe('video detail page', () => {
  test('a card opens the course: it plays, the parts switch, the tabs show their content', async ({
    page,
  }) => {
    await openHome(page);
    await openFirstVideoCard(page);
    await expect(page.getByRole('tab', { name: '简介' })).toBeVisible();
    await expect(page.getByText('课程简介', { exact: true })).toBeVisible();
    await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(0.3);
    const t0 = await videoTime(page);
    await page.waitForTimeout(1200);
    // A second reading 1.2 s later catches a video that started and then stalled.
    expect(await videoTime(page)).toBeGreaterThan(t0);
    await page.screenshot({ path: `${SHOTS}/video_detail.png` });

    await page.getByRole('tab', { name: '目录' }).click();
    // Parts are numbered from 0, so part-1 is the second one.
    const second = page.getByTestId('part-1');
    await expect(second).toBeVisible();
    await page.waitForTimeout(400); // the tab's slide
    await page.screenshot({ path: `${SHOTS}/video_parts.png` });
    // Read before the tap, as the comparison below needs the address of the part being left.
    const firstSrc = await videoSrc(page);
    // The first text block of the row is taken as the part's name; the page title must equal it
    // later.
    const secondName = (await second.locator('div[dir="auto"]').first().textContent()) ?? '';
    await second.click();
    // The source is checked before the time: a time above 0.3 could still come from the first
    // part.
    await expect.poll(() => videoSrc(page)).not.toBe(firstSrc);
    await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(0.3);
    // The row shows a pause icon while its part plays and a play icon once it is paused.
    await expect(second.getByTestId('local-image-ic_list_pause.png')).toBeVisible();
    // The same card again pauses it.
    await page.waitForTimeout(400);
    // Follows a 400 ms wait, longer than the 350 ms that the login tests use to get past the
    // double-tap guard.
    await second.click();
    await expect(second.getByTestId('local-image-ic_list_play.png')).toBeVisible();
    await page.getByRole('tab', { name: '简介' }).click();
    // The title follows the part last chosen, also after pausing and changing tabs.
    await expect(page.getByTestId('video-title')).toHaveText(secondName);

    await page.getByTestId('video-back').click();
    await expectHomePage(page);
  });

  test('a banner opens its course', async ({ page }) => {
    await openHome(page);
    const banner = page.getByTestId('banner-current').first();
    await expect(banner).toBeVisible();
    await banner.click();
    await expect(page.getByTestId('video-title')).toBeVisible();
    await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(0.3);
  });

  test('starting a video pauses the audio, and leaving does not resume it', async ({ page }) => {
    await openHome(page);
    await startAlbum(page);
    // Exactly 1, not at least 1, so two tracks sounding over each other would fail as well.
    await expect.poll(() => audioPlaying(page)).toBe(1);
    await page.getByRole('tab', { name: '首页推荐' }).click();
    await openFirstVideoCard(page);
    await expect.poll(() => audioPlaying(page)).toBe(0);
    await page.getByTestId('video-back').click();
    await expectHomePage(page);
    // Leaves time for an unwanted resume. Reading 0 straight after leaving would pass too early.
    await page.waitForTimeout(800);
    expect(await audioPlaying(page)).toBe(0);
  });

  test('like, favourite, comment and answer; after a reload the comments come from the service', async ({
    page,
  }) => {
    // On a new account nothing is liked yet, so the first tap is sure to switch the like on.
    await openHome(page, true);
    await openFirstVideoCard(page);
    const title = await page.getByTestId('video-title').textContent();

    const count = page.getByTestId('bar-like-btn-count');
    // A missing count element is taken as 0, so the next check expects 1; with 12 shown it expects
    // 13.
    const before = Number((await count.count()) ? await count.textContent() : 0);
    await page.getByTestId('bar-like-btn').click();
    await expect(
      page.getByTestId('bar-like-btn').getByTestId('local-image-ic_video_like_on.png'),
    ).toBeVisible();
    await expect(count).toHaveText(String(before + 1));
    await page.getByTestId('bar-collect-btn').click();
    await expect(page.getByTestId('local-image-ic_video_collect_on.png')).toBeVisible();

    const input = page.getByLabel('有何指教，说来听听');
    // Sends the empty field first, which must be refused with a message.
    await input.press('Enter');
    await expect(page.getByText('评论内容不能为空')).toBeVisible();

    // The last five digits of the clock tell this comment from those of earlier runs:
    // 1700000012345 gives 12345.
    const text = `学而时习之 ${Date.now() % 100000}`;
    await page.getByTestId('bar-comment-btn').click();
    await input.fill(text);
    await input.press('Enter');
    await expect(page.getByText('评论成功')).toBeVisible();
    // An emptied field shows that the text was taken, so the answer below does not get added to
    // it.
    await expect(input).toHaveValue('');
    // The prefix also matches the reply buttons, so the text narrows it down. Of nested matches,
    // the first is the outermost.
    const mine = page.locator('[data-testid^="comment-"]').filter({ hasText: text }).first();
    await expect(mine).toBeVisible();

    const answer = `温故而知新 ${Date.now() % 100000}`;
    // The reply button belongs to this one comment; the text then goes through the same input as
    // before.
    await mine.locator('[data-testid^="comment-reply-"]').click();
    await input.fill(answer);
    await input.press('Enter');
    await expect(page.getByText(answer)).toBeVisible();
    await page.waitForTimeout(2500); // the toasts
    await page.screenshot({ path: `${SHOTS}/video_comments.png` });

    // A reload stays on the course.
    await page.reload();
    await expect(page.getByTestId('video-title')).toHaveText(title ?? '', { timeout: 15_000 });
    // A reload drops what the page held in memory, so the like and the favourite have to be
    // restored.
    await expect(
      page.getByTestId('bar-like-btn').getByTestId('local-image-ic_video_like_on.png'),
    ).toBeVisible();
    await expect(page.getByTestId('local-image-ic_video_collect_on.png')).toBeVisible();
    await page.getByRole('tab', { name: '评论' }).click();
    await expect(page.getByText(text)).toBeVisible();
    await expect(page.getByText(answer)).toBeVisible();

    // Still one above the starting figure: loading the page again must not count the like twice.
    await expect(count).toHaveText(String(before + 1));
    // A second tap takes the like back, and the favourite likewise, so the run leaves neither
    // behind.
    await page.getByTestId('bar-like-btn').click();
    await expect(
      page.getByTestId('bar-like-btn').getByTestId('local-image-ic_video_like.png'),
    ).toBeVisible();
    await page.getByTestId('bar-collect-btn').click();
    await expect(page.getByTestId('local-image-ic_video_collect.png')).toBeVisible();
  });
});

test.describe('audio player screen', () => {
  test('from the mini player: drag the slider, next and previous wrap, the playlist opens at the current row', async ({
    page,
  }) => {
    await openHome(page, true);
    await startAlbum(page);
    await page.getByTestId('audio-view-disc').first().click();
    await expect(page.getByTestId('play-audio-page')).toBeVisible();
    await expect(page.getByTestId('player-symbol-pause')).toBeVisible();
    const duration = page.getByTestId('progress-duration');
    // Dragging needs a known length to turn a place on the slider into a time, so the track must
    // be loaded first.
    await expect(duration).not.toHaveText('00:00', { timeout: 15_000 });
    await page.screenshot({ path: `${SHOTS}/player.png` });

    // Drag the thumb to three quarters of the track.
    const slider = page.getByTestId('progress-slider');
    const box = (await slider.boundingBox())!;
    const y = box.y + box.height / 2;
    // Presses 4 px inside the left edge, where the thumb is near the start of a track.
    await page.mouse.move(box.x + 4, y);
    await page.mouse.down();
    // Moves in small steps, so the slider gets a series of move events as from a hand. On a 300 px
    // slider the pointer goes from 4 to 150 and then to 225.
    await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
    await page.mouse.move(box.x + box.width * 0.75, y, { steps: 5 });
    // Read while the button is still down: the shown time has to follow the thumb before it is let
    // go.
    const during = await page.getByTestId('progress-position').textContent();
    await page.mouse.up();
    expect(during).not.toBe('00:00');
    // Seeking must not stop the album, so the pause symbol is still there.
    await expect(page.getByTestId('player-symbol-pause')).toBeVisible();
    const position = await audioPosition(page, true);
    expect(position).toBeGreaterThan(0.4);

    // Previous from the first item is the last; next from there is the first again.
    await page.getByTestId('player-list').click();
    const rows = page.locator('[data-testid^="song-row-"]');
    const count = await rows.count();
    // With a single item, first and last would be the same and the wrap below would prove nothing.
    expect(count).toBeGreaterThan(1);
    const firstRow = await rows.first().textContent();
    const lastRow = await rows.last().textContent();
    await page.getByTestId('song-list-close').click();
    // The list has to be gone before the player's buttons beneath it are tapped.
    await expect(page.getByTestId('song-list')).toHaveCount(0);

    const teacher = page.getByTestId('player-teacher');
    // Assumes playback began at the first row, which is what makes the next step back a wrap.
    await expect(teacher).toHaveText(firstRow ?? '');
    await page.getByTestId('player-pre').click();
    await expect(teacher).toHaveText(lastRow ?? '');
    // Keeps the taps apart, so that the second one is not taken for a double tap.
    await page.waitForTimeout(400);
    await page.getByTestId('player-next').click();
    await expect(teacher).toHaveText(firstRow ?? '');
    await page.waitForTimeout(400);
    // Ends on the last row on purpose: the reopened playlist then has to show the row farthest
    // from its top.
    await page.getByTestId('player-pre').click();
    await expect(teacher).toHaveText(lastRow ?? '');

    await page.getByTestId('player-list').click();
    // Rows are numbered from 0, so with 5 rows the last one is song-row-4.
    const current = page.getByTestId(`song-row-${count - 1}`);
    await expect(current).toBeInViewport();
    // The current row is recognised by the colour of its text.
    await expect(current.locator('div[dir="auto"]').first()).toHaveCSS(
      'color',
      'rgb(255, 111, 104)',
    );
    await page.screenshot({ path: `${SHOTS}/player_playlist.png` });
    await page.getByTestId('song-list-close').click();

    await page.getByTestId('player-comments').click();
    await expect(page.getByTestId('base-page-bar').getByText('评论')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/audio_comments.png` });
    await page.getByTestId('bar-like-btn').click();
    // Takes the last back button in the document, in case a screen underneath has one too.
    await page.getByTestId('base-page-back').last().click();
    // The like given on the comments screen shows on the player, so both screens follow the same
    // state.
    await expect(page.getByTestId('player-like-on')).toBeVisible();
    await page.getByTestId('player-like-on').click();
    await expect(page.getByTestId('player-like')).toBeVisible();
  });
});

test('closing the player screen keeps the album sounding, and the mini player follows the item', async ({
  page,
}) => {
  await openHome(page);
  await startAlbum(page);
  await page.getByTestId('audio-view-disc').first().click();
  await expect(page.getByTestId('play-audio-page')).toBeVisible();
  const teacher = page.getByTestId('player-teacher');
  // Waits for the text to arrive, or an empty string would be remembered and any item would count
  // as a change.
  await expect(teacher).not.toHaveText('');
  const before = await teacher.textContent();
  await page.getByTestId('player-next').click();
  // Relies on neighbouring items having different texts.
  await expect(teacher).not.toHaveText(before ?? '');
  await page.getByTestId('player-back').click();
  await expect(page.getByTestId('play-audio-page')).toHaveCount(0);

  // Still sounding, and moving on, with the player screen gone.
  await expect.poll(() => audioPlaying(page), { timeout: 15_000 }).toBeGreaterThan(0);
  // Wrapped as a function, so that expect.poll can take a new reading each time.
  const time = () => audioPosition(page);
  const t0 = await time();
  // Moving half a second past the first reading shows that playback advances and is not merely
  // marked as running.
  await expect.poll(time, { timeout: 10_000 }).toBeGreaterThan(t0 + 0.5);
  const toggle = page.getByTestId('audio-view-toggle').first();
  await expect(toggle).toHaveAccessibleName('暂停');

  // The mini player reopens the player on the item now sounding.
  await page.getByTestId('audio-view-disc').first().click();
  await expect(page.getByTestId('play-audio-page')).toBeVisible();
  // Still not the first item's text, so reopening did not start the album over.
  await expect(teacher).not.toHaveText(before ?? '');
});
