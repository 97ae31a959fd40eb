/*
 * Follows an account through its own pages: history, favourites, messages, profile, settings and
 * signing out. Most tests register a new account first, so its lists start empty and exact counts
 * can be expected. `openAs` then seeds that account's token and lands on the home page, from which
 * `openMine` and `watchFirstVideo` go on. Several results are checked again after a reload, to
 * tell what was really kept from what the page merely remembered.
 */
import type { Page } from '@playwright/test';

import {
  type Account,
  registerAccount as register,
  DEMO,
  expect,
  expectHomePage,
  label,
  seedSession,
  signIn,
  test,
  text,
} from './fixtures';

const SHOTS = 'test-results/screens';
/** Longer than the app's double-tap guard (`SAFE_TAP_INTERVAL_MS`). */
const TAP_BURST_MS = 350;

/**
 * Skips the login form by seeding the token before the first navigation. It returns only when the
 * home page is up, which is where `openMine` and `watchFirstVideo` have to start.
 */
async function openAs(page: Page, account: Account): Promise<void> {
  await seedSession(page, account.token, 60_000, account.mobile);
  await page.goto('/');
  await expectHomePage(page);
}

/**
 * Needs a page that shows the 我的 entry, such as the home page. Waiting for the greeting means
 * later taps meet a loaded page.
 */
async function openMine(page: Page): Promise<void> {
  await label(page, '我的').click();
  await expect(page.getByTestId('mine-greeting')).toBeVisible();
}

/** A tap on the back arrow, after the last tap's burst: two taps in one burst close one page. */
async function back(page: Page): Promise<void> {
  // Without this pause, two calls in a row could count as one burst and close a single page,
  // leaving the test one page short of where it expects to be.
  await page.waitForTimeout(TAP_BURST_MS);
  // Covered pages stay in the document with their own arrows, so the last match is taken as the
  // one on top.
  await label(page, '返回').last().click();
}

