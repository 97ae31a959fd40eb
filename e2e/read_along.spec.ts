/*
 * Drives the app in a browser to check that text follows playback: the transcript of an audio
 * album, the captions of a course and of the live room, and the position and finished mark kept
 * for a course part. Each test starts media through the interface, reads time and address from the
 * media element itself, and compares what the page shows with the WebVTT file served for that
 * media. Reloads in the middle of a test tell what was stored from what only lived in the page.
 * Times are in seconds throughout, and most checks poll because playback moves on between reads.
 */
import type { Page } from '@playwright/test';

import { openRoom } from './chat_helpers';
import {
  audioPosition,
  enterWithSavedSession,
  expect,
  expectHomePage,
  registerAccount,
  seedSession,
  test,
  watchMedia,
} from './fixtures';

const SHOTS = 'test-results/screens';

// Warnings the player screen itself gives on the web (its slider and animations).
test.use({
  allowConsole: [
    [/lower limit is supposed to be smaller than upper limit/, /useNativeDriver/],
    { option: true },
  ] as never,
});

/** The start of every cue of a WebVTT file, in seconds. */
function cueStarts(vtt: string): number[] {
  // The hour group is optional and counts as 0 when absent: "01:02.500 -->" gives 62.5 and
  // "1:00:05.000 -->" gives 3605. Matches come in file order, so the index here can be used as the
  // number of a transcript line.
  return [...vtt.matchAll(/^(?:(\d+):)?(\d{2}):(\d{2}\.\d{3}) -->/gm)].map(
    ([, h, m, s]) => Number(h ?? 0) * 3600 + Number(m) * 60 + Number(s),
  );
}

/** The address of the audio sounding now. */
const audioSrc = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __media: HTMLMediaElement[] }).__media.find(
        (m) => !m.isConnected && !m.paused,
      )?.currentSrc ?? '',
  );

/** The index of the lit sentence of the text, -1 when none is. */
const litLine = (page: Page) =>
  page
    .locator('[data-testid^="transcript-line-"][aria-selected="true"]')
    .filter({ visible: true })
    .evaluateAll((rows) =>
      rows.length === 0 ? -1 : Number(rows[0].getAttribute('data-testid')!.split('-').pop()),
    );

/**
 * Looked up again on each call, so these helpers keep working after a reload or a change of part.
 */
const video = (page: Page) => page.getByTestId('video-player-area').locator('video');
const videoTime = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentTime);
const videoSrc = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentSrc);

/**
 * Returns only once the video has really advanced past 0.3 s. Callers rely on that: by then
 * currentSrc is set and the duration is known.
 */
async function openFirstCourse(page: Page): Promise<void> {
  await watchMedia(page);
  await enterWithSavedSession(page);
  const card = page.locator('[data-testid^="video-card-"]').first();
  await expect(card).toBeVisible();
  await card.click();
  await expect(page.getByTestId('video-title')).toBeVisible();
  await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(0.3);
}

/**
 * Part ids count from 0, so waiting for part-1 also makes sure the course has a second part.
 */
async function openPartsTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '目录' }).click();
  await expect(page.getByTestId('part-1')).toBeVisible();
}

test('文稿: the sentence spoken is lit as the item plays, and a tap on a later one goes there', async ({
  page,
}) => {
  await watchMedia(page);
  await enterWithSavedSession(page);
  await page.getByRole('tab', { name: '精品音频' }).click();
  await page.locator('[data-testid^="audio-card-play-"]').first().click();
  await expect(page.getByTestId('audio-view-toggle').first()).toHaveAccessibleName('暂停', {
    timeout: 15_000,
  });
  await page.getByTestId('audio-view-disc').first().click();
  const toggle = page.getByTestId('transcript-toggle');
  await expect(toggle).toBeVisible();
  await expect(page.getByTestId('player-arm')).toBeVisible();

  await toggle.click();
  await expect(page.getByTestId('transcript')).toBeVisible();
  await expect(page.getByTestId('player-arm')).toBeHidden();
  // litLine gives -1 while nothing is lit, so this waits for the first lit sentence; the next poll
  // then needs a later one, which shows the light moving with playback.
  await expect.poll(() => litLine(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(0);
  const first = await litLine(page);
  await expect.poll(() => litLine(page), { timeout: 15_000 }).toBeGreaterThan(first);
  await page.screenshot({ path: `${SHOTS}/read_along_text.png` });

  // The cue file has the audio's address with another extension. audioSrc finds an address only
  // while an element is sounding, so this has to be read during playback.
  const starts = cueStarts(
    await (await page.request.get((await audioSrc(page)).replace(/\.\w+$/, '.vtt'))).text(),
  );
  const target = Math.min((await litLine(page)) + 4, starts.length - 1);
  expect(starts[target]).toBeGreaterThan((await audioPosition(page)) + 2);
  await page.getByTestId(`transcript-line-${target}`).click();
  // A start up to 0.3 s early is accepted; the upper bound then rules out a jump too far.
  await expect.poll(() => audioPosition(page)).toBeGreaterThanOrEqual(starts[target] - 0.3);
  expect(await audioPosition(page)).toBeLessThan(starts[target] + 3);
  await expect.poll(() => litLine(page)).toBe(target);
  // Kept in view as playback moves on.
  await expect(page.getByTestId(`transcript-line-${target}`)).toBeInViewport();
  // When the target was already the last line, this stays on that line.
  const later = Math.min(target + 1, starts.length - 1);
  await expect.poll(() => litLine(page), { timeout: 15_000 }).toBe(later);
  await expect(page.getByTestId(`transcript-line-${later}`)).toBeInViewport();

  await toggle.click();
  await expect(page.getByTestId('transcript')).toBeHidden();
  await expect(page.getByTestId('player-arm')).toBeVisible();
});

test('字幕: a course part shows its captions; turned off, they stay off after a reload', async ({
  page,
}) => {
  await openFirstCourse(page);
  const toggle = page.getByTestId('caption-toggle');
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  const caption = page.getByTestId('caption-text');
  await expect(caption).toBeVisible({ timeout: 15_000 });
  const vtt = await (
    await page.request.get((await videoSrc(page)).replace(/\.mp4$/, '.vtt'))
  ).text();
  // The angle brackets make the caption match the whole text between two tags, not just a piece of
  // a longer sentence.
  expect(vtt).toContain(`>${await caption.textContent()}<`);
  await page.screenshot({ path: `${SHOTS}/read_along_captions.png` });

  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByTestId('caption-area')).toHaveCount(0);
  await page.reload();
  await expect(page.getByTestId('video-title')).toBeVisible();
  await expect(page.getByTestId('caption-toggle')).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByTestId('caption-area')).toHaveCount(0);
});

