/*
 * Drives the account screens and the home page in a real browser, saving a picture at each stop,
 * with checks in between that wait for the right state. The first test goes through sign-in,
 * registration and password reset on one page, so each step starts where the last one ended. The
 * other two skip the form by storing a session, which has to happen before goto because the
 * seeding script runs only in documents loaded after it.
 */
import {
  apiLogin,
  expect,
  expectHomePage,
  label,
  openLoginForm,
  seedSession,
  test,
  text,
} from './fixtures';

// Pictures of the account screens at the phone size, for a person to look over.
const SHOTS = 'test-results/screens';

test('login form, register and password reset', async ({ page }) => {
  await openLoginForm(page);
  // Icon fonts arrive after the first paint.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `${SHOTS}/login_form.png` });

  // The password stays empty on purpose, so that submitting brings up its message instead of
  // signing in.
  await label(page, '请输入手机号').fill('13800138000');
  await page.getByRole('checkbox', { name: '同意服务协议和隐私政策' }).click();
  await text(page, '登 录', { exact: true }).click();
  await expect(text(page, '密码不能为空')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/login_form_message.png` });

  await text(page, '马上注册').click();
  await expect(page.getByRole('heading', { name: '注册' })).toBeVisible();
  await label(page, '请输入手机号').fill('13800138000');
  await text(page, '获取验证码').click();
  // The match includes the number, so this check belongs straight after the tap.
  await expect(text(page, '已发送60s')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/register.png` });
  await text(page, '注 册', { exact: true }).click();
  await page.screenshot({ path: `${SHOTS}/register_messages.png` });

  await label(page, '返回').click();
  await text(page, '忘记密码？').click();
  await expect(page.getByRole('heading', { name: '找回密码' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/edit_password.png` });
});

test('loading view and home page', async ({ page, request }) => {
  await seedSession(page, await apiLogin(request), 60_000);
  await page.goto('/');
  // This view gives way to the home page, so it has to be caught before expectHomePage waits it
  // out.
  await expect(page.getByTestId('login-loading')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/login_loading.png` });
  await expectHomePage(page);
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `${SHOTS}/home.png` });
  await page.getByRole('tab', { name: '网络国学馆' }).click();
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/home_last_tab.png` });
});

test('tabs change by tap and by swipe', async ({ page, request }) => {
  await seedSession(page, await apiLogin(request), 60_000);
  await page.goto('/');
  await expectHomePage(page);
  // A single pattern needs a single match, so the checks also fail if two tabs are selected at
  // once.
  const selected = () => page.getByRole('tab', { selected: true });
  await expect(selected()).toHaveText(/首页推荐/);

  await page.getByRole('tab', { name: '国学新闻' }).click();
  await expect(selected()).toHaveText(/国学新闻/);
  await page.getByRole('tab', { name: '首页推荐' }).click();
  await expect(selected()).toHaveText(/首页推荐/);

  // A swipe across the pages changes the tab too, both ways (here on a tab whose page has no
  // horizontal scrolling of its own).
  await page.getByRole('tab', { name: '国学新闻' }).click();
  await expect(selected()).toHaveText(/国学新闻/);
  // Dragging left brings in the next tab, dragging right the previous one.
  await swipe(page, 330, 40);
  await expect(selected()).toHaveText(/网络国学馆/);
  await swipe(page, 40, 330);
  await expect(selected()).toHaveText(/国学新闻/);
});

/** A horizontal drag across the page area, as a finger does. */
async function swipe(page: import('@playwright/test').Page, fromX: number, toX: number) {
  const cdp = await page.context().newCDPSession(page);
  const y = 1000 / 2;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: fromX, y }],
  });
  // Starts at 1 because touchStart already sits at fromX. From 330 to 40 each move covers 29 px:
  // 301, 272, and so on down to 40.
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: fromX + ((toX - fromX) * i) / 10, y }],
    });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // Lets the page come to rest, so that a following swipe does not begin in mid-slide.
  await page.waitForTimeout(500);
}
