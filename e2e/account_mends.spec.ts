/*
 * Checks finer points of the account screens: loss of network, back navigation after a reload, the
 * size of controls, the nickname dialog, and form messages. Signed-in tests seed a session before
 * opening an address directly, while the sign-in, registration and reset screens are visited
 * without one. Where a failure or refusal is needed, `page.route` stands in for the service and
 * has to be set before the request it answers. Removing the route lets the same action reach the
 * real service.
 */
import type { Page } from '@playwright/test';

import {
  registerAccount as register,
  apiLogin,
  expect,
  expectHomePage,
  freshMobile,
  label,
  openLoginForm,
  readSmsCode,
  seedSession,
  test,
  text,
} from './fixtures';

const SHOTS = 'test-results/screens';
/**
 * The least width and height of a control, in CSS pixels. Exactly 44 passes, since the comparison
 * is strictly less than.
 */
const TOUCH_MIN = 44;

async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The visible controls of the page smaller than a fingertip, with their sizes. */
async function smallControls(page: Page): Promise<string[]> {
  // The function runs inside the browser and cannot see this module's constants, so the limit is
  // handed over as an argument.
  return page.evaluate((min) => {
    const found: string[] = [];
    for (const el of document.querySelectorAll('[role="button"], [role="checkbox"], [href]')) {
      const r = el.getBoundingClientRect();
      // Controls that are not rendered have an empty box and would otherwise all be reported as
      // too small.
      if (r.width === 0 || r.height === 0) continue;
      // Only what is on top where it sits: covered pages of the stack stay in the document.
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      // The topmost element at the centre is often an icon or text inside the control, so
      // descendants count as a hit. Outside the viewport `elementFromPoint` gives null, so
      // controls scrolled out of view are not measured.
      if (!hit || !(el === hit || el.contains(hit))) continue;
      if (r.width < min || r.height < min) {
        const name = el.getAttribute('aria-label') ?? el.textContent ?? el.tagName;
        // Sizes are rounded for printing but compared unrounded: a control 43.6 wide and 44 high
        // is reported although it reads 44x44.
        found.push(`${name.trim()} ${Math.round(r.width)}x${Math.round(r.height)}`);
      }
    }
    return found;
  }, TOUCH_MIN);
}

test.describe('offline', () => {
  // The aborted request below makes the browser log this error, so it is expected in these tests.
  test.use({ allowConsole: /ERR_INTERNET_DISCONNECTED/ });

  test('offline, the mine page keeps its entries, shows the error and reloads once online', async ({
    page,
    context,
  }) => {
    const token = await apiLogin(page.request);
    await seedSession(page, token, 60_000);
    // Only this one request fails. The network stays up for the rest, since the page itself still
    // has to load.
    await page.route('**/api/user/center**', (route) => route.abort('internetdisconnected'));
    await page.goto('/mine');
    // The entries must show even though the request for the page's data failed.
    for (const entry of ['历史记录', '我的收藏', '消息', '客服']) {
      await expect(text(page, entry, { exact: true })).toBeVisible({ timeout: 15_000 });
    }
    await expect(text(page, '加载出错，点击重试')).toBeVisible();
    // A failed load must not be presented as an empty result.
    await expect(text(page, '暂无相关内容')).toHaveCount(0);
    await shot(page, 'mine_offline');

    await context.setOffline(true);
    // The route is lifted before the network returns, or the reload would be aborted again.
    // Nothing taps the retry text: coming back online has to be enough to bring the greeting.
    await page.unroute('**/api/user/center**');
    await context.setOffline(false);
    await expect(page.getByTestId('mine-greeting')).toBeVisible();
    await expect(text(page, '加载出错，点击重试')).toHaveCount(0);
  });
});

test.describe('back arrows with nothing under them', () => {
  // The loop runs while the tests are being collected and yields a separate test for each address,
  // with the address in its title.
  for (const [path, heading] of [
    ['/register', '注册'],
    ['/reset', '找回密码'],
  ] as const) {
    test(`${path} opened by its address goes back to the login page`, async ({ page }) => {
      await page.goto(path);
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
      // After the reload there is still no page of the app underneath, so the arrow has to lead to
      // the login page by itself.
      await page.reload();
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
      await label(page, '返回').last().click();
      await expect(text(page, '登 录', { exact: true })).toBeVisible();
      await expect(page).toHaveURL(/\/login$/);
    });
  }
});

