/*
 * Walks through the ways into the app: password, saved session, registration and reset by SMS
 * code, and WeChat. Several tests watch the form and the network together, comparing the message
 * on screen with the requests that left the page; their listeners and routes are set before the
 * tap concerned, or the request would be missed. Tests that register or reset use a fresh number,
 * which leaves the demo account's password alone for the others. An SMS code is read only after
 * one has been requested for that number.
 */
import {
  apiLogin,
  DEMO,
  expect,
  expectHomePage,
  freshMobile,
  label,
  openLoginForm,
  readSmsCode,
  seedSession,
  signIn,
  test,
  text,
  tickAgreement,
} from './fixtures';

/**
 * Session ages are in milliseconds like Date.now(), so 19 * HOUR is 68,400,000.
 */
const HOUR = 3600 * 1000;

test('a fresh start shows the form and never the home page', async ({ page }) => {
  await openLoginForm(page);
  await expect(label(page, '请输入手机号')).toBeVisible();
  // Longer than the 2 s a saved session would wait.
  await page.waitForTimeout(3000);
  // A count of 0 passes the moment it is true, so this check means something only after the wait
  // above.
  await expect(text(page, '首页推荐').first()).toHaveCount(0);
  await expect(text(page, '登 录', { exact: true })).toBeVisible();
});

test('signing in with the demo account opens the home page', async ({ page }) => {
  await signIn(page, DEMO.mobile, DEMO.password);
  // The number is kept in localStorage as part of the saved session, beside token and tokenTime.
  expect(await page.evaluate(() => localStorage.getItem('mobile'))).toBe(DEMO.mobile);
});

test('a wrong password says "用户名或密码错误" and keeps the form', async ({ page }) => {
  await openLoginForm(page);
  await label(page, '请输入手机号').fill(DEMO.mobile);
  await label(page, '请输入密码').fill('not-the-password');
  // Ticked so that the attempt gets past the agreement and the password is what fails.
  await tickAgreement(page);
  await text(page, '登 录', { exact: true }).click();
  await expect(text(page, '用户名或密码错误')).toBeVisible();
  await expect(label(page, '请输入密码')).toHaveValue('not-the-password');
  await expect(text(page, '首页推荐').first()).toHaveCount(0);
});

test('an empty password shows its message; an unticked agreement its toast', async ({ page }) => {
  let requests = 0;
  page.on('request', (r) => {
    // The WeChat address ends in auth/wechatLogin and does not contain auth/login, so only
    // password sign-ins are counted.
    if (r.url().includes('/api/user/auth/login')) requests++;
  });
  await openLoginForm(page);
  await label(page, '请输入手机号').fill(DEMO.mobile);
  // Password and agreement are both missing at this point. The password message is expected, so
  // the fields are checked before the agreement.
  await text(page, '登 录', { exact: true }).click();
  await expect(text(page, '密码不能为空')).toBeVisible();

  await label(page, '请输入密码').fill(DEMO.password);
  // Slower than the double-tap guard, as a person is.
  await page.waitForTimeout(350);
  await text(page, '登 录', { exact: true }).click();
  await expect(text(page, '请阅读并同意《服务协议》和《隐私政策》')).toBeVisible();
  await label(page, '微信登录').click();
  // The toast of the tap before may still be on screen, and two matches would fail without
  // first().
  await expect(text(page, '请阅读并同意《服务协议》和《隐私政策》').first()).toBeVisible();
  // Both refusals happen in the page: the service was never asked.
  expect(requests).toBe(0);
});

test('a session saved 19 hours ago skips the form after about 2 s', async ({ page, request }) => {
  // Together with the 21-hour test below this brackets the age limit: 19 hours still counts, 21
  // does not.
  await seedSession(page, await apiLogin(request), 19 * HOUR);
  // The clock starts before page.goto, so the measured time includes loading the page.
  const t0 = Date.now();
  await page.goto('/');
  await expect(page.getByTestId('login-loading')).toBeVisible();
  await expect(text(page, '首页推荐').first()).toBeVisible({ timeout: 6000 });
  const waited = Date.now() - t0;
  // The lower bound proves that the splash was held. It is 100 ms under the nominal 2 s, which
  // leaves room for timer inaccuracy.
  expect(waited).toBeGreaterThanOrEqual(1900);
  await expectHomePage(page);
  await expect(text(page, '登 录', { exact: true })).toHaveCount(0);
});

