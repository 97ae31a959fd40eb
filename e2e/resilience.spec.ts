/*
 * Browser tests of how the app holds up when its service misbehaves: failed posts, a broker
 * restart, malformed chat messages and a slow video. Each test signs in, opens a screen, causes
 * the trouble and checks that typed text, the page or the chat is still usable. They share one
 * worker-wide service, and faults set on it stay until they are set again. That is why a test
 * turns them off before it goes on, and why the order is serial: after a failure the remaining
 * tests are skipped instead of running against a broken service.
 */
import type { Page } from '@playwright/test';

import { Config } from '../src/config';
import { chatRows, openRoom, outsideChatClient, waitForChat } from './chat_helpers';
import { apiLogin, expect, expectHomePage, seedSession } from './fixtures';
import { test } from './own_server';

// These journeys break their own service (faults, a broker restart), one after another.
test.describe.configure({ mode: 'serial' });
// Failed requests are what these journeys are about; the toast animates with the JS driver.
test.use({ allowConsole: [/Failed to load resource|ERR_|useNativeDriver/] });

async function signIn(page: Page): Promise<void> {
  await seedSession(page, await apiLogin(page.request), 0);
  await page.goto('/');
  await expectHomePage(page);
}

/**
 * Replaces the service's fault settings; the tests use rate 1 to make a post fail and rate 0 to
 * recover. Turning faults off takes this same request, so the route has to answer while faults are
 * on.
 */
async function setFaults(page: Page, faults: { rate: number; kinds?: string[] }) {
  const res = await page.request.put('/dev/faults', { data: { seed: 1, ...faults } });
  // The outcome is read from the `code` string in the body, not from the HTTP status.
  expect(((await res.json()) as { code: string }).code).toBe('200');
}

async function openFirstVideo(page: Page): Promise<void> {
  await page.locator('[data-testid^="video-card-"]').first().click();
  await expect(page.getByTestId('video-title')).toBeVisible();
}

test.describe('comments under faults', () => {
  // Faults that stop the post before it is stored (a scrambled answer comes after it is).
  for (const kind of ['error', 'reset']) {
    test(`a post that meets "${kind}" keeps the text, and the next try posts it`, async ({
      page,
    }) => {
      await signIn(page);
      await openFirstVideo(page);
      const input = page.getByLabel('有何指教，说来听听');
      // The last five digits of the clock keep the text apart from comments already stored: a
      // clock ending in 12345 gives 12345. They repeat after 100 seconds.
      const typed = `不亡于失败 ${kind} ${Date.now() % 100000}`;
      await input.fill(typed);
      await setFaults(page, { rate: 1, kinds: [kind] });
      await input.press('Enter');
      // The next check passes at once while the text is still there, so without this pause it
      // could succeed before the failed answer arrives.
      await page.waitForTimeout(1500);
      await expect(input).toHaveValue(typed);

      await setFaults(page, { rate: 0 });
      await input.press('Enter');
      await expect(page.getByText('评论成功')).toBeVisible();
      await expect(input).toHaveValue('');
      await expect(page.getByText(typed).first()).toBeVisible();
    });
  }

  test('a reply that fails keeps its text and its target', async ({ page }) => {
    await signIn(page);
    await openFirstVideo(page);
    const input = page.getByLabel('有何指教，说来听听');
    const root = `问 ${Date.now() % 100000}`;
    await input.fill(root);
    await input.press('Enter');
    const mine = page.locator('[data-testid^="comment-"]').filter({ hasText: root }).first();
    await expect(mine).toBeVisible();
    // The id links the three elements of one comment: `comment-57` gives 57, and from it
    // `comment-reply-57` and `reply-box-57`.
    const id = (await mine.getAttribute('data-testid'))!.replace('comment-', '');

    const answer = `答 ${Date.now() % 100000}`;
    await page.getByTestId(`comment-reply-${id}`).click();
    await input.fill(answer);
    await setFaults(page, { rate: 1, kinds: ['error'] });
    await input.press('Enter');
    await page.waitForTimeout(1000);
    await expect(input).toHaveValue(answer);

    await setFaults(page, { rate: 0 });
    await input.press('Enter');
    await expect(input).toHaveValue('');
    // It went in as an answer to that comment, not as a comment of its own.
    await expect(page.getByTestId(`reply-box-${id}`).getByText(answer)).toBeVisible();
  });
});