test('back after a reload goes where it went before the reload', async ({ page }) => {
  const token = await apiLogin(page.request);
  await seedSession(page, token, 60_000);
  await page.goto('/');
  await expectHomePage(page);
  await label(page, '我的').click();
  await expect(page.getByTestId('mine-greeting')).toBeVisible();
  await page.getByTestId('mine-settings').click();
  await expect(page).toHaveURL(/\/settings$/);
  // Kept to show that the reload adds no history entry. With an extra one, the browser's back
  // could land on the settings again instead of the mine page.
  const before = await page.evaluate(() => history.length);

  await page.reload();
  await expect(page.getByTestId('setting-about')).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(/\/settings$/);
  expect(await page.evaluate(() => history.length)).toBe(before);
  // This is the browser's own back, not the arrow on the page.
  await page.goBack();
  await expect(page).toHaveURL(/\/mine$/);
  await expect(page.getByTestId('mine-greeting')).toBeVisible();
});

test('every control of the sign-in and account screens is a fingertip wide', async ({
  page,
  request,
}) => {
  await openLoginForm(page);
  expect(await smallControls(page), 'login').toEqual([]);
  await text(page, '马上注册').click();
  await expect(page.getByRole('heading', { name: '注册' })).toBeVisible();
  expect(await smallControls(page), 'register').toEqual([]);
  await shot(page, 'register_page');
  await page.goto('/reset');
  await expect(page.getByRole('heading', { name: '找回密码' })).toBeVisible();
  expect(await smallControls(page), 'reset').toEqual([]);

  // The account comes in only now, because the three screens above are the signed-out ones.
  const account = await register(request, '量手指');
  await seedSession(page, account.token, 60_000, account.mobile);
  await page.goto('/mine');
  await expect(page.getByTestId('mine-greeting')).toBeVisible({ timeout: 15_000 });
  // The gear is also measured by itself: `smallControls` passes over covered or unrendered
  // controls, so an empty list alone would not prove that the gear was looked at.
  const gear = await page.getByTestId('mine-settings').boundingBox();
  expect(gear!.width).toBeGreaterThanOrEqual(TOUCH_MIN);
  expect(gear!.height).toBeGreaterThanOrEqual(TOUCH_MIN);
  expect(await smallControls(page), 'mine').toEqual([]);
  await shot(page, 'mine_page');
  await page.getByTestId('mine-settings').click();
  await expect(page.getByTestId('setting-about')).toBeVisible();
  expect(await smallControls(page), 'settings').toEqual([]);
  await page.getByTestId('setting-about').click();
  await expect(page).toHaveURL(/\/about$/);
  expect(await smallControls(page), 'about').toEqual([]);
  await page.goto('/profile');
  await expect(page.getByTestId('user-info-name')).toBeVisible({ timeout: 15_000 });
  expect(await smallControls(page), 'profile').toEqual([]);
});