async function shot(page: Page, name: string): Promise<void> {
  // Web fonts load on their own schedule; a picture taken earlier could show fallback glyphs.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Opens the first video of the feed and returns its id. */
async function watchFirstVideo(page: Page): Promise<string> {
  const card = page.locator('[data-testid^="video-card-"]').first();
  await expect(card).toBeVisible();
  // The id is read before the click, while the card is still at hand: 'video-card-12' gives '12'.
  // The attribute cannot be missing, because the locator matched on it.
  const id = (await card.getAttribute('data-testid'))!.replace('video-card-', '');
  await card.click();
  await expect(page.getByTestId('video-title')).toBeVisible();
  return id;
}

test('sign in, the mine page, and a watched video first in the history', async ({
  page,
  request,
}) => {
  const account = await register(request, '观史者');
  await signIn(page, account.mobile);
  await openMine(page);
  await expect(page.getByTestId('mine-greeting')).toHaveText('Hi~，观史者');
  // Registration sets the sex to male.
  await expect(page.getByTestId('local-image-ic_male.png')).toBeVisible();
  await shot(page, 'mine');

  await text(page, '历史记录').click();
  // Seeing the empty state first proves that the row found later comes from the video watched in
  // this test.
  await expect(text(page, '暂无观看历史')).toBeVisible();
  await shot(page, 'history_empty');
  // Two pages are open above the home page, history and mine. Both have to be closed to get back
  // to the feed.
  await back(page);
  await back(page);

  const id = await watchFirstVideo(page);
  const title = await page.getByTestId('video-title').textContent();
  await page.getByTestId('video-back').click();
  await openMine(page);
  await text(page, '历史记录').click();
  await expect(text(page, '观看历史', { exact: true }).first()).toBeVisible();
  const first = page.locator('[data-testid^="history-row-"]').first();
  // The row's test id ends in the video's id, so this ties the entry to the very video that was
  // opened.
  await expect(first).toHaveAttribute('data-testid', `history-row-${id}`);
  await shot(page, 'history');

  // A tap on the row opens that video again.
  await first.click();
  await expect(page.getByTestId('video-title')).toHaveText(title ?? '');
});

test('a favourite appears in the list and is gone after unfavouriting and a reload', async ({
  page,
  request,
}) => {
  const account = await register(request, '藏书人');
  await openAs(page, account);
  const id = await watchFirstVideo(page);
  const title = await page.getByTestId('video-title').textContent();
  await page.getByTestId('bar-collect-btn').click();
  // The lit icon is awaited before leaving, so the test does not walk away from a tap that has not
  // taken effect.
  await expect(page.getByTestId('local-image-ic_video_collect_on.png')).toBeVisible();
  await page.getByTestId('video-back').click();

  await openMine(page);
  await text(page, '我的收藏').click();
  const row = page.locator('[data-testid^="collect-row-"]');
  // An exact count works because the account is new. It also waits for the list to load, and lets
  // `row` be used below without picking one of several.
  await expect(row).toHaveCount(1);
  await expect(row).toHaveAttribute('data-testid', `collect-row-${id}`);
  await shot(page, 'collect');

  await row.click();
  await expect(page.getByTestId('video-title')).toHaveText(title ?? '');
  // The same button takes the favourite off again, and the icon without _on shows it.
  await page.getByTestId('bar-collect-btn').click();
  await expect(page.getByTestId('local-image-ic_video_collect.png')).toBeVisible();

  // A reload stays on the video; back from it is the home page.
  await page.reload();
  await expect(page.getByTestId('video-title')).toHaveText(title ?? '', { timeout: 15_000 });
  await page.getByTestId('video-back').click();
  await expectHomePage(page);
  await openMine(page);
  await text(page, '我的收藏').click();
  // The reload threw away what the page held in memory, so the empty list reflects what was
  // stored, not a row hidden locally.
  await expect(text(page, '暂无收藏')).toBeVisible();
  await shot(page, 'collect_empty');
});

test('an answer and a like by another user reach the first user in 消息', async ({
  page,
  request,
}) => {
  const author = await register(request, '问道者');
  const other = await register(request, '答疑人');
  // The number sets this run's text apart from earlier ones: a clock value ending in 12345 adds
  // 12345. It comes round again every 100 seconds, since the clock counts milliseconds.
  const comment = `请教“温故而知新”的意思 ${Date.now() % 100000}`;
  const answer = `温习旧知，便有新得 ${Date.now() % 100000}`;
  const posted = await request.post('/api/video/comment', {
    headers: { accessToken: author.token },
    data: { context: comment, mediaId: 1 },
  });
  // Both later calls need this id, the answer as replyId and the like as targetId, so the comment
  // has to be posted first.
  const commentId = ((await posted.json()) as { data: { id: number } }).data.id;
  await request.post('/api/video/comment', {
    headers: { accessToken: other.token },
    data: { context: answer, mediaId: 1, replyId: commentId },
  });
  await request.post(`/api/like?targetId=${commentId}&type=COMMENT`, {
    headers: { accessToken: other.token },
  });

  await openAs(page, author);
  await openMine(page);
  await text(page, '消息').click();
  await expect(text(page, '消息', { exact: true }).first()).toBeVisible();
  await expect(text(page, '答疑人 点赞了您的评论')).toBeVisible();
  await expect(text(page, '答疑人 回复了您的评论')).toBeVisible();
  await expect(text(page, `回复内容：${answer}`)).toBeVisible();
  // The author's comment is quoted twice, once under the like and once under the answer.
  await expect(text(page, `您：${comment}`)).toHaveCount(2);
  await shot(page, 'messages');
});

test('the demo account sees all three kinds of message', async ({ page, request }) => {
  const token = (
    (await (await request.post('/api/user/auth/login', { data: DEMO })).json()) as { token: string }
  ).token;
  // `openAs` uses only the token and the mobile number, so the name plays no part here.
  await openAs(page, { mobile: DEMO.mobile, name: '', token });
  await openMine(page);
  await text(page, '消息').click();
  await expect(text(page, /^春季经典诵读公益课/)).toBeVisible();
  // The pattern is tied to the end of the text because the sender's name comes first and may vary.
  // The demo account may hold several such messages, and one is enough.
  await expect(text(page, /点赞了您的评论$/).first()).toBeVisible();
  await expect(text(page, /回复了您的评论$/).first()).toBeVisible();
  await shot(page, 'messages_demo');
});

test('nickname and sex changed on the profile page show on the mine page and after a reload', async ({
  page,
  request,
}) => {
  const account = await register(request, '改名者');
  await openAs(page, account);
  await openMine(page);
  await page.getByTestId('mine-profile').click();
  await expect(text(page, '账号资料', { exact: true }).first()).toBeVisible();
  await expect(page.getByTestId('user-info-name')).toContainText('改名者');
  await expect(page.getByTestId('user-info-sex')).toContainText('男');
  await shot(page, 'user_info');

  await page.getByTestId('user-info-name').click();
  const field = page.getByTestId('edit-dialog-input');
  // Three spaces are not empty as typed, so this checks that a blank name is refused like a
  // missing one.
  await field.fill('   ');
  await text(page, '确定', { exact: true }).click();
  await expect(text(page, '昵称不能为空')).toBeVisible();

  // A refusal keeps the dialog open, with what was typed.
  await page.getByTestId('edit-dialog-input').fill('新名字 ');
  await shot(page, 'user_info_name_dialog');
  await text(page, '确定', { exact: true }).click();
  await expect(text(page, '修改成功')).toBeVisible();
  await expect(page.getByTestId('user-info-name')).toContainText('新名字');

  await page.getByTestId('user-info-name').click();
  await page.getByTestId('edit-dialog-input').fill('名'.repeat(21));
  // 21 characters is one more than the limit of 20, the smallest length that must be refused.
  await text(page, '确定', { exact: true }).click();
  await expect(text(page, '昵称不能超过20个字')).toBeVisible();
  await expect(page.getByTestId('user-info-name')).toContainText('新名字');
  // The refused dialog is still open, and it has to be closed before the row for the sex can be
  // tapped.
  await text(page, '取消', { exact: true }).click();

  await page.getByTestId('user-info-sex').click();
  await expect(page.getByTestId('sex-sheet')).toBeVisible();
  await page.waitForTimeout(400); // the sheet's rise
  await shot(page, 'user_info_sex_sheet');
  await page.getByTestId('sex-FEMALE').click();
  // Choosing in the sheet is enough; there is no confirm step as with the nickname.
  await expect(page.getByTestId('user-info-sex')).toContainText('女');

  await back(page);
  // The mine page was opened before the change, so it has to pick up the new name and icon without
  // a reload.
  await expect(page.getByTestId('mine-greeting')).toHaveText('Hi~，新名字');
  await expect(page.getByTestId('local-image-ic_female.png')).toBeVisible();

  // A reload stays on the mine page.
  await page.reload();
  await expect(page.getByTestId('mine-greeting')).toHaveText('Hi~，新名字', { timeout: 15_000 });
  await expect(page).toHaveURL(/\/mine$/);
  await expect(page.getByTestId('local-image-ic_female.png')).toBeVisible();
});

test('about page, both documents, the call dialog, and signing out for good', async ({
  page,
  request,
}) => {
  const account = await register(request, '退出者');
  await openAs(page, account);
  await openMine(page);

  await text(page, '客服').click();
  await expect(text(page, '拨打')).toBeVisible();
  await shot(page, 'mine_call_dialog');
  await text(page, '取消').click();
  await expect(text(page, '拨打')).toHaveCount(0);

  await label(page, '设置').click();
  await expect(text(page, '设置', { exact: true }).first()).toBeVisible();
  await shot(page, 'settings');
  await text(page, '关于').click();
  await expect(text(page, '关于Senlivo', { exact: true }).first()).toBeVisible();
  await expect(text(page, '1.2.12')).toBeVisible();
  await shot(page, 'about');

  await text(page, '用户服务协议').click();
  await expect(page.getByRole('heading', { name: '服务协议' }).first()).toBeVisible();
  // `toBeAttached` asks only that the heading is in the document. Finding section fifteen shows
  // that the text was rendered at least that far.
  await expect(page.getByRole('heading', { name: '十五、法律适用、管辖和其他' })).toBeAttached();
  await shot(page, 'protocol');
  await back(page);
  await text(page, '隐私政策').click();
  await expect(page.getByRole('heading', { name: '1. 适用范围' })).toBeVisible();
  await shot(page, 'policy');
  // The first step closes the policy and the second the about page, which leads back to the
  // settings, where the sign-out entry is.
  await back(page);
  await back(page);

  await text(page, '退出登录').click();
  await expect(text(page, '登 录', { exact: true })).toBeVisible();
  // If signing out only changed the screen, a kept session would bring the home page back after
  // this reload. The pause that follows gives a late redirect time to show itself before the last
  // two checks.
  await page.reload();
  await expect(text(page, '登 录', { exact: true })).toBeVisible();
  await page.waitForTimeout(2500);
  await expect(text(page, '登 录', { exact: true })).toBeVisible();
  await expect(text(page, '首页推荐')).toHaveCount(0);
});

test('the login page opens both documents', async ({ page }) => {
  await page.goto('/');
  await expect(text(page, '登 录', { exact: true })).toBeVisible();
  await text(page, '《服务协议》').click();
  await expect(page.getByRole('heading', { name: '一、重要提示' })).toBeVisible();
  // The second link is on the login page, so the first document has to be closed before it can be
  // tapped.
  await back(page);
  await text(page, '《隐私政策》').click();
  await expect(page.getByRole('heading', { name: '6. 信息安全' })).toBeAttached();
});