test('the live room survives a broker restart, and re-entering it chats again', async ({
  page,
  own,
}) => {
  await signIn(page);
  await openRoom(page);
  await waitForChat(page, '开播前');

  // Not awaited yet, so that the checks below run during the outage; `restarted` is awaited once
  // they are done.
  const restarted = own.restartBroker(2000);
  await expect(page.getByTestId('room-chat-state')).toHaveText(
    '聊天已断开，重新进入直播间可继续聊天',
  );
  const input = page.getByTestId('room-chat-input');
  await input.fill('断线时说的话');
  await input.press('Enter');
  // A message that cannot be sent stays in the box.
  await expect(input).toHaveValue('断线时说的话');
  await expect(page.getByText('聊天已断开，重新进入直播间可继续聊天').first()).toBeVisible();
  // The rest of the page still works.
  await expect(page.getByTestId('room-notice')).toBeVisible();
  await restarted;

  await page.getByTestId('room-back').click();
  await expectHomePage(page);
  await openRoom(page);
  // Coming back has to open a new connection: the notice is gone, and a message gets through
  // again.
  await expect(page.getByTestId('room-chat-state')).toHaveCount(0);
  await waitForChat(page, '重连之后');
});

test('a thousand malformed payloads leave the chat list working', async ({ page, own }) => {
  await signIn(page);
  await openRoom(page);
  await waitForChat(page, '坏消息之前');
  const outside = await outsideChatClient(own.mqttPort, 901);
  try {
    // In turn: braces around invalid UTF-8, a JSON array, a bare number, fields of the wrong type,
    // JSON cut off before its closing brace, and 65,520 characters that are not JSON.
    const kinds: ((i: number) => string | Buffer)[] = [
      (i) => Buffer.from([0x7b, 0xc0 + (i % 32), 0xff, 0x7d]),
      (i) => JSON.stringify([i]),
      (i) => String(i),
      (i) => JSON.stringify({ username: i, comments: true }),
      (i) => `{"username":"u","comments":"${'a'.repeat(i % 40)}`,
      () => 'x'.repeat(64 * 1024 - 16),
    ];
    // Ten batches of 100, each acknowledged before the next starts. i + k runs from 0 to 999 and
    // picks the kind by remainder: i = 100, k = 3 gives 103 % 6 = 1, the array [103].
    for (let i = 0; i < 1000; i += 100) {
      await Promise.all(
        Array.from({ length: 100 }, (_, k) =>
          outside.publishAsync(Config.mqttTopic, kinds[(i + k) % kinds.length](i + k), { qos: 1 }),
        ),
      );
    }
    // A well-formed message after the flood: its row shows that the list still takes new messages.
    await outside.publishAsync(
      Config.mqttTopic,
      JSON.stringify({ username: '外部', comments: '风雨之后' }),
      { qos: 2 },
    );
  } finally {
    await outside.endAsync();
  }
  await expect(chatRows(page).filter({ hasText: '外部：风雨之后' })).toBeVisible();
  await expect(chatRows(page).filter({ hasText: '坏消息之前' }).first()).toBeVisible();
  await waitForChat(page, '还能说话');
});

// Found by the monkey (seed 22): leaving a course while its video is still loading made the web
// player's pending play() reject with nobody to handle it.
test('leaving a course while its video still loads leaves no unhandled rejection', async ({
  page,
}) => {
  // Holds each video request for 3 seconds, so the player is still loading when the page is left.
  // By then the request may be gone, hence the ignored failure of `continue`.
  await page.route(/\.mp4(\?|$)/, async (route) => {
    await new Promise((r) => setTimeout(r, 3000));
    await route.continue().catch(() => undefined);
  });
  await signIn(page);
  for (let i = 0; i < 3; i++) {
    await openFirstVideo(page);
    // Leaves after 300, 600 and 900 ms, all well inside the 3-second hold.
    await page.waitForTimeout(300 + i * 300);
    await page.getByTestId('video-back').click();
    await expectHomePage(page);
  }
  // Longer than the hold, so the last request is released, and any late rejection surfaces, before
  // the test ends.
  await page.waitForTimeout(3500);
});