test('a part left at 0:20 is offered after a reload and goes on from there', async ({ page }) => {
  await openFirstCourse(page);
  await openPartsTab(page);
  const firstSrc = await videoSrc(page);
  await page.getByTestId('part-1').click();
  await expect.poll(() => videoSrc(page)).not.toBe(firstSrc);
  const secondSrc = await videoSrc(page);
  await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(0.3);
  // Passing 20.5 afterwards shows that playback continues from the new position and doesn't merely
  // rest on it.
  await video(page).evaluate((v: HTMLVideoElement) => {
    v.currentTime = 20;
  });
  await expect.poll(() => videoTime(page)).toBeGreaterThan(20.5);
  // Playback runs on before the reload, so the offer may name a little more than 0:20; the pattern
  // accepts 00:20 to 00:23. The part with id part-1 is named 第2集 there, as names count from 1.
  await page.waitForTimeout(1500);

  await page.reload();
  const offer = page.getByTestId('resume-offer');
  await expect(offer).toHaveText(/^上次看到 第2集 00:2[0-3]/);
  await page.screenshot({ path: `${SHOTS}/read_along_resume.png` });
  await offer.click();
  await expect(offer).toBeHidden();
  await expect.poll(() => videoSrc(page)).toBe(secondSrc);
  await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(20);
  // Together with the check above, this tells a resume near 20 s from a start at 0 or a jump
  // further on.
  expect(await videoTime(page)).toBeLessThan(26);
  await openPartsTab(page);
  await expect(
    page.getByTestId('part-1').getByTestId('local-image-ic_list_pause.png'),
  ).toBeVisible();
});

test('a part played to its end is marked "已看完" in the parts list, also after a reload', async ({
  page,
}) => {
  await openFirstCourse(page);
  const firstSrc = await videoSrc(page);
  await video(page).evaluate((v: HTMLVideoElement) => {
    // Leaves 0.8 s to play, so the part reaches its end by playing: one of 60 s goes to 59.2. An
    // unknown duration would be NaN, which currentTime refuses.
    v.currentTime = v.duration - 0.8;
  });
  // The next part starts by itself.
  await expect.poll(() => videoSrc(page), { timeout: 15_000 }).not.toBe(firstSrc);
  await openPartsTab(page);
  await expect(page.getByTestId('part-0')).toContainText('已看完');
  await expect(page.getByTestId('part-1')).not.toContainText('已看完');

  // Only the stored mark can show now, since the page's own state is gone.
  await page.reload();
  await openPartsTab(page);
  await expect(page.getByTestId('part-0')).toContainText('已看完');
});

test("字幕 in the live room: the programme's reading is captioned, and the choice is the courses' one", async ({
  page,
}) => {
  // An account of its own: the chat keeps one session per user, and the room journeys run beside.
  const account = await registerAccount(page.request, '读者');
  await seedSession(page, account.token, 0, account.mobile);
  await page.goto('/');
  await expectHomePage(page);
  await openRoom(page);
  const caption = page.getByTestId('caption-text');
  await expect(caption).toBeVisible({ timeout: 15_000 });
  const vtt = await (await page.request.get('/media/live/live.vtt')).text();
  expect(vtt).toContain(`>${await caption.textContent()}<`);
  await page.screenshot({ path: `${SHOTS}/read_along_room.png` });
  // Turned off here in the room, then read on a course's switch without a reload in between.
  await page.getByTestId('caption-toggle').click();
  await expect(page.getByTestId('caption-area')).toHaveCount(0);

  await page.getByTestId('room-back').click();
  await expectHomePage(page);
  await page.locator('[data-testid^="video-card-"]').first().click();
  await expect(page.getByTestId('caption-toggle')).toHaveAttribute('aria-checked', 'false');
});