test.describe('the nickname dialog', () => {
  test('opens filled and selected, counts, and keeps the text on a refusal', async ({
    page,
    request,
  }) => {
    const account = await register(request, '原来的名');
    await seedSession(page, account.token, 60_000, account.mobile);
    await page.goto('/profile');
    await page.getByTestId('user-info-name').click();
    const field = page.getByTestId('edit-dialog-input');
    await expect(field).toHaveValue('原来的名');
    const selection = await field.evaluate((el: HTMLTextAreaElement) => [
      el.selectionStart,
      el.selectionEnd,
    ]);
    // The name has four characters, so a selection from 0 to 4 covers all of it, and typing
    // replaces the old name at once.
    expect(selection).toEqual([0, 4]);
    await expect(page.getByTestId('edit-dialog-counter')).toHaveText('4/20');
    const box = await field.boundingBox();
    // The field is handled as a textarea, and this limit keeps it from opening several lines tall.
    expect(box!.height).toBeLessThan(50);
    await shot(page, 'user_info_name_dialog_filled');

    // The field takes the 21st character and the counter reads 21/20. The refusal comes on
    // confirming, and the text is not cut.
    const long = '名'.repeat(21);
    await field.fill(long);
    await expect(page.getByTestId('edit-dialog-counter')).toHaveText('21/20');
    await text(page, '确定', { exact: true }).click();
    await expect(text(page, '昵称不能超过20个字')).toBeVisible();
    await expect(field).toHaveValue(long);

    // The service's own refusal keeps the dialog too.
    await page.route('**/api/user/update', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: '400', message: '昵称含有不允许的字符' }),
      }),
    );
    // This name passes the length check, so the request is really sent. The faked answer has HTTP
    // status 200, the default of `fulfill`, and carries its '400' in the body, so the page has to
    // go by the body.
    await field.fill('好名字');
    await text(page, '确定', { exact: true }).click();
    await expect(text(page, '昵称含有不允许的字符')).toBeVisible();
    await expect(field).toHaveValue('好名字');
    await shot(page, 'user_info_name_refused');
    // The dialog still holds the same text, so with the route gone a second tap on 确定 sends it to
    // the real service.
    await page.unroute('**/api/user/update');
    await text(page, '确定', { exact: true }).click();
    await expect(text(page, '修改成功')).toBeVisible();
    await expect(page.getByTestId('edit-dialog-input')).toHaveCount(0);
    await expect(page.getByTestId('user-info-name')).toContainText('好名字');
  });

  test('a tap right after the dialog closed opens it again', async ({ page, request }) => {
    const account = await register(request, '快手');
    await seedSession(page, account.token, 60_000, account.mobile);
    await page.goto('/profile');
    // There is no pause between closing and the next tap, so a tap guard that outlives the dialog
    // would swallow the tap. Three rounds repeat that moment.
    for (let i = 0; i < 3; i++) {
      await page.getByTestId('user-info-name').click();
      await expect(page.getByTestId('edit-dialog-input')).toBeVisible();
      await text(page, '取消', { exact: true }).click();
      await expect(page.getByTestId('edit-dialog-input')).toHaveCount(0);
    }
  });

  test('the avatar row says who sets the avatar', async ({ page, request }) => {
    const account = await register(request, '看头像');
    await seedSession(page, account.token, 60_000, account.mobile);
    await page.goto('/profile');
    await page.getByTestId('user-info-avatar-row').click();
    await expect(text(page, '头像由系统设置，暂不能更换')).toBeVisible();
  });
});

test('field messages clear as the field is mended; a refused code request says why', async ({
  page,
}) => {
  await openLoginForm(page);
  await text(page, '马上注册').click();
  // Submitting the untouched form brings out the messages of all its empty fields together.
  await text(page, '注 册', { exact: true }).click();
  await expect(text(page, '请输入正确的手机号', { exact: true })).toBeVisible();
  await expect(text(page, '请输入昵称', { exact: true })).toBeVisible();
  await label(page, '请输入手机号').fill(freshMobile());
  await label(page, '请输入昵称').fill('某人');
  // Nothing is submitted again in between, so filling a field must clear its message by itself.
  // The code field was not touched and keeps its own.
  await expect(text(page, '请输入正确的手机号', { exact: true })).toHaveCount(0);
  await expect(text(page, '请输入昵称', { exact: true })).toHaveCount(0);
  await expect(text(page, '请输入验证码', { exact: true })).toBeVisible();

  // The refusal is faked so that the test does not depend on how often codes were really
  // requested.
  await page.route('**/api/user/sendCode**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: '429', message: '发送过于频繁，请 42 秒后再试' }),
    }),
  );
  await text(page, '获取验证码').click();
  await expect(text(page, '发送过于频繁，请 42 秒后再试')).toBeVisible();
  // The button still has its first wording, so a refused request leaves it ready for another try.
  await expect(text(page, '获取验证码')).toBeVisible();
});

test('after a reset the login page opens with the number filled in', async ({ page, request }) => {
  const account = await register(request, '重置者');
  await page.goto('/reset');
  await label(page, '手机号', { exact: true }).fill(account.mobile);
  await text(page, '获取验证码').click();
  // The code exists only after the tap above has requested it, and it is looked up by this
  // account's number.
  const code = await readSmsCode(request, account.mobile);
  await label(page, '验证码', { exact: true }).fill(code);
  await label(page, '新密码').fill('new-pass-1');
  await text(page, '重置密码', { exact: true }).click();
  await expect(text(page, '密码修改成功')).toBeVisible();
  await expect(text(page, '登 录', { exact: true })).toBeVisible();
  // The number was typed only on the reset page in this test, so it must have been carried over
  // from there.
  await expect(label(page, '请输入手机号')).toHaveValue(account.mobile);
  await expect(page.getByRole('heading', { name: '找回密码' })).toHaveCount(0);
});