test('a session saved 21 hours ago shows the form', async ({ page, request }) => {
  await seedSession(page, await apiLogin(request), 21 * HOUR);
  await openLoginForm(page);
  // Longer than the 2 s splash, so a session wrongly accepted would have reached the home page by
  // now.
  await page.waitForTimeout(2500);
  await expect(text(page, '首页推荐').first()).toHaveCount(0);
});

test('registering with the SMS code signs the new user in', async ({ page, request }) => {
  // An unused number, as one already registered could not show the path of a new user.
  const mobile = freshMobile();
  await openLoginForm(page);
  await text(page, '马上注册').click();
  await expect(page.getByRole('heading', { name: '注册' })).toBeVisible();
  await label(page, '请输入手机号').fill(mobile);
  await text(page, '获取验证码').click();
  // The countdown shows that the code was requested, so it has to appear before the code is read.
  // The pattern takes any number because the seconds are already running.
  await expect(text(page, /已发送\d+s/)).toBeVisible();
  const code = await readSmsCode(request, mobile);
  await label(page, '请输入验证码').fill(code);
  await label(page, '请输入密码').fill('pass-1234');
  await label(page, '请输入昵称').fill('新同学');
  await text(page, '注 册', { exact: true }).click();
  await expect(text(page, '注册成功')).toBeVisible();
  await expectHomePage(page);

  // The new account signs in with its password too.
  const token = await apiLogin(request, mobile, 'pass-1234');
  expect(token).not.toBe('');
});

test('registration shows every field message and sends nothing', async ({ page }) => {
  let requests = 0;
  page.on('request', (r) => {
    if (r.url().includes('/api/user/register')) requests++;
  });
  await openLoginForm(page);
  await text(page, '马上注册').click();
  await text(page, '注 册', { exact: true }).click();
  // One tap has to bring up all four messages, so the check must not stop at the first empty
  // field.
  for (const m of ['请输入正确的手机号', '请输入验证码', '请输入密码', '请输入昵称']) {
    await expect(text(page, m, { exact: true })).toBeVisible();
  }
  expect(requests).toBe(0);
});

test('the code button counts down and refuses a second tap', async ({ page }) => {
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/user/sendCode')) sent.push(r.url());
  });
  const mobile = freshMobile();
  await openLoginForm(page);
  await text(page, '马上注册').click();

  // With no number entered the tap is refused in the page. It must not start the countdown either,
  // since the button is needed again below.
  await text(page, '获取验证码').click();
  await expect(text(page, '请输入正确的手机号')).toBeVisible();
  expect(sent).toHaveLength(0);

  await label(page, '请输入手机号').fill(mobile);
  // Finds the button by its text, which changes once tapped; the later taps therefore look for the
  // running seconds instead.
  const button = text(page, '获取验证码');
  await button.click();
  await expect(text(page, '已发送60s')).toBeVisible();
  await text(page, /已发送\d+s/).click();
  // From 60 to 58 takes about 2 s; the limit of 4 s leaves some slack.
  await expect(text(page, '已发送58s')).toBeVisible({ timeout: 4000 });
  await text(page, /已发送\d+s/).click();
  // Gives a request wrongly sent by the second or third tap time to show up before the count is
  // taken.
  await page.waitForTimeout(500);
  expect(sent).toHaveLength(1);
  expect(sent[0]).toContain(`mobile=${mobile}`);
});

test('resetting the password with the SMS code returns to the form', async ({ page, request }) => {
  // A fresh account of its own, so other journeys keep the demo password.
  const mobile = freshMobile();
  // The account is made through the service, since only the reset is tested on screen. The code
  // must be requested before it can be read.
  await request.post(`/api/user/sendCode?mobile=${mobile}`);
  const regCode = await readSmsCode(request, mobile);
  const reg = await request.post('/api/user/register', {
    data: { mobile, password: 'old-pass', name: '重置', code: regCode },
  });
  // Without this check a failed registration would only surface later, as a reset that does not
  // work.
  expect(((await reg.json()) as { token?: string }).token).toBeTruthy();

  await openLoginForm(page);
  await text(page, '忘记密码？').click();
  await expect(page.getByRole('heading', { name: '找回密码' })).toBeVisible();
  // Without exact, 手机号 would also match a longer label containing it, such as 请输入手机号.
  await label(page, '手机号', { exact: true }).fill(mobile);
  await label(page, '验证码', { exact: true }).fill('000000');
  await label(page, '新密码').fill('new-pass');
  await text(page, '重置密码', { exact: true }).click();
  // A wrong code: the service's message or the default one, and the page stays.
  await expect(page.getByRole('heading', { name: '找回密码' })).toBeVisible();

  await text(page, '获取验证码').click();
  const code = await readSmsCode(request, mobile);
  await label(page, '验证码', { exact: true }).fill(code);
  await text(page, '重置密码', { exact: true }).click();
  await expect(text(page, '密码修改成功')).toBeVisible();
  await expect(text(page, '登 录', { exact: true })).toBeVisible();
  // The toast alone would not show that the service now accepts the new password.
  expect(await apiLogin(request, mobile, 'new-pass')).toBeTruthy();
});

