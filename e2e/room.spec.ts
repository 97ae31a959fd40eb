import type { Browser, Page } from '@playwright/test';

import { Config } from '../src/config';
import { chatRows, openRoom, outsideChatClient, send, waitForChat } from './chat_helpers';
import { apiLogin, DEMO, expect, expectHomePage, SECOND, seedSession, test } from './fixtures';

// Every room shares the one chat topic: these journeys run one after another so that no other
// journey's messages land between the rows one of them checks.
test.describe.configure({ mode: 'serial' });

// The chat's client id carries the user id, and the broker keeps one session per client id:
// tests running side by side sign in as different users.
const THIRD = { mobile: '13600136000', password: DEMO.password };
const FOURTH = { mobile: '13500135000', password: DEMO.password };

/** Starts the app with a saved session of the account, as after an earlier sign-in. */
async function signIn(page: Page, account = DEMO): Promise<void> {
  const token = await apiLogin(page.request, account.mobile, account.password);
  await seedSession(page, token, 0, account.mobile);
  await page.goto('/');
  await expectHomePage(page);
}

async function viewer(browser: Browser, account: { mobile: string; password: string }) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await signIn(page, account);
  await openRoom(page);
  return { context, page };
}

test('two viewers see each other and an outside client, in the same order', async ({ browser }) => {
  const a = await viewer(browser, DEMO);
  const b = await viewer(browser, SECOND);
  try {
    await waitForChat(a.page, 'A 已连接');
    await waitForChat(b.page, 'B 已连接');

    await send(a.page, '学而时习之');
    await send(b.page, '不亦说乎');
    await send(a.page, '  有朋自远方来  ');

    const outside = await outsideChatClient(process.env.SENLIVO_E2E_MQTT_PORT!, 900);
    try {
      await outside.publishAsync(
        Config.mqttTopic,
        JSON.stringify({ username: '外部', comments: '不亦乐乎' }),
        { qos: 2 },
      );
    } finally {
      await outside.endAsync();
    }

    for (const { page } of [a, b]) {
      await expect(chatRows(page).filter({ hasText: '外部：不亦乐乎' })).toBeVisible();
    }
    const tailOf = async (page: Page) => (await chatRows(page).allTextContents()).slice(-4);
    const expected = [
      '国学小书童：学而时习之',
      '晴川：不亦说乎',
      '国学小书童：  有朋自远方来  ',
      '外部：不亦乐乎',
    ];
    await expect.poll(() => tailOf(a.page)).toEqual(expected);
    await expect.poll(() => tailOf(b.page)).toEqual(expected);
    // From B's probe on, both lists hold the same rows in the same (the broker's) order.
    const fromProbe = async (page: Page) => {
      const all = await chatRows(page).allTextContents();
      return all.slice(all.indexOf('晴川：B 已连接'));
    };
    expect(await fromProbe(a.page)).toEqual(await fromProbe(b.page));
  } finally {
    await a.context.close();
    await b.context.close();
  }
});

test.describe('blank input', () => {
  // The toast animates with the JS driver on web, and React Native says so once.
  test.use({ allowConsole: [/useNativeDriver/] });

  test('is refused with a toast and publishes nothing', async ({ page }) => {
    await signIn(page, THIRD);
    await openRoom(page);
    await waitForChat(page, '在吗');
    const rows = await chatRows(page).count();

    const input = page.getByTestId('room-chat-input');
    await input.fill('   ');
    await input.press('Enter');
    await expect(page.getByText('消息内容不能为空', { exact: true })).toBeVisible();
    await expect(input).toHaveValue('   ');
    await page.waitForTimeout(500);
    expect(await chatRows(page).count()).toBe(rows);
  });
});

test.describe('a stream that fails', () => {
  test.use({ allowConsole: [/Failed to load resource/] });

  test('shows "当前无直播活动" over the video', async ({ page }) => {
    await page.route(/\.(m3u8|m4s|mp4)(\?|$)/, (route) => route.abort());
    await signIn(page, FOURTH);
    await openRoom(page);
    await expect(page.getByText('当前无直播活动', { exact: true })).toBeVisible();
  });
});