test('an answer with code "403" returns to the login page', async ({ page }) => {
  await openLoginForm(page);
  await text(page, '马上注册').click();
  // All four fields are filled so that the form's own checks pass and the request is really sent.
  await label(page, '请输入手机号').fill(freshMobile());
  await label(page, '请输入验证码').fill('123456');
  await label(page, '请输入密码').fill('pw');
  await label(page, '请输入昵称').fill('某人');
  // Has to be in place before the tap. The HTTP status stays 200 here, so the page can learn of
  // the 403 only from the code in the body.
  await page.route('**/api/user/register', (route) =>
    route.fulfill({ contentType: 'application/json', body: '{"code":"403"}' }),
  );
  await text(page, '注 册', { exact: true }).click();
  await expect(text(page, '登 录', { exact: true })).toBeVisible();
  // The login button alone could belong to a page underneath; the missing heading shows that
  // registration was left.
  await expect(page.getByRole('heading', { name: '注册' })).toHaveCount(0);
});

test.describe('WeChat sign-in', () => {
  test('needs binding the first time, is bound the second time', async ({ page }) => {
    const calls: string[] = [];
    page.on('request', (r) => {
      const m = /\/api\/user\/auth\/(wechatLogin|wechatRegister)/.exec(r.url());
      // Keeps just the last part of the path, so the order of the two calls can be compared as
      // plain words.
      if (m) calls.push(m[1]);
    });
    await openLoginForm(page);
    await tickAgreement(page);
    await label(page, '微信登录').click();
    await expect(text(page, '授权成功')).toBeVisible();
    await expectHomePage(page);
    // The first call finds no binding, so the second one follows to create it; the order is part
    // of the check.
    expect(calls).toEqual(['wechatLogin', 'wechatRegister']);

    // Signed out (the session gone), the same WeChat account is now bound.
    await page.evaluate(() => {
      // Removing these three keys ends the session in the page only; the binding made above stays
      // with the service.
      for (const k of ['token', 'mobile', 'tokenTime']) localStorage.removeItem(k);
    });
    // Emptied in place, because the listener goes on writing to this same array.
    calls.length = 0;
    await openLoginForm(page);
    await tickAgreement(page);
    // Started before the tap and awaited after it. Awaiting it here would block, as nothing has
    // been sent yet; starting it later could miss the answer.
    const answer = page.waitForResponse('**/api/user/auth/wechatLogin**');
    await label(page, '微信登录').click();
    const body = (await (await answer).json()) as { data?: { result?: string } };
    expect(body.data?.result).toBe('LOGIN_SUCCESS');
    await expectHomePage(page);
    // No wechatRegister this time, so the binding was found and not made again.
    expect(calls).toEqual(['wechatLogin']);
  });

  test.describe('without the stand-in', () => {
    // The 404 answered below makes the browser log this line. The allowance covers this group
    // alone, so other tests stay strict.
    test.use({ allowConsole: [/Failed to load resource.*404/] });

    test('says WeChat is not installed', async ({ page }) => {
      // Answered by the test itself, so the result does not depend on what the service offers at
      // this address.
      await page.route('**/dev/wechat/authorize', (route) =>
        route.fulfill({ status: 404, contentType: 'application/json', body: '{"code":"404"}' }),
      );
      await openLoginForm(page);
      await tickAgreement(page);
      await label(page, '微信登录').click();
      await expect(text(page, '未安装微信')).toBeVisible();
      await expect(text(page, '登 录', { exact: true })).toBeVisible();
    });
  });
});
